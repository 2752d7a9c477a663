// Runs the real host (built in out/) headless against the stand-in service, with a fresh user-data
// folder and download root, and reaches its windows through Chromium's remote debugging on loopback.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startStandInService, type StandInService } from '../../tools/stand-in-service/server';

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

export async function until<T>(
  read: () => T | Promise<T>,
  what: string,
  timeoutMs = 15_000,
): Promise<NonNullable<T>> {
  const end = Date.now() + timeoutMs;
  let last: unknown;
  while (Date.now() < end) {
    try {
      const value = await read();
      if (value) return value as NonNullable<T>;
    } catch (error) {
      last = error;
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`Timed out waiting for ${what}${last ? `: ${String(last)}` : ''}`);
}

/** A folder pair that several runs of the program can share, as one installation would. */
export interface Installation {
  userDataDir: string;
  downloadRoot: string;
  remove(): Promise<void>;
}

export async function newInstallation(): Promise<Installation> {
  const base = await mkdtemp(path.join(tmpdir(), 'ivra-e2e-'));
  return {
    userDataDir: path.join(base, 'user-data'),
    downloadRoot: path.join(base, 'downloads'),
    remove: () => rm(base, { recursive: true, force: true }),
  };
}

export interface ProgramOptions {
  /** The server the program talks to: the stand-in service, or only an origin. */
  service: Pick<StandInService, 'origin'>;
  installation: Installation;
  env?: Record<string, string>;
}

const running = new Set<Program>();

/** Stops every program a test started and left running (a failed test, say). */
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
  }

  /** Starts the program; does not wait for any window. */
  static spawn(options: ProgramOptions, debuggingPort: number): Program {
    const child = spawn(process.execPath, [HOST_ENTRY], {
      env: {
        ...process.env,
        IVRA_SERVER_ORIGIN: options.service.origin,
        IVRA_USER_DATA_DIR: options.installation.userDataDir,
        IVRA_DOWNLOAD_ROOT: options.installation.downloadRoot,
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
  static async start(options: ProgramOptions): Promise<Program> {
    const program = Program.spawn(options, await freePort());
    await program.connect();
    await program.window('launcher');
    return program;
  }

  get isRunning(): boolean {
    return this.child.exitCode === null && this.child.signalCode === null;
  }

  async connect(): Promise<void> {
    const endpoint = `http://127.0.0.1:${this.debuggingPort}`;
    this.browser = await until(async () => {
      if (!this.isRunning) throw new Error(`the program ended:\n${this.output.join('\n')}`);
      const probe = await fetch(`${endpoint}/json/version`).catch(() => null);
      return probe?.ok ? chromium.connectOverCDP(endpoint) : null;
    }, 'the program\u2019s browser');
  }

  get context(): BrowserContext {
    const context = this.browser?.contexts()[0];
    if (!context) throw new Error('not connected');
    return context;
  }

  /** The open windows whose page has that window key set to "true" (or no query, for the camera). */
  pages(key: string): Page[] {
    return this.context.pages().filter((page) => {
      const url = new URL(page.url());
      return key === 'camera'
        ? url.pathname.endsWith('/camera.html')
        : url.searchParams.get(key) === 'true' && url.pathname.endsWith('/index.html');
    });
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
