// The EPUB reader's own page. The host serves it from its loopback content server into the book
// viewer's frame, so that the whole reader, and the book's own scripts, run outside the app's
// origin. The page's markup parser is replaced here too, since the reader parses the book here.

import { createRoot, type Root } from 'react-dom/client';
import { installDomParserPatch } from './lib/domParserPatch';
import EpubReader from './themes/ivra/components/dashboard/subjects/viewers/EpubReader';
import { readerQueryOf } from './themes/ivra/components/dashboard/subjects/viewers/readerAddress';

export const READER_ROOT_ID = 'reader';

export function startReaderPage(doc: Document, search: string): Root | null {
  installDomParserPatch();
  const element = doc.getElementById(READER_ROOT_ID);
  const query = readerQueryOf(search);
  if (!element || !query) {
    console.warn('Reader page: no book was named.');
    return null;
  }
  const root = createRoot(element);
  root.render(<EpubReader book={query.book} narrow={query.narrow} />);
  return root;
}
