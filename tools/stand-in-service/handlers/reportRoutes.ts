/*
 * Answers the option lists used for selection and computes the performance and usage reports of
 * grades and students. Live attempts from c.data and the fixed earlier entries both become Scored
 * records in allWork. workOf narrows these to one enrollment, and scoredAttempts then drops what
 * has no marks yet. Performance reports read scoredAttempts while usage reports read workOf, so
 * work still waiting for marks appears in usage alone. Months are indexes counted from April as 0,
 * and they must be turned into calendar months before a date is built.
 */
import { ok, type Route, type RouteContext } from '../routeTypes';
import type { UserAssessment } from '../sampleData';
import {
  allTopics,
  findAssessment,
  findStudent,
  fullName,
  gradeOfStudent,
  idList,
  numberOf,
} from './common';

// The academic year of the sample institution, April to March.
const MONTHS = ['Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec', 'Jan', 'Feb', 'Mar'];
/**
 * Written day first, like the dates the day-wise reports build. Both ends must agree with the
 * years in yearOfMonth.
 */
const YEAR_START = '01-04-2025';
const YEAR_END = '31-03-2026';
/**
 * Takes full or short names: "September" is cut to "Sep" and gives 5. The match is case-sensitive,
 * and a name that is not found gives -1, which is raised to 0, April.
 */
const monthIndexOf = (name: string): number => Math.max(0, MONTHS.indexOf(name.slice(0, 3)));
/**
 * Indexes 0 to 8 are April to December, and 9 to 11 are January to March of the next calendar
 * year.
 */
const yearOfMonth = (index: number): number => (index < 9 ? 2025 : 2026);
/**
 * Day 0 of a month is the last day of the month before it, and Date counts months from 0, so the
 * calendar number from 1 to 12 points at the following month. For February, index 10, that is new
 * Date(2026, 2, 0), which gives 28.
 */
const daysIn = (index: number): number =>
  new Date(yearOfMonth(index), ((index + 3) % 12) + 1, 0).getDate();

/** A marked piece of work as the reports read it. */
interface Scored {
  enrollment: number;
  grade: number;
  /**
   * An assessment may cover several subjects, and a subject filter matches any of them;
   * subjectName holds the first alone.
   */
  subjects: number[];
  subjectName: string;
  type: string;
  name: string;
  /**
   * Zero for unmarked work as well, so marked has to be checked before this is read as a result.
   */
  score: number;
  percentage: number;
  /** Submitted work waiting for its marks has no score yet. */
  marked: boolean;
  /**
   * An index into MONTHS, not a calendar month: January is 9. Together with day it is read in UTC.
   */
  month: number;
  day: number;
  questions: { is_attempted: boolean; isCorrect: boolean }[];
}

