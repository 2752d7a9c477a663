// The place of the usage tracker of the subject details screen. Until the tracker is built it
// records nothing and only carries what it is given.

import type { Id, UserRecord } from '@/lib/recordTypes';

export interface UserActivityTrackerProps {
  /** The route query's `content`: the content whose usage sessions the tracker keeps. */
  queryContent: string | null;
  selectedContentId: Id | undefined;
  activeEnrollmentId: Id | null;
  user: UserRecord | null;
  isOffline: boolean;
}

export default function UserActivityTracker({
  queryContent,
  selectedContentId,
  activeEnrollmentId,
  isOffline,
}: UserActivityTrackerProps) {
  return (
    <span
      hidden
      data-testid="usage-tracker"
      data-query-content={queryContent ?? ''}
      data-selected-content={String(selectedContentId ?? '')}
      data-enrollment={String(activeEnrollmentId ?? '')}
      data-offline={isOffline}
    />
  );
}
