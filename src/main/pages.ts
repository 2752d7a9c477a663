// Where the host finds its pages and the bridge script, relative to its own folder, and how a page's
// address is formed.

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { pageAddress } from '../bridge/bridge';
import type { PageName } from './windows/windowTable';

/** The file URL of a path with the query text appended. */
export function createFileURL(filePath: string, query: string): string {
  return pathToFileURL(filePath).href + query;
}

export interface PageUrls {
  url(page: PageName, query: string): string;
  /** The addresses of the host's own pages, without query or fragment. */
  readonly own: string[];
  isOwnPage(url: string): boolean;
}

/**
 * The host script lives in `out/main`; the pages in `out/renderer`. A development run names the
 * build tool's server instead, which serves the same two pages.
 */
export function pageUrls(hostDir: string, devServerUrl?: string): PageUrls {
  const base = devServerUrl?.replace(/\/+$/, '');
  const file = (page: PageName) => path.join(pageFolder(hostDir), `${page}.html`);
  const address = (page: PageName) =>
    base ? `${base}/${page}.html` : createFileURL(file(page), '');
  const own = [address('index'), address('camera')];
  return {
    own,
    url: (page, query) => (base ? `${address(page)}${query}` : createFileURL(file(page), query)),
    isOwnPage: (url) => own.includes(pageAddress(url)),
  };
}

export function pageFolder(hostDir: string): string {
  return path.resolve(hostDir, '..', 'renderer');
}

export function bridgeScriptPath(hostDir: string): string {
  return path.join(hostDir, '..', 'bridge', 'bridge.js');
}

export function readBridgeScript(hostDir: string): string {
  return readFileSync(bridgeScriptPath(hostDir), 'utf8');
}