// Marked work of the sample class from earlier in the year, which only the reports show: the
// assessments of the sample data hold the term's current work.
const EARLIER_WORK: Array<{
  enrollment: number;
  subject: number;
  type: 'SUBJECTIVE' | 'OBJECTIVE';
  name: string;
  /**
   * Must be a plain year-month-day date, because allWork appends a time of day to it.
   */
  on: string;
  score: number;
  /**
   * The percentage is score divided by this, so it may not be 0.
   */
  total: number;
}> = [
  {
    enrollment: 201,
    subject: 11,
    type: 'SUBJECTIVE',
    name: 'Seed journal',
    on: '2025-04-22',
    score: 17,
    total: 20,
  },
  {
    enrollment: 202,
    subject: 11,
    type: 'SUBJECTIVE',
    name: 'Seed journal',
    on: '2025-04-23',
    score: 19,
    total: 20,
  },
  {
    enrollment: 203,
    subject: 11,
    type: 'SUBJECTIVE',
    name: 'Seed journal',
    on: '2025-04-24',
    score: 12,
    total: 20,
  },
  {
    enrollment: 201,
    subject: 12,
    type: 'OBJECTIVE',
    name: 'Place value quiz',
    on: '2025-05-14',
    score: 7,
    total: 10,
  },
  {
    enrollment: 202,
    subject: 12,
    type: 'OBJECTIVE',
    name: 'Place value quiz',
    on: '2025-05-14',
    score: 10,
    total: 10,
  },
  {
    enrollment: 201,
    subject: 11,
    type: 'SUBJECTIVE',
    name: 'Weather diary',
    on: '2025-07-09',
    score: 8,
    total: 10,
  },
  {
    enrollment: 202,
    subject: 11,
    type: 'SUBJECTIVE',
    name: 'Weather diary',
    on: '2025-07-10',
    score: 9,
    total: 10,
  },
  {
    enrollment: 201,
    subject: 12,
    type: 'SUBJECTIVE',
    name: 'Shapes around us',
    on: '2025-08-20',
    score: 6,
    total: 10,
  },
  {
    enrollment: 201,
    subject: 11,
    type: 'OBJECTIVE',
    name: 'Matter quiz',
    on: '2025-09-03',
    score: 9,
    total: 10,
  },
  {
    enrollment: 202,
    subject: 11,
    type: 'OBJECTIVE',
    name: 'Matter quiz',
    on: '2025-09-03',
    score: 6,
    total: 10,
  },
  {
    enrollment: 203,
    subject: 11,
    type: 'OBJECTIVE',
    name: 'Matter quiz',
    on: '2025-09-04',
    score: 4,
    total: 10,
  },
  {
    enrollment: 201,
    subject: 11,
    type: 'SUBJECTIVE',
    name: 'Food chain poster',
    on: '2025-11-18',
    score: 13,
    total: 20,
  },
  {
    enrollment: 202,
    subject: 11,
    type: 'SUBJECTIVE',
    name: 'Food chain poster',
    on: '2025-11-19',
    score: 17,
    total: 20,
  },
  {
    enrollment: 201,
    subject: 11,
    type: 'OBJECTIVE',
    name: 'Light and shadow quiz',
    on: '2026-01-13',
    score: 8,
    total: 10,
  },
];

/**
 * Shifts the calendar so that April, 3 in JavaScript, becomes 0: (3 + 9) % 12 = 0, while January
 * gives 9 and March 11. The year is dropped, so dates from different years fall into the same
 * month.
 */
const monthOfYear = (when: Date): number => (when.getUTCMonth() + 9) % 12;

/** Every marked or submitted piece of work: the sample attempts, then the earlier work. */
function allWork(c: RouteContext): Scored[] {
  const attempts = c.data.userAssessments.flatMap((ua: UserAssessment): Scored[] => {
    const record = findAssessment(c.data, ua.assessment);
    const when = ua.attempt?.submitted_ts ? new Date(ua.attempt.submitted_ts) : undefined;
    // Work that was never submitted, or whose assessment cannot be found, is left out of all
    // reports.
    if (!record || !when) return [];
    const questions = c.data.assessmentQuestions.get(record.uid) ?? [];
    const score = ua.attempt?.score ?? 0;
    return [
      {
        enrollment: ua.enrollment,
        grade: record.grade.id,
        subjects: record.subjects.map((s) => s.id),
        subjectName: record.subjects[0]?.name ?? '',
        type: record.type,
        name: record.name,
        score,
        percentage: Math.round((score / record.total_score) * 100),
        marked: ua.attempt?.score !== null && ua.attempt?.score !== undefined,
        month: monthOfYear(when),
        day: when.getUTCDate(),
        questions: questions.map(({ question }) => ({
          is_attempted: ua.attempt?.answers[question] !== undefined,
          isCorrect: false,
        })),
      },
    ];
  });
  // Goes from the student to the section and from there to the grade. When either is not found, -1
  // stands for no grade.
  const gradeOf = (enrollment: number) => {
    const section = findStudent(c.data, enrollment)?.section_id;
    return c.data.sections.find((s) => s.value === section)?.grade ?? -1;
  };
  const subjectName = (id: number) =>
    c.data.teacherData[0].subjects.find((s) => s.id === id)?.name ?? '';
  const earlier = EARLIER_WORK.map((work): Scored => {
    // The fixed UTC time matches the UTC getters below, so the day is the one written in the entry
    // whatever the time zone of the machine.
    const when = new Date(`${work.on}T10:00:00.000Z`);
    return {
      enrollment: work.enrollment,
      grade: gradeOf(work.enrollment),
      subjects: [work.subject],
      subjectName: subjectName(work.subject),
      type: work.type,
      name: work.name,
      score: work.score,
      percentage: Math.round((work.score / work.total) * 100),
      marked: true,
      month: monthOfYear(when),
      day: when.getUTCDate(),
      questions: [],
    };
  });
  return [...attempts, ...earlier];
}

