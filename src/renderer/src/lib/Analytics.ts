// Usage records: queued in the shared key-value store first, uploaded for the current enrollment
// later. An upload removes exactly what the server took, so that a failed upload loses nothing and
// records queued while it was on its way go with the next one.

import type { Dispatch } from '@reduxjs/toolkit';
import {
  getTeacherDataService,
  offlineMetricsApi,
  offlineMetricsApiWithToken,
} from '../services/dashboard/teacher';
import { getAccessToken } from '../services/cookieServices';
import { SERIAL_NUMBER_KEY } from './hostApi';
import type { ServiceResult } from './helpers';
import type { Id, StudentDataItem, TeacherDataItem, UserRecord } from './recordTypes';
import { setTeacherData } from './slices/teacherDataSlice';

export const SESSION_ACTIVITY_KEY = 'session_activity';
export const OFFLINE_ANALYTICS_KEY = 'offline_analytics';
export const OFFLINE_NOTES_KEY = 'offline_notes';
/** Keys of the per-window session store. */
export const EVENT_UID_KEY = 'event_uid';
export const CONTENT_EVENT_UID_KEY = 'content_event_uid';

export const APP_AGENT = 'WINDOWS';
export const SYNC_MESSAGE_MS = 3000;

type EnrollmentId = Id | null;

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

export type AuthType = 'LoggedIn' | 'Logout';
type User = UserRecord | null | undefined;

// The machine id as it stood when this page loaded.
const pageLoadMachineId: string | null = readMachineId();

function readMachineId(): string | null {
  try {
    return localStorage.getItem(SERIAL_NUMBER_KEY);
  } catch {
    return null;
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A queue's records; an absent key, or a text that is not a JSON list, is an empty queue. */
export function readQueue<T>(key: string): T[] {
  const text = localStorage.getItem(key);
  if (text === null) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? (list.filter(isRecord) as T[]) : [];
  } catch {
    return [];
  }
}

const writeQueue = (key: string, list: unknown[]): void =>
  localStorage.setItem(key, JSON.stringify(list));

const nowText = (): string => new Date().toISOString();

/** Enrollment ids come as numbers or as text; null, absent or empty never matches. */
function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || a === '' || b === null || b === undefined || b === '') {
    return false;
  }
  return String(a) === String(b) || Number(a) === Number(b);
}

