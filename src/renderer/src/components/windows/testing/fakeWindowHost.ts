// Test support: fake bridge objects for the launcher and the utility windows.

import type {
  FolderResult,
  InstallUpdateResult,
  ImportResult,
  UpdateCheckResult,
} from '@bridge/contract';
import { fakeCookieJar } from '@/lib/testing/hostObjects';

/**
 * The window properties that `remove` deletes. They have to match the keys that
 * `installWindowHost` assigns, since a key left out here would stay on the window for the next
 * test.
 */
const NAMES = [
  'launcher',
  'general',
  'offlineSync',
  'migrations',
  'onDownloadPathChanged',
  'cookieEvents',
] as const;

/**
 * Each call makes a new mock, so the methods built with it keep separate call records.
 */
const done = () => vi.fn(async () => undefined);

/** Puts fake host objects on the window; `remove` takes them away again. */
export function installWindowHost(cookies: Record<string, string> = {}) {
  // The jar goes back to the caller, while only its `events` object is put on the window, under
  // `cookieEvents`.
  const jar = fakeCookieJar(cookies);
  const launcher = {
    launchMainApp: done(),
    closeMainApp: done(),
    checkForUpdates: vi.fn(async (): Promise<UpdateCheckResult> => ({
      updateAvailable: false,
      version: '2.0.0',
      currentVersion: '2.0.0',
      isUpToDate: true,
    })),
    installUpdate: vi.fn(async (): Promise<InstallUpdateResult> => ({ success: true })),
  };
  const general = {
    launchSettingsWindow: done(),
    closeSettings: done(),
    launchMaintenanceWindow: done(),
    closeMaintenance: done(),
    launchOfflineSyncWindow: done(),
    closeOfflineSyncWindow: done(),
    launchInstallUpdatesWindow: done(),
    closeInstallUpdatesWindow: done(),
    closeLauncherWindow: done(),
    minimizeLauncherWindow: done(),
  };
  // By default the folder dialog answers as cancelled, and only `defaultFolder` gives a path.
  const offlineSync = {
    selectFolder: vi.fn(async (): Promise<FolderResult> => ({ errors: { message: 'CANCELLED' } })),
    defaultFolder: vi.fn(async (): Promise<FolderResult> => ({
      data: { path: '/home/teacher/IVRALMS' },
    })),
  };
  const migrations = {
    runMigrations: vi.fn(async (): Promise<ImportResult> => ({
      success: true,
      message: 'All files downloaded successfully.',
    })),
  };
  // `handleDownloadPath` gives a promise, but the plain mock beside it returns undefined.
  const onDownloadPathChanged = { handleDownloadPath: done(), onDownloadPathChanged: vi.fn() };
  Object.assign(window, {
    launcher,
    general,
    offlineSync,
    migrations,
    onDownloadPathChanged,
    cookieEvents: jar.events,
  });
  // These are the same objects that sit on the window, so an answer changed on a returned mock
  // also reaches the code under test.
  return {
    jar,
    launcher,
    general,
    offlineSync,
    migrations,
    onDownloadPathChanged,
    // Deleting leaves the properties absent, which is how a page outside the host sees them.
    remove: () => {
      const host = window as unknown as Record<string, unknown>;
      for (const name of NAMES) delete host[name];
    },
  };
}

export type WindowHost = ReturnType<typeof installWindowHost>;

/** Sets the page's online flag until `restore`. */
export function fakeOnlineFlag(initial = true) {
  // The mocked getter reads this variable at every access, so `set` takes effect without a new
  // spy.
  let online = initial;
  const spy = vi.spyOn(window.navigator, 'onLine', 'get').mockImplementation(() => online);
  return {
    // Fires no online or offline event. Code that listens for these sees the change at its next
    // poll, or when the test dispatches the event itself.
    set: (value: boolean) => {
      online = value;
    },
    restore: () => spy.mockRestore(),
  };
}

/** Points the page's window query at one window, as the host loads it. */
export function setWindowQuery(search: string): void {
  // Changes the address without a page load or a new history entry. `search` brings its own
  // question mark: "?a=1" gives "/index.html?a=1".
  window.history.replaceState(null, '', `/index.html${search}`);
}