/** The marked work of an enrollment, filtered by subject and type. */
const scoredAttempts = (c: RouteContext): Scored[] => workOf(c).filter((work) => work.marked);

/** The work of an enrollment, filtered by subject and type, marked or not. */
function workOf(c: RouteContext): Scored[] {
  const enrollment = numberOf(c.params.enrollment);
  const subject = numberOf(c.params.subject);
  const type = (c.params.type ?? '').toUpperCase();
  // The enrollment has to match, so without a valid number the result is empty. Subject and type
  // work the other way: left out, they do not filter. The type is put in upper case first because
  // the records hold it that way.
  return allWork(c).filter(
    (work) =>
      work.enrollment === enrollment &&
      (subject === undefined || work.subjects.includes(subject)) &&
      (!type || type === work.type),
  );
}

/**
 * The empty case is answered first, since 0 / 0 would give NaN. Results are whole numbers: 85 and
 * 90 average 87.5, which becomes 88.
 */
const average = (values: number[]): number =>
  values.length === 0 ? 0 : Math.round(values.reduce((sum, v) => sum + v, 0) / values.length);

/**
 * is_data tells an average that really is 0 from a period without work, as both have the value 0.
 */
const item = (name: string, values: number[]) => ({
  name,
  value: average(values),
  is_data: values.length > 0,
});

/**
 * Weeks are counted from the first of the month, not by weekday: days 1 to 7 are week 1, day 22 is
 * week 4, and days 29 to 31 form a short week 5.
 */
const weekOf = (day: number): number => Math.min(5, Math.ceil(day / 7));
/**
 * A missing month becomes an empty string, which monthIndexOf turns into April.
 */
const monthParam = (c: RouteContext): number => monthIndexOf(c.params.month ?? '');

// The server names a week "Week 3" in some replies and "Week-3" in others: the performance weeks
// of objective work take the second form, like every usage week.
const weekName = (week: number, type: string | undefined): string =>
  (type ?? '').toUpperCase() === 'OBJECTIVE' ? `Week-${week}` : `Week ${week}`;

/**
 * A day-wise reply's `monthly_data`: the month itself when it holds work, else the list of the
 * months that do, which names no single month.
 */
function monthlyData<T extends object>(attempts: Scored[], month: number, record: T) {
  if (attempts.some((a) => a.month === month)) return record;
  const worked = new Set(attempts.map((a) => a.month));
  return MONTHS.filter((_, index) => worked.has(index)).map((name) => ({ name }));
}

// Usage time in seconds: a fixed sample pattern, longer on days of submitted work.
const usageSeconds = (attempts: Scored[], month: number, day?: number): number[] => {
  const inRange = attempts.filter((a) => a.month === month && (day === undefined || a.day === day));
  return inRange.length === 0 ? [] : inRange.map((a) => 600 + a.percentage * 12);
};

function studentName(c: RouteContext): string {
  return fullName(findStudent(c.data, numberOf(c.params.enrollment) ?? -1));
}

