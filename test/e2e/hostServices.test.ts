import { SERIAL_NUMBER_KEY } from '../../src/common/storageKeys';
import { chmodSync, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { type DeviceInfo } from '../../src/bridge/contract';
import { Program, callBridge, startSuite, stopAllPrograms, until } from './harness';

// The public-address lookup of the program goes to this loopback server, so nothing leaves the machine.
const PUBLIC_ADDRESS = '198.51.100.23';
let addressServer: Server;
let addressUrl: string;

let suite: Awaited<ReturnType<typeof startSuite>>;
let program: Program;
let launcher: Page;

/**
 * `Program.spawn` spreads `env` after its own defaults, so this address replaces the loopback one
 * on which nothing listens.
 */
const start = () => Program.start({ ...suite, env: { IVRA_PUBLIC_ADDRESS_URL: addressUrl } });
/**
 * The mask drops the file-type bits: a regular file of mode 0o100600 gives "600".
 */
const modeOf = (file: string) => (statSync(file).mode & 0o777).toString(8);
const accountFile = () => path.join(suite.installation.userDataDir, 'users.db');
// The program inherits the usual umask, under which a plain new folder or file is readable by all.
let umaskBefore: number;

beforeAll(async () => {
  // Must come before `start()`, since a child process takes over the mask at its spawn. Under 022
  // a plain new folder gets 755 and a file 644, so the 700 and 600 expected below cannot come from
  // the defaults.
  umaskBefore = process.umask(0o022);
  addressServer = createServer((_req, res) => res.end(PUBLIC_ADDRESS));
  await new Promise<void>((resolve) => addressServer.listen(0, '127.0.0.1', resolve));
  addressUrl = `http://127.0.0.1:${(addressServer.address() as AddressInfo).port}/`;
  suite = await startSuite();
  program = await start();
  launcher = await program.window('launcher');
});
afterAll(async () => {
  // The programs end before their service closes and their folders are removed. The optional calls
  // below let the clean-up run even when `beforeAll` failed halfway.
  await stopAllPrograms();
  await suite?.close();
  addressServer?.close();
  process.umask(umaskBefore);
});

/**
 * Both kinds of quote, a semicolon and `--` would break an SQL statement that had the name pasted
 * into its text; the ë checks text outside ASCII.
 */
const USER = { id: 11, username: `Zoë "O'Neil"; --`, role: 'Teacher' };
const TREE = [{ id: 1, subjects: [] }];

describe('the host services in the real program', () => {
  it('answers the device record in a window, and the launcher keeps its serial number', async () => {
    const info = (await callBridge(launcher, 'general', 'getDeviceInfo')) as DeviceInfo;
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
    expect(info.system.platform).toBe(process.platform);
    expect(info.memory.totalMemoryGB).toMatch(/^\d+\.\d\d$/);
    expect(info.network.publicIP).toBe(PUBLIC_ADDRESS);
    expect(info.runtime.chromium).toMatch(/^\d+\.\d+\.\d+\.\d+$/);
    expect(info.os.serialNumber).not.toBe('');

    // The launcher's start-up step keeps whatever serial number the record gives; a machine whose
    // serial number cannot be read keeps "Unavailable".
    await program.waitForOutput(/Stored Machine ID:/);
    // The key goes in as an argument because the function runs in the page, where this module's
    // imports do not exist.
    expect(await launcher.evaluate((key) => localStorage.getItem(key), SERIAL_NUMBER_KEY)).toBe(
      info.os.serialNumber,
    );

    expect(await callBridge(launcher, 'storageAPI', 'getStorageInfo')).toEqual({
      total: expect.stringMatching(/^\d+\.\d\d$/),
      free: expect.stringMatching(/^\d+\.\d\d$/),
      drives: {},
    });
  });

  it('opens the account store with the main window and answers its requests there', async () => {
    // `callBridge` turns a rejection into a "rejected: ..." string, so a refused call is compared
    // like any other result.
    expect(await callBridge(launcher, 'auth', 'authUser', USER.username)).toBe(
      'rejected: The local account store is not open.',
    );
    await callBridge(launcher, 'launcher', 'launchMainApp');
    const main = await program.window('main');
    expect(existsSync(accountFile())).toBe(true);
    // A first start made the user-data folder; it and the account store are the user's alone.
    if (process.platform !== 'win32') {
      expect(modeOf(suite.installation.userDataDir)).toBe('700');
      expect(modeOf(accountFile())).toBe('600');
    }

    expect(await callBridge(main, 'auth', 'authUser', USER.username)).toBe(false);
    expect(
      await callBridge(main, 'auth', 'registerUser', USER.username, 'pässwörd 1', USER, TREE),
    ).toBe(true);
    expect(await callBridge(main, 'auth', 'authUser', USER.username)).toBe(true);
    expect(await callBridge(main, 'auth', 'loginUser', USER.username, 'pässwörd 1')).toEqual({
      success: true,
      message: 'Login Successful',
      userDetails: USER,
      jsonData: TREE,
    });
    // A wrong password is an ordinary answer with `success: false`; the duplicate name further
    // down rejects instead.
    expect(await callBridge(main, 'auth', 'loginUser', USER.username, 'wrong')).toEqual({
      success: false,
      message: 'Invalid password.',
    });
    expect(await callBridge(main, 'auth', 'updateUser', USER.username, {})).toBe(false);
    // This replaces TREE by an empty list, which the sign-in after the restart expects.
    expect(await callBridge(main, 'auth', 'updateUser', USER.username, { jsonData: [] })).toBe(
      true,
    );
    expect(await callBridge(main, 'auth', 'registerUser', USER.username, 'x', USER, TREE)).toMatch(
      /^rejected: .*UNIQUE constraint failed/,
    );
  });

  it('keeps the accounts across a restart of the program, and tightens a readable store', async () => {
    await program.stop();
    // Loosened while no program runs, so the 600 at the end shows that an existing store is
    // tightened too, not only a new one.
    if (process.platform !== 'win32') chmodSync(accountFile(), 0o644);
    program = await start();
    launcher = await program.window('launcher');
    await callBridge(launcher, 'launcher', 'launchMainApp');
    const main = await program.window('main');
    await until(() => callBridge(main, 'auth', 'authUser', USER.username), 'the account store');
    expect(await callBridge(main, 'auth', 'loginUser', USER.username, 'pässwörd 1')).toEqual({
      success: true,
      message: 'Login Successful',
      userDetails: USER,
      jsonData: [],
    });
    if (process.platform !== 'win32') expect(modeOf(accountFile())).toBe('600');
  });
});
