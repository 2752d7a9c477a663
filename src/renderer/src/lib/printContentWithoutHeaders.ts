// The print page builder: the content of one element of the window becomes one whole HTML page,
// with the window's own style and font rules and print rules of its own, handed to the host's
// print preview. Each call builds a fresh page; nothing is kept between prints.

import type { RefObject } from 'react';
import { hostApi } from './hostApi';

export const PRINT_PREVIEW_CHANNEL = 'print-preview';
export const ELEMENT_NOT_FOUND = 'Element not found!';
export const UNREADABLE_SHEET = 'Could not access stylesheet rules';
export const NO_HOST_PRINT = 'Printing needs the desktop program: nothing was sent to print.';

/** Exact colour printing under the standard name, the older one and the prefixed one. */
const exactColours = (important = false): string => {
  const mark = important ? ' !important' : '';
  return (
    `print-color-adjust: exact${mark}; color-adjust: exact${mark}; ` +
    `-webkit-print-color-adjust: exact${mark};`
  );
};

/** Every image on a line of its own, no wider than the page, never split across pages or columns. */
export const PRINTED_IMAGE_STYLE =
  'display: block !important; max-width: 100% !important; height: auto !important; ' +
  'page-break-inside: avoid !important; break-inside: avoid !important; ' +
  '-webkit-column-break-inside: avoid !important; margin: 8px 0 !important; ' +
  exactColours(true);

/**
 * The page's own rules, ahead of the window's. The counter sits in the bottom margin, so the bottom
 * margin keeps the room it needs (a page without margins has no margin box to draw it in).
 */
export const PRINT_PAGE_RULES = [
  '@page { margin: 0 0 12mm 0; }',
  '@page { @bottom-right { content: "Page " counter(page) " of " counter(pages); ' +
    'font-size: 12px; padding: 10px; } }',
  `body { padding: 10px; ${exactColours()} }`,
  '@media print {',
  `  img { ${PRINTED_IMAGE_STYLE} }`,
  `  * { ${exactColours()} }`,
  '  body { margin: 0; padding: 40px; }',
  '  a::after { content: none !important; }',
  '}',
].join('\n');

const STYLE_RULE = 1; // CSSRule.STYLE_RULE
const FONT_FACE_RULE = 5; // CSSRule.FONT_FACE_RULE

/** The top-level style and font-face rules of every readable sheet, in the window's order. */
export function collectStyleRules(doc: Document): string {
  let text = '';
  for (const sheet of Array.from(doc.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      console.warn(UNREADABLE_SHEET);
      continue;
    }
    for (const rule of Array.from(rules)) {
      if (rule.type === STYLE_RULE || rule.type === FONT_FACE_RULE) text += `${rule.cssText}\n`;
    }
  }
  return text;
}

/** The content's copy, every image loaded at once and styled for print in place of its own style. */
function printableCopy(element: Element): string {
  const copy = element.ownerDocument.createElement('div');
  copy.innerHTML = element.innerHTML;
  for (const image of Array.from(copy.querySelectorAll('img'))) {
    image.setAttribute('loading', 'eager');
    image.setAttribute('style', PRINTED_IMAGE_STYLE);
  }
  return copy.innerHTML;
}

/** The whole page for an element's content. */
export function printPage(element: Element): string {
  const body = printableCopy(element);
  const styles = `${PRINT_PAGE_RULES}\n${collectStyleRules(element.ownerDocument)}`;
  return `<!DOCTYPE html><html><head><style>${styles}</style></head><body>${body}</body></html>`;
}

/** Hands the holder's content to the host's print preview; the window waits for no answer. */
export function printContentWithoutHeaders(ref: RefObject<Element | null>): void {
  const element = ref.current;
  if (!element) {
    console.error(ELEMENT_NOT_FOUND);
    return;
  }
  const html = printPage(element);
  const channel = hostApi().hostChannel;
  if (!channel) {
    console.error(NO_HOST_PRINT);
    return;
  }
  channel.send(PRINT_PREVIEW_CHANNEL, html);
}
