// What a Chromium app window cannot be asked for, and what the layer does instead. This is the one
// place that knows about these gaps; the rest of the host asks for the traits as if it could. (A
// hidden menu bar needs nothing: app windows have no menu bar.)

import type { Bounds, Rect, WindowOptions } from './types';

export const UNSUPPORTED_TRAITS: Readonly<Record<string, string>> = {
  frameless:
    'The windows are app windows without tab strip, address bar or browser menu, but a window manager still frames them; the page still gets drag regions.',
  alwaysOnTop: 'Chromium has no always-on-top window; the window is focused when it is shown.',
  transparent: 'Chromium windows are opaque; the page background shows instead.',
  hidden: 'Chromium cannot hide a window; a hidden window is minimised until it is shown.',
  fixedSize:
    'Chromium windows can always be resized by the user; the layer puts a fixed window back to its size after each resize.',
  limits:
    'Chromium knows no minimum or maximum window size; the layer moves a resized window back within its limits.',
  maximised:
    'Without a window manager nothing maximises a window; the layer gives it the work area itself.',
  devTools:
    'Chromium allows developer tools for the whole browser, not per window; they follow the development setting.',
  appUserModelId:
    'Only Windows groups windows under an application identity; elsewhere it is a no-op.',
  dockActivation:
    'A Chromium-driven program has no dock icon, so there is no activation to answer.',
  webSecurity:
    'Web security stays on in every window; the host answers the pages\u2019 requests to the server origin with the cross-origin headers they need.',
};

const clamp = (value: number, low?: number, high?: number) =>
  Math.min(high ?? Infinity, Math.max(low ?? -Infinity, value));

/**
 * The bounds a window must have after the user resized it to `bounds`, or null when they may stay.
 * Fixed windows go back to their size; square windows take the new width as their height.
 */
export function constrainBounds(options: WindowOptions, bounds: Bounds): Bounds | null {
  let width = options.width;
  let height = options.height;
  if (options.resizable && options.square) {
    const low = Math.max(options.minWidth ?? 0, options.minHeight ?? 0);
    const high = Math.min(options.maxWidth ?? Infinity, options.maxHeight ?? Infinity);
    width = height = clamp(bounds.width, low, high);
  } else if (options.resizable) {
    width = clamp(bounds.width, options.minWidth, options.maxWidth);
    height = clamp(bounds.height, options.minHeight, options.maxHeight);
  }
  if (width === bounds.width && height === bounds.height) return null;
  return { ...bounds, width, height };
}

/** Where a window of that size stands in the middle of the work area. */
export function centredIn(
  area: Rect,
  size: { width: number; height: number },
): { x: number; y: number } {
  return {
    x: Math.round(area.x + (area.width - size.width) / 2),
    y: Math.round(area.y + (area.height - size.height) / 2),
  };
}
