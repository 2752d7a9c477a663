/*
 * Checks the record of sign-ins kept for each user and the limit on offline access that is
 * reckoned from it. The update is tried first on plain lists and then through local storage, where
 * each sign-in builds on the entry the one before it left. The limit counts from the entry's
 * online sign-in time, so the cases watch closely which sign-ins move that time. Times are passed
 * in, which keeps the results independent of the clock.
 */
import { LOGIN_HISTORY_KEY } from '@common/storageKeys';
import {
  HOUR_MS,
  isOfflineAccessExpired,
  loginThresholdHours,
  readLoginHistory,
  recordLogin,
  updateLoginHistory,
  type LoginHistoryEntry,
} from './loginHistory';

/**
 * The two moments are 25.5 hours apart and differ in both day and time, so a mixed-up current and
 * previous value shows.
 */
const T0 = new Date('2026-03-01T08:00:00.000Z');
const T1 = new Date('2026-03-02T09:30:00.000Z');

const teacherEntry: LoginHistoryEntry = {
  username: 'teacher1',
  lastLoggedInDate: T0.toISOString(),
  previousLoggedInDate: null,
  lastLoginMode: 'online',
  previousLoginMode: 'online',
  currentOnlineLoginTime: T0.toISOString(),
};

describe('the login history update', () => {
  // Mode and online time are separate: the re-login dialog counts as an online sign-in but leaves
  // the online time at T0, so the offline limit goes on counting from there.
  it.each([
    {
      writer: 'the online sign-in of the sign-in screen',
      mode: 'online' as const,
      sets: true,
      expected: { lastLoginMode: 'online', currentOnlineLoginTime: T1.toISOString() },
    },
    {
      writer: 'the offline sign-in',
      mode: 'offline' as const,
      sets: false,
      expected: { lastLoginMode: 'offline', currentOnlineLoginTime: T0.toISOString() },
    },
    {
      writer: 'the re-login dialog',
      mode: 'online' as const,
      sets: false,
      expected: { lastLoginMode: 'online', currentOnlineLoginTime: T0.toISOString() },
    },
  ])('moves an existing entry on for $writer', ({ mode, sets, expected }) => {
    // A second user placed first shows that the entry is found by name, that the others stay
    // untouched and that the order of the list holds.
    const other = { ...teacherEntry, username: 'teacher2' };
    const history = [other, teacherEntry];
    const next = updateLoginHistory(history, {
      username: 'teacher1',
      mode,
      setsOnlineLoginTime: sets,
      now: T1,
    });
    expect(next).toEqual([
      other,
      {
        username: 'teacher1',
        lastLoggedInDate: T1.toISOString(),
        previousLoggedInDate: T0.toISOString(),
        previousLoginMode: 'online',
        ...expected,
      },
    ]);
    expect(history[1]).toBe(teacherEntry); // the input list is left as it was
  });

  it.each([
    { mode: 'online' as const, sets: true, online: { currentOnlineLoginTime: T1.toISOString() } },
    { mode: 'offline' as const, sets: false, online: {} },
    { mode: 'online' as const, sets: false, online: {} },
  ])('appends a new entry for a first $mode sign-in (sets online time: $sets)', (row) => {
    // "Teacher1" differs from the stored "teacher1" only in case and still gets an entry of its
    // own, so names are compared exactly.
    const next = updateLoginHistory([teacherEntry], {
      username: 'Teacher1',
      mode: row.mode,
      setsOnlineLoginTime: row.sets,
      now: T1,
    });
    expect(next).toHaveLength(2);
    // The strict form matters here: an entry without an online time must lack the key altogether,
    // and toEqual would also accept the key with undefined.
    expect(next[1]).toStrictEqual({
      username: 'Teacher1',
      lastLoggedInDate: T1.toISOString(),
      previousLoggedInDate: null,
      lastLoginMode: row.mode,
      previousLoginMode: 'online',
      ...row.online,
    });
  });

  it('takes "online" and null for the previous values of an entry whose last ones are empty', () => {
    // The cast is needed because an empty mode is outside the type, though stored text could hold
    // one.
    const bare = { ...teacherEntry, lastLoggedInDate: '', lastLoginMode: '' as 'online' };
    const [next] = updateLoginHistory([bare], {
      username: 'teacher1',
      mode: 'offline',
      setsOnlineLoginTime: false,
      now: T1,
    });
    expect(next.previousLoggedInDate).toBeNull();
    expect(next.previousLoginMode).toBe('online');
  });

  it('online then offline: the offline sign-in keeps the online time as its previous one', () => {
    // recordLogin adds to what is stored, so an entry left by another case would change the
    // result.
    localStorage.clear();
    recordLogin('teacher1', 'online', true, T0);
    recordLogin('teacher1', 'offline', false, T1);
    expect(readLoginHistory()).toEqual([
      {
        username: 'teacher1',
        lastLoggedInDate: T1.toISOString(),
        previousLoggedInDate: T0.toISOString(),
        lastLoginMode: 'offline',
        previousLoginMode: 'online',
        currentOnlineLoginTime: T0.toISOString(),
      },
    ]);
  });

  // The last two texts are valid JSON but no list, so parsing without an error is not enough for
  // the history to be accepted.
  it.each(['not json', '{"username":"teacher1"}', '42'])(
    'reads the stored text %j as an empty list and writes a fresh one over it',
    (text) => {
      localStorage.setItem(LOGIN_HISTORY_KEY, text);
      expect(readLoginHistory()).toEqual([]);
      recordLogin('teacher1', 'offline', false, T1);
      expect(readLoginHistory()).toHaveLength(1);
    },
  );
});

