// The rich-text field in headless Chromium, on the component harness page of the built renderer,
// without a network. Run `node scripts/build.mjs` first.

import { createHash } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fontFormats, TOOLBAR_GROUPS } from '@/components/dashboard/assessments/editorConfig';
import { openHarness, type HarnessPage } from './componentHarness';
import { launchOffline, requirePages, SHOTS, type OfflineBrowser } from './offlinePages';
import { RichTextDriver } from './richTextDriver';

/**
 * In a value a page break is this exact comment; inside the editor it becomes an hr element. Tests
 * on values compare with this text and tests on the editor's document with the hr.
 */
const PAGE_BREAK = '<!-- my page break -->';
const PNG_1X1 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

// Each hostile piece would set `top.ivraStolen` if it ever ran.
const hostile =
  '<p>Before</p><script>top.ivraStolen = "script"</script>' +
  '<p><img src="data:image/png;base64,AAAA" onerror="top.ivraStolen = \'img\'">Image</p>' +
  '<p><a href="java&#x09;script:top.ivraStolen=\'link\'">Link</a></p>' +
  '<iframe srcdoc="<script>top.ivraStolen = \'frame\'</script>"></iframe>' +
  '<style>p { color: red }</style><form action="https://example.org/"><input name="a"></form>';
/**
 * Looked for as plain text in the resulting HTML. "script:" is matched without "java" in front, so
 * the address in the link above is caught whether its tab was kept, encoded or dropped.
 */
const hostilePieces = ['<script', 'onerror', 'script:', '<iframe', '<style', '<form', '<input'];
/**
 * Harmless content that the clean-up must hand on unchanged: a font style, a page break, a text
 * direction, an image, a table and maths. The word "cell" near its end tells the tests that the
 * whole piece has arrived.
 */
const keepers =
  `<p style="font-family: Kokila;">हिन्दी</p>${PAGE_BREAK}` +
  `<p dir="rtl">اردو</p><p><img src="data:image/png;base64,${PNG_1X1}" alt="dot"></p>` +
  '<table><tbody><tr><td>cell</td></tr></tbody></table><p><math><mi>x</mi></math></p>';

let offline: OfflineBrowser;
let harness: HarnessPage;
let field: RichTextDriver;

beforeAll(async () => {
  // Stops at once when the built pages or the two fonts are absent, instead of letting the tests
  // time out one after the other.
  requirePages(['harness.html', 'fonts/kokila.ttf', 'fonts/ArialUnicodeMS.ttf']);
  // One browser serves the whole file, and its lists of served and refused requests grow from test
  // to test; the last test reads them as a whole.
  offline = await launchOffline({ width: 1400, height: 1000 });
});

afterAll(async () => {
  await offline?.close();
});

/**
 * Opens a fresh harness page for the test, so the recorded changes and messages start empty.
 * `props` go to the field itself and `options` to the page around it. On return the editor accepts
 * input.
 */
async function mountField(props: Record<string, unknown> = {}, options = {}): Promise<void> {
  harness = await openHarness(offline, options);
  await harness.mount('RichTextEditor', props);
  field = new RichTextDriver(harness.page);
  await field.ready();
}

afterEach(async () => {
  await harness?.close();
});

/**
 * Gives undefined while the field has reported no change, so it can be polled from the start.
 */
const lastChange = async () => (await harness.events()).at(-1);

