// The channels of the offline content store: the download folder, downloads, verification, staging
// and the import from a local-network content server.

import type { ServiceContext } from '../app';
import { mediaPrefix } from '../serverConfig';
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

export function register(context: ServiceContext): void {
  const { host, settings, dialogs, paths } = context;
  const timeoutMs = settings.dataTimeoutMs ?? DEFAULT_DATA_TIMEOUT_MS;
  const facts = (): FolderFacts => ({
    platform: process.platform,
    env: process.env,
    home: paths.home,
    downloadRoot: settings.downloadRoot,
  });

  host.handle('select-folder', () => selectFolder(dialogs, facts()));
  host.handle('default-folder', () => defaultFolder(facts()));
  host.handle('download-all-subjects', (_call, subjects, config) =>
    downloadJSONFiles(subjects, config, { timeoutMs }),
  );
  host.handle('download-content', (_call, url, downloadPath, fileName, basePath) =>
    downloadFile(url, downloadPath, fileName, basePath, true, { timeoutMs }),
  );

  const verifyWith = (basePath: unknown) => {
    try {
      return { basePath: baseFolderOf(basePath), mediaPrefix: mediaPrefix(settings.serverOrigin) };
    } catch (error) {
      console.error('err', error instanceof Error ? error.message : error);
      return null;
    }
  };
  host.handle('check-update-json', async (_call, enrollments, basePath) => {
    const options = verifyWith(basePath);
    return options ? updateJSONWithStatus(enrollments, options) : { errors: 'error' as const };
  });
  host.handle('check-update-offline-json', async (_call, enrollments, basePath) => {
    const options = verifyWith(basePath);
    return options
      ? updateOfflineJSONWithStatus(enrollments, options)
      : { errors: 'error' as const };
  });

  const stage = createStager(() => stagingFolderIn(paths.temp));
  host.handle('move-dir-to-temp', (_call, folder) => stage(folder));

  host.handle('run-migrations', (_call, remoteUrl, basePath) =>
    runMigrations(remoteUrl, basePath, { timeoutMs }),
  );
}
