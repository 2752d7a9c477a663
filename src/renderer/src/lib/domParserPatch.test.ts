import {
  installDomParserPatch,
  removeSelfClosedTitle,
  wrapParseFromString,
} from './domParserPatch';

describe('removeSelfClosedTitle', () => {
  it.each([
    ['<head><title/></head><title/>', '<head></head><title/>'],
    ['<head><title></title></head>', '<head><title></title></head>'],
    ['<head><title /></head>', '<head><title /></head>'],
    ['<head><TITLE/></head>', '<head><TITLE/></head>'],
    ['no title at all', 'no title at all'],
  ])('%j becomes %j', (markup, expected) => {
    expect(removeSelfClosedTitle(markup)).toBe(expected);
  });
});

describe('wrapParseFromString', () => {
  it('passes the cleaned markup, the content type and the parser to the original', () => {
    const parser = new DOMParser();
    const result = document.implementation.createHTMLDocument('x');
    // A plain function rather than an arrow, because only that receives the parser the wrapper
    // passes on as "this".
    const original = vi.fn(function (this: DOMParser) {
      expect(this).toBe(parser);
      return result;
    });
    const wrapped = wrapParseFromString(original as unknown as DOMParser['parseFromString']);

    expect(wrapped.call(parser, '<title/><p>a</p>', 'application/xhtml+xml')).toBe(result);
    expect(original).toHaveBeenCalledWith('<p>a</p>', 'application/xhtml+xml');
  });

  it("lets the original's failure reach the caller unchanged", () => {
    const failure = new TypeError('unsupported type');
    const wrapped = wrapParseFromString(() => {
      throw failure;
    });
    expect(() => wrapped.call(new DOMParser(), '<p/>', 'text/html')).toThrow(failure);
  });
});

describe('installDomParserPatch', () => {
  // Taken before any case installs the patch. Putting it back also takes the marked wrapper away,
  // so the next install really patches instead of returning early.
  const original = DOMParser.prototype.parseFromString;
  afterEach(() => {
    DOMParser.prototype.parseFromString = original;
  });

  it('makes every DOMParser of the page read a document with a self-closed title', () => {
    const book = '<html><head><title/></head><body><p>Chapter one</p></body></html>';
    // Without the patch the HTML parser ignores the slash and reads all that follows as title
    // text, which leaves the body empty.
    expect(new DOMParser().parseFromString(book, 'text/html').body.textContent).toBe('');

    installDomParserPatch(DOMParser);

    const parsed = new DOMParser().parseFromString(book, 'text/html');
    expect(parsed.querySelector('p')?.textContent).toBe('Chapter one');
  });

  it('installs one wrapper however often it runs, so only the first title goes', () => {
    installDomParserPatch(DOMParser);
    installDomParserPatch(DOMParser);
    // Two stacked wrappers would each drop one title, and the one in the body would be lost too.
    const parsed = new DOMParser().parseFromString(
      '<html><head><title/></head><body><p>kept</p><title/>rest</body></html>',
      'text/html',
    );
    expect(parsed.querySelector('p')?.textContent).toBe('kept');
    // The second one is still there: it opens a title that swallows the rest of the body.
    expect(parsed.body.querySelector('title')?.textContent).toMatch(/^rest/);
  });
});
