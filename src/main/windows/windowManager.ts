// Holds at most one window of each kind, builds each from the window table, shows it at its moment,
// and tears the launcher and the main window down with their delays.

import { LOCAL_COOKIE_ORIGIN, SERIAL_NUMBER_KEY, TOKEN_COOKIE_NAME } from '@common/storageKeys';
import { type PushChannel, type PushChannels } from '@bridge/contract';
import type { Platform, PlatformWindow } from '../platform/types';
import { errorText } from '@common/errorText';
import {
  CLOSED_WITH_LAUNCHER,
  LAUNCHER_EDGE_GAP,
  LAUNCHER_TEARDOWN_MS,
  MAIN_TEARDOWN_MS,
  QUIT_DELAY_MS,
  SERIAL_NUMBER_DELAY_MS,
  WINDOW_TABLE,
  type WindowKind,
} from './windowTable';
import type { PageUrls } from '../pages';

export interface WindowManagerDeps {
  platform: Platform;
  pages: PageUrls;
  /** Runs each time a main window is created (the account store opens there). */
  onMainWindowCreated?: () => void;
  /** Ends the program; called once, 300 ms after the last window closed. */
  quit: () => void;
  /** The operating system; macOS keeps a program without windows running. */
  os?: NodeJS.Platform;
}

/** Runs in the launcher's page: reads the machine's serial number and keeps it for every window. */
function storeSerialNumber(key: string): Promise<string | undefined> {
  const scope = globalThis as unknown as {
    general?: { getDeviceInfo?: () => Promise<{ os?: { serialNumber?: unknown } } | null> };
    localStorage: Storage;
  };
  const read = async () => {
    try {
      const info = await scope.general!.getDeviceInfo!();
      const serial = info && info.os ? info.os.serialNumber : undefined;
      if (serial === undefined || serial === null || serial === '') return undefined;
      scope.localStorage.setItem(key, String(serial));
      return String(serial);
    } catch (error) {
      console.error('Could not read the machine identifier:', error);
      return undefined;
    }
  };
  return read();
}

export class WindowManager {
  private readonly handles = new Map<WindowKind, PlatformWindow>();
  /** Windows in their teardown hold; each leaves the set when it reports that it has closed. */
  private readonly closing = new Set<PlatformWindow>();
  private quitTimer: ReturnType<typeof setTimeout> | null = null;
  private quitting = false;
  private ending = false;

  private readonly mainWindowListeners: Array<() => void> = [];

  constructor(private readonly deps: WindowManagerDeps) {}

  /** Runs the listener each time a main window is created. */
  onMainWindowCreated(listener: () => void): void {
    this.mainWindowListeners.push(listener);
  }

  get(kind: WindowKind): PlatformWindow | undefined {
    return this.handles.get(kind);
  }

  /** Pushes one notice to the main window; nothing is kept while there is none. */
  sendToRenderer<C extends PushChannel>(channel: C, value: PushChannels[C]): void {
    this.handles.get('main')?.push(channel, value);
  }

  /** Creates the window of that kind, or shows and focuses the one that exists. */
  launch(kind: WindowKind): void {
    const existing = this.handles.get(kind);
    if (existing) {
      existing.show();
      existing.focus();
      return;
    }
    this.create(kind);
  }

  create(kind: WindowKind): PlatformWindow {
    const entry = WINDOW_TABLE[kind];
    const window = this.deps.platform.createWindow(entry.options);
    this.handles.set(kind, window);
    this.cancelQuit();
    window.on('closed', () => this.onClosed(kind, window));

    switch (kind) {
      case 'launcher':
        window.on('ready-to-show', () => {
          window.center();
          window.show();
          setTimeout(() => this.runSerialNumberStep(window), SERIAL_NUMBER_DELAY_MS);
        });
        break;
      case 'main':
        window.maximize();
        window.raiseCloseOnPageHide();
        window.on('ready-to-show', () => {
          window.show();
          void this.moveLauncherAside();
        });
        for (const listener of [this.deps.onMainWindowCreated, ...this.mainWindowListeners]) {
          try {
            listener?.();
          } catch (error) {
            console.error('Could not prepare for the main window:', errorText(error));
          }
        }
        break;
      case 'camera':
        window.on('ready-to-show', () => {
          window.show();
          window.push('start-camera', undefined);
        });
        break;
      default:
        window.on('ready-to-show', () => window.show());
    }
    if (entry.showAtOnce) {
      window.show();
      window.focus();
    }
    window.load(this.deps.pages.url(entry.page, entry.query));
    return window;
  }

