// Runs the real host (built in out/) headless against the stand-in service, with a fresh user-data
// folder, download root and temporary folder, and reaches its windows through Chromium's remote
// debugging on loopback. Every wait here waits for a state and names it when it times out: the
// machines are shared, so no test may count on how long anything takes.
// Tests of windows on a display get one from `startDisplay`.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { isDeepStrictEqual, inspect } from 'node:util';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
  type Request,
} from 'playwright-core';
import { PAGE_CONFIG_NAME } from '../../src/bridge/contract';
import {
  startStandInService,
  type RecordedRequest,
  type StandInService,
} from '../../tools/stand-in-service/server';
import { WAIT_MS } from './waitTime';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
export const HOST_ENTRY = path.join(ROOT, 'out', 'main', 'index.js');
export const CLIENT_PAGE = path.join(ROOT, 'out', 'renderer', 'index.html');

export interface WindowBounds {
  left: number;
  top: number;
  width: number;
  height: number;
  windowState: string;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

const POLL_MS = 50;

const shown = (value: unknown) => inspect(value, { depth: 4, breakLength: Infinity });

/**
 * Reads `read` until `accept` takes its value, and gives that value. A time-out names what was
 * awaited and the last value read (or the last error thrown).
 */
export async function waitUntil<T>(
  read: () => T | Promise<T>,
  accept: (value: T) => boolean,
  what: string,
  timeoutMs = WAIT_MS,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last: { value: T } | { error: unknown } | undefined;
  for (;;) {
    try {
      const value = await read();
      if (accept(value)) return value;
      last = { value };
    } catch (error) {
      last = { error };
    }
    if (Date.now() >= end) break;
    await new Promise((r) => setTimeout(r, POLL_MS));
  }
  const seen =
    last === undefined
      ? ''
      : 'error' in last
        ? `; last error: ${String(last.error)}`
        : `; last seen: ${shown(last.value)}`;
  throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}${seen}`);
}

/** Waits until `read` gives a truthy value, and gives it. */
export async function until<T>(
  read: () => T | Promise<T>,
  what: string,
  timeoutMs = WAIT_MS,
): Promise<NonNullable<T>> {
  return (await waitUntil(read, Boolean, what, timeoutMs)) as NonNullable<T>;
}

/** Waits until `read` gives a value deeply equal to `expected`. */
export async function eventually<T>(
  read: () => T | Promise<T>,
  expected: T,
  what: string,
  timeoutMs = WAIT_MS,
): Promise<void> {
  await waitUntil(
    read,
    (value) => isDeepStrictEqual(value, expected),
    `${what} to be ${shown(expected)}`,
    timeoutMs,
  );
}

/** Waits until an attribute of the element has that value (null: the attribute is absent). */
export const waitForAttribute = (locator: Locator, name: string, value: string | null) =>
  eventually(() => locator.getAttribute(name), value, `${String(locator)} [${name}]`);

/** Waits until the element's text is `text`, or matches it. */
export const waitForText = (locator: Locator, text: string | RegExp) =>
  waitUntil(
    () => locator.textContent(),
    (content) => (typeof text === 'string' ? content === text : text.test(content ?? '')),
    `the text of ${String(locator)} to be ${shown(text)}`,
  );

/** Waits until that many elements match the locator. */
export const waitForCount = (locator: Locator, count: number) =>
  eventually(() => locator.count(), count, `the count of ${String(locator)}`);

/**
 * Waits for a request in the stand-in service's log that `matches`, answered when `answered` is
 * set (the reply was sent), and gives the first such request.
 */
export async function waitForRequest(
  service: StandInService,
  matches: (request: RecordedRequest) => boolean,
  what: string,
  { answered = false } = {},
): Promise<RecordedRequest> {
  return until(
    () => service.requests.find((r) => matches(r) && (!answered || r.status !== undefined)),
    `${answered ? 'the answered' : 'the'} request ${what}`,
  );
}

/**
 * A barrier in the page: resolves once the page has drawn a frame and run a task after it, so
 * that what earlier events and replies set in motion there (renders, toasts) has happened.
 */
export async function pageSettled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(), 0))),
  );
}

/**
 * Armed before an action: resolves when the page has received the whole reply to its next request
 * whose address `matches` (or has seen it fail), and the page has settled after it.
 */
export function replyReceived(
  page: Page,
  matches: (url: URL, request: Request) => boolean,
): Promise<void> {
  const isIt = (request: Request) => matches(new URL(request.url()), request);
  return new Promise<void>((resolve, reject) => {
    const done = (request: Request) => {
      if (!isIt(request) || request.method() === 'OPTIONS') return;
      clearTimeout(timer);
      page.off('requestfinished', done).off('requestfailed', done);
      pageSettled(page).then(resolve, reject);
    };
    const timer = setTimeout(() => {
      page.off('requestfinished', done).off('requestfailed', done);
      reject(new Error(`Timed out after ${WAIT_MS} ms waiting for the page to receive a reply`));
    }, WAIT_MS);
    page.on('requestfinished', done).on('requestfailed', done);
  });
}

/**
 * Clicks what closes its own window, and waits for the window to close: a click that the closing
 * window cannot report back any more counts as done once the window has gone.
 */
export async function clickToClose(page: Page, target: Locator, what: string): Promise<void> {
  const closed = new Promise<void>((resolve) => page.once('close', () => resolve()));
  try {
    await target.click();
  } catch (error) {
    if (!page.isClosed()) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        closed,
        new Promise((_resolve, reject) => (timer = setTimeout(() => reject(error), WAIT_MS))),
      ]).finally(() => clearTimeout(timer));
    }
  }
  await until(() => page.isClosed(), what);
}

/**
 * For what has no barrier of its own: resolves when `event` has not settled within `ms`, and
 * fails, naming it, when it has.
 */
export async function notWithin(event: Promise<unknown>, ms: number, what: string): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const quiet = new Promise<'quiet'>((r) => (timer = setTimeout(() => r('quiet'), ms)));
  const outcome = await Promise.race([
    event.then(
      () => 'happened',
      () => 'happened',
    ),
    quiet,
  ]);
  clearTimeout(timer);
  if (outcome === 'happened') throw new Error(`Expected ${what} not to happen within ${ms} ms`);
}

/**
 * The folders that several runs of the program can share, as one installation would; the
 * temporary folder keeps programs of suites that run side by side apart.
 */
export interface Installation {
  userDataDir: string;
  downloadRoot: string;
  tempDir: string;
  remove(): Promise<void>;
}

export async function newInstallation(): Promise<Installation> {
  const base = await mkdtemp(path.join(tmpdir(), 'ivra-e2e-'));
  const tempDir = path.join(base, 'tmp');
  await mkdir(tempDir);
  return {
    userDataDir: path.join(base, 'user-data'),
    downloadRoot: path.join(base, 'downloads'),
    tempDir,
    remove: () => rm(base, { recursive: true, force: true }),
  };
}

export interface ProgramOptions {
  /** The server the program talks to: the stand-in service, or only an origin. */
  service: Pick<StandInService, 'origin'>;
  installation: Installation;
  env?: Record<string, string>;
  /** The host's entry script; the built one unless a benchmark runs a variant of the build. */
  hostEntry?: string;
}

const running = new Set<Program>();

/** Whether a page address is that of the window of that key (or of the camera page). */
function isWindowOf(key: string, address: string): boolean {
  // A window that is still opening has no address yet.
  if (!URL.canParse(address)) return false;
  const url = new URL(address);
  return key === 'camera'
    ? url.pathname.endsWith('/camera.html')
    : url.searchParams.get(key) === 'true' && url.pathname.endsWith('/index.html');
}

/** Stops every program a test started and left running (a failed test, say). */
/** Every program this test file started, running or not, for the report of a failed test. */
const started: Program[] = [];

/** How each program of this file stands, with the last lines of its output. */
export function programReport(lines = 30): string {
  return started
    .map((program) => {
      const { pid, exitCode, signalCode } = program.child;
      const state = program.isRunning
        ? 'running'
        : `ended (${signalCode ?? `code ${String(exitCode)}`})`;
      const tail = program.output.slice(-lines).map((line) => `  | ${line}`);
      return [`program ${String(pid)}: ${state}`, ...tail].join('\n');
    })
    .join('\n');
}

export async function stopAllPrograms(): Promise<void> {
  await Promise.all([...running].map((program) => program.stop()));
}

/** One start of the program, as a person would start it. */
export class Program {
  readonly output: string[] = [];
  browser: Browser | null = null;
  readonly exited: Promise<number | null>;
  private constructor(
    readonly child: ChildProcess,
    readonly debuggingPort: number,
  ) {
    child.stdout?.setEncoding('utf8');
    child.stderr?.setEncoding('utf8');
    const collect = (chunk: string) => this.output.push(...chunk.split('\n').filter(Boolean));
    child.stdout?.on('data', collect);
    child.stderr?.on('data', collect);
    this.exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
    running.add(this);
    void this.exited.then(() => running.delete(this));
    started.push(this);
  }

  /** Starts the program; does not wait for any window. */
  static spawn(options: ProgramOptions, debuggingPort: number): Program {
    const child = spawn(process.execPath, [options.hostEntry ?? HOST_ENTRY], {
      env: {
        ...process.env,
        IVRA_SERVER_ORIGIN: options.service.origin,
        IVRA_USER_DATA_DIR: options.installation.userDataDir,
        IVRA_DOWNLOAD_ROOT: options.installation.downloadRoot,
        TMPDIR: options.installation.tempDir,
        IVRA_HEADLESS: '1',
        IVRA_REMOTE_DEBUGGING_PORT: String(debuggingPort),
        // The device record's public-address lookup stays on loopback, on a port where nothing
        // listens (so the address reads "Unavailable"), unless a test names its own.
        IVRA_PUBLIC_ADDRESS_URL: 'http://127.0.0.1:9/',
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    return new Program(child, debuggingPort);
  }

  /** Starts the program and waits until its launcher window shows. */
  static async start(options: ProgramOptions, attempts = 3): Promise<Program> {
    // The debugging port was free when chosen; another suite may take it before this program
    // does. The program then says so and ends, or (when the port went in between) this connection
    // reaches the other suite's browser, whose pages talk to another service. Either way the
    // program starts again on another port.
    const program = Program.spawn(options, await freePort());
    try {
      await program.connect();
    } catch (error) {
      const taken = program.output.some((line) => line.includes('is taken by another program'));
      if (taken && attempts > 1) return Program.start(options, attempts - 1);
      throw error;
    }
    const launcher = await program.window('launcher');
    const origin = await launcher.evaluate(
      (name) =>
        (window as unknown as Record<string, { serverOrigin?: string } | undefined>)[name]
          ?.serverOrigin,
      PAGE_CONFIG_NAME,
    );
    if (origin !== (options.env?.IVRA_SERVER_ORIGIN ?? options.service.origin) && attempts > 1) {
      await program.stop();
      return Program.start(options, attempts - 1);
    }
    return program;
  }

  get isRunning(): boolean {
    return this.child.exitCode === null && this.child.signalCode === null;
  }

  async connect(): Promise<void> {
    const endpoint = `http://127.0.0.1:${this.debuggingPort}`;
    // A program that ends before its browser answers fails the wait at once, with its output.
    const ended = this.exited.then((code) =>
      Promise.reject(new Error(`the program ended (${code}):\n${this.output.join('\n')}`)),
    );
    ended.catch(() => undefined);
    this.browser = await Promise.race([
      until(async () => {
        if (!this.isRunning) return null;
        const probe = await fetch(`${endpoint}/json/version`).catch(() => null);
        return probe?.ok ? chromium.connectOverCDP(endpoint) : null;
      }, 'the program\u2019s browser'),
      ended,
    ]);
  }

  get context(): BrowserContext {
    const context = this.browser?.contexts()[0];
    if (!context) throw new Error('not connected');
    return context;
  }

  /** The open windows whose page has that window key set to "true" (or no query, for the camera). */
  pages(key: string): Page[] {
    return this.context.pages().filter((page) => isWindowOf(key, page.url()));
  }

  /**
   * How many windows of that key the browser itself holds now: unlike `pages`, this does not wait
   * for this connection to hear of a new window.
   */
  async windowCount(key: string): Promise<number> {
    const session = await this.context.browser()!.newBrowserCDPSession();
    try {
      const { targetInfos } = (await session.send('Target.getTargets')) as {
        targetInfos: Array<{ type: string; url: string }>;
      };
      return targetInfos.filter((t) => t.type === 'page' && isWindowOf(key, t.url)).length;
    } finally {
      await session.detach().catch(() => undefined);
    }
  }

  /** Waits for the window of that key to have loaded its page. */
  async window(key: string): Promise<Page> {
    const page = await until(() => this.pages(key)[0], `the ${key} window`);
    await page.waitForLoadState('load');
    return page;
  }

  async bounds(page: Page): Promise<WindowBounds> {
    const session = await this.context.newCDPSession(page);
    try {
      const { bounds } = (await session.send('Browser.getWindowForTarget')) as {
        bounds: WindowBounds;
      };
      return bounds;
    } finally {
      await session.detach().catch(() => undefined);
    }
  }

  async setWindowState(page: Page, windowState: 'minimized' | 'normal'): Promise<void> {
    const session = await this.context.newCDPSession(page);
    try {
      const { windowId } = (await session.send('Browser.getWindowForTarget')) as {
        windowId: number;
      };
      await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState } });
    } finally {
      await session.detach().catch(() => undefined);
    }
  }

  async waitForOutput(pattern: RegExp, timeoutMs = 15_000): Promise<string> {
    return until(
      () => this.output.find((line) => pattern.test(line)),
      `output ${pattern}`,
      timeoutMs,
    );
  }

  /** Ends the program (as a system shutdown would) and waits for it. */
  async stop(): Promise<void> {
    await this.browser?.close().catch(() => undefined);
    if (this.isRunning) {
      this.child.kill('SIGTERM');
      const ended = await Promise.race([
        this.exited.then(() => true),
        new Promise<boolean>((r) => setTimeout(() => r(false), 10_000)),
      ]);
      if (!ended) this.child.kill('SIGKILL');
    }
    await this.exited;
  }
}

