// The system-information facility's readings, each bounded in time; the commands they run are
// bounded as well (see `limitSystemInformationCommands`).

import * as si from 'systeminformation';
import { limitSystemInformationCommands, withTimeout } from './commandRunner';
import type { SystemFacts } from './deviceInfo';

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
    system: bounded('system', () => si.system()),
    osInfo: bounded('operating system', () => si.osInfo()),
    mem: bounded('memory', () => si.mem()),
    battery: bounded('battery', () => si.battery()),
    cpu: bounded('processor', () => si.cpu() as unknown as Promise<Record<string, unknown>>),
    currentLoad: bounded('processor load', () => si.currentLoad()),
    cpuTemperature: bounded('processor temperature', () => si.cpuTemperature()),
  };
}

export interface DisplayFact {
  model: string;
  main: boolean;
}

/** The displays the system reports, in its order. */
export const listDisplays = bounded('display', async (): Promise<DisplayFact[]> =>
  (await si.displays()).map((d) => ({ model: d.model, main: d.main })),
);
