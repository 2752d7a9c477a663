// The window requests of the host service interface, and the relay of a new download folder.

import type { RequestHandlers } from '../ipc/hostInterface';
import type { WindowManager } from './windowManager';
import type { WindowKind } from './windowTable';

export interface WindowDeps {
  windows: WindowManager;
}

export function register({ windows }: WindowDeps) {
  // Both helpers fix the kind while the handler table is built, so the arguments of such a request
  // cannot change which window it opens or closes.
  const launch = (kind: WindowKind) => () => windows.launch(kind);
  const close = (kind: WindowKind) => () => windows.close(kind);
  return {
    handlers: {
      'launch-main-app': launch('main'),
      'close-main-app': close('main'),
      'close-launcher-window': close('launcher'),
      'minimize-launcher-window': () => windows.minimize('launcher'),
      'launch-settings-window': launch('settings'),
      'close-settings-window': close('settings'),
      'launch-maintenance-window': launch('maintenance'),
      'close-maintenance-window': close('maintenance'),
      'launch-offlineSync-window': launch('offlineSync'),
      'close-offlineSync-window': close('offlineSync'),
      'launch-install-update-window': launch('installUpdate'),
      'close-install-update-window': close('installUpdate'),
      'handle-download-path': (_context, newPath) => {
        // The path goes to the main window alone. Without one the push is skipped and the request
        // still succeeds, but nothing is stored here, so a main window opened later does not learn
        // of the path from this handler.
        windows.get('main')?.push('on-download-path-changed', newPath);
      },
    } satisfies Partial<RequestHandlers>,
  };
}
