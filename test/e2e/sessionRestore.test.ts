// The main window's session restore in the real program: online against the stand-in service and
// the host's local account store, offline from the offline data with the page's network cut.

import { LOCAL_COOKIE_ORIGIN, TOKEN_COOKIE_NAME } from '../../src/common/storageKeys';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import {
  API_BASE,
  TEACHER_PASSWORD,
  TEACHER_USERNAME,
} from '../../tools/stand-in-service/sampleData';
import {
  Program,
  callBridge,
  eventually,
  pageSettled,
  replyReceived,
  startSuite,
  stopAllPrograms,
  until,
  waitForRequest,
} from './harness';
import * as session from './session';

let suite: Awaited<ReturnType<typeof startSuite>>;
let program: Program;
let main: Page;
let network: CDPSession;
/** The main window's page without a fragment: a fresh start opens it at the route "/". */
let startUrl: string;

interface Content {
  id: number;
  content: string | null;
  status?: string;
}
interface Subject {
  id: number;
  name: string;
  status?: string;
  topics: Array<{ contents: Content[] }>;
}
type Tree = Array<{ id: number; subjects: Subject[] }>;

const signInAtService = async (): Promise<string> => {
  const reply = await fetch(
    `${suite.service.origin}${API_BASE}/v2/auth/login/?action=force-login/`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: TEACHER_USERNAME, password: TEACHER_PASSWORD }),
    },
  );
  const { key } = (await reply.json()) as { key?: string };
  if (!key) throw new Error('The sample teacher could not sign in');
  return key;
};

const setToken = (token: string) =>
  callBridge(main, 'cookieEvents', 'setCookie', {
    name: TOKEN_COOKIE_NAME,
    value: token,
    url: LOCAL_COOKIE_ORIGIN,
    httpOnly: true,
    sameSite: 'lax',
    expirationDate: Date.now() / 1000 + 3600,
  });

const stored = (key: string) => session.stored(main, key);
const storedJson = <T>(key: string): Promise<T> => session.storedJson<T>(main, key);
const route = () => session.route(main);
const waitForRoute = (hash: string) => session.waitForRoute(main, hash);
const loaderShown = () => main.getByText('Loading...').isVisible();

/** Opens the main window's page afresh, as a start of the window would. */
async function freshStart(hash = '') {
  await main.goto(startUrl + hash);
  await main.waitForLoadState('load');
}

/** Cuts or restores the main window's network, as the page runtime sees it. */
const setOnline = (online: boolean) => session.setOnline(main, network, online);

const requestsTo = (method: string, pathname: string) =>
  suite.service.requests.filter(
    (r) => r.method === method && r.path.split('?')[0] === `${API_BASE}${pathname}`,
  );

/** The tree that the host's local account store holds for the sample teacher. */
const accountTree = async () =>
  (
    (await callBridge(main, 'auth', 'loginUser', TEACHER_USERNAME, TEACHER_PASSWORD)) as {
      jsonData: Tree;
    }
  ).jsonData;

/** What a restore asks of the service: the user, the teacher data and the usage upload. */
const restoreRequests = () => [
  ...requestsTo('GET', '/v2/auth/user/'),
  ...requestsTo('GET', '/v2/teacher/data/'),
  ...requestsTo('POST', '/metrics/create-analytics/'),
];

const subjectNames = (tree: Tree) => tree.flatMap((item) => item.subjects.map((s) => s.name));

beforeAll(async () => {
  suite = await startSuite();
  // One content of the sample's Mathematics is on the machine; nothing of Science is.
  const book = path.join(suite.installation.downloadRoot, 'IVRALMS', 'books', 'fractions.pdf');
  await mkdir(path.dirname(book), { recursive: true });
  await writeFile(book, '%PDF-1.4 sample');

  program = await Program.start(suite);
  const launcher = await program.window('launcher');
  await callBridge(launcher, 'launcher', 'launchMainApp');
  main = await program.window('main');
  const url = new URL(main.url());
  url.hash = '';
  startUrl = url.href;
  network = await program.context.newCDPSession(main);
  await network.send('Network.enable');
});
afterAll(async () => {
  await stopAllPrograms();
  await suite?.close();
});

