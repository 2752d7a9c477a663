// The theme in headless Chromium without a network: the bundled typefaces load from the built
// pages, and a page of widgets shows the theme. Run `node scripts/build.mjs` first.

import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import {
  launchOffline,
  openPage as open,
  requirePages,
  SHOTS,
  type OfflineBrowser,
} from './offlinePages';

/**
 * Each row gives the family name used in CSS, the file in the fonts folder and a sample in the
 * script the face is for. The browser picks the faces to load by the characters of the sample, so
 * a Latin text might not ask for a face limited to its own script.
 */
const LANGUAGE_FACES = [
  ['Kokila', 'kokila.ttf', 'हिन्दी'],
  ['Jameel', 'jameel.ttf', 'اردو'],
  ['KaiTi', 'Kaiti.ttf', '楷体'],
  ['SimSun', 'SimSun.ttf', '宋体'],
  ['Gautami', 'Gautami.ttf', 'తెలుగు'],
  ['ArialUnicodeMS', 'ArialUnicodeMS.ttf', 'தமிழ்'],
] as const;

let offline: OfflineBrowser;

beforeAll(async () => {
  // The two pages and the six font files, such as fonts/kokila.ttf, are asked for before the
  // browser starts.
  requirePages(['index.html', 'gallery.html', ...LANGUAGE_FACES.map(([, f]) => `fonts/${f}`)]);
  offline = await launchOffline();
});

afterAll(async () => {
  // The variable is still unset when beforeAll failed before the launch.
  await offline?.close();
});

/** Waits until the page's typefaces have loaded and the element's own animations have ended. */
async function drawn(page: Page, selector: string): Promise<void> {
  // The function runs inside the page and cannot see this scope, so the selector is handed over as
  // an argument.
  await page.evaluate(async (css) => {
    await document.fonts.ready;
    const elements = [...document.querySelectorAll(css)];
    // The animations are listed once, at this moment, and only those of the matched elements
    // themselves: one that starts later, or runs on a child, is not waited for.
    await Promise.all(
      elements.flatMap((element) => element.getAnimations().map((a) => a.finished)),
    );
  }, selector);
}

/** Loads each face as text in it would, and tells which loaded. */
function loadFaces(page: Page) {
  // Faces load one after another, and a failure is written down as text in place of being thrown,
  // so one broken face does not hide the state of the others.
  return page.evaluate(
    async (faces) => {
      const result: Record<string, string> = {};
      for (const [family, , sample] of faces) {
        try {
          const loaded = await document.fonts.load(`16px "${family}"`, sample);
          // An unknown family resolves to an empty list, and every() is true of an empty list, so
          // the length has to be checked too.
          result[family] =
            loaded.length > 0 && loaded.every((face) => face.status === 'loaded')
              ? 'loaded'
              : 'missing';
        } catch (error) {
          result[family] = `failed: ${String(error)}`;
        }
      }
      return result;
    },
    LANGUAGE_FACES as unknown as Array<[string, string, string]>,
  );
}

