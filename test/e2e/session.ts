// Helpers shared by the end-to-end tests that sign in through the real sign-in screen of the
// main window and read what the page keeps.

import type { CDPSession, Page } from 'playwright-core';
import type { StoredCookie } from '../../src/bridge/contract';
import { callBridge, until, type Program } from './harness';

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

export const waitForRoute = (page: Page, hash: string) =>
  until(async () => (await route(page)) === hash, `the route ${hash}`);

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
