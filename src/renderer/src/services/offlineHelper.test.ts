/*
 * Checks the storage of the offline data and user record, the choice of the download folder, and
 * the verification of a data tree. Storage is the test environment's localStorage, while the
 * cookie jar and the host's `offlineSync` are fakes placed on the window before each test. A
 * verification runs through all of it: the folder comes from the cookie or the host, the host
 * answers with a tree, and that tree must then be found in storage.
 */
import { OFFLINE_USER_DETAILS_KEY } from '@common/storageKeys';
import type { FolderResult, VerifyResult } from '@bridge/contract';
import {
  checkUpdateJSON,
  checkUpdateOfflineJSON,
  deleteOfflineUserDetails,
  getOfflineData,
  getOfflineUserDetails,
  selectFolder,
  setOfflineData,
  setOfflineUserDetails,
} from './offlineHelper';
import { setDownloadPathCookies } from './cookieServices';
import { fakeCookieJar, setHostObject } from '../lib/testing/hostObjects';

/**
 * The smallest tree the tests need. The services look at none of its fields and pass it on whole.
 */
const tree = [
  { id: 1, enrollments: [{ id: 101 }], subjects: [{ id: 11, topics: [] }], assessments: [] },
];
/**
 * Differs from `tree` by its status, so a test can tell whether the sent tree or the host's answer
 * was stored.
 */
const verified = [{ ...tree[0], status: 'latest' }];

let jar: ReturnType<typeof fakeCookieJar>;
/**
 * Typed mocks, so that single tests can replace an answer with an error or a rejection.
 */
let offlineSync: {
  defaultFolder: ReturnType<typeof vi.fn<() => Promise<FolderResult>>>;
  checkUpdateJSON: ReturnType<
    typeof vi.fn<(list: unknown, folder: string) => Promise<VerifyResult>>
  >;
  checkUpdateOfflineJSON: ReturnType<
    typeof vi.fn<(list: unknown, folder: string) => Promise<VerifyResult>>
  >;
};

beforeEach(() => {
  // Stored values outlive a test, and the first test below expects to find nothing.
  localStorage.clear();
  jar = fakeCookieJar();
  setHostObject('cookieEvents', jar.events);
  // The two checks answer with different overall statuses, which shows which of them a service
  // called.
  offlineSync = {
    defaultFolder: vi.fn(async () => ({ data: { path: '/home/asha/IVRALMS' } })),
    checkUpdateJSON: vi.fn(async () => ({ data: verified, overAllStatus: 'outdated' })),
    checkUpdateOfflineJSON: vi.fn(async () => ({ data: verified, overAllStatus: 'latest' })),
  };
  // The fake has only the three methods used here, hence the cast to the full host type.
  setHostObject('offlineSync', offlineSync as unknown as typeof window.offlineSync);
});
afterEach(() => {
  setHostObject('cookieEvents', undefined);
  setHostObject('offlineSync', undefined);
});

describe('offline data and the offline user record', () => {
  it('gives back what was stored, and null before anything is stored', async () => {
    // A key that was never written reads as null, not as an empty list or record.
    expect(await getOfflineData()).toBeNull();
    expect(await getOfflineUserDetails()).toBeNull();
    await setOfflineData(verified);
    await setOfflineUserDetails({ username: 'teacher1', role: 'Teacher' });
    expect(await getOfflineData()).toEqual(verified);
    expect(await getOfflineUserDetails()).toEqual({ username: 'teacher1', role: 'Teacher' });
    // Pins both the key and the plain JSON form, so data stored earlier stays readable after a
    // change to the code.
    expect(localStorage.getItem('offlineData')).toBe(JSON.stringify(verified));
  });

  it('removes the user record, twice in a row without complaint, and keeps the data', async () => {
    await setOfflineData(verified);
    await setOfflineUserDetails({ username: 'teacher1' });
    await deleteOfflineUserDetails();
    // Removing an absent key does nothing in localStorage, so signing out twice causes no error.
    await expect(deleteOfflineUserDetails()).resolves.toBeUndefined();
    expect(localStorage.getItem(OFFLINE_USER_DETAILS_KEY)).toBeNull();
    expect(await getOfflineData()).toEqual(verified);
  });

  it('reads a stored text that is not JSON as nothing', async () => {
    // readJson reports the broken text through console.error; the mock keeps that expected message
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    localStorage.setItem('offlineData', '{not json');
    expect(await getOfflineData()).toBeNull();
  });

  it('keeps the user record under a key of its own', () => {
    // All these values share one localStorage, where two uses of the same key would overwrite each
    // other.
    expect(OFFLINE_USER_DETAILS_KEY).not.toBe('offlineData');
    expect([
      'session_activity',
      'offline_analytics',
      'offline_notes',
      'loginHistory',
    ]).not.toContain(OFFLINE_USER_DETAILS_KEY);
  });
});

