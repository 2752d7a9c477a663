/**
 * The sample institution the stand-in service answers with: one school, one grade with two
 * classes, a teacher (and a second teacher with a class and subjects of its own), three students (one of whom can sign in), two subjects with topics and a
 * content of every type, a question bank, assessments in every state with their submissions, and
 * the notifications that follow from them; a second grade holds the two classes of one assessment
 * whose submissions fill two pages. Everything is built from the service's origin so that
 * media links point back at the running service; `reset` builds it afresh.
 */

import { API_PATH_PREFIX, MEDIA_PATH_PREFIX } from '../../src/common/serverPaths';
import type { MediaFile } from './media';
import { markingSubmissions } from './markingSamples';
import { termTestRoster } from './termTestRoster';

export const API_BASE = API_PATH_PREFIX;
export const MEDIA_BASE = MEDIA_PATH_PREFIX;

// Sample accounts of a loopback-only fake service; they guard nothing real.
export const TEACHER_USERNAME = 'teacher1';
export const TEACHER_PASSWORD = 'teach-ivra-1';
export const SECOND_TEACHER_USERNAME = 'teacher2';
export const SECOND_TEACHER_PASSWORD = 'teach-ivra-2';
export const STUDENT_USERNAME = 'student1';
export const STUDENT_PASSWORD = 'learn-ivra-1';

export type Role = 'Teacher' | 'Student';

export interface Organization {
  id: number;
  name: string;
  logo: string;
}

export interface Enrollment {
  id: number;
  grade: string;
  section: string;
  section_id: number;
  academic_year: number;
  academic_year_name: string;
}

export interface UserRecord {
  id: number;
  username: string;
  first_name: string;
  last_name: string;
  email: string;
  photo: string | null;
  is_staff: boolean;
  organization: Organization;
  role: Role;
  enrollments: Enrollment[];
  login_threshold: number;
}

export type ContentType = 'VIDEO' | 'AUDIO' | 'PDF' | 'IMAGE' | 'EPUB' | 'HTML' | 'NOTES';

export interface ContentNote {
  id: number;
  note: string;
  created_ts: string;
}

export interface ContentRecord {
  id: number;
  title: string;
  type: ContentType;
  content: string | null;
  is_additional_resource: boolean;
  notes: string | null;
  display_type: string | null;
  content_notes: ContentNote[];
  versions: { link: string }[];
  description?: string;
}

export interface TopicRecord {
  id: number;
  name: string;
  contents: ContentRecord[];
  child_topics: TopicRecord[];
}

export interface GradeOption {
  id: number;
  name: string;
}

export interface SubjectRecord {
  id: number;
  name: string;
  image: string;
  grades: GradeOption[];
  topics: TopicRecord[];
}

export interface InstitutionItem {
  id: number;
  name: string;
  enrollments: Enrollment[];
  subjects: SubjectRecord[];
  assessments: unknown[];
}

export interface StudentDataItem {
  id: number;
  grade_name: string;
  enrollments: Enrollment[];
  subjects: SubjectRecord[];
}

export interface SampleAccount {
  password: string;
  user: UserRecord;
}

/** A student of the school; `enrollment` identifies the student in lists and reports. */
export interface SampleStudent {
  enrollment: number;
  username: string;
  first_name: string;
  last_name: string;
  section: string;
  section_id: number;
}

export interface SectionOption {
  value: number;
  name: string;
  grade: number;
}

export interface ChoiceRecord {
  id: number;
  choice_text: string;
  is_correct: boolean;
  sort_order: number;
  image?: string | null;
}

export type QuestionType = 'OBJECTIVE' | 'TRUE_OR_FALSE';

export interface QuestionRecord {
  id: number;
  title: string;
  type: QuestionType;
  display_type: string;
  grade: GradeOption;
  subject: { id: number; name: string };
  topics: { id: number; name: string }[];
  choices: ChoiceRecord[] | null;
  is_active: boolean;
  is_editable: boolean;
  is_assessment_assign: boolean;
  created_by: { id: number; username: string };
  created_ts: string;
  [field: string]: unknown;
}

