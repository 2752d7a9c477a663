import { PAGE_BREAK_COMMENT } from '@/lib/sanitizeRichText';
import { fromEditorHtml, PAGE_BREAK_ELEMENT, toEditorHtml } from './editorHtml';

describe('the editor document and the field HTML', () => {
  it('shows each page break as a line and gives it back as the comment', () => {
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

  it('writes the empty block the editor makes as the empty paragraph', () => {
    expect(fromEditorHtml('<p><br></p><p>x</p><p style="color: red"><br></p>')).toBe(
      '<p>&nbsp;</p><p>x</p><p style="color: red">&nbsp;</p>',
    );
    // The browser's placeholder line break after the space of an empty paragraph.
    expect(fromEditorHtml('<p class="gap">&nbsp;<br></p><p>x&nbsp;<br>y</p>')).toBe(
      '<p class="gap">&nbsp;</p><p>x&nbsp;<br>y</p>',
    );
  });
});