describe('selectFolder', () => {
  it('takes the cookie, else the host default, which it keeps in the cookie', async () => {
    expect(await selectFolder()).toBe('/home/asha/IVRALMS');
    expect(jar.valueOf('offline-download-path')).toBe('/home/asha/IVRALMS');
    expect(await selectFolder()).toBe('/home/asha/IVRALMS');
    // The second call found the cookie written by the first and did not ask the host again.
    expect(offlineSync.defaultFolder).toHaveBeenCalledTimes(1);
  });

  it('gives the empty text and leaves the cookie empty when the host cannot name a folder', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // An answer with `errors` has no path, so selectFolder logs it and returns the empty text
    // without writing a cookie.
    offlineSync.defaultFolder.mockResolvedValue({ errors: { message: 'No drive' } });
    expect(await selectFolder()).toBe('');
    expect(jar.valueOf('offline-download-path')).toBeUndefined();
    expect(log).toHaveBeenCalledWith('errors', { message: 'No drive' });
  });
});

describe('verification', () => {
  // Each row gives the test's name, the service, the host method it must reach and the overall
  // status that method answers with.
  it.each([
    ['checkUpdateJSON', checkUpdateJSON, 'checkUpdateJSON', 'outdated'],
    ['checkUpdateOfflineJSON', checkUpdateOfflineJSON, 'checkUpdateOfflineJSON', 'latest'],
  ] as const)(
    '%s sends tree and folder and stores the verified tree',
    async (_n, verify, channel, status) => {
      // With the cookie set, the folder in the host call must be this one and not the host's
      // default.
      await setDownloadPathCookies('/data/IVRALMS');
      expect(await verify(tree)).toEqual({ data: verified, overAllStatus: status });
      expect(offlineSync[channel]).toHaveBeenCalledWith(tree, '/data/IVRALMS');
      expect(await getOfflineData()).toEqual(verified);
    },
  );

  // No cookie is set here, so verify gets its folder through selectFolder, which asks the host and
  // keeps the answer.
  it('writes the default folder into the cookie before the first verification', async () => {
    await checkUpdateJSON(tree);
    expect(offlineSync.checkUpdateJSON).toHaveBeenCalledWith(tree, '/home/asha/IVRALMS');
    expect(jar.valueOf('offline-download-path')).toBe('/home/asha/IVRALMS');
  });

  it('gives errors and keeps the stored data when the host answers without data', async () => {
    await setOfflineData(tree);
    // The host's own error text is not handed on; the caller gets only `errors: true`.
    offlineSync.checkUpdateJSON.mockResolvedValue({ errors: 'error' });
    expect(await checkUpdateJSON(undefined)).toEqual({ errors: true });
    // Storing happens only for an answer with data, so a failed check leaves the last verified
    // tree usable.
    expect(await getOfflineData()).toEqual(tree);
  });

  it('gives errors without a host and rejects when the host request fails', async () => {
    // verify has no catch, so a rejected host request reaches the caller, unlike an answer with
    // errors.
    offlineSync.checkUpdateOfflineJSON.mockRejectedValue(new Error('Host error'));
    await expect(checkUpdateOfflineJSON(tree)).rejects.toThrow('Host error');
    // Without the host both the folder request and the check give undefined, which verify turns
    // into the error result.
    setHostObject('offlineSync', undefined);
    expect(await checkUpdateJSON(tree)).toEqual({ errors: true });
  });
});
