import { act, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { Outlet } from 'react-router';
import App from './App';
import type { ServiceResult } from './lib/helpers';
import type { TeacherDataItem, UserRecord } from './lib/recordTypes';
import { createWindowStore, login, setTeacherData, type WindowStore } from './lib/store';
import {
  installFakeHost,
  removeFakeHost,
  serverTree,
  TEACHER,
  verifiedTree,
} from './lib/testing/sessionFixtures';
import type { NotificationCountProps } from './routes/notificationCount';

const server = vi.hoisted(() => ({
  getUser: vi.fn<(token: string) => Promise<ServiceResult<UserRecord>>>(),
  getTeacherData: vi.fn<(token: string) => Promise<ServiceResult<TeacherDataItem[]>>>(),
  count: vi.fn<() => Promise<ServiceResult<number>>>(),
  upload: vi.fn(async (..._args: unknown[]) => undefined),
  endSession: vi.fn(),
}));
vi.mock('./services/authService', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  getUserDetailsService: server.getUser,
}));
vi.mock('./services/dashboard/teacher', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  getTeacherDataService: server.getTeacherData,
  getIvraTeacherCountNotificationsService: server.count,
}));
vi.mock('./services/usageUpload', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  handleSyncUpdate: server.upload,
}));
vi.mock('./lib/Analytics', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./lib/Analytics')>();
  return {
    ...actual,
    endCurrentSession: (id: unknown) => {
      server.endSession(id);
      actual.endCurrentSession(id as number);
    },
  };
});
// The sign-in screens and the frame are other screens' work: stand-ins that show what they get.
vi.mock('./themes/ivra/components/auth/Login', () => ({ default: () => <h1>Login</h1> }));
vi.mock('./themes/ivra/components/auth/ReLoginModal', () => ({
  default: () => <p>Your session has expired.</p>,
}));
vi.mock('./themes/ivra/components/dashboard/subjects/SubjectList', () => ({
  default: () => <h1>SubjectList</h1>,
}));
vi.mock('./themes/ivra/components/dashboard/subjects/SubjectDetails', () => ({
  default: () => <h1>SubjectDetails</h1>,
}));
vi.mock('./themes/ivra/components/dashboard/layout/DashboardLayout', () => ({
  default: ({ showNotificationsData }: NotificationCountProps) => (
    <div>
      <p data-testid="count">count:{String(showNotificationsData)}</p>
      <Outlet />
    </div>
  ),
}));

let host: ReturnType<typeof installFakeHost>;
let online: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.resetAllMocks();
  localStorage.clear();
  host = installFakeHost({ ivratoken: 'tok-1' });
  server.getUser.mockResolvedValue({ data: TEACHER });
  server.getTeacherData.mockResolvedValue({ data: serverTree() });
  server.count.mockResolvedValue({ data: 0 });
  online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
});
afterEach(() => {
  vi.useRealTimers();
  removeFakeHost();
  vi.restoreAllMocks();
});

let view: ReturnType<typeof render> | undefined;
afterEach(() => {
  view?.unmount();
  view = undefined;
});

function renderApp(hash = '', search = '?main=true', store: WindowStore = createWindowStore()) {
  window.history.replaceState(null, '', `/index.html${search}${hash}`);
  view = render(
    <Provider store={store}>
      <App />
    </Provider>,
  );
  return store;
}

/** Lets pending restores and redraws run (with fake timers, nothing else moves). */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const hash = () => window.location.hash;
const loader = () => screen.queryByText('Loading...');

