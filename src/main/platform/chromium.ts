// The windowing layer on Chromium, driven through playwright-core. This file is the only code of the
// host that knows Chromium: every window is a top-level browser window of one persistent profile.

import { EventEmitter } from 'node:events';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  chromium,
  type BrowserContext,
  type CDPSession,
  type Dialog,
  type Page,
  type Route,
} from 'playwright-core';
import {
  BRIDGE_CONTROL_NAME,
  BRIDGE_DISPATCH_NAME,
  HOST_BINDING_NAME,
  type CookieRecord,
  type StoredCookie,
} from '@bridge/contract';
import { encodeValue } from '@bridge/codec';
import { constrainBounds } from './windowTraits';
import type {
  BindingHandler,
  Bounds,
  CookieJar,
  Platform,
  PlatformWindow,
  Rect,
  WindowEvent,
  WindowOptions,
} from './types';
import { errorText } from '@common/errorText';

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
}

type WindowState = 'normal' | 'minimized' | 'maximized';

const REFUSED = 'Refused: only the host\u2019s own windows may use the host service interface.';

export class ChromiumPlatform implements Platform {
  private readonly all = new Set<ChromiumWindow>();
  private readonly byPage = new Map<Page, ChromiumWindow>();
  private readonly pagesByTarget = new Map<string, Page>();
  private readonly targetWaiters = new Map<string, (page: Page) => void>();
  private bindingHandler: BindingHandler = async () => ({ ok: false, message: REFUSED });
  private lastWorkArea: Rect = { x: 0, y: 0, width: 1280, height: 720 };
  readonly cookies: CookieJar;

  private constructor(
    readonly context: BrowserContext,
    private readonly browserSession: CDPSession,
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
    const platform = new ChromiumPlatform(context, session, options);
    await platform.wire();
    return platform;
  }

  private async wire(): Promise<void> {
    const { context } = this;
    context.on('page', (page) => void this.notePage(page));
    for (const page of context.pages()) await this.notePage(page);

    await context.exposeBinding(HOST_BINDING_NAME, async (source, message: unknown) => {
      const window = this.byPage.get(source.page);
      const fromTopFrame = source.frame === source.page.mainFrame();
      if (!window || !fromTopFrame || !this.options.isOwnPage(source.frame.url())) {
        return { ok: false, message: REFUSED };
      }
      if (isWindowEvent(message)) {
        if (message.event === 'resize') void window.onResized();
        return { ok: true, value: null };
      }
      return this.bindingHandler(window, message);
    });
    await context.addInitScript({ content: this.options.initScript });
    await context.route(
      (url) => url.origin === this.options.serverOrigin,
      (route) => this.routeServerRequest(route),
    );
    const pageRoot = this.options.pageRoot;
    if (pageRoot) {
      // Module scripts load in cross-origin mode, which file pages (an opaque origin) cannot pass;
      // the host answers its own page files itself.
      await context.route(
        (url) => url.protocol === 'file:' && insideFolder(pageRoot, safeFilePath(url)),
        (route) => {
          const file = safeFilePath(new URL(route.request().url()));
          if (!file || !insideFolder(pageRoot, file)) return route.continue();
          return route
            .fulfill({ path: file, headers: { 'access-control-allow-origin': '*' } })
            .catch(() => route.fulfill({ status: 404, body: '' }).catch(() => undefined));
        },
      );
    }
  }

  /** Lets the host's pages read the server's replies across origins, and no other page. */
  private async routeServerRequest(route: Route): Promise<void> {
    const request = route.request();
    let fromHostPage = false;
    try {
      const frame = request.frame();
      const page = frame.page();
      fromHostPage =
        this.byPage.has(page) && frame === page.mainFrame() && this.options.isOwnPage(frame.url());
    } catch {
      fromHostPage = false; // a worker's request has no frame
    }
    const kind = request.resourceType();
    if (!fromHostPage || (kind !== 'fetch' && kind !== 'xhr')) return route.continue();
    const origin = request.headers()['origin'] ?? 'null';
    try {
      const response = await route.fetch();
      await route.fulfill({
        response,
        headers: {
          ...response.headers(),
          'access-control-allow-origin': origin,
          'access-control-allow-credentials': 'true',
          'access-control-expose-headers': '*',
          vary: 'Origin',
        },
      });
    } catch {
      await route.abort('failed').catch(() => undefined);
    }
  }

