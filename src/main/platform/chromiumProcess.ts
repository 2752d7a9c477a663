// The one Chromium of the program: started on its profile as the first thing the host does, before
// the modules that drive it have loaded, and spoken to over the pipe Chromium opens on descriptors
// 3 and 4 (the DevTools protocol without a port). Its first window is an app window (`--app`): no
// tab strip, address bar or browser menu; every later window is opened from a page of the program.
// Only Node's own modules (and the profile's preferences) are used here, so that nothing stands
// between the start and the spawn.

import { spawn, type ChildProcess } from 'node:child_process';
import { allowFrameStorage } from './profilePreferences';

export interface ChromiumStartOptions {
  executablePath: string;
  profileDir: string;
  headless: boolean;
  /** The page area of the first window. */
  firstWindow: { width: number; height: number };
  remoteDebuggingPort?: number;
  /** Further switches of the installation (tests: fake media devices). */
  extraArgs?: readonly string[];
  /** Chromium's sandbox cannot run as root: it is switched off there and only there. */
  asRoot: boolean;
  /** Origin patterns ("http://host:*") whose frames keep their own storage in the app's pages. */
  frameStorageOrigins?: readonly string[];
}

/**
 * The first window's page until the host has wired the browser up and loads the window's own page:
 * an app window needs an address to start with, and the own pages may not load before the bridge
 * and the request routing are in place.
 */
export const START_PAGE = `data:text/html,${encodeURIComponent('<!doctype html><title>IVRA</title>')}`;

// Features the driving library turns off in every browser it starts, for the same reasons here:
// no background traffic to outside services, stable cross-origin routing, unpartitioned storage.
const DISABLED_FEATURES = [
  'AvoidUnnecessaryBeforeUnloadCheckSync',
  'DestroyProfileOnBrowserClose',
  'HttpsUpgrades',
  'HttpsFirstBalancedModeAutoEnable',
  'LensOverlay',
  'MediaRouter',
  'PaintHolding',
  'ThirdPartyStoragePartitioning',
  'AvoidCorsURLLoaderRestartOnRedirect',
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  'AimEnabled',
  'PreconnectToSearch',
];

/** The switches Chromium is started with. */
export function chromiumSwitches(options: ChromiumStartOptions): string[] {
  const { width, height } = options.firstWindow;
  const args = [
    `--user-data-dir=${options.profileDir}`,
    '--remote-debugging-pipe',
    '--no-first-run',
    '--no-default-browser-check',
    '--no-service-autorun',
    '--password-store=basic',
    '--use-mock-keychain',
    '--disable-field-trial-config',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-component-extensions-with-background-pages',
    '--disable-default-apps',
    '--disable-extensions',
    '--disable-sync',
    '--disable-quic',
    '--disable-breakpad',
    '--disable-search-engine-choice-screen',
    '--metrics-recording-only',
    // The windows are the program's: none is slowed down for being in the background or covered.
    '--disable-background-timer-throttling',
    '--disable-backgrounding-occluded-windows',
    '--disable-renderer-backgrounding',
    '--disable-hang-monitor',
    '--disable-ipc-flooding-protection',
    '--disable-back-forward-cache',
    '--allow-pre-commit-input',
    // The host opens its windows from its pages; the popup blocker must not stand in the way.
    '--disable-popup-blocking',
    '--disable-prompt-on-repost',
    '--disable-dev-shm-usage',
    '--force-color-profile=srgb',
    `--disable-features=${DISABLED_FEATURES.join(',')}`,
    '--enable-features=CDPScreenshotNewSurface,SkipListAccountsWithoutGaiaCookies',
    `--window-size=${width},${height}`,
  ];
  if (options.headless) {
    args.push(
      '--headless',
      '--hide-scrollbars',
      '--mute-audio',
      '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
    );
  }
  if (options.asRoot) {
    // The warning bar Chromium shows for a switched-off sandbox would take the first window's space.
    args.push('--no-sandbox', '--test-type');
  }
  if (options.remoteDebuggingPort) {
    args.push(
      `--remote-debugging-port=${options.remoteDebuggingPort}`,
      '--remote-debugging-address=127.0.0.1',
    );
  }
  args.push(...(options.extraArgs ?? []), `--app=${START_PAGE}`);
  return args;
}

