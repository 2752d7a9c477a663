// The commands that the rich-text field adds to its editor: the three paste dialogs, find and
// replace with its no-match message, the counter, the font-size box, both colours, direction,
// block quote, page break, typed and quick links, and the help dialog.

import { Jodit } from 'jodit';
import { Button } from 'jodit/esm/core/ui/button/button/button.js';
import { Popup } from 'jodit/esm/core/ui/popup/popup.js';
import { ColorPickerWidget } from 'jodit/esm/modules/widget/index.js';
import type { IControlType, IDialog, IJodit } from 'jodit/esm/types/index.js';
import { counterText, findTypedAddress, reduceToPlainText } from '@/lib/richTextRules';
import { sanitizeRichText } from '@/lib/sanitizeRichText';
import { draggedHeight, KEYBOARD_HELP, PLUGIN_TITLES, stepFontSize } from './editorConfig';
import { PAGE_BREAK_ELEMENT, toEditorHtml } from './editorHtml';
import { openImageDialog } from './imageDialog';

export const NO_MATCH_MESSAGE = 'No matching text found!';
/** How long after a search the field looks for a highlighted match. */
export const SEARCH_CHECK_DELAY_MS = 100;
const HIGHLIGHT = '[jd-tmp-selection]';

type Control = IControlType<IJodit>;

const icons: Record<string, string> = {
  'paste-text':
    '<svg viewBox="0 0 24 24"><path d="M16 3h-1.2a3 3 0 0 0-5.6 0H8a2 2 0 0 0-2 2v15a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2Zm-4-1a1 1 0 1 1 0 2 1 1 0 0 1 0-2Zm4 18H8V5h1v2h6V5h1v15Zm-6-10h4v1.5h-1.25V17h-1.5v-5.5H10V10Z"/></svg>',
  'paste-word':
    '<svg viewBox="0 0 24 24"><path d="M4 3h11l5 5v13H4V3Zm2 2v14h12V9h-4V5H6Zm1.5 5h1.6l.9 4.2 1.1-4.2h1.6l1.1 4.2.9-4.2h1.6L14.6 17h-1.5L12 12.9 10.9 17H9.4L7.5 10Z"/></svg>',
  ltr: '<svg viewBox="0 0 24 24"><path d="M9 3h10v2h-2v14h-2V5h-2v14h-2v-8a4 4 0 1 1 0-8Zm8 17v-2l4 3-4 3v-2H3v-2h14Z"/></svg>',
  rtl: '<svg viewBox="0 0 24 24"><path d="M9 3h10v2h-2v14h-2V5h-2v14h-2v-8a4 4 0 1 1 0-8ZM7 20v-2l-4 3 4 3v-2h14v-2H7Z"/></svg>',
  blockquote:
    '<svg viewBox="0 0 24 24"><path d="M4 17h4l2-4V7H4v6h3l-3 4Zm10 0h4l2-4V7h-6v6h3l-3 4Z"/></svg>',
  'page-break':
    '<svg viewBox="0 0 24 24"><path d="M5 3h14v6H5V3Zm0 12h14v6H5v-6ZM2 11h3v2H2v-2Zm5 0h4v2H7v-2Zm6 0h4v2h-4v-2Zm6 0h3v2h-3v-2Z"/></svg>',
  'text-color':
    '<svg viewBox="0 0 24 24"><path d="M10.6 3h2.8l5.4 14h-2.6l-1.3-3.5H9.1L7.8 17H5.2l5.4-14Zm-.7 8.3h4.2L12 5.7l-2.1 5.6ZM3 19h18v3H3v-3Z"/></svg>',
  'background-color':
    '<svg viewBox="0 0 24 24"><path d="M16.6 2 22 7.4l-9.3 9.3-5.4-5.4L16.6 2Zm-10.7 11 5.1 5.1-1.7 1.7H4.2l-1.7-1.7L5.9 13ZM2 21h20v2H2v-2Z"/></svg>',
  help: '<svg viewBox="0 0 24 24"><path d="M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20Zm0 2a8 8 0 1 0 0 16 8 8 0 0 0 0-16Zm-.1 11.5a1.3 1.3 0 1 1 0 2.6 1.3 1.3 0 0 1 0-2.6ZM12 6a3.5 3.5 0 0 1 3.5 3.5c0 1.4-.9 2.2-1.7 2.8-.6.4-.8.7-.8 1.2v.5h-2v-.6c0-1.4.8-2.1 1.5-2.6.6-.4 1-.8 1-1.3a1.5 1.5 0 0 0-3 0h-2A3.5 3.5 0 0 1 12 6Z"/></svg>',
};
for (const [name, svg] of Object.entries(icons)) Jodit.modules.Icon.set(name, svg);

