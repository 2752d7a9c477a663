// The program's entry: reads the installation's settings and starts the host on Chromium.

import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { BRIDGE_SETUP_NAME, type BridgeSetup } from '../bridge/bridge';
import { installRejectionHandler, startHost } from './app';
import { CONTENT_FRAME_ORIGINS } from './content/contentServer';
import { makePrivateFolder } from './fs/privateFiles';
import { pageFolder, pageUrls, readBridgeScript } from './pages';
import { ChromiumPlatform } from './platform/chromium';
import { ensureLoopbackPortFree } from './platform/portCheck';
import { SystemPowerMonitor } from './platform/power';
import { SocketInstanceLock, lockSocketPath } from './platform/singleInstance';
import { DesktopDialogs, SystemShell } from './platform/system';
import { pageConfig, readSettings } from './settings';
import { errorText } from '@common/errorText';

async function main(): Promise<void> {
  installRejectionHandler();
  const hostDir = path.dirname(fileURLToPath(import.meta.url));
  const settings = readSettings({ env: process.env });
  makePrivateFolder(settings.userDataDir);

  const pages = pageUrls(hostDir, settings.devServerUrl);
  const setup: BridgeSetup = {
    pageUrls: pages.own,
    page: pageConfig(settings),
  };
  const initScript = `globalThis[${JSON.stringify(BRIDGE_SETUP_NAME)}] = ${JSON.stringify(setup)};\n${readBridgeScript(hostDir)}`;

  const power = new SystemPowerMonitor();
  const running = await startHost({
    lock: new SocketInstanceLock(lockSocketPath(settings.userDataDir)),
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
    shell: new SystemShell(),
    startPlatform: async () => {
      if (settings.remoteDebuggingPort) {
        await ensureLoopbackPortFree(settings.remoteDebuggingPort, 'IVRA_REMOTE_DEBUGGING_PORT');
      }
      power.start();
      return ChromiumPlatform.launch({
        profileDir: path.join(settings.userDataDir, 'profile'),
        executablePath: settings.chromium,
        headless: settings.headless,
        remoteDebuggingPort: settings.remoteDebuggingPort,
        initScript,
        isOwnPage: pages.isOwnPage,
        serverOrigin: settings.serverOrigin,
        pageRoot: settings.devServerUrl ? undefined : pageFolder(hostDir),
        extraArgs: settings.chromiumArgs,
        frameStorageOrigins: [CONTENT_FRAME_ORIGINS],
      });
    },
    exit: (code) => process.exit(code),
  });
  if (!running) return;
  process.on('SIGINT', () => running.shutdown());
  console.log('IVRA is running against', settings.serverOrigin);
}

main().catch((error: unknown) => {
  console.error('IVRA could not start:', errorText(error));
  process.exit(1);
});
