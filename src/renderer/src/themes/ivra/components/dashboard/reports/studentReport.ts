// A student's performance and usage reports as plain data: who and what is asked for, the reply
// shapes the two screens read (the two reports nest their lists differently), the week numbers,
// the texts shown, and the gate that lets only the latest reply of a kind through.

import type { Id, StudentDataItem, SubjectRecord, TeacherDataItem } from '@/lib/recordTypes';
import { isRecord } from '@common/isRecord';
import type { ReportItem } from '../common/reportMath';

export type ReportType = 'SUBJECTIVE' | 'OBJECTIVE' | 'CONTENT';

/** The report type buttons' labels. */
export const REPORT_TYPE_LABELS: Record<ReportType, string> = {
  SUBJECTIVE: 'E-Assessment (Subjective)',
  OBJECTIVE: 'E-Assessment (Objective)',
  CONTENT: 'Content',
};

/** The type buttons of a report, in order. */
export const typeButtons = (types: readonly ReportType[]) =>
  types.map((type) => ({ type, label: REPORT_TYPE_LABELS[type] }));

/** The query of every report request, in the order the server reads it. */
export interface StudentReportQuery {
  type: ReportType;
  /** The subject's `id`; empty when no subject is active. */
  subject: Id | '';
  enrollment: Id | null;
  /** Weekly, assessment and day-wise requests: a month's name as the server gave it. */
  month?: string;
  /** Assessment requests: the chosen week's number; empty when the name holds none. */
  week?: number | null;
}

export function studentReportQuery(
  type: ReportType,
  subject: SubjectRecord | null | undefined,
  enrollment: Id | null,
  month?: string,
  week?: number | null,
): StudentReportQuery {
  const query: StudentReportQuery = { type, subject: subject?.id ?? '', enrollment };
  if (month !== undefined) query.month = month;
  if (week !== undefined) query.week = week;
  return query;
}

// ---------------------------------------------------------------------------------------------
// Whose report, and which subjects.

/** The subjects a report offers: a student's own, else the teacher's, narrowed by "subjectId". */
export function reportSubjects(
  role: string | undefined,
  studentData: StudentDataItem[] | null | undefined,
  teacherData: TeacherDataItem[] | null | undefined,
  subjectId: string | null,
): SubjectRecord[] {
  const subjectsOf = (items: { subjects?: SubjectRecord[] }[] | null | undefined) => {
    const first = Array.isArray(items) ? items[0] : undefined;
    return Array.isArray(first?.subjects) ? first.subjects : [];
  };
  if (role === 'Student') return subjectsOf(studentData);
  const taught = subjectsOf(teacherData);
  if (subjectId === null) return taught;
  const wanted = Number.parseInt(subjectId, 10);
  return taught.filter((subject) => subject.id === wanted);
}

/**
 * The enrollment a report is about: a teacher's is the route's "id", anyone else's the store's.
 * The usage report knows no enrollment for a role other than teacher or student.
 */
export function reportEnrollment(
  report: 'performance' | 'usage',
  role: string | undefined,
  routeId: string | null,
  storeEnrollment: Id | null,
): Id | null {
  if (role === 'Teacher') return routeId;
  if (report === 'usage' && role !== 'Student') return null;
  return storeEnrollment;
}

// ---------------------------------------------------------------------------------------------
// Texts.

const wholeNumber = (text: string): number | null => {
  const number = Number.parseInt(text, 10);
  return Number.isNaN(number) ? null : number;
};

/** A performance week's number: the whole number from the name's sixth character on. */
export const performanceWeekNumber = (name: string): number | null => wholeNumber(name.slice(5));

/**
 * A usage week's number: the whole number after the name's first "-" ("Week-2" gives 2). A name
 * without "-" ("Week 3") gives its first whole number.
 */
export function usageWeekNumber(name: string): number | null {
  const dash = name.indexOf('-');
  if (dash >= 0) return wholeNumber(name.slice(dash + 1));
  const digits = /\d+/.exec(name);
  return digits ? Number(digits[0]) : null;
}

