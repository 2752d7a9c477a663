/*
 * Drives the sign-in screen through user actions against a local service and a fake host, then
 * checks what each sign-in leaves in the request log, local storage, the cookie jar, the Redux
 * store and the host's accounts. The service runs for the whole suite, while the modules, their
 * store and the host are built anew for each test. Tests arrange faults or delays first, then go
 * through `signIn`, which returns right after the click, so every outcome has to be awaited. The
 * groups cover the form rules, online success, online refusal, the forced sign-in and the offline
 * path.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  API_BASE,
  TEACHER_PASSWORD,
  TEACHER_USERNAME,
  startPageServer,
  stopPageServer,
  teacherToken,
  type StandInService,
} from '@/lib/testing/standIn';
import {
  STUDENT_PASSWORD,
  STUDENT_USERNAME,
} from '../../../../../../../tools/stand-in-service/sampleData';
import {
  CURRICULUM_HOME_TEXT,
  DEVICE,
  DOWNLOAD_FOLDER,
  STORAGE,
  installFakeHost,
  loadSignInModules,
  passTime,
  removeFakeHost,
  renderAt,
  settle,
  type FakeHost,
  type SignInModules,
} from './testing/signInTestKit';

const LOGIN = `${API_BASE}/v2/auth/login/`;
/**
 * The log keeps the query string as part of the path, and `requestsTo` compares whole paths. A
 * forced sign-in is therefore not counted under `LOGIN`, which lets tests tell the two apart.
 */
const FORCE_LOGIN = `${API_BASE}/v2/auth/login/?action=force-login/`;
const TEACHER_DATA = `${API_BASE}/v2/teacher/data/`;
const DEVICE_POST = `${API_BASE}/metrics/device-information/`;

/**
 * Assigned in `beforeAll`, so it is still undefined while the tests are being collected. Tables
 * for `it.each` may refer to it only inside functions that run later.
 */
let service: StandInService;
/**
 * Loaded again for each test, so a token or tree left in one test's store cannot reach the next.
 * Read the store through `m.store`; a store imported directly could be a different instance from
 * the one the screen uses.
 */
let m: SignInModules;
let host: FakeHost;

beforeAll(async () => {
  service = await startPageServer();
});
afterAll(() => stopPageServer(service));

beforeEach(async () => {
  // Only the two timeout functions are faked, so `Date.now()` still gives real time for the login
  // history and the 24-hour gate. With `shouldAdvanceTime` the faked clock also moves along with
  // real time, so polling and delayed replies do not hang when a test makes no explicit step.
  vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
  service.reset();
  localStorage.clear();
  sessionStorage.clear();
  // Has to follow the clearing of local storage. The LOGIN record's `machine_id` and the device
  // record's `unique_id` are both expected to carry this value.
  localStorage.setItem('serial_number', 'SN-42');
  host = installFakeHost();
  // Comes last, so that modules which read storage or the host while loading find both already
  // prepared.
  m = await loadSignInModules();
});
afterEach(async () => {
  // Real timers return before the wait in `settle`. The spies and the fake host are removed after
  // it, so work still running from the test does not lose them halfway.
  vi.useRealTimers();
  await settle(service);
  vi.restoreAllMocks();
  removeFakeHost();
});

/**
 * Gives entries such as "POST " followed by the path, in log order, so a test can check the
 * sequence as well as the absence of requests.
 */
const paths = () => service.requests.map((r) => `${r.method} ${r.path}`);
const requestsTo = (path: string) => service.requests.filter((r) => r.path === path);
const stored = (key: string) => localStorage.getItem(key);
/**
 * An absent key becomes the text "null" and so parses to null, which lets a test compare the
 * result without a separate check. Malformed JSON still throws.
 */
const storedJson = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null');

/**
 * Brings the screen to the point where it can be typed into. The loader must be there first, and
 * stepping 1000 ms matches `LOGIN_LOADER_MS`, after which the form replaces it.
 */
async function showLogin() {
  const view = renderAt(<m.Login />, m);
  expect(screen.getByText('Loading...')).toBeTruthy();
  await passTime(1000);
  await screen.findByRole('button', { name: 'LOGIN' });
  // user-event waits on `setTimeout` between its actions, and that function is faked here, so it
  // is given the means to move the clock itself.
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  return { ...view, user };
}

/**
 * An empty argument skips the typing and leaves that field untouched. The promise resolves after
 * the click, not after the sign-in, so callers wait for a banner, a route or a request of their
 * own.
 */
