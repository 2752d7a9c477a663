// The program's entry: reads the installation's settings, takes the single-instance lock and starts
// Chromium at once; the driver and then the rest of the host load while the browser starts (they
// take about as long as the browser does, their compiled code taken from the code cache), then the
// host takes the browser over.

import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { errorText } from '@common/errorText';
import { installCodeCache } from './codeCache';
import { CONTENT_FRAME_ORIGINS } from './content/contentServer';
import { makePrivateFolder } from './fs/privateFiles';
import { startChromium } from './platform/chromiumProcess';
import { driveBrowser } from './platform/driveBrowser';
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

/** The compiled code of the browser driver and of the host, in the program's cache folder. */
const CODE_CACHE_FOLDER = 'code-cache';
/** The rest of the host, built next to this script. */
const HOST_SCRIPT = './host.cjs';
type HostScript = typeof import('./host');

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
  const load = createRequire(import.meta.url);
  const driver = path.dirname(load.resolve('playwright-core/package.json'));
  // The host is CommonJS too (`host.cjs`, next to this script), so that its compiled code is kept.
  const codeCache = installCodeCache(path.join(settings.cacheDir, CODE_CACHE_FOLDER), [
    driver,
    hostDir,
  ]);
  const driven = driveBrowser(browser);
  // A failure is met where the host takes the browser over.
  driven.catch(() => undefined);
  const { runHost } = load(HOST_SCRIPT) as HostScript;
  startTimes.note('host loaded');
  await runHost({ settings, hostDir, lock, browser: driven, codeCache, startTimes });
}

main().catch((error: unknown) => {
  console.error('IVRA could not start:', errorText(error));
  process.exit(1);
});