describe('the offline-access limit', () => {
  // Only the leading whole number counts: "1.5" gives 1 and "12 hours" gives 12, while ".5" has no
  // leading digit and falls back to 1. A "0" stays 0, so the fallback is for unreadable text and
  // not for every falsy result.
  it.each([
    ['24', 24],
    ['72', 72],
    ['1.5', 1],
    ['0', 0],
    ['+3', 3],
    ['-2', -2],
    ['12 hours', 12],
    ['', 1],
    ['abc', 1],
    ['undefined', 1],
    ['.5', 1],
    [null, 1],
  ])('reads %j as %i hours', (text, hours) => {
    expect(loginThresholdHours(text)).toBe(hours);
  });

  // Turns an offset from the entry's online time into the current time handed to the check.
  const at = (offsetMs: number) => T0.getTime() + offsetMs;

  // The limit itself is still allowed; access ends one millisecond later. With no entry or no
  // online time there is nothing to count from, so even 1000 hours do not expire.
  it.each([
    { case: 'exactly at the limit', entry: teacherEntry, now: at(24 * HOUR_MS), expired: false },
    {
      case: 'one ms past the limit',
      entry: teacherEntry,
      now: at(24 * HOUR_MS + 1),
      expired: true,
    },
    { case: 'no entry', entry: undefined, now: at(1000 * HOUR_MS), expired: false },
    {
      case: 'an entry without an online time',
      entry: { ...teacherEntry, currentOnlineLoginTime: undefined },
      now: at(1000 * HOUR_MS),
      expired: false,
    },
  ])('with 24 hours: $case → expired $expired', ({ entry, now, expired }) => {
    expect(isOfflineAccessExpired(entry, 24 * HOUR_MS, now)).toBe(expired);
  });

  it('with 0 hours refuses every sign-in after the online time, but not at the same ms', () => {
    // The same strict comparison at its edge: 0 ms elapsed is not more than 0, but 1 ms is.
    expect(isOfflineAccessExpired(teacherEntry, 0, at(0))).toBe(false);
    expect(isOfflineAccessExpired(teacherEntry, 0, at(1))).toBe(true);
  });
});
