/*
 * Shows a subject's root-topic books in a scrolling box, or a short text when there are none, and
 * passes a clicked book to the parent.
 */
import type { ContentRecord, SubjectRecord } from '@/lib/recordTypes';
import { ContentTiles } from './ContentTile';
import { BookIcon } from './getIcon';
import { rootBlocks } from './topicContents';

export const NO_BOOKS_TEXT = 'No Books Available';

interface BooksSectionProps {
  subject: SubjectRecord | null | undefined;
  onOpen: (content: ContentRecord) => void;
}

/** The books of the subject's root topics, each with the book icon whatever its type. */
export function BooksSection({ subject, onOpen }: BooksSectionProps) {
  // No title filter is passed, so a resource search does not affect this list. Its length alone
  // chooses between the tiles and the empty text.
  const blocks = rootBlocks(subject, 'books');
  return (
    <section data-testid="books-section" className="rounded-md border bg-white p-4">
      <h2 className="mb-3 text-lg font-semibold">Books</h2>
      <div className="h-64 overflow-y-auto">
        {blocks.length > 0 ? (
          <ContentTiles blocks={blocks} icon={() => <BookIcon />} onOpen={onOpen} />
        ) : (
          <p className="text-sm text-gray-500">{NO_BOOKS_TEXT}</p>
        )}
      </div>
    </section>
  );
}

export default BooksSection;
