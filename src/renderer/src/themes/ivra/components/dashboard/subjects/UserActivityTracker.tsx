// The usage tracker of the subject details screen: the user's first activity (a mouse movement, a
// key press, or the shown media playing, pausing or moving on) opens a viewing session of the
// content the query names, and 840000 ms without activity close it. A session that a suspend or
// the re-login flag closed from outside is no longer taken as open, so the next activity opens a
// new one.

import { useEffect, useEffectEvent, useRef } from 'react';
import { CONTENT_EVENT_UID_KEY } from '@common/storageKeys';
import { manageOfflineAnalytics } from '@/lib/Analytics';
import type { Id, UserRecord } from '@/lib/recordTypes';
import { onSessionClosedFromOutside } from '@/lib/usageClosers';
import { readReloginFlag } from '@/useAppTimers';
import { closeQuerySession } from './usageSessions';

/** A viewing session closes after this long without activity. */
export const IDLE_CLOSE_MS = 840000;
const MEDIA_EVENTS = ['play', 'pause', 'timeupdate'] as const;

export interface UserActivityTrackerProps {
  /** The route query's `content`: the content whose usage sessions the tracker keeps. */
  queryContent: string | null;
  selectedContentId: Id | undefined;
  activeEnrollmentId: Id | null;
  user: UserRecord | null;
  isOffline: boolean;
}

const sameContent = (a: Id | null, b: Id) => a !== null && Number(a) === Number(b);

export default function UserActivityTracker({
  queryContent,
  selectedContentId,
  activeEnrollmentId,
  user,
  isOffline,
}: UserActivityTrackerProps) {
  const open = useRef(false);
  const idle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const onIdle = useEffectEvent(() => {
    if (!open.current) return;
    closeQuerySession(queryContent);
    open.current = false;
  });
  const restartIdle = useEffectEvent(() => {
    clearTimeout(idle.current);
    idle.current = setTimeout(() => onIdle(), IDLE_CLOSE_MS);
  });
  const onActivity = useEffectEvent(() => {
    restartIdle();
    // Behind the re-login dialog nothing opens: its closer would end the session within a second.
    if (open.current || readReloginFlag()) return;
    const identifier = crypto.randomUUID();
    manageOfflineAnalytics(
      activeEnrollmentId,
      Number(queryContent) || 0,
      identifier,
      user,
      isOffline,
    );
    sessionStorage.setItem(CONTENT_EVENT_UID_KEY, identifier);
    open.current = true;
  });
  const onOutsideClose = useEffectEvent((contentId: Id) => {
    if (sameContent(queryContent, contentId)) open.current = false;
  });

  useEffect(() => {
    restartIdle();
  }, [queryContent, selectedContentId, activeEnrollmentId]);

  useEffect(() => {
    const activity = () => onActivity();
    const mediaActivity = (event: Event) => {
      if (event.target instanceof HTMLMediaElement) onActivity();
    };
    window.addEventListener('mousemove', activity);
    window.addEventListener('keydown', activity);
    // Media events do not bubble; caught on their way down, every viewer the player mounts counts.
    for (const name of MEDIA_EVENTS) document.addEventListener(name, mediaActivity, true);
    const stopHearing = onSessionClosedFromOutside((contentId) => onOutsideClose(contentId));
    return () => {
      clearTimeout(idle.current);
      window.removeEventListener('mousemove', activity);
      window.removeEventListener('keydown', activity);
      for (const name of MEDIA_EVENTS) document.removeEventListener(name, mediaActivity, true);
      stopHearing();
    };
  }, []);

  return null;
}
