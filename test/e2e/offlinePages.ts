// The built pages in headless Chromium without a network: page files are answered from disk (as
// the host answers them, for module scripts' cross-origin mode); every other request is refused
// and noted, unless a test answers it itself. Run `node scripts/build.mjs` first.

import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const ROOT = path.resolve(import.meta.dirname, '..', '..');
export const PAGES = path.join(ROOT, 'out', 'renderer');
export const SHOTS = path.join(ROOT, 'out', 'screenshots');

export interface OfflineBrowser {
  browser: Browser;
  context: BrowserContext;
  /** Addresses that were asked for and refused: outside the app's files, or missing from them. */
  refused: string[];
  /** Every app file that was served. */
  served: string[];
  close(): Promise<void>;
}

export function requirePages(files: readonly string[]): void {
  for (const file of files) {
    if (!existsSync(path.join(PAGES, file))) {
      throw new Error(`Build the pages first: ${file} is missing`);
    }
  }
}

export async function launchOffline(
  viewport: { width: number; height: number } = { width: 1280, height: 1200 },
): Promise<OfflineBrowser> {
  const browser = await chromium.launch({
    executablePath: process.env.IVRA_CHROMIUM || '/usr/bin/chromium',
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
  });
  const context = await browser.newContext({ viewport });
  const refused: string[] = [];
  const served: string[] = [];
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.protocol !== 'file:') {
      refused.push(url.href);
      return route.abort('internetdisconnected');
    }
    const file = fileURLToPath(url);
    const inside = path.relative(PAGES, file);
    if (inside.startsWith('..') || path.isAbsolute(inside) || !existsSync(file)) {
      refused.push(url.href);
      return route.fulfill({ status: 404, body: '' });
    }
    served.push(inside.split(path.sep).join('/'));
    return route.fulfill({ path: file, headers: { 'access-control-allow-origin': '*' } });
  });
  return {
    browser,
    context,
    refused,
    served,
    close: async () => {
      await context.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
    },
  };
}

export async function openPage(page: Page, file: string, search = ''): Promise<void> {
  await page.goto(pathToFileURL(path.join(PAGES, file)).href + search);
  await page.waitForLoadState('load');
}
