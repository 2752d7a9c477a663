/*
 * Checks the allow-list from both sides on one shared fixture, cleaned once for the whole group.
 * The table searches the output text for pieces that must be gone, while the next test parses that
 * output again to look at what stayed. The remaining tests use small inputs of their own, or the
 * cleaned text again, for page breaks, repeated cleaning and empty input.
 */
import { PAGE_BREAK_COMMENT, sanitizeRichText } from './sanitizeRichText';
import { hostileRichText } from './testing/richTextFixtures';

/**
 * Parses in the live document, where even a detached image can load and fire its handlers, so give
 * it sanitized text.
 */
const parse = (html: string) => {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  return holder;
};

describe('sanitizeRichText', () => {
  const clean = sanitizeRichText(hostileRichText);

  it.each([
    ['script elements', '<script'],
    ['event-handler attributes', 'onclick'],
    ['error handlers of images', 'onerror'],
    ['script links, in any case and with blanks', 'javascript:'],
    ['script links broken by a tab', 'script:steal'],
    ['frames', '<iframe'],
    ['plug-in objects', '<object'],
    ['embeds', '<embed'],
    ['forms and their fields', '<form'],
    ['form fields', '<input'],
    ['buttons', '<button'],
    ['style sheets', '<style'],
    ['linked style sheets', '<link'],
    ['metadata', '<meta'],
    ['base addresses', '<base'],
    ['any other comment', 'an editor note'],
  ])('drops %s', (_what, piece) => {
    expect(clean.toLowerCase()).not.toContain(piece.toLowerCase());
  });

  it('keeps formatting, direction, links, data images, tables, maths and the page break', () => {
    expect(clean).not.toContain('steal');
    const holder = parse(clean);
    const paragraph = holder.querySelector('p') as HTMLElement;
    expect(paragraph.getAttribute('style')).toBe('font-family: Kokila');
    expect(paragraph.className).toBe('q');
    expect(paragraph.getAttribute('dir')).toBe('rtl');
    expect(holder.querySelector('a[href="https://example.org/lesson"]')?.textContent).toBe('good');
    expect(holder.querySelector('img')?.getAttribute('src')).toBe(
      'data:image/png;base64,iVBORw0KGgo=',
    );
    expect(holder.querySelector('td')?.textContent).toBe('cell');
    expect(holder.querySelector('math mi')?.textContent).toBe('x');
    expect(holder.textContent).toContain('also bad');
    // Looks at top-level nodes only; a comment nested in an element would go unnoticed here.
    const comments = [...holder.childNodes].filter((node) => node.nodeType === Node.COMMENT_NODE);
    expect(comments.map((node) => (node as Comment).data)).toEqual([' my page break ']);
  });

  // The comment without blanks counts as a page break too and comes back in the standard spelling.
  // The empty span looks just like the temporary marker, but stays because markers are tracked by
  // reference, not found by tag.
  it('keeps every page break in its place, and leaves a lookalike element alone', () => {
    const html = `<p>a</p>${PAGE_BREAK_COMMENT}<p>b</p><!--my page break--><ul><li>c</li>${PAGE_BREAK_COMMENT}</ul><span></span>`;
    expect(sanitizeRichText(html)).toBe(
      `<p>a</p>${PAGE_BREAK_COMMENT}<p>b</p>${PAGE_BREAK_COMMENT}<ul><li>c</li>${PAGE_BREAK_COMMENT}</ul><span></span>`,
    );
  });

  // Text may pass the sanitizer more than once, as in `richTextToPlain` on cleaned text, so a
  // second pass must change nothing.
  it('gives the same text when applied twice', () => {
    expect(sanitizeRichText(clean)).toBe(clean);
  });

  it.each([null, undefined, ''])('gives an empty text for %s', (html) => {
    expect(sanitizeRichText(html)).toBe('');
  });
});
