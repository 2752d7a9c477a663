// The place of a server media link below a download folder: the link's path without scheme and
// host and without the first media prefix. The host confines it to the folder; the pages split it.

import { MEDIA_PATH_PREFIX } from './serverPaths';

/** An HTML package is addressed by this file at its root. */
export const PACKAGE_INDEX = 'index.html';
/** A package travels as its folder's name with this appended. */
export const ARCHIVE_EXTENSION = '.zip';

/** A package link ("…/unit1/index.html") as its archive link ("…/unit1.zip"); others unchanged. */
export function archiveLinkOf(link: string): string {
  const at = link.indexOf(`/${PACKAGE_INDEX}`);
  if (at < 0) return link;
  return link.slice(0, at) + link.slice(at + PACKAGE_INDEX.length + 1) + ARCHIVE_EXTENSION;
}

/** The path of a decoded link as it stands, without scheme and host; null for no address. */
export function linkPathText(decodedLink: string): string | null {
  if (!URL.canParse(decodedLink)) return null;
  const authority = /^[a-z][a-z0-9+.-]*:\/\/[^/]*/i.exec(decodedLink);
  return authority ? decodedLink.slice(authority[0].length) : decodedLink;
}

/**
 * The path of a decoded link below the download folder: its path without the first media prefix.
 * Nothing is decoded or encoded again, so the place of a link matches the place the verification
 * looks for. Null for a text that is no address.
 */
export function mediaPathOf(decodedLink: string): string | null {
  const pathText = linkPathText(decodedLink);
  if (pathText === null) return null;
  const at = pathText.indexOf(MEDIA_PATH_PREFIX);
  return at < 0 ? pathText : pathText.slice(0, at) + pathText.slice(at + MEDIA_PATH_PREFIX.length);
}
