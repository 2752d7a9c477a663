// Test support: fake bridge objects on the window.

import type { CookieRecord, StoredCookie } from '@bridge/contract';

type HostObjects = Pick<Window, 'cookieEvents' | 'offlineSync' | 'hostChannel'>;

/** Puts a fake bridge object on the window (the bridge's own are read-only), or removes it. */
export function setHostObject<K extends keyof HostObjects>(
  name: K,
  value: HostObjects[K] | undefined,
): void {
  const host = window as unknown as Record<string, unknown>;
  if (value === undefined) delete host[name];
  else host[name] = value;
}

/**
 * A cookie jar like the host's: keyed by origin and name, read by name, expired cookies gone.
 * `calls` records writes and removals in order.
 */
export function fakeCookieJar(initial: Record<string, string> = {}) {
  const cookies = new Map<string, CookieRecord>();
  const calls: unknown[][] = [];
  const alive = (cookie: CookieRecord) =>
    cookie.expirationDate === undefined || cookie.expirationDate > Date.now() / 1000;
  const stored = (cookie: CookieRecord): StoredCookie => ({
    name: cookie.name,
    value: cookie.value,
    domain: '127.0.0.1',
    path: '/',
    httpOnly: true,
    secure: false,
    sameSite: 'Lax',
    expirationDate: cookie.expirationDate,
    session: cookie.expirationDate === undefined,
  });
  const events = {
    setCookie: vi.fn(async (cookie: CookieRecord) => {
      calls.push(['set', cookie.name]);
      cookies.set(`${cookie.url} ${cookie.name}`, cookie);
    }),
    getCookie: vi.fn(async (name: string): Promise<StoredCookie | null> => {
      const found = [...cookies.values()].find((c) => c.name === name && alive(c));
      return found ? stored(found) : null;
    }),
    deleteCookie: vi.fn(async (url: string, name: string) => {
      calls.push(['delete', url, name]);
      cookies.delete(`${url} ${name}`);
    }),
  };
  for (const [name, value] of Object.entries(initial)) {
    cookies.set(`initial ${name}`, { name, value });
  }
  /** The value of a live cookie of that name, if any. */
  const valueOf = (name: string) =>
    [...cookies.values()].find((c) => c.name === name && alive(c))?.value;
  return { events, calls, cookies, valueOf };
}
