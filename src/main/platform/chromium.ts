// The windowing layer on Chromium, driven through playwright-core. The platform folder is the only
// code of the host that knows Chromium; this file starts the browser on one persistent profile and
// wires it up: the host binding and its sender check, the bridge script, the request routing. The
// windows are in `chromiumWindows.ts`, the routing in `requestRouting.ts`, the jar in `cookieJar.ts`.

import { chromium, type BrowserContext, type Frame, type Page } from 'playwright-core';
import { HOST_BINDING_NAME } from '@bridge/contract';
import { isRecord } from '@common/isRecord';
import { ChromiumWindows, type ChromiumWindow } from './chromiumWindows';
import { ContextCookieJar } from './cookieJar';
import { routePageFiles, routeServerRequests } from './requestRouting';
import type {
  BindingHandler,
  CookieJar,
  Platform,
  PlatformWindow,
  Rect,
  WindowOptions,
} from './types';
import { allowFrameStorage } from './profilePreferences';

export interface ChromiumLaunchOptions {
  profileDir: string;
  executablePath: string;
  headless: boolean;
  remoteDebuggingPort?: number;
  /** The script installed in every page before its own scripts run. */
  initScript: string;
  /** True for the host's own pages (address without query or fragment). */
  isOwnPage: (url: string) => boolean;
  /** The server origin whose replies the pages may read across origins. */
  serverOrigin: string;
  /** The folder of the built pages when they load as file URLs. */
  pageRoot?: string;
  /** Further Chromium switches of the installation (tests: fake media devices). */
  extraArgs?: readonly string[];
  /** Origin patterns ("http://host:*") whose frames keep their own storage in the app's pages. */
  frameStorageOrigins?: readonly string[];
}

const REFUSED = 'Refused: only the host\u2019s own windows may use the host service interface.';

export class ChromiumPlatform implements Platform {
  private bindingHandler: BindingHandler = async () => ({ ok: false, message: REFUSED });
  readonly cookies: CookieJar;

  private constructor(
    readonly context: BrowserContext,
    private readonly windowTable: ChromiumWindows,
    private readonly options: ChromiumLaunchOptions,
  ) {
    this.cookies = new ContextCookieJar(context);
  }

  static async launch(options: ChromiumLaunchOptions): Promise<ChromiumPlatform> {
    const args = [
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--password-store=basic',
      ...(options.extraArgs ?? []),
    ];
    if (options.remoteDebuggingPort) {
      args.push(
        `--remote-debugging-port=${options.remoteDebuggingPort}`,
        '--remote-debugging-address=127.0.0.1',
      );
    }
    allowFrameStorage(options.profileDir, options.frameStorageOrigins ?? []);
    const context = await chromium.launchPersistentContext(options.profileDir, {
      executablePath: options.executablePath,
      headless: options.headless,
      viewport: null,
      ignoreDefaultArgs: ['--enable-automation'],
      // Chromium refuses its sandbox as root; everyone else keeps it.
      chromiumSandbox: process.getuid?.() !== 0,
      args,
    });
    const browser = context.browser();
    if (!browser) throw new Error('The browser did not start.');
    const session = await browser.newBrowserCDPSession();
    const windows = new ChromiumWindows(context, session, options.headless);
    const platform = new ChromiumPlatform(context, windows, options);
    await platform.wire();
    return platform;
  }

  private async wire(): Promise<void> {
    const { context } = this;
    await this.windowTable.watchPages();

    await context.exposeBinding(HOST_BINDING_NAME, async (source, message: unknown) => {
      const window = this.hostWindowOf(source.page, source.frame);
      if (!window) return { ok: false, message: REFUSED };
      if (isWindowEvent(message)) {
        if (message.event === 'resize') void window.onResized();
        return { ok: true, value: null };
      }
      return this.bindingHandler(window, message);
    });
    await context.addInitScript({ content: this.options.initScript });
    await routeServerRequests(
      context,
      this.options.serverOrigin,
      (frame) => this.hostWindowOf(frame.page(), frame) !== undefined,
    );
    if (this.options.pageRoot) await routePageFiles(context, this.options.pageRoot);
  }

  /** The sender check: the host window whose top frame `frame` is, while it shows an own page. */
  private hostWindowOf(page: Page, frame: Frame): ChromiumWindow | undefined {
    const window = this.windowTable.windowOf(page);
    const fromTopFrame = frame === page.mainFrame();
    return window && fromTopFrame && this.options.isOwnPage(frame.url()) ? window : undefined;
  }

  createWindow(options: WindowOptions): PlatformWindow {
    return this.windowTable.createWindow(options);
  }

  windows(): PlatformWindow[] {
    return this.windowTable.windows();
  }

  workArea(): Promise<Rect> {
    return this.windowTable.workArea();
  }

  setBindingHandler(handler: BindingHandler): void {
    this.bindingHandler = handler;
  }

  setAppUserModelId(_id: string): void {
    // only Windows groups windows under such an identity
  }

  async quit(): Promise<void> {
    await this.context.close().catch(() => undefined);
  }
}

function isWindowEvent(message: unknown): message is { kind: 'window-event'; event: string } {
  return isRecord(message) && message.kind === 'window-event';
}
