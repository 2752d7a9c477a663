/*
 * Checks what ServerHtml puts on the page and how it treats clicks inside it. One test renders a
 * shared hostile sample and looks at the resulting nodes, one swaps the holding element, and the
 * last sends real DOM events to see which are cancelled and which reach the owner's handler.
 */
import { createEvent, fireEvent, render } from '@testing-library/react';
import { hostileRichText as hostile } from '@/lib/testing/richTextFixtures';
import { ServerHtml } from './ServerHtml';

describe('ServerHtml', () => {
  it('shows sanitised HTML with the page-break comment in place and runs nothing', () => {
    const onerror = vi.fn();
    // The spy is reachable from the page as a global, so markup that managed to call it would be
    // counted.
    (window as unknown as { steal: () => void }).steal = onerror;
    const { container } = render(<ServerHtml html={hostile} className="preview-content" />);
    const holder = container.firstElementChild as HTMLElement;
    expect(holder.tagName).toBe('DIV');
    expect(holder.className).toBe('preview-content');
    expect(holder.querySelector('script')).toBeNull();
    // Selectors can't match comments, so the holder's child nodes are filtered by type.
    const comments = [...holder.childNodes].filter((node) => node.nodeType === Node.COMMENT_NODE);
    expect(comments.map((node) => (node as Comment).data)).toEqual([' my page break ']);
    expect((window as unknown as { stolen?: boolean }).stolen).toBeUndefined();
    expect(onerror).not.toHaveBeenCalled();
  });

  it('can hold its HTML in an inline element', () => {
    const { container } = render(<ServerHtml as="span" html="<i>x</i>" />);
    expect(container.innerHTML).toBe('<span><i>x</i></span>');
  });

  it.each(['click', 'auxclick'] as const)('keeps the window in place on a %s of a link', (kind) => {
    const onClick = vi.fn();
    const { container } = render(
      <ServerHtml
        html='<a href="https://example.org/away" target="_blank"><b>away</b></a><p>text</p>'
        onClick={onClick}
      />,
    );
    // The target is an element inside the link, so the test also covers the search up through its
    // ancestors.
    const inLink = container.querySelector('b') as HTMLElement;
    // Built by hand so that defaultPrevented can be read afterwards; it must bubble to reach
    // React's listener.
    const event = new MouseEvent(kind, {
      bubbles: true,
      cancelable: true,
      button: kind === 'click' ? 0 : 1,
    });
    fireEvent(inLink, event);
    expect(event.defaultPrevented).toBe(true);
    const elsewhere = createEvent.click(container.querySelector('p') as HTMLElement);
    fireEvent(container.querySelector('p') as HTMLElement, elsewhere);
    expect(elsewhere.defaultPrevented).toBe(false);
    // The second event is a plain click in both runs, so onClick counts 2 for "click" but 1 for
    // "auxclick", whose first event goes to another handler.
    expect(onClick).toHaveBeenCalledTimes(kind === 'click' ? 2 : 1);
  });
});
