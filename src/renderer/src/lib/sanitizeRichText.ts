// The one rule for rich text that enters, leaves or is shown by the client: an allow-list
// (DOMPurify) that keeps formatting and drops every way to run script.

import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';

/** The comment that the rich-text editor writes between two pages. */
export const PAGE_BREAK_TEXT = ' my page break ';
export const PAGE_BREAK_COMMENT = `<!--${PAGE_BREAK_TEXT}-->`;

// Scripts and everything that embeds or navigates on its own, style sheets (they restyle the whole
// page), document metadata and forms (they post somewhere).
const FORBIDDEN_TAGS = [
  'script',
  'noscript',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'portal',
  'style',
  'link',
  'meta',
  'base',
  'title',
  'form',
  'input',
  'button',
  'select',
  'option',
  'optgroup',
  'textarea',
  'fieldset',
  'datalist',
  'output',
];

const CONFIG: Config = { FORBID_TAGS: FORBIDDEN_TAGS, IN_PLACE: true };

let purifier: DOMPurify | null = null;
let scratch: Document | null = null;

// One instance of our own, and an inert document to parse in: nothing loads or runs there.
function tools(): { purifier: DOMPurify; doc: Document } {
  purifier ??= createDOMPurify(window);
  scratch ??= document.implementation.createHTMLDocument('');
  return { purifier, doc: scratch };
}

function isPageBreak(node: Node): boolean {
  return (
    node.nodeType === Node.COMMENT_NODE && (node as Comment).data.trim() === PAGE_BREAK_TEXT.trim()
  );
}

/**
 * Rich text made safe to keep and show: scripts, frames, plug-in objects, style sheets, metadata,
 * forms, event-handler attributes and script links go; formatting, inline styles, classes,
 * direction, lists, tables, links, images (data URLs too) and maths markup stay. Of the comments
 * only the page-break comment stays: it is swapped for a marker element while the allow-list
 * runs, which drops every comment.
 */
export function sanitizeRichText(html: string | null | undefined): string {
  if (!html) return '';
  const { purifier, doc } = tools();
  const holder = doc.createElement('div');
  holder.innerHTML = String(html);

  const markers: Element[] = [];
  const walker = doc.createTreeWalker(holder, NodeFilter.SHOW_COMMENT);
  const breaks: Comment[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (isPageBreak(node)) breaks.push(node as Comment);
  }
  for (const comment of breaks) {
    const marker = doc.createElement('span');
    comment.replaceWith(marker);
    markers.push(marker);
  }

  purifier.sanitize(holder, CONFIG);

  for (const marker of markers) {
    if (holder.contains(marker)) {
      marker.replaceWith(doc.createComment(PAGE_BREAK_TEXT));
    }
  }
  return holder.innerHTML;
}

/** The words of rich text without its markup, as an image's alternative text takes them. */
export function richTextToPlain(html: string | null | undefined): string {
  const { doc } = tools();
  const holder = doc.createElement('div');
  holder.innerHTML = sanitizeRichText(html);
  return (holder.textContent ?? '').trim();
}
