/*
 * Drives the re-login dialog through the page against a local test service and a fake host that
 * holds the cookies. Each test seeds the store with an expired session, submits or leaves the
 * dialog, then compares the route, store, web storage, cookies and recorded requests. The service
 * is started once for the file, while its state, both storages, the host and the loaded modules
 * are renewed before each test. Successful sign-ins are checked for what they leave alone as much
 * as for what they write.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  API_BASE,
  TEACHER_PASSWORD,
  TEACHER_USERNAME,
  startPageServer,
  stopPageServer,
  type StandInService,
} from '@/lib/testing/standIn';
import {
  STUDENT_PASSWORD,
  STUDENT_USERNAME,
} from '../../../../../../../tools/stand-in-service/sampleData';
import {
  CURRICULUM_HOME_TEXT,
  installFakeHost,
  loadSignInModules,
  removeFakeHost,
  renderAt,
  settle,
  type FakeHost,
  type SignInModules,
} from './testing/signInTestKit';

const FORCE_LOGIN = `${API_BASE}/v2/auth/login/?action=force-login/`;
const TEACHER_DATA = `${API_BASE}/v2/teacher/data/`;
const EARLIER_ONLINE = '2026-03-01T08:00:00.000Z';

let service: StandInService;
let m: SignInModules;
let host: FakeHost;

beforeAll(async () => {
  service = await startPageServer();
});
afterAll(() => stopPageServer(service));

beforeEach(async () => {
  service.reset();
  localStorage.clear();
  sessionStorage.clear();
  // The host goes in before the modules load, so code that looks for it while loading finds it.
  host = installFakeHost();
  m = await loadSignInModules();
  // "true" is the flag's value while the dialog is open. Success and "Back to login" turn it to
  // "false"; the failing cases expect it unchanged.
  localStorage.setItem('forceLoginModal', 'true');
  // This value and the two below are markers: the dialog must not write these keys, so a changed
  // value shows that a step of the sign-in screen ran here.
  localStorage.setItem('accToken', 'token-of-the-sign-in-screen');
  localStorage.setItem('loginThreshold', '24');
  localStorage.setItem('offlineUserDetails', '{"username":"teacher1","kept":true}');
  localStorage.setItem(
    'loginHistory',
    JSON.stringify([
      {
        username: TEACHER_USERNAME,
        lastLoggedInDate: EARLIER_ONLINE,
        previousLoggedInDate: null,
        lastLoginMode: 'online',
        previousLoginMode: 'online',
        currentOnlineLoginTime: EARLIER_ONLINE,
      },
    ]),
  );
});
afterEach(async () => {
  // Settling comes before the host is removed, so that work still running at the end of a test can
  // reach it.
  await settle(service);
  removeFakeHost();
});

/**
 * Reads the recorded requests at call time, which lets waitFor poll it until a request has
 * arrived.
 */
const requestsTo = (path: string) => service.requests.filter((r) => r.path === path);
/**
 * Null stands for no alert at all, because the dialog renders the element only for a banner with
 * text.
 */
const banner = () => screen.queryByRole('alert')?.textContent ?? null;
/**
 * A missing key parses the text "null" and gives null instead of throwing.
 */
const storedJson = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null');

/**
 * The user must be in the store before rendering, since the dialog takes the name once, on its
 * first render. "expired-token" is the value later checks look for when a session must not have
 * changed.
 */
function openDialog(username = TEACHER_USERNAME, role = 'Teacher') {
  m.store.dispatch(
    m.storeModule.login({ user: { id: 7, username, role }, token: 'expired-token' }),
  );
  const view = renderAt(<m.ReLoginModal />, m, '/dashboard/timeline');
  return { ...view, user: userEvent.setup() };
}

/**
 * Returns once the button is clicked, not once the reply is in, so callers wait for the page,
 * banner or request they expect.
 */
async function reLogin(password: string, username?: string, role?: string) {
  const view = openDialog(username, role);
  await view.user.type(screen.getByPlaceholderText('Password'), password);
  await view.user.click(screen.getByRole('button', { name: 'Re-login' }));
  return view;
}