  private async notePage(page: Page): Promise<void> {
    try {
      const session = await this.context.newCDPSession(page);
      const info = (await session.send('Target.getTargetInfo')) as {
        targetInfo: { targetId: string };
      };
      await session.detach().catch(() => undefined);
      const id = info.targetInfo.targetId;
      this.pagesByTarget.set(id, page);
      page.once('close', () => this.pagesByTarget.delete(id));
      this.targetWaiters.get(id)?.(page);
      this.targetWaiters.delete(id);
    } catch {
      // a page that closed while being looked at needs no entry
    }
  }

  /** Opens a new top-level browser window and resolves with its page. */
  async openTarget(options: WindowOptions): Promise<{ page: Page; windowId: number }> {
    const { targetId } = (await this.browserSession.send('Target.createTarget', {
      url: 'about:blank',
      newWindow: true,
      width: options.width,
      height: options.height,
    })) as { targetId: string };
    const page =
      this.pagesByTarget.get(targetId) ??
      (await new Promise<Page>((resolve) => this.targetWaiters.set(targetId, resolve)));
    const { windowId } = (await this.browserSession.send('Browser.getWindowForTarget', {
      targetId,
    })) as { windowId: number };
    // A new window may take the size of the window it opened from; it gets its own size again.
    const opened = await this.getWindowBounds(windowId);
    if (
      opened.state === 'normal' &&
      (opened.width !== options.width || opened.height !== options.height)
    ) {
      await this.setWindowBounds(windowId, { width: options.width, height: options.height });
    }
    // The profile's first blank page has no use once a window of the host is open.
    for (const stray of this.context.pages()) {
      if (stray !== page && !this.byPage.has(stray) && stray.url() === 'about:blank') {
        await stray.close().catch(() => undefined);
      }
    }
    return { page, windowId };
  }

  get headless(): boolean {
    return this.options.headless;
  }

  registerPage(page: Page, window: ChromiumWindow): void {
    this.byPage.set(page, window);
  }

  forget(window: ChromiumWindow, page?: Page): void {
    this.all.delete(window);
    if (page) this.byPage.delete(page);
  }

  async setWindowBounds(windowId: number, bounds: Record<string, unknown>): Promise<void> {
    await this.browserSession.send('Browser.setWindowBounds', { windowId, bounds });
  }

  async getWindowBounds(windowId: number): Promise<Bounds & { state: WindowState }> {
    const { bounds } = (await this.browserSession.send('Browser.getWindowBounds', {
      windowId,
    })) as {
      bounds: { left: number; top: number; width: number; height: number; windowState: string };
    };
    return {
      x: bounds.left,
      y: bounds.top,
      width: bounds.width,
      height: bounds.height,
      state: bounds.windowState as WindowState,
    };
  }

  createWindow(options: WindowOptions): PlatformWindow {
    const window = new ChromiumWindow(this, options);
    this.all.add(window);
    return window;
  }

  windows(): PlatformWindow[] {
    return [...this.all];
  }

