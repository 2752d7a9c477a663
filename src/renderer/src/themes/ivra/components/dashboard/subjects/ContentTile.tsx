/*
 * Lays out topic blocks as separate grids of clickable tiles; the caller supplies the icon and the
 * click handler, so one grid serves several kinds of content.
 */
import type { ReactNode } from 'react';
import type { ContentRecord } from '@/lib/recordTypes';
import type { TopicBlock } from './topicContents';

interface ContentTilesProps {
  blocks: TopicBlock[];
  icon: (content: ContentRecord) => ReactNode;
  onOpen: (content: ContentRecord) => void;
}

/** Tiles of contents, a new block of rows for each topic: three to a row, six on large screens. */
export function ContentTiles({ blocks, icon, onOpen }: ContentTilesProps) {
  return (
    <div className="flex flex-col gap-4">
      {blocks.map((block) => (
        <div key={block.topicKey} className="grid grid-cols-3 gap-4 lg:grid-cols-6">
          {block.contents.map((content, index) => {
            // A missing title becomes an empty label and the tile stays clickable. The same text
            // is the button's tooltip, because the visible label is cut off when too long. A
            // content without an id is keyed by its position in the block.
            const title = content.title ?? '';
            return (
              <button
                type="button"
                key={String(content.id ?? index)}
                title={title}
                onClick={() => onOpen(content)}
                className="flex min-w-0 cursor-pointer flex-col items-center gap-2 rounded-md border border-gray-200 bg-white p-3 shadow-sm hover:border-[#00b0f0] hover:shadow"
              >
                <span className="flex h-14 items-center justify-center">{icon(content)}</span>
                <span className="w-full truncate text-center text-sm">{title}</span>
              </button>
            );
          })}
        </div>
      ))}
    </div>
  );
}
