/*
 * Checks the device and storage requests at three depths: the parsers and readers on fixed text,
 * the request handlers with substituted dependencies, and both requests on the real machine. Most
 * cases build on small factories whose defaults describe a healthy Windows computer, and each case
 * overrides just the reading it wants to break. Requests go through a test service context, which
 * turns a rejection into a reply with ok false and the error's message. The last group reads Linux
 * files directly, so it needs a Linux host with df.
 */
import { existsSync, readFileSync } from 'node:fs';
import { chmod, mkdtemp, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os, { tmpdir } from 'node:os';
import path from 'node:path';
import type { DeviceInfo, StorageInfo } from '@bridge/contract';
import { createTestServiceContext } from '../testSupport';
import { runCommand, type CommandRunner } from './commandRunner';
import {
  LINUX_SERIAL_FILE,
  getExtendedDeviceInfo,
  readSerialNumber,
  toMemoryGB,
  type DeviceInfoDeps,
  type SystemFacts,
} from './deviceInfo';
import { lookupPublicAddress } from './publicAddress';
import { register } from './register';
import { parseDfTotal, parseWindowsDrives, toStorageGB } from './storageInfo';

// Silences the expected failure reports and records them for the assertions. The spy works because
// the code looks up console.error at the moment it reports, not when it is loaded.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Gives a function, so the rejected promise is made when the reading is called; one made
 * beforehand and left unused would count as an unhandled rejection.
 */
const fail = (message: string) => () => Promise.reject(new Error(message));

describe('units', () => {
  it('writes memory in 10^9 bytes and storage in 1024^3 bytes, with two decimals', () => {
    expect(toMemoryGB(16_000_000_000)).toBe('16.00');
    // The same byte count as above: 16,000,000,000 / 1,073,741,824 is 14.901, so the two units
    // must not be swapped.
    expect(toStorageGB(16_000_000_000)).toBe('14.90');
    expect(toStorageGB(0)).toBe('0.00');
  });
});

describe('the disk listing', () => {
  it('sums the Windows drives with a caption and two numbers, and skips the rest', () => {
    // Free space comes before size in these columns. C: has 107,374,182,400 bytes, which is 100
    // units of 1024^3, and E: has 2, giving the total of 102; D: has a caption but no numbers,
    // like a drive without a disk, and is left out of both the sums and the drives.
    const listing = [
      'Caption  FreeSpace      Size          ',
      'C:       53687091200    107374182400  ',
      'D:                                    ',
      'E:       1073741824     2147483648    ',
      '',
    ].join('\r\n');
    expect(parseWindowsDrives(listing)).toEqual({
      total: '102.00',
      free: '51.00',
      drives: { 'C:': { total: '100.00', free: '50.00' }, 'E:': { total: '2.00', free: '1.00' } },
    });
  });

  it('reads the total line of df elsewhere, with no drives', () => {
    const listing = [
      'Filesystem     1K-blocks     Used Available Use% Mounted on',
      '/dev/sda1       15625000  5000000  10625000  32% /',
      'total           15625000  5000000  10625000  32% -',
    ].join('\n');
    // The figures are blocks of 1024 bytes: 15,625,000 of them are 16,000,000,000 bytes, or 14.90,
    // and the 10,625,000 available are 10.13. The /dev/sda1 line must not be added to the total
    // line, or both would double.
    expect(parseDfTotal(listing)).toEqual({ total: '14.90', free: '10.13', drives: {} });
    // A listing without its total line is an error rather than a disk of size zero.
    expect(() => parseDfTotal('Filesystem 1K-blocks\n')).toThrow('no total line');
  });

  it('fails the request with what the listing wrote to its error output', async () => {
    const context = createTestServiceContext();
    // The command succeeds and its total line is usable, yet any text in the error output must
    // still fail the request, because the total may lack the file system that was refused.
    const run: CommandRunner = async () => ({
      stdout: 'total 1 1 1 1% -\n',
      stderr: 'df: /mnt/x: Permission denied\n',
    });
    context.use(register(context, { facts: {} as SystemFacts, run, platform: 'linux' }));
    expect(await context.request('get-storage')).toEqual({
      ok: false,
      message: 'df: /mnt/x: Permission denied',
    });
  });

  it('fails the request with the message of a listing that fails or hangs', async () => {
    const bin = await mkdtemp(path.join(tmpdir(), 'ivra-fake-df-'));
    await writeFile(path.join(bin, 'df'), '#!/bin/sh\nsleep 30\n');
    await chmod(path.join(bin, 'df'), 0o755);
    // Sends the command to the script in the temporary folder but through the real runner, so the
    // time-out and the error text are the genuine ones. The runner names the command as it was
    // given, which is why the expected messages hold the full path.
    const run: CommandRunner = (file, args) =>
      runCommand(path.join(bin, file), args, { timeoutMs: 300 });
    const context = createTestServiceContext();
    context.use(register(context, { facts: {} as SystemFacts, run, platform: 'linux' }));
    const started = Date.now();
    expect(await context.request('get-storage')).toEqual({
      ok: false,
      message: `${path.join(bin, 'df')} did not answer within 300 ms`,
    });
    expect(Date.now() - started).toBeLessThan(3000);

    // Overwriting an existing file keeps its mode, so the script stays executable without another
    // chmod. The same registration then runs the new script on the next request.
    await writeFile(
      path.join(bin, 'df'),
      '#!/bin/sh\necho "df: no file systems processed" >&2\nexit 1\n',
    );
    expect(await context.request('get-storage')).toEqual({
      ok: false,
      message: `${path.join(bin, 'df')} failed: df: no file systems processed`,
    });
  });
});

describe('the serial number', () => {
  // Simulates the two sources of a serial number: `outputs` maps a command name to its output or
  // its error, and `file` does the same for the firmware file. Whatever is left out fails, as a
  // missing command or an unreadable file would.
  const reader = (outputs: Record<string, string | Error>, file?: string | Error) => {
    const calls: string[] = [];
    const run: CommandRunner = async (command, args) => {
      calls.push([command, ...args].join(' '));
      const out = outputs[command];
      if (out === undefined || out instanceof Error)
        throw out ?? new Error(`${command}: not found`);
      return { stdout: out, stderr: '' };
    };
    const readText = async () => {
      if (file === undefined || file instanceof Error) throw file ?? new Error('EACCES');
      return file;
    };
    return { run, readText, calls };
  };

  // The rows cover, in order: the second wmic line with its carriage return trimmed; a header
  // alone, which is an error; the last word of the macOS line; a serial with an inner space, kept
  // whole; the firmware file after dmidecode fails; both Linux sources failing; and a platform
  // with no way to read it, where even a readable file is not consulted.
  it.each([
    ['win32', { wmic: 'SerialNumber  \r\nPF2ABC12  \r\n\r\n' }, undefined, 'PF2ABC12'],
    ['win32', { wmic: 'SerialNumber' }, undefined, 'Unavailable'],
    [
      'darwin',
      { system_profiler: 'Hardware:\n      Serial Number (system): C02XK1ZZJGH5\n' },
      undefined,
      'C02XK1ZZJGH5',
    ],
    ['linux', { dmidecode: 'VMW-4C1D 9A\n' }, undefined, 'VMW-4C1D 9A'],
    ['linux', { dmidecode: new Error('/dev/mem: Permission denied') }, 'SN-7788\n', 'SN-7788'],
    ['linux', {}, new Error('EACCES'), 'Unavailable'],
    ['freebsd', {}, 'SN-1', 'Unavailable'],
  ] as const)('on %s from %j gives %s', async (platform, outputs, file, expected) => {
    const { run, readText, calls } = reader({ ...outputs }, file);
    expect(await readSerialNumber({ run, readText }, platform)).toBe(expected);
    expect(calls.some((call) => call.startsWith('sudo'))).toBe(false);
    // No reportFailure is passed, so the report goes to the console by default.
    if (expected === 'Unavailable') {
      expect(console.error).toHaveBeenCalledWith(
        'Failed to fetch serial number:',
        expect.any(String),
      );
    }
  });
});

describe('the device record', () => {
  const facts = (overrides: Partial<SystemFacts> = {}): SystemFacts => ({
    // The serial here differs from the one the command gives, so a record that took it from this
    // reading would fail the test below.
    system: async () => ({ manufacturer: 'LENOVO', model: '20XW', serial: 'x' }),
    // The empty codename is deliberate: it must come out as "Unknown" even on an otherwise
    // complete machine.
    osInfo: async () => ({
      distro: 'Windows 11 Pro',
      release: '10.0.22631',
      build: '22631',
      codename: '',
    }),
    mem: async () => ({ total: 16_000_000_000, free: 4_250_000_000 }),
    // Only the number of entries matters, so an empty object is battery enough.
    battery: async () => [{}],
    cpu: async () => ({
      manufacturer: 'Intel',
      brand: 'Core i5-1135G7',
      speed: 2.4,
      cores: 8,
      physicalCores: 4,
      cache: { l1d: 196608, l1i: 131072, l2: 5242880, l3: 8388608 },
    }),
    // Chosen to show the rounding: 12.3456 becomes "12.35" and 14.691 becomes "14.69", while
    // avgLoad stays an unrounded number.
    currentLoad: async () => ({
      currentLoad: 12.3456,
      avgLoad: 0.4,
      cpus: [{ load: 10 }, { load: 14.691 }],
    }),
    cpuTemperature: async () => ({ main: 48.5, max: 61 }),
    ...overrides,
  });
  // Overrides replace whole entries, not parts of them: a case that changes one reading has to
  // pass a full facts object, built with facts().
  const deps = (overrides: Partial<DeviceInfoDeps> = {}): DeviceInfoDeps => ({
    facts: facts(),
    // Answers any command in the shape of wmic's output, a header line and then the serial, which
    // fits the win32 platform set below.
    run: async () => ({ stdout: 'SerialNumber\nPF2ABC12\n', stderr: '' }),
    readText: async () => '',
    lookupPublicAddress: async () => '203.0.113.7',
    runtime: {
      hostname: () => 'CLASS-PC-04',
      platform: 'win32',
      release: () => '10.0.22631',
      arch: () => 'x64',
      uptime: () => 3600,
      type: () => 'Windows_NT',
      networkInterfaces: () => ({
        Ethernet: [
          {
            address: '10.0.0.4',
            netmask: '255.255.255.0',
            family: 'IPv4',
            mac: '00:11:22:33:44:55',
            internal: false,
          },
        ],
      }),
      versions: async () => ({ node: '20.19.0', playwright: '1.66.1', chromium: '140.0.0.0' }),
    },
    ...overrides,
  });

  it('holds every group and fact', async () => {
    // The whole record is compared, so an added or missing fact shows up here. The storage group
    // stays "Unknown" even on a healthy machine, since sizes come from the separate storage
    // request.
    expect(await getExtendedDeviceInfo(deps())).toEqual({
      system: {
        deviceName: 'CLASS-PC-04',
        platform: 'win32',
        release: '10.0.22631',
        arch: 'x64',
        uptime: 3600,
      },
      cpu: {
        manufacturer: 'Intel',
        brand: 'Core i5-1135G7',
        speed: 2.4,
        cores: 8,
        physicalCores: 4,
        cache: { l1d: 196608, l1i: 131072, l2: 5242880, l3: 8388608 },
        performance: {
          loadPercentage: '12.35',
          avgLoad: 0.4,
          coresLoad: ['10.00', '14.69'],
          temperature: 48.5,
          maxTemperature: 61,
        },
      },
      device: { manufacturer: 'LENOVO', model: '20XW', type: 'Windows_NT', isBatteryPowered: true },
      os: {
        osName: 'Windows 11 Pro',
        osVersion: '10.0.22631',
        buildID: '22631',
        internalBuildID: 'Unknown',
        serialNumber: 'PF2ABC12',
      },
      memory: { totalMemoryGB: '16.00', freeMemoryGB: '4.25' },
      storage: { totalStorageGB: 'Unknown', freeStorageGB: 'Unknown' },
      network: {
        publicIP: '203.0.113.7',
        interfaces: {
          Ethernet: [
            {
              address: '10.0.0.4',
              netmask: '255.255.255.0',
              family: 'IPv4',
              mac: '00:11:22:33:44:55',
              internal: false,
            },
          ],
        },
      },
      runtime: { node: '20.19.0', playwright: '1.66.1', chromium: '140.0.0.0' },
    });
  });

  it('gives each unreadable fact its own fallback and keeps the rest', async () => {
    const info = await getExtendedDeviceInfo(
      deps({
        facts: facts({
          // A model of spaces counts as missing, just like an empty string.
          system: async () => ({ manufacturer: '', model: '  ' }),
          battery: async () => [],
          osInfo: async () => ({
            distro: 'Debian GNU/Linux',
            release: '12',
            build: '',
            codename: 'bookworm',
          }),
          cpu: fail('lscpu missing'),
          // An empty list of cores leaves coresLoad out of the record instead of giving an empty
          // list.
          currentLoad: async () => ({ currentLoad: 3, avgLoad: 0.1, cpus: [] }),
          // A temperature of 0 is treated as no reading, the same as null.
          cpuTemperature: async () => ({ main: 0, max: null }),
        }),
        lookupPublicAddress: fail('getaddrinfo ENOTFOUND api.ipify.org'),
      }),
    );
    expect(info.device).toMatchObject({
      manufacturer: 'Unknown',
      model: 'Unknown',
      isBatteryPowered: false,
    });
    expect(info.os).toMatchObject({ buildID: 'Unknown', internalBuildID: 'bookworm' });
    // The failed processor reading adds no keys, while performance, which comes from other
    // readings, is still present.
    expect(info.cpu).toEqual({
      performance: {
        loadPercentage: '3.00',
        avgLoad: 0.1,
        temperature: 'Unknown',
        maxTemperature: 'Unknown',
      },
    });
    expect(info.network.publicIP).toBe('Unavailable');
    expect(info.memory).toEqual({ totalMemoryGB: '16.00', freeMemoryGB: '4.25' });
    expect(console.error).toHaveBeenCalledWith('Error fetching CPU details:', 'lscpu missing');
    expect(console.error).toHaveBeenCalledWith(
      'Failed to fetch public IP:',
      expect.stringMatching(/ENOTFOUND/),
    );
  });

  it('has no load record when the load or the temperature cannot be read', async () => {
    // Load and temperature share one try block, so either failure alone discards both. The
    // processor facts are read separately and must survive, which the brand shows.
    for (const broken of [
      { currentLoad: fail('no /proc/stat') },
      { cpuTemperature: fail('sensors hung') },
    ]) {
      const info = await getExtendedDeviceInfo(deps({ facts: facts(broken) }));
      expect(info.cpu.performance).toBeNull();
      expect(info.cpu.brand).toBe('Core i5-1135G7');
    }
    expect(console.error).toHaveBeenCalledWith(
      'Error fetching CPU performance metrics:',
      'sensors hung',
    );
  });

  it('writes a serial number it cannot read to the console once per run, whatever the calls', async () => {
    const context = createTestServiceContext();
    const missing = Object.assign(new Error('spawn dmidecode ENOENT'), { code: 'ENOENT' });
    // One registration serves all three requests. Reports are suppressed by what was already
    // written, so registering anew inside the loop could hide the repetition this case is about.
    context.use(
      register(context, {
        ...deps({ run: () => Promise.reject(missing), readText: fail('EACCES') }),
        platform: 'linux',
        // The record picks its way to the serial number by the runtime's platform, and the default
        // there is win32; without this change wmic would be tried instead of dmidecode and the
        // file.
        runtime: () => ({ ...deps().runtime, platform: 'linux' }),
      }),
    );
    for (let call = 0; call < 3; call++) {
      expect(await context.request('get-device-info')).toMatchObject({
        ok: true,
        value: { os: { serialNumber: 'Unavailable' } },
      });
    }
    const serialReports = vi
      .mocked(console.error)
      .mock.calls.filter(([what]) => what === 'Failed to fetch serial number:');
    // Both Linux attempts fail in turn, and their reasons are joined in the order tried.
    expect(serialReports).toEqual([
      ['Failed to fetch serial number:', 'spawn dmidecode ENOENT; EACCES'],
    ]);
  });

  // These four readings have no fallback: their rejection passes straight through the record and
  // becomes the reply's message.
  it.each(['system', 'osInfo', 'mem', 'battery'] as const)(
    'fails the request when the %s reading fails',
    async (reading) => {
      const context = createTestServiceContext();
      context.use(
        register(context, {
          ...deps({ facts: facts({ [reading]: fail(`${reading} failed`) }) }),
          runtime: () => deps().runtime,
        }),
      );
      expect(await context.request('get-device-info')).toEqual({
        ok: false,
        message: `${reading} failed`,
      });
    },
  );
});

describe('the public address', () => {
  const serve = async (answer: (res: import('node:http').ServerResponse) => void) => {
    const server = createServer((_req, res) => answer(res));
    // Port 0 lets the system choose a free port, so the servers cannot collide with each other or
    // with other programs.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return {
      url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
      close: () => {
        // Closing the server alone does not end a connection whose request is still unanswered, as
        // on the silent server.
        server.closeAllConnections();
        server.close();
      },
    };
  };

  it('is the IPv4 address the service answers; anything else or no answer in time fails', async () => {
    const good = await serve((res) => res.end('198.51.100.23\n'));
    // A page sent with status 200, as a filtering proxy might do, passes the status check and is
    // caught by the address check.
    const odd = await serve((res) => res.end('<html>blocked</html>'));
    const silent = await serve(() => undefined);
    try {
      expect(await lookupPublicAddress(good.url)).toBe('198.51.100.23');
      await expect(lookupPublicAddress(odd.url)).rejects.toThrow('no IPv4 address');
      const started = Date.now();
      // The 200 ms replaces the default of 3000 ms, which would overrun the bound below.
      await expect(lookupPublicAddress(silent.url, 200)).rejects.toThrow();
      expect(Date.now() - started).toBeLessThan(2000);
    } finally {
      good.close();
      odd.close();
      silent.close();
    }
  });
});