describe('the main window at start-up', () => {
  it('without a token shows the sign-in screen', async () => {
    await waitForRoute('#/user/login');
    await until(async () => !(await loaderShown()), 'the loader to go');
  });

  it('restores a teacher online with a valid token: the curriculum home and the verified tree', async () => {
    const token = await signInAtService();
    const user = await (
      await fetch(`${suite.service.origin}${API_BASE}/v2/auth/user/`, {
        headers: { authorization: `Token ${token}` },
      })
    ).json();
    expect(
      await callBridge(main, 'auth', 'registerUser', TEACHER_USERNAME, TEACHER_PASSWORD, user, []),
    ).toBe(true);
    await setToken(token);
    suite.service.clearRequests();

    await freshStart();
    await waitForRoute('#/dashboard/subjects');
    await main.getByTestId('subject-list').waitFor();
    expect(await main.getByTestId('dashboard-layout').isVisible()).toBe(true);

    // The verified tree: statuses from the download folder and the local link of the present file.
    const tree = await storedJson<Tree>('offlineData');
    const [science, mathematics] = tree[0].subjects;
    expect(science.status).toBe('unknown');
    const fractions = mathematics.topics[0].contents.find((c) => c.id === 1201);
    expect(fractions?.status).toBe('latest');
    expect(fractions?.content).toBe(
      `file://${path.join(suite.installation.downloadRoot, 'IVRALMS', 'books', 'fractions.pdf')}`,
    );
    expect(await storedJson('activeSubject')).toEqual(science);
    expect(await storedJson('offlineUserDetails')).toEqual(user);

    // The host's local account holds the same verified tree.
    expect(await accountTree()).toEqual(tree);

    expect(requestsTo('GET', '/v2/auth/user/')).toHaveLength(1);
    expect(requestsTo('GET', '/v2/teacher/data/')).toHaveLength(1);
    expect(requestsTo('POST', '/metrics/create-analytics/')).toHaveLength(0);
    expect(await stored('lastSyncedDate')).toBeNull();
  });

  it('with an expired token shows the sign-in screen, raises the re-login flag and no dialog', async () => {
    await main.evaluate(() => localStorage.removeItem('forceLoginModal'));
    await setToken('expired-token');
    await freshStart();
    await waitForRoute('#/user/login');
    await eventually(() => stored('forceLoginModal'), 'true', 'the re-login flag');
    // The dialog never shows on the sign-in screen.
    await session.noReloginDialog(main);
    await main.evaluate(() => localStorage.setItem('forceLoginModal', 'false'));
  });
});

/** Moves to the sign-in screen, where a network change restores nothing, and back online. */
async function onlineOnSignInScreen() {
  await main.evaluate(() => (window.location.hash = '#/user/login'));
  await waitForRoute('#/user/login');
  await setOnline(true);
}