/** Moves the route as the page's own history would (a link, the back button). */
async function moveTo(route: string) {
  await act(async () => {
    window.history.pushState(null, '', `#${route}`);
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
}

async function network(isOnline: boolean) {
  online.mockReturnValue(isOnline);
  await act(async () => {
    window.dispatchEvent(new Event(isOnline ? 'online' : 'offline'));
  });
}

beforeEach(() => {
  vi.useFakeTimers();
});

describe('App at start-up', () => {
  it('restores a teacher online and shows the curriculum home inside the frame', async () => {
    const store = renderApp();
    expect(loader()).not.toBeNull();
    await settle();
    expect(hash()).toBe('#/dashboard/subjects');
    expect(screen.getByRole('heading', { name: 'SubjectList' })).toBeTruthy();
    expect(screen.getByTestId('count').textContent).toBe('count:');
    expect(loader()).toBeNull();
    expect(store.getState().teacherData.teacherData).toEqual(verifiedTree(serverTree()));
    expect(store.getState().offline.isOffline).toBe(false);
    expect(server.upload).not.toHaveBeenCalled();
  });

  it('without a token ends on the sign-in screen through the redirect of "/"', async () => {
    host = installFakeHost({});
    const store = renderApp();
    await settle();
    expect(hash()).toBe('#/user/login');
    expect(screen.getByRole('heading', { name: 'Login' })).toBeTruthy();
    expect(store.getState().auth.user).toEqual({});
    expect(server.getTeacherData).not.toHaveBeenCalled();
  });

  it.each(['#/user/login', '#/user/forgot-password', '#/user/password/reset/abc'])(
    'on %s restores nothing and drops the loader at once',
    async (route) => {
      renderApp(route);
      await settle();
      expect(loader()).toBeNull();
      expect(server.getUser).not.toHaveBeenCalled();
      expect(host.verifyOffline).not.toHaveBeenCalled();
      // Only the sign-in route is in the table; the other two are unknown routes without a token.
      expect(hash()).toBe('#/user/login');
    },
  );

  it('offline restores the teacher from the offline data, without the server', async () => {
    online.mockReturnValue(false);
    localStorage.setItem('offlineUserDetails', JSON.stringify(TEACHER));
    localStorage.setItem('offlineData', JSON.stringify(verifiedTree(serverTree())));
    host.verifyOffline.mockImplementation(async (tree) => ({
      data: verifiedTree(tree, { 11: 'unknown' }),
      overAllStatus: 'outdated',
    }));
    const store = renderApp();
    await settle();
    // A fresh window stays on "/", which leads to the sign-in screen.
    expect(hash()).toBe('#/user/login');
    expect(store.getState().offline.isOffline).toBe(true);
    expect(store.getState().auth.user).toEqual(TEACHER);
    expect(store.getState().teacherData.teacherData[0].subjects?.map((s) => s.id)).toEqual([12]);
    expect(server.getUser).not.toHaveBeenCalled();
  });

  it.each([
    ['a corrupt offline user record', '{"username": "teach', JSON.stringify(serverTree())],
    ['corrupt offline data', JSON.stringify(TEACHER), '[{"id": 7, "subj'],
    ['offline data of the wrong shape', JSON.stringify(TEACHER), '[{"id": 7}]'],
  ])('offline with %s shows the sign-in screen', async (_case, user, data) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    online.mockReturnValue(false);
    localStorage.setItem('offlineUserDetails', user);
    localStorage.setItem('offlineData', data);
    host.verifyOffline.mockImplementation(async (tree) =>
      Array.isArray(tree) ? { data: tree, overAllStatus: 'latest' } : { errors: 'error' },
    );
    renderApp();
    await settle();
    expect(loader()).toBeNull();
    expect(hash()).toBe('#/user/login');
    expect(screen.getByRole('heading', { name: 'Login' })).toBeTruthy();
  });

  it('outside the main window stays on its loader and restores nothing', async () => {
    const store = createWindowStore();
    renderApp('', '?settings=true', store);
    await advance(900000);
    expect(loader()).not.toBeNull();
    expect(hash()).toBe('');
    expect(server.getUser).not.toHaveBeenCalled();
    expect(host.listenerCounts()).toEqual({ downloadPath: 0, suspend: 1 });
    await network(false);
    expect(store.getState().offline.isOffline).toBe(false);
    expect(server.upload).not.toHaveBeenCalled();
  });
});

describe('App on network changes', () => {
  it('on the sign-in screen changes only the offline flag', async () => {
    const store = renderApp('#/user/login');
    await settle();
    const before = store.getState();
    await network(false);
    expect(store.getState().offline.isOffline).toBe(true);
    await network(true);
    await settle();
    expect(store.getState()).toEqual(before);
    expect(hash()).toBe('#/user/login');
    expect(loader()).toBeNull();
    expect(server.getUser).not.toHaveBeenCalled();
    expect(host.verifyOffline).not.toHaveBeenCalled();
  });

  it('with a content open: the offline restore keeps it, the return restores once and uploads once', async () => {
    const store = renderApp();
    await settle();
    localStorage.setItem('offlineUserDetails', JSON.stringify(TEACHER));
    await moveTo('/subjects/11/details?content=1001');
    expect(screen.getByRole('heading', { name: 'SubjectDetails' })).toBeTruthy();

    await network(false);
    await settle();
    expect(hash()).toBe('#/subjects/11/details?content=1001');
    expect(store.getState().offline.isOffline).toBe(true);

    const fresh = serverTree().slice(0, 1);
    fresh[0].subjects = fresh[0].subjects?.slice(1);
    server.getUser.mockClear();
    server.getTeacherData
      .mockResolvedValueOnce({ data: serverTree() })
      .mockResolvedValueOnce({ data: fresh });
    await network(true);
    // The current screen stays drawn while the return's restore runs.
    expect(loader()).toBeNull();
    await settle();
    expect(server.getUser).toHaveBeenCalledTimes(1);
    expect(server.upload).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem('lastSyncedDate')).not.toBeNull();
    expect(store.getState().teacherData.teacherData).toEqual(fresh);
    expect(store.getState().offline.isOffline).toBe(false);
    expect(hash()).toBe('#/dashboard/subjects');
  });

  it('going offline and online again quickly ends in the online state', async () => {
    const store = renderApp();
    await settle();
    localStorage.setItem('offlineUserDetails', JSON.stringify(TEACHER));
    await moveTo('/dashboard/timeline');
    host.verifyOffline.mockImplementation(async (tree) => {
      await new Promise((resolve) => setTimeout(resolve, 50));
      return { data: verifiedTree(tree, { 11: 'unknown' }), overAllStatus: 'outdated' };
    });
    await network(false);
    await network(true);
    await advance(100);
    expect(store.getState().offline.isOffline).toBe(false);
    expect(store.getState().teacherData.teacherData[0].subjects?.map((s) => s.id)).toEqual([
      11, 12,
    ]);
    expect(loader()).toBeNull();
    expect(hash()).toBe('#/dashboard/subjects');
  });
});

