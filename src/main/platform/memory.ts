// The windowing layer in memory, for tests of the host's timings and handles. Windows record what
// was asked of them; a test plays the page's and the user's part through the `simulate*` methods.

import { EventEmitter } from 'node:events';
import type { CookieRecord, StoredCookie } from '@bridge/contract';
import { centredIn, constrainBounds } from './windowTraits';
import type {
  BindingHandler,
  Bounds,
  CookieJar,
  Dialogs,
  FileFilter,
  Shell,
  Platform,
  PlatformWindow,
  PowerMonitor,
  PowerNotice,
  Rect,
  SingleInstanceLock,
  WindowEvent,
  WindowOptions,
} from './types';

/**
 * Shared by all platforms in the module, so ids go on rising from one test to the next and a test
 * cannot count on its first window having id 1.
 */
let nextId = 1;

/**
 * State changes happen at once and most are noted by name in `calls`. Asking for a change emits no
 * event, except that `destroy` ends in `closed`; other events come only when a test calls a
 * `simulate*` method.
 */
export class MemoryWindow implements PlatformWindow {
  readonly id = nextId++;
  readonly events = new EventEmitter();
  readonly loaded: string[] = [];
  readonly pushed: Array<{ channel: string; value: unknown }> = [];
  readonly calls: string[] = [];
  /** Stands for the page running a script: gets the script's argument, gives its yield. */
  scriptResult: (arg: unknown) => unknown = () => undefined;
  closeOnPageHide = false;
  private bounds: Bounds;
  private visible: boolean;
  private minimized = false;
  maximized = false;
  focused = false;
  private destroyed = false;

  constructor(
    private readonly platform: MemoryPlatform,
    readonly options: WindowOptions,
  ) {
    // Each window starts at the origin with the size asked for; nothing centres it until `center`
    // is called.
    this.bounds = { x: 0, y: 0, width: options.width, height: options.height };
    this.visible = options.show;
  }

