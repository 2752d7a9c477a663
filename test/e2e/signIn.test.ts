// The sign-in screen and the re-login dialog in the real program: online, forced and offline
// sign-ins against the stand-in service and the host's own local account store.

import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import type { RecordedRequest } from '../../tools/stand-in-service/server';
import {
  API_BASE,
  STUDENT_PASSWORD,
  STUDENT_USERNAME,
  TEACHER_PASSWORD,
  TEACHER_USERNAME,
} from '../../tools/stand-in-service/sampleData';
import {
  Program,
  callBridge,
  pageSettled,
  replyReceived,
  startSuite,
  stopAllPrograms,
  until,
  waitForCount,
} from './harness';
import * as session from './session';

/**
 * Both sign-in paths share one pathname and differ in the query, which the service keeps in a
 * request's recorded path. A forced sign-in is therefore not counted under LOGIN, nor a plain one
 * under FORCE_LOGIN.
 */
const LOGIN = `${API_BASE}/v2/auth/login/`;
const FORCE_LOGIN = `${API_BASE}/v2/auth/login/?action=force-login/`;
const TEACHER_DATA = `${API_BASE}/v2/teacher/data/`;
const UPLOAD = `${API_BASE}/metrics/create-analytics/`;
const DEVICE_POST = `${API_BASE}/metrics/device-information/`;
const HOUR_MS = 3_600_000;
const SHOTS = path.join(import.meta.dirname, '..', '..', 'out', 'screenshots');

/**
 * One program, one window and one service carry the whole suite, so storage, cookies and the page
 * clock pass from test to test. A block that needs a known start calls freshSignInScreen first.
 */
let suite: Awaited<ReturnType<typeof startSuite>>;
let program: Program;
let main: Page;
let network: CDPSession;
let loginUrl: string;
/** What the main window's page wrote to its console. */
const pageConsole: string[] = [];
/** Every session token the sign-ins obtained. */
const tokensSeen = new Set<string>();

/**
 * The dates are strings that Date.parse reads. The offline limit counts from
 * currentOnlineLoginTime, which an offline sign-in leaves as it was.
 */
interface HistoryEntry {
  username: string;
  lastLoggedInDate: string;
  previousLoggedInDate: string | null;
  lastLoginMode: string;
  previousLoginMode: string;
  currentOnlineLoginTime?: string;
}

// The console listener is attached before the first sign-in of this file, because the last test
// searches everything the page printed during those sign-ins. Network.enable comes before
// setOnline uses the same debugging session.
beforeAll(async () => {
  suite = await startSuite();
  program = await Program.start(suite);
  ({ main, loginUrl } = await session.openMainWindow(program));
  main.on('console', (message) => pageConsole.push(message.text()));
  network = await program.context.newCDPSession(main);
  await network.send('Network.enable');
});
// The programs stop before the suite closes, since they still talk to its service. The optional
// call covers a startSuite that failed and left `suite` unset.
afterAll(async () => {
  await stopAllPrograms();
  await suite?.close();
});

/**
 * A function and not a constant: `suite` is assigned in beforeAll, after the body of this module
 * has run.
 */
const service = () => suite.service;
const stored = (key: string) => session.stored(main, key);
const storedJson = <T>(key: string): Promise<T> => session.storedJson<T>(main, key);
const route = () => session.route(main);
const waitForRoute = (hash: string) => session.waitForRoute(main, hash);
const cookie = (name: string) => session.cookie(main, name);
/**
 * Compares the whole recorded path, query included, and keeps the order in which the service
 * recorded the requests, so [0] is the earliest and at(-1) the latest.
 */
const requestsTo = (path: string): RecordedRequest[] =>
  service().requests.filter((r) => r.path === path);

const field = (name: 'username' | 'password') => main.locator(`input[name="${name}"]`);
const loginButton = () => session.loginButton(main);
const banner = () => main.locator('p[role="alert"]');
/**
 * Counts first because textContent would wait for a banner that is not there until it timed out.
 * No banner gives null, which the 401 case below expects as its result.
 */