function gradeReport(c: RouteContext) {
  const grade = numberOf(c.params.grade);
  const subject = numberOf(c.params.subject);
  const section = numberOf(c.params.section);
  const type = (c.params.type ?? '').toUpperCase();
  // Ten bands, the first running from 0 to 10 and the others starting one above a multiple of ten:
  // 11-20, 21-30 and so on up to 91-100.
  const bands = Array.from({ length: 10 }, (_, index) => ({
    range: `${index === 0 ? 0 : index * 10 + 1}-${(index + 1) * 10}`,
    students: [] as { student_name: string; percentage: number }[],
  }));
  for (const work of allWork(c)) {
    const student = findStudent(c.data, work.enrollment);
    // Submitted work that is not marked yet has no score to count.
    if (!student || !work.marked) continue;
    // Filters that are absent let the work through. The grade is compared with that of the work,
    // the section with that of the student.
    if (grade !== undefined && work.grade !== grade) continue;
    if (subject !== undefined && !work.subjects.includes(subject)) continue;
    if (section !== undefined && student.section_id !== section) continue;
    if (type && work.type !== type) continue;
    // Rounding up puts a multiple of ten at the top of its band: 10 gives index 0, 11 gives 1, 85
    // gives 8, which is 81-90. A result of 0 would give -1 and is raised to 0; the upper limit
    // keeps anything above 100 in the last band.
    const band = bands[Math.min(9, Math.max(0, Math.ceil(work.percentage / 10) - 1))];
    band.students.push({ student_name: fullName(student), percentage: work.percentage });
  }
  return {
    score_distribution: Object.fromEntries(
      bands.map((band) => [
        band.range,
        { no_of_students: band.students.length, students: band.students },
      ]),
    ),
  };
}

/**
 * Shared by the student reports, which add month and week where needed. The names in braces are
 * the parameters that workOf reads, so renaming one here means changing it there too.
 */
const REPORT_QUERY = 'type={type}&subject={subject}&enrollment={enrollment}';

export const optionRoutes: Route[] = [
  {
    method: 'GET',
    path: '/options/subjects/',
    handle: (c) =>
      ok(
        c.data.teacherData[0].subjects.map((s) => ({
          id: s.id,
          name: s.name,
          topic_count: allTopics(s.topics).length,
        })),
      ),
  },
  {
    method: 'GET',
    path: '/options/topics/?subjects={subjects}',
    handle: (c) => {
      const ids = idList(c.params.subjects);
      return ok(
        c.data.teacherData[0].subjects
          .filter((s) => ids.includes(s.id))
          .flatMap((s) => s.topics.map((t) => ({ value: t.id, label: t.name, name: t.name }))),
      );
    },
  },
  {
    method: 'GET',
    path: '/options/sections/?grades={grades}',
    // Without a grade, the sections of all grades are listed.
    handle: (c) => {
      const grade = numberOf(c.params.grades);
      return ok(
        c.data.sections
          .filter((s) => grade === undefined || s.grade === grade)
          .map(({ value, name }) => ({ value, name })),
      );
    },
  },
  {
    method: 'GET',
    path: '/options/enrollments/?institution={institution}&grade={grade}&sections={sections}&assessment={assessment}',
    handle: (c) => {
      const sections = idList(c.params.sections);
      const grade = numberOf(c.params.grade);
      // Collected once as a set, so that marking each student below needs no further pass over
      // userAssessments.
      const assigned = new Set(
        c.data.userAssessments
          .filter((ua) => ua.assessment === c.params.assessment)
          .map((ua) => ua.enrollment),
      );
      // An empty section list means no section filter, not an empty result. Students who already
      // have the assessment stay in the list and are flagged by is_assigned.
      return ok(
        c.data.students
          .filter((s) => sections.length === 0 || sections.includes(s.section_id))
          .filter((s) => grade === undefined || gradeOfStudent(c.data, s) === grade)
          .map((s) => ({
            value: s.enrollment,
            first_name: s.first_name,
            last_name: s.last_name,
            username: s.username,
            section: s.section,
            is_assigned: assigned.has(s.enrollment),
          })),
      );
    },
  },
  {
    method: 'GET',
    path: '/options/teacher-enrollments/?grade={grade}',
    handle: (c) => {
      const item = c.data.teacherData[0];
      // Pairs each enrollment with each subject. The combined id stays unique as long as subject
      // ids are below 100: enrollment 3 with subject 12 gives 312.
      return ok(
        item.enrollments.flatMap((enrollment) =>
          item.subjects.map((subject) => ({
            id: enrollment.id * 100 + subject.id,
            name: `${enrollment.grade} ${enrollment.section} - ${subject.name}`,
            section: enrollment.section_id,
            subject: subject.id,
            is_asian_language: 'False',
          })),
        ),
      );
    },
  },
];

