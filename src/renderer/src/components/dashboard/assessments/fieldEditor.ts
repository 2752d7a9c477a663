// Builds the editor of one rich-text field: the editor component in its iframe mode with the
// field's configuration and commands. Its code, styles and icons are bundled with the page.

import { Jodit } from 'jodit';
import 'jodit/esm/plugins/clean-html/clean-html.js';
import 'jodit/esm/plugins/clipboard/clipboard.js';
import 'jodit/esm/plugins/drag-and-drop/drag-and-drop.js';
import 'jodit/esm/plugins/fullsize/fullsize.js';
import 'jodit/esm/plugins/hr/hr.js';
import 'jodit/esm/plugins/indent/indent.js';
import 'jodit/esm/plugins/justify/justify.js';
import 'jodit/esm/plugins/key-arrow-outside/key-arrow-outside.js';
import 'jodit/esm/plugins/paste/paste.js';
import 'jodit/esm/plugins/paste-from-word/paste-from-word.js';
import 'jodit/esm/plugins/resize-cells/resize-cells.js';
import 'jodit/esm/plugins/search/search.js';
import 'jodit/esm/plugins/select/select.js';
import 'jodit/esm/plugins/select-cells/select-cells.js';
import 'jodit/esm/plugins/spellcheck/spellcheck.js';
import 'jodit/esm/plugins/symbols/symbols.js';
import 'jodit/esm/plugins/tab/tab.js';
import 'jodit/esm/plugins/table-keyboard-navigation/table-keyboard-navigation.js';
import 'jodit/es2021/jodit.min.css';
import { INSERT_AS_HTML } from 'jodit/esm/core/constants.js';
import type { IControlType, IJodit } from 'jodit/esm/types/index.js';
import { preparePastedHtml } from '@/lib/richTextRules';
import { LANGUAGE_FONTS, registerLanguageFonts } from '../common/languageFonts';
import {
  fieldControls,
  installCounter,
  installFullWindow,
  installHeightHandle,
  installQuickLink,
  installSearchCheck,
  installTypedLinks,
} from './editorCommands';
import {
  contentStyle,
  EDITOR_MAX_HEIGHT,
  EDITOR_MIN_HEIGHT,
  fontFormats,
  isAcceptedImageFile,
  TOOLBAR_GROUPS,
} from './editorConfig';
import { fromEditorHtml, toEditorHtml } from './editorHtml';
import './richTextEditor.css';

registerLanguageFonts(Jodit);

// Plug-ins of the editor component that the field has no use for: its brand mark, element path
// and counters, the placeholder, and the image tools that would replace data URLs or browse files.
const DISABLED_PLUGINS = [
  'about',
  'poweredByJodit',
  'stat',
  'xpath',
  'placeholder',
  'imageProcessor',
  'imageProperties',
];