const bannerText = async () => ((await banner().count()) ? await banner().textContent() : null);

/**
 * The sign-in screen on a fresh page (a new store), with the shared storage cleared but for the
 * launcher's machine identifier, and a service without sessions or recorded requests.
 */
async function freshSignInScreen() {
  // The token has to be read before reloadSignInScreen clears the storage, or the check of the
  // console at the end would not know it. A page that cannot be read counts as one without a
  // token.
  const token = await stored('accToken').catch(() => null);
  if (token) tokensSeen.add(token);
  service().reset();
  await session.reloadSignInScreen(main, loginUrl);
  // Cleared a second time after the reload, so that whatever the loading page itself sent is not
  // counted among the requests of the test.
  service().clearRequests();
}

/** Back to the sign-in screen of the same page, as "Back to login" or a logout would go. */
async function backToSignInScreen() {
  // Only the fragment changes, so the page, its store and the shared storage survive. The offline
  // sign-ins depend on this: they need the loginHistory that freshSignInScreen would wipe.
  await main.evaluate(() => (window.location.hash = '#/user/login'));
  await loginButton().waitFor();
}

const submit = (username: string, password: string) => session.submit(main, username, password);

/** Waits until a sign-in has ended on the screen: the form is back. */
const formBack = () => loginButton().waitFor();

const setOnline = (online: boolean) => session.setOnline(main, network, online);

