// The language-font menu of the rich-text editor and the font faces of the editor's content.

import type { Jodit } from 'jodit';
import type { IControlType, IJodit } from 'jodit/esm/types/index.js';
import { languageFontFaceRules } from '@/lib/languageFaces';

export const LANGUAGE_FONTS = 'languageFonts';
/** The plug-in's name in the editor's help dialog. */
export const LANGUAGE_FONTS_TITLE = 'Language Fonts Plugin';

export interface LanguageFont {
  title: string;
  fontFamily: string;
}

/** The menu's rows, in menu order. Hindi and Marathi share one face. */
export const languageFontMap: readonly LanguageFont[] = [
  { title: 'Hindi', fontFamily: 'Kokila' },
  { title: 'Urdu', fontFamily: 'Jameel' },
  { title: 'Chinese (KaiTi)', fontFamily: 'KaiTi' },
  { title: 'Chinese (SimSun)', fontFamily: 'SimSun' },
  { title: 'Telugu', fontFamily: 'Gautami' },
  { title: 'Marathi', fontFamily: 'Kokila' },
  { title: 'Tamil', fontFamily: 'ArialUnicodeMS' },
];

/**
 * The six faces in the editor's content, and its body in sans-serif. Each face is looked up
 * relative to the page first: under file:// "/fonts/" would be the root of the file system.
 */
export const customFontCSS = `${languageFontFaceRules()}\nbody { font-family: sans-serif; }`;

/** Applies a row's family to the selection, with the command that the font-family list uses. */
export function applyLanguageFont(editor: IJodit, title: string): boolean {
  const row = languageFontMap.find((font) => font.title === title);
  if (!row) return false;
  editor.execCommand('fontname', false, row.fontFamily);
  return true;
}

const menu: IControlType<IJodit> = {
  name: LANGUAGE_FONTS,
  text: '汉',
  tooltip: 'Apply a language-specific font',
  list: Object.fromEntries(languageFontMap.map(({ title }) => [title, title])),
  childTemplate: (_editor, _key, title) => String(title),
  // Without a chosen row (the button itself) the menu opens.
  exec: (editor, _current, { control }) => {
    const title = control.args?.[0];
    if (typeof title !== 'string' || !applyLanguageFont(editor, title)) return false;
  },
};

let registered = false;

/** Registers the menu with the editor component, once for the page; every editor can list it. */
export function registerLanguageFonts(component: typeof Jodit): void {
  if (registered) return;
  registered = true;
  (component.defaultOptions.controls as Record<string, IControlType<IJodit>>)[LANGUAGE_FONTS] =
    menu;
  component.plugins.add(LANGUAGE_FONTS, {
    title: LANGUAGE_FONTS_TITLE,
    init() {},
  });
}