/** The stand-in service and a fresh installation for one suite. */
export async function startSuite(): Promise<{
  service: StandInService;
  installation: Installation;
  close(): Promise<void>;
}> {
  const service = await startStandInService();
  const installation = await newInstallation();
  return {
    service,
    installation,
    close: async () => {
      await service.close();
      await installation.remove();
    },
  };
}

/**
 * A barrier at the host: a request from the page that the host answers after it has taken every
 * request and message that the page sent before it.
 */
export async function hostAnswered(page: Page): Promise<void> {
  await callBridge(page, 'cookieEvents', 'getCookie', 'offline-download-path');
}

/** Calls a member of a bridge object in a page and gives its result, or "rejected: <message>". */
export async function callBridge(
  page: Page,
  object: string,
  member: string,
  ...args: unknown[]
): Promise<unknown> {
  return page.evaluate(
    async ([o, m, a]) => {
      const api = (
        window as unknown as Record<string, Record<string, (...x: unknown[]) => unknown>>
      )[o as string];
      try {
        return await api[m as string](...(a as unknown[]));
      } catch (error) {
        return `rejected: ${(error as Error).message}`;
      }
    },
    [object, member, args] as const,
  );
}

/** An X display for windows that are not headless. */
export interface TestDisplay {
  /** The value of DISPLAY. */
  name: string;
  /** True for the bare Xvfb this harness started: no window manager frames a window there. */
  bare: boolean;
  stop(): Promise<void>;
}

