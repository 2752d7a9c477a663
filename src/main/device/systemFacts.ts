// The system-information facility's readings, each bounded in time; the commands they run are
// bounded as well (see `limitSystemInformationCommands`).

import { createRequire } from 'node:module';
import { limitSystemInformationCommands, withTimeout } from './commandRunner';
import type { SystemFacts } from './deviceInfo';

/**
 * The facility, loaded when a first fact is read rather than while the program starts. It is
 * required, not imported: the host script runs from kept compiled code, and in Node 20 such code
 * cannot `import()`.
 */
const facility = async () =>
  createRequire(import.meta.url)('systeminformation') as typeof import('systeminformation');

/** How long one reading (which may run several commands) may take in all. */
export const READING_TIMEOUT_MS = 15_000;

const bounded =
  <T>(name: string, read: () => Promise<T>) =>
  (): Promise<T> => {
    limitSystemInformationCommands();
    return withTimeout(read(), READING_TIMEOUT_MS, `The ${name} reading`);
  };

export function systemInformationFacts(): SystemFacts {
  return {
    system: bounded('system', async () => (await facility()).system()),
    osInfo: bounded('operating system', async () => (await facility()).osInfo()),
    mem: bounded('memory', async () => (await facility()).mem()),
    battery: bounded('battery', async () => (await facility()).battery()),
    cpu: bounded(
      'processor',
      async () => (await facility()).cpu() as unknown as Promise<Record<string, unknown>>,
    ),
    currentLoad: bounded('processor load', async () => (await facility()).currentLoad()),
    cpuTemperature: bounded('processor temperature', async () =>
      (await facility()).cpuTemperature(),
    ),
  };
}

export interface DisplayFact {
  model: string;
  main: boolean;
}

/** The displays the system reports, in its order. */
export const listDisplays = bounded('display', async (): Promise<DisplayFact[]> =>
  (await (await facility()).displays()).map((d) => ({ model: d.model, main: d.main })),
);
