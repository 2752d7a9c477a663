// Helpers shared by the end-to-end tests that sign in through the real sign-in screen of the
// main window and read what the page keeps.

import { existsSync } from 'node:fs';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import type { StoredCookie } from '../../src/bridge/contract';
import {
  API_BASE,
  TEACHER_PASSWORD,
  TEACHER_USERNAME,
} from '../../tools/stand-in-service/sampleData';
import type { StandInService } from '../../tools/stand-in-service/server';
import { callBridge, eventually, notWithin, Program, until, type startSuite } from './harness';

/** The main window opened from the launcher, with the address of its sign-in screen. */
export async function openMainWindow(program: Program): Promise<{ main: Page; loginUrl: string }> {
  // The machine identifier is in the shared storage before any sign-in page loads.
  await program.waitForOutput(/Stored Machine ID:/);
  const launcher = await program.window('launcher');
  await callBridge(launcher, 'launcher', 'launchMainApp');
  const main = await program.window('main');
  const url = new URL(main.url());
  url.hash = '#/user/login';
  return { main, loginUrl: url.href };
}

export const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(k), key);

export const storedJson = async <T>(page: Page, key: string): Promise<T> =>
  JSON.parse((await stored(page, key)) ?? 'null') as T;

export const route = (page: Page) => page.evaluate(() => window.location.hash);

/**
 * Waits until the address names the route and its screen is drawn (the page marks the drawn
 * route on its document; a page without a router has no mark, and its address alone counts).
 */
export const waitForRoute = (page: Page, hash: string) =>
  eventually(
    () =>
      page.evaluate(() => {
        const drawn = document.documentElement.dataset.route;
        return drawn === undefined || drawn === window.location.hash ? window.location.hash : '';
      }),
    hash,
    'the route and its screen',
  );

/**
 * Longer than two of the page's polls of the re-login flag (one a second): the wait after which a
 * raised flag that has drawn no dialog draws none.
 */
const FLAG_POLLS_MS = 2500;

/** Passes when no dialog shows within two polls of the re-login flag; fails as soon as one does. */
export const noReloginDialog = (page: Page) =>
  notWithin(
    page.getByRole('dialog').waitFor({ state: 'attached', timeout: FLAG_POLLS_MS * 2 }),
    FLAG_POLLS_MS,
    'a dialog to show',
  );

export const cookie = async (page: Page, name: string) =>
  ((await callBridge(page, 'cookieEvents', 'getCookie', name)) as StoredCookie | null)?.value;

export const loginButton = (page: Page) => page.getByRole('button', { name: 'LOGIN' });

/** Types a user name and password into the sign-in screen and presses LOGIN. */
export async function submit(page: Page, username: string, password: string): Promise<void> {
  await page.locator('input[name="username"]').fill(username);
  await page.locator('input[name="password"]').fill(password);
  await loginButton(page).click();
}

/**
 * The sign-in screen on a fresh page (a new store), with the shared storage cleared but for the
 * launcher's machine identifier.
 */
export async function reloadSignInScreen(page: Page, loginUrl: string): Promise<void> {
  await page.evaluate(() => {
    const serial = localStorage.getItem('serial_number');
    localStorage.clear();
    if (serial !== null) localStorage.setItem('serial_number', serial);
  });
  // A move of the fragment alone keeps the page; the reload starts it afresh on that route.
  await page.goto(loginUrl);
  await page.reload();
  await loginButton(page).waitFor();
}

/**
 * Restores the service's sample data and signs the sample teacher in afresh on the main window,
 * waiting for the usage upload of the sign-in; then the service's log starts empty.
 */
export async function signInTeacherAfresh(
  page: Page,
  loginUrl: string,
  service: StandInService,
): Promise<void> {
  service.reset();
  await reloadSignInScreen(page, loginUrl);
  await submit(page, TEACHER_USERNAME, TEACHER_PASSWORD);
  await waitForRoute(page, '#/dashboard/subjects');
  await until(
    () => service.requests.some((r) => r.path === `${API_BASE}/metrics/create-analytics/`),
    'the usage upload of the sign-in',
  );
  service.clearRequests();
}