/** Text put into the editor by a command, the way the field requires: through the allow-list. */
function insertHtml(editor: IJodit, html: string): void {
  editor.s.insertHTML(toEditorHtml(sanitizeRichText(html)));
  editor.synchronizeValues();
}

interface PasteDialogKind {
  title: string;
  label: string;
  insert: (editor: IJodit, text: string) => void;
}

/** A dialog with one multi-line box, "OK" and "Cancel". */
export function openPasteDialog(editor: IJodit, kind: PasteDialogKind): IDialog {
  editor.s.save();
  const dialog = editor.dlg({ resizable: false, closeOnClickOverlay: false });
  const form = editor.c.div('ivra-paste-dialog');
  const label = editor.c.element('label', { class: 'ivra-paste-dialog__label' });
  label.textContent = kind.label;
  const box = editor.c.element('textarea', { class: 'ivra-paste-dialog__box', rows: 12 });
  label.appendChild(box);
  form.appendChild(label);
  let done = false;
  const finish = (insert: boolean) => {
    if (done) return;
    done = true;
    editor.s.restore();
    if (insert) kind.insert(editor, box.value);
    dialog.close();
  };
  const ok = Button(editor, { text: 'OK', name: 'ok', variant: 'primary', tabIndex: 0 }).onAction(
    () => finish(true),
  );
  const cancel = Button(editor, { text: 'Cancel', name: 'cancel', tabIndex: 0 }).onAction(() =>
    finish(false),
  );
  dialog.e.on(dialog, 'beforeClose', () => {
    if (!done) {
      done = true;
      editor.s.restore();
    }
  });
  dialog.setHeader(kind.title).setContent(form).setFooter([ok, cancel]).open(true, true);
  box.focus();
  return dialog;
}

const asHtml = (editor: IJodit, text: string) => insertHtml(editor, text);
// Inserted as text, never as HTML: "x <y" keeps everything from the "<" on, "&amp;" stays.
const asPlainText = (editor: IJodit, text: string) => {
  const plain = reduceToPlainText(text);
  if (plain === '') return;
  editor.s.insertNode(editor.createInside.text(plain), true, false);
  editor.synchronizeValues();
};

const pasteControl = (tooltip: string, icon: string, kind: PasteDialogKind): Control => ({
  tooltip,
  icon,
  exec: (editor) => void openPasteDialog(editor, kind),
});

/** A colour button: its palette applies the colour with the editor's own command. */
function colourControl(tooltip: string, icon: string, command: string): Control {
  return {
    tooltip,
    icon,
    popup: (editor, _current, close) =>
      ColorPickerWidget(
        editor,
        (colour) => {
          editor.execCommand(command, false, colour);
          close();
        },
        '',
      ),
  };
}

/** The font size under the cursor, in px, or nothing. */
function currentFontSize(editor: IJodit): number | null {
  const current = editor.s.current();
  const element = current
    ? current.nodeType === Node.ELEMENT_NODE
      ? (current as Element)
      : current.parentElement
    : null;
  if (!element || !editor.editor.contains(element)) return null;
  const size = parseFloat(editor.ew.getComputedStyle(element).fontSize);
  return Number.isFinite(size) ? Math.round(size) : null;
}

// The toolbar asks for its content at every update; each editor keeps its one box.
const fontSizeBoxes = new WeakMap<IJodit, HTMLElement>();

