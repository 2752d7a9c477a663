import { useEffect } from 'react';

/**
 * While `active`, cancels the page's before-unload event, so that the window keeps the page when
 * it is about to be unloaded (a reload). The host's own teardown closes pages without it.
 */
export function useLeaveGuard(active: boolean): void {
  useEffect(() => {
    if (!active) return undefined;
    const hold = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      // Older engines hold the page only when a return value is set.
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', hold);
    return () => window.removeEventListener('beforeunload', hold);
  }, [active]);
}