function sameContent(a: unknown, b: unknown): boolean {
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

const isStudent = (user: User): boolean => user?.role === 'Student';
const isTeacher = (user: User): boolean => user?.role === 'Teacher';

const firstTeacherEnrollment = (teacherData: TeacherDataItem[] | null | undefined): EnrollmentId =>
  (Array.isArray(teacherData) ? teacherData[0]?.enrollments?.[0]?.id : undefined) ?? null;

const firstStudentItem = (studentData: StudentDataItem[] | null | undefined): EnrollmentId =>
  (Array.isArray(studentData) ? studentData[0]?.id : undefined) ?? null;

function isOpen(session: AnalyticsSession | undefined): session is AnalyticsSession {
  return isRecord(session) && !session.end_time;
}

const lastSession = (entry: OfflineAnalyticsEntry): AnalyticsSession | undefined =>
  Array.isArray(entry.analytics_list) ? entry.analytics_list.at(-1) : undefined;

/** Queues the sign-in record and keeps the sign-in's identifiers in the window's session store. */
export default function LoginAnalytics(
  event_uid: string | null | undefined,
  details: User,
  data: TeacherDataItem[] | StudentDataItem[] | null | undefined,
  content_event_uid: string | null | undefined,
  isOffline: boolean,
): void {
  const record: SessionActivity = {
    activity_type: 'LOGIN',
    session_activity_time: nowText(),
    app_agent: APP_AGENT,
    event_uid: event_uid ?? null,
    ...(isStudent(details)
      ? { student: firstStudentItem(data as StudentDataItem[]) }
      : { teacher: firstTeacherEnrollment(data as TeacherDataItem[]) }),
    is_offline: Boolean(isOffline),
    machine_id: pageLoadMachineId,
  };
  writeQueue(SESSION_ACTIVITY_KEY, [...readQueue<SessionActivity>(SESSION_ACTIVITY_KEY), record]);
  if (event_uid) sessionStorage.setItem(EVENT_UID_KEY, event_uid);
  if (content_event_uid) sessionStorage.setItem(CONTENT_EVENT_UID_KEY, content_event_uid);
}

export { LoginAnalytics };

/** Opens a viewing session of a content, closing a dangling one of the same content first. */
export function manageOfflineAnalytics(
  activeEnrollmentId: EnrollmentId | undefined,
  contentId: Id | null | undefined,
  content_event_uid: string,
  user: User,
  isOffline: boolean,
): void {
  const queue = readQueue<OfflineAnalyticsEntry>(OFFLINE_ANALYTICS_KEY);
  const now = nowText();
  if (!contentId || !Number(contentId)) return;
  let entry = queue.find((candidate) => sameContent(candidate.content_id, contentId));
  if (entry) {
    if (!Array.isArray(entry.analytics_list)) entry.analytics_list = [];
    const open = lastSession(entry);
    if (isOpen(open)) {
      open.end_time = now;
      open.content_event_uid = content_event_uid;
    }
  } else {
    entry = {
      content_id: Number(contentId),
      analytics_list: [],
      app_agent: APP_AGENT,
      machine_id: pageLoadMachineId,
      enrollment: activeEnrollmentId ?? null,
      ...(isStudent(user) && { activity_type: 'SUBJECT' as const }),
    };
    queue.push(entry);
  }
  entry.analytics_list.push({
    start_time: now,
    content_event_uid,
    is_offline: Boolean(isOffline),
  });
  writeQueue(OFFLINE_ANALYTICS_KEY, queue);
}

/** Closes the open viewing session of a content; without one nothing is written. */
export function endCurrentSession(contentId: Id | null | undefined): void {
  const queue = readQueue<OfflineAnalyticsEntry>(OFFLINE_ANALYTICS_KEY);
  const entry = queue.find((candidate) => sameContent(candidate.content_id, contentId));
  const open = entry && lastSession(entry);
  if (!isOpen(open)) return;
  open.end_time = nowText();
  writeQueue(OFFLINE_ANALYTICS_KEY, queue);
}

interface PayloadChoice {
  enrollment: EnrollmentId;
  /** Which field of a sign-in record holds its enrollment. */
  activityField: 'teacher' | 'student';
  teacherList: boolean;
  studentList: boolean;
}

/** The upload for one enrollment: its notes, closed sessions and sign-in records. */
export function buildPayload(choice: PayloadChoice): OfflineMetricsPayload {
  const { enrollment } = choice;
  const analytics = readQueue<OfflineAnalyticsEntry>(OFFLINE_ANALYTICS_KEY)
    .filter((entry) => sameId(entry.enrollment, enrollment))
    .map((entry) => ({
      ...entry,
      analytics_list: (Array.isArray(entry.analytics_list) ? entry.analytics_list : []).filter(
        (session) => isRecord(session) && Boolean(session.start_time) && Boolean(session.end_time),
      ),
    }))
    .filter((entry) => entry.analytics_list.length > 0);
  return {
    notes: readQueue<OfflineNotesEntry>(OFFLINE_NOTES_KEY).filter((entry) =>
      sameId(entry.enrollment_id, enrollment),
    ),
    teacher_analytics: choice.teacherList ? analytics : null,
    student_analytics: choice.studentList ? analytics : null,
    session_activity: readQueue<SessionActivity>(SESSION_ACTIVITY_KEY).filter((record) =>
      sameId(record[choice.activityField], enrollment),
    ),
  };
}

/** Removes from the queues what `sent` carried; anything else stays for the next upload. */
export function pruneSent(sent: OfflineMetricsPayload): void {
  const activity = readQueue<SessionActivity>(SESSION_ACTIVITY_KEY);
  const keptActivity = activity.filter(
    (record) => !sent.session_activity.some((gone) => deepEqual(gone, record)),
  );
  if (keptActivity.length !== activity.length) writeQueue(SESSION_ACTIVITY_KEY, keptActivity);

  const notes = readQueue<OfflineNotesEntry>(OFFLINE_NOTES_KEY);
  let notesChanged = false;
  const keptNotes = notes.filter((entry) => {
    const sentEntry = sent.notes.find(
      (gone) =>
        String(gone.content_id) === String(entry.content_id) &&
        sameId(gone.enrollment_id, entry.enrollment_id),
    );
    if (!sentEntry) return true;
    const list = Array.isArray(entry.notes_list) ? entry.notes_list : [];
    const left = list.filter(
      (note) =>
        !(sentEntry.notes_list ?? []).some(
          (gone) => gone.note === note?.note && gone.created_ts === note?.created_ts,
        ),
    );
    if (left.length !== list.length) notesChanged = true;
    entry.notes_list = left;
    if (left.length === 0) notesChanged = true;
    return left.length > 0;
  });
  if (notesChanged) writeQueue(OFFLINE_NOTES_KEY, keptNotes);

  const sentAnalytics = [...(sent.teacher_analytics ?? []), ...(sent.student_analytics ?? [])];
  const analytics = readQueue<OfflineAnalyticsEntry>(OFFLINE_ANALYTICS_KEY);
  let analyticsChanged = false;
  const keptAnalytics = analytics.filter((entry) => {
    const sentEntry = sentAnalytics.find(
      (gone) =>
        sameContent(gone.content_id, entry.content_id) && sameId(gone.enrollment, entry.enrollment),
    );
    if (!sentEntry) return true;
    const list = Array.isArray(entry.analytics_list) ? entry.analytics_list : [];
    const left = list.filter(
      (session) => !sentEntry.analytics_list.some((gone) => deepEqual(gone, session)),
    );
    if (left.length !== list.length || left.length === 0) analyticsChanged = true;
    entry.analytics_list = left;
    return left.length > 0;
  });
  if (analyticsChanged) writeQueue(OFFLINE_ANALYTICS_KEY, keptAnalytics);
}

function logSyncErrors(errors: unknown): void {
  console.error('Error syncing data');
  if (Array.isArray(errors) && isRecord(errors[0]) && 'non_field_errors' in errors[0]) {
    console.error(errors[0].non_field_errors);
  }
}

const errorMessage = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

async function refreshTeacherData(
  user: User,
  authType: AuthType,
  accessToken: string,
  dispatch: Dispatch,
): Promise<void> {
  if (!isTeacher(user) || authType !== 'LoggedIn') return;
  const fresh = await getTeacherDataService(accessToken);
  if (fresh.data) dispatch(setTeacherData(fresh.data));
}

const hasUser = (user: User): user is UserRecord => isRecord(user) && Object.keys(user).length > 0;

/** The main window's upload of the queued usage records; never rejects. */
export async function handleSyncUpdate(
  teacherData: TeacherDataItem[] | null | undefined,
  studentData: StudentDataItem[] | null | undefined,
  user: User,
  accessToken: string,
  dispatch: Dispatch,
  authType: AuthType,
): Promise<void> {
  try {
    if (!hasUser(user)) return;
    const teacher = isTeacher(user);
    const payload = buildPayload({
      enrollment: teacher ? firstTeacherEnrollment(teacherData) : firstStudentItem(studentData),
      activityField: teacher ? 'teacher' : 'student',
      teacherList: teacher,
      studentList: isStudent(user),
    });
    const result: ServiceResult = await offlineMetricsApi({ ...payload });
    if (result.errors !== undefined) {
      logSyncErrors(result.errors);
      return;
    }
    pruneSent(payload);
    await refreshTeacherData(user, authType, accessToken, dispatch);
  } catch (error) {
    console.error(`Sync failed: ${errorMessage(error)}`);
  }
}

/** The launcher's upload, with its busy indicator and its success message. */
export async function handleLauncherSync(
  teacherData: TeacherDataItem[] | null | undefined,
  _studentData: StudentDataItem[] | null | undefined,
  user: User,
  accessToken: string,
  dispatch: Dispatch,
  authType: AuthType,
  setLoader: (busy: boolean) => void,
  setSyncSuccessMessage: (shown: boolean) => void,
): Promise<void> {
  try {
    setLoader(true);
    const payload = buildPayload({
      enrollment: firstTeacherEnrollment(teacherData),
      activityField: isTeacher(user) ? 'teacher' : 'student',
      teacherList: true,
      studentList: false,
    });
    const result: ServiceResult = await offlineMetricsApiWithToken(
      { ...payload },
      await getAccessToken(),
    );
    setLoader(false);
    if (result.errors !== undefined) return;
    setSyncSuccessMessage(true);
    setTimeout(() => setSyncSuccessMessage(false), SYNC_MESSAGE_MS);
    pruneSent(payload);
    await refreshTeacherData(user, authType, accessToken, dispatch);
  } catch (error) {
    console.error(`Sync failed: ${errorMessage(error)}`);
    setLoader(false);
  }
}
