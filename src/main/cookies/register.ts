// The cookie channels: the persistent cookie jar, read only at the session cookies' local origin.

import { LOCAL_COOKIE_ORIGIN } from '../../bridge/contract';
import type { HostInterface } from '../ipc/hostInterface';
import type { CookieJar } from '../platform/types';

const LOCAL_HOST = new URL(LOCAL_COOKIE_ORIGIN).hostname;

export function register(host: HostInterface, jar: CookieJar): void {
  host.handle('set-cookie', async (_context, cookie) => {
    if (typeof cookie !== 'object' || cookie === null || typeof cookie.name !== 'string') {
      throw new Error('A cookie needs a name.');
    }
    await jar.set({ ...cookie, value: String(cookie.value ?? '') });
  });

  host.handle('get-cookie', async (_context, name) => {
    if (typeof name !== 'string') return null;
    const found = await jar.getAll(name);
    return found.find((cookie) => cookie.domain === LOCAL_HOST) ?? null;
  });

  host.handle('delete-cookie', async (_context, url, name) => {
    if (typeof name !== 'string') throw new Error('A cookie to delete needs a name.');
    let origin: URL;
    try {
      origin = new URL(String(url));
    } catch {
      throw new Error(`Not a cookie address: ${String(url)}`);
    }
    await jar.remove(origin.href, name);
  });
}
