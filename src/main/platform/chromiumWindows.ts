// The host's windows on Chromium: how a window is opened, found again by its page, moved, sized,
// shown and closed, and how its page's message boxes are answered. Every window is a top-level
// browser window of the one persistent profile; how one opens is `ChromiumWindows.open` alone.

import { EventEmitter } from 'node:events';
import type { BrowserContext, CDPSession, Dialog, Page } from 'playwright-core';
import { BRIDGE_CONTROL_NAME, BRIDGE_DISPATCH_NAME } from '@bridge/contract';
import { encodeValue } from '@bridge/codec';
import { errorText } from '@common/errorText';
import { constrainBounds } from './windowTraits';
import type { Bounds, PlatformWindow, Rect, WindowEvent, WindowOptions } from './types';

type WindowState = 'normal' | 'minimized' | 'maximized';

/** An open browser window: its page and the browser's id of the window. */
interface OpenedWindow {
  page: Page;
  windowId: number;
}

/** The host's windows in one browser profile, and the browser calls they are made of. */
export class ChromiumWindows {
  private readonly all = new Set<ChromiumWindow>();
  private readonly byPage = new Map<Page, ChromiumWindow>();
  private readonly pagesByTarget = new Map<string, Page>();
  private readonly targetWaiters = new Map<string, (page: Page) => void>();
  private lastWorkArea: Rect = { x: 0, y: 0, width: 1280, height: 720 };

  constructor(
    private readonly context: BrowserContext,
    private readonly browserSession: CDPSession,
    readonly headless: boolean,
  ) {}

  /** Starts following the profile's pages; once, before the first window opens. */
  async watchPages(): Promise<void> {
    this.context.on('page', (page) => void this.notePage(page));
    for (const page of this.context.pages()) await this.notePage(page);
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
  async open(options: WindowOptions): Promise<OpenedWindow> {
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
  private chain: Promise<unknown> = Promise.resolve();
  private pushes: Promise<unknown> = Promise.resolve();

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
      const area = await this.owner.workArea();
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
      const current = await this.owner.getWindowBounds(windowId);
      // Chromium moves or sizes only a window in its normal state; the rest waits for its restore.
      if (current.state !== 'normal') return;
      await this.owner.setWindowBounds(windowId, asked);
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
    const actual = await this.owner.getWindowBounds(opened.windowId).catch(() => null);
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
    this.owner.forget(this, this.page ?? undefined);
    if (first) this.events.emit('closed');
  }

  private closedEmitted = false;
}