export type AssessmentType = 'OBJECTIVE' | 'SUBJECTIVE';

export interface AssessmentRecord {
  uid: string;
  id: number;
  name: string;
  type: AssessmentType;
  grade: GradeOption;
  subjects: { id: number; name: string }[];
  total_score: number;
  duration: number;
  description: string;
  instructions: string;
  published: boolean;
  is_editable: boolean;
  created_ts: string;
  modified_ts: string;
  start_date: string | null;
  end_date: string | null;
  sections: number[];
  [field: string]: unknown;
}

export interface AssessmentQuestion {
  question: number;
  marks: number;
}

export interface AttachmentRecord {
  id: number;
  attachment: string;
  file_size: number;
}

export interface Attempt {
  start_ts: string | null;
  submitted_ts: string | null;
  review_ts: string | null;
  score: number | null;
  feedback: string;
  comments: string;
  /** Objective answers: question id → the chosen choice's id (multiple choice) or answer. */
  answers: Record<number, number | boolean>;
  /** Subjective answers. */
  answer_html?: string;
  attachments?: string[];
}

/** One student's assignment of a published assessment. */
export interface UserAssessment {
  uid: string;
  assessment: string;
  enrollment: number;
  start_date: string;
  end_date: string;
  cancellation_date: string | null;
  attempt: Attempt | null;
}

export interface NotificationRecord {
  id: number;
  is_read: boolean;
  user_assessment: {
    student: string;
    teacher: string;
    assessment_name: string;
    submitted_date: string | null;
    end_date: string | null;
    created_ts: string;
    assessment_uid: string;
    uid: string;
    type: string;
  };
}

export interface SampleData {
  /** Keyed by user name. */
  accounts: Map<string, SampleAccount>;
  /** The sample teacher's tree (also the one the sample records refer to). */
  teacherData: InstitutionItem[];
  /** Every teacher's tree, keyed by user name; the sample teacher's is `teacherData` itself. */
  teacherTrees: Map<string, InstitutionItem[]>;
  studentData: StudentDataItem[];
  students: SampleStudent[];
  sections: SectionOption[];
  questions: QuestionRecord[];
  assessments: AssessmentRecord[];
  assessmentQuestions: Map<string, AssessmentQuestion[]>;
  attachments: Map<string, AttachmentRecord[]>;
  userAssessments: UserAssessment[];
  notifications: Record<Role, NotificationRecord[]>;
  /** Files uploaded through the service, served like the sample media; keyed by media path. */
  uploads: Map<string, MediaFile>;
  /** Bodies of the usage uploads received. */
  analyticsUploads: unknown[];
  /** Gives a fresh id, above every id of the sample data. */
  nextId(): number;
  /** The link of a media path under the service's origin. */
  mediaLink(path: string): string;
}

/** The sample teacher's full name, as the server writes it into records. */
export const TEACHER_NAME = 'Asha Verma';

