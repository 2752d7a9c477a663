// The host on Chromium, loaded by the entry once the browser is starting: the bridge script, the
// pages, the system's services, and the start-up of `app.ts` over the started browser.

import os from 'node:os';
import path from 'node:path';
import { BRIDGE_SETUP_NAME, type BridgeSetup } from '../bridge/bridge';
import { errorText } from '@common/errorText';
import { installRejectionHandler, startHost } from './app';
import type { CodeCache } from './codeCache';
import type { StartTimes } from './startTimes';
import { pageFolder, pageUrls, readBridgeScript } from './pages';
import { ChromiumPlatform } from './platform/chromium';
import type { DrivenBrowser } from './platform/driveBrowser';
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
  /** The started browser, which the driver is taking hold of. */
  browser: Promise<DrivenBrowser>;
  /** Kept once the launcher shows, off the start's way. */
  codeCache: CodeCache;
  startTimes: StartTimes;
}

export async function runHost({
  settings,
  hostDir,
  lock,
  browser,
  codeCache,
  startTimes,
}: HostStart): Promise<void> {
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
      const platform = await ChromiumPlatform.connect(await browser, {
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
      startTimes.note('browser taken over');
      return platform;
    },
    exit: (code) => process.exit(code),
  });
  if (!running) return;
  process.on('SIGINT', () => running.shutdown());
  let announced = false;
  running.windows.get('launcher')?.on('ready-to-show', () => {
    if (announced) return;
    announced = true;
    startTimes.note('launcher page loaded');
    console.log(RUNNING_LINE, settings.serverOrigin, startTimes.text());
    // Kept a little later, or as the program ends if that comes first; once either way.
    setTimeout(() => codeCache.save(), CODE_CACHE_SAVE_DELAY_MS).unref();
    process.once('exit', () => codeCache.save());
  });
}

/** The launcher's serial-number step and the first requests of its page come first. */
const CODE_CACHE_SAVE_DELAY_MS = 2_000;

/** Written once the launcher shows (its page has loaded), with the server origin and the start's times after it. */
export const RUNNING_LINE = 'IVRA is running against';