describe('the theme, offline', () => {
  it('loads the six language faces from the page-relative fonts folder on the client page', async () => {
    const page = await offline.context.newPage();
    await open(page, 'index.html', '?main=true');
    const faces = await loadFaces(page);
    // The expected object is built from the same table, as in Kokila: "loaded", so a face that
    // failed appears in the difference with its reason.
    expect(faces).toEqual(Object.fromEntries(LANGUAGE_FACES.map(([family]) => [family, 'loaded'])));
    // Reads the sources as the browser parsed them from the style sheets. One Kokila rule is
    // expected, with the page-relative address before the root one; the browser tries them in that
    // order.
    const sources = await page.evaluate(() =>
      [...document.styleSheets]
        .flatMap((sheet) => [...sheet.cssRules])
        .filter((rule) => rule instanceof CSSFontFaceRule)
        .map((rule) => (rule as CSSFontFaceRule).style.getPropertyValue('src'))
        .filter((src) => src.includes('kokila')),
    );
    expect(sources).toEqual([
      expect.stringMatching(/url\("\.\/fonts\/kokila\.ttf"\).*url\("\/fonts\/kokila\.ttf"\)/),
    ]);
    // Asks for three styles of Poppins: regular, the heaviest italic and the thinnest. A count of
    // zero would mean that no face of the family answered.
    const poppins = await page.evaluate(async () => {
      const upright = await document.fonts.load('400 16px Poppins', 'IVRA');
      const italic = await document.fonts.load('italic 900 16px Poppins', 'IVRA');
      const thin = await document.fonts.load('100 16px Poppins', 'IVRA');
      return [upright, italic, thin].map((faces) => faces.length);
    });
    expect(poppins.every((count) => count > 0)).toBe(true);
    const rootFace = await page.evaluate(() => {
      const marked = document.querySelector('#root .font-Poppins') as HTMLElement;
      const launcher = document.querySelector('#launcher-root [data-testid="launcher"]');
      return {
        root: getComputedStyle(marked).fontFamily,
        launcher: getComputedStyle(launcher as HTMLElement).fontFamily,
        page: getComputedStyle(document.body).fontFamily,
      };
    });
    expect(rootFace.root).toMatch(/^Poppins/);
    // The launcher screen sets the interface face on its own.
    expect(rootFace.launcher).toMatch(/^Poppins/);
    // The body keeps the plain fallback, so the interface face must come from the elements that
    // set it; anything placed outside them does not inherit it.
    expect(rootFace.page).toBe('sans-serif');
    await page.close();
  });

  it('shows a page of widgets in the theme, with working toast times and dialog', async () => {
    const page = await offline.context.newPage();
    await open(page, 'gallery.html');
    // A locator that matches several elements refuses a plain wait, so the first match is taken.
    await page.getByText('IVRA widgets').first().waitFor();
    await page.evaluate(() => document.fonts.ready);

    const faces = await loadFaces(page);
    expect(Object.values(faces).every((state) => state === 'loaded')).toBe(true);
    // Each sample line names its family in data-family. The check asks whether the line's own text
    // can be drawn without a further load, which holds only because loadFaces has already run on
    // this page.
    const shownIn = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-family]')].map((line) => ({
        family: line.dataset.family,
        drawn: document.fonts.check(`18px "${line.dataset.family}"`, line.textContent ?? ''),
      })),
    );
    expect(shownIn.every((line) => line.drawn)).toBe(true);

    // Everything is read in one call from the computed styles, so the values are what the browser
    // resolved and not what a class name promises.
    const look = await page.evaluate(() => {
      const style = getComputedStyle(document.documentElement);
      const submit = [...document.querySelectorAll('button')].find(
        (b) => b.textContent === 'Sign in',
      ) as HTMLElement;
      const list = document.querySelector('.rich-text-view ul') as HTMLElement;
      const heading = document.querySelector('h1') as HTMLElement;
      // offsetParent is null for an element that is not displayed, which is how probeShown below
      // tells whether the probe's styles let it appear.
      const probe = document.querySelector('[data-testid="step-probe"]') as HTMLElement;
      return {
        primary: style.getPropertyValue('--primary').trim(),
        radius: style.getPropertyValue('--radius').trim(),
        button: getComputedStyle(submit).backgroundColor,
        buttonFace: getComputedStyle(submit).fontFamily,
        list: [getComputedStyle(list).listStyleType, getComputedStyle(list).paddingLeft],
        heading: [getComputedStyle(heading).fontSize, getComputedStyle(heading).fontWeight],
        border: getComputedStyle(document.querySelector('section') as HTMLElement).borderTopColor,
        probeShown: probe.offsetParent !== null,
        script: document.title,
      };
    });
    // The button colour is the primary colour in decimal: 03, 69 and a1 are 3, 105 and 161. The
    // radius may be written with or without its leading zero, so a pattern accepts both.
    expect(look).toMatchObject({
      primary: '#0369a1',
      radius: expect.stringMatching(/^0?\.5rem$/),
      button: 'rgb(3, 105, 161)',
      list: ['disc', '20px'],
      heading: ['30px', '700'],
      border: 'rgb(226, 232, 240)',
      probeShown: true,
      script: 'IVRA widgets',
    });
    expect(look.buttonFace).toMatch(/^Poppins/);

    await mkdir(SHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SHOTS, 'theme-widgets.png'), fullPage: true });

    // Shared toasts stay 5000 ms; toasts raised directly keep the host's 2000 ms. The page notes
    // when each toast appears and when it starts to leave.
    await page.evaluate(() => {
      const times: Record<string, { shown: number; leaving?: number; fade?: boolean }> = {};
      // Kept on the window, because a later evaluate call shares no variables with this one and
      // has to find the notes again.
      (window as unknown as { toastTimes: typeof times }).toastTimes = times;
      const look = () => {
        for (const element of document.querySelectorAll<HTMLElement>('.Toastify__toast')) {
          const text = element.textContent ?? '';
          // Set only at the first sight of a text. The function runs again on each later change,
          // which must not move the time.
          times[text] ??= { shown: performance.now() };
          // The start of leaving is read from the class name and noted once. Whether the fade
          // class was there is taken at the same moment.
          if (!times[text].leaving && /exit|fade-out/.test(element.className)) {
            times[text].leaving = performance.now();
            times[text].fade = element.className.includes('ivra-toast-fade-out');
          }
        }
      };
      // Class changes are watched besides added nodes, because a toast that begins to leave only
      // changes its class and is still in the page.
      new MutationObserver(look).observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['class'],
      });
    });
    // The pointer is kept at the left edge, away from the toasts, as React-Toastify can hold a
    // toast's timer while the pointer rests on it. The clicks carry the pointer to the buttons, so
    // it is moved off again after them.
    await page.mouse.move(0, 1100);
    await page.getByRole('button', { name: 'Shared toast' }).click();
    await page.getByRole('button', { name: 'Host toast' }).click();
    await page.mouse.move(0, 1100);
    await page.getByText('Raised directly').waitFor();
    // Toasts show in the interface face, like the window around them.
    expect(
      await page
        .locator('.Toastify__toast')
        .first()
        .evaluate((element) => getComputedStyle(element).fontFamily),
    ).toMatch(/^Poppins/);
    // Without this wait the picture could catch the toasts halfway through sliding in.
    await drawn(page, '.Toastify__toast');
    await page.screenshot({ path: path.join(SHOTS, 'theme-toasts.png') });
    // Once the shared toast is gone from the page, its start of leaving has been noted. The direct
    // toast should have left well before.
    await page.getByText('Saved successfully').waitFor({ state: 'detached', timeout: 15_000 });
    const times = await page.evaluate(
      () =>
        (
          window as unknown as {
            toastTimes: Record<string, { shown: number; leaving?: number; fade?: boolean }>;
          }
        ).toastTimes,
    );
    // Timers never end early, so the shortest stays hold on a busy machine too; the order tells
    // the two times apart: the direct toast, raised second, leaves first.
    const stay = (text: string) => (times[text].leaving ?? Infinity) - times[text].shown;
    // Both lower bounds sit 200 ms under the set time: 4800 for 5000 and 1800 for 2000.
    expect(stay('Saved successfully')).toBeGreaterThan(4800);
    expect(times['Saved successfully'].fade).toBe(true);
    expect(stay('Raised directly')).toBeGreaterThan(1800);
    // With the shared toast raised at 0 and the direct one at about 100 ms, they start to leave at
    // about 5000 and 2100. If both had the same time, the shared one would go first.
    expect(times['Raised directly'].leaving).toBeLessThan(times['Saved successfully'].leaving!);
    expect(times['Raised directly'].fade).toBe(false);

    // Floating parts keep the interface face: a select box's open list and the dialog.
    await page.getByText('All Grades').click();
    const option = page.getByRole('option', { name: 'Grade 6' });
    await option.waitFor();
    expect(await option.evaluate((element) => getComputedStyle(element).fontFamily)).toMatch(
      /^Poppins/,
    );
    await page.screenshot({ path: path.join(SHOTS, 'theme-select.png') });
    // Choosing an option also closes the open list, which could otherwise stand in the way of the
    // next click.
    await option.click();

    await page.getByRole('button', { name: 'Open dialog' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    // Covers the dialog and whatever else is marked open, such as a backdrop, so the picture shows
    // them at rest.
    await drawn(page, '[role="dialog"], [data-state="open"]');
    expect(await dialog.evaluate((element) => getComputedStyle(element).fontFamily)).toMatch(
      /^Poppins/,
    );
    await page.screenshot({ path: path.join(SHOTS, 'theme-dialog.png') });
    await page.keyboard.press('Escape');
    // Waits for the dialog to be removed and not merely hidden, which shows that Escape closed it.
    await dialog.waitFor({ state: 'detached' });
    await page.close();

    // Read last, so that whatever the page asked for while showing the toasts, the list and the
    // dialog is counted as well.
    expect(offline.refused).toEqual([]);
  });

  it('zooms the report chart about the pointer on a real wheel, and the page does not scroll', async () => {
    const page = await offline.context.newPage();
    await open(page, 'gallery.html');
    const chart = page.getByTestId('performances-chart');
    await chart.scrollIntoViewIfNeeded();
    const scrollable = await page.evaluate(
      () => document.documentElement.scrollHeight > window.innerHeight + 200,
    );
    // A condition for the rest of the test: on a page with no room to scroll, an unchanged scroll
    // position would prove nothing.
    expect(scrollable).toBe(true);
    // Taken after the chart was scrolled into view, since that step may itself move the page.
    const before = await page.evaluate(() => window.scrollY);
    // The box is measured from the top left of the view, as are the mouse positions, so its
    // numbers can be used for the pointer directly.
    const box = (await chart.boundingBox())!;
    const months = () =>
      chart
        .locator('[data-part="category"]')
        .evaluateAll((nodes) => nodes.map((n) => n.textContent));
    // Looks at the chart's zoom level once a frame until it equals the wanted text. It has no
    // limit of its own; a level that is never reached ends with the test's timeout.
    const level = (value: string) =>
      chart.evaluate(
        (element, wanted) =>
          new Promise<void>((resolve) => {
            const check = () =>
              (element as HTMLElement).dataset.zoomLevel === wanted
                ? resolve()
                : requestAnimationFrame(check);
            check();
          }),
        value,
      );
    // Waits two frames. The first callback runs before its frame is painted, so the second one
    // leaves time for a scroll caused by the wheel to show in scrollY.
    const frames = () =>
      page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );

    // Five turns upwards at the left edge keep the first month at the left: about the first half
    // shows (the pointer stands a pixel inside the edge).
    await page.mouse.move(box.x + 1, box.y + box.height / 2);
    // Five turns lead from level 1 to 2, which is 0.2 a turn; the three turns back further down
    // give 2 - 0.6 = 1.4.
    for (let turn = 0; turn < 5; turn += 1) await page.mouse.wheel(0, -100);
    await level('2');
    const centre = Number(await chart.getAttribute('data-zoom-centre'));
    // At level 2 half of the range shows. With its left end held at 0 it runs to 0.5, so its
    // centre is 0.25.
    expect(centre).toBeCloseTo(0.25, 2);
    expect((await months()).slice(0, 6)).toEqual(['Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep']);
    expect((await months()).length).toBeLessThan(8);
    await frames();
    expect(await page.evaluate(() => window.scrollY)).toBe(before);
    // Three turns downwards at the right edge move the window away from the pointer, as far as
    // the margin lets it: still the first months.
    await page.mouse.move(box.x + box.width - 1, box.y + box.height / 2);
    for (let turn = 0; turn < 3; turn += 1) await page.mouse.wheel(0, 100);
    await level('1.4');
    expect(await months()).toEqual(['Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep']);
    await frames();
    expect(await page.evaluate(() => window.scrollY)).toBe(before);

    await page.getByRole('button', { name: 'Zoom Out' }).click();
    await level('1');
    // Back at level 1 the whole year shows again, so nothing of the earlier window position is
    // left.
    expect(await months()).toHaveLength(12);
    await page.close();
  });
});