export const reportRoutes: Route[] = [
  {
    method: 'GET',
    path: '/metrics/students/list/',
    anyQuery: true,
    handle: (c) => {
      const section = numberOf(c.query.get('section'));
      const grade = numberOf(c.query.get('gradeId'));
      const name = (c.query.get('name') ?? c.query.get('search') ?? '').toLowerCase();
      // The subject does not filter the students. It is passed on in student_subject, with the
      // first sample subject as the default.
      const subject = numberOf(c.query.get('subject')) ?? c.data.teacherData[0].subjects[0].id;
      return ok(
        c.data.students
          .filter((s) => section === undefined || s.section_id === section)
          .filter((s) => grade === undefined || gradeOfStudent(c.data, s) === grade)
          .filter((s) => !name || fullName(s).toLowerCase().includes(name))
          .map((s) => ({
            id: s.enrollment,
            student: fullName(s),
            section: s.section,
            student_subject: { id: subject },
          })),
      );
    },
  },
  {
    method: 'GET',
    path: '/metrics/teacher-grade-report/?grade={grade}&subject={subject}&section={section}&type={type}',
    handle: (c) => ok(gradeReport(c)),
  },
  {
    method: 'GET',
    path: `/metrics/yearly-performance-report/?${REPORT_QUERY}`,
    handle: (c) => {
      const attempts = scoredAttempts(c);
      // All twelve months are sent, April first, and those without work carry is_data false.
      return ok({
        yearly_data: MONTHS.map((name, month) =>
          item(
            name,
            attempts.filter((a) => a.month === month).map((a) => a.percentage),
          ),
        ),
        student_name: studentName(c),
        start_date: YEAR_START,
        end_date: YEAR_END,
      });
    },
  },
  {
    method: 'GET',
    path: `/metrics/weekly-performance-report/?${REPORT_QUERY}&month={month}`,
    handle: (c) => {
      const month = monthParam(c);
      // Cut down to the month before grouping, because weekOf looks at the day alone and would mix
      // the same week of different months.
      const attempts = scoredAttempts(c).filter((a) => a.month === month);
      return ok({
        weekly_data: {
          weekly_data: [1, 2, 3, 4, 5].map((week) =>
            item(
              weekName(week, c.params.type),
              attempts.filter((a) => weekOf(a.day) === week).map((a) => a.percentage),
            ),
          ),
          selected_month: MONTHS[month],
        },
      });
    },
  },
  {
    method: 'GET',
    path: `/metrics/assessment-performance-report/?${REPORT_QUERY}&month={month}&week={week}`,
    handle: (c) => {
      const month = monthParam(c);
      // A missing or unreadable week means the first one.
      const week = numberOf(c.params.week) ?? 1;
      const attempts = scoredAttempts(c).filter((a) => a.month === month && weekOf(a.day) === week);
      return ok({
        weekly_data: {
          name: weekName(week, c.params.type),
          assessments_data: attempts.map((work) => ({
            assessment_name: work.name,
            percentage: work.percentage,
            score: work.score,
            subject: work.subjectName,
            questions: work.questions,
          })),
        },
      });
    },
  },
  {
    method: 'GET',
    path: `/metrics/day-wise-performance-report/?${REPORT_QUERY}&month={month}`,
    handle: (c) => {
      const month = monthParam(c);
      // Kept apart from the month's attempts because monthlyData needs the whole year to list the
      // months that hold work.
      const year = scoredAttempts(c);
      const attempts = year.filter((a) => a.month === month);
      const days = Array.from({ length: daysIn(month) }, (_, index) => index + 1);
      return ok({
        daily_data: days.map((day) =>
          item(
            String(day).padStart(2, '0'),
            attempts.filter((a) => a.day === day).map((a) => a.percentage),
          ),
        ),
        start_date: `01-${String(((month + 3) % 12) + 1).padStart(2, '0')}-${yearOfMonth(month)}`,
        end_date: `${daysIn(month)}-${String(((month + 3) % 12) + 1).padStart(2, '0')}-${yearOfMonth(month)}`,
        monthly_data: monthlyData(year, month, {
          name: MONTHS[month],
          value: average(attempts.map((a) => a.percentage)),
        }),
      });
    },
  },
  {
    method: 'GET',
    path: `/metrics/yearly-usage-report/?${REPORT_QUERY}`,
    handle: (c) => {
      // Reads workOf rather than scoredAttempts, since time was spent on submitted work whether or
      // not it has its marks.
      const attempts = workOf(c);
      return ok({
        yearly_data: MONTHS.map((name, month) => item(name, usageSeconds(attempts, month))),
        student_name: studentName(c),
        start_date: YEAR_START,
        end_date: YEAR_END,
      });
    },
  },
  {
    method: 'GET',
    path: `/metrics/weekly-usage-report/?${REPORT_QUERY}&month={month}`,
    handle: (c) => {
      const month = monthParam(c);
      // The week grouping below repeats the formula of usageSeconds, which can filter by month and
      // day but not by week. The two must change together, or the weekly and yearly figures drift
      // apart.
      const attempts = workOf(c).filter((a) => a.month === month);
      return ok({
        weekly_performance: {
          weekly_data: [1, 2, 3, 4, 5].map((week) =>
            item(
              `Week-${week}`,
              attempts.filter((a) => weekOf(a.day) === week).map((a) => 600 + a.percentage * 12),
            ),
          ),
          selected_month: MONTHS[month],
        },
      });
    },
  },
  {
    method: 'GET',
    path: `/metrics/assessment-usage-report/?${REPORT_QUERY}&month={month}&week={week}`,
    handle: (c) => {
      const month = monthParam(c);
      const week = numberOf(c.params.week) ?? 1;
      // Unmarked work is listed too, with the base of 600 seconds.
      const attempts = workOf(c).filter((a) => a.month === month && weekOf(a.day) === week);
      return ok({
        assessment_performance: {
          week_number: week,
          weekly_assessment_details: attempts.map(({ name, percentage }) => ({
            name,
            value: 600 + percentage * 12,
            duration: 600 + percentage * 12,
          })),
        },
      });
    },
  },
  {
    method: 'GET',
    path: `/metrics/day-wise-usage-report/?${REPORT_QUERY}&month={month}`,
    handle: (c) => {
      const month = monthParam(c);
      // Left unfiltered on purpose of use: usageSeconds picks out the month and day itself, and
      // monthlyData needs the full year.
      const attempts = workOf(c);
      const monthNumber = String(((month + 3) % 12) + 1).padStart(2, '0');
      return ok({
        yearly_data: Array.from({ length: daysIn(month) }, (_, index) =>
          item(String(index + 1).padStart(2, '0'), usageSeconds(attempts, month, index + 1)),
        ),
        monthly_data: monthlyData(attempts, month, {
          name: MONTHS[month],
          start_date: `01-${monthNumber}-${yearOfMonth(month)}`,
          end_date: `${daysIn(month)}-${monthNumber}-${yearOfMonth(month)}`,
        }),
      });
    },
  },
];
