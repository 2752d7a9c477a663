// The device record: the machine's system, processor, device, operating-system, memory, network and
// runtime facts, each read in turn, each with its own fallback when it cannot be read.

import os from 'node:os';
import type { CpuPerformance, DeviceInfo, NetworkAddress } from '@bridge/contract';
import { errorText } from '@common/errorText';
import type { CommandRunner } from './commandRunner';

export const UNKNOWN = 'Unknown';
export const UNAVAILABLE = 'Unavailable';

/** Memory figures are in units of 10^9 bytes. */
export const toMemoryGB = (bytes: number): string => (bytes / 1e9).toFixed(2);

/** The readings of the system-information facility that the record is built from. */
export interface SystemFacts {
  system(): Promise<{ manufacturer: string; model: string; serial?: string }>;
  osInfo(): Promise<{ distro: string; release: string; build: string; codename: string }>;
  mem(): Promise<{ total: number; free: number }>;
  /** One entry per battery the machine has. */
  battery(): Promise<unknown[]>;
  cpu(): Promise<Record<string, unknown>>;
  currentLoad(): Promise<{ currentLoad: number; avgLoad: number; cpus?: Array<{ load: number }> }>;
  cpuTemperature(): Promise<{ main: number | null; max: number | null }>;
}

/** What the runtime reports at the moment the record is assembled. */
export interface RuntimeFacts {
  hostname(): string;
  platform: NodeJS.Platform;
  release(): string;
  arch(): string;
  uptime(): number;
  type(): string;
  networkInterfaces(): Record<string, NetworkAddress[]>;
  versions(): Promise<DeviceInfo['runtime']>;
}

export interface DeviceInfoDeps {
  facts: SystemFacts;
  runtime: RuntimeFacts;
  run: CommandRunner;
  /** Reads the file's text; used for the firmware's serial number on Linux. */
  readText(file: string): Promise<string>;
  /** The machine's public IPv4 address, from an outside lookup. */
  lookupPublicAddress(): Promise<string>;
  /** Writes why a fact of the machine could not be read; the console by default. */
  reportFailure?: (what: string, detail: string) => void;
}

const writeToConsole = (what: string, detail: string) => console.error(what, detail);

/**
 * A failure report that writes each failure once per run: a fact that cannot be read on this
 * machine (no dmidecode, say) stays so, and would otherwise fill the console at every call.
 */
export function reportEachFailureOnce(
  write: (what: string, detail: string) => void = writeToConsole,
): (what: string, detail: string) => void {
  const written = new Set<string>();
  return (what, detail) => {
    const key = `${what}\n${detail}`;
    if (written.has(key)) return;
    written.add(key);
    write(what, detail);
  };
}

export function nodeRuntime(versions: () => Promise<DeviceInfo['runtime']>): RuntimeFacts {
  return {
    hostname: () => os.hostname(),
    platform: process.platform,
    release: () => os.release(),
    arch: () => os.arch(),
    uptime: () => os.uptime(),
    type: () => os.type(),
    networkInterfaces: () => {
      const table: Record<string, NetworkAddress[]> = {};
      for (const [name, addresses] of Object.entries(os.networkInterfaces())) {
        table[name] = (addresses ?? []).map((a) => ({ ...a }));
      }
      return table;
    },
    versions,
  };
}

/** The processor facts as the facility reports them, or none when they cannot be read. */
export async function getCpuDetails(facts: SystemFacts): Promise<Record<string, unknown> | null> {
  try {
    return await facts.cpu();
  } catch (error) {
    console.error('Error fetching CPU details:', errorText(error));
    return null;
  }
}

const temperature = (value: number | null | undefined): number | typeof UNKNOWN =>
  typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : UNKNOWN;

/** The current load and the temperatures, or null when either cannot be read. */
export async function getCpuPerformanceMetrics(facts: SystemFacts): Promise<CpuPerformance | null> {
  try {
    const load = await facts.currentLoad();
    const heat = await facts.cpuTemperature();
    const cores = load.cpus ?? [];
    return {
      loadPercentage: load.currentLoad.toFixed(2),
      avgLoad: load.avgLoad,
      ...(cores.length > 0 ? { coresLoad: cores.map((core) => core.load.toFixed(2)) } : {}),
      temperature: temperature(heat.main),
      maxTemperature: temperature(heat.max),
    };
  } catch (error) {
    console.error('Error fetching CPU performance metrics:', errorText(error));
    return null;
  }
}

