// The usage sessions that the subject details screen closes and switches itself; the queue
// operations are the client core's.

import { CONTENT_EVENT_UID_KEY } from '@common/storageKeys';
import { endCurrentSession, manageOfflineAnalytics } from '@/lib/Analytics';
import type { Id, UserRecord } from '@/lib/recordTypes';

/** Closes the open session of the content named in the route's query, when it names one. */
export function closeQuerySession(queryContent: string | null): void {
  if (queryContent) endCurrentSession(queryContent);
}

export interface ContentSwitch {
  queryContent: string | null;
  chosenId: Id | undefined;
  enrollment: Id | null;
  user: UserRecord | null;
  isOffline: boolean;
}

/**
 * A content chosen in the tree: the shown content's session closes and one opens for the chosen
 * content under the identifier the tracker wrote last (no new one is made while one is held).
 */
export function switchContentSession({
  queryContent,
  chosenId,
  enrollment,
  user,
  isOffline,
}: ContentSwitch): void {
  closeQuerySession(queryContent);
  const identifier = sessionStorage.getItem(CONTENT_EVENT_UID_KEY) ?? crypto.randomUUID();
  manageOfflineAnalytics(enrollment, chosenId, identifier, user, isOffline);
}