/** Takes the page's network away or gives it back, and waits until the page sees it. */
export async function setOnline(page: Page, network: CDPSession, online: boolean): Promise<void> {
  await network.send('Network.emulateNetworkConditions', {
    offline: !online,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await until(
    async () => (await page.evaluate(() => navigator.onLine)) === online,
    `the page ${online ? 'online' : 'offline'}`,
  );
}

/**
 * Waits for the end of an offline restore: the store holds the offline tree, whose subjects (those
 * on the machine) are `subjects`, and the window's loader has gone.
 */
export async function offlineRestored(page: Page, subjects: string[]): Promise<void> {
  await eventually(
    async () => {
      const slice = await storeSlice<{
        teacherData: Array<{ subjects?: Array<{ name: string }> }>;
      }>(page, 'teacherData');
      const loading = await page.getByText('Loading...', { exact: true }).count();
      return {
        subjects: (slice?.teacherData ?? [])
          .flatMap((item) => item.subjects ?? [])
          .map((s) => s.name),
        loading: loading > 0,
      };
    },
    { subjects, loading: false },
    'the offline restore',
  );
}

/**
 * One slice of a window's store, found through the store prop of the page's React tree (null
 * while the page has no store yet).
 */
export function storeSlice<T>(page: Page, name: string): Promise<T | null> {
  return page.evaluate((slice) => {
    const element = document.getElementById('root') as unknown as Record<string, unknown>;
    const key = Object.keys(element).find((k) => k.startsWith('__reactContainer$'));
    type Fiber = {
      child?: Fiber;
      sibling?: Fiber;
      memoizedProps?: { store?: { getState(): Record<string, unknown> } };
    };
    const stack: Array<Fiber | undefined> = [key ? (element[key] as Fiber) : undefined];
    while (stack.length > 0) {
      const fiber = stack.pop();
      if (!fiber) continue;
      const store = fiber.memoizedProps?.store;
      if (store && typeof store.getState === 'function') {
        return (store.getState()[slice] ?? null) as T | null;
      }
      stack.push(fiber.sibling, fiber.child);
    }
    return null;
  }, name);
}

/** Puts the sample's Mathematics book in the download folder, so that the subject stays offline. */
/**
 * Waits until the content player has fetched the Science contents that a test opened (the book
 * "Living Things" and the plant cell image), then removes them: Science again has nothing on the
 * machine, so the offline restore drops it as at the start.
 */
export async function removeFetchedScience(downloadRoot: string): Promise<void> {
  const folder = path.join(downloadRoot, 'IVRALMS');
  const fetched = [path.join(folder, 'books', 'living-things.pdf'), path.join(folder, 'images')];
  await until(() => fetched.every((file) => existsSync(file)), 'the fetched contents');
  await Promise.all(fetched.map((file) => rm(file, { recursive: true, force: true })));
}

export async function placeMathematicsBook(downloadRoot: string): Promise<void> {
  const book = path.join(downloadRoot, 'IVRALMS', 'books', 'fractions.pdf');
  await mkdir(path.dirname(book), { recursive: true });
  await writeFile(book, '%PDF-1.4 sample');
}

/**
 * Starts the program for a suite and signs the sample teacher in on its main window (1440 by 900),
 * with a debugging session on the page that can take its network away.
 */
export async function startSignedInTeacher(
  suite: Awaited<ReturnType<typeof startSuite>>,
  env?: Record<string, string>,
): Promise<{ program: Program; main: Page; network: CDPSession }> {
  const program = await Program.start({ ...suite, env });
  const { main, loginUrl } = await openMainWindow(program);
  await main.setViewportSize({ width: 1440, height: 900 });
  const network = await program.context.newCDPSession(main);
  await network.send('Network.enable');
  await main.goto(loginUrl);
  await submit(main, TEACHER_USERNAME, TEACHER_PASSWORD);
  await waitForRoute(main, '#/dashboard/subjects');
  return { program, main, network };
}
