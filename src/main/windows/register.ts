// The window requests of the host service interface, and the relay of a new download folder.

import type { HostInterface } from '../ipc/hostInterface';
import type { WindowManager } from './windowManager';
import type { WindowKind } from './windowTable';

export function register(host: HostInterface, windows: WindowManager): void {
  const launch = (kind: WindowKind) => () => windows.launch(kind);
  const close = (kind: WindowKind) => () => windows.close(kind);

  host.handle('launch-main-app', launch('main'));
  host.handle('close-main-app', close('main'));
  host.handle('close-launcher-window', close('launcher'));
  host.handle('minimize-launcher-window', () => windows.minimize('launcher'));
  host.handle('launch-settings-window', launch('settings'));
  host.handle('close-settings-window', close('settings'));
  host.handle('launch-maintenance-window', launch('maintenance'));
  host.handle('close-maintenance-window', close('maintenance'));
  host.handle('launch-offlineSync-window', launch('offlineSync'));
  host.handle('close-offlineSync-window', close('offlineSync'));
  host.handle('launch-install-update-window', launch('installUpdate'));
  host.handle('close-install-update-window', close('installUpdate'));

  host.handle('handle-download-path', (_context, newPath) => {
    if (typeof newPath !== 'string') throw new Error('The download folder must be a path.');
    windows.get('main')?.push('on-download-path-changed', newPath);
  });
}
