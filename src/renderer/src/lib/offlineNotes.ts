// Notes kept on the machine until the usage upload of their enrollment takes them: the ones written
// offline and the ones whose post failed. The queue holds one entry per content and enrollment, so
// that two users of one machine never mix their notes and each upload sends only its own.

import { OFFLINE_NOTES_KEY } from '@common/storageKeys';
import { readQueue, writeQueue, type OfflineNote, type OfflineNotesEntry } from './Analytics';
import type { Id } from './recordTypes';

export interface QueuedNote {
  enrollmentId: Id | null;
  /** The route query's content id, kept as text. */
  contentId: string;
  note: string;
  /** ISO 8601 text in UTC. */
  createdTs: string;
}

// Ids come as numbers or as text; two missing enrollments are the same one.
const sameEnrollment = (a: unknown, b: unknown): boolean => String(a ?? '') === String(b ?? '');

const isEntryOf =
  (contentId: string, enrollmentId: Id | null) =>
  (entry: OfflineNotesEntry): boolean =>
    String(entry.content_id) === contentId && sameEnrollment(entry.enrollment_id, enrollmentId);

const notesOf = (entry: OfflineNotesEntry | undefined): OfflineNote[] =>
  Array.isArray(entry?.notes_list) ? entry.notes_list : [];

/** The queue with the note added at the end of its entry, or in a new entry at the queue's end. */
export function addQueuedNote(
  queue: readonly OfflineNotesEntry[],
  { enrollmentId, contentId, note, createdTs }: QueuedNote,
): OfflineNotesEntry[] {
  const added: OfflineNote = { note, created_ts: createdTs };
  const index = queue.findIndex(isEntryOf(contentId, enrollmentId));
  if (index < 0) {
    return [...queue, { enrollment_id: enrollmentId, content_id: contentId, notes_list: [added] }];
  }
  return queue.map((entry, at) =>
    at === index ? { ...entry, notes_list: [...notesOf(entry), added] } : entry,
  );
}

/** The queued notes of one content and enrollment, newest first. */
export function queuedNotesOf(
  queue: readonly OfflineNotesEntry[],
  contentId: string,
  enrollmentId: Id | null,
): OfflineNote[] {
  return [...notesOf(queue.find(isEntryOf(contentId, enrollmentId)))].reverse();
}

/** Queues a note in "offline_notes" and gives its entry's notes, newest first. */
export function keepQueuedNote(note: QueuedNote): OfflineNote[] {
  const queue = addQueuedNote(readQueue<OfflineNotesEntry>(OFFLINE_NOTES_KEY), note);
  writeQueue(OFFLINE_NOTES_KEY, queue);
  return queuedNotesOf(queue, note.contentId, note.enrollmentId);
}

/** The notes "offline_notes" holds for one content and enrollment, newest first. */
export const readQueuedNotes = (contentId: string, enrollmentId: Id | null): OfflineNote[] =>
  queuedNotesOf(readQueue<OfflineNotesEntry>(OFFLINE_NOTES_KEY), contentId, enrollmentId);