describe('the main window offline', () => {
  beforeAll(async () => {
    await setToken(await signInAtService());
  });
  afterEach(onlineOnSignInScreen);

  it('restores from the offline data without the server, dropping what is not on the machine', async () => {
    const before = await storedJson<Tree>('offlineData');
    expect(subjectNames(before)).toEqual(['Science', 'Mathematics']);
    await setOnline(false);
    suite.service.clearRequests();

    // A fresh window stays on "/" and so reaches the sign-in screen.
    await freshStart();
    await waitForRoute('#/user/login');
    expect(await storedJson('activeSubject')).toMatchObject({ id: 12, name: 'Mathematics' });

    // From a dashboard route (one whose screen asks the server nothing) the restore ends on the
    // curriculum home.
    await main.evaluate(() => localStorage.removeItem('activeSubject'));
    await main.evaluate(() => (window.location.hash = '#/dashboard/upload'));
    await waitForRoute('#/dashboard/upload');
    await main.reload();
    await waitForRoute('#/dashboard/subjects');
    await main.getByTestId('subject-list').waitFor();
    expect(await storedJson('activeSubject')).toMatchObject({ id: 12, name: 'Mathematics' });
    expect(suite.service.requests).toEqual([]);
  });

  // Started from a dashboard route, where a good offline record keeps the teacher in the frame:
  // only a user record that the restore refuses leads to the sign-in screen. Offline data that the
  // host's check refuses leaves the teacher in the frame with an empty tree.
  it.each([
    {
      case: 'good records',
      key: null,
      text: '',
      ends: '#/dashboard/subjects',
      tree: ['Mathematics'],
    },
    {
      case: 'a corrupt offline user record',
      key: 'offlineUserDetails',
      text: '{"username": "teach',
      ends: '#/user/login',
      tree: [],
    },
    {
      case: 'an offline user record without a user name',
      key: 'offlineUserDetails',
      text: '{"role": "Teacher"}',
      ends: '#/user/login',
      tree: [],
    },
    {
      case: 'a corrupt offline data record',
      key: 'offlineData',
      text: '[{"id": 7, "subjects": [{"id"',
      ends: '#/dashboard/subjects',
      tree: [],
    },
    {
      case: 'offline data of the wrong shape',
      key: 'offlineData',
      text: '[{"id": 7}]',
      ends: '#/dashboard/subjects',
      tree: [],
    },
  ])('from a dashboard route with $case ends on $ends', async ({ key, text, ends, tree }) => {
    // Set on the sign-in screen, where nothing restores and so nothing rewrites the records.
    await waitForRoute('#/user/login');
    const kept = key ? await stored(key) : null;
    await setOnline(false);
    if (key) await main.evaluate(([k, t]) => localStorage.setItem(k, t), [key, text] as const);
    try {
      await main.evaluate(() => (window.location.hash = '#/dashboard/timeline'));
      await waitForRoute('#/dashboard/timeline');
      await main.reload();
      await waitForRoute(ends);
      await until(async () => !(await loaderShown()), 'the loader to go');
      const slice = await session.storeSlice<{ teacherData: Tree }>(main, 'teacherData');
      expect(subjectNames(slice?.teacherData ?? [])).toEqual(tree);
      if (tree.length === 0) expect(slice?.teacherData).toEqual([]);
      if (key) expect(await stored(key)).toBe(text);
    } finally {
      if (key) {
        await main.evaluate(([k, t]) => localStorage.setItem(k, t ?? ''), [key, kept] as const);
      }
    }
  });
});

