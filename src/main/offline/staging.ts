// The staging folder "temp_files": an HTML package is opened from a fresh copy there, never where it
// lies in the download folder.

import { constants } from 'node:fs';
import { access, copyFile, mkdir, readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { setTimeout as sleepFor } from 'node:timers/promises';
import { ensurePrivateTempFolder } from '../media/privateTemp';
import { KeyedQueue } from './fileLocks';
import { PACKAGE_INDEX, confineToDownloadFolder, localFileUrl } from './layout';
import { errorText } from '@common/errorText';

export const STAGING_FOLDER_NAME = 'temp_files';
export const MOVE_FAILED = 'Moving directory failed: ';
export const DIRECTORY_NOT_FOUND = 'Directory not found: ';
/** Tries after the first failed removal of an entry, and the pause before each. */
export const CLEAN_RETRIES = 3;
export const CLEAN_RETRY_DELAY_MS = 100;

/** "temp_files" inside the program's own folder of the system's temporary folder. */
export async function stagingFolderIn(tempDir: string): Promise<string> {
  return path.join(await ensurePrivateTempFolder(tempDir), STAGING_FOLDER_NAME);
}

/** The package folder a staging request names: a local file URL of its "index.html", or a path. */
export function packagePathOf(argument: string): string {
  if (!argument.startsWith('file://')) return argument;
  const rest = argument.slice('file://'.length);
  const at = rest.indexOf(`/${PACKAGE_INDEX}`);
  return at < 0 ? rest : rest.slice(0, at) + rest.slice(at + PACKAGE_INDEX.length + 1);
}

/** Copies a folder with everything in it, over any files of the same names. */
export async function copyDirectory(source: string, destination: string): Promise<void> {
  await mkdir(destination, { recursive: true });
  for (const entry of await readdir(source, { withFileTypes: true })) {
    const from = path.join(source, entry.name);
    const to = path.join(destination, entry.name);
    if (entry.isDirectory()) await copyDirectory(from, to);
    else await copyFile(from, to);
  }
}

export interface CleanDeps {
  /** Fails when the entry may not be read and written. */
  access?: (entry: string) => Promise<void>;
  remove?: (entry: string) => Promise<void>;
  sleep?: (ms: number) => Promise<void>;
}

/** Removes every entry of the folder; an entry that stays busy through every retry is skipped. */
export async function cleanTempFolder(folder: string, deps: CleanDeps = {}): Promise<void> {
  const check = deps.access ?? ((entry) => access(entry, constants.R_OK | constants.W_OK));
  const remove = deps.remove ?? ((entry) => rm(entry, { recursive: true }));
  const sleep = deps.sleep ?? ((ms) => sleepFor(ms).then(() => undefined));
  const removeEntry = async (entry: string, triesLeft: number): Promise<void> => {
    try {
      await check(entry);
      await remove(entry);
    } catch {
      if (triesLeft === 0) {
        console.warn('Entry is busy or locked, skipping:', entry);
        return;
      }
      console.warn('Retrying deletion for:', entry, triesLeft);
      await sleep(CLEAN_RETRY_DELAY_MS);
      await removeEntry(entry, triesLeft - 1);
    }
  };
  const names = await readdir(folder);
  await Promise.all(names.map((name) => removeEntry(path.join(folder, name), CLEAN_RETRIES)));
}

/** Empties the staging folder, copies the package folder into it and gives the copy's address. */
export async function moveDirectoryToTemp(
  source: string,
  stagingFolder: string,
  deps: CleanDeps = {},
): Promise<string> {
  await mkdir(stagingFolder, { recursive: true });
  await cleanTempFolder(stagingFolder, deps);
  const copy = path.join(stagingFolder, path.basename(source));
  await copyDirectory(source, copy);
  return `${localFileUrl(copy)}/${PACKAGE_INDEX}`;
}

/**
 * Answers staging requests one at a time (two packages opened in quick succession would otherwise
 * empty and fill the same folder together). Failures carry the "Moving directory failed: " text.
 */
export function createStager(stagingFolder: () => Promise<string>, deps: CleanDeps = {}) {
  const turns = new KeyedQueue();
  return (argument: unknown): Promise<string> =>
    turns.exclusive('staging', async () => {
      try {
        if (typeof argument !== 'string' || argument === '') {
          throw new Error('No package folder was named.');
        }
        const named = packagePathOf(argument);
        const source = confineToDownloadFolder(named);
        const found = await stat(source).catch(() => null);
        if (!found?.isDirectory()) throw new Error(DIRECTORY_NOT_FOUND + named);
        return await moveDirectoryToTemp(source, await stagingFolder(), deps);
      } catch (error) {
        const message = MOVE_FAILED + errorText(error);
        console.error(message);
        throw new Error(message);
      }
    });
}
