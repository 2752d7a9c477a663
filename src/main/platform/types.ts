// What the host asks of the windowing layer and the operating system. `ChromiumPlatform` gives it on
// Chromium through playwright-core; `MemoryPlatform` gives it in memory for tests.

import type { CookieRecord, StoredCookie } from '@bridge/contract';

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type Rect = Bounds;

export interface WindowOptions {
  /** A name for diagnostics, such as "launcher". */
  name: string;
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  maxWidth?: number;
  maxHeight?: number;
  resizable: boolean;
  /** Keeps the height equal to the width whenever the window is resized. */
  square?: boolean;
  frameless?: boolean;
  alwaysOnTop?: boolean;
  transparent?: boolean;
  backgroundColor?: string;
  hideMenuBar?: boolean;
  /** Page developer tools allowed for this window. */
  devTools?: boolean;
  /** Created visible; otherwise created hidden until `show()`. */
  show: boolean;
  icon?: string;
}

export type WindowEvent = 'ready-to-show' | 'closed' | 'resized';

export interface PlatformWindow {
  readonly id: number;
  readonly options: WindowOptions;
  /** Loads a page; 'ready-to-show' follows once it has loaded. */
  load(url: string): void;
  show(): void;
  hide(): void;
  focus(): void;
  minimize(): void;
  restore(): void;
  maximize(): void;
  isMinimized(): boolean;
  isVisible(): boolean;
  center(): void;
  setBounds(bounds: Partial<Bounds>): void;
  /** The bounds last asked for (a window manager may have made something else of them). */
  getBounds(): Bounds;
  /** Destroys the window; 'closed' follows. */
  destroy(): void;
  isDestroyed(): boolean;
  /** Runs a self-contained function in the page's top frame and resolves with what it yields. */
  executeScript<T, A>(fn: (arg: A) => T | Promise<T>, arg: A): Promise<T>;
  /** Pushes one notice into the page's bridge; notices arrive in the order pushed. */
  push(channel: string, value: unknown): void;
  /** Makes the page's bridge raise "system-suspend" "close" itself if the page goes away. */
  raiseCloseOnPageHide(): void;
  url(): string;
  on(event: WindowEvent, listener: () => void): void;
}

export interface CookieJar {
  set(cookie: CookieRecord): Promise<void>;
  /** Every stored cookie of that name, expired ones never included. */
  getAll(name: string): Promise<StoredCookie[]>;
  remove(url: string, name: string): Promise<void>;
}

/** A call of the host binding, as the layer hands it over once the sender is checked. */
export type BindingHandler = (sender: PlatformWindow, message: unknown) => Promise<unknown>;

export interface Platform {
  createWindow(options: WindowOptions): PlatformWindow;
  windows(): PlatformWindow[];
  readonly cookies: CookieJar;
  /** The work area of the primary display. */
  workArea(): Promise<Rect>;
  /** Receives every bridge call that comes from the top frame of a window on an own page. */
  setBindingHandler(handler: BindingHandler): void;
  /** The identity under which the system groups the program's windows. */
  setAppUserModelId(id: string): void;
  /** Ends the windowing layer; the process exits afterwards. */
  quit(): Promise<void>;
}

export interface SingleInstanceLock {
  /** True when this process holds the lock; false when another instance runs (it was told). */
  acquire(onSecondInstance: () => void): Promise<boolean>;
  release(): Promise<void>;
}

export type PowerNotice = 'lock' | 'shutdown';

export interface PowerMonitor {
  on(listener: (notice: PowerNotice) => void): void;
  stop(): void;
}

/** Folders the host writes to or reads from. */
export interface AppPaths {
  /** The user-data folder: profile, settings file, local account store. */
  userData: string;
  /** The system's temporary folder. */
  temp: string;
  /** The program's own folder (the one holding `out/`). */
  app: string;
  home: string;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

/** The system's folder-open and file-save dialogs; each resolves null when the user cancels. */
export interface Dialogs {
  chooseFolder(options: { title?: string; defaultPath?: string }): Promise<string | null>;
  chooseSaveFile(options: {
    title?: string;
    defaultPath: string;
    filters?: FileFilter[];
  }): Promise<string | null>;
}

/** Hands a file to the system's default application, and an address to its default browser. */
export interface Shell {
  /** Resolves once the application was asked to open it; rejects with the reason it could not be. */
  openPath(filePath: string): Promise<void>;
  /** As `openPath`, with an address (http, https or file) for the default browser. */
  openExternal(url: string): Promise<void>;
}
