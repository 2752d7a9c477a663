// The one configuration of the rich-text editor: its toolbar, fonts, sizes, content style and the
// editor component's options. The commands that the field adds are in editorCommands.ts.

import { customFontCSS, LANGUAGE_FONTS, LANGUAGE_FONTS_TITLE } from '../common/languageFonts';
import { PAGE_BREAK_CLASS } from './editorHtml';

export const EDITOR_MIN_HEIGHT = 360;
export const EDITOR_MAX_HEIGHT = 700;

/** Image files that may be pasted or dropped into the editor. */
export const ACCEPTED_IMAGE_TYPES = 'jpg,svg,webp,png';
const IMAGE_MIME_TYPES: Record<string, string[]> = {
  jpg: ['image/jpeg', 'image/jpg', 'image/pjpeg'],
  svg: ['image/svg+xml'],
  webp: ['image/webp'],
  png: ['image/png'],
};
const ACCEPTED_MIME_TYPES = new Set(
  ACCEPTED_IMAGE_TYPES.split(',').flatMap((type) => IMAGE_MIME_TYPES[type] ?? []),
);
const ACCEPTED_EXTENSIONS = new Set(['jpg', 'jpeg', 'svg', 'webp', 'png']);

/** Whether a pasted or dropped file is an image the editor takes in. */
export function isAcceptedImageFile(file: { name: string; type: string }): boolean {
  if (file.type) return ACCEPTED_MIME_TYPES.has(file.type.toLowerCase());
  const extension = /\.([a-z0-9]+)$/i.exec(file.name)?.[1]?.toLowerCase();
  return extension !== undefined && ACCEPTED_EXTENSIONS.has(extension);
}

/** Sizes of the font-size control, in px. */
export const FONT_SIZES = [8, 10, 12, 14, 18, 24, 36] as const;
export const FONT_SIZE_FORMATS = FONT_SIZES.map((size) => `${size}px`).join(' ');

/** The next size of the list above or below a size. */
export function stepFontSize(size: number, direction: 1 | -1): number {
  if (direction > 0)
    return FONT_SIZES.find((step) => step > size) ?? FONT_SIZES[FONT_SIZES.length - 1];
  return [...FONT_SIZES].reverse().find((step) => step < size) ?? FONT_SIZES[0];
}

/** The editor's height after a drag of the status bar's handle, within the editor's bounds. */
export function draggedHeight(startHeight: number, moved: number): number {
  return Math.min(EDITOR_MAX_HEIGHT, Math.max(EDITOR_MIN_HEIGHT, Math.round(startHeight + moved)));
}

/** The font-family list (`fontFormats`): label and families, in menu order. */
export const fontFormats: ReadonlyArray<{ label: string; families: string }> = [
  { label: 'Sans-serif', families: 'sans-serif' },
  { label: 'Andale Mono', families: 'andale mono,times' },
  { label: 'Arial', families: 'arial,helvetica,sans-serif' },
  { label: 'Arial Black', families: 'arial black,avant garde' },
  { label: 'Book Antiqua', families: 'book antiqua,palatino' },
  { label: 'Comic Sans MS', families: 'comic sans ms,sans-serif' },
  { label: 'Courier New', families: 'courier new,courier' },
  { label: 'Georgia', families: 'georgia,palatino' },
  { label: 'Helvetica', families: 'helvetica' },
  { label: 'Impact', families: 'impact,chicago' },
  { label: 'Symbol', families: 'symbol' },
  { label: 'Tahoma', families: 'tahoma,arial,helvetica,sans-serif' },
  { label: 'Terminal', families: 'terminal,monaco' },
  { label: 'Times New Roman', families: 'times new roman,times' },
  { label: 'Trebuchet MS', families: 'trebuchet ms,geneva' },
  { label: 'Verdana', families: 'verdana,geneva' },
  { label: 'Webdings', families: 'webdings' },
  { label: 'Wingdings', families: 'wingdings,zapf dingbats' },
  { label: 'Hindi', families: 'Kokila' },
  { label: 'Urdu', families: 'Jameel' },
  { label: 'Chinese (KaiTi)', families: 'KaiTi' },
  { label: 'Chinese (SimSun)', families: 'SimSun' },
  { label: 'Telugu', families: 'Gautami' },
  { label: 'Marathi', families: 'Kokila' },
  { label: 'Tamil', families: 'ArialUnicodeMS' },
];

