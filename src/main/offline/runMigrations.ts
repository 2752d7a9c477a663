// Import from a content server of the school's own network: every file its directory listing shows
// is fetched, four at a time, into the master folder of the download folder.

import { mkdir } from 'node:fs/promises';
import type { ImportResult } from '@bridge/contract';
import { parse } from 'node-html-parser';
import { confineName } from '../fs/confine';
import { baseFolderOf } from './offlineSync';
import { masterFolder } from './layout';
import { DataTimeoutError, HttpStatusError, fetchText, fetchToFile } from './transfer';
import { errorText } from '@common/errorText';

export const IMPORT_BATCH_SIZE = 4;
export const ALL_DOWNLOADED = 'All files downloaded successfully.';
export const NO_FILES_FOUND = 'No files found in the remote directory.';
export const DOWNLOAD_ERROR = 'Error during download.';

// Why an import failed, shown under its message.
export const ADDRESS_NOT_VALID = 'The address is not valid.';
export const SERVER_UNREACHABLE = 'The content server cannot be reached.';
export const SERVER_STOPPED = 'The content server stopped answering.';

/** The error codes of a connection that could not be made. */
const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EHOSTDOWN',
  'EADDRNOTAVAIL',
  'EINVAL',
]);

class InvalidAddressError extends Error {
  constructor(address: unknown) {
    super(`Not a valid address of a content server: ${String(address)}`);
    this.name = 'InvalidAddressError';
  }
}

/** The listing's address, refused when it is no http(s) address or names no server, as typed. */
function listingAddressOf(remoteUrl: unknown): string {
  if (typeof remoteUrl !== 'string') throw new InvalidAddressError(remoteUrl);
  const server = /^https?:\/\/([^/?#]*)/i.exec(remoteUrl)?.[1] ?? '';
  if (server.trim() === '' || !URL.canParse(remoteUrl)) throw new InvalidAddressError(remoteUrl);
  return remoteUrl;
}

/** The reason of a failed import, in words the person at the machine can act on. */
export function importFailureReason(error: unknown): string {
  if (error instanceof InvalidAddressError) return ADDRESS_NOT_VALID;
  if (error instanceof DataTimeoutError) return SERVER_STOPPED;
  if (error instanceof HttpStatusError) {
    return `The content server answered ${`${error.status} ${error.statusMessage}`.trim()}.`;
  }
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (typeof code === 'string' && UNREACHABLE_CODES.has(code)) return SERVER_UNREACHABLE;
  return errorText(error);
}

/** The file links of a listing: its anchors but parent, sort and folder links, in page order. */
export function fileLinksOf(listingHtml: string, remoteUrl: string): string[] {
  const links: string[] = [];
  // Directory indexes often sit in <pre>, whose content the parser keeps as text unless told.
  const page = parse(listingHtml, {
    blockTextElements: { script: true, noscript: true, style: true },
  });
  for (const anchor of page.querySelectorAll('a')) {
    const href = anchor.getAttribute('href') ?? '';
    if (href === '' || href.startsWith('?') || href.includes('Parent Directory')) continue;
    if (href.endsWith('/')) continue;
    // Joined as text, not resolved: the listing's own address, "/", and the address as written.
    links.push(`${remoteUrl}/${href}`);
  }
  return links;
}

/** The local name of a file link: its last path segment, decoded once. */
export function localNameOf(fileLink: string): string {
  const segments = new URL(fileLink).pathname.split('/');
  return decodeURIComponent(segments[segments.length - 1] ?? '');
}

export interface ImportOptions {
  timeoutMs: number;
  batchSize?: number;
}

/** Runs an import; never fails: every outcome is a result record. */
export async function runMigrations(
  remoteUrl: unknown,
  basePath: unknown,
  options: ImportOptions,
): Promise<ImportResult> {
  const stop = new AbortController();
  try {
    const master = masterFolder(baseFolderOf(basePath));
    await mkdir(master, { recursive: true });
    const address = listingAddressOf(remoteUrl);
    const listing = await fetchText(address, { timeoutMs: options.timeoutMs });
    const links = fileLinksOf(listing, address);
    if (links.length === 0) return { success: false, message: NO_FILES_FOUND };

    const fetchInto = async (link: string) => {
      const place = confineName(master, localNameOf(link));
      await fetchToFile(link, place, { timeoutMs: options.timeoutMs, signal: stop.signal });
    };
    const size = options.batchSize ?? IMPORT_BATCH_SIZE;
    for (let start = 0; start < links.length; start += size) {
      await Promise.all(links.slice(start, start + size).map(fetchInto));
    }
    return { success: true, message: ALL_DOWNLOADED };
  } catch (error) {
    // The rest of a failing batch is not waited for; it is stopped so nothing runs on unseen.
    stop.abort();
    console.error('Error during download:', errorText(error));
    return { success: false, message: DOWNLOAD_ERROR, reason: importFailureReason(error) };
  }
}
