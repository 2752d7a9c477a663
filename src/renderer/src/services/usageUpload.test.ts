import { fakeCookieJar, setHostObject } from '../lib/testing/hostObjects';
import {
  API_BASE,
  startPageServer,
  stopPageServer,
  teacherToken,
  type StandInService,
} from '../lib/testing/standIn';

/**
 * These aliases are types only and load nothing. The modules themselves come from the dynamic
 * imports in `loadPage`, so that each load can evaluate them again.
 */
type AnalyticsModule = typeof import('../lib/Analytics');
type UploadModule = typeof import('./usageUpload');
type StoreModule = typeof import('../lib/store');

const UPLOAD = { method: 'POST', path: `${API_BASE}/metrics/create-analytics/` };
const TEACHER = { id: 7, username: 'teacher1', role: 'Teacher' };
const STUDENT = { id: 8, username: 'student1', role: 'Student' };
/**
 * The two roles find their enrollment at different depths: a teacher's is the first enrollment of
 * the first item (101, not 102 or the item's 1), a student's is the first item's own id (201).
 */
const teacherData = [{ id: 1, enrollments: [{ id: 101 }, { id: 102 }], subjects: [] }];
const studentData = [{ id: 201, subjects: [] }];

let service: StandInService;
/**
 * Replaced by every `loadPage`. Reach the modules through these variables at call time, since a
 * function or store kept from before a reload belongs to the old page.
 */
let analytics: AnalyticsModule;
let upload: UploadModule;
let storeModule: StoreModule;
let token: string;

/** A fresh page: its modules loaded anew, the shared key-value store as it was. */
async function loadPage() {
  // Empties the module cache so that the imports below run the modules again. Importing them
  // together after one reset gives them a common set of instances, so they see the same store.
  vi.resetModules();
  [analytics, upload, storeModule] = await Promise.all([
    import('../lib/Analytics'),
    import('./usageUpload'),
    import('../lib/store'),
  ]);
  // Takes the machine id for the records that follow, so `serial_number` has to be in
  // localStorage, or deliberately absent, before `loadPage` is called.
  analytics.notePageLoad();
}

beforeAll(async () => {
  service = await startPageServer();
});
afterAll(() => stopPageServer(service));

beforeEach(async () => {
  service.reset();
  localStorage.clear();
  sessionStorage.clear();
  // Must come after the clearing and before `loadPage`, otherwise the records would carry a null
  // machine id instead of SN-123.
  localStorage.setItem('serial_number', 'SN-123');
  await loadPage();
  token = await teacherToken(service);
  storeModule.store.dispatch(storeModule.login({ user: TEACHER, token }));
  // Drops whatever the set-up itself requested, so tests can count uploads from zero and expect an
  // empty request list.
  service.clearRequests();
});
// Also undoes the `setItem` that throws in one of the tests; left in place it would break the next
// test's set-up.
afterEach(() => vi.restoreAllMocks());

/**
 * A key that was never written gives null, not an empty list.
 */
const queue = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null');
const put = (key: string, value: unknown) => localStorage.setItem(key, JSON.stringify(value));
const uploads = () => service.requests.filter((r) => r.path === UPLOAD.path).map((r) => r.json);
/**
 * The raw texts, so comparing them before and after shows any rewrite, even a mere reordering. An
 * absent key stays null, distinct from an emptied queue's "[]".
 */
const texts = () =>
  ['session_activity', 'offline_analytics', 'offline_notes'].map((k) => localStorage.getItem(k));
/**
 * The default is 'Logout' because a successful 'LoggedIn' upload also refreshes the store's
 * teacher data, which most cases here do not want.
 */
const sync = (user: unknown = TEACHER, authType: 'LoggedIn' | 'Logout' = 'Logout') =>
  upload.handleSyncUpdate(
    teacherData,
    studentData,
    user as never,
    token,
    storeModule.store.dispatch,
    authType,
  );