/** The toolbar's twelve groups, in order; names are the editor's own items and the field's. */
export const TOOLBAR_GROUPS: readonly (readonly string[])[] = [
  ['cut', 'copy', 'customPasteButton', 'pasteAsText', 'pasteAsWord'],
  ['undo', 'redo'],
  ['bold', 'italic', 'underline', 'strikethrough', 'subscript', 'superscript', 'eraser'],
  ['paragraph', 'fontSizeInput', 'font'],
  ['textColor', 'backgroundColor'],
  ['left', 'center', 'right', 'justify', LANGUAGE_FONTS, 'ltr', 'rtl', 'blockquote'],
  ['ul', 'ol', 'outdent', 'indent'],
  ['findReplace', 'selectall'],
  ['table', 'hr', 'symbols', 'pageBreak', 'imageDialog'],
  ['link', 'unlink'],
  ['fullsize'],
  ['help'],
];

/** The editor component's plug-ins in use, as the help dialog lists them. */
export const PLUGIN_TITLES: readonly string[] = [
  'Clipboard and paste',
  'Paste from Word',
  'Undo and redo',
  'Text formatting',
  'Block formats',
  'Font size and family',
  'Colours',
  'Alignment and direction',
  'Lists and indent',
  'Find and replace',
  'Tables',
  'Horizontal line',
  'Special characters',
  'Page break',
  'Images',
  'Links',
  'Full screen',
  'Spell checker',
  'Word and paragraph counter',
  LANGUAGE_FONTS_TITLE,
];

/** The keyboard help of the help dialog. */
export const KEYBOARD_HELP: ReadonlyArray<[string, string]> = [
  ['Ctrl+B', 'Bold'],
  ['Ctrl+I', 'Italic'],
  ['Ctrl+U', 'Underline'],
  ['Ctrl+Z', 'Undo'],
  ['Ctrl+Y, Ctrl+Shift+Z', 'Redo'],
  ['Ctrl+K', 'Quick link at the cursor'],
  ['Ctrl+F', 'Find'],
  ['Ctrl+H', 'Find and replace'],
  ['Ctrl+A', 'Select all'],
  ['Enter', 'New paragraph'],
  ['Shift+Enter', 'Line break'],
  ['Tab, Shift+Tab', 'Indent or outdent a list item'],
];

/** The style of the editor's content, inside its frame. */
export const contentStyle = `
${customFontCSS}
html { margin: 0; padding: 0; min-height: 100%; }
body {
  box-sizing: border-box; margin: 0; padding: 10px; background: transparent; color: #000;
  font-family: sans-serif; overflow-y: auto; overflow-x: hidden; white-space: pre-wrap;
  overflow-wrap: break-word; position: relative; outline: none; user-select: auto;
}
p, div, li, ul, ol { font-size: 16px; line-height: 1.6; margin-top: 1em; margin-bottom: 1em; }
table { width: 100%; border-collapse: collapse; empty-cells: show; max-width: 100%; }
th, td { padding: 2px 5px; border: 1px solid #ccc; user-select: text; }
img { max-width: 100%; }
html.ivra-fullsize body { min-height: 100vh !important; max-height: 100vh !important; }
[jd-tmp-selection] { background-color: #fff3b0 !important; color: #000 !important; }
[jd-tmp-selection]::selection { background-color: #E6E6FA; color: #000; }
hr.${PAGE_BREAK_CLASS} {
  display: block; width: 100%; height: 0; margin: 1em 0; padding: 0;
  border: 0; border-top: 2px dashed #000; cursor: default;
}
`;
