// Where things lie in the download folder, and the local file URL form of a place. Every name taken
// from a link goes through the confinement helper before it names a file.

import path from 'node:path';
import { sameName } from '@common/caseFold';
import { ARCHIVE_EXTENSION, mediaPathOf } from '@common/downloadPlace';
import { PathRefusedError, confine, confineAbsolute, confineName } from '../fs/confine';

/** The last segment of every download folder. */
export const DOWNLOAD_FOLDER_NAME = 'IVRALMS';
/** The flat folder of files imported from a local-network content server. */
export const MASTER_FOLDER_NAME = 'Halmor';
/** The flat folder of master copies of subject images. */
export const IMAGE_MASTER_FOLDER_NAME = 'master';
/** Appended to a file's name while it downloads. */
export const DOWNLOAD_TEMP_SUFFIX = '.tmp';

/** "file://" and the absolute path with forward slashes, not percent-encoded. */
export function localFileUrl(absolutePath: string): string {
  return `file://${absolutePath.replace(/\\/g, '/')}`;
}

export { ARCHIVE_EXTENSION, PACKAGE_INDEX, archiveLinkOf } from '@common/downloadPlace';

export function masterFolder(basePath: string): string {
  return path.join(basePath, MASTER_FOLDER_NAME);
}

/** The file named `fileName` directly inside the master folder. */
export function masterCopyOf(basePath: string, fileName: string): string {
  return confineName(masterFolder(basePath), fileName);
}

/** The package folder beside an archive: its place without ".zip". */
export function packageFolderOf(archivePlace: string): string {
  return archivePlace.slice(0, -ARCHIVE_EXTENSION.length);
}

/**
 * The place of a decoded link below the base folder: its path without the first media prefix, as
 * a folder and a file name. Throws for a link that is no address, and refuses a path that would
 * leave the base folder.
 */
export function createDownloadPath(
  decodedLink: string,
  basePath: string,
): { downloadDirectory: string; fileName: string } {
  const mediaPath = mediaPathOf(decodedLink);
  if (mediaPath === null) throw new TypeError(`Not a valid address: ${decodedLink}`);
  const place = confine(basePath, mediaPath.replace(/^\//, ''));
  return { downloadDirectory: path.dirname(place), fileName: path.basename(place) };
}

/**
 * The download folder an absolute path belongs to: the path up to its first "IVRALMS" segment.
 * Null when it has none.
 */
export function owningDownloadFolder(candidate: string): string | null {
  const segments = candidate.split(/[\\/]/);
  const at = segments.findIndex((segment) =>
    sameName(segment, DOWNLOAD_FOLDER_NAME, process.platform),
  );
  if (at < 0) return null;
  return segments.slice(0, at + 1).join('/') || null;
}

/** A path from a request that must lie inside the download folder it names. */
export function confineToDownloadFolder(candidate: string): string {
  const owner = owningDownloadFolder(candidate);
  if (!owner || !path.isAbsolute(owner)) {
    throw new PathRefusedError(candidate, 'it lies in no download folder');
  }
  return confineAbsolute(owner, candidate);
}