describe('sign-in records', () => {
  it('queues a teacher LOGIN with the enrollment, the page-load machine id and the identifiers', () => {
    // Without fake timers switched on, this fixes only the date; timeouts still run in real time.
    vi.setSystemTime(new Date('2025-06-02T09:15:00.000Z'));
    // Changed after the page load on purpose: the record must still say SN-123.
    localStorage.setItem('serial_number', 'changed-after-load');
    analytics.default('ev-1', TEACHER, teacherData, 'content-ev-1', false);
    vi.useRealTimers();
    expect(queue('session_activity')).toEqual([
      {
        activity_type: 'LOGIN',
        session_activity_time: '2025-06-02T09:15:00.000Z',
        app_agent: 'WINDOWS',
        event_uid: 'ev-1',
        teacher: 101,
        is_offline: false,
        machine_id: 'SN-123',
      },
    ]);
    expect(sessionStorage.getItem('event_uid')).toBe('ev-1');
    expect(sessionStorage.getItem('content_event_uid')).toBe('content-ev-1');
  });

  it('queues a student LOGIN under `student`, and null without data or a machine id', async () => {
    localStorage.removeItem('serial_number');
    await loadPage();
    analytics.default('ev-2', STUDENT, studentData, undefined, true);
    analytics.default('ev-3', TEACHER, [], undefined, true);
    const [student, teacher] = queue('session_activity');
    expect(student).toMatchObject({ student: 201, is_offline: true, machine_id: null });
    expect(student).not.toHaveProperty('teacher');
    expect(teacher).toMatchObject({ teacher: null });
    // An undefined content identifier must leave the key unset rather than store the text
    // "undefined".
    expect(sessionStorage.getItem('content_event_uid')).toBeNull();
  });
});

describe('content usage sessions', () => {
  it('opens an entry, then closes a dangling session at the new start with the new identifier', () => {
    vi.setSystemTime(new Date('2025-06-02T10:00:00.000Z'));
    analytics.manageOfflineAnalytics(101, 1001, 'view-1', TEACHER, false);
    vi.setSystemTime(new Date('2025-06-02T10:05:00.000Z'));
    // The same content under another enrollment, as text and with another identifier. It still
    // finds the entry for 1001: the entry keeps enrollment 101, the open session ends at 10:05 and
    // takes "view-2" while keeping its own `is_offline`, and a second session opens at 10:05.
    analytics.manageOfflineAnalytics(102, '1001', 'view-2', TEACHER, true);
    vi.useRealTimers();
    expect(queue('offline_analytics')).toEqual([
      {
        content_id: 1001,
        analytics_list: [
          {
            start_time: '2025-06-02T10:00:00.000Z',
            content_event_uid: 'view-2',
            is_offline: false,
            end_time: '2025-06-02T10:05:00.000Z',
          },
          { start_time: '2025-06-02T10:05:00.000Z', content_event_uid: 'view-2', is_offline: true },
        ],
        app_agent: 'WINDOWS',
        machine_id: 'SN-123',
        enrollment: 101,
      },
    ]);
  });

  it("marks a student's entry and ignores an absent or zero content id", () => {
    // Neither 0 nor undefined may create the key at all, which the null below confirms.
    analytics.manageOfflineAnalytics(201, 0, 'v', STUDENT, false);
    analytics.manageOfflineAnalytics(201, undefined, 'v', STUDENT, false);
    expect(localStorage.getItem('offline_analytics')).toBeNull();
    analytics.manageOfflineAnalytics(201, 1201, 'v', STUDENT, false);
    expect(queue('offline_analytics')[0]).toMatchObject({
      content_id: 1201,
      activity_type: 'SUBJECT',
    });
  });

  it('closes the open session, and writes nothing when none is open', () => {
    analytics.manageOfflineAnalytics(101, 1001, 'view-1', TEACHER, false);
    analytics.endCurrentSession('1001');
    const [entry] = queue('offline_analytics');
    expect(entry.analytics_list[0].end_time).toEqual(expect.any(String));
    const before = localStorage.getItem('offline_analytics');
    // Spied on after the first close, so only the two calls below count: 1001 has no open session
    // any more and 999 has no entry. Neither may write, not even the same text again.
    const write = vi.spyOn(Storage.prototype, 'setItem');
    analytics.endCurrentSession(1001);
    analytics.endCurrentSession(999);
    expect(write).not.toHaveBeenCalled();
    expect(localStorage.getItem('offline_analytics')).toBe(before);
  });

  // One text that does not parse and three that parse to something other than a list. Closing a
  // session must not throw on them, and the next record replaces the text with a list of one.
  it.each(['not json', '{"content_id":1}', '42', 'null'])(
    'reads the queue text %j as empty',
    (text) => {
      localStorage.setItem('offline_analytics', text);
      localStorage.setItem('session_activity', text);
      expect(() => analytics.endCurrentSession(1001)).not.toThrow();
      analytics.manageOfflineAnalytics(101, 1001, 'view-1', TEACHER, false);
      expect(queue('offline_analytics')).toHaveLength(1);
      analytics.default('ev', TEACHER, teacherData, 'c', false);
      expect(queue('session_activity')).toHaveLength(1);
    },
  );
});

