// The main window's App against a stand-in service on loopback: what its restores and timers send
// is read from the service's log, and what the page starts from the requests it issues.

import { act, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { Provider } from 'react-redux';
import { Outlet } from 'react-router';
import type { TeacherDataItem, UserRecord } from './lib/recordTypes';
import type { WindowStore } from './lib/store';
import {
  installFakeHost,
  removeFakeHost,
  TEACHER,
  verifiedTree,
} from './lib/testing/sessionFixtures';
import {
  API_BASE,
  startPageServer,
  stopPageServer,
  teacherToken,
  type StandInService,
} from './lib/testing/standIn';
import type { NotificationCountProps } from './routes/notificationCount';

const USER = `${API_BASE}/v2/auth/user/`;
const TEACHER_DATA = `${API_BASE}/v2/teacher/data/`;
const COUNT = `${API_BASE}/notification/count/`;
const UPLOAD = `${API_BASE}/metrics/create-analytics/`;

// The sign-in screens, the subject screens and the frame are other screens' work: stand-ins that show what they get.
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
vi.mock('./themes/ivra/components/dashboard/timeline/Timeline', () => ({
  default: () => <h1>Timeline</h1>,
}));
vi.mock('./themes/ivra/components/dashboard/layout/DashboardLayout', () => ({
  default: ({ showNotificationsData }: NotificationCountProps) => (
    <div>
      <p data-testid="count">count:{String(showNotificationsData)}</p>
      <Outlet />
    </div>
  ),
}));

// Taken before any test fakes the timers: the network's replies come in real time.
const realSetTimeout = globalThis.setTimeout;

let service: StandInService;
/** The modules of a freshly loaded page, whose server client reads the page's own store. */
let App: ComponentType;
let page: typeof import('./lib/store');
/** The paths of the requests that the page has issued, in order, as "METHOD /path". */
const issued: string[] = [];
let token: string;
let serverUser: UserRecord;
let serverTree: TeacherDataItem[];

beforeAll(async () => {
  service = await startPageServer();
  const toService = globalThis.fetch;
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    const request = new Request(input, init);
    issued.push(`${request.method} ${new URL(request.url).pathname}`);
    return toService(input, init);
  }) as typeof fetch;
});
afterAll(() => stopPageServer(service));

const fromService = async <T,>(path: string): Promise<T> =>
  (await (
    await fetch(`${service.origin}${path}`, {
      headers: { authorization: `Token ${token}` },
    })
  ).json()) as T;

let host: ReturnType<typeof installFakeHost>;
let online: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  service.reset();
  localStorage.clear();
  token = await teacherToken(service);
  serverUser = await fromService<UserRecord>(USER);
  serverTree = await fromService<TeacherDataItem[]>(TEACHER_DATA);
  service.clearRequests();
  issued.length = 0;
  host = installFakeHost({ ivratoken: token });
  online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
  // A fresh page, loaded once its server origin is the service's. The first load reads every
  // screen of the route table (the rich-text field's editor too), which takes long while the
  // whole suite runs.
  vi.resetModules();
  [{ default: App }, page] = await Promise.all([import('./App'), import('./lib/store')]);
  vi.useFakeTimers();
}, 60_000);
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

/** Starts the page's App at that address, with the page's store. */
function renderApp(hash = '', search = '?main=true'): WindowStore {
  const { store } = page;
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

/** Lets the page run on the real network, its clock standing, until `done` holds. */
async function runUntil(done: () => boolean, what: string): Promise<void> {
  for (let round = 0; round < 200; round += 1) {
    await settle();
    if (done()) return;
    // The replies that come in meanwhile update the page inside act.
    await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 10)));
  }
  const log = service.requests.map((r) => `${r.method} ${r.path} ${r.status ?? 'unanswered'}`);
  throw new Error(`Timed out waiting for ${what}; the service received:\n${log.join('\n')}`);
}