async function signIn(username: string, password: string) {
  const view = await showLogin();
  if (username) await view.user.type(screen.getByPlaceholderText('Username'), username);
  if (password) await view.user.type(screen.getByPlaceholderText('Password'), password);
  await view.user.click(screen.getByRole('button', { name: 'LOGIN' }));
  return view;
}

/**
 * Gives null when no alert is rendered, so one helper serves both to wait for a message and to
 * prove that there is none.
 */
const banner = () => screen.queryByRole('alert')?.textContent ?? null;
/**
 * A form hidden during a sign-in may make the role query throw instead of giving false. Inside
 * `waitFor` both outcomes are retried, so use it there whenever the screen may still be busy.
 */
const formShown = () => !(screen.getByRole('form', { name: 'Sign in' }) as HTMLFormElement).hidden;
/**
 * The label exists only while a field has focus or holds text. Calling this for an empty,
 * unfocused field throws, so it suits checks that typed text was kept.
 */
const fieldValue = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).value;

describe('the sign-in form', () => {
  it('shows its title, placeholders that turn into labels, and the build label', async () => {
    const { user } = await showLogin();
    // Helmet updates the document title after rendering, so the title is awaited rather than read
    // directly.
    await waitFor(() => expect(document.title).toBe('IVRA Login'));
    expect(screen.getByText(/^2\.0\.0-release-/)).toBeTruthy();
    expect(screen.queryByText('Username', { selector: 'label' })).toBeNull();
    await user.click(screen.getByPlaceholderText('Username'));
    expect(screen.getByText('Username', { selector: 'label' })).toBeTruthy();
    // The password field can still be found by its placeholder because it is empty and the focus
    // went to the other field.
    expect((screen.getByPlaceholderText('Password') as HTMLInputElement).type).toBe('password');
  });

  // The lengths sit just outside the limits: two characters against a minimum of 3, and 256
  // against a maximum of 255. Three blanks get past the browser's `required` check, since the
  // field is not empty, and so reach the schema's own message.
  it.each([
    ['   ', 'abcd', 'Username is required'],
    ['ab', 'abcd', 'Username must be at least 3 characters'],
    ['a'.repeat(256), 'abcd', 'Username must not be more than 255 characters'],
    [TEACHER_USERNAME, 'abc', 'Enter a valid password '],
  ])('stops %j / %j with the message %j and sends nothing', async (username, password, message) => {
    await signIn(username, password);
    // The text query trims the rendered text before matching, so the search uses the trimmed
    // message. The next check compares the raw text, including the blank that ends the password
    // message.
    const shown = await screen.findByText(message.trim());
    expect(shown.textContent).toBe(message);
    expect(paths()).toEqual([]);
  });

  // The browser check stops the submit event before the form library sees it, which is why the
  // schema's password message does not appear either.
  it('lets the required check stop a submission with an empty field', async () => {
    await signIn(TEACHER_USERNAME, '');
    await passTime(100);
    expect(paths()).toEqual([]);
    expect(screen.queryByText('Enter a valid password ')).toBeNull();
  });
});

