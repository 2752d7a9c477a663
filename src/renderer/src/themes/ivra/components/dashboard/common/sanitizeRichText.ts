import createDOMPurify, { type DOMPurify } from 'dompurify';

/** The comment that the rich-text editor writes between two pages. */
export const PAGE_BREAK_COMMENT = '<!-- my page break -->';
const PAGE_BREAK_TEXT = 'my page break';

let purifier: DOMPurify | null = null;

// One instance of our own, so that its hook never touches another user of the library.
function getPurifier(): DOMPurify {
  if (purifier) return purifier;
  const instance = createDOMPurify(window);
  instance.addHook('uponSanitizeElement', (node) => {
    if (node.nodeType === Node.COMMENT_NODE && (node as Comment).data.trim() !== PAGE_BREAK_TEXT) {
      node.parentNode?.removeChild(node);
    }
  });
  purifier = instance;
  return instance;
}

/**
 * Server HTML made safe to show: scripts, frames, plug-in objects, event handler attributes and
 * script links go; formatting, styles, classes, lists, tables, links, images (data URLs too),
 * maths markup and the page-break comment stay. Every other comment goes as well.
 */
export function sanitizeRichText(html: string | null | undefined): string {
  if (!html) return '';
  return getPurifier().sanitize(String(html), {
    ADD_TAGS: ['#comment'],
    FORBID_TAGS: ['script', 'iframe', 'object', 'embed', 'frame', 'frameset', 'base', 'meta'],
  });
}
