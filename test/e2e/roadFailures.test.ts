// The service failing at each server step of the road, by a status 500 or by a connection dropped
// halfway through its reply, and a reply that stalls: each step fails as the screen says it does
// (the sign-in's banner, the screens' toasts, nothing shown for a restore or an upload), the
// screen keeps its state, and nothing queued on the machine is lost.

import { existsSync, readdirSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import {
  API_BASE,
  MEDIA_BASE,
  TEACHER_PASSWORD,
  TEACHER_USERNAME,
} from '../../tools/stand-in-service/sampleData';
import type { RequestMatcher } from '../../tools/stand-in-service/server';
import { CONTENT, localShows, openContent, setPageOnline } from './contentPlayer';
import { DashboardWindow, menuTile, UPLOAD } from './dashboardWindow';
import { pageSettled, until, waitForRequest, waitForText } from './harness';
import { loginButton, route, storedJson, submit, waitForRoute } from './session';

const LOGIN = `${API_BASE}/v2/auth/login/`;
const TEACHER_DATA = `${API_BASE}/v2/teacher/data/`;
const USER = `${API_BASE}/v2/auth/user/`;
/**
 * Path of the image below `MEDIA_BASE`; the on-demand case also looks for it in the `images`
 * folder of the download folder.
 */
const IMAGE = 'images/plant-cell.png';
const BOOK = 'books/water-cycle.epub';

type Fault = '500' | 'dropped';
/**
 * Drives `describe.each`, so each case in that block runs twice, once per fault, against the same
 * window.
 */
const faults: Fault[] = ['500', 'dropped'];
/** The sign-in's banner: the reply's status text, or the words for a reply that never came whole. */
const BANNER: Record<Fault, string> = {
  '500': 'Internal Server Error',
  dropped: 'The server cannot be reached. Please try later',
};

/**
 * Opened once and shared by all cases in this file. State carries over from case to case, which is
 * why each begins with `freshSignInScreen` or `signInTeacher`.
 */
let dashboard: DashboardWindow;
let main: Page;

beforeAll(async () => {
  dashboard = await DashboardWindow.open();
  main = dashboard.main;
});
// The optional call covers a `beforeAll` that failed before `dashboard` was assigned.
afterAll(() => dashboard?.close());

/**
 * A function, because `dashboard` has no value until `beforeAll` has run.
 */
const service = () => dashboard.service;
const banner = () => main.locator('p[role="alert"]');

/** Arms the fault on the next request that matches. */
function arm(fault: Fault, matcher: RequestMatcher): void {
  // Either fault is spent on the next match only, so arm it after the set-up that may send the
  // same request and before the action under test.
  if (fault === '500')
    service().failNext(matcher, { status: 500, body: { detail: 'Server error.' } });
  else service().cutOffNext(matcher);
}

/** Waits until the request has been answered (or cut off) and the page has taken the outcome. */
async function answered(what: string, matches: (path: string, method: string) => boolean) {
  // The service's record alone shows only that the reply left. Settling the page afterwards gives
  // a toast time to appear, so a later check that none is shown means something.
  await waitForRequest(service(), (r) => matches(r.path, r.method), what, { answered: true });
  await pageSettled(main);
}

interface Queues {
  activity: unknown;
  analytics: unknown;
  notes: unknown;
}
/**
 * Reads the three stores one after another into one value, so a case can compare them whole or
 * search them all at once.
 */
const queues = async (): Promise<Queues> => ({
  activity: await storedJson(main, 'session_activity'),
  analytics: await storedJson(main, 'offline_analytics'),
  notes: await storedJson(main, 'offline_notes'),
});

describe.each(faults)('the service failing with %s', (fault) => {
  it('at the sign-in: the banner, the form as typed, nothing queued', async () => {
    await dashboard.freshSignInScreen();
    arm(fault, { method: 'POST', path: LOGIN });
    await submit(main, TEACHER_USERNAME, TEACHER_PASSWORD);
    await waitForText(banner(), BANNER[fault]);
    await loginButton(main).waitFor();
    expect(await route(main)).toBe('#/user/login');
    expect(await main.locator('input[name="username"]').inputValue()).toBe(TEACHER_USERNAME);
    expect(await main.locator('input[name="password"]').inputValue()).toBe(TEACHER_PASSWORD);
    // Null, not an empty list: the failed sign-in has stored nothing under this key.
    expect(await storedJson(main, 'session_activity')).toBeNull();
  });

  it('at the tree of the sign-in: the toast, and the sign-in still reaches the curriculum home', async () => {
    await dashboard.freshSignInScreen();
    // The login request itself succeeds here; only the GET for the tree that follows it meets the
    // fault.
    arm(fault, { method: 'GET', path: TEACHER_DATA });
    await submit(main, TEACHER_USERNAME, TEACHER_PASSWORD);
    await dashboard.toast('Some error occurred. Please try again later.').waitFor();
    await waitForRoute(main, '#/dashboard/subjects');
    await waitForRequest(service(), (r) => r.path === UPLOAD, 'the upload of the LOGIN record');
  });

  it('at a content fetched on demand: the toast, no file counted, and the next open fetches it', async () => {
    // The case before this one fetched the image: the sign-in then finds nothing of it again.
    const images = path.join(dashboard.downloadFolder, 'images');
    // `force` lets the removal pass when the folder does not exist, as when this case runs alone.
    await rm(images, { recursive: true, force: true });
    await dashboard.signInTeacher();
    arm(fault, { method: 'GET', path: `${MEDIA_BASE}/${IMAGE}` });
    await openContent(main, CONTENT.image);
    await dashboard.toast('Error occurred while downloading contents').waitFor();
    // `readdirSync` throws on a missing folder, so a folder that was never made counts as empty.
    const left = existsSync(images) ? readdirSync(images) : [];
    // A broken download may leave its temporary file behind; only a file under a final name would
    // count as downloaded.
    expect(left.filter((name) => !name.endsWith('.tmp'))).toEqual([]);

    // Opening another content first moves the screen off the image, so the next call opens it
    // anew.
    await openContent(main, CONTENT.pdf);
    await openContent(main, CONTENT.image);
    await until(localShows(main, dashboard.downloadFolder).image, 'the image fetched again');
    const gets = service().requests.filter((r) => r.path === `${MEDIA_BASE}/${IMAGE}`);
    // A dropped reply is still recorded as 200, since its status went out before the connection
    // was cut. The list is thus [500, 200] for a 500 and [200, 200] for a drop; a third GET would
    // fail the check.
    expect(gets.map((r) => r.status)).toEqual([fault === '500' ? 500 : 200, 200]);
  });

  it('at a file of the download of all contents: the toast names it, the entry stays', async () => {
    await dashboard.signInTeacher();
    await dashboard.noToasts();
    arm(fault, { method: 'GET', path: `${MEDIA_BASE}/${BOOK}` });
    await dashboard.chooseFromUserMenu('Download Content');
    // The pattern allows other names before the book's. The longer time-out leaves room for the
    // whole download to run before the toast.
    await dashboard
      .toast(/These contents could not be downloaded: .*water-cycle/)
      .waitFor({ timeout: 30_000 });
    expect(await dashboard.userMenuEntries()).toContain('Download Content');
  });

  // Each row gives the failing step, the route expected afterwards and the path to fail. A failed
  // tree leaves the teacher on the open content, while a failed user request leads to the sign-in
  // screen.
  it.each([
    ['the tree', `#/subjects/11/details/?content=${CONTENT.notes}`, TEACHER_DATA],
    ['the user', '#/user/login', USER],
  ])(
    'at %s of a network return’s restore: nothing shown, then the route %s',
    async (_what, next, p) => {
      await dashboard.signInTeacher();
      await openContent(main, CONTENT.notes);
      await dashboard.noToasts();
      await setPageOnline(main, dashboard.network, false, service().origin);
      // Armed while the page is offline, so that the request made on the network's return meets
      // the fault and not one from the sign-in above.
      arm(fault, { method: 'GET', path: p });
      await setPageOnline(main, dashboard.network, true, service().origin);
      await answered('the failed restore request', (q) => q === p);
      await waitForRoute(main, next);
      // Absence cannot be waited for, so the count is read only once the reply is in and the route
      // has been reached.
      expect(await dashboard.toasts().count()).toBe(0);
    },
  );

  it('at the usage upload: nothing shown, nothing queued lost, and the next upload sends it', async () => {
    await dashboard.signInTeacher();
    await openContent(main, CONTENT.notes);
    await main.mouse.move(1300, 700);
    // The stores are searched as one text, so it does not matter which of them holds the content's
    // id.
    await until(
      async () => JSON.stringify(await queues()).includes(String(CONTENT.notes)),
      'a session',
    );
    await main.getByRole('button', { name: 'Home' }).click();
    await waitForRoute(main, '#/dashboard/subjects');
    await dashboard.noToasts();
    // Taken after leaving the content and before the fault is armed, as the state the failed
    // upload must leave untouched.
    const before = await queues();

    arm(fault, { method: 'POST', path: UPLOAD });
    await menuTile(main, 'Timeline').click();
    await answered('the failed upload', (q, m) => q === UPLOAD && m === 'POST');
    expect(await dashboard.toasts().count()).toBe(0);
    // Equality works both ways: a record lost and a record added would each fail.
    expect(await queues()).toEqual(before);

    // Without this, the wait below would match the failed upload already on record and return at
    // once.
    service().clearRequests();
    // Goes to another screen first, so that the click on Timeline changes the screen again.
    await menuTile(main, 'Curriculum').click();
    await menuTile(main, 'Timeline').click();
    await answered('the next upload', (q, m) => q === UPLOAD && m === 'POST');
    // Polled, because the records are removed only after the reply has reached the page.
    await until(
      async () => (await storedJson<unknown[]>(main, 'session_activity')).length === 0,
      'the sent records pruned',
    );
  });
});

describe('a stalled reply', () => {
  it('keeps the sign-in waiting on its screen, with no time-out, until the reply comes', async () => {
    await dashboard.freshSignInScreen();
    service().delayNext({ method: 'POST', path: LOGIN }, 8000);
    await submit(main, TEACHER_USERNAME, TEACHER_PASSWORD);
    // A request not yet received also has no status, so the loop below could not tell it from a
    // held one without this wait.
    await waitForRequest(service(), (r) => r.path === LOGIN, 'the sign-in');
    // Every look while the reply is held finds the sign-in screen busy, without a banner.
    const seen = new Set<string>();
    await until(
      async () => {
        // The recorded request has no status until the service answers it. The 20-second limit of
        // this loop outlasts the 8-second delay.
        const held = service().requests.find((r) => r.path === LOGIN)?.status === undefined;
        if (held) seen.add(`${await route(main)} banner:${await banner().count()}`);
        return !held;
      },
      'the held reply',
      20_000,
    );
    // An empty set fails too, so at least one look must have fallen within the hold.
    expect([...seen]).toEqual(['#/user/login banner:0']);
    await waitForRoute(main, '#/dashboard/subjects');
    expect(service().requests.find((r) => r.path === LOGIN)?.status).toBe(200);
  });
});
