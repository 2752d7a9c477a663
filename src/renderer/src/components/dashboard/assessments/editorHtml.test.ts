/*
 * Checks the conversion between the HTML that the field stores and the HTML that the editor shows,
 * where a page break is a comment on one side and a line element on the other. The way back also
 * tidies the filler breaks in blank paragraphs, and the last test runs its result through the
 * clean-up rules, which depend on that form.
 */
import { cleanRichText } from '@/lib/richTextRules';
import { PAGE_BREAK_COMMENT } from '@/lib/sanitizeRichText';
import { fromEditorHtml, PAGE_BREAK_ELEMENT, toEditorHtml } from './editorHtml';

describe('the editor document and the field HTML', () => {
  it('shows each page break as a line and gives it back as the comment', () => {
    // Two breaks, so a conversion that replaced just the first would fail.
    const html = `<p>a</p>${PAGE_BREAK_COMMENT}<p>b</p>${PAGE_BREAK_COMMENT}<p>c</p>`;
    const shown = toEditorHtml(html);
    expect(shown).toBe(`<p>a</p>${PAGE_BREAK_ELEMENT}<p>b</p>${PAGE_BREAK_ELEMENT}<p>c</p>`);
    expect(fromEditorHtml(shown)).toBe(html);
  });

  it('gives a page-break line back whatever attributes the editor added to it', () => {
    expect(fromEditorHtml('<p>a</p><hr class="ivra-page-break" data-x="1"><p>b</p>')).toBe(
      `<p>a</p>${PAGE_BREAK_COMMENT}<p>b</p>`,
    );
  });

  it('leaves a plain horizontal line alone', () => {
    expect(fromEditorHtml('<p>a</p><hr><p>b</p>')).toBe('<p>a</p><hr><p>b</p>');
  });

  // Each row holds a name, the editor's HTML and the expected field HTML. In the last row a second
  // break, text, a break before the blank, or a div keeps the markup as it is.
  it.each([
    [
      'an empty block, as the empty paragraph',
      '<p><br></p><p>x</p><p style="color: red"><br></p>',
      '<p>&nbsp;</p><p>x</p><p style="color: red">&nbsp;</p>',
    ],
    [
      'a filled paragraph of blanks, without the <br>',
      '<p>x</p><p>&nbsp;<br></p><p class="gap">&nbsp; &nbsp;<br></p>',
      '<p>x</p><p>&nbsp;</p><p class="gap">&nbsp; &nbsp;</p>',
    ],
    [
      'a typed line break and a paragraph of text, unchanged',
      '<p>&nbsp;<br><br></p><p>x<br></p><p>x&nbsp;<br>y</p><p><br>&nbsp;</p><div>&nbsp;<br></div>',
      '<p>&nbsp;<br><br></p><p>x<br></p><p>x&nbsp;<br>y</p><p><br>&nbsp;</p><div>&nbsp;<br></div>',
    ],
  ])('writes %s', (_case, editor, field) => {
    expect(fromEditorHtml(editor)).toBe(field);
  });

  // Of two leading empty paragraphs one is dropped; one with a class stays.
  it('lets the leading-paragraph rule find an empty paragraph that the editor filled', () => {
    expect(cleanRichText(fromEditorHtml('<p>&nbsp;<br></p><p>&nbsp;<br></p><p>x</p>'))).toBe(
      '<p>&nbsp;</p><p>x</p>',
    );
    expect(cleanRichText(fromEditorHtml('<p class="gap">&nbsp;<br></p><p>x</p>'))).toBe(
      '<p class="gap">&nbsp;</p><p>x</p>',
    );
  });
});