/** A time spent: "45 sec", "1 min 15 sec", "1 hr 0 min 5 sec"; below a minute as it comes. */
export function formatDuration(duration: unknown): string {
  const d = typeof duration === 'number' && Number.isFinite(duration) ? duration : 0;
  if (d < 60) return `${d} sec`;
  const minutes = Math.floor(d / 60);
  const seconds = Math.floor(d % 60);
  if (minutes < 60) return `${minutes} min ${seconds} sec`;
  return `${Math.floor(minutes / 60)} hr ${minutes % 60} min ${seconds} sec`;
}

/** The school years of a report, "2024-2025", from the year part of "dd-mm-yyyy" texts. */
export function reportYears(start: unknown, end: unknown): string {
  if (typeof start !== 'string' || typeof end !== 'string' || !start || !end) return '';
  return `${start.split('-')[2] ?? ''}-${end.split('-')[2] ?? ''}`;
}

// ---------------------------------------------------------------------------------------------
// Replies.

/** The placeholder weeks: "Week 1" to "Week 5", without data. */
export const dummyWeeks: ReportItem[] = [1, 2, 3, 4, 5].map((week) =>
  Object.freeze({ name: `Week ${week}`, value: 0 }),
);

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;

/** The entries of a reply list, each with its name as text; anything not a record is dropped. */
export function reportItems(list: unknown): ReportItem[] {
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord).map((item) => ({ ...item, name: text(item.name) ?? '' }));
}

export interface YearlyReply {
  yearlyData: ReportItem[];
  studentName?: string;
  startDate?: string;
  endDate?: string;
}

/** A yearly reply (both reports): the months, the student's name and the dates. */
export function readYearly(body: unknown): YearlyReply {
  const reply = isRecord(body) ? body : {};
  return {
    yearlyData: reportItems(reply.yearly_data),
    studentName: text(reply.student_name),
    startDate: text(reply.start_date),
    endDate: text(reply.end_date),
  };
}

export interface WeeksReply {
  /** The weeks shown; the placeholder weeks when the reply holds none. */
  weeks: ReportItem[];
  /** The month the weeks are of, which the assessment request names. */
  selectedMonth?: string;
}

export const NO_WEEKS: WeeksReply = Object.freeze({ weeks: dummyWeeks });

function weeksOf(record: unknown): WeeksReply {
  const weeks = isRecord(record) ? record : {};
  const selectedMonth = text(weeks.selected_month);
  return {
    weeks: Array.isArray(weeks.weekly_data) ? reportItems(weeks.weekly_data) : dummyWeeks,
    ...(selectedMonth !== undefined && { selectedMonth }),
  };
}

/** A performance weekly reply: the weeks sit in `weekly_data.weekly_data`. */
export const readPerformanceWeeks = (body: unknown): WeeksReply =>
  weeksOf(isRecord(body) ? body.weekly_data : undefined);

/** A usage weekly reply: the weeks sit in `weekly_performance.weekly_data`. */
export const readUsageWeeks = (body: unknown): WeeksReply =>
  weeksOf(isRecord(body) ? body.weekly_performance : undefined);

export interface AssessmentQuestion {
  is_attempted?: unknown;
  isCorrect?: unknown;
}

/** An entry of the assessment ring; the performance report's also carry score and questions. */
export interface AssessmentEntry extends ReportItem {
  score?: unknown;
  subject?: unknown;
  questions?: AssessmentQuestion[];
}

export interface AssessmentsReply {
  assessments: AssessmentEntry[];
  /** The week's title: the assessment ring's centre text. */
  title: string;
}