const familiesOf = (label: unknown) => fontFormats.find((row) => row.label === label)?.families;
const sameFamilies = (a: string, b: string) =>
  a.toLowerCase().replace(/['"\s]+/g, '') === b.toLowerCase().replace(/['"\s]+/g, '');

// The font-family list is keyed by label: Hindi and Marathi share one family.
const fontFamilyList: IControlType<IJodit> = {
  list: Jodit.atom(Object.fromEntries(fontFormats.map(({ label }) => [label, label]))),
  childTemplate: (_editor, label) =>
    `<span style="font-family: ${familiesOf(label) ?? 'inherit'}">${String(label)}</span>`,
  // Without a chosen row (the button itself) the list opens.
  exec: (editor, _current, { control }) => {
    const families = familiesOf(control.args?.[0]);
    if (!families) return false;
    editor.execCommand('fontname', false, families);
  },
  isChildActive: (_editor, button) => {
    const families = familiesOf(button.control.args?.[0]);
    const current = button.state.value;
    return Boolean(families && typeof current === 'string' && sameFamilies(families, current));
  },
};

// The image's own bar keeps the component's delete and alignment items; its edit item opens the
// field's image dialog instead of the component's image properties.
const imageBar = (Jodit.defaultOptions.popup.img as Array<string | IControlType<IJodit>>).map(
  (item) => (typeof item !== 'string' && item.name === 'pencil' ? 'imageDialog' : item),
);

const toolbar = TOOLBAR_GROUPS.flatMap((group, index) => (index === 0 ? group : ['|', ...group]));

export interface FieldEditorHooks {
  /** Every change of the editor's content, as field HTML (page breaks as comments). */
  onChange(html: string): void;
  /** The page's message box. */
  alert(text: string): void;
}

export function createFieldEditor(area: HTMLTextAreaElement, hooks: FieldEditorHooks): IJodit {
  let editor: IJodit | null = null;
  const made = Jodit.make(area, {
    iframe: true,
    iframeStyle: contentStyle,
    iframeTitle: 'Rich text',
    language: 'en',
    height: 'auto',
    minHeight: EDITOR_MIN_HEIGHT,
    maxHeight: EDITOR_MAX_HEIGHT,
    width: '100%',
    toolbarAdaptive: false,
    toolbarSticky: false,
    toolbarButtonSize: 'small',
    buttons: toolbar,
    controls: {
      ...fieldControls(),
      font: fontFamilyList,
    },
    extraPlugins: [LANGUAGE_FONTS],
    disablePlugins: DISABLED_PLUGINS,
    showCharsCounter: false,
    showWordsCounter: false,
    showXPathInStatusbar: false,
    hidePoweredByJodit: true,
    statusbar: true,
    allowResizeX: false,
    allowResizeY: false,
    spellcheck: true,
    defaultFontSizePoints: 'px',
    askBeforePasteHTML: false,
    askBeforePasteFromWord: false,
    processPasteHTML: true,
    processPasteFromWord: true,
    defaultActionOnPaste: INSERT_AS_HTML,
    defaultActionOnPasteFromWord: INSERT_AS_HTML,
    nl2brInPlainText: true,
    beautifyHTML: false,
    // Inserted images keep their own size (the component's type wants a number).
    imageDefaultWidth: null as unknown as number,
    useSearch: true,
    search: { useCustomHighlightAPI: false, lazyIdleTimeout: 0 },
    link: {
      processVideoLink: false,
      processPastedLink: true,
      followOnDblClick: false,
      noFollowCheckbox: false,
      openInNewTabCheckbox: true,
      hotkeys: Jodit.atom([]),
    },
    // Nested lists of the component's options are merged item by item unless marked whole.
    popup: {
      a: Jodit.atom(['link', 'unlink']),
      img: Jodit.atom(imageBar),
    },
    cleanHTML: {
      replaceOldTags: false,
      removeEmptyElements: false,
      fillEmptyParagraph: true,
      replaceNBSP: false,
      denyTags: 'script,iframe,object,embed,style,link,meta,base,form',
    },
    enableDragAndDropFileToEditor: true,
    uploader: {
      url: '',
      insertImageAsBase64URI: true,
      imagesExtensions: Jodit.atom(['jpg', 'jpeg', 'png', 'webp', 'svg']),
      // Only the accepted image files stay; they become data URLs and nothing is sent anywhere.
      beforeUpload(files: File[]) {
        for (let index = files.length - 1; index >= 0; index -= 1) {
          if (!isAcceptedImageFile(files[index])) files.splice(index, 1);
        }
        return true;
      },
      error() {},
      defaultHandlerError() {},
    },
    events: {
      afterGetValueFromEditor: (data: { value: string }) => {
        data.value = fromEditorHtml(data.value);
      },
      beforePasteInsert: (html: unknown) =>
        typeof html === 'string' ? toEditorHtml(preparePastedHtml(html)) : html,
      change: () => {
        if (editor) hooks.onChange(editor.value);
      },
    },
  });
  editor = made;
  installCounter(made);
  installSearchCheck(made, hooks.alert, () => made.e.fire('beforeSetMode'));
  installTypedLinks(made);
  installQuickLink(made);
  installFullWindow(made);
  installHeightHandle(made);
  return made;
}
