// One entry of the topic tree: a "Books" header and, while the tree's Books flag is on, the
// topic's books, its additional resources and one nested entry per child topic.

import { CircleMinus, CirclePlus } from 'lucide-react';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { NARROW_WINDOW_PX } from '@/components/ui/useWindowWidth';
import type { ContentRecord, Id, TopicRecord } from '@/lib/recordTypes';
import { setSubjectDetailPath, useAppDispatch } from '@/lib/store';
import { cn } from '@/lib/utils';
import { subjectDetailsLink } from '@/lib/routePaths';
import { BookIcon, getIcon } from './getIcon';
import { useTopicTree } from './topicTreeContext';
import { childTopicsOf, shortTitle, splitContents } from './topicContents';

export interface TopicsListSidebarProps {
  topic: TopicRecord;
  /** Names of the topics above this one, root first; empty for a root topic. */
  path: string[];
  subjectId: string;
  /**
   * Undefined while nothing is selected. Contents without an id are never highlighted, so the two
   * do not match by accident.
   */
  selectedContentId: Id | undefined;
  /** Sets the screen's selected content and selected path. */
  onSelect: (content: ContentRecord, path: string[]) => void;
}

/**
 * Renders itself for each child topic, passing its own path down. The open flag lives in the
 * shared tree context and not in the entry, so a click on one Books header opens or closes the
 * lists of all entries together.
 */
export function TopicsListSidebar({
  topic,
  path,
  subjectId,
  selectedContentId,
  onSelect,
}: TopicsListSidebarProps) {
  const tree = useTopicTree();
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const { books, resources } = splitContents(topic);
  const children = childTopicsOf(topic);
  // Decides only whether the plus or minus glyph is drawn; the header of an empty topic still
  // toggles the shared flag.
  const hasEntries = books.length + resources.length + children.length > 0;
  // A topic without a name adds an empty string, which keeps the depth of the path. Under
  // ["Plants"], a topic named "Roots" gives ["Plants", "Roots"].
  const topicPath = [...path, topic.name ?? ''];

  const toggleBooks = () => {
    tree.setShowContents((shown) => !shown);
    tree.setIsExpanded(false);
  };

  // Ignores a content without an id, which could not be linked to, and a repeated click on the
  // current one, which would otherwise switch sessions and navigate again. The current id is set
  // only here, so a selection restored from the saved position can still be clicked once.
  const handleContentClick = (content: ContentRecord) => {
    if (content.id === undefined || content.id === tree.currentContentId) return;
    tree.setCurrentContentId(content.id);
    // Saves the content with its path so that the screen can restore both when it is entered
    // again.
    dispatch(
      setSubjectDetailPath({ selectedNode: content, selectedPath: topicPath, openNode: {} }),
    );
    onSelect(content, topicPath);
    // On narrow windows the panel lies over the content, so it makes way for the choice. The width
    // is read at the moment of the click, and the limit itself counts as narrow.
    if (window.innerWidth <= NARROW_WINDOW_PX) tree.setSidebarOpen(false);
    // Works with the query content of the current render, which is the content being left; the
    // link below brings the new one into the query.
    tree.switchSession(content);
    void navigate(subjectDetailsLink(subjectId, content.id, tree.fromTimeline));
    tree.setShowContents(false);
    tree.setIsExpanded(true);
  };

  const row = (content: ContentRecord, icon: ReactNode, index: number) => {
    // Without the first check, a content lacking an id would look selected whenever nothing is
    // selected.
    const selected = content.id !== undefined && content.id === selectedContentId;
    return (
      <li key={String(content.id ?? index)}>
        <button
          type="button"
          title={content.title}
          aria-current={selected || undefined}
          onClick={() => handleContentClick(content)}
          className={cn(
            'flex w-full cursor-pointer items-center gap-2 rounded px-2 py-1.5 text-left text-sm',
            selected ? 'bg-[#1b75d0] text-white' : 'hover:bg-gray-100',
          )}
        >
          <span className="flex w-6 shrink-0 justify-center">{icon}</span>
          <span>{shortTitle(content.title)}</span>
        </button>
      </li>
    );
  };

  return (
    <div data-testid="topic-entry" className="border-b border-gray-200 py-1">
      <button
        type="button"
        aria-expanded={tree.showContents}
        onClick={toggleBooks}
        className="flex w-full cursor-pointer items-center justify-between px-2 py-2 font-semibold"
      >
        <span>Books</span>
        {hasEntries &&
          (tree.showContents ? (
            <CircleMinus data-testid="books-open" className="h-5 w-5" />
          ) : (
            <CirclePlus data-testid="books-closed" className="h-5 w-5" />
          ))}
      </button>
      {tree.showContents && (
        <div className="max-h-[70vh] overflow-y-auto pl-1">
          <ul className="list-none pl-0">
            {books.map((content, index) => row(content, <BookIcon size="row" />, index))}
            {resources.map((content, index) =>
              row(content, getIcon(content.type, content.content, 'row'), index),
            )}
          </ul>
          {children.map((child, index) => (
            <div key={String(child.id ?? index)} className="pl-3">
              <TopicsListSidebar
                topic={child}
                path={topicPath}
                subjectId={subjectId}
                selectedContentId={selectedContentId}
                onSelect={onSelect}
              />
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

export default TopicsListSidebar;