export function createSampleData(origin: string): SampleData {
  const mediaLink = (path: string): string => `${origin}${MEDIA_BASE}/${path}`;
  let lastId = 10_000;
  const nextId = () => (lastId += 1);

  const organization: Organization = {
    id: 1,
    name: 'Riverside Public School',
    logo: mediaLink('logos/riverside.png'),
  };
  const grade6: GradeOption = { id: 6, name: 'Grade 6' };
  const classEnrollment = (id: number, section: string, section_id: number): Enrollment => ({
    id,
    grade: grade6.name,
    section,
    section_id,
    academic_year: 3,
    academic_year_name: '2025-2026',
  });
  const teacherEnrollments = [classEnrollment(101, 'A', 61), classEnrollment(102, 'B', 62)];
  const sections: SectionOption[] = [
    { value: 61, name: 'A', grade: grade6.id },
    { value: 62, name: 'B', grade: grade6.id },
    // A class that nobody is enrolled in yet.
    { value: 63, name: 'C', grade: grade6.id },
  ];
  const content = (
    fields: Partial<ContentRecord> & Pick<ContentRecord, 'id' | 'title' | 'type'>,
  ): ContentRecord => ({
    content: null,
    is_additional_resource: false,
    notes: null,
    display_type: null,
    content_notes: [],
    versions: [],
    ...fields,
  });

  const science: SubjectRecord = {
    id: 11,
    name: 'Science',
    image: mediaLink('subjects/science.png'),
    grades: [grade6],
    topics: [
      {
        id: 111,
        name: 'Living Things',
        contents: [
          content({
            id: 1001,
            title: 'Living Things',
            type: 'PDF',
            content: mediaLink('books/living-things.pdf'),
            content_notes: [
              {
                id: 1,
                note: 'Start with the chapter on plants.',
                created_ts: '2025-06-02T09:15:00.000Z',
              },
            ],
          }),
          content({
            id: 1002,
            title: 'Plant cell',
            type: 'IMAGE',
            content: mediaLink('images/plant-cell.png'),
            is_additional_resource: true,
            display_type: 'Diagram of a plant cell',
          }),
          content({
            id: 1003,
            title: 'Parts of a plant',
            type: 'HTML',
            content: mediaLink('html/plant-parts/index.html'),
            is_additional_resource: true,
          }),
          content({
            id: 1004,
            title: 'Lesson plan',
            type: 'NOTES',
            is_additional_resource: true,
            notes: '<h2>Lesson plan</h2><ul><li>Observe a leaf</li><li>Draw its parts</li></ul>',
          }),
          content({
            id: 1006,
            title: 'A seed grows',
            type: 'VIDEO',
            content: mediaLink('videos/growing-seed.webm'),
            is_additional_resource: true,
          }),
          content({
            id: 1007,
            title: 'The plant song',
            type: 'AUDIO',
            content: mediaLink('audio/plant-song.mp3'),
            is_additional_resource: true,
          }),
        ],
        child_topics: [
          {
            id: 1111,
            name: 'Cells',
            contents: [
              content({
                id: 1005,
                title: 'Cells up close',
                type: 'IMAGE',
                content: mediaLink('images/plant-cell.png'),
                is_additional_resource: true,
                display_type: 'Cells under a microscope',
              }),
            ],
            child_topics: [],
          },
        ],
      },
      {
        id: 112,
        name: 'Water',
        contents: [
          content({
            id: 1008,
            title: 'The Water Cycle',
            type: 'EPUB',
            content: mediaLink('books/water-cycle.epub'),
          }),
        ],
        child_topics: [],
      },
    ],
  };

  const mathematics: SubjectRecord = {
    id: 12,
    name: 'Mathematics',
    image: mediaLink('subjects/mathematics.png'),
    grades: [grade6],
    topics: [
      {
        id: 121,
        name: 'Fractions',
        contents: [
          content({
            id: 1201,
            title: 'Fractions',
            type: 'PDF',
            content: mediaLink('books/fractions.pdf'),
            versions: [{ link: mediaLink('books/fractions-v1.pdf') }],
          }),
          content({
            id: 1202,
            title: 'Number line',
            type: 'IMAGE',
            content: mediaLink('images/number-line.png'),
            is_additional_resource: true,
          }),
        ],
        child_topics: [],
      },
    ],
  };

  // The second teacher's own class and subjects, named unlike the sample teacher's.
  const secondTeacherEnrollments = [classEnrollment(103, 'C', 63)];
  const geography: SubjectRecord = {
    id: 21,
    name: 'Geography',
    image: mediaLink('subjects/science.png'),
    grades: [grade6],
    topics: [{ id: 211, name: 'Rivers', contents: [], child_topics: [] }],
  };
  const history: SubjectRecord = {
    id: 22,
    name: 'History',
    image: mediaLink('subjects/mathematics.png'),
    grades: [grade6],
    topics: [{ id: 221, name: 'Ancient Cities', contents: [], child_topics: [] }],
  };

  const user = (
    fields: Omit<UserRecord, 'organization' | 'photo' | 'login_threshold'>,
  ): UserRecord => ({
    ...fields,
    photo: null,
    organization,
    login_threshold: 72,
  });

  const students: SampleStudent[] = [
    {
      enrollment: 201,
      username: STUDENT_USERNAME,
      first_name: 'Ravi',
      last_name: 'Kumar',
      section: 'A',
      section_id: 61,
    },
    {
      enrollment: 202,
      username: 'student2',
      first_name: 'Meera',
      last_name: 'Nair',
      section: 'A',
      section_id: 61,
    },
    {
      enrollment: 203,
      username: 'student3',
      first_name: 'Arjun',
      last_name: 'Singh',
      section: 'B',
      section_id: 62,
    },
  ];
  const studentEnrollment = { ...classEnrollment(201, 'A', 61) };

  // The question bank: multiple choice and true/false questions of both subjects.
  const subjectRef = (subject: SubjectRecord) => ({ id: subject.id, name: subject.name });
  const topicRef = (subject: SubjectRecord, index = 0) => [
    { id: subject.topics[index].id, name: subject.topics[index].name },
  ];
  let choiceId = 5000;
  const mcq = (
    id: number,
    subject: SubjectRecord,
    title: string,
    options: string[],
    correct: number,
    extra: Partial<QuestionRecord> = {},
  ): QuestionRecord => ({
    id,
    title: `<p>${title}</p>`,
    type: 'OBJECTIVE',
    display_type: 'Objective',
    grade: grade6,
    subject: subjectRef(subject),
    topics: topicRef(subject),
    choices: options.map((text, index) => ({
      id: (choiceId += 1),
      choice_text: `<p>${text}</p>`,
      is_correct: index === correct,
      sort_order: index + 1,
    })),
    is_active: true,
    is_editable: true,
    is_assessment_assign: false,
    created_by: { id: 7, username: TEACHER_USERNAME },
    created_ts: `2025-05-${String(10 + (id % 18)).padStart(2, '0')}T08:30:00.000Z`,
    ...extra,
  });
  const trueFalse = (
    id: number,
    subject: SubjectRecord,
    title: string,
    answer: boolean,
    extra: Partial<QuestionRecord> = {},
  ): QuestionRecord => ({
    ...mcq(id, subject, title, [], 0, extra),
    type: 'TRUE_OR_FALSE',
    display_type: 'True Or False',
    choices: [
      {
        id: (choiceId += 1),
        choice_text: answer ? 'True' : 'False',
        is_correct: answer,
        sort_order: 1,
      },
    ],
    ...extra,
  });
  const questions: QuestionRecord[] = [
    mcq(
      301,
      science,
      'Which part of a plant makes its food?',
      ['Root', 'Stem', 'Leaf', 'Flower'],
      2,
    ),
    mcq(302, science, 'What do roots take from the soil?', ['Water', 'Light', 'Air', 'Seeds'], 0),
    trueFalse(303, science, 'All living things are made of cells.', true),
    mcq(
      304,
      science,
      'Which gas do plants give out in sunlight?',
      ['Nitrogen', 'Oxygen', 'Helium', 'Argon'],
      1,
    ),
    trueFalse(305, science, 'A seed needs no water to grow.', false),
    mcq(306, science, 'Where does rain come from?', ['Clouds', 'Rocks', 'Roots', 'Leaves'], 0, {
      topics: topicRef(science, 1),
    }),
    trueFalse(307, science, 'Water boils at 100 &deg;C at sea level.', true, {
      topics: topicRef(science, 1),
    }),
    mcq(308, science, 'Which is not a living thing?', ['Tree', 'Fish', 'Stone', 'Bird'], 2, {
      is_active: false,
    }),
    mcq(309, mathematics, 'What is 1/2 + 1/4?', ['1/6', '2/6', '3/4', '1/8'], 2),
    mcq(310, mathematics, 'Which fraction is the largest?', ['1/3', '1/2', '1/5', '1/4'], 1),
    trueFalse(311, mathematics, '2/4 equals 1/2.', true),
    mcq(312, mathematics, 'What is 3/5 of 10?', ['3', '5', '6', '8'], 2, {
      created_by: { id: 9, username: 'teacher2' },
      is_editable: false,
    }),
  ];

  // Assessments: pushed and not pushed, of both types.
  const assessment = (
    fields: Partial<AssessmentRecord> & Pick<AssessmentRecord, 'uid' | 'id' | 'name' | 'type'>,
  ): AssessmentRecord => ({
    grade: grade6,
    subjects: [subjectRef(science)],
    total_score: 20,
    duration: 20,
    description: '',
    instructions: '',
    published: false,
    is_editable: true,
    created_ts: '2025-06-01T09:00:00.000Z',
    modified_ts: '2025-06-01T09:00:00.000Z',
    start_date: null,
    end_date: null,
    sections: [],
    ...fields,
  });
  const plantsQuiz = assessment({
    uid: 'obj-plants-quiz',
    id: 401,
    name: 'Plants quiz',
    type: 'OBJECTIVE',
    published: true,
    total_score: 4,
    sections: [61, 62],
    start_date: '2025-06-10T04:30:00.000Z',
    end_date: '2025-06-20T12:30:00.000Z',
    modified_ts: '2025-06-09T10:00:00.000Z',
  });
  const describePlant = assessment({
    uid: 'subj-describe-a-plant',
    id: 402,
    name: 'Describe a plant',
    type: 'SUBJECTIVE',
    published: true,
    total_score: 10,
    duration: 1,
    description: '<p>Choose a plant near your home and <strong>describe its parts</strong>.</p>',
    instructions: 'Write at least five sentences.',
    sections: [61],
    start_date: '2025-06-12T04:30:00.000Z',
    end_date: '2025-06-25T12:30:00.000Z',
  });
  const fractionsPractice = assessment({
    uid: 'obj-fractions-practice',
    id: 403,
    name: 'Fractions practice',
    type: 'OBJECTIVE',
    subjects: [subjectRef(mathematics)],
    total_score: 10,
    created_ts: '2025-06-14T09:00:00.000Z',
    modified_ts: '2025-06-15T11:00:00.000Z',
  });
  const waterEssay = assessment({
    uid: 'subj-water-essay',
    id: 404,
    name: 'Where does the rain go?',
    type: 'SUBJECTIVE',
    total_score: 5,
    duration: 1,
    description: '<p>Explain what happens to rain after it falls.</p>',
    instructions: 'Draw a picture if it helps.',
    created_ts: '2025-06-16T09:00:00.000Z',
    modified_ts: '2025-06-16T09:00:00.000Z',
  });
  // Enough of every type and state for several list pages, older than the records above.
  const assessmentBatch = (
    type: AssessmentRecord['type'],
    published: boolean,
    names: string[],
    firstId: number,
  ): AssessmentRecord[] =>
    names.map((name, index) => {
      const day = (n: number) =>
        new Date(Date.UTC(2025, 4, 1 + index + n, published ? 8 : 7, 30)).toISOString();
      const subjective = type === 'SUBJECTIVE';
      return assessment({
        uid: `${subjective ? 'subj' : 'obj'}-${published ? 'pushed' : 'draft'}-${index + 1}`,
        id: firstId + index,
        name,
        type,
        published,
        // Every fifth record belongs to work the teacher can no longer change.
        is_editable: index % 5 !== 4,
        subjects: [subjectRef(index % 2 === 0 ? science : mathematics)],
        total_score: subjective ? 10 : 5 * (1 + (index % 4)),
        duration: subjective ? 1 : 10 + 5 * (index % 3),
        description: subjective ? `<p>${name}: answer in your own words.</p>` : '',
        created_ts: day(0),
        modified_ts: day(1),
        start_date: published ? day(2) : null,
        end_date: published ? day(9) : null,
      });
    });
  const numbered = (title: string, count: number) =>
    Array.from({ length: count }, (_, index) => `${title} ${index + 1}`);
  const assessments = [
    plantsQuiz,
    describePlant,
    fractionsPractice,
    waterEssay,
    ...assessmentBatch('OBJECTIVE', false, numbered('Practice set', 22), 410),
    ...assessmentBatch('SUBJECTIVE', false, numbered('Short answers', 11), 440),
    ...assessmentBatch('OBJECTIVE', true, numbered('Weekly quiz', 10), 460),
    ...assessmentBatch('SUBJECTIVE', true, ['Seasons essay', 'Number stories'], 480),
  ];
  const assessmentQuestions = new Map<string, AssessmentQuestion[]>([
    [plantsQuiz.uid, [301, 302, 303, 305].map((question) => ({ question, marks: 1 }))],
    [fractionsPractice.uid, [309, 310].map((question) => ({ question, marks: 1 }))],
  ]);
  for (const { question } of [...assessmentQuestions.values()].flat()) {
    const record = questions.find((q) => q.id === question);
    if (record) record.is_assessment_assign = true;
  }
  const attachments = new Map<string, AttachmentRecord[]>([
    [
      describePlant.uid,
      [{ id: 601, attachment: mediaLink('attachments/plant-worksheet.pdf'), file_size: 880 }],
    ],
    [waterEssay.uid, []],
  ]);

  const choiceOf = (questionId: number, sortOrder: number): number =>
    questions.find((q) => q.id === questionId)?.choices?.[sortOrder - 1]?.id ?? 0;
  const userAssessments: UserAssessment[] = [
    {
      uid: 'ua-quiz-ravi',
      assessment: plantsQuiz.uid,
      enrollment: 201,
      start_date: plantsQuiz.start_date!,
      end_date: plantsQuiz.end_date!,
      cancellation_date: null,
      attempt: {
        start_ts: '2025-06-11T05:00:00.000Z',
        submitted_ts: '2025-06-11T05:12:00.000Z',
        review_ts: null,
        score: 3,
        feedback: '',
        comments: '',
        answers: { 301: choiceOf(301, 3), 302: choiceOf(302, 2), 303: true, 305: false },
      },
    },
    {
      uid: 'ua-quiz-meera',
      assessment: plantsQuiz.uid,
      enrollment: 202,
      start_date: plantsQuiz.start_date!,
      end_date: plantsQuiz.end_date!,
      cancellation_date: null,
      attempt: {
        start_ts: '2025-06-21T06:00:00.000Z',
        submitted_ts: '2025-06-21T06:09:00.000Z',
        review_ts: '2025-06-22T08:00:00.000Z',
        score: 2,
        feedback: '2025-06-22 08:00 AM: Revise the parts of a plant.',
        comments: '',
        answers: { 301: choiceOf(301, 3), 303: false },
      },
    },
    {
      uid: 'ua-quiz-arjun',
      assessment: plantsQuiz.uid,
      enrollment: 203,
      start_date: plantsQuiz.start_date!,
      end_date: plantsQuiz.end_date!,
      cancellation_date: null,
      attempt: null,
    },
    {
      uid: 'ua-describe-ravi',
      assessment: describePlant.uid,
      enrollment: 201,
      start_date: describePlant.start_date!,
      end_date: describePlant.end_date!,
      cancellation_date: null,
      attempt: {
        start_ts: '2025-06-13T09:00:00.000Z',
        submitted_ts: '2025-06-13T09:40:00.000Z',
        review_ts: null,
        score: null,
        feedback: '',
        comments: '',
        answers: {},
        answer_html:
          '<p>The mango tree has deep <em>roots</em>, a thick stem, green leaves and small flowers.</p>',
        attachments: [
          mediaLink('attachments/answer-sheet.pdf'),
          mediaLink('attachments/leaf-drawing.png'),
          mediaLink('audio/answer-reading.mp3'),
        ],
      },
    },
    {
      uid: 'ua-describe-meera',
      assessment: describePlant.uid,
      enrollment: 202,
      start_date: describePlant.start_date!,
      end_date: describePlant.end_date!,
      cancellation_date: null,
      attempt: null,
    },
    ...markingSubmissions(assessments, mediaLink),
  ];

  // The submissions list's sample: an assessment of a grade of its own, over two classes and
  // two pages of assignments in every state.
  const termTest = termTestRoster(Date.now(), subjectRef(mathematics), [309, 310], (id, right) => {
    const choices = questions.find((q) => q.id === id)?.choices ?? [];
    return (choices.find((choice) => choice.is_correct === right) ?? choices[0])?.id ?? 0;
  });
  sections.push(...termTest.sections);
  students.push(...termTest.students);
  assessments.push(termTest.assessment);
  assessmentQuestions.set(termTest.assessment.uid, termTest.questions);
  userAssessments.push(...termTest.userAssessments);

  const studentName = (enrollment: number): string => {
    const student = students.find((s) => s.enrollment === enrollment);
    return student ? `${student.first_name} ${student.last_name}` : '';
  };
  const submissionNotice = (id: number, ua: UserAssessment, is_read: boolean) => {
    const record = assessments.find((a) => a.uid === ua.assessment)!;
    return {
      id,
      is_read,
      user_assessment: {
        student: studentName(ua.enrollment),
        teacher: TEACHER_NAME,
        assessment_name: record.name,
        submitted_date: ua.attempt?.submitted_ts ?? null,
        end_date: ua.end_date,
        created_ts: record.created_ts,
        assessment_uid: record.uid,
        uid: ua.uid,
        type: record.type,
      },
    };
  };
  const notifications: Record<Role, NotificationRecord[]> = {
    Teacher: [
      submissionNotice(701, userAssessments[3], false),
      submissionNotice(702, userAssessments[0], false),
      submissionNotice(703, userAssessments[1], true),
    ],
    Student: [submissionNotice(711, userAssessments[3], false)],
  };

  const teacherData: InstitutionItem[] = [
    {
      id: organization.id,
      name: organization.name,
      enrollments: teacherEnrollments,
      subjects: [science, mathematics],
      assessments: [],
    },
  ];

  return {
    accounts: new Map([
      [
        TEACHER_USERNAME,
        {
          password: TEACHER_PASSWORD,
          user: user({
            id: 7,
            username: TEACHER_USERNAME,
            first_name: 'Asha',
            last_name: 'Verma',
            email: 'teacher1@riverside.example',
            is_staff: true,
            role: 'Teacher',
            enrollments: teacherEnrollments,
          }),
        },
      ],
      [
        SECOND_TEACHER_USERNAME,
        {
          password: SECOND_TEACHER_PASSWORD,
          user: user({
            id: 9,
            username: SECOND_TEACHER_USERNAME,
            first_name: 'Kiran',
            last_name: 'Rao',
            email: 'teacher2@riverside.example',
            is_staff: true,
            role: 'Teacher',
            enrollments: secondTeacherEnrollments,
          }),
        },
      ],
      [
        STUDENT_USERNAME,
        {
          password: STUDENT_PASSWORD,
          user: user({
            id: 8,
            username: STUDENT_USERNAME,
            first_name: 'Ravi',
            last_name: 'Kumar',
            email: 'student1@riverside.example',
            is_staff: false,
            role: 'Student',
            enrollments: [studentEnrollment],
          }),
        },
      ],
    ]),
    teacherData,
    teacherTrees: new Map([
      [TEACHER_USERNAME, teacherData],
      [
        SECOND_TEACHER_USERNAME,
        [
          {
            id: 2,
            name: 'Hillside Annexe',
            enrollments: secondTeacherEnrollments,
            subjects: [geography, history],
            assessments: [],
          },
        ],
      ],
    ]),
    studentData: [
      {
        id: studentEnrollment.id,
        grade_name: grade6.name,
        enrollments: [studentEnrollment],
        subjects: structuredClone([science, mathematics]),
      },
    ],
    students,
    sections,
    questions,
    assessments,
    assessmentQuestions,
    attachments,
    userAssessments,
    notifications,
    uploads: new Map(),
    analyticsUploads: [],
    nextId,
    mediaLink,
  };
}