describe('the online sign-in of a teacher', () => {
  it('writes the session, the ids, the verified tree and the local account, then lands home', async () => {
    // Held back, so that the upload's reload of the tree comes after the checks below.
    service.delayNext({ method: 'POST', path: `${API_BASE}/metrics/create-analytics/` }, 700);
    // Blanks are typed around the name, while the request body, the history and the account key
    // below are all expected to hold the trimmed name.
    const { route } = await signIn(`  ${TEACHER_USERNAME} `, TEACHER_PASSWORD);
    await screen.findByText(CURRICULUM_HOME_TEXT);
    expect(route()).toBe('/dashboard/subjects');

    const login = requestsTo(LOGIN)[0];
    expect(login.json).toEqual({ username: TEACHER_USERNAME, password: TEACHER_PASSWORD });
    // The store was just created and holds no token, so there is nothing to send. A later test
    // seeds a token and expects the header.
    expect(login.headers.authorization).toBeUndefined();
    const token = stored('accToken') as string;
    expect(token).toMatch(/^[0-9a-f]{40}$/);
    expect(requestsTo(TEACHER_DATA)[0].headers.authorization).toBe(`Token ${token}`);
    // Only the first two requests have a fixed order, because the tree fetch needs the token from
    // the login reply. Uploads and the device record may follow in varying order.
    expect(paths().slice(0, 2)).toEqual([`POST ${LOGIN}`, `GET ${TEACHER_DATA}`]);

    expect(stored('loginThreshold')).toBe('72');
    expect(stored('forceLoginModal')).toBe('false');
    expect(Date.parse(stored('lastSyncedDate') as string)).not.toBeNaN();
    const [history] = storedJson('loginHistory');
    expect(history).toMatchObject({ username: TEACHER_USERNAME, lastLoginMode: 'online' });
    // An online sign-in writes the same moment to both fields. The offline test expects
    // `currentOnlineLoginTime` to be missing, so that field marks the last contact with the
    // server.
    expect(history.currentOnlineLoginTime).toBe(history.lastLoggedInDate);

    // Cookie values are text, so the ids read '1' and '6' here, while the store below holds the
    // numbers 1 and 6.
    expect(host.jar.valueOf('ivratoken')).toBe(token);
    expect(host.jar.valueOf('institutionId')).toBe('1');
    expect(host.jar.valueOf('gradeId')).toBe('6');
    expect(host.jar.valueOf('offline-download-path')).toBe(DOWNLOAD_FOLDER);

    const state = m.store.getState();
    expect(state.auth.accessToken).toBe(token);
    expect(state.auth.user?.username).toBe(TEACHER_USERNAME);
    expect(state.institution.institutionId).toBe(1);
    expect(state.grade.gradeId).toBe(6);
    expect(state.offline.path).toBe(DOWNLOAD_FOLDER);
    expect(state.offline.overallSyncStatus).toBe('outdated');
    expect(state.teacherData.teacherData[0].subjects?.[0].status).toBe('latest');
    expect(state.activeSubject.activeSubject?.name).toBe('Science');
    // The next three checks tie storage to the store: the active subject, the tree and the user
    // must be the same in both places, not merely present.
    expect(storedJson('activeSubject')).toEqual(state.activeSubject.activeSubject);
    expect(storedJson('offlineData')).toEqual(state.teacherData.teacherData);
    expect(storedJson('offlineUserDetails')).toEqual(state.auth.user);

    // Each subject image goes to its media path below the download folder.
    expect(host.offlineSync.downloadContent.mock.calls.map((call) => call.slice(1))).toEqual([
      [`${DOWNLOAD_FOLDER}/subjects`, 'science.png', DOWNLOAD_FOLDER],
      [`${DOWNLOAD_FOLDER}/subjects`, 'mathematics.png', DOWNLOAD_FOLDER],
    ]);
    // The account is kept under the name without its blanks, with the password as typed.
    expect(host.auth.registerUser).toHaveBeenCalledTimes(1);
    expect(host.accounts.get(TEACHER_USERNAME)).toEqual({
      password: TEACHER_PASSWORD,
      user: state.auth.user,
      jsonData: state.teacherData.teacherData,
    });

    // The LOGIN record is queued, then sent by the upload that the sign-in starts.
    expect(sessionStorage.getItem('content_event_uid')).toMatch(/^[0-9a-f-]{36}$/);
    // The optional access gives undefined until the upload arrives, which fails the match and
    // makes `waitFor` try again. The event id is read inside the callback too, so it is compared
    // as it stands at each attempt.
    await waitFor(() =>
      expect(requestsTo(`${API_BASE}/metrics/create-analytics/`)[0]?.json).toMatchObject({
        session_activity: [
          {
            activity_type: 'LOGIN',
            teacher: 101,
            is_offline: false,
            machine_id: 'SN-42',
            event_uid: sessionStorage.getItem('event_uid'),
          },
        ],
      }),
    );
    // Once the upload succeeded, the store holds the tree as the server sends it.
    await waitFor(() =>
      expect(m.store.getState().teacherData.teacherData[0].status).toBeUndefined(),
    );
  });

  it('updates an existing local account instead of registering a second one', async () => {
    // An entry under the same name, with another password, makes the sign-in take the update
    // branch. The new password must replace 'old', so that the next offline sign-in accepts what
    // was typed today.
    host.accounts.set(TEACHER_USERNAME, { password: 'old', user: {}, jsonData: [] });
    await signIn(TEACHER_USERNAME, TEACHER_PASSWORD);
    await screen.findByText(CURRICULUM_HOME_TEXT);
    expect(host.auth.registerUser).not.toHaveBeenCalled();
    expect(host.auth.updateUser).toHaveBeenCalledWith(TEACHER_USERNAME, {
      password: TEACHER_PASSWORD,
      user: expect.objectContaining({ username: TEACHER_USERNAME }),
      jsonData: expect.any(Array),
    });
  });

  it('posts the device record once, from the server tree, and stamps the gate at once', async () => {
    // The reply is held for 300 ms so that the stamp can be read while the post is still open. If
    // the stamp were written on reply, the check below would find nothing and fail.
    service.delayNext({ method: 'POST', path: DEVICE_POST }, 300);
    await signIn(TEACHER_USERNAME, TEACHER_PASSWORD);
    await waitFor(() => expect(requestsTo(DEVICE_POST)).toHaveLength(1));
    // Stamped before the delayed reply came.
    expect(Number(stored('lastDeviceInfoCall'))).toBeGreaterThan(0);
    // An exact comparison, so an added or dropped field fails the test as well. The `username`
    // field carries the display name and `user_id` the login name. The two counts depend on the
    // sample tree and are checked by type only.
    expect(requestsTo(DEVICE_POST)[0].json).toEqual({
      username: 'Asha Verma',
      user_id: TEACHER_USERNAME,
      app_version: '2.0.0',
      role: 'Teacher',
      grade: 'Grade 6',
      section: 'A',
      subjects: 2,
      books: expect.any(Number),
      additional_resources: expect.any(Number),
      academic_year_name: '2025-2026',
      device_name: DEVICE.system.deviceName,
      os_name: DEVICE.os.osName,
      os_version: DEVICE.os.osVersion,
      build_id: DEVICE.os.buildID,
      manufacturer: DEVICE.device.manufacturer,
      type: DEVICE.device.type,
      total_storage: STORAGE.total,
      free_storage: STORAGE.free,
      cpu_manufacturer: 'Intel',
      platform: 'linux',
      release: '6.1.0',
      uptime: 7300,
      model: 'Desk 5',
      battery_powered: 'No',
      unique_id: 'SN-42',
      platform_type: 'WPF',
    });
    await passTime(400); // the held-back reply, on the service's faked clock
  });

  it('posts no device record within 24 hours of the last one', async () => {
    // One minute ago lies well within the 24 hours, so the gate must refuse. The stored text is
    // compared again at the end, because a refused call must not move the stamp forward and
    // lengthen the wait.
    const lastPost = String(Date.now() - 60_000);
    localStorage.setItem('lastDeviceInfoCall', lastPost);
    await signIn(TEACHER_USERNAME, TEACHER_PASSWORD);
    await screen.findByText(CURRICULUM_HOME_TEXT);
    await passTime(200);
    const token = stored('accToken');
    // Counts only posts that carry this sign-in's token, so a post made under another token cannot
    // fail the test.
    expect(
      requestsTo(DEVICE_POST).filter((r) => r.headers.authorization === `Token ${token}`),
    ).toEqual([]);
    expect(stored('lastDeviceInfoCall')).toBe(lastPost);
  });

  it('signs in with an empty tree: empty ids, no images, no active subject', async () => {
    // `failNext` also serves to replace a successful reply: status 200 with an empty list is a
    // valid answer that holds no institution.
    service.failNext({ method: 'GET', path: TEACHER_DATA }, { status: 200, body: [] });
    await signIn(TEACHER_USERNAME, TEACHER_PASSWORD);
    await screen.findByText(CURRICULUM_HOME_TEXT);
    const state = m.store.getState();
    expect(state.institution.institutionId).toBe('');
    expect(state.grade.gradeId).toBe('');
    expect(host.jar.valueOf('institutionId')).toBe('');
    expect(host.offlineSync.downloadContent).not.toHaveBeenCalled();
    expect(state.activeSubject.activeSubject).toBeNull();
    // The empty case differs by place: the store holds null, while local storage holds an empty
    // object. Code that reads the key back must accept '{}' as meaning no subject.
    expect(stored('activeSubject')).toBe('{}');
    expect(storedJson('session_activity')[0]).toMatchObject({ teacher: null });
    // The screen asks for a tree with at least one entry before it posts the device record, so an
    // empty tree sends none.
    expect(requestsTo(DEVICE_POST)).toHaveLength(0);
  });

  it('keeps store, offline data and account as they were when the host check fails', async () => {
    localStorage.setItem('offlineData', '["earlier"]');
    // The host reports this failure in a resolved value, not by rejecting, so a `catch` alone
    // would not notice it.
    host.offlineSync.checkUpdateJSON.mockResolvedValue({ errors: 'error' });
    await signIn(TEACHER_USERNAME, TEACHER_PASSWORD);
    await screen.findByText(CURRICULUM_HOME_TEXT);
    // No verified tree reached the store (the upload's later reload brings the server's own).
    const subjects = m.store.getState().teacherData.teacherData.flatMap((i) => i.subjects ?? []);
    // A subject with a `status` key could only come from the host's check, as the server's tree
    // does not carry one. Testing for the key works whether or not the later reload has already
    // arrived.
    expect(subjects.filter((subject) => 'status' in subject)).toEqual([]);
    expect(stored('offlineData')).toBe('["earlier"]');
    // Without a verified tree the account step is not even begun, so an earlier offline copy stays
    // usable.
    expect(host.auth.authUser).not.toHaveBeenCalled();
    // The LOGIN record is queued and goes with the upload that the sign-in starts.
    await waitFor(() =>
      expect(requestsTo(`${API_BASE}/metrics/create-analytics/`)[0]?.json).toMatchObject({
        session_activity: [{ activity_type: 'LOGIN', teacher: 101, is_offline: false }],
      }),
    );
  });

  it('says when the local account could not be kept, and still lands home', async () => {
    // The store answers false instead of rejecting. The message is shown, but the online session
    // is already valid, so the sign-in continues to the home page.
    host.auth.registerUser.mockResolvedValue(false);
    await signIn(TEACHER_USERNAME, TEACHER_PASSWORD);
    await screen.findByText('Offline login error occurred');
    await screen.findByText(CURRICULUM_HOME_TEXT);
  });

  it('shows the toast and still lands home when the tree fetch fails', async () => {
    // Compare with the 401 case that follows: a 500 costs the user the tree but not the session,
    // so the toast appears and the route still changes.
    service.failNext({ method: 'GET', path: TEACHER_DATA }, { status: 500 });
    const { route } = await signIn(TEACHER_USERNAME, TEACHER_PASSWORD);
    await screen.findByText('Some error occurred. Please try again later.');
    await screen.findByText(CURRICULUM_HOME_TEXT);
    expect(route()).toBe('/dashboard/subjects');
    expect(storedJson('session_activity')).toHaveLength(1);
    expect(host.offlineSync.checkUpdateJSON).not.toHaveBeenCalled();
  });

  it('stays on the screen, ready again, when the tree fetch gets a 401', async () => {
    // A 401 means that the new token was not accepted, so the user stays on the form. The flag is
    // left at "true", and with it the next submission takes the forced path.
    service.failNext({ method: 'GET', path: TEACHER_DATA }, { status: 401 });
    const { route } = await signIn(TEACHER_USERNAME, TEACHER_PASSWORD);
    await screen.findByText('Some error occurred. Please try again later.');
    await waitFor(() => expect(formShown()).toBe(true));
    expect(route()).toBe('/user/login');
    expect(stored('forceLoginModal')).toBe('true');
    expect(storedJson('session_activity')).toHaveLength(1);
  });
});

