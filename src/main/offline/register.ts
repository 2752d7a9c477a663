// The channels of the offline content store: the download folder, downloads, verification, staging
// and the import from a local-network content server.

import type { RequestHandlers } from '../ipc/hostInterface';
import type { AppPaths, Dialogs } from '../platform/types';
import type { Settings } from '../settings';
import { mediaPrefix } from '@common/serverPaths';
import { DEFAULT_DATA_TIMEOUT_MS } from '../settings';
import {
  baseFolderOf,
  defaultFolder,
  downloadFile,
  downloadJSONFiles,
  selectFolder,
  type FolderFacts,
} from './offlineSync';
import { runMigrations } from './runMigrations';
import { createStager, stagingFolderIn } from './staging';
import { updateJSONWithStatus, updateOfflineJSONWithStatus } from './verifyContents';
import { errorText } from '@common/errorText';

/**
 * Narrowed to the fields the handlers read, so callers need not supply complete settings or paths.
 */
export interface OfflineStoreDeps {
  settings: Pick<Settings, 'serverOrigin' | 'downloadRoot' | 'dataTimeoutMs'>;
  dialogs: Dialogs;
  paths: Pick<AppPaths, 'home' | 'temp'>;
}

export function register({ settings, dialogs, paths }: OfflineStoreDeps) {
  // Read once at registration, and only a missing value takes the default.
  const timeoutMs = settings.dataTimeoutMs ?? DEFAULT_DATA_TIMEOUT_MS;
  // A function rather than a constant, so the environment and download root are read anew for each
  // folder request.
  const facts = (): FolderFacts => ({
    platform: process.platform,
    env: process.env,
    home: paths.home,
    downloadRoot: settings.downloadRoot,
  });

  // Shared by both check channels. Whatever baseFolderOf or mediaPrefix throws, for example for
  // the relative path 'IVRALMS', is logged and becomes null, which the handlers answer as {
  // errors: 'error' }. Errors from the verification itself are not caught here.
  const verifyWith = (basePath: unknown) => {
    try {
      return { basePath: baseFolderOf(basePath), mediaPrefix: mediaPrefix(settings.serverOrigin) };
    } catch (error) {
      console.error('err', errorText(error));
      return null;
    }
  };
  // Created once for all requests: a stager runs its jobs one after the other, and a new one per
  // request would lose that order.
  const stage = createStager(() => stagingFolderIn(paths.temp));

  // The satisfies check holds names and signatures to the contract while the returned type keeps
  // exactly these channels.
  return {
    handlers: {
      'select-folder': () => selectFolder(dialogs, facts()),
      'default-folder': () => defaultFolder(facts()),
      'download-all-subjects': (_call, subjects, config) =>
        downloadJSONFiles(subjects, config, { timeoutMs }),
      'download-content': (_call, url, downloadPath, fileName, basePath) =>
        downloadFile(url, downloadPath, fileName, basePath, true, { timeoutMs }),
      'check-update-json': async (_call, enrollments, basePath) => {
        const options = verifyWith(basePath);
        return options ? updateJSONWithStatus(enrollments, options) : { errors: 'error' as const };
      },
      'check-update-offline-json': async (_call, enrollments, basePath) => {
        const options = verifyWith(basePath);
        return options
          ? updateOfflineJSONWithStatus(enrollments, options)
          : { errors: 'error' as const };
      },
      'move-dir-to-temp': (_call, folder) => stage(folder),
      'run-migrations': (_call, remoteUrl, basePath) =>
        runMigrations(remoteUrl, basePath, { timeoutMs }),
    } satisfies Partial<RequestHandlers>,
  };
}
