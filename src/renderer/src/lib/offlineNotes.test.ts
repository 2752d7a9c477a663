/*
 * Checks the note queue first as plain list functions, then once through localStorage. Small
 * builders make notes and entries with one fixed timestamp, so the expected lists can be compared
 * whole with what the functions return. The queue tests pass their lists in directly, and only the
 * last test depends on stored text.
 */
import type { OfflineNotesEntry } from './Analytics';
import { addQueuedNote, keepQueuedNote, queuedNotesOf } from './offlineNotes';

const note = (text: string, at = '2025-06-02T09:00:00.000Z') => ({ note: text, created_ts: at });
/**
 * Notes built here share one timestamp, so their place in the list is the only thing that tells
 * older from newer.
 */
const entry = (enrollment: number | null, content: string, ...texts: string[]) => ({
  enrollment_id: enrollment,
  content_id: content,
  notes_list: texts.map((text) => note(text)),
});
const add = (queue: OfflineNotesEntry[], enrollmentId: number | null, contentId: string) =>
  addQueuedNote(queue, { enrollmentId, contentId, note: 'new', createdTs: note('').created_ts });

describe('the offline notes queue', () => {
  it.each([
    ['an empty queue gets a new entry', [], 101, '1001', [entry(101, '1001', 'new')]],
    [
      'a later note on the content goes last in its entry',
      [entry(101, '1001', 'old')],
      101,
      '1001',
      [entry(101, '1001', 'old', 'new')],
    ],
    [
      'another enrollment on the same content gets an entry of its own',
      [entry(101, '1001', 'old')],
      202,
      '1001',
      [entry(101, '1001', 'old'), entry(202, '1001', 'new')],
    ],
    [
      'another content gets an entry of its own',
      [entry(101, '1001', 'old')],
      101,
      '1002',
      [entry(101, '1001', 'old'), entry(101, '1002', 'new')],
    ],
    [
      'an enrollment kept as text is the same enrollment',
      [{ ...entry(101, '1001', 'old'), enrollment_id: '101' }],
      101,
      '1001',
      [{ ...entry(101, '1001', 'old', 'new'), enrollment_id: '101' }],
    ],
    [
      'an entry whose list is broken is mended',
      [{ enrollment_id: 101, content_id: '1001', notes_list: 'x' } as never],
      101,
      '1001',
      [entry(101, '1001', 'new')],
    ],
  ])('%s', (_case, queue, enrollment, content, expected) => {
    // The cast admits rows with a text enrollment or a broken list. A matched entry is spread
    // before its list is replaced, so '101' stays text, while the list 'x' counts as empty and
    // ends up holding just the new note.
    expect(add(queue as OfflineNotesEntry[], enrollment, content)).toEqual(expected);
  });

  it('gives the notes of one content and enrollment newest first', () => {
    const queue = [entry(101, '1001', 'a', 'b', 'c'), entry(202, '1001', 'other')];
    expect(queuedNotesOf(queue, '1001', 101).map((n) => n.note)).toEqual(['c', 'b', 'a']);
    expect(queuedNotesOf(queue, '1002', 101)).toEqual([]);
  });

  it('keeps the queue in the shared store, a text that is no list counting as empty', () => {
    // The text is valid JSON but an object, so the case covers the shape of the stored value, not
    // a parse failure.
    localStorage.setItem('offline_notes', '{"not":"a list"}');
    const shown = keepQueuedNote({
      enrollmentId: 101,
      contentId: '1001',
      note: 'kept',
      createdTs: '2025-06-02T09:00:00.000Z',
    });
    expect(shown).toEqual([note('kept')]);
    expect(JSON.parse(localStorage.getItem('offline_notes')!)).toEqual([
      entry(101, '1001', 'kept'),
    ]);
  });
});