describe('the online sign-in refused or failed', () => {
  // The role is known only from the login reply, and the token is written before the role is
  // examined. The refusal therefore leaves token, cookie and threshold in place but stops before
  // the tree is fetched.
  it('refuses a student but keeps the token where the sign-in wrote it', async () => {
    const { route } = await signIn(STUDENT_USERNAME, STUDENT_PASSWORD);
    await waitFor(() => expect(banner()).toBe('Student login is disabled'));
    const token = stored('accToken');
    expect(token).toMatch(/^[0-9a-f]{40}$/);
    expect(host.jar.valueOf('ivratoken')).toBe(token);
    expect(m.store.getState().auth.accessToken).toBe(token);
    expect(stored('loginThreshold')).toBe('72');
    expect(requestsTo(TEACHER_DATA)).toHaveLength(0);
    expect(route()).toBe('/user/login');
    expect(formShown()).toBe(true);
  });

  // Each fault is a function because the table is built before `beforeAll` has started the
  // service; the test body calls it. A `flag` of null means that the key was not written at all,
  // which differs from 'false'.
  it.each([
    {
      case: 'wrong credentials',
      fault: () => undefined,
      password: 'wrong-password',
      shown: 'Invalid Credentials',
      flag: null,
    },
    {
      case: 'a server error',
      fault: () => service.failNext({ method: 'POST', path: LOGIN }, { status: 500 }),
      password: TEACHER_PASSWORD,
      shown: 'Internal Server Error',
      flag: null,
    },
    {
      case: 'no reply',
      fault: () => {
        // Keeps the real function before the spy takes its place, so that the request still
        // reaches the service's log. Only one call is replaced, and its TypeError is what fetch
        // raises when the network fails.
        const reach = globalThis.fetch;
        vi.spyOn(globalThis, 'fetch').mockImplementationOnce(async (input, init) => {
          await reach(input, init).catch(() => undefined); // recorded, then the line drops
          throw new TypeError('fetch failed');
        });
      },
      password: TEACHER_PASSWORD,
      shown: 'The server cannot be reached. Please try later',
      flag: null,
    },
    {
      case: 'a 401',
      fault: () => service.failNext({ method: 'POST', path: LOGIN }, { status: 401 }),
      password: TEACHER_PASSWORD,
      shown: null,
      flag: 'true',
    },
  ])(
    'with $case shows $shown and keeps what was typed',
    async ({ fault, password, shown, flag }) => {
      fault();
      await signIn(TEACHER_USERNAME, password);
      // The request is awaited first. Validation is asynchronous, so straight after the click the
      // form may still be visible from before the sign-in, and waiting for the form alone could
      // pass too early.
      await waitFor(() => expect(requestsTo(LOGIN)).toHaveLength(1));
      await waitFor(() => expect(formShown()).toBe(true));
      expect(banner()).toBe(shown);
      expect(fieldValue('Username')).toBe(TEACHER_USERNAME);
      expect(fieldValue('Password')).toBe(password);
      expect(stored('forceLoginModal')).toBe(flag);
      expect(stored('accToken')).toBeNull();
    },
  );

  it('refuses a role that is neither a teacher\u2019s nor a student\u2019s, and is ready again', async () => {
    // A made-up success reply supplies a role that the form has no branch for. As with the
    // student, the token 'k-1' is stored before the refusal.
    service.failNext(
      { method: 'POST', path: LOGIN },
      { status: 200, body: { key: 'k-1', details: { username: 'admin1', role: 'Admin' } } },
    );
    await signIn('admin1', 'pw-1234');
    await waitFor(() => expect(banner()).toBe('Only teacher accounts can sign in here.'));
    expect(formShown()).toBe(true);
    expect(stored('accToken')).toBe('k-1');
    expect(requestsTo(TEACHER_DATA)).toHaveLength(0);
  });

  it('clears the banner when a field is focused', async () => {
    const { user } = await signIn(TEACHER_USERNAME, 'wrong-password');
    await waitFor(() => expect(banner()).toBe('Invalid Credentials'));
    // The label can be used because the field still holds the typed password. The click gives it
    // focus, and the field's focus callback removes the banner.
    await user.click(screen.getByLabelText('Password'));
    expect(banner()).toBeNull();
  });
});