// Queues with records of the current enrollment 101, of another (999) and a student's record.
const closed = {
  start_time: '2025-06-02T10:00:00.000Z',
  content_event_uid: 'a',
  is_offline: false,
  end_time: '2025-06-02T10:04:00.000Z',
};
/**
 * A session without `end_time` is still open and must stay queued until it is closed.
 */
const open = { start_time: '2025-06-02T10:04:00.000Z', content_event_uid: 'b', is_offline: false };
const entry = (content_id: number, enrollment: number, list: unknown[]) => ({
  content_id,
  analytics_list: list,
  app_agent: 'WINDOWS',
  machine_id: 'SN-123',
  enrollment,
});
/**
 * `field` names the key that holds the enrollment, "teacher" or "student", so one number can stand
 * for either role.
 */
const login = (field: string, enrollment: number, event_uid: string) => ({
  activity_type: 'LOGIN',
  session_activity_time: '2025-06-02T09:00:00.000Z',
  app_agent: 'WINDOWS',
  event_uid,
  [field]: enrollment,
  is_offline: false,
  machine_id: 'SN-123',
});
const note = { note: 'Read again', created_ts: '2025-06-02T10:01:00.000Z' };

function fillQueues() {
  // Only e1 matches teacher 101. e2 has another enrollment, and e3 has the same number under
  // `student`, which catches a match made by number alone.
  put('session_activity', [
    login('teacher', 101, 'e1'),
    login('teacher', 999, 'e2'),
    login('student', 101, 'e3'),
  ]);
  // 1001 has to be split between its closed and its open session, 1002 belongs to another
  // enrollment, and 1003 has nothing closed to send.
  put('offline_analytics', [
    entry(1001, 101, [closed, open]),
    entry(1002, 999, [closed]),
    entry(1003, 101, [open]),
  ]);
  put('offline_notes', [
    { enrollment_id: 101, content_id: '1001', notes_list: [note] },
    { enrollment_id: 999, content_id: '1002', notes_list: [note] },
  ]);
}