/** The DevTools protocol over Chromium's pipe: one JSON message per NUL-terminated record. */
export class PipeTransport {
  private pending = '';
  private closed = false;
  private closeListener?: (reason?: string) => void;
  onmessage?: (message: object) => void;

  constructor(
    private readonly toBrowser: NodeJS.WritableStream,
    fromBrowser: NodeJS.ReadableStream,
  ) {
    fromBrowser.setEncoding('utf8');
    fromBrowser.on('data', (chunk: string) => this.receive(chunk));
    fromBrowser.on('close', () => this.onClosed());
    fromBrowser.on('error', () => this.onClosed());
    toBrowser.on('error', () => this.onClosed());
  }

  /** Set by the driving library; told at once (on the next turn) when the pipe has closed already. */
  get onclose(): ((reason?: string) => void) | undefined {
    return this.closeListener;
  }

  set onclose(listener: ((reason?: string) => void) | undefined) {
    this.closeListener = listener;
    if (this.closed && listener) queueMicrotask(() => listener('The browser has gone.'));
  }

  send(message: object): void {
    if (!this.closed) this.toBrowser.write(`${JSON.stringify(message)}\0`);
  }

  close(): void {
    if (!this.closed) this.toBrowser.end();
  }

  private receive(chunk: string): void {
    this.pending += chunk;
    let end = this.pending.indexOf('\0');
    while (end >= 0) {
      const record = this.pending.slice(0, end);
      this.pending = this.pending.slice(end + 1);
      if (record) this.onmessage?.(JSON.parse(record) as object);
      end = this.pending.indexOf('\0');
    }
  }

  private onClosed(): void {
    if (this.closed) return;
    this.closed = true;
    this.closeListener?.('The browser has gone.');
  }
}

/** How many of Chromium's last console lines are kept for the message of a failed start. */
const KEPT_LOG_LINES = 30;

/** A started Chromium: its pipe, its end, and its last console lines. */
export class ChromiumProcess {
  readonly transport: PipeTransport;
  readonly exited: Promise<void>;
  private readonly log: string[] = [];
  private running = true;

  constructor(private readonly child: ChildProcess) {
    const [, , , toBrowser, fromBrowser] = child.stdio as unknown as [
      null,
      null,
      NodeJS.ReadableStream,
      NodeJS.WritableStream,
      NodeJS.ReadableStream,
    ];
    this.transport = new PipeTransport(toBrowser, fromBrowser);
    const stderr = child.stderr;
    stderr?.setEncoding('utf8');
    // Read always: a console pipe nobody empties would stall the browser once it is full.
    stderr?.on('data', (chunk: string) => {
      this.log.push(...chunk.split('\n').filter(Boolean));
      this.log.splice(0, Math.max(0, this.log.length - KEPT_LOG_LINES));
    });
    this.exited = new Promise((resolve) => {
      const ended = () => {
        this.running = false;
        resolve();
      };
      child.once('exit', ended);
      child.once('error', (error) => {
        this.log.push(error.message);
        ended();
      });
    });
    // The browser never outlives the host, whatever ends the host.
    const kill = () => this.kill();
    process.once('exit', kill);
    void this.exited.then(() => process.off('exit', kill));
  }

  get isRunning(): boolean {
    return this.running;
  }

  /** Chromium's last console lines, for the message of a start that failed. */
  recentLog(): string {
    return this.log.join('\n');
  }

  kill(): void {
    if (this.running) this.child.kill('SIGKILL');
  }
}

export function startChromium(options: ChromiumStartOptions): ChromiumProcess {
  allowFrameStorage(options.profileDir, options.frameStorageOrigins ?? []);
  const child = spawn(options.executablePath, chromiumSwitches(options), {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    // Its own process group: an interrupt at the terminal reaches the host, which closes the
    // windows in order, and not the browser underneath it.
    detached: process.platform !== 'win32',
  });
  return new ChromiumProcess(child);
}