describe('the forced sign-in and the unique-login dialog', () => {
  it('sends the force sign-in without a token while the flag reads "true"', async () => {
    // Seeding a token shows that the forced request leaves it out on purpose, since a store
    // without one would send no header either way.
    m.store.dispatch(m.storeModule.login({ user: null, token: 'stale-token' }));
    localStorage.setItem('forceLoginModal', 'true');
    await signIn(TEACHER_USERNAME, TEACHER_PASSWORD);
    await screen.findByText(CURRICULUM_HOME_TEXT);
    expect(requestsTo(LOGIN)).toHaveLength(0);
    expect(requestsTo(FORCE_LOGIN)[0].headers.authorization).toBeUndefined();
    expect(stored('forceLoginModal')).toBe('false');
  });

  it('sends the plain sign-in with the token the store holds', async () => {
    m.store.dispatch(m.storeModule.login({ user: null, token: 'stale-token' }));
    // The wrong password ends the attempt at the login request, so no later step can replace the
    // seeded token or add further requests.
    await signIn(TEACHER_USERNAME, 'wrong-password');
    await waitFor(() => expect(requestsTo(LOGIN)).toHaveLength(1));
    expect(requestsTo(LOGIN)[0].headers.authorization).toBe('Token stale-token');
  });

  async function signInElsewhereFirst() {
    // Taking a token first gives the account an open session, which makes the service report a
    // login elsewhere. The log is then cleared, so that the counts below cover only what the
    // screen sends.
    await teacherToken(service);
    service.clearRequests();
    const view = await signIn(TEACHER_USERNAME, TEACHER_PASSWORD);
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('You are already logged in elsewhere.');
    expect(dialog.textContent).toContain(
      'Do you want to login here instead? (Other session will be logged out)',
    );
    expect(stored('forceLoginModal')).toBe('true');
    return { ...view, dialog };
  }

  it('"No" closes the dialog, lowers the flag and keeps the form as typed', async () => {
    const { user, dialog } = await signInElsewhereFirst();
    // Escape must not dismiss the dialog. Closing it without an answer would leave the flag at
    // "true", and the next submission would force the sign-in without consent.
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'No' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(stored('forceLoginModal')).toBe('false');
    expect(formShown()).toBe(true);
    expect(fieldValue('Username')).toBe(TEACHER_USERNAME);
    expect(requestsTo(FORCE_LOGIN)).toHaveLength(0);
  });

  it('"Yes" sends the force sign-in once and closes the dialog at once', async () => {
    // Holding the reply for 300 ms proves that the dialog closes and the flag drops on the click,
    // not when the server answers.
    service.delayNext({ method: 'POST', path: FORCE_LOGIN }, 300);
    const { user, dialog } = await signInElsewhereFirst();
    await user.click(within(dialog).getByRole('button', { name: 'Yes' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(stored('forceLoginModal')).toBe('false');
    await screen.findByText(CURRICULUM_HOME_TEXT);
    expect(requestsTo(FORCE_LOGIN)).toHaveLength(1);
    expect(requestsTo(FORCE_LOGIN)[0].json).toEqual({
      username: TEACHER_USERNAME,
      password: TEACHER_PASSWORD,
    });
  });
});

describe('the offline sign-in', () => {
  // Each subject tests one rule. 'Gone' is dropped for its unknown status although it has a topic,
  // 'Empty' for having no topics although it is current, and 'Kept' stays even though it is
  // outdated.
  const TREE = [
    {
      id: 1,
      enrollments: [{ id: 101 }],
      subjects: [
        { id: 11, name: 'Gone', status: 'unknown', topics: [{ id: 1 }] },
        { id: 12, name: 'Empty', status: 'latest', topics: [] },
        { id: 13, name: 'Kept', status: 'outdated', topics: [{ id: 2 }], grades: [{ id: 6 }] },
      ],
    },
  ];
  const USER = { id: 7, username: TEACHER_USERNAME, role: 'Teacher' };

  // Runs after the outer `beforeEach`, so the account goes into the host just installed for this
  // test. The spy on `onLine` steers the submit gate offline and is undone by `restoreAllMocks`.
  beforeEach(() => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    host.accounts.set(TEACHER_USERNAME, { password: 'pw-1234', user: USER, jsonData: TREE });
  });

  it('opens the stored tree without the absent and empty subjects and writes no token', async () => {
    localStorage.setItem('offlineData', '["earlier"]');
    await host.jar.events.setCookie({ name: 'gradeId', value: '6' });
    await host.jar.events.setCookie({ name: 'offline-download-path', value: DOWNLOAD_FOLDER });
    const { route } = await signIn(TEACHER_USERNAME, 'pw-1234');
    await screen.findByText(CURRICULUM_HOME_TEXT);
    expect(route()).toBe('/dashboard/subjects');

    // Of the three subjects only the third remains. The other fields of the institution must pass
    // through unchanged.
    const kept = [{ ...TREE[0], subjects: [TREE[0].subjects[2]] }];
    const state = m.store.getState();
    expect(state.teacherData.teacherData).toEqual(kept);
    expect(storedJson('offlineData')).toEqual(kept);
    expect(storedJson('offlineUserDetails')).toEqual(USER);
    expect(state.auth).toEqual({ user: USER, accessToken: '' });
    expect(state.activeSubject.activeSubject).toEqual(TREE[0].subjects[2]);
    expect(state.institution.institutionId).toBe(1);
    expect(state.grade.gradeId).toBe(6);
    expect(state.offline.path).toBe(DOWNLOAD_FOLDER);
    // The host receives the full stored tree with all three subjects, so the filtering has to
    // happen after its check.
    expect(host.offlineSync.checkUpdateOfflineJSON.mock.calls[0][0]).toEqual(TREE);

    expect(storedJson('loginHistory')).toEqual([
      expect.objectContaining({ lastLoginMode: 'offline', previousLoggedInDate: null }),
    ]);
    expect(storedJson('loginHistory')[0].currentOnlineLoginTime).toBeUndefined();
    expect(storedJson('session_activity')).toEqual([
      expect.objectContaining({ activity_type: 'LOGIN', is_offline: true, teacher: 101 }),
    ]);
    // These keys belong to an online sign-in. Writing any of them offline would claim a session or
    // a sync that did not take place.
    for (const key of ['accToken', 'forceLoginModal', 'loginThreshold', 'lastSyncedDate']) {
      expect(stored(key)).toBeNull();
    }
    expect(host.jar.valueOf('ivratoken')).toBeUndefined();
    expect(service.requests).toEqual([]);
    expect(host.auth.registerUser).not.toHaveBeenCalled();
    expect(host.auth.updateUser).not.toHaveBeenCalled();
  });

  it.each([
    {
      case: 'an unknown user',
      username: 'nobody',
      password: 'pw-1234',
      shown: 'Either Username or Password is incorrect',
    },
    {
      case: 'a wrong password',
      username: TEACHER_USERNAME,
      password: 'pw-9999',
      shown: 'Invalid password.',
    },
  ])('refuses $case with "$shown" and changes nothing', async ({ username, password, shown }) => {
    // An unknown name and a wrong password give different messages, but both must leave the
    // history and the store as they were.
    await signIn(username, password);
    await waitFor(() => expect(banner()).toBe(shown));
    expect(formShown()).toBe(true);
    expect(stored('loginHistory')).toBeNull();
    expect(m.store.getState().auth.user).toBeNull();
    expect(service.requests).toEqual([]);
  });

  it('refuses once the offline access has run out since the last online sign-in', async () => {
    // Puts the last online sign-in 72 hours and 5 seconds back, which is 259,205,000 ms against a
    // limit of 259,200,000 ms. The margin is small, so this also guards against rounding to whole
    // hours.
    const onlineAt = Date.now() - 72 * 3_600_000 - 5_000;
    localStorage.setItem('loginThreshold', '72');
    localStorage.setItem(
      'loginHistory',
      JSON.stringify([
        {
          username: TEACHER_USERNAME,
          lastLoggedInDate: new Date(onlineAt).toISOString(),
          previousLoggedInDate: null,
          lastLoginMode: 'online',
          previousLoginMode: 'online',
          currentOnlineLoginTime: new Date(onlineAt).toISOString(),
        },
      ]),
    );
    await signIn(TEACHER_USERNAME, 'pw-1234');
    await waitFor(() => expect(banner()).toBe('Offline access expired. Please log in online.'));
    // The expiry is decided before the password is compared, so an expired account gives no hint
    // whether the password was right.
    expect(host.auth.loginUser).not.toHaveBeenCalled();

    // One more hour on the threshold leaves almost an hour of access. The same form is submitted
    // again without retyping, which also shows that a refusal keeps the values.
    localStorage.setItem('loginThreshold', '73');
    await act(async () => {
      screen.getByRole('button', { name: 'LOGIN' }).click();
    });
    await screen.findByText(CURRICULUM_HOME_TEXT);
  });

  it('goes on with an empty tree, keeping the offline data, when the host check fails', async () => {
    localStorage.setItem('offlineData', '["earlier"]');
    host.offlineSync.checkUpdateOfflineJSON.mockResolvedValue({ errors: 'error' });
    await signIn(TEACHER_USERNAME, 'pw-1234');
    await screen.findByText(CURRICULUM_HOME_TEXT);
    // Store and storage part ways here: the session runs with no tree, while the saved copy is
    // left for a later sign-in to use.
    expect(m.store.getState().teacherData.teacherData).toEqual([]);
    expect(stored('offlineData')).toBe('["earlier"]');
  });

  it('shows an error and stays usable when the account store rejects', async () => {
    // Unlike the resolved error objects above, this is a real rejection. It must end in a banner
    // and a visible form, not in a spinner that stays.
    host.auth.authUser.mockRejectedValue(new Error('The local account store is not open.'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await signIn(TEACHER_USERNAME, 'pw-1234');
    await waitFor(() => expect(banner()).toBe('Offline login error occurred'));
    expect(formShown()).toBe(true);
  });
});
