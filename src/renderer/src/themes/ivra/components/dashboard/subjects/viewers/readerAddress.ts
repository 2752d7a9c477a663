// How the book viewer's frame is addressed and told about the window's width. The host serves a
// book and the reader page under the same secret first segment of its content server
// ("…/{secret}/books/…" and "…/{secret}/reader/reader.html"), so the reader reads the book from its
// own origin.

export const READER_PAGE = 'reader/reader.html';
/** The message that tells the reader frame whether the main window is narrow. */
export const READER_NARROW_MESSAGE = 'ivra-reader-narrow';

export interface ReaderQuery {
  book: string;
  narrow: boolean;
}

/** The reader page's address for a book's address on the content server. */
export function readerAddressOf(bookAddress: string, narrow: boolean): string {
  const url = new URL(bookAddress);
  const secret = url.pathname.split('/')[1] ?? '';
  const query = new URLSearchParams({ book: bookAddress, narrow: narrow ? '1' : '0' });
  return `${url.origin}/${secret}/${READER_PAGE}?${query.toString()}`;
}

/** The book and the narrow flag of the reader page's query; null without a book. */
export function readerQueryOf(search: string): ReaderQuery | null {
  const query = new URLSearchParams(search);
  const book = query.get('book');
  return book ? { book, narrow: query.get('narrow') === '1' } : null;
}

export interface NarrowMessage {
  type: typeof READER_NARROW_MESSAGE;
  narrow: boolean;
}

export const narrowMessage = (narrow: boolean): NarrowMessage => ({
  type: READER_NARROW_MESSAGE,
  narrow,
});

export function isNarrowMessage(data: unknown): data is NarrowMessage {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as NarrowMessage).type === READER_NARROW_MESSAGE &&
    typeof (data as NarrowMessage).narrow === 'boolean'
  );
}
