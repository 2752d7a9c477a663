// The print page builder in headless Chromium, on the component harness page of the built renderer,
// with a stand-in `hostChannel` that records the pages it is handed. Run `node scripts/build.mjs`
// first.

import { openHarness, type HarnessPage } from './componentHarness';
import { until } from './harness';
import { launchOffline, requirePages, type OfflineBrowser } from './offlinePages';
import { LANGUAGE_FACE_FILES } from './printedPaper';

/**
 * Each entry is looked up as a plain substring of an image's style attribute, so spacing and
 * `!important` must match what the builder writes, while the order of the entries does not matter.
 */
const FORCED_IMAGE_STYLE = [
  'display: block !important',
  'max-width: 100% !important',
  'height: auto !important',
  'break-inside: avoid !important',
  'margin: 8px 0 !important',
];
/**
 * Compared with whole console lines, which begin with the kind of message, as in `error: Element
 * not found!`.
 */
const UNREADABLE = 'warning: Could not access stylesheet rules';
/**
 * Names under `.invalid` are reserved and never resolve, so this sheet can only come from the
 * route set up in `beforeAll`.
 */
const CROSS_ORIGIN_SHEET = 'http://styles.invalid/outside.css';

let offline: OfflineBrowser;
/**
 * Replaced by each `mountBuilder` call; `printOnce` and `parsed` work on whichever page was
 * mounted last.
 */
let harness: HarnessPage;

beforeAll(async () => {
  requirePages(['harness.html']);
  offline = await launchOffline();
  // The outside sheet is answered, but from another origin than the page's.
  await offline.context.route(CROSS_ORIGIN_SHEET, (route) =>
    route.fulfill({ contentType: 'text/css', body: '.from-outside { color: red; }' }),
  );
});

afterAll(async () => {
  // If the setup fails before the browser is up, the variable is still undefined and this hook
  // adds no second error.
  await offline?.close();
});

afterEach(async () => {
  await harness?.close();
});

/**
 * With `recordHostSends` false the page has no `hostChannel` at all. An earlier page is not closed
 * here, so a test that mounts twice closes the first one itself.
 */
async function mountBuilder(html: string, recordHostSends = true): Promise<void> {
  harness = await openHarness(offline, { recordHostSends });
  await harness.mount('PrintBuilder', { html });
}

/** Prints once and waits for the page to be handed over; answers the page's text. */
async function printOnce(): Promise<string> {
  // Counted before the click so that an earlier print is not taken for this one: on a second print
  // `before` is 1, and the wait ends when the list reaches 2.
  const before = (await harness.hostSends()).length;
  // Without `exact`, the name would also match the "Print nothing" button.
  await harness.page.getByRole('button', { name: 'Print', exact: true }).click();
  const sends = await until(async () => {
    const all = await harness.hostSends();
    return all.length > before ? all : null;
  }, 'the page handed to the host');
  const [channel, html] = sends.at(-1)!;
  expect(channel).toBe('print-preview');
  return html as string;
}

/** What the page's parser makes of a printed page. */
const parsed = (html: string) =>
  harness.page.evaluate((text) => {
    // The parsed document is separate from the harness page: its scripts do not run and its styles
    // do not apply there. Only plain data is returned, because DOM nodes cannot cross back to the
    // test.
    const doc = new DOMParser().parseFromString(text, 'text/html');
    const style = doc.head.querySelector('style')?.textContent ?? '';
    return {
      headChildren: [...doc.head.children].map((child) => child.tagName),
      styles: doc.querySelectorAll('style').length,
      style,
      images: [...doc.body.querySelectorAll('img')].map((img) => ({
        loading: img.getAttribute('loading'),
        style: img.getAttribute('style') ?? '',
      })),
      body: doc.body.innerHTML,
    };
  }, html);

const countOf = (lines: string[], line: string) => lines.filter((l) => l === line).length;

