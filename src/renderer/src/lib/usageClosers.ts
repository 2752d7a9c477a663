// Viewing sessions closed from outside the subject details screen: the system-suspend notice and
// the re-login flag's closer. The screen's usage tracker hears of each close, so that a session
// they closed is never still taken as open and the next activity opens a new one.

import { endCurrentSession } from './Analytics';
import type { Id } from './recordTypes';

type ClosedListener = (contentId: Id) => void;
const listeners = new Set<ClosedListener>();

export function closeSessionFromOutside(contentId: Id): void {
  endCurrentSession(contentId);
  for (const listener of listeners) listener(contentId);
}

/** Hears every outside close; gives back the function that stops listening. */
export function onSessionClosedFromOutside(listener: ClosedListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