describe('App re-login dialog and timers', () => {
  const openSession = () => {
    localStorage.setItem(
      'offline_analytics',
      JSON.stringify([
        {
          content_id: 1001,
          analytics_list: [{ start_time: '2025-06-02T09:00:00.000Z', content_event_uid: 'u' }],
          enrollment: 101,
        },
      ]),
    );
  };
  const sessionEnd = () =>
    JSON.parse(localStorage.getItem('offline_analytics') ?? '[]')[0].analytics_list[0].end_time;

  it('shows the dialog within a second of the flag, closes the viewing every second, and drops it after', async () => {
    renderApp();
    await settle();
    await moveTo('/subjects/11/details?content=1001');
    openSession();
    await advance(3000);
    expect(sessionEnd()).toBeUndefined();

    localStorage.setItem('forceLoginModal', 'true');
    await advance(1000);
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(screen.getByText('Your session has expired.')).toBeTruthy();
    expect(server.endSession).toHaveBeenLastCalledWith(1001);
    expect(sessionEnd()).toEqual(expect.any(String));
    const calls = server.endSession.mock.calls.length;
    await advance(2000);
    expect(server.endSession.mock.calls.length).toBe(calls + 2);

    localStorage.setItem('forceLoginModal', 'false');
    await advance(1000);
    expect(screen.queryByRole('dialog')).toBeNull();
    await advance(2000);
    expect(server.endSession.mock.calls.length).toBe(calls + 2);
  });

  it('draws no dialog on the sign-in screen, and closes no viewing without a content', async () => {
    localStorage.setItem('forceLoginModal', 'true');
    renderApp('#/user/login');
    await settle();
    await advance(3000);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(server.endSession).not.toHaveBeenCalled();
    await moveTo('/dashboard/timeline');
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('polls the count every 240000 ms while signed in online, and restarts on a route change', async () => {
    renderApp();
    await settle();
    server.count.mockResolvedValueOnce({ data: 3 });
    await advance(239999);
    expect(server.count).not.toHaveBeenCalled();
    await advance(1);
    expect(server.count).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('count').textContent).toBe('count:3');

    // A count of 0 and an error keep the last count.
    server.count.mockResolvedValueOnce({ data: 0 }).mockResolvedValueOnce({ errors: {} });
    await advance(480000);
    expect(server.count).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId('count').textContent).toBe('count:3');

    await advance(200000);
    await moveTo('/dashboard/timeline');
    await advance(200000);
    expect(server.count).toHaveBeenCalledTimes(3);
    await advance(40000);
    expect(server.count).toHaveBeenCalledTimes(4);

    await network(false);
    await settle();
    await advance(480000);
    expect(server.count).toHaveBeenCalledTimes(4);
  });

  it('polls no count on the sign-in screen, without a token or while the flag is raised', async () => {
    const store = renderApp('#/user/login');
    const signIn = (token: string) =>
      act(async () => {
        store.dispatch(login({ user: token ? TEACHER : {}, token }));
      });
    await signIn('tok-1');
    await advance(480000);
    await signIn('');
    await moveTo('/dashboard/timeline');
    await advance(480000);
    localStorage.setItem('forceLoginModal', 'true');
    await advance(1000);
    await signIn('tok-1');
    await advance(480000);
    expect(server.count).not.toHaveBeenCalled();
  });

  it('uploads usage every 900000 ms while signed in online, and stops with the flag', async () => {
    const store = renderApp();
    await settle();
    expect(server.upload).not.toHaveBeenCalled();
    await advance(900000);
    expect(server.upload).toHaveBeenCalledTimes(1);
    const state = store.getState();
    expect(server.upload).toHaveBeenCalledWith(
      state.teacherData.teacherData,
      state.studentData.studentData,
      TEACHER,
      'tok-1',
      store.dispatch,
      'LoggedIn',
    );
    expect(localStorage.getItem('lastSyncedDate')).toBe(new Date().toISOString());

    // A change of the teacher data restarts the wait.
    await advance(500000);
    await act(async () => {
      store.dispatch(setTeacherData([]));
    });
    await advance(500000);
    expect(server.upload).toHaveBeenCalledTimes(1);
    await advance(400000);
    expect(server.upload).toHaveBeenCalledTimes(2);

    localStorage.setItem('forceLoginModal', 'true');
    await advance(1000);
    await advance(1800000);
    expect(server.upload).toHaveBeenCalledTimes(2);
  });

  it('closes the shown content viewing on a system suspend', async () => {
    renderApp();
    await settle();
    host.pushSuspend('lock');
    expect(server.endSession).not.toHaveBeenCalled();
    await moveTo('/subjects/11/details?content=1001');
    openSession();
    host.pushSuspend('shutdown');
    expect(server.endSession).toHaveBeenCalledWith('1001');
    expect(sessionEnd()).toEqual(expect.any(String));
  });

  it('takes a new download folder on the sign-in screen without touching the offline data', async () => {
    localStorage.setItem('offlineData', '"kept"');
    const store = renderApp('#/user/login');
    await settle();
    await act(async () => host.pushDownloadPath('/mnt/usb/IVRALMS'));
    await settle();
    expect(store.getState().offline.path).toBe('/mnt/usb/IVRALMS');
    expect(host.jar.valueOf('offline-download-path')).toBe('/mnt/usb/IVRALMS');
    expect(host.verify).not.toHaveBeenCalled();
    expect(localStorage.getItem('offlineData')).toBe('"kept"');
  });
});
