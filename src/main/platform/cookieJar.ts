// The persistent cookie jar of the browser profile, as the cookie channels of `cookies/` use it.

import type { BrowserContext } from 'playwright-core';
import type { CookieRecord, StoredCookie } from '@bridge/contract';
import type { CookieJar } from './types';

/**
 * Works straight on the browser context's own cookies, converting between the contract's field
 * spellings and those Playwright uses; it keeps no copy, so every read asks the browser.
 */
export class ContextCookieJar implements CookieJar {
  constructor(private readonly context: BrowserContext) {}

  async set(cookie: CookieRecord): Promise<void> {
    // Case is folded first, so `No_Restriction` and `none` both become `None`. A missing or
    // unknown value finds no entry and goes on as undefined.
    const sameSite = { lax: 'Lax', strict: 'Strict', no_restriction: 'None', none: 'None' }[
      String(cookie.sameSite ?? '').toLowerCase()
    ] as 'Lax' | 'Strict' | 'None' | undefined;
    // The jar takes a cookie's path from its url; it refuses both at once.
    const place = cookie.url
      ? { url: cookie.url }
      : { domain: cookie.domain, path: cookie.path ?? '/' };
    // `expires` is in seconds since the epoch; a cookie without a numeric `expirationDate` is set
    // as a session cookie.
    await this.context.addCookies([
      {
        name: cookie.name,
        value: cookie.value,
        ...place,
        httpOnly: cookie.httpOnly,
        secure: cookie.secure,
        sameSite,
        expires: typeof cookie.expirationDate === 'number' ? cookie.expirationDate : undefined,
      } as Parameters<BrowserContext['addCookies']>[0][number],
    ]);
  }

  async getAll(name: string): Promise<StoredCookie[]> {
    // Expiry times are in seconds, hence the division. Session cookies carry -1, which must be
    // tested apart or they would count as long expired.
    const now = Date.now() / 1000;
    return (await this.context.cookies())
      .filter((c) => c.name === name && (c.expires === -1 || c.expires > now))
      .map((c) => ({
        name: c.name,
        value: c.value,
        domain: c.domain,
        path: c.path,
        httpOnly: c.httpOnly,
        secure: c.secure,
        sameSite: c.sameSite.toLowerCase(),
        session: c.expires === -1,
        ...(c.expires === -1 ? {} : { expirationDate: c.expires }),
      }));
  }

  async remove(url: string, name: string): Promise<void> {
    const { hostname } = new URL(url);
    // No path is given, so cookies of that name go whatever their path.
    await this.context.clearCookies({ name, domain: hostname });
  }
}
