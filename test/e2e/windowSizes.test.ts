// Every window of the program headless and on a display (a bare Xvfb of the harness's, unless
// DISPLAY names one): its page area is the window's size, no browser frame takes any of it, and the
// content of its screen lies inside it. Screenshots of the launcher and the install-update window go
// to out/screenshots/windows.

import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import {
  Program,
  callBridge,
  startDisplay,
  startSuite,
  stopAllPrograms,
  until,
  type TestDisplay,
  type WindowBounds,
} from './harness';

const SHOTS = path.resolve(import.meta.dirname, '..', '..', 'out', 'screenshots', 'windows');
const FAKE_CAMERA = '--use-fake-ui-for-media-stream --use-fake-device-for-media-stream';

interface Measure {
  inner: [number, number];
  /** What lies around the page: the outer size less the page area. */
  frame: [number, number];
  /** The content elements of the shown screen that are not wholly inside the page area. */
  outside: string[];
  /** How many content elements the shown screen has. */
  content: number;
  fontsLoaded: boolean;
}

/**
 * Measures a window from inside its page. Content is what a person reads or uses: text, controls,
 * pictures; elements of the screens the window does not show take no room and do not count.
 */
function measure(page: Page): Promise<Measure> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const height = window.innerHeight;
    const isContent = (element: Element) =>
      element.matches('button, input, select, textarea, img, canvas, svg, video, a') ||
      [...element.childNodes].some((node) => node.nodeType === 3 && node.textContent?.trim());
    const outside: string[] = [];
    let content = 0;
    for (const element of document.body.querySelectorAll('*')) {
      // A picture drawn in SVG counts once, as a whole.
      if (!isContent(element) || element.parentElement?.closest('svg')) continue;
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      if (style.visibility === 'hidden' || box.width === 0 || box.height === 0) continue;
      content++;
      if (
        box.left < -0.5 ||
        box.top < -0.5 ||
        box.right > width + 0.5 ||
        box.bottom > height + 0.5
      ) {
        const text = (element.textContent ?? '').trim().slice(0, 30);
        outside.push(
          `${element.tagName} "${text}" at ${Math.round(box.left)},${Math.round(box.top)} ` +
            `${Math.round(box.width)}x${Math.round(box.height)}`,
        );
      }
    }
    return {
      inner: [width, height] as [number, number],
      frame: [window.outerWidth - width, window.outerHeight - height] as [number, number],
      outside,
      content,
      fontsLoaded: document.fonts.status === 'loaded',
    };
  });
}

/** Waits for the window's screen to stand at that page area with its content laid out. */
function settled(page: Page, width: number, height: number, what: string): Promise<Measure> {
  return until(async () => {
    const seen = await measure(page);
    const sized = seen.inner[0] === width && seen.inner[1] === height;
    return sized && seen.content > 0 && seen.fontsLoaded ? seen : null;
  }, `${what} at ${width} by ${height} with its content`);
}

/** Each window: its key, its page area, and the bridge member that opens it. */
const WINDOWS: Array<[string, number, number, [string, string] | null]> = [
  ['launcher', 800, 120, null],
  ['settings', 500, 185, ['general', 'launchSettingsWindow']],
  ['maintenance', 500, 240, ['general', 'launchMaintenanceWindow']],
  ['offlineSync', 150, 113, ['general', 'launchOfflineSyncWindow']],
  ['installUpdate', 250, 150, ['general', 'launchInstallUpdatesWindow']],
  ['camera', 300, 300, ['pip', 'toggleCameraWindow']],
];

describe.each(['headless', 'on a display'])('the windows %s', (mode) => {
  let suite: Awaited<ReturnType<typeof startSuite>>;
  let display: TestDisplay | null = null;
  let program: Program;
  /** No window manager adds a frame: headless, or on the harness's bare Xvfb. */
  let unframed = true;

  beforeAll(async () => {
    suite = await startSuite();
    if (mode !== 'headless') {
      display = await startDisplay();
      unframed = display.bare;
    }
    program = await Program.start({
      ...suite,
      env: {
        IVRA_CHROMIUM_ARGS: FAKE_CAMERA,
        ...(display ? { IVRA_HEADLESS: '0', DISPLAY: display.name } : {}),
      },
    });
    await mkdir(SHOTS, { recursive: true });
  });

  afterAll(async () => {
    await stopAllPrograms();
    await display?.stop();
    await suite?.close();
  });

  it.each(WINDOWS)(
    '%s: a page area of %d by %d that holds its whole screen',
    async (key, width, height, opener) => {
      const launcher = await program.window('launcher');
      if (opener) await callBridge(launcher, ...opener);
      const page = await program.window(key);
      const seen = await settled(page, width, height, `the ${key} window`);
      if (unframed) expect(seen.frame).toEqual([0, 0]);
      expect(seen.outside).toEqual([]);
      if (key === 'launcher' || key === 'installUpdate') {
        const shot = `${mode === 'headless' ? 'headless' : 'display'}-${key}.png`;
        await page.screenshot({ path: path.join(SHOTS, shot) });
      }
    },
  );

  it('main: fills the work area, its sign-in screen inside it', async () => {
    const launcher = await program.window('launcher');
    await callBridge(launcher, 'launcher', 'launchMainApp');
    const main = await program.window('main');
    const area = await main.evaluate(() => ({
      left: (screen as unknown as { availLeft: number }).availLeft,
      top: (screen as unknown as { availTop: number }).availTop,
      width: screen.availWidth,
      height: screen.availHeight,
    }));
    // Without a window manager the window takes the work area itself; Chromium on X keeps a window
    // of exactly the screen's size one pixel smaller on each side. A window manager maximises it.
    const fills = (bounds: WindowBounds) =>
      unframed
        ? bounds.left === area.left &&
          bounds.top === area.top &&
          [0, 1].includes(area.width - bounds.width) &&
          [0, 1].includes(area.height - bounds.height)
        : bounds.windowState === 'maximized';
    const bounds = await until(async () => {
      const now = await program.bounds(main);
      return fills(now) ? now : null;
    }, 'the main window over the work area');
    const seen = await until(async () => {
      const now = await measure(main);
      return now.content > 0 && now.fontsLoaded ? now : null;
    }, 'the sign-in screen');
    if (unframed) expect(seen.inner).toEqual([bounds.width, bounds.height]);
    expect(seen.outside).toEqual([]);
  });
});
