/*
 * Draws a searchable box of a subject's root-topic resources, or nothing when the subject has
 * none. The search state belongs to the parent: keystrokes go out through one callback, and the
 * list is filtered by a separate applied text, so typing alone does not change the tiles. The
 * blocks that pass the filter go to the shared tile grid, which reports a click back through
 * `onOpen`.
 */
import { Search, X } from 'lucide-react';
import type { ContentRecord, SubjectRecord } from '@/lib/recordTypes';
import { ContentTiles } from './ContentTile';
import { getIcon } from './getIcon';
import { rootBlocks, titleMatches } from './topicContents';

interface AdditionalResourcesSectionProps {
  subject: SubjectRecord | null | undefined;
  /**
   * Text in the input box; it also decides whether the clear button is drawn. The tiles ignore it
   * until the parent changes `appliedSearch`.
   */
  typedSearch: string;
  setTypedSearch: (text: string) => void;
  appliedSearch: string;
  handleSearchExecute: () => void;
  clearSearch: () => void;
  onOpen: (content: ContentRecord) => void;
}

/** Whether any root topic of the subject holds an additional resource. */
export const hasAdditionalResources = (subject: SubjectRecord | null | undefined): boolean =>
  rootBlocks(subject, 'resources').length > 0;

/** The additional resources of the root topics, filtered by the applied search text. */
export function AdditionalResourcesSection({
  subject,
  typedSearch,
  setTypedSearch,
  appliedSearch,
  handleSearchExecute,
  clearSearch,
  onOpen,
}: AdditionalResourcesSectionProps) {
  // This check runs without the title filter, so a search that matches nothing still leaves the
  // heading and the search box on screen for the user to change the text.
  if (!hasAdditionalResources(subject)) return null;
  const blocks = rootBlocks(subject, 'resources', (content) =>
    titleMatches(content, appliedSearch),
  );
  return (
    <section data-testid="additional-resources-section" className="rounded-md border bg-white p-4">
      <div className="mb-3 flex items-center justify-between gap-4">
        <h2 className="text-lg font-semibold">Additional Resources</h2>
        <div className="flex w-64 items-center rounded-md border border-gray-300 px-2">
          <input
            type="text"
            aria-label="Search Resources"
            placeholder="Search Resources"
            value={typedSearch}
            onChange={(event) => setTypedSearch(event.target.value)}
            onKeyDown={(event) => {
              // Enter runs the same handler as the magnifier button.
              if (event.key === 'Enter') handleSearchExecute();
            }}
            className="min-w-0 flex-1 py-1.5 text-sm outline-none"
          />
          {typedSearch !== '' && (
            <button type="button" aria-label="Clear search" onClick={clearSearch} className="p-1">
              <X className="h-4 w-4 text-gray-500" />
            </button>
          )}
          <button type="button" aria-label="Search" onClick={handleSearchExecute} className="p-1">
            <Search className="h-4 w-4 text-gray-600" />
          </button>
        </div>
      </div>
      <div data-testid="resource-list" className="h-64 overflow-y-auto">
        <ContentTiles
          blocks={blocks}
          icon={(content) => getIcon(content.type, content.content)}
          onOpen={onOpen}
        />
      </div>
    </section>
  );
}

export default AdditionalResourcesSection;
