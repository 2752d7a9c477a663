// The program's entry: reads the installation's settings, takes the single-instance lock and starts
// Chromium at once; the rest of the host loads while the browser starts (its modules take about as
// long as the browser does, the driver's compiled code taken from the code cache), then takes the
// browser over.

import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { errorText } from '@common/errorText';
import { installCodeCache } from './codeCache';
import { CONTENT_FRAME_ORIGINS } from './content/contentServer';
import { makePrivateFolder } from './fs/privateFiles';
import { startChromium } from './platform/chromiumProcess';
import { ensureLoopbackPortFree } from './platform/portCheck';
import {
  ALREADY_RUNNING,
  SocketInstanceLock,
  TakenInstanceLock,
  lockSocketPath,
} from './platform/singleInstance';
import { readSettings } from './settings';
import { StartTimes } from './startTimes';
import { WINDOW_TABLE } from './windows/windowTable';

/** The compiled code of the browser driver, in the program's cache folder. */
const CODE_CACHE_FOLDER = 'code-cache';

async function main(): Promise<void> {
  const hostDir = path.dirname(fileURLToPath(import.meta.url));
  const settings = readSettings({ env: process.env });
  makePrivateFolder(settings.userDataDir);

  const lock = await TakenInstanceLock.take(
    new SocketInstanceLock(lockSocketPath(settings.userDataDir)),
  );
  if (!lock) {
    console.log(ALREADY_RUNNING);
    process.exit(0);
  }
  if (settings.remoteDebuggingPort) {
    await ensureLoopbackPortFree(settings.remoteDebuggingPort, 'IVRA_REMOTE_DEBUGGING_PORT');
  }
  const browser = startChromium({
    executablePath: settings.chromium,
    profileDir: path.join(settings.userDataDir, 'profile'),
    headless: settings.headless,
    firstWindow: WINDOW_TABLE.launcher.options,
    remoteDebuggingPort: settings.remoteDebuggingPort,
    extraArgs: settings.chromiumArgs,
    asRoot: process.getuid?.() === 0,
    frameStorageOrigins: [CONTENT_FRAME_ORIGINS],
  });
  const startTimes = new StartTimes();
  startTimes.note('browser started');
  const driver = path.dirname(
    createRequire(import.meta.url).resolve('playwright-core/package.json'),
  );
  const codeCache = installCodeCache(path.join(settings.cacheDir, CODE_CACHE_FOLDER), [driver]);
  const { driveBrowser } = await import('./platform/chromium');
  const driven = driveBrowser(browser);
  // A failure is met where the host takes the browser over.
  driven.catch(() => undefined);
  const { runHost } = await import('./host');
  startTimes.note('host loaded');
  await runHost({ settings, hostDir, lock, browser: driven, codeCache, startTimes });
}

main().catch((error: unknown) => {
  console.error('IVRA could not start:', errorText(error));
  process.exit(1);
});
