// The device record and the storage record, as the pages ask for them.

import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { RequestHandlers } from '../ipc/hostInterface';
import type { PlatformWindow } from '../platform/types';
import type { Settings } from '../settings';
import { errorText } from '@common/errorText';
import { runCommand, withTimeout, type CommandRunner } from './commandRunner';
import {
  UNKNOWN,
  getExtendedDeviceInfo,
  nodeRuntime,
  reportEachFailureOnce,
  type RuntimeFacts,
  type SystemFacts,
} from './deviceInfo';
import { PUBLIC_ADDRESS_SERVICE, lookupPublicAddress } from './publicAddress';
import { getStorageInfo } from './storageInfo';
import { systemInformationFacts } from './systemFacts';

/**
 * Each field replaces one thing `register` would otherwise take from the running system; a field
 * left out falls back to the real one.
 */
export interface DeviceServiceOptions {
  facts?: SystemFacts;
  run?: CommandRunner;
  readText?: (file: string) => Promise<string>;
  lookupPublicAddress?: () => Promise<string>;
  /** The runtime's facts; by default those of this process and the asking window. */
  runtime?: (sender: PlatformWindow) => RuntimeFacts;
  /**
   * Decides which disk listing runs and, when given, also overwrites `platform` in the runtime's
   * facts.
   */
  platform?: NodeJS.Platform;
}

const ENGINE_VERSION_TIMEOUT_MS = 2000;

const playwrightVersion = (): string => {
  try {
    // Resolved at run time from this module's place; a package that cannot be found gives
    // `UNKNOWN` rather than failing the device record.
    return (createRequire(import.meta.url)('playwright-core/package.json') as { version: string })
      .version;
  } catch {
    return UNKNOWN;
  }
};

/** The web engine's version, as the asking window's page reports it. */
async function engineVersion(window: PlatformWindow): Promise<string> {
  try {
    // The function passed here runs in the page, where `navigator` is the browser's own.
    const agent = await withTimeout(
      window.executeScript(() => navigator.userAgent, null),
      ENGINE_VERSION_TIMEOUT_MS,
      'The window',
    );
    return /(?:Chrome|Chromium)\/([\d.]+)/.exec(String(agent))?.[1] ?? UNKNOWN;
  } catch (error) {
    console.error('Could not read the web engine version:', errorText(error));
    return UNKNOWN;
  }
}

export interface DeviceDeps {
  settings: Pick<Settings, 'publicAddressUrl'>;
}

/**
 * The collaborators are settled once here and shared by later requests; the handlers just close
 * over them.
 */
export function register({ settings }: DeviceDeps, options: DeviceServiceOptions = {}) {
  const run = options.run ?? runCommand;
  const facts = options.facts ?? systemInformationFacts();
  const readText = options.readText ?? ((file: string) => readFile(file, 'utf8'));
  const addressService = settings.publicAddressUrl ?? PUBLIC_ADDRESS_SERVICE;
  const lookup = options.lookupPublicAddress ?? (() => lookupPublicAddress(addressService));
  const platform = options.platform ?? process.platform;
  // Made once per registration, not inside the handler: a reporter made for each request would
  // start afresh each time.
  const reportFailure = reportEachFailureOnce();
  // A function of the sender, because the engine version has to come from the window that asked.
  const runtime =
    options.runtime ??
    ((sender: PlatformWindow) =>
      nodeRuntime(async () => ({
        node: process.versions.node,
        playwright: playwrightVersion(),
        chromium: await engineVersion(sender),
      })));

  return {
    handlers: {
      'get-device-info': ({ sender }) =>
        getExtendedDeviceInfo({
          facts,
          run,
          readText,
          lookupPublicAddress: lookup,
          reportFailure,
          runtime: options.platform ? { ...runtime(sender), platform } : runtime(sender),
        }),
      'get-storage': () => getStorageInfo(run, platform),
    } satisfies Partial<RequestHandlers>,
  };
}
