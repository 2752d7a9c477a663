import { render } from '@testing-library/react';
import { hostileRichText as hostile } from '@/lib/testing/richTextFixtures';
import { ServerHtml } from './ServerHtml';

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
