// The host's start-up: the single-instance lock, power notices, the service interface and the
// launcher, in that order; and the program's end.

import { HostInterface, errorText } from './ipc/hostInterface';
import type {
  AppPaths,
  Dialogs,
  Platform,
  PowerMonitor,
  Shell,
  SingleInstanceLock,
} from './platform/types';
import type { Settings } from './settings';
import type { PageUrls } from './pages';
import { WindowManager } from './windows/windowManager';
import { register as registerWindows } from './windows/register';
import { register as registerCookies } from './cookies/register';

/** The identity under which the system groups the program's windows and notifications. */
export const APP_USER_MODEL_ID = 'com.ivra.client';

/** What a concern of the host gets to register its channels with. */
export interface ServiceContext {
  host: HostInterface;
  windows: WindowManager;
  platform: Platform;
  settings: Settings;
  paths: AppPaths;
  dialogs: Dialogs;
  shell: Shell;
}

export type ServiceRegistration = (context: ServiceContext) => void;

export interface HostDeps {
  lock: SingleInstanceLock;
  power: PowerMonitor;
  /** Starts the windowing layer; only called once the lock is held. */
  startPlatform: () => Promise<Platform>;
  pages: PageUrls;
  settings: Settings;
  paths: AppPaths;
  dialogs: Dialogs;
  shell: Shell;
  /** Later concerns of the host, each registering its own channels. */
  services?: ServiceRegistration[];
  /** Runs first, before anything else (the updater is configured there). */
  configure?: () => void;
  /** Runs each time a main window is created. */
  onMainWindowCreated?: () => void;
  /** Ends the process once the program is done. */
  exit: (code: number) => void;
  os?: NodeJS.Platform;
}

export interface RunningHost {
  host: HostInterface;
  windows: WindowManager;
  platform: Platform;
  /** Closes the program as closing the launcher does. */
  shutdown(): void;
}

export function installRejectionHandler(): void {
  process.on('unhandledRejection', (reason, promise) => {
    console.error('Unhandled Rejection at:', promise, 'reason:', reason);
  });
}

export async function startHost(deps: HostDeps): Promise<RunningHost | null> {
  deps.configure?.();

  let windows: WindowManager | null = null;
  const held = await deps.lock.acquire(() => windows?.onSecondInstance());
  if (!held) {
    console.log('IVRA is already running; the running program was asked to come forward.');
    deps.exit(0);
    return null;
  }

  const platform = await deps.startPlatform();
  platform.setAppUserModelId(APP_USER_MODEL_ID);

  let ended = false;
  const quit = () => {
    if (ended) return;
    ended = true;
    deps.power.stop();
    void (async () => {
      await platform.quit();
      await deps.lock.release();
      deps.exit(0);
    })();
  };

  const manager = new WindowManager({
    platform,
    pages: deps.pages,
    onMainWindowCreated: deps.onMainWindowCreated,
    quit,
    os: deps.os,
  });
  windows = manager;

  const shutdown = () => {
    // Without this, macOS would keep a program without windows running after a SIGTERM or SIGINT.
    manager.endWhenClosed();
    if (manager.get('launcher')) manager.close('launcher');
    else {
      for (const window of platform.windows()) window.destroy();
      quit();
    }
  };
  deps.power.on((notice) => {
    manager.sendToRenderer('system-suspend', notice);
    // A shutdown ends the program the way closing the launcher does, so nothing is left half done.
    if (notice === 'shutdown') shutdown();
  });

  // Shortcuts are looked after by each page's bridge (reload swallowed outside development).
  const host = new HostInterface();
  registerWindows(host, manager);
  registerCookies(host, platform.cookies);
  for (const service of deps.services ?? []) {
    try {
      service({
        host,
        windows: manager,
        platform,
        settings: deps.settings,
        paths: deps.paths,
        dialogs: deps.dialogs,
        shell: deps.shell,
      });
    } catch (error) {
      console.error('A host service could not register:', errorText(error));
    }
  }
  platform.setBindingHandler((sender, message) => host.dispatch(sender, message));

  manager.create('launcher');
  return { host, windows: manager, platform, shutdown };
}
