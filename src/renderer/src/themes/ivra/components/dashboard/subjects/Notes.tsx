// The place of the notes panel under the topic tree. Until the panel is built it shows what it is
// given: whether it is expanded and how many notes the selected content carries.

import type { Dispatch, SetStateAction } from 'react';

export interface NotesProps {
  isExpanded: boolean;
  setIsExpanded: Dispatch<SetStateAction<boolean>>;
  /** Setter of the topic tree's Books flag. */
  setShowContents: Dispatch<SetStateAction<boolean>>;
  /** The selected content's `content_notes`. */
  activeContent: unknown[] | undefined;
}

export default function Notes({ isExpanded, activeContent }: NotesProps) {
  return (
    <section
      data-testid="notes-panel"
      data-expanded={isExpanded}
      className="border-t border-gray-200 px-2 py-2"
    >
      <h2 className="text-base font-semibold">Notes</h2>
      {isExpanded && (
        <p className="text-sm text-gray-500">{`${activeContent?.length ?? 0} notes`}</p>
      )}
    </section>
  );
}
