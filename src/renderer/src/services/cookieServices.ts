// The session cookies, kept in the host's cookie jar under the fixed local origin.

import {
  DOWNLOAD_PATH_COOKIE,
  ENROLLMENT_COOKIE,
  GRADE_COOKIE,
  INSTITUTION_COOKIE,
} from '@common/storageKeys';
import { LOCAL_COOKIE_ORIGIN, TOKEN_COOKIE_NAME } from '@common/storageKeys';
import type { CookieRecord } from '@bridge/contract';

/** One day, the lifetime of every cookie but the download folder's. */
export const COOKIE_LIFETIME_S = 86400;
/** Five years of 365 days. */
export const DOWNLOAD_PATH_LIFETIME_S = 5 * 31536000;

type CookieValue = string | number | null | undefined;

export function cookieRecord(
  name: string,
  value: CookieValue,
  lifetimeSeconds: number,
  nowMs: number = Date.now(),
): CookieRecord {
  return {
    name,
    value: value === null || value === undefined ? '' : String(value),
    url: LOCAL_COOKIE_ORIGIN,
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    expirationDate: nowMs / 1000 + lifetimeSeconds,
  };
}

async function writeCookie(name: string, value: CookieValue, lifetimeSeconds = COOKIE_LIFETIME_S) {
  await window.cookieEvents?.setCookie(cookieRecord(name, value, lifetimeSeconds));
}

async function readCookie(name: string): Promise<string> {
  const cookie = await window.cookieEvents?.getCookie(name);
  return cookie?.value ?? '';
}

/** Writes a cookie of the given name; callers pass the token cookie's name. */
export const setCookieService = (name: string, value: CookieValue): Promise<void> =>
  writeCookie(name, value);

/** A falsy id is written as the empty text. */
export const setInstitutionCookieService = (id: CookieValue): Promise<void> =>
  writeCookie(INSTITUTION_COOKIE, id || '');

export const setGradeCookieService = (id: CookieValue): Promise<void> =>
  writeCookie(GRADE_COOKIE, id);

export const setDownloadPathCookies = (path: string): Promise<void> =>
  writeCookie(DOWNLOAD_PATH_COOKIE, path, DOWNLOAD_PATH_LIFETIME_S);

export const getAccessToken = (): Promise<string> => readCookie(TOKEN_COOKIE_NAME);
export const getInstitutionId = (): Promise<string> => readCookie(INSTITUTION_COOKIE);
export const getGradeCookie = (): Promise<string> => readCookie(GRADE_COOKIE);
export const getDownloadPath = (): Promise<string> => readCookie(DOWNLOAD_PATH_COOKIE);

/** Removes the token, enrollment and institution cookies, one after the other. */
export async function deleteCookieService(): Promise<void> {
  for (const name of [TOKEN_COOKIE_NAME, ENROLLMENT_COOKIE, INSTITUTION_COOKIE]) {
    await window.cookieEvents?.deleteCookie(LOCAL_COOKIE_ORIGIN, name);
  }
}