describe('the re-login dialog', () => {
  it('shows its text and the store user, whose name cannot be changed', async () => {
    const { user } = openDialog();
    expect(
      screen.getByText(/Your session has expired or you have logged in elsewhere\./),
    ).toBeTruthy();
    expect(screen.getByText(/You may re-login below or return to login page\./)).toBeTruthy();
    const name = screen.getByLabelText('Username') as HTMLInputElement;
    expect(name.value).toBe(TEACHER_USERNAME);
    await user.type(name, 'x');
    expect(name.value).toBe(TEACHER_USERNAME);
  });

  it('signs the teacher in again with the force sign-in and the server tree, and nothing more', async () => {
    // Both identifiers are set before the dialog submits; the LOGIN record checked below must
    // carry "ev-window".
    sessionStorage.setItem('event_uid', 'ev-window');
    sessionStorage.setItem('content_event_uid', 'content-ev-window');
    const { route } = await reLogin(TEACHER_PASSWORD);
    await screen.findByText(CURRICULUM_HOME_TEXT);
    expect(route()).toBe('/dashboard/subjects');

    const [login] = requestsTo(FORCE_LOGIN);
    expect(login.json).toEqual({ username: TEACHER_USERNAME, password: TEACHER_PASSWORD });
    // The store still holds the expired token at this point, yet the force sign-in must go out
    // without it.
    expect(login.headers.authorization).toBeUndefined();
    const state = m.store.getState();
    const token = state.auth.accessToken;
    expect(token).toMatch(/^[0-9a-f]{40}$/);
    expect(host.jar.valueOf('ivratoken')).toBe(token);
    // The tree request already carries the token of the reply, not the expired one.
    expect(requestsTo(TEACHER_DATA)[0].headers.authorization).toBe(`Token ${token}`);

    // The tree as the server sent it: server links and no status.
    const [item] = state.teacherData.teacherData;
    expect(item.status).toBeUndefined();
    expect(item.subjects?.[0].image).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/Tavlor\/be\/media\//);
    expect(state.activeSubject.activeSubject?.name).toBe('Science');
    expect(storedJson('activeSubject')?.name).toBe('Science');
    expect(state.institution.institutionId).toBe(1);
    expect(state.grade.gradeId).toBe(6);
    // The store holds the ids as numbers and the cookies hold them as text, so 1 is compared with
    // "1" and 6 with "6".
    expect(host.jar.valueOf('institutionId')).toBe('1');
    expect(host.jar.valueOf('gradeId')).toBe('6');

    expect(storedJson('session_activity')).toEqual([
      expect.objectContaining({
        activity_type: 'LOGIN',
        event_uid: 'ev-window',
        teacher: 101,
        is_offline: false,
      }),
    ]);
    expect(localStorage.getItem('forceLoginModal')).toBe('false');
    // The seeded last login date has moved to previousLoggedInDate, while currentOnlineLoginTime
    // keeps its earlier value.
    const [entry] = storedJson('loginHistory');
    expect(entry).toMatchObject({
      lastLoginMode: 'online',
      previousLoggedInDate: EARLIER_ONLINE,
      currentOnlineLoginTime: EARLIER_ONLINE,
    });

    // What only the sign-in screen writes stays as it was.
    expect(localStorage.getItem('accToken')).toBe('token-of-the-sign-in-screen');
    expect(localStorage.getItem('loginThreshold')).toBe('24');
    expect(localStorage.getItem('lastSyncedDate')).toBeNull();
    expect(localStorage.getItem('offlineData')).toBeNull();
    expect(storedJson('offlineUserDetails')).toEqual({ username: 'teacher1', kept: true });
    expect(host.offlineSync.checkUpdateJSON).not.toHaveBeenCalled();
    expect(host.auth.authUser).not.toHaveBeenCalled();
    expect(host.auth.registerUser).not.toHaveBeenCalled();
    // Settling first makes the exact list meaningful: a request sent late would be recorded by now
    // and fail the comparison.
    await settle(service);
    expect(service.requests.map((r) => r.path)).toEqual([FORCE_LOGIN, TEACHER_DATA]);
  });

  it('queues a LOGIN record without identifiers in a window that holds none', async () => {
    await reLogin(TEACHER_PASSWORD);
    await screen.findByText(CURRICULUM_HOME_TEXT);
    // sessionStorage gives null for a missing key, and that null reaches the record unchanged.
    expect(storedJson('session_activity')[0].event_uid).toBeNull();
  });

  it.each([
    { case: 'a wrong password', fault: () => undefined, shown: 'Invalid username and/or password' },
    {
      case: 'a server error',
      // Wrapped in a function because the table is built before beforeAll has assigned the
      // service.
      fault: () => service.failNext({ method: 'POST', path: FORCE_LOGIN }, { status: 500 }),
      shown: 'Internal Server Error',
    },
    {
      case: 'another 401',
      fault: () => service.failNext({ method: 'POST', path: FORCE_LOGIN }, { status: 401 }),
      shown: null,
    },
  ])('stays open with $case, showing $shown, ready again', async ({ fault, shown }) => {
    fault();
    // The 401 case types the right password, so its failure comes from the planted reply and not
    // from the credentials.
    const { route } = await reLogin(shown === null ? TEACHER_PASSWORD : 'wrong-password');
    await waitFor(() => expect(requestsTo(FORCE_LOGIN)).toHaveLength(1));
    // While a request runs the button shows a spinner instead of its text, so the lookup by
    // "Re-login" throws and waitFor tries again until the dialog is ready.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Re-login' }).hasAttribute('disabled')).toBe(false),
    );
    expect(banner()).toBe(shown);
    expect(route()).toBe('/dashboard/timeline');
    expect(localStorage.getItem('forceLoginModal')).toBe('true');
    // A refused sign-in returns before any session is applied, so the old token stays in the
    // store.
    expect(m.store.getState().auth.accessToken).toBe('expired-token');
  });

  // The role passed here only fills the store; the refusal rests on the role in the reply. The
  // session is applied before that role is judged, which is why the new token is expected in both
  // store and cookie although the dialog stays open.
  it('refuses a student, keeping the new session it wrote, and stays open', async () => {
    const { route } = await reLogin(STUDENT_PASSWORD, STUDENT_USERNAME, 'Student');
    await waitFor(() => expect(banner()).toBe('Student login is disabled'));
    const token = m.store.getState().auth.accessToken;
    expect(token).toMatch(/^[0-9a-f]{40}$/);
    expect(host.jar.valueOf('ivratoken')).toBe(token);
    expect(route()).toBe('/dashboard/timeline');
    expect(localStorage.getItem('forceLoginModal')).toBe('true');
    // The refusal ends the attempt before the tree is requested.
    expect(requestsTo(TEACHER_DATA)).toHaveLength(0);
  });

  it('says so and stays usable when the tree cannot be fetched', async () => {
    // Only the tree request fails, so the sign-in before it succeeds and the attempt stops between
    // the two.
    service.failNext({ method: 'GET', path: TEACHER_DATA }, { status: 500 });
    const { route } = await reLogin(TEACHER_PASSWORD);
    await waitFor(() => expect(banner()).toBe('Some error occurred. Please try again later.'));
    expect(screen.getByRole('button', { name: 'Re-login' }).hasAttribute('disabled')).toBe(false);
    expect(route()).toBe('/dashboard/timeline');
  });

  it('"Back to login" goes to the sign-in screen and leaves token cookie and accToken alone', async () => {
    // Puts a token cookie in place first, so that the check below can tell a kept cookie from one
    // that was never there.
    await host.jar.events.setCookie({ name: 'ivratoken', value: 'expired-token' });
    const { user, route } = openDialog();
    await user.click(screen.getByRole('button', { name: 'Back to login' }));
    expect(route()).toBe('/user/login');
    expect(m.store.getState().auth).toEqual({ user: {}, accessToken: '' });
    expect(localStorage.getItem('forceLoginModal')).toBe('false');
    expect(host.jar.valueOf('ivratoken')).toBe('expired-token');
    expect(localStorage.getItem('accToken')).toBe('token-of-the-sign-in-screen');
    // Leaving the dialog is purely local: not even a sign-out request goes to the server.
    expect(service.requests).toEqual([]);
  });
});