describe('the main window on network changes', () => {
  beforeAll(async () => {
    await setToken(await signInAtService());
    await freshStart();
    await waitForRoute('#/dashboard/subjects');
  });
  afterEach(async () => {
    await setOnline(true);
  });

  it('on the sign-in screen restores nothing', async () => {
    await main.evaluate(() => (window.location.hash = '#/user/login'));
    // Until the sign-in screen is drawn the window still acts as the screen it left, where a
    // network change does restore.
    await waitForRoute('#/user/login');
    const keys = await main.evaluate(() => JSON.stringify({ ...localStorage }));
    suite.service.clearRequests();
    const offlineFlag = async () =>
      (await session.storeSlice<{ isOffline: boolean }>(main, 'offline'))?.isOffline;
    // The page's handler of each change sets the flag; that is where a restore would start.
    await setOnline(false);
    await eventually(offlineFlag, true, 'the offline flag');
    await setOnline(true);
    await eventually(offlineFlag, false, 'the offline flag');
    await pageSettled(main);
    expect(await route()).toBe('#/user/login');
    expect(restoreRequests()).toEqual([]);
    expect(await main.evaluate(() => JSON.stringify({ ...localStorage }))).toBe(keys);
  });

  it('with a content open: one restore, one upload and the curriculum home', async () => {
    await main.evaluate(() => (window.location.hash = '#/subjects/12/details?content=1201'));
    await main.getByTestId('subject-details').waitFor();
    // A closed viewing waits in the queue for the upload.
    await main.evaluate(() =>
      localStorage.setItem(
        'offline_analytics',
        JSON.stringify([
          {
            content_id: 1201,
            analytics_list: [
              {
                start_time: '2025-06-02T09:00:00.000Z',
                end_time: '2025-06-02T09:05:00.000Z',
                content_event_uid: 'e2e-viewing',
                is_offline: true,
              },
            ],
            app_agent: 'WINDOWS',
            machine_id: null,
            enrollment: 101,
          },
        ]),
      ),
    );
    await main.evaluate(() => localStorage.removeItem('lastSyncedDate'));

    await setOnline(false);
    // Only the book of Mathematics is on the machine.
    await session.offlineRestored(main, ['Mathematics']);
    await main.getByTestId('subject-details').waitFor();
    expect(await route()).toBe('#/subjects/12/details?content=1201');

    suite.service.clearRequests();
    await setOnline(true);
    await waitForRoute('#/dashboard/subjects');
    await until(() => stored('lastSyncedDate'), 'lastSyncedDate');
    // The restore's last request: the teacher data that the answered upload fetches again.
    const upload = await waitForRequest(
      suite.service,
      (r) => r.method === 'POST' && r.path === `${API_BASE}/metrics/create-analytics/`,
      'the upload',
      { answered: true },
    );
    await waitForRequest(
      suite.service,
      (r) =>
        r.path === `${API_BASE}/v2/teacher/data/` &&
        suite.service.requests.indexOf(r) > suite.service.requests.indexOf(upload),
      'the teacher data after the upload',
      { answered: true },
    );
    await pageSettled(main);
    expect(requestsTo('GET', '/v2/auth/user/')).toHaveLength(1);
    const uploads = requestsTo('POST', '/metrics/create-analytics/');
    expect(uploads).toHaveLength(1);
    expect(uploads[0].body).toContain('e2e-viewing');
    expect(await stored('offline_analytics')).toBe('[]');
  });

  it('going offline and online again quickly ends online', async () => {
    await main.evaluate(() => (window.location.hash = '#/dashboard/timeline'));
    await main.getByTestId('timeline').waitFor();
    await main.evaluate(() => localStorage.removeItem('activeSubject'));
    suite.service.clearRequests();
    await setOnline(false);
    await setOnline(true);
    await waitForRoute('#/dashboard/subjects');
    // The online restore's verified first subject, not the offline tree's.
    await until(
      async () => (await storedJson<Subject | null>('activeSubject'))?.name === 'Science',
      'the online restore',
    );
    expect(requestsTo('GET', '/v2/auth/user/')).toHaveLength(1);
  });

  it('going online and offline again quickly ends offline: the late online restore changes nothing', async () => {
    await setOnline(false);
    // The offline restore of this change ends first.
    await session.offlineRestored(main, ['Mathematics']);
    await main.getByTestId('subject-list').waitFor();
    await main.evaluate(() => (window.location.hash = '#/dashboard/timeline'));
    await main.getByTestId('timeline').waitFor();
    await main.evaluate(() => localStorage.removeItem('lastSyncedDate'));
    suite.service.clearRequests();
    suite.service.delayNext({ method: 'GET', path: `${API_BASE}/v2/auth/user/` }, 1500);
    const lateReply = replyReceived(main, (url) => url.pathname === `${API_BASE}/v2/auth/user/`);

    await setOnline(true);
    await until(() => requestsTo('GET', '/v2/auth/user/').length > 0, 'the online restore');
    await setOnline(false);
    await waitForRoute('#/dashboard/subjects');
    await until(
      async () => (await storedJson<Subject | null>('activeSubject'))?.name === 'Mathematics',
      'the offline restore',
    );
    // The late reply has reached the page (or the page gave its request up) and been handled.
    await waitForRequest(
      suite.service,
      (r) => r.path === `${API_BASE}/v2/auth/user/`,
      'the late user',
      {
        answered: true,
      },
    );
    await lateReply;
    expect(await storedJson('activeSubject')).toMatchObject({ name: 'Mathematics' });
    expect(await stored('lastSyncedDate')).toBeNull();
    expect(requestsTo('GET', '/v2/teacher/data/')).toHaveLength(0);
    expect(requestsTo('POST', '/metrics/create-analytics/')).toHaveLength(0);
  });

  it('takes a new download folder from the host and verifies the tree against it', async () => {
    await setOnline(true);
    // The network return's restore has written what it verified.
    await until(() => stored('lastSyncedDate'), 'the restore of the network return');
    const folder = path.join(suite.installation.downloadRoot, 'elsewhere', 'IVRALMS');
    await callBridge(main, 'onDownloadPathChanged', 'handleDownloadPath', folder);
    await until(
      async () =>
        (
          (await callBridge(main, 'cookieEvents', 'getCookie', 'offline-download-path')) as {
            value: string;
          } | null
        )?.value === folder,
      'the folder cookie',
    );
    // Nothing lies in the new folder, so the book found in the old one is now unknown.
    await until(async () => {
      const tree = await storedJson<Tree>('offlineData');
      const fractions = tree[0].subjects[1].topics[0].contents.find((c) => c.id === 1201);
      return fractions?.status === 'unknown';
    }, 'the tree verified against the new folder');
    expect(await accountTree()).toEqual(await storedJson('offlineData'));
  });
});
