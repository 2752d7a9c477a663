// The rules of the usage queues, as pure functions over lists: the records a sign-in and a content
// viewing add, the upload of one enrollment, and what is left once the server has taken an upload.
// `Analytics` reads and writes the queues around them.

import { isRecord } from '@common/isRecord';
import type { Id, StudentDataItem, TeacherDataItem, UserRecord } from './recordTypes';

export const APP_AGENT = 'WINDOWS';

type EnrollmentId = Id | null;
export type User = UserRecord | null | undefined;

export interface SessionActivity {
  activity_type: 'LOGIN' | 'LOGOUT';
  session_activity_time: string;
  app_agent: string;
  event_uid: string | null;
  teacher?: EnrollmentId;
  student?: EnrollmentId;
  is_offline: boolean;
  machine_id: string | null;
}

export interface AnalyticsSession {
  start_time: string;
  content_event_uid: string;
  is_offline: boolean;
  end_time?: string;
}

export interface OfflineAnalyticsEntry {
  content_id: number;
  analytics_list: AnalyticsSession[];
  app_agent: string;
  machine_id: string | null;
  enrollment: EnrollmentId;
  activity_type?: 'SUBJECT';
}

export interface OfflineNote {
  note: string;
  created_ts: string;
}

export interface OfflineNotesEntry {
  enrollment_id: EnrollmentId;
  content_id: string;
  notes_list: OfflineNote[];
}

export interface OfflineMetricsPayload {
  notes: OfflineNotesEntry[];
  teacher_analytics: OfflineAnalyticsEntry[] | null;
  student_analytics: OfflineAnalyticsEntry[] | null;
  session_activity: SessionActivity[];
}

/** The three queues as lists. */
export interface UsageQueues {
  activity: SessionActivity[];
  analytics: OfflineAnalyticsEntry[];
  notes: OfflineNotesEntry[];
}

/** Enrollment ids come as numbers or as text; null, absent or empty never matches. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || a === '' || b === null || b === undefined || b === '') {
    return false;
  }
  return String(a) === String(b) || Number(a) === Number(b);
}

export function sameContent(a: unknown, b: unknown): boolean {
  const left = Number(a);
  return !Number.isNaN(left) && left === Number(b);
}

function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, index) => deepEqual(item, b[index]))
    );
  }
  if (!isRecord(a) || !isRecord(b)) return false;
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((key) => Object.hasOwn(b, key) && deepEqual(a[key], b[key]))
  );
}

export const isStudent = (user: User): boolean => user?.role === 'Student';
export const isTeacher = (user: User): boolean => user?.role === 'Teacher';

export const firstTeacherEnrollment = (
  teacherData: TeacherDataItem[] | null | undefined,
): EnrollmentId =>
  (Array.isArray(teacherData) ? teacherData[0]?.enrollments?.[0]?.id : undefined) ?? null;

export const firstStudentItem = (studentData: StudentDataItem[] | null | undefined): EnrollmentId =>
  (Array.isArray(studentData) ? studentData[0]?.id : undefined) ?? null;

const sessionsOf = (entry: OfflineAnalyticsEntry): AnalyticsSession[] =>
  Array.isArray(entry.analytics_list) ? entry.analytics_list : [];

const isOpen = (session: AnalyticsSession | undefined): session is AnalyticsSession =>
  isRecord(session) && !session.end_time;

export interface SignIn {
  eventUid: string | null | undefined;
  user: User;
  data: TeacherDataItem[] | StudentDataItem[] | null | undefined;
  isOffline: boolean;
  machineId: string | null;
  now: string;
}

/** The LOGIN record of a sign-in, under `student` for a student and `teacher` for anyone else. */
export function signInRecord(signIn: SignIn): SessionActivity {
  return {
    activity_type: 'LOGIN',
    session_activity_time: signIn.now,
    app_agent: APP_AGENT,
    event_uid: signIn.eventUid ?? null,
    ...(isStudent(signIn.user)
      ? { student: firstStudentItem(signIn.data as StudentDataItem[]) }
      : { teacher: firstTeacherEnrollment(signIn.data as TeacherDataItem[]) }),
    is_offline: Boolean(signIn.isOffline),
    machine_id: signIn.machineId,
  };
}

export interface Viewing {
  enrollment: EnrollmentId | undefined;
  contentId: Id | null | undefined;
  eventUid: string;
  user: User;
  isOffline: boolean;
  machineId: string | null;
  now: string;
}

/**
 * The queue with a new viewing session of a content, a dangling one of the same content closed at
 * the same time and carrying the new identifier. Null for a content id that names no content.
 */
