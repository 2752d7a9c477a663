import { render } from '@testing-library/react';
import { PAGE_BREAK_COMMENT, sanitizeRichText } from './sanitizeRichText';
import { ServerHtml } from './ServerHtml';

const hostile =
  '<p onclick="steal()" style="font-family: Kokila" class="q" dir="rtl">Question <b>one</b></p>' +
  '<script>window.stolen = true</script>' +
  PAGE_BREAK_COMMENT +
  '<!-- an editor note -->' +
  '<a href="javascript:steal()">bad</a><a href="  JaVaScRiPt:steal()">also bad</a>' +
  '<a href="https://example.org/lesson">good</a>' +
  '<img src="data:image/png;base64,iVBORw0KGgo=" onerror="steal()" alt="figure">' +
  '<iframe src="https://example.org"></iframe><object data="x.swf"></object><embed src="y">' +
  '<form action="javascript:steal()"><button formaction="javascript:steal()">Go</button></form>' +
  '<table><tr><td>cell</td></tr></table><math><mi>x</mi></math>';

describe('sanitizeRichText', () => {
  it('keeps the page-break comment and harmless markup, and drops every way to run script', () => {
    const clean = sanitizeRichText(hostile);
    expect(clean).toContain(PAGE_BREAK_COMMENT);
    expect(clean).not.toContain('an editor note');
    for (const gone of [
      '<script',
      'onclick',
      'onerror',
      'javascript:',
      'JaVaScRiPt',
      '<iframe',
      '<object',
      '<embed',
      'steal',
    ]) {
      expect(clean).not.toContain(gone);
    }
    const holder = document.createElement('div');
    holder.innerHTML = clean;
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
  });

  it.each([null, undefined, ''])('gives an empty text for %s', (html) => {
    expect(sanitizeRichText(html)).toBe('');
  });
});

describe('ServerHtml', () => {
  it('shows sanitised HTML with the page-break comment in place and runs nothing', () => {
    const onerror = vi.fn();
    (window as unknown as { steal: () => void }).steal = onerror;
    const { container } = render(<ServerHtml html={hostile} className="preview-content" />);
    const holder = container.firstElementChild as HTMLElement;
    expect(holder.tagName).toBe('DIV');
    expect(holder.className).toBe('preview-content');
    expect(holder.querySelector('script')).toBeNull();
    const comments = [...holder.childNodes].filter((node) => node.nodeType === Node.COMMENT_NODE);
    expect(comments.map((node) => (node as Comment).data)).toEqual([' my page break ']);
    expect((window as unknown as { stolen?: boolean }).stolen).toBeUndefined();
    expect(onerror).not.toHaveBeenCalled();
  });

  it('can hold its HTML in an inline element', () => {
    const { container } = render(<ServerHtml as="span" html="<i>x</i>" />);
    expect(container.innerHTML).toBe('<span><i>x</i></span>');
  });
});
