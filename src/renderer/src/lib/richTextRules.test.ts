/*
 * Pins the editor-free rules of the rich-text field by exact output. Most groups are tables whose
 * rows hold a case name, an input and the expected result; the address table uses the input itself
 * as the name. `cleanRichText` and `preparePastedHtml` are called together with the sanitizer they
 * build on, so a change to its allow-list can fail here too. The cases that build elements need a
 * DOM.
 */
import {
  cleanRichText,
  counterText,
  findTypedAddress,
  mergeAdjacentFormats,
  preparePastedHtml,
  reduceToPlainText,
  removeLeadingEmptyParagraph,
} from './richTextRules';

describe('removeLeadingEmptyParagraph', () => {
  it.each([
    ['blanks, an empty paragraph and text', ' \n <p>&nbsp;</p><p>Text</p>', '<p>Text</p>'],
    ['tag and entity letters in any case', '<P>&NBSP;</P><p>Text</p>', '<p>Text</p>'],
    [
      'two empty paragraphs: one remains',
      '<p>&nbsp;</p><p>&nbsp;</p><p>x</p>',
      '<p>&nbsp;</p><p>x</p>',
    ],
    [
      'an empty paragraph with attributes',
      '<p class="gap">&nbsp;</p><p>x</p>',
      '<p class="gap">&nbsp;</p><p>x</p>',
    ],
    ['an empty paragraph that is not first', '<p>x</p><p>&nbsp;</p>', '<p>x</p><p>&nbsp;</p>'],
    ['a paragraph holding more than the blank', '<p>&nbsp;x</p>', '<p>&nbsp;x</p>'],
    ['the empty text', '', ''],
  ])('%s', (_case, html, expected) => {
    expect(removeLeadingEmptyParagraph(html)).toBe(expected);
  });

  // The rule's pattern is anchored to the start of the text. Run before the allow-list, it would
  // meet the script element first and leave the empty paragraph in place.
  it('runs after the allow-list in what the field keeps', () => {
    expect(cleanRichText('<script>x()</script><p>&nbsp;</p><p>Text</p>')).toBe('<p>Text</p>');
    expect(cleanRichText(undefined)).toBe('');
  });
});

describe('reduceToPlainText', () => {
  // Line ends are unified before runs are collapsed: "a\r\n\r\nb" becomes "a\n\nb", then "a\nb".
  it.each([
    ['tags go, the text between them stays', '<b>bold</b> and <i>it</i>', 'bold and it'],
    ['three empty lines become one line break', 'one\n\n\n\ntwo', 'one\ntwo'],
    ['blanks at both ends go', '  \n text \n ', 'text'],
    ['a "<" without a later ">" stays', 'x <y and more', 'x <y and more'],
    ['entities stay as typed', 'fish &amp; chips', 'fish &amp; chips'],
    ['Windows line ends count as line feeds', 'a\r\n\r\nb', 'a\nb'],
  ])('%s', (_case, text, expected) => {
    expect(reduceToPlainText(text)).toBe(expected);
  });
});

describe('counterText', () => {
  // The blank at the end of each expected text is part of the counter. In the two-paragraph row,
  // the last line feed leaves an empty third piece, which isn't counted.
  it.each([
    ['an empty editor', '', 'Paragraphs: 0, Words: 0 '],
    ['a line of blanks', '   \n', 'Paragraphs: 0, Words: 0 '],
    [
      'two paragraphs of three words',
      'one two three\n\nfour five six\n',
      'Paragraphs: 2, Words: 6 ',
    ],
    ['runs of white space between words', '  a \t b  ', 'Paragraphs: 1, Words: 2 '],
  ])('%s', (_case, plain, expected) => {
    expect(counterText(plain)).toBe(expected);
  });
});

describe('findTypedAddress', () => {
  // `start` skips the blank or "(" matched before the address: in the first row the match begins
  // at 3 and the address at 4. Without such a character, or the start of the text, there is no
  // address, hence null for "nowww.example.org".
  it.each([
    [
      'see https://example.org/a',
      { start: 4, text: 'https://example.org/a', href: 'https://example.org/a' },
    ],
    ['www.example.org.', { start: 0, text: 'www.example.org', href: 'https://www.example.org' }],
    ['(http://x.org/p)', { start: 1, text: 'http://x.org/p', href: 'http://x.org/p' }],
    ['plain words', null],
    ['https://', null],
    ['www.', null],
    ['nowww.example.org', null],
  ])('%s', (text, expected) => {
    expect(findTypedAddress(text)).toEqual(expected);
  });
});

describe('pasted HTML', () => {
  // Children merge before their parents: the two `<i>` become one, then the red spans join around
  // it.
  it('merges adjacent identical formats, keeps differing ones apart', () => {
    const holder = document.createElement('div');
    holder.innerHTML =
      '<b>a</b><b>b</b><span style="color: red">c</span><span style="color: red"><i>d</i><i>e</i></span>' +
      '<span style="color: blue">f</span>';
    mergeAdjacentFormats(holder);
    expect(holder.innerHTML).toBe(
      '<b>ab</b><span style="color: red">c<i>de</i></span><span style="color: blue">f</span>',
    );
  });

  it('keeps every inline style, turns tabs into 4 spaces and passes the allow-list', () => {
    const html = preparePastedHtml(
      '<p style="color: #c00; font-size: 18px; font-family: Gautami">a\tb</p><img src="x" onerror="steal()">',
    );
    expect(html).toBe(
      '<p style="color: #c00; font-size: 18px; font-family: Gautami">a    b</p><img src="x">',
    );
  });
});
