/**
 * A pushed objective assessment of a second grade, assigned to two classes of seven students each,
 * with an assignment in every state a submissions list can show: graded and submitted (on time,
 * late, exactly at the end), started, not started, not yet open (and so cancellable) and
 * cancelled. Its times are counted from the moment the sample data is made, so that the
 * assignments that open later stay open later. The grade is apart from the sample teacher's own,
 * so the grade-6 reports and lists read as before.
 */
import type {
  AssessmentQuestion,
  AssessmentRecord,
  Attempt,
  GradeOption,
  SampleStudent,
  SectionOption,
  UserAssessment,
} from './sampleData';

export const TERM_TEST_UID = 'obj-term-test';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

const NAMES: Array<[string, string]> = [
  ['Aditi', 'Rao'],
  ['Bhavesh', 'Patel'],
  ['Chitra', 'Iyer'],
  ['Dev', 'Malhotra'],
  ['Esha', 'Gupta'],
  ['Farhan', 'Ali'],
  ['Gauri', 'Joshi'],
  ['Harsh', 'Verma'],
  ['Isha', 'Menon'],
  ['Jai', 'Chopra'],
  ['Kavya', 'Reddy'],
  ['Lakshya', 'Bose'],
  ['Mira', 'Das'],
  ['Nikhil', 'Shah'],
];

type State =
  | 'graded'
  | 'submitted'
  | 'late'
  | 'gradedLate'
  | 'atTheEnd'
  | 'started'
  | 'unstartedSubmission'
  | 'notStarted'
  | 'opensLater'
  | 'cancelled';

// One state per student, in the order of the names: class A first, then class B.
const STATES: State[] = [
  'graded',
  'submitted',
  'late',
  'started',
  'notStarted',
  'opensLater',
  'cancelled',
  'gradedLate',
  'atTheEnd',
  'opensLater',
  'opensLater',
  'unstartedSubmission',
  'opensLater',
  'notStarted',
];

export interface TermTestRoster {
  grade: GradeOption;
  sections: SectionOption[];
  students: SampleStudent[];
  assessment: AssessmentRecord;
  questions: AssessmentQuestion[];
  userAssessments: UserAssessment[];
}

export function termTestRoster(
  now: number,
  subject: { id: number; name: string },
  /** The question ids, the first answered right by a graded attempt, the rest wrong. */
  questionIds: number[],
  answerOf: (questionId: number, right: boolean) => number | boolean,
): TermTestRoster {
  const grade: GradeOption = { id: 7, name: 'Grade 7' };
  const sections: SectionOption[] = [
    { value: 71, name: 'A', grade: grade.id },
    { value: 72, name: 'B', grade: grade.id },
  ];
  const students = NAMES.map(([first_name, last_name], index): SampleStudent => ({
    enrollment: 221 + index,
    username: `${first_name.toLowerCase()}.${last_name.toLowerCase()}`,
    first_name,
    last_name,
    section: index < 7 ? 'A' : 'B',
    section_id: index < 7 ? 71 : 72,
  }));
  const at = (offset: number) => new Date(now + offset).toISOString();
  const opened = at(-10 * DAY);
  const closes = at(5 * DAY);
  const closed = at(-2 * DAY);
  const assessment: AssessmentRecord = {
    uid: TERM_TEST_UID,
    id: 490,
    name: 'Term test',
    type: 'OBJECTIVE',
    grade,
    subjects: [subject],
    total_score: 10,
    duration: 30,
    description: '',
    instructions: '',
    published: true,
    is_editable: true,
    created_ts: '2025-05-31T09:00:00.000Z',
    modified_ts: '2025-05-31T09:00:00.000Z',
    start_date: opened,
    end_date: closes,
    sections: sections.map((s) => s.value),
  };
  const answers = (right: number) =>
    Object.fromEntries(questionIds.map((id, index) => [id, answerOf(id, index < right)]));
  const attempt = (fields: Partial<Attempt>): Attempt => ({
    start_ts: at(-9 * DAY),
    submitted_ts: null,
    review_ts: null,
    score: null,
    feedback: '',
    comments: '',
    answers: {},
    ...fields,
  });

  const assignment = (student: SampleStudent, state: State): UserAssessment => {
    const base = {
      uid: `ua-term-${student.username.replace('.', '-')}`,
      assessment: TERM_TEST_UID,
      enrollment: student.enrollment,
      start_date: opened,
      end_date: closes,
      cancellation_date: null,
      attempt: null,
    };
    switch (state) {
      case 'graded':
        return {
          ...base,
          attempt: attempt({
            submitted_ts: at(-8 * DAY),
            review_ts: at(-7 * DAY),
            score: 8,
            answers: answers(2),
          }),
        };
      case 'submitted':
        return { ...base, attempt: attempt({ submitted_ts: at(-8 * DAY), answers: answers(1) }) };
      case 'late':
        return {
          ...base,
          end_date: closed,
          attempt: attempt({ submitted_ts: at(-1 * DAY), answers: answers(1) }),
        };
      case 'gradedLate':
        return {
          ...base,
          end_date: closed,
          attempt: attempt({
            submitted_ts: at(-2 * DAY + 1000),
            review_ts: at(-1 * DAY),
            score: 5,
            answers: answers(1),
          }),
        };
      case 'atTheEnd':
        return {
          ...base,
          end_date: closed,
          attempt: attempt({ submitted_ts: closed, answers: answers(3) }),
        };
      case 'started':
        return { ...base, attempt: attempt({}) };
      case 'unstartedSubmission':
        return {
          ...base,
          attempt: attempt({ start_ts: null, submitted_ts: at(-3 * DAY), answers: answers(0) }),
        };
      case 'notStarted':
        return base;
      case 'opensLater':
        return { ...base, start_date: at(3 * DAY), end_date: at(10 * DAY) };
      case 'cancelled':
        return {
          ...base,
          start_date: at(3 * DAY),
          end_date: at(10 * DAY),
          cancellation_date: at(-1 * DAY),
        };
    }
  };

  return {
    grade,
    sections,
    students,
    assessment,
    questions: questionIds.map((question) => ({ question, marks: 1 })),
    userAssessments: students.map((student, index) => assignment(student, STATES[index])),
  };
}
