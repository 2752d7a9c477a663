/*
 * Starts the reader page with a mocked EpubReader that prints its props, so the body text reveals
 * how the query was read. The first test also checks the DOMParser replacement that
 * startReaderPage installs; the second covers a query without a book.
 */
import { act } from '@testing-library/react';
import { READER_ROOT_ID, startReaderPage } from './startReaderPage';

vi.mock('./themes/ivra/components/dashboard/subjects/viewers/EpubReader', () => ({
  default: ({ book, narrow }: { book: string; narrow: boolean }) => (
    <p data-testid="reader">{`${book} ${narrow}`}</p>
  ),
}));

it('replaces the markup parser of the reader page and opens the named book', () => {
  document.body.innerHTML = `<div id="${READER_ROOT_ID}"></div>`;
  let root: ReturnType<typeof startReaderPage> = null;
  act(() => {
    root = startReaderPage(
      document,
      '?book=http%3A%2F%2Flocalhost%3A1%2Fs%2Fbooks%2Fa.epub&narrow=1',
    );
  });
  // An ordinary HTML parser ignores the slash in <title/> and takes everything after it as title
  // text, leaving the body empty. Getting "Rain" back shows that the replacement is at work.
  const parsed = new DOMParser().parseFromString(
    '<html><head><title/></head><body><p>Rain</p></body></html>',
    'text/html',
  );
  expect(parsed.body.textContent).toBe('Rain');
  expect(document.body.textContent).toBe('http://localhost:1/s/books/a.epub true');
  act(() => root?.unmount());
});

it('opens nothing without a book', () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  document.body.innerHTML = `<div id="${READER_ROOT_ID}"></div>`;
  // The root element exists here, so the null result comes from the query alone.
  expect(startReaderPage(document, '?narrow=1')).toBeNull();
});
