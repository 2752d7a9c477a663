// What host tests need to run a concern's `register` on the in-memory layer.

import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { BUILT_IN_SERVER_ORIGIN } from '@common/serverPaths';
import type { HostParts } from './app';
import { HostInterface, type HostReply, type Registration } from './ipc/hostInterface';
import { pageUrls } from './pages';
import { MemoryDialogs, MemoryPlatform, MemoryShell, type MemoryWindow } from './platform/memory';
import type { AppPaths } from './platform/types';
import type { Settings } from './settings';
import { WindowManager } from './windows/windowManager';

export interface TestServiceContext extends HostParts {
  host: HostInterface;
  platform: MemoryPlatform;
  dialogs: MemoryDialogs;
  shell: MemoryShell;
  /** Installs what a concern's `register` gave back, and hands it on. */
  use<R extends Registration>(registration: R): R;
  /** Sends a request as a window's page would, and gives the host's reply. */
  request(channel: string, args?: unknown[], sender?: MemoryWindow): Promise<HostReply>;
}

/** A service context with fresh temporary folders; `paths.temp` is private to the test. */
export function createTestServiceContext(overrides: Partial<Settings> = {}): TestServiceContext {
  const base = mkdtempSync(path.join(tmpdir(), 'ivra-host-test-'));
  const paths: AppPaths = {
    userData: path.join(base, 'user-data'),
    temp: path.join(base, 'tmp'),
    app: path.join(base, 'app'),
    home: path.join(base, 'home'),
  };
  const settings: Settings = {
    serverOrigin: BUILT_IN_SERVER_ORIGIN,
    userDataDir: paths.userData,
    cacheDir: path.join(base, 'cache'),
    chromium: '/usr/bin/chromium',
    headless: true,
    ...overrides,
  };
  const platform = new MemoryPlatform();
  const windows = new WindowManager({
    platform,
    pages: pageUrls(path.join(paths.app, 'out', 'main')),
    quit: () => undefined,
    os: 'linux',
  });
  const host = new HostInterface();
  let page: MemoryWindow | null = null;
  return {
    host,
    windows,
    platform,
    settings,
    paths,
    dialogs: new MemoryDialogs(),
    shell: new MemoryShell(),
    use: (registration) => {
      host.install(registration);
      return registration;
    },
    request: (channel, args = [], sender) => {
      page ??= platform.createWindow({
        name: 'test',
        width: 10,
        height: 10,
        resizable: true,
        show: true,
      });
      return host.dispatch(sender ?? page, { kind: 'request', channel, args });
    },
  };
}
