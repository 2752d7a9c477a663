// The update check and the update install, as the install-update window asks for them.

import path from 'node:path';
import { version as APP_VERSION } from '../../../package.json';
import type { RequestHandlers } from '../ipc/hostInterface';
import type { AppPaths } from '../platform/types';
import type { Settings } from '../settings';
import type { WindowManager } from '../windows/windowManager';
import { baseUrl } from '@common/serverPaths';
import { DEFAULT_DATA_TIMEOUT_MS } from '../settings';
import { WINDOW_TABLE, type WindowKind } from '../windows/windowTable';
import { UPDATE_FEED_PATH } from './feed';
import { SystemInstaller, type UpdateInstaller } from './installer';
import { Updater } from './updater';

/** In the user-data folder: the downloaded update until its installer runs. */
export const UPDATE_CACHE_FOLDER = 'pending-update';

/**
 * What is left out falls back to the real thing in `register`: the system's installer, closing the
 * windows, the version in `package.json` and the running platform.
 */
export interface UpdateServiceOptions {
  installer?: UpdateInstaller;
  quit?: () => void;
  currentVersion?: string;
  platform?: NodeJS.Platform;
}

/** The feed's folder under the server interface's base URL. */
export const updateFeedUrl = (serverOrigin: string): string =>
  baseUrl(serverOrigin) + UPDATE_FEED_PATH;

export interface UpdateDeps {
  windows: WindowManager;
  settings: Pick<Settings, 'serverOrigin' | 'dataTimeoutMs'>;
  paths: Pick<AppPaths, 'userData'>;
}

/**
 * Both handlers share one updater, because `install` takes no arguments and relies on what an
 * earlier `check` found.
 */
export function register(
  { windows, settings, paths }: UpdateDeps,
  options: UpdateServiceOptions = {},
) {
  // An open launcher is the only window closed here; without one, each kind in the window table is
  // closed in turn. `endWhenClosed` has to be called before the first window goes.
  const quit =
    options.quit ??
    (() => {
      windows.endWhenClosed();
      if (windows.get('launcher')) return windows.close('launcher');
      for (const kind of Object.keys(WINDOW_TABLE) as WindowKind[]) windows.close(kind);
    });
  const updater = new Updater({
    // A function, so the server origin is read from the settings when the address is needed; the
    // timeout below is read once, at registration.
    feedUrl: () => updateFeedUrl(settings.serverOrigin),
    currentVersion: options.currentVersion ?? APP_VERSION,
    cacheDir: path.join(paths.userData, UPDATE_CACHE_FOLDER),
    platform: options.platform ?? process.platform,
    installer: options.installer ?? new SystemInstaller(),
    quit,
    timeoutMs: settings.dataTimeoutMs ?? DEFAULT_DATA_TIMEOUT_MS,
  });
  // `satisfies` checks the channel names and handlers against `RequestHandlers` while keeping
  // their exact types for the caller.
  return {
    updater,
    handlers: {
      'check-for-updates': () => updater.check(),
      'install-update': () => updater.install(),
    } satisfies Partial<RequestHandlers>,
  };
}
