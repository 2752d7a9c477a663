// How the field's HTML and the editor's own document differ. In the value a page break is the
// comment "<!-- my page break -->", which the editor could not show; in the editor it is a
// line that cannot be typed into, turned back into the comment whenever the editor's content is read. An
// empty paragraph is "<p>&nbsp;</p>" in the value, as the editor makes it "<p><br></p>" (or, once
// the caret has been in it, "<p>&nbsp;<br></p>").

import { PAGE_BREAK_TEXT } from '@/lib/sanitizeRichText';

export const PAGE_BREAK_CLASS = 'ivra-page-break';
/** The page break as the editor shows it. */
export const PAGE_BREAK_ELEMENT = `<hr class="${PAGE_BREAK_CLASS}">`;

const PAGE_BREAK_COMMENTS = /<!--\s*my page break\s*-->/g;
const EMPTY_BLOCK = /<p(\s[^>]*)?>(?:&nbsp;)?<br><\/p>/gi;

/** The field's HTML (already sanitised) as the editor's document holds it. */
export function toEditorHtml(html: string): string {
  return html.replace(PAGE_BREAK_COMMENTS, PAGE_BREAK_ELEMENT);
}

/** The editor's serialised content as field HTML: page breaks as comments, empty paragraphs. */
export function fromEditorHtml(html: string): string {
  let out = html.replace(EMPTY_BLOCK, (_, attributes: string | undefined) => {
    return `<p${attributes ?? ''}>&nbsp;</p>`;
  });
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