function fontSizeBox(editor: IJodit): HTMLElement {
  const made = fontSizeBoxes.get(editor);
  if (made) return made;
  const box = editor.c.div('ivra-font-size');
  fontSizeBoxes.set(editor, box);
  const input = editor.c.element('input', {
    type: 'number',
    min: '1',
    step: '1',
    class: 'ivra-font-size__input',
    'aria-label': 'Font size',
    title: 'Font size (px)',
  });
  const stepButton = (label: string, title: string, text: string) => {
    const button = editor.c.element('button', {
      type: 'button',
      class: 'ivra-font-size__step',
      'aria-label': label,
      title,
    });
    button.textContent = text;
    return button;
  };
  const minus = stepButton('Smaller font size', 'Smaller', '−');
  const plus = stepButton('Larger font size', 'Larger', '+');
  box.append(minus, input, plus);

  const apply = (size: number) => {
    if (!Number.isFinite(size) || size <= 0) return;
    input.value = String(size);
    editor.execCommand('fontsize', false, `${size}px`);
  };
  // The step buttons never take the focus, so the editor's selection stays where it is.
  for (const [button, direction] of [
    [minus, -1],
    [plus, 1],
  ] as const) {
    button.addEventListener('mousedown', (event) => event.preventDefault());
    button.addEventListener('click', () =>
      apply(stepFontSize(Number(input.value) || currentFontSize(editor) || 16, direction)),
    );
  }
  // Typing a size moves the focus into the box: the selection is kept and put back first.
  let kept: Range | null = null;
  input.addEventListener('focus', () => {
    kept = editor.s.isFocused() || editor.s.range ? editor.s.range.cloneRange() : null;
  });
  input.addEventListener('blur', () => {
    kept = null;
  });
  input.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    const size = Number(input.value);
    if (kept) editor.s.selectRange(kept);
    kept = null;
    apply(size);
  });
  const refresh = () => {
    if (kept || editor.od.activeElement === input || !editor.s.isFocused()) return;
    const size = currentFontSize(editor);
    if (size !== null) input.value = String(size);
  };
  editor.e
    .on('afterInit changeSelection keyup mouseup updateToolbar', refresh)
    .on(editor.ed, 'selectionchange', refresh);
  return box;
}

function setDirection(editor: IJodit, direction: 'ltr' | 'rtl'): void {
  const current = editor.s.current();
  const block =
    (current && Jodit.modules.Dom.closest(current, Jodit.modules.Dom.isBlock, editor.editor)) ||
    null;
  if (!block || block === editor.editor) return;
  (block as HTMLElement).setAttribute('dir', direction);
  editor.synchronizeValues();
}

/** The page break: the current block is split and the line goes between its two parts. */
function insertPageBreak(editor: IJodit): void {
  editor.s.insertHTML(PAGE_BREAK_ELEMENT);
  editor.synchronizeValues();
}

function openHelpDialog(editor: IJodit): void {
  const dialog = editor.dlg({ resizable: false });
  const body = editor.c.div('ivra-editor-help');
  const keys = KEYBOARD_HELP.map(
    ([key, action]) => `<tr><td><kbd>${key}</kbd></td><td>${action}</td></tr>`,
  ).join('');
  const plugins = PLUGIN_TITLES.map((title) => `<li>${title}</li>`).join('');
  body.innerHTML =
    `<h3>Keyboard shortcuts</h3><table class="ivra-editor-help__keys">${keys}</table>` +
    `<h3>Plug-ins</h3><ul class="ivra-editor-help__plugins">${plugins}</ul>`;
  const close = Button(editor, { text: 'Close', name: 'close', tabIndex: 0 }).onAction(() =>
    dialog.close(),
  );
  dialog.setHeader('Help').setContent(body).setFooter([close]).open(true, true);
}

/** The controls that the field adds, by the names its toolbar uses. */
export function fieldControls(): Record<string, Control> {
  return {
    customPasteButton: pasteControl('Paste with Formatting', 'paste', {
      title: 'Paste Content',
      label: 'Paste your content here:',
      insert: asHtml,
    }),
    pasteAsText: pasteControl('Paste as Plain Text', 'paste-text', {
      title: 'Paste as Plain Text',
      label: 'Paste your text here:',
      insert: asPlainText,
    }),
    pasteAsWord: pasteControl('Paste from Word', 'paste-word', {
      title: 'Paste from Word',
      label: 'Paste Word content here:',
      insert: asHtml,
    }),
    findReplace: {
      tooltip: 'Find and replace',
      icon: 'search',
      exec: (editor) => void editor.execCommand('openReplaceDialog'),
    },
    fontSizeInput: {
      tooltip: 'Font size',
      getContent: (editor) => fontSizeBox(editor),
    },
    textColor: colourControl('Text color', 'text-color', 'forecolor'),
    backgroundColor: colourControl('Background color', 'background-color', 'background'),
    ltr: {
      tooltip: 'Left to right',
      icon: 'ltr',
      exec: (editor) => setDirection(editor, 'ltr'),
    },
    rtl: {
      tooltip: 'Right to left',
      icon: 'rtl',
      exec: (editor) => setDirection(editor, 'rtl'),
    },
    blockquote: {
      tooltip: 'Blockquote',
      icon: 'blockquote',
      tags: ['blockquote'],
      exec: (editor) => void editor.execCommand('formatBlock', false, 'blockquote'),
    },
    pageBreak: {
      tooltip: 'Page break',
      icon: 'page-break',
      exec: (editor) => insertPageBreak(editor),
    },
    imageDialog: {
      tooltip: 'Insert/edit image',
      icon: 'image',
      tags: ['img'],
      exec: (editor, current) => void openImageDialog(editor, current),
    },
    help: {
      tooltip: 'Help',
      icon: 'help',
      exec: (editor) => openHelpDialog(editor),
    },
  };
}

