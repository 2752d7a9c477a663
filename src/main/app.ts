// The host's start-up: the single-instance lock, power notices, the service interface and the
// launcher, in that order; and the program's end.

import type { RequestChannel } from '../bridge/contract';
import { errorText } from '@common/errorText';
import { register as registerAccounts } from './accounts/register';
import { register as registerContentServer } from './content/register';
import { register as registerCookies } from './cookies/register';
import { register as registerDevice } from './device/register';
import { HostInterface, type Registration } from './ipc/hostInterface';
import { register as registerMedia } from './media/register';
import { register as registerOfflineStore } from './offline/register';
import { ALREADY_RUNNING } from './platform/singleInstance';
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
import { register as registerUpdate } from './update/register';
import { WindowManager } from './windows/windowManager';
import { register as registerWindows } from './windows/register';

/** The identity under which the system groups the program's windows and notifications. */
export const APP_USER_MODEL_ID = 'com.ivra.client';

/** What the concerns of the host are made from; each takes only the parts it uses. */
export interface HostParts {
  windows: WindowManager;
  platform: Platform;
  settings: Settings;
  paths: AppPaths;
  dialogs: Dialogs;
  shell: Shell;
}

/** A concern of the host: its `register` with the narrow dependencies it uses. */
export type Concern = (parts: HostParts) => Registration;

/** Every concern of the host, registered in this order at start-up. */
export const hostConcerns = [
  ({ windows }: HostParts) => registerWindows({ windows }),
  ({ platform }: HostParts) => registerCookies({ jar: platform.cookies }),
  ({ windows, paths }: HostParts) => registerAccounts({ windows, paths }),
  ({ windows, settings, paths }: HostParts) => registerUpdate({ windows, settings, paths }),
  ({ windows, dialogs, shell, paths }: HostParts) =>
    registerMedia({ windows, dialogs, shell, paths }),
  ({ settings }: HostParts) => registerDevice({ settings }),
  ({ settings, dialogs, paths }: HostParts) => registerOfflineStore({ settings, dialogs, paths }),
  ({ paths }: HostParts) => registerContentServer({ paths }),
] as const satisfies readonly Concern[];

// Every request channel of the contract has a handler among the concerns: a channel without one
// shows here, by name, as a type error.
type HandledBy<L extends readonly Concern[]> =
  ReturnType<L[number]> extends infer R
    ? R extends { handlers: infer H }
      ? keyof H
      : never
    : never;
type Unhandled = Exclude<RequestChannel, HandledBy<typeof hostConcerns>>;
const everyRequestHandled: [Unhandled] extends [never] ? true : Unhandled = true;
void everyRequestHandled;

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
  /** The concerns to register; `hostConcerns` unless a test names others. */
  concerns?: readonly Concern[];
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
    console.log(ALREADY_RUNNING);
    deps.exit(0);
    return null;
  }

  const platform = await deps.startPlatform();
  platform.setAppUserModelId(APP_USER_MODEL_ID);

  let ended = false;
  const disposals: Array<() => void> = [];
  const quit = () => {
    if (ended) return;
    ended = true;
    deps.power.stop();
    for (const dispose of disposals) {
      try {
        dispose();
      } catch (error) {
        console.error('A host service could not end cleanly:', errorText(error));
      }
    }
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
  const parts: HostParts = {
    windows: manager,
    platform,
    settings: deps.settings,
    paths: deps.paths,
    dialogs: deps.dialogs,
    shell: deps.shell,
  };
  for (const concern of deps.concerns ?? hostConcerns) {
    try {
      const registration: Registration = concern(parts);
      host.install(registration);
      if (registration.dispose) disposals.push(registration.dispose);
    } catch (error) {
      console.error('A host service could not register:', errorText(error));
    }
  }
  platform.setBindingHandler((sender, message) => host.dispatch(sender, message));

  manager.create('launcher');
  return { host, windows: manager, platform, shutdown };
}
