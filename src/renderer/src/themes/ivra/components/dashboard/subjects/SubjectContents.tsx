// The place of the content player in the subject details screen. Until the player is built it
// names the content it is given.

import type { ContentRecord } from '@/lib/recordTypes';

export interface SubjectContentsProps {
  /** The selected content record. */
  contentItem: ContentRecord;
}

export default function SubjectContents({ contentItem }: SubjectContentsProps) {
  return (
    <div
      data-testid="subject-contents"
      data-content-id={String(contentItem.id ?? '')}
      className="flex h-full w-full flex-col items-center justify-center gap-2 text-gray-500"
    >
      <p className="text-lg font-semibold">{contentItem.title}</p>
      <p className="text-sm uppercase">{contentItem.type}</p>
    </div>
  );
}