  /** Closes a window of that kind: the launcher and the main window with their teardown. */
  close(kind: WindowKind): void {
    if (kind === 'launcher') return this.closeLauncher();
    if (kind === 'main') return this.closeMain();
    const window = this.handles.get(kind);
    if (!window) return;
    // The offline-sync notice keeps its handle until the window reports that it has closed.
    if (kind !== 'offlineSync') this.handles.delete(kind);
    window.destroy();
  }

  minimize(kind: WindowKind): void {
    this.handles.get(kind)?.minimize();
  }

  /** The program ends once its last window has gone, on macOS as well (a shutdown, an interrupt). */
  endWhenClosed(): void {
    this.ending = true;
  }

  /** A later start of the program: bring the main window forward. */
  onSecondInstance(): void {
    const main = this.handles.get('main');
    if (!main) return;
    if (main.isMinimized()) main.restore();
    main.focus();
  }

  private closeLauncher(): void {
    const launcher = this.handles.get('launcher');
    if (!launcher || this.closing.has(launcher)) return;
    this.closing.add(launcher);
    this.closeWithLauncher();
    setTimeout(() => {
      if (this.handles.get('launcher') === launcher) this.handles.delete('launcher');
      launcher.destroy();
    }, LAUNCHER_TEARDOWN_MS);
  }

  private closeWithLauncher(): void {
    this.removeTokenCookie();
    this.closeMain();
    for (const kind of CLOSED_WITH_LAUNCHER) {
      const window = this.handles.get(kind);
      if (!window) continue;
      this.handles.delete(kind);
      window.destroy();
    }
  }

  private closeMain(): void {
    const main = this.handles.get('main');
    if (!main || this.closing.has(main)) return;
    this.closing.add(main);
    this.removeTokenCookie();
    main.push('system-suspend', 'close');
    this.closeCamera();
    setTimeout(() => {
      if (this.handles.get('main') === main) this.handles.delete('main');
      main.destroy();
    }, MAIN_TEARDOWN_MS);
  }

  private closeCamera(): void {
    const camera = this.handles.get('camera');
    if (!camera) return;
    this.handles.delete('camera');
    camera.destroy();
  }

  private onClosed(kind: WindowKind, window: PlatformWindow): void {
    // Its own teardown destroyed it (perhaps reported late, after a newer window of its kind came).
    const heldBack = this.closing.delete(window);
    if (this.handles.get(kind) === window) this.handles.delete(kind);
    // A window the user closed went at once; what its teardown does besides still has to happen.
    if (!heldBack && kind === 'launcher') this.closeWithLauncher();
    if (!heldBack && kind === 'main') {
      this.removeTokenCookie();
      this.closeCamera();
    }
    this.afterWindowClosed();
  }

  private afterWindowClosed(): void {
    if (this.deps.platform.windows().length > 0 || this.handles.size > 0) return;
    if (!this.ending && (this.deps.os ?? process.platform) === 'darwin') return;
    if (this.quitTimer || this.quitting) return;
    this.quitTimer = setTimeout(() => {
      this.quitTimer = null;
      if (this.deps.platform.windows().length > 0 || this.handles.size > 0) return;
      this.quitting = true;
      this.deps.quit();
    }, QUIT_DELAY_MS);
  }

  private cancelQuit(): void {
    if (this.quitTimer) clearTimeout(this.quitTimer);
    this.quitTimer = null;
  }

  private removeTokenCookie(): void {
    void this.deps.platform.cookies
      .remove(LOCAL_COOKIE_ORIGIN, TOKEN_COOKIE_NAME)
      .catch(() => undefined);
  }

  private async moveLauncherAside(): Promise<void> {
    const launcher = this.handles.get('launcher');
    if (!launcher) return;
    const area = await this.deps.platform.workArea();
    const { width } = launcher.getBounds();
    launcher.setBounds({ x: area.width - width - LAUNCHER_EDGE_GAP, y: LAUNCHER_EDGE_GAP });
  }

  private runSerialNumberStep(launcher: PlatformWindow): void {
    if (launcher.isDestroyed()) return;
    launcher.executeScript(storeSerialNumber, SERIAL_NUMBER_KEY).then(
      (serial) => console.log('Stored Machine ID:', serial),
      (error: unknown) => console.error('Error executing getDeviceInfo:', errorText(error)),
    );
  }
}
