import type { HTMLAttributes, MouseEvent } from 'react';
import { sanitizeRichText } from '@/lib/sanitizeRichText';

export interface ServerHtmlProps extends Omit<HTMLAttributes<HTMLElement>, 'children'> {
  /** HTML as the server sent it. */
  html: string | null | undefined;
  /** The element that holds the HTML; a block by default. */
  as?: 'div' | 'span' | 'section' | 'article' | 'td' | 'p' | 'li';
}

// A link in the server's HTML never moves the window away from the program, nor opens another.
const keepPlace = (event: MouseEvent<HTMLElement>) => {
  if (event.target instanceof Element && event.target.closest('a, area')) event.preventDefault();
};

/** Shows the server's HTML after sanitising it; the one way screens show server HTML. */
export function ServerHtml({
  html,
  as: Tag = 'div',
  onClick,
  onAuxClick,
  ...props
}: ServerHtmlProps) {
  return (
    <Tag
      {...props}
      onClick={(event: MouseEvent<HTMLElement>) => {
        keepPlace(event);
        onClick?.(event);
      }}
      onAuxClick={(event: MouseEvent<HTMLElement>) => {
        keepPlace(event);
        onAuxClick?.(event);
      }}
      dangerouslySetInnerHTML={{ __html: sanitizeRichText(html) }}
    />
  );
}

export default ServerHtml;
