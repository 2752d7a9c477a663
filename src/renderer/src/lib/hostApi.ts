// The host service interface as the pages see it: the objects the bridge puts on the window.

import type { BridgeApi, PageConfig } from '@bridge/contract';

declare global {
  interface Window extends Partial<BridgeApi> {
    /** The installation's settings that pages read; absent outside the host. */
    ivraConfig?: PageConfig;
  }
}

export type HostApi = BridgeApi;

/** The bridge objects; outside the host (tests, a plain browser) they are missing. */
export function hostApi(): Partial<BridgeApi> {
  return window;
}
