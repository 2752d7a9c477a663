// How the statuses of contents roll up to topics, subjects, items and the whole tree.

import type { SyncStatus } from '@bridge/contract';

export type { SyncStatus };
/** A content that needs no file: neutral in a topic's roll-up and never written. */
export type ContentCheck = SyncStatus | 'excluded';

export const LATEST: SyncStatus = 'latest';
export const OUTDATED: SyncStatus = 'outdated';
export const UNKNOWN: SyncStatus = 'unknown';
export const EXCLUDED: ContentCheck = 'excluded';

/**
 * A topic's status from its contents' and child topics' statuses: anything outdated makes it
 * outdated, present and absent mixed make it outdated, only absent ones make it unknown.
 */
export function assignStatus(statuses: readonly ContentCheck[]): SyncStatus {
  if (statuses.includes(OUTDATED)) return OUTDATED;
  if (statuses.includes(UNKNOWN)) return statuses.includes(LATEST) ? OUTDATED : UNKNOWN;
  return LATEST;
}

/**
 * The plain rule of subjects, items and the overall status: anything outdated makes it outdated,
 * else anything unknown makes it unknown. Values that are no status (none yet) are neutral.
 */
export function rollUpStatus(statuses: readonly unknown[]): SyncStatus {
  if (statuses.includes(OUTDATED)) return OUTDATED;
  if (statuses.includes(UNKNOWN)) return UNKNOWN;
  return LATEST;
}

/** The status of the whole tree from its items' statuses; an empty tree is outdated. */
export function overallStatus(itemStatuses: readonly unknown[]): SyncStatus {
  return itemStatuses.length === 0 ? OUTDATED : rollUpStatus(itemStatuses);
}