describe('the rich-text field', () => {
  it('has the one toolbar, a status bar holding only the counter, and the spell checker on', async () => {
    await mountField({ value: '<p>Hello</p>' });
    // Reads the toolbar in document order and reduces each item to its configured name, or to a
    // bar for a separator. A missing, added or moved item therefore shows up in one comparison.
    const items = await field.root
      .locator(
        '.jodit-toolbar__box :is(.jodit-toolbar-button, .jodit-toolbar-content, .jodit-ui-separator)',
      )
      .evaluateAll((elements) =>
        elements.map((element) =>
          element.classList.contains('jodit-ui-separator')
            ? '|'
            : /(?:^|\s)jodit-toolbar-(?:button|content)_([A-Za-z]+)(?:\s|$)/.exec(
                element.className,
              )?.[1],
        ),
      );
    // Puts a separator before each group except the first: [[a, b], [c]] becomes a, b, |, c.
    expect(items).toEqual(
      TOOLBAR_GROUPS.flatMap((group, index) => (index ? ['|', ...group] : group)),
    );
    expect(await field.button('languageFonts').innerText()).toContain('汉');
    await field.button('font').locator('.jodit-toolbar-button__trigger').click();
    // The page may hold other popups that are not shown, hence the filter.
    const fonts = harness.page.locator('.jodit-popup').filter({ visible: true });
    await fonts.waitFor();
    expect(await fonts.locator('.jodit-toolbar-button').allInnerTexts()).toEqual(
      fontFormats.map(({ label }) => label),
    );
    await harness.page.keyboard.press('Escape');
    // textContent takes in hidden text as well, so any further item in the status bar would break
    // this exact match.
    expect(await field.root.locator('.jodit-status-bar').textContent()).toBe(
      'Paragraphs: 1, Words: 1 ',
    );
    expect(await field.root.innerText()).not.toMatch(/powered by/i);
    expect(await field.body.getAttribute('spellcheck')).toBe('true');
    await mkdir(SHOTS, { recursive: true });
    await harness.page.screenshot({ path: path.join(SHOTS, 'rich-text-editor.png') });
  });

  // Each row holds the value given, what is shown of it, and the value after an X is typed at the
  // end. One pass removes blanks and a single bare empty paragraph from the front. Two such
  // paragraphs therefore lose one on loading and the other with the next change, while a paragraph
  // with attributes stays.
  it.each([
    [
      'blanks and an empty paragraph in front',
      '  \n<p>&nbsp;</p><p>Text</p>',
      '<p>Text</p>',
      '<p>TextX</p>',
    ],
    [
      'two empty paragraphs in front',
      '<p>&nbsp;</p><p>&nbsp;</p><p>Text</p>',
      '<p>&nbsp;</p><p>Text</p>',
      '<p>TextX</p>',
    ],
    [
      'an empty paragraph with attributes',
      '<p class="gap">&nbsp;</p><p>Text</p>',
      '<p class="gap">&nbsp;</p><p>Text</p>',
      '<p class="gap">&nbsp;</p><p>TextX</p>',
    ],
    ['no value', undefined, '', '<p>X</p>'],
  ])(
    'shows %s as the leading-paragraph rule leaves it, and applies the rule to the next change',
    async (_case, value, shown, typed) => {
      await mountField({ value });
      await expect.poll(() => field.previewHtml()).toBe(shown);
      // The editor's clean-up pass gives each paragraph of blanks a <br> of its own: it shows the
      // same, and the editor's content never carries it, so the rule still finds the empty
      // paragraph after it.
      await field.settled();
      // Takes the clean-up pass's <br> out again, so that the editor's document can be compared
      // with the same text as the preview.
      const editorShows = async () =>
        (await field.html()).replace(/&nbsp;<br><\/p>/g, '&nbsp;</p>');
      await expect.poll(editorShows).toBe(shown);
      await expect.poll(() => field.value()).toBe(shown);
      // The cursor goes to the end so that the X lands in the last paragraph and leaves the front
      // to the rule alone.
      await field.focusAt('end');
      await harness.page.keyboard.type('X');
      await expect.poll(lastChange).toBe(typed);
    },
  );

  it('takes an empty paragraph made by Enter before the first line out of the editor and the value', async () => {
    await mountField({ value: '<p>First</p><p>Second</p>' });
    await field.focusAt('start');
    // Enter at the very start leaves an empty paragraph above "First" and the cursor in front of
    // the F, which is where the X goes.
    await harness.page.keyboard.press('Enter');
    await harness.page.keyboard.type('X');
    await expect.poll(lastChange).toBe('<p>XFirst</p><p>Second</p>');
    expect(await field.html()).toBe('<p>XFirst</p><p>Second</p>');
    // Looks at every change reported on the way: a value that began with the empty paragraph for
    // only a moment would already have reached the form.
    for (const change of await harness.events()) expect(change).not.toMatch(/^<p>&nbsp;<\/p>/);
  });

  it.each([
    ['given as the value', 'value'],
    ['pasted', 'paste'],
    ['inserted through "Paste with Formatting"', 'dialog'],
  ])('drops every way to run script %s, and keeps the rest', async (_case, how) => {
    const html = hostile + keepers;
    // As a value the whole text is there from the start; the other two ways add it behind an
    // existing paragraph.
    await mountField(how === 'value' ? { value: html } : { value: '<p>Start</p>' });
    if (how !== 'value') {
      await field.focusAt('end');
      // The clipboard offers both forms, as a browser's does. Waiting for "cell" below also shows
      // that the HTML was used and not the word "plain".
      if (how === 'paste') await field.paste({ html, text: 'plain' });
      else await field.pasteThroughDialog('customPasteButton', html);
      await expect.poll(lastChange).toContain('cell');
    } else {
      // A value given from outside need not be reported back as a change, so the preview is
      // watched instead.
      await expect.poll(() => field.previewHtml()).toContain('cell');
    }
    // The changes are joined so that a piece which was present in any of them is found, even if a
    // later change dropped it.
    const places = {
      editor: await field.html(),
      preview: await field.previewHtml(),
      value: (await harness.events()).join('\n'),
    };
    for (const [place, text] of Object.entries(places)) {
      if (place === 'value' && how === 'value' && text === '') continue;
      for (const piece of hostilePieces) expect(text, `${place}: ${piece}`).not.toContain(piece);
    }
    // In the value case there may be no change to look at, and the preview is checked in its
    // place.
    for (const text of [places.preview, how === 'value' ? places.preview : places.value]) {
      expect(text).toContain(PAGE_BREAK);
      expect(text).toContain('<p style="font-family: Kokila;">हिन्दी</p>');
      expect(text).toContain('<p dir="rtl">اردو</p>');
      expect(text).toContain(`<img src="data:image/png;base64,${PNG_1X1}" alt="dot">`);
      expect(text).toContain('<td>cell</td>');
      expect(text).toContain('<math><mi>x</mi></math>');
    }
    expect(places.editor).toContain('<hr class="ivra-page-break">');
    // Text checks show only what was left in the end. This one shows that no piece ran before it
    // was taken out.
    expect(
      await harness.page.evaluate(() => (top as unknown as Record<string, unknown>).ivraStolen),
    ).toBeUndefined();
  });

  it('loses no character and keeps the cursor in place while the form feeds typing back', async () => {
    await mountField({ value: '<p>Start end</p>' });
    await field.focusAt('start');
    // Six steps to the right, one for each character of "Start " with its blank, put the cursor
    // just before "end".
    for (let i = 0; i < 'Start '.length; i += 1) await harness.page.keyboard.press('ArrowRight');
    const typed = 'the quick brown fox jumps over the lazy dog 0123456789 ';
    // The pause between keys lets the form hand the value back while typing goes on; a field that
    // reset its content on the way would lose letters or move the cursor.
    await harness.page.keyboard.type(typed, { delay: 25 });
    // The bar marks where the cursor stands after all the typing. Had it jumped, the bar would not
    // be directly before "end".
    await harness.page.keyboard.type('|');
    const expected = `<p>Start ${typed}|end</p>`;
    await expect.poll(lastChange).toBe(expected);
    expect(await field.html()).toBe(expected);
    // More than one change shows that the value really went round during the typing and not once
    // at its end.
    expect((await harness.events()).length).toBeGreaterThan(1);
  });

  it('pastes plain text as text, and counts paragraphs and words', async () => {
    await mountField({ value: '' });
    await expect.poll(() => field.counter.textContent()).toBe('Paragraphs: 0, Words: 0 ');
    await field.focusAt('end');
    // Real tags are removed, while "<y" is no tag and stays, and "&amp;" is kept letter by letter.
    // The outer blanks go, and four line breaks become one.
    await field.pasteThroughDialog('pasteAsText', '  <b>x</b> <y and &amp; more\n\n\n\nline two  ');
    await expect.poll(() => field.body.innerText()).toBe('x <y and &amp; more\nline two');
    // In the value the same characters are escaped: "<" becomes "&lt;", and the typed "&amp;"
    // becomes "&amp;amp;".
    await expect.poll(lastChange).toContain('x &lt;y and &amp;amp; more\nline two');
    // The seven words are x, <y, and, &amp;, more, line and two; a word is whatever stands between
    // blanks.
    await expect.poll(() => field.counter.textContent()).toBe('Paragraphs: 2, Words: 7 ');

    await harness.update({ value: '<p>one two three</p><p>four five six</p>' });
    await expect.poll(() => field.counter.textContent()).toBe('Paragraphs: 2, Words: 6 ');
    // A paragraph that holds nothing but blanks counts neither as a paragraph nor as a word.
    await harness.update({ value: '<p>     </p>' });
    await expect.poll(() => field.counter.textContent()).toBe('Paragraphs: 0, Words: 0 ');
  });

  it('answers a search without a match with the message box and closes the find bar', async () => {
    await mountField({ value: '<p>One apple, two apples</p>' });
    const bar = harness.page.locator('.jodit-ui-search');
    const query = bar.locator('input[data-ref="query"]');
    // Opens the find bar, fills in the text and asks for the next match by sending the button its
    // pointerdown event.
    const search = async (text: string) => {
      await field.press('findReplace');
      await query.fill(text);
      await bar.locator('[data-ref="next"]').dispatchEvent('pointerdown');
    };
    const noMatch = 'Message box: No matching text found!';

    await search('pear');
    await expect.poll(() => harness.messages).toEqual([noMatch]);
    await bar.waitFor({ state: 'detached' });

    await search('apple');
    await expect.poll(() => field.container.getAttribute('data-search-check')).toBe('found');
    // "apple" is also found inside "apples", which makes two marks.
    expect(await field.body.locator('[jd-tmp-selection]').count()).toBe(2);
    expect(harness.messages).toEqual([noMatch]);
    await search('pear');
    // The harness keeps its messages, so the second failed search is seen as a second entry.
    await expect.poll(() => harness.messages).toEqual([noMatch, noMatch]);
    await bar.waitFor({ state: 'detached' });
    // The marks of the successful search were elements in the document; closing the bar has to
    // take them out again.
    expect(await field.html()).toBe('<p>One apple, two apples</p>');
  });

  it('switches full-window mode once per click, without the height bound', async () => {
    const long = Array.from({ length: 40 }, (_, i) => `<p>Line ${i}</p>`).join('');
    await mountField({ value: long });
    const height = () => field.container.evaluate((c) => c.getBoundingClientRect().height);
    // Forty lines need more room than the field may take, so it stands at its upper bound.
    await expect.poll(height).toBe(700);
    await field.press('fullsize');
    // This is the height of the browser window set at launch. A click that switched the mode twice
    // would end at 700 again.
    await expect.poll(height).toBe(1000);
    const full = () => field.container.evaluate((c) => c.classList.contains('jodit_fullsize'));
    expect(await full()).toBe(true);
    await field.press('fullsize');
    await expect.poll(height).toBe(700);
    expect(await full()).toBe(false);
  });

  it('grows from 360 px with its content, stops at 700 px and scrolls', async () => {
    await mountField({ value: '<p>Short</p>' });
    // Measures the outer box for the height and the frame's own body for the scrolling, because it
    // is the document inside that scrolls. The height is rounded, as layout can give fractions of
    // a pixel.
    const size = () =>
      field.container.evaluate((c) => {
        const body = (c.querySelector('iframe') as HTMLIFrameElement).contentDocument?.body;
        return {
          height: Math.round(c.getBoundingClientRect().height),
          scrolls: (body?.scrollHeight ?? 0) > (body?.clientHeight ?? 0),
        };
      });
    await expect.poll(size).toEqual({ height: 360, scrolls: false });
    // Goes through an update of the same field, so the change of height comes from the content and
    // not from a new mount.
    await harness.update({ value: Array.from({ length: 40 }, (_, i) => `<p>${i}</p>`).join('') });
    await expect.poll(size).toEqual({ height: 700, scrolls: true });
  });

  it('applies the language fonts, drawn in the bundled faces', async () => {
    await mountField({ value: '<p>தமிழ்</p><p>मराठी</p>' });
    for (const [index, title] of [
      [0, 'Tamil'],
      [1, 'Marathi'],
    ] as const) {
      await field.body.locator('p').nth(index).click();
      // Home and then Shift+End select the text of the line within its paragraph, so the font
      // lands on a span and not on the paragraph.
      await harness.page.keyboard.press('Home');
      await harness.page.keyboard.press('Shift+End');
      await field.choose('languageFonts', title);
    }
    await expect
      .poll(lastChange)
      .toBe(
        '<p><span style="font-family: ArialUnicodeMS;">தமிழ்</span></p>' +
          '<p><span style="font-family: Kokila;">मराठी</span></p>',
      );
    // The editor's frame is a document with its own set of fonts, so the question is put to that
    // one. load gives the faces that apply to the text, and a family that was not declared there
    // would give an empty list.
    const faces = await field.body.evaluate(async (body) => {
      const fonts = body.ownerDocument.fonts;
      const state = async (family: string, text: string) =>
        (await fonts.load(`16px ${family}`, text)).map((face) => face.status);
      return { tamil: await state('ArialUnicodeMS', 'தமிழ்'), hindi: await state('Kokila', 'म') };
    });
    expect(faces).toEqual({ tamil: ['loaded'], hindi: ['loaded'] });
    // Shows that the faces came from the app's files and not from fonts installed on the machine.
    expect(offline.served).toEqual(
      expect.arrayContaining(['fonts/kokila.ttf', 'fonts/ArialUnicodeMS.ttf']),
    );
  });

  it('turns a chosen PNG into a data URL named by its file, and refuses a broken file', async () => {
    // The process id keeps two runs at the same time from writing into each other's files.
    const folder = path.join(tmpdir(), `ivra-editor-${process.pid}`);
    await mkdir(folder, { recursive: true });
    const png = path.join(folder, 'diagram.png');
    const broken = path.join(folder, 'broken.png');
    await writeFile(png, Buffer.from(PNG_1X1, 'base64'));
    // The name ends in .png although the content is no image, so a check by file name alone would
    // let it through.
    await writeFile(broken, 'not an image');
    await mountField({ value: '<p>Figure: </p>' });
    await field.focusAt('end');
    await field.press('imageDialog');
    const source = field.dialog.locator('input[name="src"]');
    const choose = async (file: string) => {
      // The wait has to begin before the click, or the chooser's event could pass unseen.
      const chooser = harness.page.waitForEvent('filechooser');
      await field.dialog.getByRole('button', { name: 'Browse' }).click();
      await (await chooser).setFiles(file);
    };

    await choose(broken);
    await expect
      .poll(() => harness.messages)
      .toEqual([
        'Message box: The selected image is corrupted or invalid. Please choose a valid image.',
      ]);
    // A refused file must leave the address empty, so that OK could not insert a broken picture.
    expect(await source.inputValue()).toBe('');

    await choose(png);
    // The same base64 text comes back, so the file's bytes were taken over without being encoded
    // anew.
    await expect.poll(() => source.inputValue()).toBe(`data:image/png;base64,${PNG_1X1}`);
    expect(await field.dialog.locator('input[name="alt"]').inputValue()).toBe('diagram.png');
    await field.dialog.getByRole('button', { name: 'OK' }).click();
    await expect
      .poll(lastChange)
      .toBe(`<p>Figure: <img src="data:image/png;base64,${PNG_1X1}" alt="diagram.png"></p>`);
  });

  it('takes pasted PNG files in as data URLs and leaves other files out', async () => {
    await mountField({ value: '<p>Pasted:</p>' });
    await field.focusAt('end');
    // All three files arrive in a single paste, with the PNG last; the two that are left out must
    // not stop it from being taken in.
    await field.pasteFiles([
      { name: 'anim.gif', type: 'image/gif', base64: 'R0lGODlhAQABAAAAACw=' },
      { name: 'notes.txt', type: 'text/plain', base64: 'aGVsbG8=' },
      { name: 'shot.png', type: 'image/png', base64: PNG_1X1 },
    ]);
    await expect
      .poll(lastChange)
      .toBe(`<p>Pasted:<img src="data:image/png;base64,${PNG_1X1}"></p>`);
  });

  it('keeps a page break from value to editor and back, and the button puts one in', async () => {
    await mountField({ value: `<p>One</p>${PAGE_BREAK}<p>Two</p>` });
    const line = field.body.locator('hr.ivra-page-break');
    expect(
      await line.evaluate((hr) => {
        const style = getComputedStyle(hr);
        return [style.borderTopStyle, style.borderTopWidth, style.borderTopColor];
      }),
    ).toEqual(['dashed', '2px', 'rgb(0, 0, 0)']);
    // The typing makes the field report a value, which shows that the hr turns back into the
    // comment on the way out.
    await field.focusAt('end');
    await harness.page.keyboard.type(' and three');
    await expect.poll(lastChange).toBe(`<p>One</p>${PAGE_BREAK}<p>Two and three</p>`);

    // The click, End and one step to the left put the cursor between the n and the e of "One", so
    // the break has to split the paragraph into "On" and "e".
    await field.body.locator('p').first().click();
    await harness.page.keyboard.press('End');
    await harness.page.keyboard.press('ArrowLeft');
    await field.press('pageBreak');
    await expect
      .poll(lastChange)
      .toBe(`<p>On</p>${PAGE_BREAK}<p>e</p>${PAGE_BREAK}<p>Two and three</p>`);
  });

  it('sizes text by the number box and its steps, sets direction, and lists the plug-ins in Help', async () => {
    await mountField({ value: '<p>Size me</p><p>Turn me</p>' });
    const box = field.root.locator('.ivra-font-size__input');
    await field.body.locator('p').first().click();
    await harness.page.keyboard.press('Home');
    await harness.page.keyboard.press('Shift+End');
    // Text without a size of its own shows the size it inherits, 16. The next step up from there
    // is 18.
    await expect.poll(() => box.inputValue()).toBe('16');
    await field.root.getByRole('button', { name: 'Larger font size' }).click();
    await expect
      .poll(lastChange)
      .toBe('<p><span style="font-size: 18px;">Size me</span></p><p>Turn me</p>');
    // Filling the box takes the focus out of the editor, yet the size must still reach the text
    // selected before. The new size replaces the old one in the same span and does not nest a
    // second.
    await box.fill('30');
    await box.press('Enter');
    await expect
      .poll(lastChange)
      .toBe('<p><span style="font-size: 30px;">Size me</span></p><p>Turn me</p>');

    await field.body.locator('p').nth(1).click();
    await field.press('rtl');
    // The direction belongs to the paragraph, so the cursor standing in it is enough and nothing
    // needs to be selected.
    await expect.poll(lastChange).toContain('<p dir="rtl">Turn me</p>');

    await field.press('help');
    await expect.poll(() => field.dialog.innerText()).toContain('Language Fonts Plugin');
    expect(await field.dialog.innerText()).toContain('Ctrl+K');
  });

  it('links a typed address, offers a quick-link bar at the cursor and a link toolbar in a link', async () => {
    await mountField({ value: '<p>Read</p>' });
    await field.focusAt('end');
    await harness.page.keyboard.type(' www.example.org/lesson. Then ');
    await expect
      .poll(lastChange)
      .toBe(
        '<p>Read <a href="https://www.example.org/lesson">www.example.org/lesson</a>. Then </p>',
      );

    // Taken before the bar opens, since the bar moves the focus. The cursor's box is measured
    // within the editor's frame, so the frame's own place is added to it.
    const caret = await field.body.evaluate((body) => {
      const frame = body.ownerDocument.defaultView?.frameElement?.getBoundingClientRect();
      const rect = body.ownerDocument.getSelection()?.getRangeAt(0).getClientRects()[0];
      // In the page's coordinates: the bar's input takes the focus and may scroll the page.
      return {
        left: (frame?.left ?? 0) + (rect?.left ?? 0) + window.scrollX,
        bottom: (frame?.top ?? 0) + (rect?.bottom ?? 0) + window.scrollY,
      };
    });
    await harness.page.keyboard.press('Control+k');
    const bar = harness.page.locator('.ivra-quick-link');
    await bar.waitFor();
    const place = await bar.evaluate((element) => {
      const rect = element.getBoundingClientRect();
      return { x: rect.left + window.scrollX, y: rect.top + window.scrollY };
    });
    // At the cursor: just under it, starting where it stands.
    expect(Math.abs(place.x - caret.left)).toBeLessThan(40);
    expect(Math.abs(place.y - caret.bottom)).toBeLessThan(40);
    await bar.locator('input').fill('https://example.org/more');
    await bar.locator('input').press('Enter');
    await expect
      .poll(lastChange)
      .toContain('<a href="https://example.org/more">https://example.org/more</a>');

    // A click into the link, without any selection, is what brings up the link toolbar.
    await field.body.getByText('www.example.org/lesson').click();
    const toolbar = harness.page
      .locator('.jodit-popup .jodit-toolbar-button_unlink')
      .filter({ visible: true });
    await toolbar.waitFor();
    await toolbar.locator('button').click();
    // The link is gone and its text is still there. The pattern is fixed only at the front,
    // because the second link follows.
    await expect.poll(lastChange).toMatch(/^<p>Read www\.example\.org\/lesson\. Then /);
  });

  it('never lets a link in the preview move the window', async () => {
    await mountField({ value: '<p><a href="https://example.org/" target="_blank">Out</a></p>' });
    const before = harness.page.url();
    await harness.page.evaluate(() => {
      // A click reaches the window after the elements below it, so the page's own handlers have
      // already decided by then whether to prevent it.
      window.addEventListener('click', (event) => {
        (window as unknown as { lastClickKept: boolean }).lastClickKept = event.defaultPrevented;
      });
    });
    await field.preview.getByRole('link', { name: 'Out' }).click();
    await expect
      .poll(() =>
        harness.page.evaluate(
          () => (window as unknown as { lastClickKept?: boolean }).lastClickKept,
        ),
      )
      .toBe(true);
    expect(harness.page.url()).toBe(before);
    // The link asks for a new tab, so an unchanged address is not enough: no second page may have
    // opened either.
    expect(offline.context.pages()).toHaveLength(1);
  });
});

