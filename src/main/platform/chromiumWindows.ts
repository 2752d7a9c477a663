// The host's windows on Chromium: how a window is opened, found again by its page, moved, sized,
// shown and closed, and how its page's message boxes are answered. Every window is an app window of
// the one persistent profile, without tab strip, address bar or browser menu: the first is the one
// Chromium starts with (`--app`), every later one a popup that a page of the program opens without
// opener. How a window opens is `ChromiumWindows.open` alone.

import { EventEmitter } from 'node:events';
import type { BrowserContext, CDPSession, Dialog, Page } from 'playwright-core';
import { BRIDGE_CONTROL_NAME, BRIDGE_DISPATCH_NAME } from '@bridge/names';
import { encodeValue } from '@bridge/codec';
import { errorText } from '@common/errorText';
import { START_PAGE } from './chromiumProcess';
import { BROWSER_PROTOCOLS } from './system';
import { centredIn, constrainBounds } from './windowTraits';
import type { Bounds, PlatformWindow, Rect, WindowEvent, WindowOptions } from './types';

type WindowState = 'normal' | 'minimized' | 'maximized';

/** What a window manager adds around a page: the outer size less the page area. */
export interface FrameSize {
  width: number;
  height: number;
}

/** An open browser window: its page and the browser's id of the window. */
interface OpenedWindow {
  page: Page;
  windowId: number;
}

/** How long a window that a page was asked to open may take to appear. */
const WINDOW_OPEN_TIMEOUT_MS = 20_000;

/** The address a window opened by the layer starts at, by which the layer knows its page. */
const OPENING_PREFIX = 'about:blank#ivra-window-';
const openingAddress = (serial: number) => `${OPENING_PREFIX}${serial}`;

/** The features of `window.open` for a window of that page area at that place. */
export function popupFeatures(size: FrameSize, at: { x: number; y: number }): string {
  const { width, height } = size;
  return [
    'popup',
    'noopener',
    `width=${width}`,
    `height=${height}`,
    `left=${at.x}`,
    `top=${at.y}`,
  ].join(',');
}

/** The host's windows in one browser profile, and the browser calls they are made of. */
export class ChromiumWindows {
  private readonly all = new Set<ChromiumWindow>();
  private readonly byPage = new Map<Page, ChromiumWindow>();
  private readonly sessions = new Map<Page, Promise<CDPSession>>();
  private readonly opening = new Map<string, (page: Page) => void>();
  /**
   * Pages that have loaded a page of the host's. Only these answer scripts run through the driver:
   * in a page it found still opening (or still loading, the start page), the driver may never see
   * a document to run them in.
   */
  private readonly loadedPages = new Set<Page>();
  private startPage: Page | null = null;
  private openings = 0;
  /** Addresses that pages of the host's windows asked new windows for, not yet seen to load. */
  private readonly askedWindows: string[] = [];
  private lastWorkArea: Rect = { x: 0, y: 0, width: 1280, height: 720 };

  constructor(
    private readonly context: BrowserContext,
    private readonly browserSession: CDPSession,
    readonly headless: boolean,
    /** Hands the address of a window that a page opened on its own to the system's browser. */
    private readonly handOver: (url: string) => void = () => undefined,
  ) {}

  /** Starts following the profile's pages; once, before the first window opens. */
  watchPages(): void {
    this.startPage = this.context.pages().find((page) => page.url() === START_PAGE) ?? null;
    this.context.on('page', (page) => void this.notePage(page));
  }

