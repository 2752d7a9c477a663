// The download folder and the content downloads: the default and the chosen folder, one file by
// the master copy, the place or the server, and every file of a list of subjects.

import { existsSync } from 'node:fs';
import { copyFile, mkdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { DownloadAllResult, FolderResult } from '@bridge/contract';
import { confineAbsolute, confineName } from '../fs/confine';
import type { Dialogs } from '../platform/types';
import { SingleFlight, placeWriters } from './fileLocks';
import {
  ARCHIVE_EXTENSION,
  DOWNLOAD_FOLDER_NAME,
  DOWNLOAD_TEMP_SUFFIX,
  PACKAGE_INDEX,
  archiveLinkOf,
  createDownloadPath,
  localFileUrl,
  masterCopyOf,
  packageFolderOf,
} from './layout';
import { fetchToFile, requestUrl } from './transfer';
import { ArchiveError, unpackPackage } from './unzipInPlace';
import { errorText } from '@common/errorText';
import { FOLDER_CHOICE_CANCELLED } from '@common/hostAnswers';
import { isRecord } from '@common/isRecord';

export type FolderAnswer = FolderResult;
export const CANCELLED = FOLDER_CHOICE_CANCELLED;

export interface FolderFacts {
  platform: NodeJS.Platform;
  env: Record<string, string | undefined>;
  home: string;
  /** The installation's root for the download folder, when it names one. */
  downloadRoot?: string;
  exists?: (folder: string) => boolean;
}

const pathsOf = (platform: NodeJS.Platform) => (platform === 'win32' ? path.win32 : path.posix);

/** The folder in which the default download folder lies (a drive root on Windows). */
export function defaultFolderRoot(facts: FolderFacts): string {
  if (facts.downloadRoot) return facts.downloadRoot;
  if (facts.platform !== 'win32') return facts.home;
  const exists = facts.exists ?? existsSync;
  if (exists('D:\\')) return 'D:\\';
  return `${facts.env.SystemDrive || 'C:'}\\`;
}

/** The default download folder; nothing is created. */
export function defaultFolder(facts: FolderFacts): FolderAnswer {
  try {
    return {
      data: { path: pathsOf(facts.platform).join(defaultFolderRoot(facts), DOWNLOAD_FOLDER_NAME) },
    };
  } catch (error) {
    console.error('Error selecting folder:', errorText(error));
    return { errors: { message: errorText(error) } };
  }
}

/** The folder the user chooses, joined with "IVRALMS"; nothing is created. */
export async function selectFolder(dialogs: Dialogs, facts: FolderFacts): Promise<FolderAnswer> {
  try {
    const chosen = await dialogs.chooseFolder({ defaultPath: defaultFolderRoot(facts) });
    if (chosen === null) return { errors: { message: CANCELLED } };
    return { data: { path: pathsOf(facts.platform).join(chosen, DOWNLOAD_FOLDER_NAME) } };
  } catch (error) {
    console.error('Error selecting folder:', errorText(error));
    return { errors: { message: errorText(error) } };
  }
}

export interface DownloadOptions {
  timeoutMs: number;
}

/** An absolute base folder, or an error that says what is wrong with the value. */
export function baseFolderOf(basePath: unknown): string {
  if (typeof basePath !== 'string' || !path.isAbsolute(basePath)) {
    throw new Error(`The download folder must be an absolute path: ${String(basePath)}`);
  }
  return path.resolve(basePath);
}

const isPresent = (place: string) =>
  stat(place).then(
    () => true,
    (error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT' || error.code === 'ENOTDIR') return false;
      throw error;
    },
  );

/** Copies the master copy to the place under a temporary name, renamed once complete. */
function copyIntoPlace(master: string, place: string): Promise<void> {
  return placeWriters.exclusive(place, async () => {
    if (await isPresent(place)) return;
    await mkdir(path.dirname(place), { recursive: true });
    const temporary = place + DOWNLOAD_TEMP_SUFFIX;
    await copyFile(master, temporary);
    await rename(temporary, place);
  });
}

/**
 * Unpacks a package archive into the package folder beside `place` and gives its "index.html".
 * An archive that cannot be unpacked is removed, so that no verification counts it as present
 * and the next request fetches it afresh.
 */
async function unpackBeside(archive: string, place: string): Promise<string> {
  const folder = packageFolderOf(place);
  try {
    await unpackPackage(archive, folder);
  } catch (error) {
    if (error instanceof ArchiveError) {
      console.error('Removing the broken archive', archive);
      await rm(archive, { force: true }).catch(() => undefined);
    }
    throw error;
  }
  return localFileUrl(path.join(folder, PACKAGE_INDEX));
}

async function fetchOne(
  url: string,
  downloadPath: string,
  fileName: string,
  basePath: string,
  unzip: boolean,
  options: DownloadOptions,
): Promise<string> {
  const base = baseFolderOf(basePath);
  if (typeof fileName !== 'string') throw new Error('A download needs a file name.');
  const folder = confineAbsolute(base, String(downloadPath), { allowRoot: true });
  const place = confineName(folder, fileName);
  const master = masterCopyOf(base, fileName);
  const isArchive = place.endsWith(ARCHIVE_EXTENSION);

  if (await isPresent(master)) {
    if (isArchive && unzip) return unpackBeside(master, place);
    await copyIntoPlace(master, place);
    return localFileUrl(place);
  }
  if (await isPresent(place)) {
    if (isArchive && unzip) return unpackBeside(place, place);
    return localFileUrl(place);
  }
  requestUrl(String(url));
  await mkdir(folder, { recursive: true });
  await fetchToFile(String(url), place, options);
  // A package archive fetched just now is answered as it is; the same request again unpacks it.
  return localFileUrl(place);
}

const sameRequest = new SingleFlight<string>();

/**
 * Fetches one file into its place by the first case that applies: the master copy, the place
 * itself, the server. Identical requests that overlap share one fetch and one answer.
 */
export async function downloadFile(
  url: string,
  downloadPath: string,
  fileName: string,
  basePath: string,
  unzip: boolean,
  options: DownloadOptions,
): Promise<string> {
  const key = JSON.stringify([url, downloadPath, fileName, basePath, unzip]);
  try {
    return await sameRequest.run(key, () =>
      fetchOne(url, downloadPath, fileName, basePath, unzip, options),
    );
  } catch (error) {
    console.error('Error processing file:', fileName, errorText(error));
    throw error;
  }
}

const linkOf = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

function topicUrls(topic: unknown, into: string[]): void {
  if (!isRecord(topic) || !Array.isArray(topic.contents)) {
    throw new Error('A topic has no list of contents.');
  }
  for (const content of topic.contents) {
    const link = isRecord(content) ? linkOf(content.content) : null;
    if (link) into.push(link);
  }
  if (Array.isArray(topic.child_topics)) {
    for (const child of topic.child_topics) topicUrls(child, into);
  }
}

/** Every link of the subjects: each subject's image, then its topics' contents depth first. */
export function getAllSubjectsContentUrls(subjects: unknown[]): string[] {
  const urls: string[] = [];
  for (const subject of subjects) {
    if (!isRecord(subject)) throw new Error('A subject is not a record.');
    const image = linkOf(subject.image);
    if (image) urls.push(image);
    if (Array.isArray(subject.topics)) {
      for (const topic of subject.topics) topicUrls(topic, urls);
    }
  }
  return urls;
}

/** What a download of all subjects fetched; `failed` names what it could not, so that nobody
 * takes a partial download for a whole one. */
export type DownloadedLinks = Extract<DownloadAllResult, { data: string[] }>;

/** Fetches the links one after another into the base folder, without unpacking. */
export async function iterateOverURLs(
  urls: string[],
  pathName: string,
  options: DownloadOptions,
): Promise<DownloadedLinks> {
  const result: DownloadedLinks = { data: [], failed: [] };
  for (const url of urls) {
    // A malformed escape or a link that is no address ends the whole request.
    const decoded = archiveLinkOf(decodeURIComponent(url));
    if (!URL.canParse(decoded)) throw new Error(`Not a valid address: ${url}`);
    let fileName = path.basename(decoded);
    try {
      const place = createDownloadPath(decoded, pathName);
      fileName = place.fileName;
      result.data.push(
        await downloadFile(decoded, place.downloadDirectory, fileName, pathName, false, options),
      );
    } catch (error) {
      console.error('Error downloading', fileName, errorText(error));
      result.failed.push({ url, fileName, message: errorText(error) });
    }
  }
  return result;
}

/** Fetches every file of the subjects (JSON text) into the base folder `config.pathName`. */
export async function downloadJSONFiles(
  subjectsJSON: unknown,
  config: unknown,
  options: DownloadOptions,
): Promise<DownloadAllResult> {
  try {
    if (typeof subjectsJSON !== 'string') throw new Error('The subjects must be JSON text.');
    const subjects: unknown = JSON.parse(subjectsJSON);
    if (!Array.isArray(subjects)) throw new Error('The subjects are not a list.');
    const pathName = baseFolderOf(isRecord(config) ? config.pathName : undefined);
    await mkdir(pathName, { recursive: true });
    const urls = getAllSubjectsContentUrls(subjects);
    return await iterateOverURLs(urls, pathName, options);
  } catch (error) {
    console.error('Error fetching or writing JSON:', errorText(error));
    return { errors: { message: errorText(error) } };
  }
}