describe('the maths viewer', () => {
  // No server has to run at this address, because the route below answers the request inside the
  // browser.
  const address = 'http://127.0.0.1:9/maths/viewer.js';
  // Counts its own runs on the window, so a test can tell one run from two and from none.
  const script = 'window.ivraMathViewerRan = (window.ivraMathViewerRan || 0) + 1;';
  // Written the way an integrity attribute expects it, from the same text that the route serves.
  const digest = `sha384-${createHash('sha384').update(script).digest('base64')}`;
  const ran = () =>
    harness.page.evaluate(
      () => (window as unknown as { ivraMathViewerRan?: number }).ivraMathViewerRan,
    );
  const viewerScripts = () => harness.page.locator('head script[integrity]');

  // The route belongs to the browser context and not to a page, so it stays in force for each page
  // the tests below open. The header is needed because a browser checks the digest of a file from
  // another origin only if that origin allows it to be read.
  beforeAll(async () => {
    // The vendor's file as a loopback address answers it, readable across origins.
    await offline.context.route(`${address}?**`, (route) =>
      route.fulfill({
        body: script,
        contentType: 'text/javascript',
        headers: { 'access-control-allow-origin': '*' },
      }),
    );
  });

  it('is not requested without both settings', async () => {
    // The list also holds what earlier tests caused, so only the entries added from here on are
    // judged.
    const refusedBefore = offline.refused.length;
    await mountField(
      { value: '<p>x</p>' },
      { pageConfig: { mathViewerUrl: address, mathViewerDigest: '' } },
    );
    expect(await viewerScripts().count()).toBe(0);
    expect(offline.refused.slice(refusedBefore)).toEqual([]);
  });

  it('runs once a mount when the file matches its digest, and not at all when it does not', async () => {
    await mountField(
      { value: '<p>x</p>' },
      { pageConfig: { mathViewerUrl: address, mathViewerDigest: digest } },
    );
    await expect.poll(() => harness.console).toContain('log: The maths viewer has loaded.');
    // Mounted again in the same page, so the counter goes on from 1 to 2 and the head holds one
    // script for each mount.
    await harness.mount('RichTextEditor', { value: '<p>y</p>' });
    await expect.poll(ran).toBe(2);
    expect(await viewerScripts().count()).toBe(2);
    expect(
      new URL((await viewerScripts().first().getAttribute('src')) ?? '').searchParams.get('viewer'),
    ).toBe('image');
    // The second half needs a new page: the counter lives on the window and would still stand at
    // 2.
    await harness.close();

    // A well-formed digest of another text, so it is the comparison that fails and not the reading
    // of the attribute.
    const wrong = `sha384-${createHash('sha384').update('something else').digest('base64')}`;
    await mountField(
      { value: '<p>x</p>' },
      { pageConfig: { mathViewerUrl: address, mathViewerDigest: wrong } },
    );
    await expect
      .poll(() => harness.console.some((line) => line.includes('The maths viewer could not load')))
      .toBe(true);
    // The file was served as before, but the browser did not run it, so the counter was never
    // created.
    expect(await ran()).toBeUndefined();
    // The field has to stay usable without the viewer, so a failure to load it must not stop the
    // editing.
    await field.focusAt('end');
    await harness.page.keyboard.type(' still edits');
    await expect.poll(lastChange).toBe('<p>x still edits</p>');
  });
});

describe('offline', () => {
  // Has to stay last in the file: both lists are complete only after the other tests, and run
  // alone it would find no harness page among the served files.
  it('took the editor\u2019s code, styles, icons and fonts only from the app\u2019s files', () => {
    expect(offline.refused).toEqual([]);
    // The entries are paths relative to the app's folder, and one that began with ".." would lie
    // outside it.
    expect(offline.served.every((file) => !file.startsWith('..'))).toBe(true);
    expect(offline.served).toEqual(expect.arrayContaining(['harness.html', 'assets/harness.js']));
  });
});
