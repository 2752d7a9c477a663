// The component harness page (out/renderer/harness.html) driven from a test: mount a fixture with
// chosen properties, change them, and read what it reported. Message boxes are answered by the
// host's own handler, as headless windows answer them, and their lines are kept.

import type { Page } from 'playwright-core';
import type { PageConfig } from '@bridge/contract';
import { answerPageDialog } from '../../src/main/platform/chromiumWindows';
import { openPage, type OfflineBrowser } from './offlinePages';

export interface HarnessEvent {
  kind: string;
  value: unknown;
}

export interface HarnessPage {
  page: Page;
  /** The host's console lines for the page's message boxes ("Message box: ..."). */
  messages: string[];
  /** Console lines of the page, as "type: text". */
  console: string[];
  mount(fixture: string, props?: Record<string, unknown>): Promise<void>;
  update(props: Record<string, unknown>): Promise<void>;
  events(kind?: string): Promise<unknown[]>;
  /** The one-way sends of `hostChannel`, as [channel, value], when its stand-in was asked for. */
  hostSends(): Promise<Array<[string, unknown]>>;
  close(): Promise<void>;
}

export interface HarnessOptions {
  /** The installation's page settings, as the bridge would hand them over. */
  pageConfig?: Partial<PageConfig>;
  /** A stand-in `hostChannel` that records what the page sends, as the bridge would carry it. */
  recordHostSends?: boolean;
}

declare global {
  interface Window {
    ivraHostSends?: Array<[string, unknown]>;
  }
}

export async function openHarness(
  offline: OfflineBrowser,
  options: HarnessOptions = {},
): Promise<HarnessPage> {
  const page = await offline.context.newPage();
  const messages: string[] = [];
  const consoleLines: string[] = [];
  page.on('dialog', (dialog) => void answerPageDialog(dialog, true, (line) => messages.push(line)));
  page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
  if (options.pageConfig) {
    await page.addInitScript((config) => {
      Object.defineProperty(window, 'ivraConfig', { value: Object.freeze(config) });
    }, options.pageConfig);
  }
  if (options.recordHostSends) {
    await page.addInitScript(() => {
      const sends: Array<[string, unknown]> = [];
      Object.defineProperty(window, 'ivraHostSends', { value: sends });
      Object.defineProperty(window, 'hostChannel', {
        value: Object.freeze({
          send: (channel: string, value?: unknown) => sends.push([channel, value]),
        }),
      });
    });
  }
  await openPage(page, 'harness.html');
  await page.waitForFunction(() => Boolean(window.ivraHarness));
  return {
    page,
    messages,
    console: consoleLines,
    mount: (fixture, props = {}) =>
      page.evaluate(([f, p]) => window.ivraHarness?.mount(f, p), [fixture, props] as const),
    update: (props) => page.evaluate((p) => window.ivraHarness?.update(p), props),
    events: (kind = 'change') =>
      page.evaluate(
        (k) => (window.ivraHarness?.events ?? []).filter((e) => e.kind === k).map((e) => e.value),
        kind,
      ),
    hostSends: () => page.evaluate(() => [...(window.ivraHostSends ?? [])]),
    close: () => page.close(),
  };
}
