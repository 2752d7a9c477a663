// The application updater: reads the generic feed when asked, remembers the update a check of this
// run found, and on request downloads it, keeps it only when its digest matches the feed, hands it
// to its installer and quits. It never downloads or installs on its own: not after a check, and not
// when the program quits.

import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import type { InstallUpdateResult, UpdateCheckResult } from '@bridge/contract';
import { confineName } from '../fs/confine';
import { errorText } from '@common/errorText';
import { fetchText, fetchToFile, requestUrl } from '../offline/transfer';
import { compareWithFeed, feedFileName, parseFeed, type UpdateFile } from './feed';
import type { UpdateInstaller } from './installer';

export interface UpdaterDeps {
  /** The feed's folder: the server interface's base URL and "/updates/desktop". */
  feedUrl: () => string;
  currentVersion: string;
  /** Where the downloaded update is kept until its installer runs. */
  cacheDir: string;
  platform: NodeJS.Platform;
  installer: UpdateInstaller;
  /** Ends the program, with every window's usual teardown. */
  quit: () => void;
  /** The feed and the download give up after this long without data. */
  timeoutMs: number;
  /** Time for the install result to reach the page before the windows close. */
  quitDelayMs?: number;
}

interface FoundUpdate {
  version: string;
  file: UpdateFile | null;
  feedFile: string;
}

export const QUIT_AFTER_INSTALL_MS = 250;
const UNVERIFIED_SUFFIX = '.unverified';

async function sha512Of(file: string): Promise<string> {
  const hash = createHash('sha512');
  await pipeline(createReadStream(file), hash);
  return hash.digest('base64');
}

/** The last segment of the file's address, decoded once; it still has to be a plain name. */
function cacheName(address: URL): string {
  const last = address.pathname.split('/').at(-1) ?? '';
  try {
    return decodeURIComponent(last);
  } catch {
    throw new Error(`The update feed names a file that is not a valid name: ${last}`);
  }
}

export class Updater {
  private found: FoundUpdate | null = null;
  private installing: Promise<InstallUpdateResult> | null = null;

  constructor(private readonly deps: UpdaterDeps) {}

  /** Reads the feed anew; never rejects. */
  async check(): Promise<UpdateCheckResult> {
    const { currentVersion } = this.deps;
    this.found = null;
    try {
      const feedFile = `${this.deps.feedUrl().replace(/\/+$/, '')}/${feedFileName(this.deps.platform)}`;
      const info = parseFeed(await fetchText(feedFile, { timeoutMs: this.deps.timeoutMs }));
      const result = compareWithFeed(info.version, currentVersion);
      if (result.updateAvailable) this.found = { version: info.version, file: info.file, feedFile };
      return result;
    } catch (error) {
      const message = errorText(error);
      console.error('Error checking for updates:', message);
      return { updateAvailable: false, currentVersion, isUpToDate: true, error: message };
    }
  }

  /** Downloads the update this run's check found, starts its installer and quits; never rejects. */
  install(): Promise<InstallUpdateResult> {
    this.installing ??= this.downloadAndInstall().then((result) => {
      if (!result.success) this.installing = null;
      return result;
    });
    return this.installing;
  }

  private async downloadAndInstall(): Promise<InstallUpdateResult> {
    const { cacheDir } = this.deps;
    try {
      const found = this.found;
      if (!found)
        throw new Error('No update was found by a check of this run; check for updates first.');
      if (!found.file)
        throw new Error(`The update feed names no file for version ${found.version}.`);
      if (!found.file.sha512)
        throw new Error('The update feed gives no digest for the update file.');
      const address = requestUrl(new URL(found.file.url, found.feedFile).href);
      const target = confineName(cacheDir, cacheName(address));

      await rm(cacheDir, { recursive: true, force: true });
      await mkdir(cacheDir, { recursive: true, mode: 0o700 });
      const unverified = target + UNVERIFIED_SUFFIX;
      await fetchToFile(address.href, unverified, { timeoutMs: this.deps.timeoutMs });
      if ((await sha512Of(unverified)) !== found.file.sha512) {
        throw new Error(
          'The downloaded update does not match the digest of the feed; it was not kept.',
        );
      }
      await rename(unverified, target);
      await this.deps.installer.start(target);
    } catch (error) {
      const message = errorText(error);
      console.error('Error installing the update:', message);
      await rm(cacheDir, { recursive: true, force: true }).catch(() => undefined);
      return { success: false, error: message };
    }
    setTimeout(this.deps.quit, this.deps.quitDelayMs ?? QUIT_AFTER_INSTALL_MS);
    return { success: true };
  }
}