describe("the main window's upload", () => {
  it("sends the current enrollment's closed sessions, notes and sign-ins, and prunes exactly those", async () => {
    fillQueues();
    await sync();
    expect(uploads()).toEqual([
      {
        notes: [{ enrollment_id: 101, content_id: '1001', notes_list: [note] }],
        teacher_analytics: [entry(1001, 101, [closed])],
        student_analytics: null,
        session_activity: [login('teacher', 101, 'e1')],
      },
    ]);
    expect(service.requests.at(-1)?.headers.authorization).toBe(`Token ${token}`);
    expect(queue('session_activity')).toEqual([
      login('teacher', 999, 'e2'),
      login('student', 101, 'e3'),
    ]);
    // The entry for 1001 stays with its open session only, so that session can still be closed and
    // sent later. 1003 was not sent and is unchanged.
    expect(queue('offline_analytics')).toEqual([
      entry(1001, 101, [open]),
      entry(1002, 999, [closed]),
      entry(1003, 101, [open]),
    ]);
    expect(queue('offline_notes')).toEqual([
      { enrollment_id: 999, content_id: '1002', notes_list: [note] },
    ]);
  });

  it("sends a student's lists under student_analytics and sign-ins by `student`", async () => {
    // Both records carry 201, but only the one under `student` may go with a student's upload.
    put('session_activity', [login('student', 201, 's1'), login('teacher', 201, 't1')]);
    put('offline_analytics', [{ ...entry(1201, 201, [closed]), activity_type: 'SUBJECT' }]);
    await sync(STUDENT);
    expect(uploads()[0]).toEqual({
      notes: [],
      teacher_analytics: null,
      student_analytics: [{ ...entry(1201, 201, [closed]), activity_type: 'SUBJECT' }],
      session_activity: [login('student', 201, 's1')],
    });
  });

  it('queued records survive a page reload and go with the next upload', async () => {
    analytics.default('ev-1', TEACHER, teacherData, 'c-1', false);
    analytics.manageOfflineAnalytics(101, 1001, 'c-1', TEACHER, false);
    analytics.endCurrentSession(1001);
    await loadPage();
    // The reload made a new store with nobody signed in, so the sign-in is repeated; the queues
    // came through in localStorage.
    storeModule.store.dispatch(storeModule.login({ user: TEACHER, token }));
    await sync();
    const [sent] = uploads() as { session_activity: unknown[]; teacher_analytics: unknown[] }[];
    expect(sent.session_activity).toHaveLength(1);
    expect(sent.teacher_analytics).toHaveLength(1);
    // The two queues that were sent are emptied to "[]", while the notes key, never written here,
    // is not created.
    expect(texts()).toEqual(['[]', '[]', null]);
  });

  it.each<[string, (s: StandInService) => void]>([
    ['401', (s) => s.failNext(UPLOAD, { status: 401, body: { detail: 'Invalid token.' } })],
    [
      '400',
      (s) => s.failNext(UPLOAD, { status: 400, body: [{ non_field_errors: ['Bad record'] }] }),
    ],
    ['400 without a body', (s) => s.failNext(UPLOAD, { status: 400 })],
    ['500', (s) => s.failNext(UPLOAD, { status: 500 })],
    ['a cut-off reply', (s) => s.cutOffNext(UPLOAD)],
  ])('loses nothing when the upload fails with %s', async (_case, fault) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    fillQueues();
    const before = texts();
    fault(service);
    // 'LoggedIn' is chosen so that a refresh would follow a success; the empty teacher data
    // checked at the end shows that a failed upload triggers none.
    await sync(TEACHER, 'LoggedIn');
    // One request per call: a failed upload is not repeated by itself, and its records wait in the
    // queues for a later one.
    expect(uploads()).toHaveLength(1);
    expect(texts()).toEqual(before);
    expect(error).toHaveBeenCalledWith('Error syncing data');
    expect(storeModule.store.getState().teacherData.teacherData).toEqual([]);
  });

  it('keeps what was queued or closed while the upload was on its way', async () => {
    analytics.manageOfflineAnalytics(101, 1001, 'view-1', TEACHER, false);
    analytics.default('ev-1', TEACHER, teacherData, 'c', false);
    service.delayNext(UPLOAD, 150);
    const uploading = sync();
    // Waits until the server has the request, so the body is settled before the queues change.
    // Without this the records below could still slip into the first upload.
    await vi.waitUntil(() => service.requests.some((r) => r.path === UPLOAD.path));
    analytics.default('ev-2', TEACHER, teacherData, 'c', false);
    analytics.endCurrentSession(1001);
    analytics.manageOfflineAnalytics(101, 1002, 'view-2', TEACHER, false);
    await uploading;

    const [first] = uploads() as {
      session_activity: { event_uid: string }[];
      teacher_analytics: unknown[];
    }[];
    expect(first.session_activity.map((r) => r.event_uid)).toEqual(['ev-1']);
    // 1001 was still open when the body was built, so it is not in the first upload although it
    // closes before the reply.
    expect(first.teacher_analytics).toEqual([]);
    // Pruning must take out only what was sent, from the queues as they stand after the reply.
    // Writing back a copy from before the request would lose ev-2, the end time of 1001 and the
    // entry for 1002.
    expect(queue('session_activity').map((r: { event_uid: string }) => r.event_uid)).toEqual([
      'ev-2',
    ]);
    const left = queue('offline_analytics');
    expect(left.map((e: { content_id: number }) => e.content_id)).toEqual([1001, 1002]);
    expect(left[0].analytics_list[0].end_time).toEqual(expect.any(String));

    // The second upload picks up what the first left: ev-2 and the now closed 1001. 1002 is still
    // open and stays queued.
    await sync();
    const second = uploads()[1] as {
      session_activity: { event_uid: string }[];
      teacher_analytics: { content_id: number }[];
    };
    expect(second.session_activity.map((r) => r.event_uid)).toEqual(['ev-2']);
    expect(second.teacher_analytics.map((e) => e.content_id)).toEqual([1001]);
    expect(queue('offline_analytics').map((e: { content_id: number }) => e.content_id)).toEqual([
      1002,
    ]);
  });

  it('sends nothing without a user, and empty lists without teacher data', async () => {
    fillQueues();
    await sync(null);
    // A user record without fields counts as no user, just like null.
    await sync({});
    expect(service.requests).toEqual([]);
    // Without teacher data there is no enrollment to match, so the filled queues contribute
    // nothing, yet the request is still made with empty lists.
    await upload.handleSyncUpdate([], [], TEACHER, token, storeModule.store.dispatch, 'Logout');
    expect(uploads()).toEqual([
      { notes: [], teacher_analytics: [], student_analytics: null, session_activity: [] },
    ]);
  });

  it("refreshes a signed-in teacher's data after a success, and not at logout", async () => {
    // Logout goes first because both calls share one store; after the 'LoggedIn' call the data
    // would no longer be empty.
    await sync(TEACHER, 'Logout');
    expect(storeModule.store.getState().teacherData.teacherData).toEqual([]);
    await sync(TEACHER, 'LoggedIn');
    expect(storeModule.store.getState().teacherData.teacherData[0]).toMatchObject({ id: 1 });
  });

  it('never rejects, even when the queues cannot be written', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    fillQueues();
    // Installed after `fillQueues`, whose own writes would otherwise throw.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    // The session restore starts this upload without awaiting it, so a rejection would go
    // unhandled there; the failure is logged instead.
    await expect(sync()).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith('Sync failed: QuotaExceededError');
  });
});

