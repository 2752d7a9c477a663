/*
 * Checks the cookie services against a fake cookie jar that stands in for the host's
 * `cookieEvents`. Every test starts with a new jar and a clock set to the same moment, so expiry
 * times can be compared exactly. Values are written through the services and then read back
 * through them, or compared with the calls the jar received. The tests cover the record that is
 * written, falsy and missing values, a page without a host, expiry, and the order of removal.
 */
import { LOCAL_COOKIE_ORIGIN, TOKEN_COOKIE_NAME } from '@common/storageKeys';
import {
  deleteCookieService,
  getAccessToken,
  getDownloadPath,
  getGradeCookie,
  getInstitutionId,
  setCookieService,
  setDownloadPathCookies,
  setGradeCookieService,
  setInstitutionCookieService,
} from './cookieServices';
import { fakeCookieJar, setHostObject } from '../lib/testing/hostObjects';

let jar: ReturnType<typeof fakeCookieJar>;
beforeEach(() => {
  // cookieRecord takes Date.now() as its default time, so the clock must be fixed before a test
  // writes a cookie.
  vi.useFakeTimers({ now: new Date('2025-06-01T08:00:00.000Z') });
  jar = fakeCookieJar();
  setHostObject('cookieEvents', jar.events);
});
afterEach(() => {
  vi.useRealTimers();
  // Takes the fake off the window again, so that no later test finds the jar of an earlier one.
  setHostObject('cookieEvents', undefined);
});

const DAY = 86400;
/**
 * 5 * 365 * 86400 seconds, written out as a number, so a change to the service's own constant
 * makes the first test fail.
 */
const FIVE_YEARS = 157680000;

it('writes each cookie under the local origin with its value and lifetime from the time of writing', async () => {
  // A start time remembered from loading the page would give expiry dates 90000 seconds too early
  // and fail the comparison below.
  vi.setSystemTime(new Date('2025-06-02T09:00:00.000Z')); // 25 hours after the page loaded
  // The clock counts milliseconds and expirationDate counts seconds.
  const now = Date.now() / 1000;
  await setCookieService(TOKEN_COOKIE_NAME, 'tok');
  await setInstitutionCookieService(1);
  await setGradeCookieService(7);
  await setDownloadPathCookies('/home/asha/IVRALMS');
  const written = jar.events.setCookie.mock.calls.map(([cookie]) => cookie);
  const common = { url: LOCAL_COOKIE_ORIGIN, path: '/', httpOnly: true, sameSite: 'lax' };
  expect(written).toEqual([
    { ...common, name: 'ivratoken', value: 'tok', expirationDate: now + DAY },
    { ...common, name: 'institutionId', value: '1', expirationDate: now + DAY },
    { ...common, name: 'gradeId', value: '7', expirationDate: now + DAY },
    {
      ...common,
      name: 'offline-download-path',
      value: '/home/asha/IVRALMS',
      expirationDate: now + FIVE_YEARS,
    },
  ]);
});

// The first three ids are falsy and become the empty text through `id || ''`; 12 is turned into
// text by cookieRecord.
it.each<[unknown, string]>([
  [0, ''],
  ['', ''],
  [null, ''],
  [12, '12'],
])('writes the institution id %j as %j', async (id, text) => {
  await setInstitutionCookieService(id as number);
  expect(await getInstitutionId()).toBe(text);
});

it('reads a missing cookie as the empty text, also without a host', async () => {
  expect(await getAccessToken()).toBe('');
  setHostObject('cookieEvents', undefined);
  expect(await getDownloadPath()).toBe('');
  // The write goes through optional chaining, so without a host it resolves and does nothing.
  await expect(setGradeCookieService(3)).resolves.toBeUndefined();
});

it('keeps the download folder a month later and lets the day cookies expire', async () => {
  await setCookieService(TOKEN_COOKIE_NAME, 'tok');
  await setDownloadPathCookies('/data/IVRALMS');
  // Thirty days are past the token's one day but well within the folder's five years.
  vi.setSystemTime(Date.now() + 30 * DAY * 1000);
  expect(await getDownloadPath()).toBe('/data/IVRALMS');
  expect(await getAccessToken()).toBe('');
});

it('removes token, enrollment and institution in that order and keeps grade and folder', async () => {
  await setCookieService(TOKEN_COOKIE_NAME, 'tok');
  await setInstitutionCookieService(1);
  await setGradeCookieService(6);
  await setDownloadPathCookies('/data/IVRALMS');
  // Drops what the set-up recorded, so that the lists below hold removals alone.
  jar.calls.length = 0;

  // Each removal waits for the one before it.
  let release: () => void = () => {};
  // Holds only the first removal open until `release` is called; the two after it use the jar's
  // ordinary behaviour.
  jar.events.deleteCookie.mockImplementationOnce(async (url: string, name: string) => {
    jar.calls.push(['delete', url, name]);
    await new Promise<void>((resolve) => (release = resolve));
    jar.cookies.delete(`${url} ${name}`);
  });
  const removing = deleteCookieService();
  // Lets pending promise callbacks run. A loop that did not wait would have asked for the second
  // removal by now, and the next check would see it.
  await vi.advanceTimersByTimeAsync(0);
  expect(jar.calls).toEqual([['delete', LOCAL_COOKIE_ORIGIN, 'ivratoken']]);
  release();
  await removing;

  expect(jar.calls).toEqual([
    ['delete', LOCAL_COOKIE_ORIGIN, 'ivratoken'],
    ['delete', LOCAL_COOKIE_ORIGIN, 'enrollmentId'],
    ['delete', LOCAL_COOKIE_ORIGIN, 'institutionId'],
  ]);
  expect(await getAccessToken()).toBe('');
  expect(await getInstitutionId()).toBe('');
  expect(await getGradeCookie()).toBe('6');
  expect(await getDownloadPath()).toBe('/data/IVRALMS');
});
