// The host on Chromium, loaded by the entry once the browser is starting: the bridge script, the
// pages, the system's services, and the start-up of `app.ts` over the started browser.

import os from 'node:os';
import path from 'node:path';
import { BRIDGE_SETUP_NAME, type BridgeSetup } from '../bridge/bridge';
import { errorText } from '@common/errorText';
import { installRejectionHandler, startHost } from './app';
import { pageFolder, pageUrls, readBridgeScript } from './pages';
import { ChromiumPlatform } from './platform/chromium';
import type { ChromiumProcess } from './platform/chromiumProcess';
import { SystemPowerMonitor } from './platform/power';
import { DesktopDialogs, SystemShell } from './platform/system';
import type { SingleInstanceLock } from './platform/types';
import { pageConfig, type Settings } from './settings';

export interface HostStart {
  settings: Settings;
  /** The folder of the host script (`out/main`). */
  hostDir: string;
  /** The single-instance lock, held already. */
  lock: SingleInstanceLock;
  browser: ChromiumProcess;
}

export async function runHost({ settings, hostDir, lock, browser }: HostStart): Promise<void> {
  installRejectionHandler();
  const pages = pageUrls(hostDir, settings.devServerUrl);
  const setup: BridgeSetup = {
    pageUrls: pages.own,
    page: pageConfig(settings),
  };
  const initScript = `globalThis[${JSON.stringify(BRIDGE_SETUP_NAME)}] = ${JSON.stringify(setup)};\n${readBridgeScript(hostDir)}`;

  const power = new SystemPowerMonitor();
  const shell = new SystemShell();
  const running = await startHost({
    lock,
    power,
    pages,
    settings,
    paths: {
      userData: settings.userDataDir,
      temp: os.tmpdir(),
      app: path.resolve(hostDir, '..', '..'),
      home: os.homedir(),
    },
    dialogs: new DesktopDialogs(),
    shell,
    startPlatform: async () => {
      power.start();
      return ChromiumPlatform.connect(browser, {
        headless: settings.headless,
        initScript,
        isOwnPage: pages.isOwnPage,
        serverOrigin: settings.serverOrigin,
        pageRoot: settings.devServerUrl ? undefined : pageFolder(hostDir),
        openOutside: (url) => {
          shell
            .openExternal(url)
            .catch((error: unknown) =>
              console.error('Could not open in the browser:', errorText(error)),
            );
        },
      });
    },
    exit: (code) => process.exit(code),
  });
  if (!running) return;
  process.on('SIGINT', () => running.shutdown());
  let announced = false;
  running.windows.get('launcher')?.on('ready-to-show', () => {
    if (announced) return;
    announced = true;
    console.log(RUNNING_LINE, settings.serverOrigin);
  });
}

/** Written once the launcher shows (its page has loaded), with the server origin after it. */
export const RUNNING_LINE = 'IVRA is running against';
