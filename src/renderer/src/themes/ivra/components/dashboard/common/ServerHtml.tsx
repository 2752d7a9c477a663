import type { HTMLAttributes } from 'react';
import { sanitizeRichText } from '@/lib/sanitizeRichText';

export interface ServerHtmlProps extends Omit<HTMLAttributes<HTMLElement>, 'children'> {
  /** HTML as the server sent it. */
  html: string | null | undefined;
  /** The element that holds the HTML; a block by default. */
  as?: 'div' | 'span' | 'section' | 'article' | 'td' | 'p' | 'li';
}

/** Shows the server's HTML after sanitising it; the one way screens show server HTML. */
export function ServerHtml({ html, as: Tag = 'div', ...props }: ServerHtmlProps) {
  return <Tag {...props} dangerouslySetInnerHTML={{ __html: sanitizeRichText(html) }} />;
}

export default ServerHtml;
