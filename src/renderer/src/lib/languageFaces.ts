// The six language typefaces that rich text may name. Their files sit in the folder "fonts"
// beside the client page and are looked up relative to the page first, then at "/fonts/".

import { installStyleElement } from './pageStyle';

export interface LanguageFace {
  family: string;
  file: string;
}

export const LANGUAGE_FONTS_FOLDER = 'fonts';

export const languageFaces: readonly LanguageFace[] = [
  { family: 'Kokila', file: 'kokila.ttf' },
  { family: 'Jameel', file: 'jameel.ttf' },
  { family: 'KaiTi', file: 'Kaiti.ttf' },
  { family: 'SimSun', file: 'SimSun.ttf' },
  { family: 'Gautami', file: 'Gautami.ttf' },
  { family: 'ArialUnicodeMS', file: 'ArialUnicodeMS.ttf' },
];

/** The font-face rules of the six faces, each with the page-relative file first. */
export function languageFontFaceRules(faces: readonly LanguageFace[] = languageFaces): string {
  return faces
    .map(({ family, file }) => {
      const relative = `./${LANGUAGE_FONTS_FOLDER}/${file}`;
      const rooted = `/${LANGUAGE_FONTS_FOLDER}/${file}`;
      return (
        `@font-face { font-family: '${family}'; font-style: normal; font-weight: normal; ` +
        `font-display: swap; src: url('${relative}') format('truetype'), ` +
        `url('${rooted}') format('truetype'); }`
      );
    })
    .join('\n');
}

export const LANGUAGE_FACES_STYLE_ID = 'ivra-language-faces';

/**
 * Declares the faces in a style element of the document itself: a rule in the bundled style
 * sheet would resolve "./fonts/" against the sheet's own folder, not against the page.
 */
export const installLanguageFaces = (doc: Document): HTMLStyleElement =>
  installStyleElement(doc, LANGUAGE_FACES_STYLE_ID, languageFontFaceRules());