describe('on this machine', () => {
  it('gives the device record with every fact, falling back only where nothing can be read', async () => {
    const context = createTestServiceContext();
    // Only the public address is substituted, so the test sends nothing to an outside service; the
    // other facts come from the machine itself.
    context.use(register(context, { lookupPublicAddress: async () => '192.0.2.44' }));
    const page = context.platform.createWindow({
      name: 'launcher',
      width: 1,
      height: 1,
      resizable: false,
      show: true,
    });
    // The page answers with a user agent, and the Chromium version expected at the end,
    // 140.0.7339.80, is the one in this text.
    page.scriptResult = () =>
      'Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/140.0.7339.80 Safari/537.36';
    const reply = await context.request('get-device-info', [], page);
    expect(reply.ok).toBe(true);
    const info = (reply as { value: DeviceInfo }).value;

    expect(info.system).toEqual({
      deviceName: os.hostname(),
      platform: process.platform,
      release: os.release(),
      arch: os.arch(),
      uptime: expect.any(Number),
    });
    expect(Object.keys(info).sort()).toEqual([
      'cpu',
      'device',
      'memory',
      'network',
      'os',
      'runtime',
      'storage',
      'system',
    ]);
    expect(info.cpu).toMatchObject({
      manufacturer: expect.any(String),
      brand: expect.any(String),
      speed: expect.any(Number),
      cores: os.cpus().length,
      physicalCores: expect.any(Number),
      cache: expect.objectContaining({
        l1d: expect.anything(),
        l2: expect.anything(),
        l3: expect.anything(),
      }),
    });
    // A partial match, because the core loads and temperatures depend on what the machine offers.
    expect(info.cpu.performance).toMatchObject({
      loadPercentage: expect.stringMatching(/^\d+\.\d\d$/),
      avgLoad: expect.any(Number),
    });
    // Total memory is fixed and can be compared exactly; free memory changes between two readings,
    // so only its form is checked.
    expect(info.memory.totalMemoryGB).toBe((os.totalmem() / 1e9).toFixed(2));
    expect(info.memory.freeMemoryGB).toMatch(/^\d+\.\d\d$/);
    expect(info.device.type).toBe(os.type());
    expect(info.device.isBatteryPowered).toBe(
      existsSync('/sys/class/power_supply/BAT0') || existsSync('/sys/class/power_supply/BAT1'),
    );
    const vendorFile = '/sys/class/dmi/id/sys_vendor';
    expect(info.device.manufacturer).toBe(
      existsSync(vendorFile) ? readFileSync(vendorFile, 'utf8').trim() || 'Unknown' : 'Unknown',
    );
    const release = readFileSync('/etc/os-release', 'utf8');
    // The anchor with the m flag ties the match to the start of a line, so PRETTY_NAME is not
    // taken for NAME. The quotes are optional in this file.
    expect(info.os.osName).toBe(/^NAME="?([^"\n]*)"?/m.exec(release)?.[1]);
    expect(info.os.osVersion).toBe(/^VERSION_ID="?([^"\n]*)"?/m.exec(release)?.[1]);
    // The file or the command may exist and still be closed to an ordinary user, so in that case
    // both a serial and "Unavailable" are accepted, but not an empty string.
    const serialReadable = existsSync(LINUX_SERIAL_FILE) || existsSync('/usr/sbin/dmidecode');
    if (!serialReadable) expect(info.os.serialNumber).toBe('Unavailable');
    else expect(info.os.serialNumber).not.toBe('');
    expect(info.storage).toEqual({ totalStorageGB: 'Unknown', freeStorageGB: 'Unknown' });
    expect(info.network.publicIP).toBe('192.0.2.44');
    expect(Object.keys(info.network.interfaces).sort()).toEqual(
      Object.keys(os.networkInterfaces()).sort(),
    );
    expect(info.runtime).toEqual({
      node: process.versions.node,
      playwright: expect.stringMatching(/^\d+\.\d+/),
      chromium: '140.0.7339.80',
    });
  });

  it('gives the storage record of the disk listing, with no drives', async () => {
    const context = createTestServiceContext();
    context.use(register(context));
    const reply = await context.request('get-storage');
    expect(reply.ok).toBe(true);
    const storage = (reply as { value: StorageInfo }).value;
    expect(storage).toEqual({
      total: expect.stringMatching(/^\d+\.\d\d$/),
      free: expect.stringMatching(/^\d+\.\d\d$/),
      drives: {},
    });
    // Strings would compare character by character, putting "9.00" above "10.00", hence the
    // conversion.
    expect(Number(storage.total)).toBeGreaterThan(Number(storage.free));
  });
});
