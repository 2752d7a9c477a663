// The program's windows: which page and query each loads, its size, limits and traits, and when it
// shows itself.

import type { WindowOptions } from '../platform/types';

export type WindowKind =
  'launcher' | 'main' | 'settings' | 'maintenance' | 'offlineSync' | 'installUpdate' | 'camera';

export type PageName = 'index' | 'camera';

export interface WindowSpec {
  page: PageName;
  query: string;
  options: WindowOptions;
  /** Shown and focused right after creation, before its page has loaded. */
  showAtOnce: boolean;
}

const fixed = (name: string, width: number, height: number): WindowOptions => ({
  name,
  width,
  height,
  resizable: false,
  frameless: true,
  alwaysOnTop: true,
  hideMenuBar: true,
  show: false,
});

export const WINDOW_TABLE: Readonly<Record<WindowKind, WindowSpec>> = {
  launcher: {
    page: 'index',
    query: '?launcher=true',
    options: { ...fixed('launcher', 800, 120), backgroundColor: '#FFFFFF', devTools: true },
    showAtOnce: false,
  },
  main: {
    page: 'index',
    query: '?main=true',
    options: {
      name: 'main',
      width: 1280,
      height: 720,
      minWidth: 960,
      minHeight: 540,
      resizable: true,
      hideMenuBar: true,
      show: false,
    },
    showAtOnce: false,
  },
  settings: {
    page: 'index',
    query: '?settings=true',
    options: { ...fixed('settings', 500, 185), devTools: true },
    showAtOnce: false,
  },
  maintenance: {
    page: 'index',
    query: '?maintenance=true',
    options: { ...fixed('maintenance', 500, 240), devTools: true },
    showAtOnce: false,
  },
  offlineSync: {
    page: 'index',
    query: '?offlineSync=true',
    options: fixed('offlineSync', 150, 113),
    showAtOnce: true,
  },
  installUpdate: {
    page: 'index',
    query: '?installUpdate=true',
    options: fixed('installUpdate', 250, 150),
    showAtOnce: true,
  },
  camera: {
    page: 'camera',
    query: '',
    options: {
      name: 'camera',
      width: 300,
      height: 300,
      minWidth: 150,
      minHeight: 150,
      maxWidth: 600,
      maxHeight: 600,
      resizable: true,
      square: true,
      frameless: true,
      transparent: true,
      alwaysOnTop: true,
      show: false,
    },
    showAtOnce: false,
  },
};

/** Windows closed together with the launcher, after the main window. */
export const CLOSED_WITH_LAUNCHER: readonly WindowKind[] = [
  'camera',
  'settings',
  'offlineSync',
  'installUpdate',
  'maintenance',
];

export const LAUNCHER_TEARDOWN_MS = 600;
export const MAIN_TEARDOWN_MS = 300;
export const QUIT_DELAY_MS = 300;
export const SERIAL_NUMBER_DELAY_MS = 100;
/** Distance of the launcher from the work area's right and top edges once the main window shows. */
export const LAUNCHER_EDGE_GAP = 8;