describe('the print page', () => {
  it('is one whole page: one style element, its own rules first, images eager with the forced style', async () => {
    await mountBuilder(
      '<p class="lead">Question one</p>' +
        '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" style="width: 2000px; float: left" alt="wide">' +
        '<p><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" loading="lazy" alt="inline"></p>',
    );
    await harness.page.evaluate(() => {
      const style = document.createElement('style');
      style.textContent =
        '.top-level-rule { color: green; } @media print { .in-media { color: red; } } ' +
        '@layer printing { .in-layer { color: blue; } } @keyframes spin { to { opacity: 0; } }';
      document.head.append(style);
    });
    const html = await printOnce();
    expect(html.startsWith('<!DOCTYPE html>')).toBe(true);
    const page = await parsed(html);
    expect(page.headChildren).toEqual(['STYLE']);
    expect(page.styles).toBe(1);
    expect(page.body).toContain('<p class="lead">Question one</p>');

    // This loop would pass on an empty list; the length check after it makes sure that both images
    // were looked at.
    for (const image of page.images) {
      expect(image.loading).toBe('eager');
      for (const part of FORCED_IMAGE_STYLE) expect(image.style).toContain(part);
      // The first image came with its own width and float, so their absence shows that the old
      // style was replaced, not added to.
      expect(image.style).not.toMatch(/2000px|float/);
    }
    expect(page.images).toHaveLength(2);

    const { style } = page;
    // A missing text gives -1, so a result of 0 proves both that the text is there and that it
    // comes first.
    const at = (text: string) => style.indexOf(text);
    // The page's own rules, then the window's collected ones.
    expect(at('@page')).toBe(0);
    expect(style).toContain('counter(page) " of " counter(pages)');
    expect(style).toContain('a::after { content: none !important; }');
    for (const name of [
      'print-color-adjust: exact',
      'color-adjust: exact',
      '-webkit-print-color-adjust: exact',
    ]) {
      expect(style).toContain(name);
    }
    // `a::after` was found above, so its position is at least 0 and a missing `.top-level-rule`,
    // at -1, would fail here too.
    expect(at('.top-level-rule')).toBeGreaterThan(at('a::after'));
    expect(style).not.toMatch(/in-media|in-layer|@keyframes|@layer/);
    // The documents' rules and the six language faces travel from the page's own style elements.
    expect(at('.ivra-print-document')).toBeGreaterThan(at('a::after'));
    for (const file of LANGUAGE_FACE_FILES) {
      // A browser tries the sources in order: first the `fonts` folder beside the page, then the
      // one at the root.
      expect(style).toContain(`url("./fonts/${file}") format("truetype"), url("/fonts/${file}")`);
    }
  });

  it('skips a sheet it may not read with one warning, and prints on', async () => {
    await mountBuilder('<p>Question one</p>');
    await printOnce();
    // Taken after a first print, so only what the outside sheet adds is measured.
    const warningsBefore = countOf(harness.console, UNREADABLE);
    // Resolves on the link's load event, because printing earlier could find no sheet to refuse. A
    // sheet from another origin loads and applies, but reading its rules throws.
    await harness.page.evaluate(
      (href) =>
        new Promise<void>((resolve, reject) => {
          const link = document.createElement('link');
          link.rel = 'stylesheet';
          link.href = href;
          link.onload = () => resolve();
          link.onerror = () => reject(new Error('the outside sheet did not load'));
          document.head.append(link);
        }),
      CROSS_ORIGIN_SHEET,
    );
    const html = await printOnce();
    // Console lines reach the test on their own schedule, so the count is polled and not read once
    // after the print.
    await until(
      () => countOf(harness.console, UNREADABLE) === warningsBefore + 1,
      'the warning of the unreadable sheet',
    );
    expect(html).toContain('<p>Question one</p>');
    expect(html).not.toContain('from-outside');
  });

  it('sends nothing for a holder never drawn, nor outside the desktop program', async () => {
    await mountBuilder('<p>Question one</p>');
    await harness.page.getByRole('button', { name: 'Print nothing' }).click();
    await until(() => harness.console.includes('error: Element not found!'), 'the console error');
    // The click's handler has run to its end once the page answers again.
    await harness.page.evaluate(() => undefined);
    expect(await harness.hostSends()).toEqual([]);
    // The next mount overwrites `harness`, and `afterEach` closes only the page it holds at the
    // end.
    await harness.close();

    await mountBuilder('<p>Question one</p>', false);
    await harness.page.getByRole('button', { name: 'Print', exact: true }).click();
    await until(
      () =>
        harness.console.find((line) =>
          line.startsWith('error: Printing needs the desktop program'),
        ),
      'the console error',
    );
    // Confirms the precondition of this half: the error came from a page that really has no host
    // channel.
    expect(await harness.page.evaluate(() => 'hostChannel' in window)).toBe(false);
  });

  it('hands over a complete page on each print, with nothing shared between them', async () => {
    await mountBuilder(
      '<p>Question one</p><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" alt="x">',
    );
    const first = await printOnce();
    const second = await printOnce();
    // Compares the whole text, so rules or images left over from the first print, such as a style
    // block added twice, would show up as a difference.
    expect(second).toBe(first);
    expect(second.startsWith('<!DOCTYPE html>')).toBe(true);
    expect(second.endsWith('</body></html>')).toBe(true);
    // The holder itself is left as it was.
    const holderImage = await harness.page.evaluate(() =>
      document.querySelector('img')?.getAttribute('style'),
    );
    // `null` means an image without a style attribute; if the image were gone, the optional
    // chaining would give undefined and this would fail.
    expect(holderImage).toBeNull();
  });
});