  async workArea(): Promise<Rect> {
    for (const page of this.byPage.keys()) {
      try {
        this.lastWorkArea = await page.evaluate(() => ({
          x: (screen as unknown as { availLeft?: number }).availLeft ?? 0,
          y: (screen as unknown as { availTop?: number }).availTop ?? 0,
          width: screen.availWidth,
          height: screen.availHeight,
        }));
        break;
      } catch {
        // try the next page
      }
    }
    return this.lastWorkArea;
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

function safeFilePath(url: URL): string | null {
  try {
    return path.resolve(fileURLToPath(url));
  } catch {
    return null;
  }
}

function insideFolder(folder: string, file: string | null): file is string {
  if (!file) return false;
  const relative = path.relative(path.resolve(folder), file);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}

function isWindowEvent(message: unknown): message is { kind: 'window-event'; event: string } {
  return (
    typeof message === 'object' &&
    message !== null &&
    (message as { kind?: unknown }).kind === 'window-event'
  );
}

/**
 * A page's message box. With windows on a display the person answers it; headless, the text of an
 * alert goes to the host's console and the box is accepted, and any other box is dismissed.
 */
export async function answerPageDialog(
  dialog: Dialog,
  headless: boolean,
  log: (line: string) => void = console.log,
): Promise<void> {
  try {
    log(`Message box: ${dialog.message()}`);
    if (!headless) return;
    if (dialog.type() === 'alert') await dialog.accept();
    else await dialog.dismiss();
  } catch {
    // the page went away with its box
  }
}

let nextWindowId = 1;

class ChromiumWindow implements PlatformWindow {
  readonly id = nextWindowId++;
  private readonly events = new EventEmitter();
  private readonly ready: Promise<{ page: Page; windowId: number } | null>;
  private page: Page | null = null;
  private bounds: Bounds;
  private visible: boolean;
  private minimized = false;
  private maximized = false;
  private destroyed = false;
  private chain: Promise<unknown> = Promise.resolve();
  private pushes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly platform: ChromiumPlatform,
    readonly options: WindowOptions,
  ) {
    this.bounds = { x: 0, y: 0, width: options.width, height: options.height };
    this.visible = options.show;
    this.ready = platform.openTarget(options).then(
      async (opened) => {
        this.page = opened.page;
        platform.registerPage(opened.page, this);
        opened.page.once('close', () => this.onPageClosed());
        opened.page.on('dialog', (dialog) => void answerPageDialog(dialog, platform.headless));
        if (this.destroyed) {
          await opened.page.close().catch(() => undefined);
          return null;
        }
        return opened;
      },
      (error: unknown) => {
        console.error(`Could not open the ${options.name} window:`, errorText(error));
        this.onPageClosed();
        return null;
      },
    );
    if (!options.show) this.applyState();
  }

  /** Runs window operations one after another, once the window exists. */
  private run(step: (opened: { page: Page; windowId: number }) => Promise<unknown>): void {
    this.chain = this.chain
      .then(() => this.ready)
      .then((opened) => (opened && !this.destroyed ? step(opened) : undefined))
      .catch((error: unknown) => {
        if (!this.destroyed) console.error(`Window ${this.options.name}:`, errorText(error));
      });
  }

  private applyState(): void {
    const state: WindowState =
      !this.visible || this.minimized ? 'minimized' : this.maximized ? 'maximized' : 'normal';
    this.run(async ({ windowId }) => {
      const current = await this.platform.getWindowBounds(windowId);
      if (current.state !== state) {
        if (current.state !== 'normal' && state !== 'normal') {
          await this.platform.setWindowBounds(windowId, { windowState: 'normal' });
        }
        await this.platform.setWindowBounds(windowId, { windowState: state });
      }
      // Chromium restores a window to bounds of its own choosing; it gets the asked ones back.
      if (state === 'normal') await this.platform.setWindowBounds(windowId, this.askedBounds());
    });
  }

  on(event: WindowEvent, listener: () => void): void {
    this.events.on(event, listener);
  }

  load(url: string): void {
    this.run(async ({ page }) => {
      await page.goto(url, { waitUntil: 'load', timeout: 0 });
      // Each page load brings a fresh bridge, which learns again what this window needs of it.
      if (this.closeOnPageHide) await this.control(page, 'raiseCloseOnPageHide');
      await this.control(page, 'watchResize');
      if (!this.destroyed) this.events.emit('ready-to-show');
    });
  }

  show(): void {
    this.visible = true;
    this.minimized = false;
    this.applyState();
  }

  hide(): void {
    this.visible = false;
    this.applyState();
  }

  focus(): void {
    this.visible = true;
    this.minimized = false;
    this.applyState();
    this.run(({ page }) => page.bringToFront());
  }

  minimize(): void {
    this.minimized = true;
    this.applyState();
  }

  restore(): void {
    this.minimized = false;
    this.visible = true;
    this.applyState();
  }

  maximize(): void {
    this.maximized = true;
    if (this.visible) this.applyState();
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  isVisible(): boolean {
    return this.visible && !this.minimized && !this.destroyed;
  }

  center(): void {
    this.run(async () => {
      const area = await this.platform.workArea();
      this.setBoundsNow({
        x: Math.round(area.x + (area.width - this.bounds.width) / 2),
        y: Math.round(area.y + (area.height - this.bounds.height) / 2),
      });
    });
  }

  setBounds(bounds: Partial<Bounds>): void {
    this.setBoundsNow(bounds);
  }

  private setBoundsNow(bounds: Partial<Bounds>): void {
    this.bounds = { ...this.bounds, ...bounds };
    if (bounds.x !== undefined || bounds.y !== undefined) this.positionAsked = true;
    const asked = this.askedBounds();
    this.run(async ({ windowId }) => {
      const current = await this.platform.getWindowBounds(windowId);
      // Chromium moves or sizes only a window in its normal state; the rest waits for its restore.
      if (current.state !== 'normal') return;
      await this.platform.setWindowBounds(windowId, asked);
    });
  }

  getBounds(): Bounds {
    return { ...this.bounds };
  }

  private askedBounds(): Record<string, number> {
    const { x, y, width, height } = this.bounds;
    return this.positionAsked ? { left: x, top: y, width, height } : { width, height };
  }

  private positionAsked = false;

  async onResized(): Promise<void> {
    const opened = await this.ready;
    if (!opened || this.destroyed) return;
    const actual = await this.platform.getWindowBounds(opened.windowId).catch(() => null);
    if (!actual || actual.state !== 'normal') return;
    const fixed = constrainBounds(this.options, actual);
    this.bounds = fixed ?? { x: actual.x, y: actual.y, width: actual.width, height: actual.height };
    this.positionAsked = true;
    if (fixed) this.setBoundsNow(fixed);
    this.events.emit('resized');
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    void this.ready.then((opened) => opened?.page.close().catch(() => undefined));
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  async executeScript<T, A>(fn: (arg: A) => T | Promise<T>, arg: A): Promise<T> {
    const opened = await this.ready;
    if (!opened || this.destroyed) throw new Error('The window is gone.');
    return (await opened.page.evaluate(fn as (arg: unknown) => T | Promise<T>, arg)) as T;
  }

  push(channel: string, value: unknown): void {
    const payload: [string, string, unknown] = [BRIDGE_DISPATCH_NAME, channel, encodeValue(value)];
    this.pushes = this.pushes
      .then(() => this.ready)
      .then((opened) =>
        opened && !this.destroyed
          ? opened.page.evaluate(([name, ch, v]) => {
              const dispatch = (globalThis as unknown as Record<string, unknown>)[name];
              if (typeof dispatch === 'function') dispatch(ch, v);
            }, payload)
          : undefined,
      )
      .catch(() => undefined); // a window that went away gets nothing
  }

  raiseCloseOnPageHide(): void {
    this.closeOnPageHide = true;
    this.run((opened) => this.control(opened.page, 'raiseCloseOnPageHide'));
  }

  private closeOnPageHide = false;

  private async control(page: Page, command: 'raiseCloseOnPageHide' | 'watchResize') {
    await page.evaluate(
      ([name, cmd]) => {
        const control = (globalThis as unknown as Record<string, Record<string, () => void>>)[name];
        control?.[cmd]?.();
      },
      [BRIDGE_CONTROL_NAME, command] as const,
    );
  }

  url(): string {
    return this.page?.url() ?? '';
  }

  private onPageClosed(): void {
    const first = !this.closedEmitted;
    this.closedEmitted = true;
    this.destroyed = true;
    this.platform.forget(this, this.page ?? undefined);
    if (first) this.events.emit('closed');
  }

  private closedEmitted = false;
}

class ContextCookieJar implements CookieJar {
  constructor(private readonly context: BrowserContext) {}

  async set(cookie: CookieRecord): Promise<void> {
    const sameSite = { lax: 'Lax', strict: 'Strict', no_restriction: 'None', none: 'None' }[
      String(cookie.sameSite ?? '').toLowerCase()
    ] as 'Lax' | 'Strict' | 'None' | undefined;
    // The jar takes a cookie's path from its url; it refuses both at once.
    const place = cookie.url
      ? { url: cookie.url }
      : { domain: cookie.domain, path: cookie.path ?? '/' };
    await this.context.addCookies([
      {
        name: cookie.name,
        value: cookie.value,
        ...place,
        httpOnly: cookie.httpOnly,
        secure: cookie.secure,
        sameSite,
        expires: typeof cookie.expirationDate === 'number' ? cookie.expirationDate : undefined,
      } as Parameters<BrowserContext['addCookies']>[0][number],
    ]);
  }

  async getAll(name: string): Promise<StoredCookie[]> {
    const now = Date.now() / 1000;
    return (await this.context.cookies())
      .filter((c) => c.name === name && (c.expires === -1 || c.expires > now))
      .map((c) => ({
        name: c.name,
        value: c.value,
        domain: c.domain,
        path: c.path,
        httpOnly: c.httpOnly,
        secure: c.secure,
        sameSite: c.sameSite.toLowerCase(),
        session: c.expires === -1,
        ...(c.expires === -1 ? {} : { expirationDate: c.expires }),
      }));
  }

  async remove(url: string, name: string): Promise<void> {
    const { hostname } = new URL(url);
    await this.context.clearCookies({ name, domain: hostname });
  }
}
