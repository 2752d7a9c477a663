/*
 * Checks the pure queue rules with small hand-built queues: opening and closing a viewing session,
 * choosing what one enrollment uploads, and pruning what was sent. The upload and prune tests
 * share one set of queues, and the payload made by `uploadPayload` is passed on to `pruneQueues`,
 * as in a real upload. Builders fill in the constant fields, so each case shows only the ids,
 * times and identifiers that matter to it.
 */
import {
  closeViewing,
  openViewing,
  pruneQueues,
  uploadPayload,
  type AnalyticsSession,
  type OfflineAnalyticsEntry,
  type SessionActivity,
  type UsageQueues,
  type Viewing,
} from './usageQueues';

/**
 * T1 is the earlier time, of what is already queued; T2, five minutes later, is the time of the
 * action under test.
 */
const T1 = '2025-06-02T10:00:00.000Z';
const T2 = '2025-06-02T10:05:00.000Z';
/**
 * Without `end` the `end_time` key is left out altogether, which is what marks a session as open.
 */
const session = (start: string, uid: string, end?: string): AnalyticsSession => ({
  start_time: start,
  content_event_uid: uid,
  is_offline: false,
  ...(end ? { end_time: end } : {}),
});
/**
 * The enrollment may be text as well as a number, to exercise the loose id matching.
 */
const entry = (
  content: number,
  enrollment: number | string,
  sessions: AnalyticsSession[],
): OfflineAnalyticsEntry => ({
  content_id: content,
  analytics_list: sessions,
  app_agent: 'WINDOWS',
  machine_id: 'SN-1',
  enrollment,
});
const login = (enrollment: number, uid: string): SessionActivity => ({
  activity_type: 'LOGIN',
  session_activity_time: T1,
  app_agent: 'WINDOWS',
  event_uid: uid,
  teacher: enrollment,
  is_offline: false,
  machine_id: 'SN-1',
});
const viewing = (contentId: Viewing['contentId'], extra: Partial<Viewing> = {}): Viewing => ({
  enrollment: 101,
  contentId,
  eventUid: 'v-new',
  user: { role: 'Teacher' },
  isOffline: false,
  machineId: 'SN-1',
  now: T2,
  ...extra,
});

describe('opening a viewing session', () => {
  // A null result means there is nothing to write. In the dangling case the id "7" finds the entry
  // of content 7, and the old session gets both the end time T2 and the identifier "v-new".
  it.each<[string, OfflineAnalyticsEntry[], Viewing, OfflineAnalyticsEntry[] | null]>([
    ['of a new content adds its entry', [], viewing(7), [entry(7, 101, [session(T2, 'v-new')])]],
    [
      'closes a dangling one at the new start, with the new identifier',
      [entry(7, 101, [session(T1, 'v-old')])],
      viewing('7'),
      [entry(7, 101, [session(T1, 'v-new', T2), session(T2, 'v-new')])],
    ],
    [
      'leaves a closed one as it was',
      [entry(7, 101, [session(T1, 'v-old', T1)])],
      viewing(7),
      [entry(7, 101, [session(T1, 'v-old', T1), session(T2, 'v-new')])],
    ],
    [
      "marks a student's entry",
      [],
      viewing(7, { user: { role: 'Student' } }),
      [{ ...entry(7, 101, [session(T2, 'v-new')]), activity_type: 'SUBJECT' }],
    ],
    ['names no content with an empty id', [], viewing(''), null],
    ['names no content with id 0', [], viewing(0), null],
  ])('%s', (_case, before, view, after) => {
    // The copy is taken before the call, so the last check proves that the input list and its
    // nested sessions were not changed in place.
    const snapshot = structuredClone(before);
    expect(openViewing(before, view)).toEqual(after);
    expect(before).toEqual(snapshot);
  });
});

describe('closing a viewing session', () => {
  it.each<[string, OfflineAnalyticsEntry[], OfflineAnalyticsEntry[] | null]>([
    [
      'closes the open one',
      [entry(7, 101, [session(T1, 'v')])],
      [entry(7, 101, [session(T1, 'v', T2)])],
    ],
    ['changes nothing without an open one', [entry(7, 101, [session(T1, 'v', T1)])], null],
    ['changes nothing for another content', [entry(8, 101, [session(T1, 'v')])], null],
  ])('%s', (_case, before, after) => {
    expect(closeViewing(before, 7, T2)).toEqual(after);
  });
});

/**
 * Content 1 has a closed and an open session, content 2 only an open one under the text id "101",
 * and everything of enrollment 999 must stay out of an upload for 101.
 */
const queues: UsageQueues = {
  activity: [login(101, 'e1'), login(999, 'e2')],
  analytics: [
    entry(1, 101, [session(T1, 'a', T1), session(T2, 'b')]),
    entry(2, '101', [session(T1, 'c')]),
    entry(3, 999, [session(T1, 'd', T1)]),
  ],
  notes: [
    { enrollment_id: 101, content_id: '1', notes_list: [{ note: 'n1', created_ts: T1 }] },
    { enrollment_id: 999, content_id: '3', notes_list: [{ note: 'n2', created_ts: T1 }] },
  ],
};
const teacherChoice = {
  enrollment: 101,
  activityField: 'teacher',
  teacherList: true,
  studentList: false,
} as const;

describe('the upload of one enrollment', () => {
  it('takes its notes, sign-ins and closed sessions only, ids as numbers or text', () => {
    // Content 2 matches the enrollment but is missing here: its only session is open, and an entry
    // left without closed sessions is dropped.
    expect(uploadPayload(queues, teacherChoice)).toEqual({
      notes: [queues.notes[0]],
      teacher_analytics: [entry(1, 101, [session(T1, 'a', T1)])],
      student_analytics: null,
      session_activity: [login(101, 'e1')],
    });
  });
});

describe('pruning what the server took', () => {
  it('removes exactly what was sent and names only the queues that changed', () => {
    const sent = uploadPayload(queues, teacherChoice);
    // Content 1 loses session "a" and keeps the open "b"; content 2 was not in the payload, so its
    // entry stays whole.
    expect(pruneQueues(queues, sent)).toEqual({
      activity: [login(999, 'e2')],
      notes: [queues.notes[1]],
      analytics: [entry(1, 101, [session(T2, 'b')]), queues.analytics[1], queues.analytics[2]],
    });
  });

  it('keeps what was queued or closed while the upload was on its way', () => {
    const sent = uploadPayload(queues, teacherChoice);
    // Models the queues as they stand when the reply arrives: a new sign-in "e3" was added and
    // session "b" was closed at T2, both after `sent` was built.
    const later: UsageQueues = {
      ...queues,
      activity: [...queues.activity, login(101, 'e3')],
      analytics: queues.analytics.with(
        0,
        entry(1, 101, [session(T1, 'a', T1), session(T2, 'b', T2)]),
      ),
    };
    const pruned = pruneQueues(later, sent);
    expect(pruned.activity).toEqual([login(999, 'e2'), login(101, 'e3')]);
    // Session "b" is closed now but was not in the payload, so it must wait for the next upload;
    // removing every closed session would lose it.
    expect(pruned.analytics?.[0]).toEqual(entry(1, 101, [session(T2, 'b', T2)]));
  });

  it('changes nothing for an upload that carried nothing', () => {
    const empty = {
      notes: [],
      teacher_analytics: [],
      student_analytics: null,
      session_activity: [],
    };
    // No key at all, rather than unchanged lists, tells the caller that no queue needs writing.
    expect(pruneQueues(queues, empty)).toEqual({});
  });
});