  on(event: WindowEvent, listener: () => void): void {
    this.events.on(event, listener);
  }
  load(url: string): void {
    this.loaded.push(url);
  }
  show(): void {
    this.calls.push('show');
    this.visible = true;
    this.minimized = false;
  }
  hide(): void {
    this.calls.push('hide');
    this.visible = false;
  }
  /**
   * Unlike `show` and `restore`, this leaves `minimized` as it is: a minimized window that is only
   * focused still reports false from `isVisible`.
   */
  focus(): void {
    this.calls.push('focus');
    this.focused = true;
    this.visible = true;
  }
  minimize(): void {
    this.calls.push('minimize');
    this.minimized = true;
  }
  restore(): void {
    this.calls.push('restore');
    this.minimized = false;
    this.visible = true;
  }
  maximize(): void {
    this.calls.push('maximize');
    this.maximized = true;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  isVisible(): boolean {
    return this.visible && !this.minimized && !this.destroyed;
  }
  /**
   * The work area is read at the time of the call, so a test can change `platform.area`
   * beforehand.
   */
  center(): void {
    this.calls.push('center');
    this.bounds = { ...this.bounds, ...centredIn(this.platform.area, this.bounds) };
  }
  /**
   * Sides left out keep their value: `{ x: 10 }` on 0, 0, 800, 600 gives 10, 0, 800, 600. The
   * window's size limits are not applied here and no `resized` is emitted, as they are in
   * `simulateResize`.
   */
  setBounds(bounds: Partial<Bounds>): void {
    this.calls.push('setBounds');
    this.bounds = { ...this.bounds, ...bounds };
  }
  getBounds(): Bounds {
    // A copy, so a caller that alters the result does not move the window.
    return { ...this.bounds };
  }
  destroy(): void {
    // A second call returns before it is noted, so `calls` holds `destroy` at most once, and not
    // at all when the user closed the window first.
    if (this.destroyed) return;
    this.calls.push('destroy');
    this.simulateClosed();
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  /**
   * The function itself is not run; `scriptResult` answers in its place. It may return a promise
   * or throw, and the caller then sees the settled value or the rejection.
   */
  async executeScript<T, A>(_fn: (arg: A) => T | Promise<T>, arg: A): Promise<T> {
    if (this.destroyed) throw new Error('The window is gone.');
    return (await this.scriptResult(arg)) as T;
  }
  push(channel: string, value: unknown): void {
    // A push to a closed window is dropped without an error, whereas a script on one rejects.
    if (!this.destroyed) this.pushed.push({ channel, value });
  }
  raiseCloseOnPageHide(): void {
    this.closeOnPageHide = true;
  }
  url(): string {
    return this.loaded.at(-1) ?? '';
  }

  /** The page has loaded. */
  simulateReady(): void {
    this.events.emit('ready-to-show');
  }
  /** The user resized the window to these bounds. */
  simulateResize(width: number, height: number): void {
    const asked = { ...this.bounds, width, height };
    // When `constrainBounds` has no correction to give, the asked bounds stand. They are stored
    // before the event, so a `resized` listener that calls `getBounds` reads the new size.
    this.bounds = constrainBounds(this.options, asked) ?? asked;
    this.events.emit('resized');
  }
  /** The window went away (destroyed, or closed by the user). */
  simulateClosed(): void {
    if (this.destroyed) return;
    // The flag is set and the platform has let go of the window before `closed` is emitted: a
    // listener that calls `destroy` again returns at once, and `windows()` no longer lists this
    // one.
    this.destroyed = true;
    this.platform.forget(this);
    this.events.emit('closed');
  }
}

export class MemoryCookieJar implements CookieJar {
  private readonly jar = new Map<string, StoredCookie>();
  /**
   * The clock gives milliseconds, like `Date.now`; a test can pass its own to move past an expiry
   * without waiting.
   */
  constructor(private readonly now: () => number = () => Date.now()) {}

  async set(cookie: CookieRecord): Promise<void> {
    if (!cookie.url) throw new Error('Cookie should have a url or a domain/path pair');
    const url = new URL(cookie.url);
    const stored: StoredCookie = {
      name: cookie.name,
      value: cookie.value,
      domain: url.hostname,
      path: '/',
      httpOnly: Boolean(cookie.httpOnly),
      secure: Boolean(cookie.secure),
      sameSite: String(cookie.sameSite ?? 'lax'),
      session: cookie.expirationDate === undefined,
      ...(cookie.expirationDate === undefined ? {} : { expirationDate: cookie.expirationDate }),
    };
    // The path is fixed at `/`, so a later cookie of the same name and host replaces the earlier
    // one even when their urls differ in path.
    this.jar.set(`${stored.name}|${stored.domain}|${stored.path}`, stored);
  }
  async getAll(name: string): Promise<StoredCookie[]> {
    // With the clock at 5000 ms, a cookie expiring at 5 is already left out, since the comparison
    // is strict. Expired cookies are only filtered from the result; they stay in the map.
    const now = this.now() / 1000;
    return [...this.jar.values()].filter(
      (c) => c.name === name && (c.expirationDate === undefined || c.expirationDate > now),
    );
  }
  async remove(url: string, name: string): Promise<void> {
    const { hostname } = new URL(url);
    // A Map may lose the current entry while it is being walked, so no copy of the keys is needed.
    for (const [key, c] of this.jar)
      if (c.name === name && c.domain === hostname) this.jar.delete(key);
  }
}

export class MemoryPlatform implements Platform {
  /**
   * Keeps closed windows too, so a test can still inspect them; `open` holds only those not yet
   * closed.
   */
  readonly created: MemoryWindow[] = [];
  private readonly open = new Set<MemoryWindow>();
  readonly cookies = new MemoryCookieJar();
  area: Rect = { x: 0, y: 0, width: 1920, height: 1040 };
  bindingHandler: BindingHandler | null = null;
  appUserModelId: string | null = null;
  quitCalls = 0;

  createWindow(options: WindowOptions): MemoryWindow {
    const window = new MemoryWindow(this, options);
    this.created.push(window);
    this.open.add(window);
    return window;
  }
  windows(): PlatformWindow[] {
    // A fresh array, so a caller can destroy windows while looping over it.
    return [...this.open];
  }
  forget(window: MemoryWindow): void {
    this.open.delete(window);
  }
  async workArea(): Promise<Rect> {
    return this.area;
  }
  setBindingHandler(handler: BindingHandler): void {
    this.bindingHandler = handler;
  }
  setAppUserModelId(id: string): void {
    this.appUserModelId = id;
  }
  async quit(): Promise<void> {
    // Only counts the request; open windows stay open.
    this.quitCalls++;
  }
  /** The last window created with that name. */
  window(name: string): MemoryWindow | undefined {
    return this.created.filter((w) => w.options.name === name).at(-1);
  }
}

export class MemoryPowerMonitor implements PowerMonitor {
  private readonly listeners: Array<(notice: PowerNotice) => void> = [];
  on(listener: (notice: PowerNotice) => void): void {
    this.listeners.push(listener);
  }
  stop(): void {
    // Emptied in place, so a listener that calls `stop` during `emit` also ends that round for
    // those after it.
    this.listeners.length = 0;
  }
  emit(notice: PowerNotice): void {
    for (const l of this.listeners) l(notice);
  }
}

export class MemoryInstanceLock implements SingleInstanceLock {
  private second: (() => void) | null = null;
  constructor(private readonly free = true) {}
  async acquire(onSecondInstance: () => void): Promise<boolean> {
    // The callback is kept even when the lock is refused; before `acquire`, `simulateSecondStart`
    // does nothing.
    this.second = onSecondInstance;
    return this.free;
  }
  async release(): Promise<void> {}
  simulateSecondStart(): void {
    this.second?.();
  }
}

/** Dialogs whose answers a test lines up in advance; every question asked is kept. */
export class MemoryDialogs implements Dialogs {
  readonly asked: Array<{ kind: 'folder' | 'save'; options: unknown }> = [];
  readonly answers: Array<string | null> = [];
  async chooseFolder(options: { title?: string; defaultPath?: string }): Promise<string | null> {
    this.asked.push({ kind: 'folder', options });
    // Folder and save questions draw from one queue in the order asked. An empty queue answers
    // null, the same as a null lined up.
    return this.answers.length ? (this.answers.shift() ?? null) : null;
  }
  async chooseSaveFile(options: {
    title?: string;
    defaultPath: string;
    filters?: FileFilter[];
  }): Promise<string | null> {
    this.asked.push({ kind: 'save', options });
    return this.answers.length ? (this.answers.shift() ?? null) : null;
  }
}

export class MemoryShell implements Shell {
  readonly opened: string[] = [];
  failWith: string | null = null;
  async openPath(filePath: string): Promise<void> {
    // Throws before recording, so `opened` lists only what succeeded. The failure lasts until the
    // test clears it.
    if (this.failWith) throw new Error(this.failWith);
    this.opened.push(filePath);
  }
  async openExternal(url: string): Promise<void> {
    // Addresses and file paths share `opened` and `failWith`.
    await this.openPath(url);
  }
}
