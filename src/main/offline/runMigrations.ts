// Import from a content server of the school's own network: every file its directory listing shows
// is fetched, four at a time, into the master folder of the download folder.

import { mkdir } from 'node:fs/promises';
import { parse } from 'node-html-parser';
import { confineName } from '../fs/confine';
import { baseFolderOf } from './offlineSync';
import { masterFolder } from './layout';
import { fetchText, fetchToFile } from './transfer';
import { errorText } from '@common/errorText';

export const IMPORT_BATCH_SIZE = 4;
export const ALL_DOWNLOADED = 'All files downloaded successfully.';
export const NO_FILES_FOUND = 'No files found in the remote directory.';
export const DOWNLOAD_ERROR = 'Error during download.';

export interface ImportResult {
  success: boolean;
  message: string;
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
    if (typeof remoteUrl !== 'string') throw new Error('No address of a content server.');
    const master = masterFolder(baseFolderOf(basePath));
    await mkdir(master, { recursive: true });
    const listing = await fetchText(remoteUrl, { timeoutMs: options.timeoutMs });
    const links = fileLinksOf(listing, remoteUrl);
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
    return { success: false, message: DOWNLOAD_ERROR };
  }
}
