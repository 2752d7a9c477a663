// Rules of the rich-text field that need no editor: the leading empty paragraph, the plain-text
// reduction of the paste dialog, the paragraph and word counter, typed web addresses, and the
// clean-up of pasted HTML.

import { sanitizeRichText } from './sanitizeRichText';

// Optional blanks at the very start, then exactly an attribute-free paragraph holding &nbsp;.
const LEADING_EMPTY_PARAGRAPH = /^\s*<p>&nbsp;<\/p>/i;

/** Removes one empty paragraph at the very start of the text, and only that one. */
export function removeLeadingEmptyParagraph(html: string): string {
  return html.replace(LEADING_EMPTY_PARAGRAPH, '');
}

/** What the field keeps of any HTML: the allow-list first, then the leading-paragraph rule. */
export function cleanRichText(html: string | null | undefined): string {
  return removeLeadingEmptyParagraph(sanitizeRichText(html));
}

/**
 * The "Paste as Plain Text" reduction: every piece from a "<" to the next ">" goes, runs of line
 * feeds become one, blanks at both ends go. A "<" without a later ">" is kept as text.
 */
export function reduceToPlainText(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/\n{2,}/g, '\n')
    .trim();
}

/** Words of a plain text: the pieces between runs of white space. */
export function countWords(plain: string): number {
  const trimmed = plain.trim();
  return trimmed === '' ? 0 : trimmed.split(/\s+/).length;
}

/** Paragraphs of a plain text: the pieces between runs of line breaks that hold more than blanks. */
export function countParagraphs(plain: string): number {
  return plain.split(/[\r\n]+/).filter((piece) => piece.trim() !== '').length;
}

/** The status bar's counter, as the field shows it (with its trailing blank). */
export function counterText(plain: string): string {
  return `Paragraphs: ${countParagraphs(plain)}, Words: ${countWords(plain)} `;
}

export interface TypedAddress {
  /** Where the address starts in the text given. */
  start: number;
  /** The address as typed. */
  text: string;
  /** The link's target: the address, with "https://" in front of a bare "www." address. */
  href: string;
}

const TYPED_ADDRESS = /(?:^|[\s(])((?:https?:\/\/|www\.)[^\s<>"]+)$/i;
const TRAILING_PUNCTUATION = /[.,;:!?)\]'"]+$/;

/** The web address that ends the text typed so far, when there is one. */
export function findTypedAddress(textBeforeCaret: string): TypedAddress | null {
  const match = TYPED_ADDRESS.exec(textBeforeCaret);
  if (!match) return null;
  const text = match[1].replace(TRAILING_PUNCTUATION, '');
  const rest = text.replace(/^https?:\/\//i, '');
  if (rest === '' || /^www\.?$/i.test(rest)) return null;
  const start = match.index + match[0].length - match[1].length;
  const href = /^www\./i.test(text) ? `https://${text}` : text;
  return { start, text, href };
}

const TAB_AS_SPACES = '    ';
// Inline elements whose neighbours of the same kind and attributes can be one element.
const MERGEABLE = new Set([
  'B',
  'STRONG',
  'I',
  'EM',
  'U',
  'S',
  'STRIKE',
  'SUB',
  'SUP',
  'SPAN',
  'FONT',
  'MARK',
  'SMALL',
  'BIG',
  'CODE',
]);

function sameFormat(a: Element, b: Element): boolean {
  if (a.tagName !== b.tagName || a.attributes.length !== b.attributes.length) return false;
  for (const { name, value } of Array.from(a.attributes)) {
    if (b.getAttribute(name) !== value) return false;
  }
  return true;
}

/** Joins each run of adjacent inline elements of the same tag and attributes into one. */
export function mergeAdjacentFormats(root: ParentNode): void {
  for (const child of Array.from(root.children)) mergeAdjacentFormats(child);
  let node = root.firstChild;
  while (node) {
    const next = node.nextSibling;
    if (
      next &&
      node instanceof Element &&
      next instanceof Element &&
      MERGEABLE.has(node.tagName) &&
      sameFormat(node, next)
    ) {
      while (next.firstChild) node.appendChild(next.firstChild);
      next.remove();
      mergeAdjacentFormats(node);
      continue;
    }
    node = next;
  }
}

function tabsToSpaces(root: Node, doc: Document): void {
  const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.nodeValue?.includes('\t'))
      node.nodeValue = node.nodeValue.replace(/\t/g, TAB_AS_SPACES);
  }
}

/**
 * Pasted HTML as the field inserts it: through the allow-list, each tab as 4 spaces, adjacent
 * identical formats merged. Every inline style stays.
 */
export function preparePastedHtml(html: string): string {
  const clean = sanitizeRichText(html);
  const doc = document.implementation.createHTMLDocument('');
  const holder = doc.createElement('div');
  holder.innerHTML = clean;
  tabsToSpaces(holder, doc);
  mergeAdjacentFormats(holder);
  return holder.innerHTML;
}