  /** The host window that shows `page`, while it is open. */
  windowOf(page: Page): ChromiumWindow | undefined {
    return this.byPage.get(page);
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
    for (const page of this.loadedPages) {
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

  /**
   * Whether a page of one of the host's windows has just asked for a new window of that address
   * (a link to a new window, `window.open`, a form): once true for each time it asked.
   */
  tookWindowRequest(url: string): boolean {
    const index = this.askedWindows.indexOf(url);
    if (index >= 0) this.askedWindows.splice(index, 1);
    return index >= 0;
  }

  /**
   * A page that appeared: a window the layer is opening, or a window that a page opened on its own.
   * The latter has no place among the host's windows: it is closed. Its address went to the
   * system's browser already (request routing), unless it opened from a frame the layer does not
   * follow and has loaded its address: then it goes now.
   */
  private async notePage(page: Page): Promise<void> {
    const take = this.opening.get(page.url());
    if (take) {
      this.opening.delete(page.url());
      take(page);
      return;
    }
    try {
      if (!(await page.opener())) return; // a page someone made through the protocol (tests)
      const address = page.url();
      await page.close();
      if (BROWSER_PROTOCOLS.some((protocol) => address.startsWith(protocol))) {
        this.handOver(address);
      }
    } catch {
      // gone already
    }
  }

  /**
   * Opens an app window with a page area of the window's size and resolves with its page. A new
   * window stands in the middle of the work area until it is placed. Its page is not touched
   * before the window's own page has loaded: a page just opened may still be exchanged for its
   * first document, and the start page may still have been loading when the layer took over.
   */
  async open(options: WindowOptions): Promise<OpenedWindow> {
    const size = { width: options.width, height: options.height };
    const page =
      this.takeStartPage() ??
      (await this.openFromPage(size, centredIn(await this.workArea(), size)));
    const session = await this.sessionOf(page);
    const { windowId } = (await session.send('Browser.getWindowForTarget')) as {
      windowId: number;
    };
    // Under a window manager a popup takes the size of the window it was opened from; it gets its
    // own size again at once, while it is in its normal state (a restore would not keep it).
    const bounds = await this.getWindowBounds(windowId);
    if (
      bounds.state === 'normal' &&
      (bounds.width !== size.width || bounds.height !== size.height)
    ) {
      await this.setWindowBounds(windowId, size);
    }
    return { page, windowId };
  }

  private takeStartPage(): Page | null {
    const page = this.startPage;
    this.startPage = null;
    return page && !page.isClosed() ? page : null;
  }

  /**
   * Has a page of the program open a popup window without opener, which Chromium makes an app
   * window like its own (a window made through the protocol would be a full browser window). The
   * script runs in a world of its own, which the page's scripts cannot change.
   */
  private async openFromPage(size: FrameSize, at: { x: number; y: number }): Promise<Page> {
    const address = openingAddress(++this.openings);
    const appeared = new Promise<Page>((resolve) => this.opening.set(address, resolve));
    const script = `window.open(${JSON.stringify(address)}, '', ${JSON.stringify(popupFeatures(size, at))})`;
    let asked = false;
    for (const opener of this.byPage.keys()) {
      try {
        await this.runIsolated(opener, script);
        asked = true;
        break;
      } catch {
        // a page that is going away or loading anew: the next one
      }
    }
    if (!asked) {
      // No page of the program is open to open it: the protocol's own window, a browser window.
      await this.browserSession.send('Target.createTarget', {
        url: address,
        newWindow: true,
        left: at.x,
        top: at.y,
        width: size.width,
        height: size.height,
      });
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      return await Promise.race([
        appeared,
        new Promise<never>((_, reject) => {
          timer = setTimeout(
            () => reject(new Error('The window did not open.')),
            WINDOW_OPEN_TIMEOUT_MS,
          );
        }),
      ]);
    } finally {
      clearTimeout(timer);
      this.opening.delete(address);
    }
  }

  private async runIsolated(page: Page, expression: string): Promise<void> {
    const session = await this.sessionOf(page);
    const { frameTree } = (await session.send('Page.getFrameTree')) as {
      frameTree: { frame: { id: string } };
    };
    const { executionContextId } = (await session.send('Page.createIsolatedWorld', {
      frameId: frameTree.frame.id,
      worldName: 'ivra-windows',
    })) as { executionContextId: number };
    const { exceptionDetails } = (await session.send('Runtime.evaluate', {
      expression,
      contextId: executionContextId,
      userGesture: true,
    })) as { exceptionDetails?: { text: string } };
    if (exceptionDetails) throw new Error(exceptionDetails.text);
  }

  /** One protocol session per page, made when first needed and ended with the page. */
  private sessionOf(page: Page): Promise<CDPSession> {
    let session = this.sessions.get(page);
    if (!session) {
      session = this.context.newCDPSession(page);
      this.sessions.set(page, session);
      page.once('close', () => this.sessions.delete(page));
    }
    return session;
  }

  registerPage(page: Page, window: ChromiumWindow): void {
    this.byPage.set(page, window);
    void this.watchWindowRequests(page);
  }

  /** Notes the new windows the window's page asks for, before their first request goes out. */
  private async watchWindowRequests(page: Page): Promise<void> {
    try {
      const session = await this.sessionOf(page);
      session.on('Page.windowOpen', ({ url }: { url: string }) => {
        if (!url.startsWith(OPENING_PREFIX)) this.askedWindows.push(url);
        // Only the last few can still be on their way.
        this.askedWindows.splice(0, Math.max(0, this.askedWindows.length - 20));
      });
      await session.send('Page.enable');
    } catch {
      // a page that went away asks for nothing more
    }
  }

  notePageLoaded(page: Page): void {
    if (!page.isClosed()) this.loadedPages.add(page);
  }

  forget(window: ChromiumWindow, page?: Page): void {
    this.all.delete(window);
    if (page) {
      this.byPage.delete(page);
      this.loadedPages.delete(page);
    }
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
}

/** The frame a window manager puts around the page (none headless or without window manager). */
async function frameAround(page: Page): Promise<FrameSize> {
  const [width, height] = await page.evaluate(() => [
    Math.max(0, window.outerWidth - window.innerWidth),
    Math.max(0, window.outerHeight - window.innerHeight),
  ]);
  return { width, height };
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

export class ChromiumWindow implements PlatformWindow {
  readonly id = nextWindowId++;
  private readonly events = new EventEmitter();
  private readonly ready: Promise<OpenedWindow | null>;
  private page: Page | null = null;
  private bounds: Bounds;
  private visible: boolean;
  private minimized = false;
  private maximized = false;
  private destroyed = false;
  /** What a window manager adds around the page; the page area is what the host asks for. */
  private frame: FrameSize = { width: 0, height: 0 };
  private chain: Promise<unknown> = Promise.resolve();
  private pushes: Promise<unknown> = Promise.resolve();
  /** Scripts run in the page once it has loaded the window's own page (or the window is gone). */
  private pageLoaded = false;
  private markLoaded: () => void = () => undefined;
  private readonly loaded = new Promise<void>((resolve) => (this.markLoaded = resolve));

  constructor(
    private readonly owner: ChromiumWindows,
    readonly options: WindowOptions,
  ) {
    this.bounds = { x: 0, y: 0, width: options.width, height: options.height };
    this.visible = options.show;
    this.ready = owner.open(options).then(
      async (opened) => {
        this.page = opened.page;
        owner.registerPage(opened.page, this);
        opened.page.once('close', () => this.onPageClosed());
        opened.page.on('dialog', (dialog) => void answerPageDialog(dialog, owner.headless));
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
  private run(step: (opened: OpenedWindow) => Promise<unknown>): void {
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
      const current = await this.owner.getWindowBounds(windowId);
      if (current.state !== state) {
        if (current.state !== 'normal' && state !== 'normal') {
          await this.owner.setWindowBounds(windowId, { windowState: 'normal' });
        }
        if (state === 'maximized') {
          // Where no window manager maximises a window, it takes the work area all the same.
          const area = await this.owner.workArea();
          await this.owner.setWindowBounds(windowId, {
            left: area.x,
            top: area.y,
            width: area.width,
            height: area.height,
          });
        }
        await this.owner.setWindowBounds(windowId, { windowState: state });
      }
      // Chromium restores a window to bounds of its own choosing; it gets the asked ones back.
      if (state === 'normal') await this.owner.setWindowBounds(windowId, this.askedBounds());
    });
  }

  on(event: WindowEvent, listener: () => void): void {
    this.events.on(event, listener);
  }

  load(url: string): void {
    this.run(async ({ page, windowId }) => {
      await page.goto(url, { waitUntil: 'load', timeout: 0 });
      this.pageLoaded = true;
      this.owner.notePageLoaded(page);
      this.markLoaded();
      // Each page load brings a fresh bridge, which learns again what this window needs of it; the
      // round trips go side by side, as the window waits for all of them to show.
      await Promise.all([
        this.fitToPage(page, windowId),
        this.closeOnPageHide ? this.control(page, 'raiseCloseOnPageHide') : undefined,
        this.control(page, 'watchResize'),
      ]);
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
      const { width, height } = this.bounds;
      const outer = { width: width + this.frame.width, height: height + this.frame.height };
      this.setBoundsNow(centredIn(await this.owner.workArea(), outer));
    });
  }

  setBounds(bounds: Partial<Bounds>): void {
    this.setBoundsNow(bounds);
  }

  private setBoundsNow(bounds: Partial<Bounds>): void {
    this.bounds = { ...this.bounds, ...bounds };
    if (bounds.x !== undefined || bounds.y !== undefined) this.positionAsked = true;
    this.run(async ({ windowId }) => {
      const current = await this.owner.getWindowBounds(windowId);
      // Chromium moves or sizes only a window in its normal state; the rest waits for its restore.
      if (current.state !== 'normal') return;
      await this.owner.setWindowBounds(windowId, this.askedBounds());
    });
  }

  getBounds(): Bounds {
    return { ...this.bounds };
  }

  /** The window's outer bounds: the page area asked for, and the frame around it. */
  private askedBounds(): Record<string, number> {
    const { x, y } = this.bounds;
    const width = this.bounds.width + this.frame.width;
    const height = this.bounds.height + this.frame.height;
    return this.positionAsked ? { left: x, top: y, width, height } : { width, height };
  }

  /**
   * Once its page has loaded, a window in its normal state gets the page area asked for, with the
   * frame that a window manager put around it (a window may also have opened at a size of the
   * browser's choosing).
   */
  private async fitToPage(page: Page, windowId: number): Promise<void> {
    this.frame = await frameAround(page);
    const current = await this.owner.getWindowBounds(windowId);
    if (current.state !== 'normal') return;
    const asked = this.askedBounds();
    if (current.width !== asked.width || current.height !== asked.height) {
      await this.owner.setWindowBounds(windowId, asked);
    }
  }

  private positionAsked = false;

  async onResized(): Promise<void> {
    const opened = await this.ready;
    if (!opened || this.destroyed) return;
    const outer = await this.owner.getWindowBounds(opened.windowId).catch(() => null);
    if (!outer || outer.state !== 'normal') return;
    const actual = {
      x: outer.x,
      y: outer.y,
      width: outer.width - this.frame.width,
      height: outer.height - this.frame.height,
    };
    const fixed = constrainBounds(this.options, actual);
    this.bounds = fixed ?? actual;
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
    await this.loaded;
    if (!opened || this.destroyed) throw new Error('The window is gone.');
    return (await opened.page.evaluate(fn as (arg: unknown) => T | Promise<T>, arg)) as T;
  }

  push(channel: string, value: unknown): void {
    const payload: [string, string, unknown] = [BRIDGE_DISPATCH_NAME, channel, encodeValue(value)];
    this.pushes = this.pushes
      .then(() => this.ready)
      .then(async (opened) => {
        await this.loaded;
        return opened;
      })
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
    // A page still to load learns it with its load.
    if (this.pageLoaded) this.run((opened) => this.control(opened.page, 'raiseCloseOnPageHide'));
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
    this.markLoaded();
    this.owner.forget(this, this.page ?? undefined);
    if (first) this.events.emit('closed');
  }

  private closedEmitted = false;
}
