// Test support: the host's side of a data-tree refresh (the download folder's cookie, the
// verification, the local account) as fakes on the window.

import { fakeCookieJar, setHostObject } from '@/lib/testing/hostObjects';

export const DOWNLOAD_FOLDER = '/home/teacher/IVRALMS';

/** A tree as the host's verification gives it back: each item marked "latest". */
export const verifiedCopy = (tree: unknown[]) =>
  tree.map((item) => ({ ...(item as object), status: 'latest' }));

export interface RefreshHost {
  checkUpdateJSON: ReturnType<typeof vi.fn>;
  updateUser: ReturnType<typeof vi.fn>;
  remove(): void;
}

export function installRefreshHost(): RefreshHost {
  const jar = fakeCookieJar({ 'offline-download-path': DOWNLOAD_FOLDER });
  setHostObject('cookieEvents', jar.events as never);
  const checkUpdateJSON = vi.fn(async (tree: unknown[]) => ({
    data: verifiedCopy(tree),
    overAllStatus: 'outdated',
  }));
  setHostObject('offlineSync', { checkUpdateJSON } as never);
  const updateUser = vi.fn(async () => true);
  const page = window as unknown as Record<string, unknown>;
  page.auth = { updateUser };
  return {
    checkUpdateJSON,
    updateUser,
    remove() {
      setHostObject('cookieEvents', undefined);
      setHostObject('offlineSync', undefined);
      delete page.auth;
    },
  };
}