describe("the launcher's upload", () => {
  // These record each value the launcher's two callbacks receive, in order. They are shared by the
  // tests below, so they are emptied in place before each.
  const busy: boolean[] = [];
  const message: boolean[] = [];
  const launcherSync = (user: unknown = TEACHER) =>
    upload.handleLauncherSync(
      teacherData,
      studentData,
      user as never,
      token,
      storeModule.store.dispatch,
      'LoggedIn',
      (on) => busy.push(on),
      (on) => message.push(on),
    );

  beforeEach(() => {
    busy.length = 0;
    message.length = 0;
    setHostObject('cookieEvents', fakeCookieJar({ ivratoken: token }).events);
  });
  afterEach(() => setHostObject('cookieEvents', undefined));

  it('sends with the cookie token by the teacher rule, prunes, and shows its message for 3000 ms', async () => {
    fillQueues();
    // Empties the store's token, so the authorization checked below can only come from the
    // `ivratoken` cookie.
    storeModule.store.dispatch(storeModule.login({ user: {}, token: '' }));
    // Fakes just the timeout functions, leaving the date and other timers real while the upload is
    // awaited. The message's timeout then moves only when the test advances it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await launcherSync(null);
      expect(service.requests.at(-1)?.headers.authorization).toBe(`Token ${token}`);
      // With a null user the lists go under `teacher_analytics` for enrollment 101, while sign-ins
      // are matched by `student`: e3 is sent, and e1 and e2 stay queued.
      expect(uploads()[0]).toEqual({
        notes: [{ enrollment_id: 101, content_id: '1001', notes_list: [note] }],
        teacher_analytics: [entry(1001, 101, [closed])],
        student_analytics: null,
        session_activity: [login('student', 101, 'e3')],
      });
      expect(busy).toEqual([true, false]);
      expect(message).toEqual([true]);
      // Checks both sides of the limit: at 2999 ms the message still shows, and 1 ms later it is
      // taken down.
      vi.advanceTimersByTime(2999);
      expect(message).toEqual([true]);
      vi.advanceTimersByTime(1);
      expect(message).toEqual([true, false]);
    } finally {
      // Runs even when an expectation fails; restoring the mocks after each test does not bring
      // back real timers.
      vi.useRealTimers();
    }
    expect(queue('session_activity')).toEqual([
      login('teacher', 101, 'e1'),
      login('teacher', 999, 'e2'),
    ]);
  });

  it('shows no message and removes nothing when the upload fails', async () => {
    fillQueues();
    const before = texts();
    service.failNext(UPLOAD, { status: 500 });
    await launcherSync();
    // The busy flag is lowered after a failure too, so the launcher does not stay shown as
    // working.
    expect(busy).toEqual([true, false]);
    expect(message).toEqual([]);
    expect(texts()).toEqual(before);
  });
});