export function openViewing(
  entries: readonly OfflineAnalyticsEntry[],
  viewing: Viewing,
): OfflineAnalyticsEntry[] | null {
  const { contentId, now } = viewing;
  if (!contentId || !Number(contentId)) return null;
  const started: AnalyticsSession = {
    start_time: now,
    content_event_uid: viewing.eventUid,
    is_offline: Boolean(viewing.isOffline),
  };
  const at = entries.findIndex((candidate) => sameContent(candidate.content_id, contentId));
  if (at < 0) {
    const entry: OfflineAnalyticsEntry = {
      content_id: Number(contentId),
      analytics_list: [started],
      app_agent: APP_AGENT,
      machine_id: viewing.machineId,
      enrollment: viewing.enrollment ?? null,
      ...(isStudent(viewing.user) && { activity_type: 'SUBJECT' as const }),
    };
    return [...entries, entry];
  }
  const sessions = [...sessionsOf(entries[at])];
  const open = sessions.at(-1);
  if (isOpen(open)) {
    sessions[sessions.length - 1] = { ...open, end_time: now, content_event_uid: viewing.eventUid };
  }
  return entries.with(at, { ...entries[at], analytics_list: [...sessions, started] });
}

/** The queue with the open viewing session of a content closed; null when none is open. */
export function closeViewing(
  entries: readonly OfflineAnalyticsEntry[],
  contentId: Id | null | undefined,
  now: string,
): OfflineAnalyticsEntry[] | null {
  const at = entries.findIndex((candidate) => sameContent(candidate.content_id, contentId));
  if (at < 0) return null;
  const sessions = sessionsOf(entries[at]);
  const open = sessions.at(-1);
  if (!isOpen(open)) return null;
  const closed = sessions.with(-1, { ...open, end_time: now });
  return entries.with(at, { ...entries[at], analytics_list: closed });
}

export interface PayloadChoice {
  enrollment: EnrollmentId;
  /** Which field of a sign-in record holds its enrollment. */
  activityField: 'teacher' | 'student';
  teacherList: boolean;
  studentList: boolean;
}

/** The upload for one enrollment: its notes, closed sessions and sign-in records. */
export function uploadPayload(queues: UsageQueues, choice: PayloadChoice): OfflineMetricsPayload {
  const { enrollment } = choice;
  const analytics = queues.analytics
    .filter((entry) => sameId(entry.enrollment, enrollment))
    .map((entry) => ({
      ...entry,
      analytics_list: sessionsOf(entry).filter(
        (session) => isRecord(session) && Boolean(session.start_time) && Boolean(session.end_time),
      ),
    }))
    .filter((entry) => entry.analytics_list.length > 0);
  return {
    notes: queues.notes.filter((entry) => sameId(entry.enrollment_id, enrollment)),
    teacher_analytics: choice.teacherList ? analytics : null,
    student_analytics: choice.studentList ? analytics : null,
    session_activity: queues.activity.filter((record) =>
      sameId(record[choice.activityField], enrollment),
    ),
  };
}

/** What an upload changes in the queues: only the queues named are to be written. */
export type PrunedQueues = Partial<UsageQueues>;

/** The queues without what `sent` carried; anything else stays for the next upload. */
export function pruneQueues(queues: UsageQueues, sent: OfflineMetricsPayload): PrunedQueues {
  const pruned: PrunedQueues = {};

  const activity = queues.activity.filter(
    (record) => !sent.session_activity.some((gone) => deepEqual(gone, record)),
  );
  if (activity.length !== queues.activity.length) pruned.activity = activity;

  let notesChanged = false;
  const notes = queues.notes.flatMap((entry) => {
    const sentEntry = sent.notes.find(
      (gone) =>
        String(gone.content_id) === String(entry.content_id) &&
        sameId(gone.enrollment_id, entry.enrollment_id),
    );
    if (!sentEntry) return [entry];
    const list = Array.isArray(entry.notes_list) ? entry.notes_list : [];
    const left = list.filter(
      (note) =>
        !(sentEntry.notes_list ?? []).some(
          (gone) => gone.note === note?.note && gone.created_ts === note?.created_ts,
        ),
    );
    if (left.length !== list.length || left.length === 0) notesChanged = true;
    return left.length > 0 ? [{ ...entry, notes_list: left }] : [];
  });
  if (notesChanged) pruned.notes = notes;

  const sentAnalytics = [...(sent.teacher_analytics ?? []), ...(sent.student_analytics ?? [])];
  let analyticsChanged = false;
  const analytics = queues.analytics.flatMap((entry) => {
    const sentEntry = sentAnalytics.find(
      (gone) =>
        sameContent(gone.content_id, entry.content_id) && sameId(gone.enrollment, entry.enrollment),
    );
    if (!sentEntry) return [entry];
    const list = sessionsOf(entry);
    const left = list.filter(
      (session) => !sentEntry.analytics_list.some((gone) => deepEqual(gone, session)),
    );
    if (left.length !== list.length || left.length === 0) analyticsChanged = true;
    return left.length > 0 ? [{ ...entry, analytics_list: left }] : [];
  });
  if (analyticsChanged) pruned.analytics = analytics;

  return pruned;
}
