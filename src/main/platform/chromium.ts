// The windowing layer on Chromium, driven through playwright-core. The platform folder is the only
// code of the host that knows Chromium; this file takes over the browser that `chromiumProcess.ts`
// started and wires it up: the host binding and its sender check, the bridge script, the request
// routing. The windows are in `chromiumWindows.ts`, the routing in `requestRouting.ts`, the jar in
// `cookieJar.ts`.

import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { HOST_BINDING_NAME } from '@bridge/names';
import { isRecord } from '@common/isRecord';
import type { ChromiumProcess } from './chromiumProcess';
import type { DrivenBrowser } from './driveBrowser';
import { ChromiumWindows, type ChromiumWindow } from './chromiumWindows';
import { ContextCookieJar } from './cookieJar';
import { guardNavigations, routePageFiles, routeServerRequests } from './requestRouting';
import type {
  BindingHandler,
  CookieJar,
  Platform,
  PlatformWindow,
  Rect,
  WindowOptions,
} from './types';

export interface ChromiumOptions {
  headless: boolean;
  /** The script installed in every page before its own scripts run. */
  initScript: string;
  /** True for the host's own pages (address without query or fragment). */
  isOwnPage: (url: string) => boolean;
  /** The server origin whose replies the pages may read across origins. */
  serverOrigin: string;
  /** The folder of the built pages when they load as file URLs. */
  pageRoot?: string;
  /** Hands an address that a page of a window tried to leave for to the system's browser. */
  openOutside: (url: string) => void;
}

const REFUSED = 'Refused: only the host\u2019s own windows may use the host service interface.';
/** How long the browser may take to end once asked before it is killed. */
const BROWSER_CLOSE_TIMEOUT_MS = 10_000;

export class ChromiumPlatform implements Platform {
  private bindingHandler: BindingHandler = async () => ({ ok: false, message: REFUSED });
  readonly cookies: CookieJar;

  private constructor(
    private readonly browser: Browser,
    readonly context: BrowserContext,
    private readonly windowTable: ChromiumWindows,
    private readonly browserProcess: ChromiumProcess,
    private readonly options: ChromiumOptions,
  ) {
    this.cookies = new ContextCookieJar(context);
  }

  /** Takes over the driven browser, whose first window is still on its start page. */
  static async connect(
    { process: browserProcess, browser }: DrivenBrowser,
    options: ChromiumOptions,
  ): Promise<ChromiumPlatform> {
    const context = browser.contexts()[0];
    if (!context) throw new Error('The browser has no profile open.');
    const session = await browser.newBrowserCDPSession();
    const windows = new ChromiumWindows(context, session, options.headless, options.openOutside);
    const platform = new ChromiumPlatform(browser, context, windows, browserProcess, options);
    await platform.wire();
    return platform;
  }

  private async wire(): Promise<void> {
    const { context } = this;
    this.windowTable.watchPages();
    // All at once: each is a round trip to the browser. Routes take their turn in the order they
    // are added (the last added sees a request first), which these calls keep.
    await Promise.all([
      context.exposeBinding(HOST_BINDING_NAME, async (source, message: unknown) => {
        const window = this.hostWindowOf(source.page, source.frame);
        if (!window) return { ok: false, message: REFUSED };
        if (isWindowEvent(message)) {
          if (message.event === 'resize') void window.onResized();
          return { ok: true, value: null };
        }
        return this.bindingHandler(window, message);
      }),
      context.addInitScript({ content: this.options.initScript }),
      routeServerRequests(
        context,
        this.options.serverOrigin,
        (frame) => this.hostWindowOf(frame.page(), frame) !== undefined,
      ),
      this.options.pageRoot ? routePageFiles(context, this.options.pageRoot) : undefined,
      guardNavigations(context, {
        isHostWindowPage: (page) => this.windowTable.windowOf(page) !== undefined,
        isWindowRequest: (url) => this.windowTable.tookWindowRequest(url),
        isOwnPage: this.options.isOwnPage,
        openOutside: this.options.openOutside,
      }),
    ]);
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
    const { browserProcess } = this;
    if (browserProcess.isRunning) {
      try {
        const session = await this.browser.newBrowserCDPSession();
        await session.send('Browser.close');
      } catch {
        // the browser went away while being asked
      }
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      browserProcess.exited,
      new Promise<void>((resolve) => {
        timer = setTimeout(() => {
          browserProcess.kill();
          resolve();
        }, BROWSER_CLOSE_TIMEOUT_MS);
      }),
    ]);
    clearTimeout(timer);
  }
}

function isWindowEvent(message: unknown): message is { kind: 'window-event'; event: string } {
  return isRecord(message) && message.kind === 'window-event';
}