/** Opens a session of the sample teacher at the service, as another machine would. */
async function signInElsewhere(): Promise<void> {
  // Sent from the test process and not from the page, so the window's cookies and storage learn
  // nothing of this session. The service records the call like any other, so a test that counts
  // forced sign-ins must clear the requests afterwards.
  const reply = await fetch(`${service().origin}${FORCE_LOGIN}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: TEACHER_USERNAME, password: TEACHER_PASSWORD }),
  });
  expect(reply.status).toBe(200);
}

describe('the sign-in form', () => {
  // Runs once for the block, so its tests share one page and one request log. Each check for an
  // empty log therefore also covers the tests before it.
  beforeAll(freshSignInScreen);

  it('titles the window and shows the build label', async () => {
    expect(await main.title()).toBe('IVRA Login');
    await main.getByText(/^2\.0\.0-release-/).waitFor();
  });

  // Each row lies just outside one rule: 2 characters against a minimum of 3, 256 against a
  // maximum of 255, and a password of 3. The three spaces would pass a plain length check, yet
  // they count as no user name at all. No field is empty, because the browser itself would then
  // refuse the form before these messages could show.
  it.each([
    ['   ', 'abcd', 'Username is required'],
    ['ab', 'abcd', 'Username must be at least 3 characters'],
    ['a'.repeat(256), 'abcd', 'Username must not be more than 255 characters'],
    [TEACHER_USERNAME, 'abc', 'Enter a valid password '],
  ])('stops %j / %j with %j and sends nothing', async (username, password, message) => {
    await submit(username, password);
    // The locator compares text with its outer spaces removed, so the message is trimmed to find
    // the element. The raw textContent is then compared with the untrimmed message, which also
    // checks the trailing space of the password message.
    const shown = main.getByText(message.trim(), { exact: true });
    await shown.waitFor();
    expect(await shown.textContent()).toBe(message);
    expect(service().requests).toEqual([]);
  });

  it('draws its background picture behind the card', async () => {
    await main.setViewportSize({ width: 1280, height: 800 });
    const backdrop = main.locator('div[aria-hidden="true"].bg-cover');
    await until(() => backdrop.isVisible(), 'the backdrop');
    const image = await backdrop.evaluate((element) => getComputedStyle(element).backgroundImage);
    expect(image).toMatch(/^url\("data:image\/svg\+xml/);
    // The picture itself decodes and paints: its top left corner is the deep blue of its sky.
    const corner = await main.evaluate(async (cssValue) => {
      // Takes the data URL out of the computed `url("...")` value. Without a match the source is
      // empty and decode() rejects, which fails the test instead of passing on a blank canvas.
      const source = /^url\("(.*)"\)$/s.exec(cssValue)?.[1] ?? '';
      const picture = new Image();
      picture.src = source;
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = 160;
      canvas.height = 90;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      context.drawImage(picture, 0, 0, 160, 90);
      // One pixel as four bytes: red, green, blue and alpha. A canvas on which nothing was painted
      // would give four zeros.
      return [...context.getImageData(1, 1, 1, 1).data];
    }, image);
    // Alpha 255 means that the picture covers this pixel fully. The colour is tested by a margin
    // and not an exact value: with red at 20, blue must be at least 81.
    expect(corner[3]).toBe(255);
    expect(corner[2]).toBeGreaterThan(corner[0] + 60);
    await mkdir(SHOTS, { recursive: true });
    await main.screenshot({ path: path.join(SHOTS, 'sign-in.png') });
  });

  it('leaves an empty field to the page runtime, which sends nothing', async () => {
    // The runtime's check fires "invalid" while it refuses the submission, before anything is sent.
    const refused = field('password').evaluate(
      (input) =>
        new Promise<boolean>((resolve) =>
          input.addEventListener(
            'invalid',
            () => resolve((input as HTMLInputElement).validity.valueMissing),
            { once: true },
          ),
        ),
    );
    // The listener above is set up without awaiting its promise, because the "invalid" event fires
    // during this submission. Awaiting it first would wait forever, and adding it afterwards would
    // miss the event.
    await submit(TEACHER_USERNAME, '');
    expect(await refused).toBe(true);
    // An empty log proves something only after the page has had time to send, hence the wait
    // before the check.
    await pageSettled(main);
    expect(service().requests).toEqual([]);
    expect(await loginButton().isVisible()).toBe(true);
  });
});

describe('the online sign-in', () => {
  it('signs a teacher in: requests, cookies, storage, local account, LOGIN record and route', async () => {
    await freshSignInScreen();
    // The spaces around the user name are deliberate: the request checked below must carry the
    // name without them.
    await submit(`  ${TEACHER_USERNAME} `, TEACHER_PASSWORD);
    await waitForRoute('#/dashboard/subjects');
    await main.getByTestId('subject-list').waitFor();

    const token = (await stored('accToken')) as string;
    expect(token).toMatch(/^[0-9a-f]{40}$/);
    const [login] = requestsTo(LOGIN);
    expect(login.json).toEqual({ username: TEACHER_USERNAME, password: TEACHER_PASSWORD });
    expect(login.headers.authorization).toBeUndefined();
    // The sign-in is the very first request, so nothing went out before it. It has no
    // authorization header because a fresh store holds no token yet.
    expect(service().requests[0]).toBe(login);
    const treeFetch = requestsTo(TEACHER_DATA)[0];
    expect(treeFetch.headers.authorization).toBe(`Token ${token}`);

    // The upload started by the sign-in carries its LOGIN record, and the device record went.
    const upload = await until(() => requestsTo(UPLOAD)[0], 'the usage upload');
    const serial = await stored('serial_number');
    // toMatchObject ignores additional keys in objects but compares array lengths, so the upload
    // must hold exactly one session record.
    expect(upload.json).toMatchObject({
      session_activity: [
        {
          activity_type: 'LOGIN',
          app_agent: 'WINDOWS',
          teacher: 101,
          is_offline: false,
          machine_id: serial,
          event_uid: expect.stringMatching(/^[0-9a-f-]{36}$/),
        },
      ],
    });
    const device = await until(() => requestsTo(DEVICE_POST)[0], 'the device record');
    expect(device.headers.authorization).toBe(`Token ${token}`);
    expect(device.json).toMatchObject({
      username: 'Asha Verma',
      user_id: TEACHER_USERNAME,
      role: 'Teacher',
      grade: 'Grade 6',
      section: 'A',
      subjects: 2,
      academic_year_name: '2025-2026',
      platform: process.platform,
      unique_id: serial,
      platform_type: 'WPF',
    });
    // A missing entry reads as null, which Number turns into 0, so this also fails when the time
    // was not stored.
    expect(Number(await stored('lastDeviceInfoCall'))).toBeGreaterThan(Date.now() - 60_000);

    const folder = path.join(suite.installation.downloadRoot, 'IVRALMS');
    expect(await cookie('ivratoken')).toBe(token);
    expect(await cookie('institutionId')).toBe('1');
    expect(await cookie('gradeId')).toBe('6');
    expect(await cookie('offline-download-path')).toBe(folder);

    // Stored as text. It is the same 72 that the offline block multiplies by HOUR_MS to find the
    // last accepted moment.
    expect(await stored('loginThreshold')).toBe('72');
    expect(await stored('forceLoginModal')).toBe('false');
    expect(Date.parse((await stored('lastSyncedDate')) as string)).toBeGreaterThan(
      Date.now() - 60_000,
    );
    // After a first sign-in the history has no earlier date, yet the previous mode already reads
    // "online".
    const [entry] = await storedJson<HistoryEntry[]>('loginHistory');
    expect(entry).toMatchObject({
      username: TEACHER_USERNAME,
      lastLoginMode: 'online',
      previousLoginMode: 'online',
      previousLoggedInDate: null,
    });
    expect(entry.currentOnlineLoginTime).toBe(entry.lastLoggedInDate);

    // The verified tree: statuses from the download folder, stored and given to the account.
    const offlineData =
      await storedJson<Array<{ status: string; subjects: unknown[] }>>('offlineData');
    expect(offlineData[0].status).toEqual(expect.any(String));
    expect(await storedJson('activeSubject')).toEqual(offlineData[0].subjects[0]);
    expect(await storedJson('offlineUserDetails')).toMatchObject({ username: TEACHER_USERNAME });
    // Asks the host's account store directly, which shows that the sign-in left an account there
    // with the same password and the same tree as the page's own storage.
    const account = (await callBridge(
      main,
      'auth',
      'loginUser',
      TEACHER_USERNAME,
      TEACHER_PASSWORD,
    )) as {
      success: boolean;
      userDetails: { username: string };
      jsonData: unknown;
    };
    expect(account.success).toBe(true);
    expect(account.userDetails.username).toBe(TEACHER_USERNAME);
    expect(account.jsonData).toEqual(offlineData);
    expect(await callBridge(main, 'auth', 'authUser', `  ${TEACHER_USERNAME} `)).toBe(false);

    // The subject images are in the download folder.
    for (const image of ['science.png', 'mathematics.png']) {
      expect(existsSync(path.join(folder, 'subjects', image))).toBe(true);
    }
  });

  it('refuses a student with the banner, and keeps the token in accToken, ivratoken and the store', async () => {
    await freshSignInScreen();
    await submit(STUDENT_USERNAME, STUDENT_PASSWORD);
    await until(async () => (await bannerText()) === 'Student login is disabled', 'the banner');
    await formBack();
    const token = (await stored('accToken')) as string;
    expect(token).toMatch(/^[0-9a-f]{40}$/);
    expect(await cookie('ivratoken')).toBe(token);
    expect(await route()).toBe('#/user/login');

    // The next plain sign-in sends the token that the store holds.
    await submit(STUDENT_USERNAME, 'not-the-password');
    await until(async () => (await bannerText()) === 'Invalid Credentials', 'the refusal');
    // at(-1) picks the second of the two plain sign-ins. The page was not reloaded between them,
    // so the store still holds the refused student's token.
    expect(requestsTo(LOGIN).at(-1)?.headers.authorization).toBe(`Token ${token}`);
  });

  it.each([
    {
      case: 'a 500',
      // The faults are functions because this table is built while the tests are being collected,
      // when there is no service yet. Each one arms a single request, and the service answers
      // normally after it.
      fault: () => service().failNext({ method: 'POST', path: LOGIN }, { status: 500 }),
      shown: 'Internal Server Error',
      flag: null,
    },
    {
      case: 'a dropped connection',
      fault: () => service().cutOffNext({ method: 'POST', path: LOGIN }),
      shown: 'The server cannot be reached. Please try later',
      flag: null,
    },
    {
      case: 'a 401',
      fault: () => service().failNext({ method: 'POST', path: LOGIN }, { status: 401 }),
      shown: null,
      flag: 'true',
    },
  ])('with $case shows $shown and keeps what was typed', async ({ fault, shown, flag }) => {
    await freshSignInScreen();
    // Armed after the fresh screen is up, so that the reset and reload cannot come between the
    // fault and the sign-in it is meant for.
    fault();
    // The wait for the reply starts before the submission, so a fast reply is not missed. It must
    // also come before formBack, because the LOGIN button is already visible before the click and
    // formBack alone could pass too early.
    const replied = replyReceived(main, (url) => url.pathname === LOGIN);
    await submit(TEACHER_USERNAME, TEACHER_PASSWORD);
    await replied;
    await formBack();
    // Exactly one request: the page does not repeat a failed sign-in by itself.
    expect(requestsTo(LOGIN)).toHaveLength(1);
    expect(await bannerText()).toBe(shown);
    expect(await field('username').inputValue()).toBe(TEACHER_USERNAME);
    expect(await field('password').inputValue()).toBe(TEACHER_PASSWORD);
    expect(await stored('forceLoginModal')).toBe(flag);
    expect(await stored('accToken')).toBeNull();
    expect(await route()).toBe('#/user/login');
    // On the sign-in screen a raised flag shows no dialog.
    await session.noReloginDialog(main);
  });
});

describe('the forced sign-in', () => {
  it('asks when the user is signed in elsewhere: "No" keeps the form, "Yes" forces the sign-in', async () => {
    await freshSignInScreen();
    await signInElsewhere();
    // Removes the forced sign-in that signInElsewhere has just made. Otherwise the check after
    // "No" that no forced request was sent would find that one.
    service().clearRequests();
    await submit(TEACHER_USERNAME, TEACHER_PASSWORD);
    const dialog = main.getByRole('dialog');
    await dialog.getByText('You are already logged in elsewhere.').waitFor();
    await dialog
      .getByText('Do you want to login here instead? (Other session will be logged out)')
      .waitFor();
    expect(await stored('forceLoginModal')).toBe('true');

    // Escape must not dismiss the question. The page gets time to settle first, so a dialog that
    // was about to close would be caught.
    await main.keyboard.press('Escape');
    await pageSettled(main);
    expect(await dialog.getAttribute('data-state')).toBe('open');
    await dialog.getByRole('button', { name: 'No' }).click();
    await until(async () => (await dialog.count()) === 0, 'the dialog to close');
    expect(await stored('forceLoginModal')).toBe('false');
    await formBack();
    expect(await field('username').inputValue()).toBe(TEACHER_USERNAME);
    expect(await field('password').inputValue()).toBe(TEACHER_PASSWORD);
    expect(requestsTo(FORCE_LOGIN)).toEqual([]);

    // Again, and this time take over the other session.
    await loginButton().click();
    await dialog.getByText('You are already logged in elsewhere.').waitFor();
    // The forced reply is held for 500 ms while the dialog gets only 300 ms to go. A dialog that
    // waited for the reply would still be there at 300 ms and fail the test.
    service().delayNext({ method: 'POST', path: FORCE_LOGIN }, 500);
    await dialog.getByRole('button', { name: 'Yes' }).click();
    // Closed at once, without waiting for the reply.
    await until(async () => (await dialog.count()) === 0, 'the dialog to close', 300);
    await waitForRoute('#/dashboard/subjects');
    expect(requestsTo(FORCE_LOGIN)).toHaveLength(1);
    expect(requestsTo(FORCE_LOGIN)[0].headers.authorization).toBeUndefined();
    // The two plain sign-ins are the one answered with "No" and its repetition. The forced one is
    // recorded with its query and counted apart.
    expect(requestsTo(LOGIN)).toHaveLength(2);
    expect(await stored('forceLoginModal')).toBe('false');
  });
});

describe('the re-login dialog', () => {
  /** A teacher's sign-in whose usage upload finds the session gone: a 401 while in use. */
  async function signInAndLoseTheSession() {
    await freshSignInScreen();
    // Armed before the submission because the sign-in itself starts the upload. The sign-in
    // succeeds and reaches the dashboard, and only then does the 401 raise the flag on a screen
    // where the dialog may show.
    service().failNext({ method: 'POST', path: UPLOAD }, { status: 401 });
    await submit(TEACHER_USERNAME, TEACHER_PASSWORD);
    await waitForRoute('#/dashboard/subjects');
    const dialog = main.getByRole('dialog');
    await dialog.getByText('Your session has expired or you have logged in elsewhere.').waitFor();
    await dialog.getByText('You may re-login below or return to login page.').waitFor();
    expect(await stored('forceLoginModal')).toBe('true');
    expect(await dialog.getByLabel('Username').inputValue()).toBe(TEACHER_USERNAME);
    return dialog;
  }

  it('"Back to login" ends on the sign-in screen with the flag lowered', async () => {
    const dialog = await signInAndLoseTheSession();
    const token = await stored('accToken');
    await dialog.getByRole('button', { name: 'Back to login' }).click();
    await waitForRoute('#/user/login');
    await loginButton().waitFor();
    await waitForCount(main.getByRole('dialog'), 0);
    expect(await stored('forceLoginModal')).toBe('false');
    // Leaving by this button lowers the flag but discards no token: both the storage and the
    // cookie keep the one from the sign-in.
    expect(await stored('accToken')).toBe(token);
    expect(await cookie('ivratoken')).toBe(token);
  });

  it('signs in again onto the curriculum home with the server tree; the dialog goes once the flag is lowered', async () => {
    const dialog = await signInAndLoseTheSession();
    const screenToken = await stored('accToken');
    // From here on the log holds only what the re-login causes, so the first forced request and
    // the teacher data fetches below belong to it.
    service().clearRequests();
    // The page notes the flag and the route as they stand when the dialog leaves the page.
    await main.evaluate(() => {
      // The note is kept on the window object so that a later evaluate call can read it. That
      // works only while the page is not reloaded in between.
      const scope = window as unknown as { dialogLeft?: { flag: string | null; hash: string } };
      // Reading the flag after the wait below could not show the order of events. The observer
      // reads it when the dialog's removal is reported, so a flag lowered later would be noted as
      // "true".
      new MutationObserver((_changes, observer) => {
        if (document.querySelector('[role="dialog"]')) return;
        scope.dialogLeft = {
          flag: localStorage.getItem('forceLoginModal'),
          hash: window.location.hash,
        };
        // Stops after the first note, so later changes of the page cannot overwrite it.
        observer.disconnect();
      }).observe(document.body, { childList: true, subtree: true });
    });
    await dialog.getByPlaceholder('Password').fill(TEACHER_PASSWORD);
    await dialog.getByRole('button', { name: 'Re-login' }).click();
    await waitForCount(main.getByRole('dialog'), 0);
    expect(
      await main.evaluate(() => (window as unknown as { dialogLeft?: unknown }).dialogLeft),
    ).toEqual({ flag: 'false', hash: '#/dashboard/subjects' });
    expect(await route()).toBe('#/dashboard/subjects');

    const [force] = requestsTo(FORCE_LOGIN);
    expect(force.json).toEqual({ username: TEACHER_USERNAME, password: TEACHER_PASSWORD });
    expect(force.headers.authorization).toBeUndefined();
    // The tree as the server sent it: its first subject with the server's link and no status.
    const subject = await storedJson<{ status?: string; image: string }>('activeSubject');
    // A tree verified by the host carries a status, as the online sign-in test shows. Its absence
    // here tells that the dialog stored the server's tree unchanged.
    expect(subject.status).toBeUndefined();
    expect(subject.image.startsWith(`${service().origin}/Tavlor/be/media/`)).toBe(true);
    const newToken = await cookie('ivratoken');
    expect(newToken).not.toBe(screenToken);
    // (The launcher fetches with the token of "accToken"; the dialog with the new one.)
    expect(requestsTo(TEACHER_DATA).map((r) => r.headers.authorization)).toContain(
      `Token ${newToken}`,
    );
    // Only the sign-in screen writes "accToken".
    expect(await stored('accToken')).toBe(screenToken);
  });
});

// Last: the page clock is fixed from here on.
describe('the offline sign-in after an online one', () => {
  // The moment from which the offline limit is counted, in milliseconds. It is taken from the
  // stored history and not from the test's own clock, so that the limit can be met to the
  // millisecond.
  let onlineAt: number;

  beforeAll(async () => {
    await freshSignInScreen();
    await submit(TEACHER_USERNAME, TEACHER_PASSWORD);
    await waitForRoute('#/dashboard/subjects');
    // The upload must have gone out before the network is cut, or the online sign-in would be left
    // half finished.
    await until(() => requestsTo(UPLOAD).length > 0, 'the usage upload');
    const [entry] = await storedJson<HistoryEntry[]>('loginHistory');
    onlineAt = Date.parse(entry.currentOnlineLoginTime as string);
    // The window leaves the dashboard before going offline, because a network change there starts
    // a session restore, while on the sign-in screen it does not.
    await backToSignInScreen();
    await setOnline(false);
    service().clearRequests();
  });
  afterAll(async () => {
    await setOnline(true);
  });

  const signInOffline = (username: string, password: string) => submit(username, password);

  it.each([
    ['an unknown user', 'nobody', TEACHER_PASSWORD, 'Either Username or Password is incorrect'],
    ['a wrong password', TEACHER_USERNAME, 'wrong-password', 'Invalid password.'],
  ])('refuses %s with its message', async (_case, username, password, message) => {
    await signInOffline(username, password);
    await until(async () => (await bannerText()) === message, message);
    await formBack();
  });

  it('accepts at exactly the limit and refuses one millisecond past it, without the server', async () => {
    // 72 hours are 259,200,000 ms, so the page's clock now stands exactly on the limit. Only the
    // page's time is fixed; the test process keeps its own.
    await main.clock.setFixedTime(onlineAt + 72 * HOUR_MS);
    await signInOffline(TEACHER_USERNAME, TEACHER_PASSWORD);
    await waitForRoute('#/dashboard/subjects');
    const [entry] = await storedJson<HistoryEntry[]>('loginHistory');
    expect(entry).toMatchObject({ lastLoginMode: 'offline', previousLoginMode: 'online' });
    // The offline sign-in does not renew the time of the online one. The next attempt is therefore
    // still measured from onlineAt and comes out at 259,200,001 ms, one too many.
    expect(Date.parse(entry.currentOnlineLoginTime as string)).toBe(onlineAt);

    await backToSignInScreen();
    await main.clock.setFixedTime(onlineAt + 72 * HOUR_MS + 1);
    await signInOffline(TEACHER_USERNAME, TEACHER_PASSWORD);
    await until(
      async () => (await bannerText()) === 'Offline access expired. Please log in online.',
      'the expiry',
    );
    expect(await route()).toBe('#/user/login');
    // The log was last cleared when the network was cut, so this covers the refused sign-ins above
    // as well as both attempts here.
    expect(service().requests).toEqual([]);
  });
});

describe('secrets', () => {
  it('never reach the console of the host or of the page', async () => {
    // freshSignInScreen collects a token only when the next fresh screen begins, so the token of
    // the last sign-in has to be added here.
    const token = await stored('accToken');
    if (token) tokensSeen.add(token);
    // With no token collected, the loop below would pass without having looked for one.
    expect(tokensSeen.size).toBeGreaterThan(0);
    const written = [...program.output, ...pageConsole].join('\n');
    for (const secret of [TEACHER_PASSWORD, STUDENT_PASSWORD, ...tokensSeen]) {
      expect(written).not.toContain(secret);
    }
  });
});
