type ParseFromString = DOMParser['parseFromString'];

const SELF_CLOSED_TITLE = '<title/>';
const patched = Symbol('ivra.selfClosedTitlePatch');

/**
 * Drops the first self-closed empty title element. Book documents written as XHTML carry it, and
 * parsed as HTML it would swallow the rest of the document as title text.
 */
export function removeSelfClosedTitle(markup: string): string {
  return markup.replace(SELF_CLOSED_TITLE, '');
}

export function wrapParseFromString(original: ParseFromString): ParseFromString {
  const wrapper = function (this: DOMParser, markup: string, type: DOMParserSupportedType) {
    const text = typeof markup === 'string' ? removeSelfClosedTitle(markup) : markup;
    return original.call(this, text, type);
  } as ParseFromString;
  Object.defineProperty(wrapper, patched, { value: true });
  return wrapper;
}

/**
 * Replaces `parseFromString` of the page's DOMParser for every user in the page. Installing it
 * again (a reloaded module in development) keeps the one wrapper.
 */
export function installDomParserPatch(parser: { prototype: DOMParser } = DOMParser): void {
  const current = parser.prototype.parseFromString;
  if ((current as unknown as Record<symbol, unknown>)[patched]) return;
  parser.prototype.parseFromString = wrapParseFromString(current);
}