/** Linux keeps the firmware's serial number here; only the administrator may usually read it. */
export const LINUX_SERIAL_FILE = '/sys/class/dmi/id/product_serial';

/**
 * The machine's serial number by the operating system's own means, never through sudo: Windows
 * from the BIOS table, macOS from the hardware overview, Linux from dmidecode (which works for the
 * administrator) and then the firmware file. Anything else, or nothing read, gives "Unavailable".
 */
export async function readSerialNumber(
  deps: Pick<DeviceInfoDeps, 'run' | 'readText' | 'reportFailure'>,
  platform: NodeJS.Platform,
): Promise<string> {
  const attempts: Array<() => Promise<string>> = [];
  if (platform === 'win32') {
    attempts.push(async () => {
      const { stdout } = await deps.run('wmic', ['bios', 'get', 'serialnumber']);
      const lines = stdout.split('\n');
      if (lines.length < 2) throw new Error('wmic gave no serial number line');
      return lines[1].trim();
    });
  } else if (platform === 'darwin') {
    attempts.push(async () => {
      const { stdout } = await deps.run('system_profiler', ['SPHardwareDataType']);
      return stdout
        .split('\n')
        .filter((line) => line.includes('Serial'))
        .map((line) => line.trim().split(/\s+/).at(-1) ?? '')
        .join('\n')
        .trim();
    });
  } else if (platform === 'linux') {
    attempts.push(
      async () => (await deps.run('dmidecode', ['-s', 'system-serial-number'])).stdout.trim(),
      async () => (await deps.readText(LINUX_SERIAL_FILE)).trim(),
    );
  }
  const failures: string[] = [];
  for (const attempt of attempts) {
    try {
      const serial = await attempt();
      if (serial !== '') return serial;
      failures.push('empty output');
    } catch (error) {
      failures.push(errorText(error));
    }
  }
  (deps.reportFailure ?? writeToConsole)(
    'Failed to fetch serial number:',
    failures.length ? failures.join('; ') : `no way to read it on ${platform}`,
  );
  return UNAVAILABLE;
}

async function publicAddress(deps: DeviceInfoDeps): Promise<string> {
  try {
    return await deps.lookupPublicAddress();
  } catch (error) {
    console.error('Failed to fetch public IP:', errorText(error));
    return UNAVAILABLE;
  }
}

const orUnknown = (value: string | undefined | null): string =>
  typeof value === 'string' && value.trim() !== '' ? value : UNKNOWN;

/**
 * The device record. The system, operating-system, memory and battery readings must succeed; every
 * other fact falls back on its own.
 */
export async function getExtendedDeviceInfo(deps: DeviceInfoDeps): Promise<DeviceInfo> {
  const { facts, runtime } = deps;
  const system = await facts.system();
  const osInfo = await facts.osInfo();
  const memory = await facts.mem();
  const batteries = await facts.battery();
  const cpuDetails = await getCpuDetails(facts);
  const performance = await getCpuPerformanceMetrics(facts);
  const serialNumber = await readSerialNumber(deps, runtime.platform);
  const publicIP = await publicAddress(deps);
  return {
    system: {
      deviceName: runtime.hostname(),
      platform: runtime.platform,
      release: runtime.release(),
      arch: runtime.arch(),
      uptime: runtime.uptime(),
    },
    cpu: { ...(cpuDetails ?? {}), performance },
    device: {
      manufacturer: orUnknown(system.manufacturer),
      model: orUnknown(system.model),
      type: runtime.type(),
      isBatteryPowered: batteries.length > 0,
    },
    os: {
      osName: osInfo.distro,
      osVersion: osInfo.release,
      buildID: orUnknown(osInfo.build),
      internalBuildID: orUnknown(osInfo.codename),
      serialNumber,
    },
    memory: { totalMemoryGB: toMemoryGB(memory.total), freeMemoryGB: toMemoryGB(memory.free) },
    storage: { totalStorageGB: UNKNOWN, freeStorageGB: UNKNOWN },
    network: { publicIP, interfaces: runtime.networkInterfaces() },
    runtime: await runtime.versions(),
  };
}
