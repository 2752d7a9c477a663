// The driver's hold on the started browser. The entry begins it as soon as Chromium is spawned,
// before the rest of the host loads, so that its round trips to the browser go on meanwhile; the
// driver is loaded only here, when it is first needed.

import { createRequire } from 'node:module';
import type { Browser } from 'playwright-core';
import { errorText } from '@common/errorText';
import type { ChromiumProcess } from './chromiumProcess';

/** The started browser, held by the driver. */
export interface DrivenBrowser {
  process: ChromiumProcess;
  browser: Browser;
}

/** Has the driver take hold of the started browser; a browser that cannot be held is ended. */
export async function driveBrowser(browserProcess: ChromiumProcess): Promise<DrivenBrowser> {
  // Loaded as the CommonJS package it is: through `import`, Node would first scan its several
  // megabytes of source for their exports, which costs the start about a tenth of a second.
  const { chromium } = createRequire(import.meta.url)(
    'playwright-core',
  ) as typeof import('playwright-core');
  try {
    return {
      process: browserProcess,
      browser: await chromium.connectOverCDP(browserProcess.transport),
    };
  } catch (error) {
    browserProcess.kill();
    const log = browserProcess.recentLog();
    throw new Error(`Chromium did not start: ${errorText(error)}${log ? `\n${log}` : ''}`);
  }
}
