// The cookie channels: the persistent cookie jar, read only at the session cookies' local origin.

import { LOCAL_COOKIE_ORIGIN } from '@common/storageKeys';
import type { RequestHandlers } from '../ipc/hostInterface';
import type { CookieJar } from '../platform/types';

const LOCAL_HOST = new URL(LOCAL_COOKIE_ORIGIN).hostname;

export interface CookieDeps {
  jar: CookieJar;
}

export function register({ jar }: CookieDeps) {
  return {
    handlers: {
      'set-cookie': (_context, cookie) => jar.set(cookie),
      'get-cookie': async (_context, name) => {
        const found = await jar.getAll(name);
        // The comparison is exact, so a same-named cookie of another host, or one whose domain has
        // a leading dot, is passed over; with no match the answer is null.
        return found.find((cookie) => cookie.domain === LOCAL_HOST) ?? null;
      },
      'delete-cookie': async (_context, url, name) => {
        if (!URL.canParse(url)) throw new Error(`Not a cookie address: ${url}`);
        // The normalised form is passed on, so a bare origin reaches the jar with its trailing
        // slash.
        await jar.remove(new URL(url).href, name);
      },
    } satisfies Partial<RequestHandlers>,
  };
}