/**
 * The search check: highlights of earlier searches go before each search, and 100 ms after it a
 * search that found nothing shows the message box and, once the box is answered, closes the
 * find dialog. A search has found something when it highlighted a match or selected one (the
 * editor closes its find bar on Enter after a match, which takes the highlights away).
 */
export function installSearchCheck(
  editor: IJodit,
  showMessage: (text: string) => void,
  closeDialog: () => void,
): void {
  let latest = 0;
  let found = false;
  // The outcome of the latest check, on the editor's frame, for whoever needs to know it is done.
  const mark = (state: 'pending' | 'found' | 'none') =>
    editor.container.setAttribute('data-search-check', state);
  const clearHighlights = () => {
    for (const mark of Array.from(editor.editor.querySelectorAll(HIGHLIGHT))) {
      Jodit.modules.Dom.unwrap(mark);
    }
  };
  editor.e
    .on(
      'searchNext.ivraSearch searchPrevious.ivraSearch search.ivraSearch',
      () => {
        clearHighlights();
        found = false;
        const run = (latest += 1);
        mark('pending');
        editor.async.setTimeout(() => {
          if (editor.isInDestruct || run !== latest) return;
          if (found || editor.editor.querySelector(HIGHLIGHT)) {
            mark('found');
            return;
          }
          mark('none');
          showMessage(NO_MATCH_MESSAGE);
          closeDialog();
        }, SEARCH_CHECK_DELAY_MS);
      },
      { top: true },
    )
    .on('afterFindAndSelect.ivraSearch', () => {
      found = true;
    });
}

/** The paragraph and word counter at the right end of the status bar. */
export function installCounter(editor: IJodit): HTMLElement {
  const counter = editor.c.div('ivra-editor-counter');
  counter.setAttribute('data-testid', 'editor-counter');
  const update = () => {
    if (!editor.isInDestruct) counter.textContent = counterText(editor.text);
  };
  editor.statusbar.append(counter, true);
  editor.e
    .on('keyup.ivraCounter change.ivraCounter changeSelection.ivraCounter', update)
    .on(editor.ed, 'selectionchange.ivraCounter', update);
  update();
  return counter;
}

/** A web address typed and followed by a blank or Enter becomes a link. */
export function installTypedLinks(editor: IJodit): void {
  editor.e.on('keydown.ivraLinks', (event: KeyboardEvent) => {
    if (event.key !== ' ' && event.key !== 'Enter') return;
    const range = editor.s.isCollapsed() ? editor.s.range : null;
    const node = range?.startContainer;
    if (!range || !node || node.nodeType !== Node.TEXT_NODE) return;
    if (Jodit.modules.Dom.closest(node, 'a', editor.editor)) return;
    const caret = range.startOffset;
    const found = findTypedAddress((node.nodeValue ?? '').slice(0, caret));
    if (!found) return;
    const end = found.start + found.text.length;
    const linkRange = editor.ed.createRange();
    linkRange.setStart(node, found.start);
    linkRange.setEnd(node, end);
    const link = editor.createInside.element('a', { href: found.href });
    linkRange.surroundContents(link);
    // The cursor goes back where it was: after any punctuation that followed the address.
    let after = link.nextSibling;
    if (!after || after.nodeType !== Node.TEXT_NODE) {
      after = editor.createInside.text('');
      link.after(after);
    }
    const back = editor.ed.createRange();
    back.setStart(after, Math.min(caret - end, after.nodeValue?.length ?? 0));
    back.collapse(true);
    editor.s.selectRange(back);
    editor.synchronizeValues();
  });
}