/** The screen of the Xvfb that `startDisplay` starts. */
export const TEST_SCREEN = { width: 1600, height: 1000 };

/**
 * The display named in DISPLAY, where a person runs the tests on their desktop; otherwise a bare
 * Xvfb of its own (CI), on a display number that Xvfb picks free.
 */
export async function startDisplay(): Promise<TestDisplay> {
  if (process.env.DISPLAY) {
    return { name: process.env.DISPLAY, bare: false, stop: async () => undefined };
  }
  const { width, height } = TEST_SCREEN;
  const xvfb = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const exited = new Promise<void>((resolve) => xvfb.once('exit', () => resolve()));
  const log: string[] = [];
  xvfb.stderr?.setEncoding('utf8');
  xvfb.stderr?.on('data', (chunk: string) => log.push(chunk));
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    const fd3 = xvfb.stdio[3] as NodeJS.ReadableStream;
    fd3.setEncoding('utf8');
    fd3.on('data', (chunk: string) => {
      text += chunk;
      if (text.includes('\n')) resolve(text.trim());
    });
    xvfb.once('error', (error: NodeJS.ErrnoException) =>
      reject(
        error.code === 'ENOENT'
          ? new Error('Xvfb is not installed: bash scripts/setup.sh installs it.')
          : error,
      ),
    );
    void exited.then(() => reject(new Error(`Xvfb ended:\n${log.join('')}`)));
  });
  return {
    name: `:${number}`,
    bare: true,
    stop: async () => {
      xvfb.kill('SIGTERM');
      await exited;
    },
  };
}
