// How the field's HTML and the editor's own document differ. In the value a page break is the
// comment "<!-- my page break -->", which the editor could not show; in the editor it is a
// line that cannot be typed into, turned back into the comment whenever the editor's content is read. An
// empty paragraph is "<p>&nbsp;</p>" in the value. The editor ends a paragraph of blanks with a
// <br> of its own: it makes an empty one as "<p><br></p>", and its clean-up pass, which runs a
// moment after any change, fills "<p>&nbsp;</p>" to "<p>&nbsp;<br></p>" (as the browser may do
// where the caret has been). That <br> draws nothing and never goes into the value, where the
// leading empty paragraph would no longer be found.

import { PAGE_BREAK_TEXT } from '@/lib/sanitizeRichText';

export const PAGE_BREAK_CLASS = 'ivra-page-break';
/** The page break as the editor shows it. */
export const PAGE_BREAK_ELEMENT = `<hr class="${PAGE_BREAK_CLASS}">`;

const PAGE_BREAK_COMMENTS = /<!--\s*my page break\s*-->/g;
// A paragraph of nothing but blanks and the editor's one closing <br>.
const FILLED_BLANK_PARAGRAPH = /<p(\s[^>]*)?>((?:&nbsp;|\s)*)<br><\/p>/gi;

/** The field's HTML (already sanitised) as the editor's document holds it. */
export function toEditorHtml(html: string): string {
  return html.replace(PAGE_BREAK_COMMENTS, PAGE_BREAK_ELEMENT);
}

/**
 * The editor's serialised content as field HTML: page breaks as comments, paragraphs of blanks
 * without the editor's <br> (an empty one as "<p>&nbsp;</p>").
 */
export function fromEditorHtml(html: string): string {
  let out = html.replace(
    FILLED_BLANK_PARAGRAPH,
    (_, attributes: string | undefined, blanks: string) =>
      `<p${attributes ?? ''}>${blanks || '&nbsp;'}</p>`,
  );
  if (out.includes(PAGE_BREAK_CLASS)) {
    const holder = document.implementation.createHTMLDocument('').createElement('div');
    holder.innerHTML = out;
    for (const line of Array.from(holder.querySelectorAll(`hr.${PAGE_BREAK_CLASS}`))) {
      line.replaceWith(holder.ownerDocument.createComment(PAGE_BREAK_TEXT));
    }
    out = holder.innerHTML;
  }
  return out;
}
