// Usage records: queued in the shared key-value store first, uploaded for the current enrollment
// later (`services/usageUpload`). The rules are the pure functions of `usageQueues`; this module
// reads and writes the queues around them.

import { isRecord } from '@common/isRecord';
import {
  CONTENT_EVENT_UID_KEY,
  EVENT_UID_KEY,
  OFFLINE_ANALYTICS_KEY,
  OFFLINE_NOTES_KEY,
  SERIAL_NUMBER_KEY,
  SESSION_ACTIVITY_KEY,
} from '@common/storageKeys';
import type { Id, StudentDataItem, TeacherDataItem } from './recordTypes';
import {
  closeViewing,
  openViewing,
  pruneQueues,
  signInRecord,
  uploadPayload,
  type OfflineAnalyticsEntry,
  type OfflineMetricsPayload,
  type OfflineNotesEntry,
  type PayloadChoice,
  type SessionActivity,
  type UsageQueues,
  type User,
} from './usageQueues';

export {
  APP_AGENT,
  type AnalyticsSession,
  type OfflineAnalyticsEntry,
  type OfflineMetricsPayload,
  type OfflineNote,
  type OfflineNotesEntry,
  type SessionActivity,
} from './usageQueues';

function readMachineId(): string | null {
  try {
    return localStorage.getItem(SERIAL_NUMBER_KEY);
  } catch {
    return null;
  }
}

// The machine id as it stood when this page loaded; the page's start notes it.
let pageLoadMachineId: string | null | undefined;

/** Notes the machine id as the page finds it at its start. */
export function notePageLoad(): void {
  pageLoadMachineId = readMachineId();
}

const machineIdAtLoad = (): string | null => {
  if (pageLoadMachineId === undefined) notePageLoad();
  return pageLoadMachineId ?? null;
};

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

export const writeQueue = (key: string, list: unknown[]): void =>
  localStorage.setItem(key, JSON.stringify(list));

const nowText = (): string => new Date().toISOString();

const readQueues = (): UsageQueues => ({
  activity: readQueue<SessionActivity>(SESSION_ACTIVITY_KEY),
  analytics: readQueue<OfflineAnalyticsEntry>(OFFLINE_ANALYTICS_KEY),
  notes: readQueue<OfflineNotesEntry>(OFFLINE_NOTES_KEY),
});

/** Queues the sign-in record and keeps the sign-in's identifiers in the window's session store. */
export default function LoginAnalytics(
  event_uid: string | null | undefined,
  details: User,
  data: TeacherDataItem[] | StudentDataItem[] | null | undefined,
  content_event_uid: string | null | undefined,
  isOffline: boolean,
): void {
  const record = signInRecord({
    eventUid: event_uid,
    user: details,
    data,
    isOffline,
    machineId: machineIdAtLoad(),
    now: nowText(),
  });
  writeQueue(SESSION_ACTIVITY_KEY, [...readQueue<SessionActivity>(SESSION_ACTIVITY_KEY), record]);
  if (event_uid) sessionStorage.setItem(EVENT_UID_KEY, event_uid);
  if (content_event_uid) sessionStorage.setItem(CONTENT_EVENT_UID_KEY, content_event_uid);
}

export { LoginAnalytics };

/** Opens a viewing session of a content, closing a dangling one of the same content first. */
export function manageOfflineAnalytics(
  activeEnrollmentId: Id | null | undefined,
  contentId: Id | null | undefined,
  content_event_uid: string,
  user: User,
  isOffline: boolean,
): void {
  const queue = openViewing(readQueue<OfflineAnalyticsEntry>(OFFLINE_ANALYTICS_KEY), {
    enrollment: activeEnrollmentId,
    contentId,
    eventUid: content_event_uid,
    user,
    isOffline,
    machineId: machineIdAtLoad(),
    now: nowText(),
  });
  if (queue) writeQueue(OFFLINE_ANALYTICS_KEY, queue);
}

/** Closes the open viewing session of a content; without one nothing is written. */
export function endCurrentSession(contentId: Id | null | undefined): void {
  const queue = closeViewing(
    readQueue<OfflineAnalyticsEntry>(OFFLINE_ANALYTICS_KEY),
    contentId,
    nowText(),
  );
  if (queue) writeQueue(OFFLINE_ANALYTICS_KEY, queue);
}

/** The upload for one enrollment, from the queues as they stand. */
export const buildPayload = (choice: PayloadChoice): OfflineMetricsPayload =>
  uploadPayload(readQueues(), choice);

/** Removes from the queues what `sent` carried; only a queue that changed is written. */
export function pruneSent(sent: OfflineMetricsPayload): void {
  const pruned = pruneQueues(readQueues(), sent);
  if (pruned.activity) writeQueue(SESSION_ACTIVITY_KEY, pruned.activity);
  if (pruned.notes) writeQueue(OFFLINE_NOTES_KEY, pruned.notes);
  if (pruned.analytics) writeQueue(OFFLINE_ANALYTICS_KEY, pruned.analytics);
}
