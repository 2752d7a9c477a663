// The editor's image dialog: source (with a browse button that runs the image picker),
// alternative text and size.

import { Button } from 'jodit/esm/core/ui/button/button/button.js';
import type { IDialog, IJodit } from 'jodit/esm/types/index.js';
import {
  browserImageReading,
  CORRUPTED_IMAGE_MESSAGE,
  readPickedImage,
  UNREADABLE_FILE_MESSAGE,
} from './imagePicker';

/**
 * Makes one input of the dialog. The visible label in its row is not tied to it by "for" or an id,
 * so the aria-label is what names the input.
 */
function field(editor: IJodit, label: string, name: string, type = 'text'): HTMLInputElement {
  return editor.c.element('input', {
    type,
    name,
    class: 'jodit-input ivra-image-dialog__input',
    'aria-label': label,
  });
}

function labelled(editor: IJodit, text: string, control: HTMLElement): HTMLElement {
  const row = editor.c.div('ivra-image-dialog__row');
  const label = editor.c.element('label');
  label.textContent = text;
  row.append(label, control);
  return row;
}

/**
 * Opens the image dialog. With an image under the cursor it edits that image; otherwise "OK"
 * inserts a new one at the cursor.
 */
export function openImageDialog(editor: IJodit, current: Node | null): IDialog {
  const win = editor.ow as Window & typeof globalThis;
  // The node is recognised by nodeType and tagName, not by instanceof: an image in an editor that
  // runs in an iframe belongs to that frame's own window, and instanceof against this window's
  // classes would miss it.
  const existing =
    current && current.nodeType === Node.ELEMENT_NODE && (current as Element).tagName === 'IMG'
      ? (current as HTMLImageElement)
      : null;
  // The selection is saved before the dialog takes the focus, so that "OK" and "Cancel" can both
  // put the cursor back where it was.
  editor.s.save();

  const dialog = editor.dlg({ resizable: false, closeOnClickOverlay: false });
  const form = editor.c.div('ivra-image-dialog');
  const source = field(editor, 'Source', 'src');
  const alt = field(editor, 'Alternative description', 'alt');
  const width = field(editor, 'Width', 'width', 'number');
  const height = field(editor, 'Height', 'height', 'number');
  const chooser = editor.c.element('input', {
    type: 'file',
    accept: 'image/*',
    class: 'ivra-image-dialog__chooser',
    hidden: true,
  });
  const browse = editor.c.element('button', {
    type: 'button',
    class: 'jodit-ui-button ivra-image-dialog__browse',
  });
  browse.textContent = 'Browse';
  const sourceBox = editor.c.div('ivra-image-dialog__source');
  sourceBox.append(source, browse, chooser);
  const size = editor.c.div('ivra-image-dialog__size');
  size.append(width, editor.c.span('', '×'), height);
  form.append(
    labelled(editor, 'Source', sourceBox),
    labelled(editor, 'Alternative description', alt),
    labelled(editor, 'Width × Height', size),
  );

  if (existing) {
    source.value = existing.getAttribute('src') ?? '';
    alt.value = existing.getAttribute('alt') ?? '';
    width.value = existing.getAttribute('width') ?? '';
    height.value = existing.getAttribute('height') ?? '';
  }

  // The file input stays hidden, so the visible button passes its click on to it.
  browse.addEventListener('click', () => chooser.click());
  // A picked file only fills in the fields. The image in the content changes when "OK" runs apply.
  chooser.addEventListener('change', async () => {
    const file = chooser.files?.[0];
    if (!file) return;
    const picked = await readPickedImage(file, browserImageReading(win));
    if (picked.kind === 'image') {
      source.value = picked.dataUrl;
      // The file's name replaces whatever alternative text was there, and can still be edited
      // before "OK".
      alt.value = picked.name;
      return;
    }
    win.alert(picked.kind === 'corrupted' ? CORRUPTED_IMAGE_MESSAGE : UNREADABLE_FILE_MESSAGE);
    // Emptying the input lets the same file be chosen again: without a changed value the browser
    // would fire no change event.
    chooser.value = '';
  });

  // Writes the fields to the image. The selection comes back first, since a new image goes in at
  // the cursor, and a blank source ends here with the content untouched.
  const apply = () => {
    const src = source.value.trim();
    editor.s.restore();
    if (src === '') return;
    const image = existing ?? editor.createInside.element('img');
    image.setAttribute('src', src);
    image.setAttribute('alt', alt.value);
    for (const [name, input] of [
      ['width', width],
      ['height', height],
    ] as const) {
      // Number('') is 0, so an empty box, like a zero or negative size, removes the attribute. An
      // entry of 120.6 is stored as "121".
      const value = Number(input.value);
      if (input.value !== '' && Number.isFinite(value) && value > 0) {
        image.setAttribute(name, String(Math.round(value)));
      } else {
        image.removeAttribute(name);
      }
    }
    // An existing image has been changed in place and needs no insertion.
    if (!existing) editor.s.insertNode(image, true, false);
    // The attributes were set directly on the element, so the editor is told to bring its value up
    // to date.
    editor.synchronizeValues();
  };
  const ok = Button(editor, { text: 'OK', name: 'ok', variant: 'primary', tabIndex: 0 }).onAction(
    () => {
      apply();
      dialog.close();
    },
  );
  // Nothing has been written to the image at this point, so cancelling only restores the
  // selection.
  const cancel = Button(editor, { text: 'Cancel', name: 'cancel', tabIndex: 0 }).onAction(() => {
    editor.s.restore();
    dialog.close();
  });
  dialog.setHeader('Insert/Edit Image').setContent(form).setFooter([ok, cancel]).open(true, true);
  source.focus();
  return dialog;
}
