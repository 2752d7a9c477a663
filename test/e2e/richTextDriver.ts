// Drives one rich-text field on any page: its editor frame, toolbar, dialogs and preview pane.
// The field is found by its name (the id of its preview pane).

import type { FrameLocator, Locator, Page } from 'playwright-core';

const EDITOR_FRAME = 'iframe.jodit-wysiwyg_iframe';

export class RichTextDriver {
  readonly root: Locator;
  readonly frame: FrameLocator;
  /** The editor's document body, where the text is edited. */
  readonly body: Locator;
  readonly preview: Locator;
  readonly counter: Locator;
  readonly container: Locator;

  constructor(
    readonly page: Page,
    readonly name = 'field',
  ) {
    this.root = page.getByTestId(`rich-text-${name}`);
    this.container = this.root.locator('.jodit-container');
    this.frame = this.root.frameLocator(EDITOR_FRAME);
    this.body = this.frame.locator('body');
    this.preview = page.locator(`[id="${name}"]`);
    this.counter = this.root.getByTestId('editor-counter');
  }

  /**
   * Waits until the editor is ready: the loading overlay is gone, the frame is editable and the
   * page's typefaces have loaded (the toolbar's rows, and so the frame's place, depend on them).
   */
  async ready(): Promise<void> {
    await this.root.locator('.ivra-rich-text-overlay').waitFor({ state: 'detached' });
    await this.frame.locator('body[contenteditable="true"]').waitFor();
    await this.page.evaluate(async () => {
      await document.fonts.ready;
    });
  }

  /** The editor document's HTML. */
  html(): Promise<string> {
    return this.body.innerHTML();
  }

  /**
   * The editor's content as it hands it out (the source element it keeps in step with its
   * document): page breaks as comments, paragraphs of blanks without the editor's own <br>.
   */
  value(): Promise<string> {
    return this.root.locator('textarea').inputValue();
  }

  /**
   * Waits until the editor's clean-up pass, which runs a moment after any change, has gone over
   * the content: it ends each paragraph of blanks with a <br> of its own.
   */
  async settled(): Promise<void> {
    const frame = await (await this.root.locator(EDITOR_FRAME).elementHandle()).contentFrame();
    if (!frame) throw new Error('The editor has no document.');
    await frame.waitForFunction(() =>
      Array.from(document.body.querySelectorAll('p')).every(
        (p) => /\S/.test(p.textContent ?? '') || p.lastElementChild?.tagName === 'BR',
      ),
    );
  }

  previewHtml(): Promise<string> {
    return this.preview.innerHTML();
  }

  /** A toolbar item by its name in the toolbar configuration. */
  button(name: string): Locator {
    return this.root.locator(`.jodit-toolbar-button_${name}`);
  }

  async press(name: string): Promise<void> {
    await this.button(name).locator('button').first().click();
  }

  /** Opens a toolbar item's list and picks an entry by its text. */
  async choose(name: string, entry: string): Promise<void> {
    await this.button(name).locator('.jodit-toolbar-button__trigger').click();
    await this.page
      .locator('.jodit-popup')
      .getByRole('button', { name: entry, exact: true })
      .click();
  }

  /** The open editor dialog (paste, image, help). */
  get dialog(): Locator {
    return this.page.locator('.jodit-dialog_active_true .jodit-dialog__panel');
  }

  /** Puts the cursor at the end of the text (or at its start). */
  async focusAt(where: 'start' | 'end'): Promise<void> {
    await this.body.click();
    await this.page.keyboard.press(where === 'start' ? 'Control+Home' : 'Control+End');
  }

  /** Pastes clipboard data into the editor, as Ctrl+V of that data would. */
  async paste(data: { html?: string; text?: string }): Promise<void> {
    await this.body.evaluate((body, { html, text }) => {
      const transfer = new DataTransfer();
      if (html !== undefined) transfer.setData('text/html', html);
      if (text !== undefined) transfer.setData('text/plain', text);
      body.dispatchEvent(
        new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true }),
      );
    }, data);
  }

  /** Pastes files (name, type and base64 bytes) into the editor. */
  async pasteFiles(files: Array<{ name: string; type: string; base64: string }>): Promise<void> {
    await this.body.evaluate((body, list) => {
      const transfer = new DataTransfer();
      for (const { name, type, base64 } of list) {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        transfer.items.add(new File([bytes], name, { type }));
      }
      body.dispatchEvent(
        new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true }),
      );
    }, files);
  }

  /** Opens one of the three paste dialogs, fills its box and presses OK. */
  async pasteThroughDialog(name: string, text: string): Promise<void> {
    await this.press(name);
    await this.dialog.locator('textarea').fill(text);
    await this.dialog.getByRole('button', { name: 'OK' }).click();
    await this.dialog.waitFor({ state: 'detached' });
  }
}