/** A performance assessment reply: `weekly_data` with `assessments_data` and the week's `name`. */
export function readPerformanceAssessments(body: unknown): AssessmentsReply {
  const week = isRecord(body) && isRecord(body.weekly_data) ? body.weekly_data : {};
  const list = Array.isArray(week.assessments_data) ? week.assessments_data.filter(isRecord) : [];
  return {
    assessments: list.map((item) => ({
      name: text(item.assessment_name) ?? '',
      value: typeof item.percentage === 'number' ? item.percentage : Number(item.percentage ?? 0),
      questions: Array.isArray(item.questions) ? item.questions.filter(isRecord) : [],
      score: item.score,
      subject: item.subject,
    })),
    title: text(week.name) ?? '',
  };
}

/** A usage assessment reply: `assessment_performance` with its details and `week_number`. */
export function readUsageAssessments(body: unknown): AssessmentsReply {
  const week =
    isRecord(body) && isRecord(body.assessment_performance) ? body.assessment_performance : {};
  return {
    assessments: reportItems(week.weekly_assessment_details),
    title: text(week.week_number) ?? '',
  };
}

export interface DayWiseReply {
  days: ReportItem[];
  startDate?: string;
  endDate?: string;
  /** The month ring's entries after the drill-down. */
  months: ReportItem[];
  /** The month whose weeks are asked for next; none when `monthly_data` names no month. */
  weeksOf?: string;
}

/**
 * The months of a day-wise reply's `monthly_data`: a list gives one entry per item with the value
 * given for lists (a list names no single month), a record one entry with its own name.
 */
function drilledMonths(
  monthly: unknown,
  listValue: number,
  recordValue: (month: Record<string, unknown>) => unknown,
): Pick<DayWiseReply, 'months' | 'weeksOf'> {
  if (Array.isArray(monthly)) {
    const months = monthly.filter(isRecord).map((item) => ({
      name: text(item.name) ?? '',
      value: listValue,
    }));
    return { months };
  }
  if (!isRecord(monthly)) return { months: [] };
  const name = text(monthly.name) ?? '';
  const value = recordValue(monthly);
  return {
    months: [{ name, value: typeof value === 'number' ? value : null }],
    ...(name && { weeksOf: name }),
  };
}

/** A performance day-wise reply: `daily_data`, its dates, and `monthly_data` (list or record). */
export function readPerformanceDayWise(body: unknown): DayWiseReply {
  const reply = isRecord(body) ? body : {};
  return {
    days: reportItems(reply.daily_data),
    startDate: text(reply.start_date),
    endDate: text(reply.end_date),
    ...drilledMonths(reply.monthly_data, 10, (month) => month.value),
  };
}

/** A usage day-wise reply: the days come as `yearly_data`, their dates inside `monthly_data`. */
export function readUsageDayWise(body: unknown): DayWiseReply {
  const reply = isRecord(body) ? body : {};
  const monthly = isRecord(reply.monthly_data) ? reply.monthly_data : {};
  return {
    days: reportItems(reply.yearly_data),
    startDate: text(monthly.start_date),
    endDate: text(monthly.end_date),
    ...drilledMonths(reply.monthly_data, 1, () => 1),
  };
}

// ---------------------------------------------------------------------------------------------
// Which replies are still wanted.

export interface ReplyTicket {
  kind: string;
  serial: number;
  /** The subject and type the request was made for. */
  scope: string;
}

export const replyScope = (type: ReportType, subject: SubjectRecord | null | undefined): string =>
  JSON.stringify([type, subject?.id ?? null]);

/**
 * Tickets for the requests a screen does not wait for: a reply is wanted only while it answers
 * the latest request of its kind and the subject and type are still those it was asked for.
 */
export function createReplyGate() {
  let serial = 0;
  const latest = new Map<string, number>();
  return {
    issue(kind: string, scope: string): ReplyTicket {
      serial += 1;
      latest.set(kind, serial);
      return { kind, serial, scope };
    },
    wants(ticket: ReplyTicket, scope: string): boolean {
      return latest.get(ticket.kind) === ticket.serial && ticket.scope === scope;
    },
  };
}

export type ReplyGate = ReturnType<typeof createReplyGate>;