/** The requests the service has received on a path, each as "METHOD Authorization". */
const received = (path: string) =>
  service.requests
    .filter((r) => r.path === path)
    .map((r) => `${r.method} ${r.headers.authorization}`);
const answered = (path: string) =>
  service.requests.filter((r) => r.path === path && r.status !== undefined).length;
const issuedTo = (path: string) => issued.filter((line) => line.endsWith(` ${path}`)).length;
/** Every reply of the service has reached the page and been taken in. */
const allAnswered = () => service.requests.every((r) => r.status !== undefined);

/** Moves the route as the page's own history would (a link, the back button). */
/**
 * Moves the route and waits until the screen there, named by its heading, has loaded and is drawn
 * (behind the re-login dialog, if that is open).
 */
async function moveTo(route: string, screenName: string) {
  await act(async () => {
    window.history.pushState(null, '', `#${route}`);
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
  await runUntil(
    () => screen.queryByRole('heading', { name: screenName, hidden: true }) !== null,
    `the screen ${screenName}`,
  );
}

async function network(isOnline: boolean) {
  online.mockReturnValue(isOnline);
  await act(async () => {
    window.dispatchEvent(new Event(isOnline ? 'online' : 'offline'));
  });
}

/** The online restore of a start on "/": the curriculum home, the teacher data in the store. */
async function restoredOnline(store: WindowStore) {
  await runUntil(
    () =>
      hash() === '#/dashboard/subjects' &&
      loader() === null &&
      store.getState().teacherData.teacherData.length > 0,
    'the online restore',
  );
}

describe('App at start-up', () => {
  it('restores a teacher online with the token of the cookie and shows the curriculum home inside the frame', async () => {
    const store = renderApp();
    expect(loader()).not.toBeNull();
    await restoredOnline(store);
    expect(screen.getByRole('heading', { name: 'SubjectList' })).toBeTruthy();
    expect(screen.getByTestId('count').textContent).toBe('count:');
    expect(store.getState().teacherData.teacherData).toEqual(verifiedTree(serverTree));
    expect(store.getState().auth.user).toEqual(serverUser);
    expect(store.getState().offline.isOffline).toBe(false);
    // The user, then the teacher data, each asked with the cookie's token; no upload.
    expect(service.requests.map((r) => `${r.method} ${r.path} ${r.headers.authorization}`)).toEqual(
      [`GET ${USER} Token ${token}`, `GET ${TEACHER_DATA} Token ${token}`],
    );
    expect(host.verify.mock.calls[0][0]).toEqual(serverTree);
  });

  it('with a token the service does not know ends on the sign-in screen and raises the re-login flag', async () => {
    host = installFakeHost({ ivratoken: 'expired-token' });
    renderApp('#/dashboard/timeline');
    await runUntil(() => hash() === '#/user/login' && loader() === null, 'the sign-in screen');
    expect(received(USER)).toEqual(['GET Token expired-token']);
    expect(received(TEACHER_DATA)).toEqual([]);
    expect(localStorage.getItem('forceLoginModal')).toBe('true');
  });

  it('without a token ends on the sign-in screen through the redirect of "/"', async () => {
    host = installFakeHost({});
    const store = renderApp();
    await settle();
    expect(hash()).toBe('#/user/login');
    expect(screen.getByRole('heading', { name: 'Login' })).toBeTruthy();
    expect(store.getState().auth.user).toEqual({});
    expect(issued).toEqual([]);
  });

  it.each(['#/user/login', '#/user/forgot-password', '#/user/password/reset/abc'])(
    'on %s restores nothing and drops the loader at once',
    async (route) => {
      renderApp(route);
      await settle();
      expect(loader()).toBeNull();
      expect(issued).toEqual([]);
      expect(host.verifyOffline).not.toHaveBeenCalled();
      // Only the sign-in route is in the table; the other two are unknown routes without a token.
      expect(hash()).toBe('#/user/login');
    },
  );

  it('offline restores the teacher from the offline data, without the server', async () => {
    online.mockReturnValue(false);
    localStorage.setItem('offlineUserDetails', JSON.stringify(TEACHER));
    localStorage.setItem('offlineData', JSON.stringify(verifiedTree(serverTree)));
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
    expect(issued).toEqual([]);
  });

  // From a dashboard route, where good records keep the teacher in the frame: only a user record
  // that the restore refuses leads to the sign-in screen; offline data that the host's check
  // refuses leaves an empty tree.
  it.each([
    ['good records', JSON.stringify(TEACHER), null, '#/dashboard/subjects', [11, 12]],
    ['a corrupt offline user record', '{"username": "teach', null, '#/user/login', []],
    ['a user record without a user name', '{"role": "Teacher"}', null, '#/user/login', []],
    [
      'corrupt offline data',
      JSON.stringify(TEACHER),
      '[{"id": 7, "subj',
      '#/dashboard/subjects',
      [],
    ],
    [
      'offline data of the wrong shape',
      JSON.stringify(TEACHER),
      '[{"id": 7}]',
      '#/dashboard/subjects',
      [],
    ],
  ])(
    'offline from a dashboard route with %s ends on %s',
    async (_case, user, data, ends, subjects) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      online.mockReturnValue(false);
      localStorage.setItem('offlineUserDetails', user);
      localStorage.setItem('offlineData', data ?? JSON.stringify(verifiedTree(serverTree)));
      host.verifyOffline.mockImplementation(async (tree) =>
        Array.isArray(tree) && tree.every((item) => Array.isArray(item?.subjects))
          ? { data: tree, overAllStatus: 'latest' }
          : { errors: 'error' },
      );
      const store = renderApp('#/dashboard/timeline');
      await settle();
      expect(loader()).toBeNull();
      expect(hash()).toBe(ends);
      const tree = store.getState().teacherData.teacherData;
      expect(tree.flatMap((item) => item.subjects ?? []).map((s) => s.id)).toEqual(subjects);
      if (subjects.length === 0) expect(tree).toEqual([]);
      expect(issued).toEqual([]);
    },
  );

  it('outside the main window stays on its loader and restores nothing', async () => {
    const store = renderApp('', '?settings=true');
    await advance(900000);
    expect(loader()).not.toBeNull();
    expect(hash()).toBe('');
    expect(host.listenerCounts()).toEqual({ downloadPath: 0, suspend: 1 });
    await network(false);
    expect(store.getState().offline.isOffline).toBe(false);
    expect(issued).toEqual([]);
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
    expect(issued).toEqual([]);
    expect(host.verifyOffline).not.toHaveBeenCalled();
  });

  it('with a content open: the offline restore keeps it, the return restores once and uploads once', async () => {
    const store = renderApp();
    await restoredOnline(store);
    localStorage.setItem('offlineUserDetails', JSON.stringify(TEACHER));
    // A closed viewing of the teacher's first class waits in the queue.
    localStorage.setItem(
      'offline_analytics',
      JSON.stringify([
        {
          content_id: 1001,
          analytics_list: [
            {
              start_time: '2025-06-02T09:00:00.000Z',
              end_time: '2025-06-02T09:05:00.000Z',
              content_event_uid: 'app-viewing',
            },
          ],
          enrollment: serverTree[0].enrollments?.[0]?.id,
        },
      ]),
    );
    await moveTo('/subjects/11/details?content=1001', 'SubjectDetails');
    expect(screen.getByRole('heading', { name: 'SubjectDetails' })).toBeTruthy();

    await network(false);
    await settle();
    expect(hash()).toBe('#/subjects/11/details?content=1001');
    expect(store.getState().offline.isOffline).toBe(true);

    service.clearRequests();
    await network(true);
    // The current screen stays drawn while the return's restore runs.
    expect(loader()).toBeNull();
    // Its last step: the teacher data fetched again once the upload is answered.
    await runUntil(
      () => answered(UPLOAD) === 1 && answered(TEACHER_DATA) === 3 && allAnswered(),
      'the return restore and its upload',
    );
    await settle();
    expect(received(USER)).toEqual([`GET Token ${token}`]);
    expect(received(TEACHER_DATA)).toEqual(Array(3).fill(`GET Token ${token}`));
    expect(received(UPLOAD)).toEqual([`POST Token ${token}`]);
    const [upload] = service.requests.filter((r) => r.path === UPLOAD);
    expect(upload.json).toMatchObject({
      teacher_analytics: [
        {
          content_id: 1001,
          analytics_list: [expect.objectContaining({ content_event_uid: 'app-viewing' })],
        },
      ],
    });
    expect(localStorage.getItem('offline_analytics')).toBe('[]');
    expect(localStorage.getItem('lastSyncedDate')).not.toBeNull();
    // The server's copy, as it came: not verified against the download folder.
    expect(store.getState().teacherData.teacherData).toEqual(serverTree);
    expect(store.getState().offline.isOffline).toBe(false);
    expect(hash()).toBe('#/dashboard/subjects');
  });

  it('going offline and online again quickly ends in the online state', async () => {
    const store = renderApp();
    await restoredOnline(store);
    localStorage.setItem('offlineUserDetails', JSON.stringify(TEACHER));
    await moveTo('/dashboard/timeline', 'Timeline');
    host.verifyOffline.mockImplementation(async (tree) => {
      await new Promise((resolve) => setTimeout(resolve, 50));
      return { data: verifiedTree(tree, { 11: 'unknown' }), overAllStatus: 'outdated' };
    });
    service.clearRequests();
    await network(false);
    await network(true);
    await advance(100);
    await runUntil(
      () => hash() === '#/dashboard/subjects' && answered(UPLOAD) === 1 && allAnswered(),
      'the online restore',
    );
    await settle();
    expect(store.getState().offline.isOffline).toBe(false);
    expect(store.getState().teacherData.teacherData[0].subjects?.map((s) => s.id)).toEqual([
      11, 12,
    ]);
    expect(received(USER)).toEqual([`GET Token ${token}`]);
    expect(loader()).toBeNull();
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
    const store = renderApp();
    await restoredOnline(store);
    await moveTo('/subjects/11/details?content=1001', 'SubjectDetails');
    openSession();
    await advance(3000);
    expect(sessionEnd()).toBeUndefined();

    localStorage.setItem('forceLoginModal', 'true');
    await advance(1000);
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(screen.getByText('Your session has expired.')).toBeTruthy();
    expect(sessionEnd()).toBe(new Date().toISOString());
    // While the flag stays up, a viewing opened again is closed again within a second.
    openSession();
    await advance(1000);
    expect(sessionEnd()).toBe(new Date().toISOString());

    localStorage.setItem('forceLoginModal', 'false');
    await advance(1000);
    expect(screen.queryByRole('dialog')).toBeNull();
    openSession();
    await advance(2000);
    expect(sessionEnd()).toBeUndefined();
  });

  it('draws no dialog on the sign-in screen, and closes no viewing without a content', async () => {
    localStorage.setItem('forceLoginModal', 'true');
    renderApp('#/user/login');
    await settle();
    openSession();
    await advance(3000);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(sessionEnd()).toBeUndefined();
    await moveTo('/dashboard/timeline', 'Timeline');
    expect(screen.getByRole('dialog')).toBeTruthy();
    await advance(2000);
    expect(sessionEnd()).toBeUndefined();
  });

  it('polls the count with the token every 240000 ms while signed in online, and restarts on a route change', async () => {
    const store = renderApp();
    await restoredOnline(store);
    const counted = async (times: number) => {
      await runUntil(() => answered(COUNT) === times && allAnswered(), `count ${times}`);
      await settle();
    };
    service.failNext({ method: 'GET', path: COUNT }, { status: 200, body: 3 });
    await advance(239999);
    expect(issuedTo(COUNT)).toBe(0);
    await advance(1);
    await counted(1);
    expect(received(COUNT)).toEqual([`GET Token ${token}`]);
    expect(screen.getByTestId('count').textContent).toBe('count:3');

    // A count of 0 and an error keep the last count.
    service.failNext({ method: 'GET', path: COUNT }, { status: 200, body: 0 });
    await advance(240000);
    await counted(2);
    service.failNext({ method: 'GET', path: COUNT }, { status: 500 });
    await advance(240000);
    await counted(3);
    expect(screen.getByTestId('count').textContent).toBe('count:3');

    await advance(200000);
    await moveTo('/dashboard/timeline', 'Timeline');
    await advance(200000);
    expect(issuedTo(COUNT)).toBe(3);
    await advance(40000);
    await counted(4);
    // The sample's own count.
    expect(screen.getByTestId('count').textContent).toBe('count:2');

    await network(false);
    await settle();
    await advance(480000);
    expect(issuedTo(COUNT)).toBe(4);
  });

  it('polls no count on the sign-in screen, without a token or while the flag is raised', async () => {
    const store = renderApp('#/user/login');
    const signIn = (withToken: string) =>
      act(async () => {
        store.dispatch(page.login({ user: withToken ? TEACHER : {}, token: withToken }));
      });
    await signIn(token);
    await advance(480000);
    await signIn('');
    await moveTo('/dashboard/timeline', 'Timeline');
    await advance(480000);
    localStorage.setItem('forceLoginModal', 'true');
    await advance(1000);
    await signIn(token);
    await advance(480000);
    expect(issuedTo(COUNT)).toBe(0);
  });

  it('uploads the queued records with the token every 900000 ms while signed in online, and stops with the flag', async () => {
    const store = renderApp();
    await restoredOnline(store);
    const uploaded = async (times: number) => {
      // Each answered upload fetches the teacher data again, which restarts the wait.
      await runUntil(
        () => answered(UPLOAD) === times && answered(TEACHER_DATA) === times + 1 && allAnswered(),
        `upload ${times}`,
      );
      await settle();
    };
    const record = {
      activity_type: 'LOGIN',
      session_activity_time: '2026-02-02T09:00:00.000Z',
      app_agent: 'WINDOWS',
      event_uid: '6b1f6f0e-4d7e-4c39-9d6a-2f7f3b1f0a11',
      teacher: serverTree[0].enrollments?.[0]?.id,
      is_offline: true,
    };
    localStorage.setItem('session_activity', JSON.stringify([record]));
    await advance(899999);
    expect(issuedTo(UPLOAD)).toBe(0);
    await advance(1);
    const tickedAt = Date.now();
    await uploaded(1);
    expect(received(UPLOAD)).toEqual([`POST Token ${token}`]);
    const [upload] = service.requests.filter((r) => r.path === UPLOAD);
    expect((upload.json as { session_activity: unknown[] }).session_activity).toEqual([record]);
    expect(localStorage.getItem('session_activity')).toBe('[]');
    expect(localStorage.getItem('lastSyncedDate')).toBe(new Date(tickedAt).toISOString());

    // A change of the teacher data restarts the wait.
    await advance(500000);
    await act(async () => {
      store.dispatch(page.setTeacherData([]));
    });
    await advance(500000);
    expect(issuedTo(UPLOAD)).toBe(1);
    await advance(400000);
    await uploaded(2);

    localStorage.setItem('forceLoginModal', 'true');
    await advance(1000);
    await advance(1800000);
    expect(issuedTo(UPLOAD)).toBe(2);
  });

  it('closes the shown content viewing on a system suspend', async () => {
    const store = renderApp();
    await restoredOnline(store);
    openSession();
    host.pushSuspend('lock');
    expect(sessionEnd()).toBeUndefined();
    await moveTo('/subjects/11/details?content=1001', 'SubjectDetails');
    host.pushSuspend('shutdown');
    expect(sessionEnd()).toBe(new Date().toISOString());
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
