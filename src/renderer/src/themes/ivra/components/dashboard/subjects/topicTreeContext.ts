import { createContext, useContext, type Dispatch, type SetStateAction } from 'react';
import type { ContentRecord, Id } from '@/lib/recordTypes';

/** What every entry of the topic tree shares with the subject details screen. */
export interface TopicTreeShared {
  /** The Books flag: one for the whole tree. */
  showContents: boolean;
  setShowContents: Dispatch<SetStateAction<boolean>>;
  setIsExpanded: Dispatch<SetStateAction<boolean>>;
  setSidebarOpen: Dispatch<SetStateAction<boolean>>;
  /** The id of the content last chosen in the tree; only a choice sets it. */
  currentContentId: Id | null;
  setCurrentContentId: Dispatch<SetStateAction<Id | null>>;
  /** The route query's `content`. */
  queryContent: string | null;
  fromTimeline: boolean;
  /** Opens the chosen content's usage session after closing the shown one's. */
  switchSession: (chosen: ContentRecord) => void;
}

export const TopicTreeContext = createContext<TopicTreeShared | null>(null);

export function useTopicTree(): TopicTreeShared {
  const shared = useContext(TopicTreeContext);
  if (!shared) throw new Error('A topic entry is drawn only inside the subject details screen');
  return shared;
}