/** Makes the selection, or the link under the cursor, point at an address. */
function applyQuickLink(editor: IJodit, href: string): void {
  const current = editor.s.current();
  const link = current ? Jodit.modules.Dom.closest(current, 'a', editor.editor) : null;
  if (link) {
    (link as HTMLElement).setAttribute('href', href);
  } else if (editor.s.isCollapsed()) {
    const created = editor.createInside.element('a', { href });
    created.textContent = href;
    editor.s.insertNode(created, true, false);
  } else {
    editor.s.commitStyle({ element: 'a', attributes: { href } });
  }
  editor.synchronizeValues();
}

/** The link shortcut: a quick-link bar at the cursor, in place of the link dialog. */
export function installQuickLink(editor: IJodit): void {
  // One popup for the editor, given a fresh bar each time.
  let popup: Popup | null = null;
  editor.e.on('beforeDestruct.ivraQuickLink', () => popup?.destruct());
  editor.registerCommand('ivraQuickLink', {
    exec: () => {
      const frame = editor.iframe?.getBoundingClientRect() ?? { left: 0, top: 0 };
      const rects = editor.s.range.getClientRects();
      const current = editor.s.current();
      const box =
        (rects.length ? rects[0] : null) ??
        (current?.parentElement ?? editor.editor).getBoundingClientRect();
      const existing = current ? Jodit.modules.Dom.closest(current, 'a', editor.editor) : null;
      editor.s.save();

      popup ??= new Popup(editor);
      const bar = editor.c.div('ivra-quick-link');
      const input = editor.c.element('input', {
        type: 'url',
        class: 'jodit-input ivra-quick-link__input',
        placeholder: 'https://',
        'aria-label': 'Link address',
      });
      input.value = existing?.getAttribute('href') ?? '';
      const apply = editor.c.element('button', {
        type: 'button',
        class: 'jodit-ui-button jodit-ui-button_variant_primary ivra-quick-link__apply',
      });
      apply.textContent = 'Link';
      bar.append(input, apply);
      const shown = popup;
      const done = () => {
        const href = input.value.trim();
        shown.close();
        editor.s.restore();
        if (href !== '') applyQuickLink(editor, href);
      };
      apply.addEventListener('click', done);
      input.addEventListener('keydown', (event) => {
        if (event.key === 'Enter') {
          event.preventDefault();
          done();
        } else if (event.key === 'Escape') {
          shown.close();
          editor.s.restore();
        }
      });
      shown.setContent(bar).open(() => ({
        left: Math.round(frame.left + box.left),
        top: Math.round(frame.top + box.top),
        width: Math.round(box.width),
        height: Math.round(box.height || 16),
      }));
      input.focus();
      return false;
    },
    hotkeys: ['ctrl+k', 'cmd+k'],
  });
}

/** Full-window mode drops the editor's height bound; the content then scrolls in the window. */
export function installFullWindow(editor: IJodit): void {
  editor.e.on('toggleFullSize.ivraFull', () => {
    editor.ed.documentElement.classList.toggle('ivra-fullsize', editor.isFullSize);
  });
}

/** The handle at the status bar's corner: dragging it fixes the editor's height. */
export function installHeightHandle(editor: IJodit): HTMLElement {
  const handle = editor.c.div('ivra-editor-resize');
  handle.setAttribute('title', 'Drag to resize');
  handle.setAttribute('data-testid', 'editor-resize');
  editor.statusbar.container.appendChild(handle);
  let start: { y: number; height: number } | null = null;
  const setHeight = (height: number) => {
    editor.o.minHeight = height;
    editor.o.maxHeight = height;
    editor.container.style.minHeight = `${height}px`;
    editor.container.style.maxHeight = `${height}px`;
    editor.e.fire('resize');
  };
  const move = (event: MouseEvent) => {
    if (start) setHeight(draggedHeight(start.height, event.clientY - start.y));
  };
  const stop = () => {
    start = null;
    editor.ow.removeEventListener('mousemove', move);
    editor.ow.removeEventListener('mouseup', stop);
  };
  handle.addEventListener('mousedown', (event) => {
    event.preventDefault();
    start = { y: event.clientY, height: editor.container.offsetHeight };
    editor.ow.addEventListener('mousemove', move);
    editor.ow.addEventListener('mouseup', stop);
  });
  editor.e.on('toggleFullSize.ivraHandle', () => {
    handle.style.display = editor.isFullSize ? 'none' : '';
  });
  editor.e.on('beforeDestruct.ivraHandle', stop);
  return handle;
}
