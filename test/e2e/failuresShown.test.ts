// Failures a person meets on a machine set up from scratch reach the screen or the terminal: a
// server that refuses every connection, no folder-dialog program, content servers that refuse or
// stall, and the ports of the demo and of the remote debugging taken by another program.

import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm, symlink } from 'node:fs/promises';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { TEACHER_PASSWORD, TEACHER_USERNAME } from '../../tools/stand-in-service/sampleData';
import {
  Program,
  freePort,
  newInstallation,
  stopAllPrograms,
  until,
  type Installation,
} from './harness';
import * as session from './session';

/**
 * Two folders up from this one; the demo is started there because its script is given by a
 * relative path.
 */
const ROOT = path.resolve(import.meta.dirname, '..', '..');
const DIALOG_PROGRAMS = new Set(['zenity', 'kdialog']);

/** A folder holding every command of PATH but the dialog programs, as a machine without them has. */
async function pathWithoutDialogPrograms(): Promise<{ folder: string; remove(): Promise<void> }> {
  const folder = await mkdtemp(path.join(tmpdir(), 'ivra-e2e-path-'));
  // Remembers the names already linked, so the first folder of PATH wins, as in a real lookup.
  // With `node` in two folders, the first is linked and the second skipped; a second link of the
  // same name would fail.
  const taken = new Set<string>();
  for (const dir of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    // PATH may name folders that do not exist or cannot be read; they count as empty.
    const names = await readdir(dir).catch(() => [] as string[]);
    for (const name of names) {
      if (DIALOG_PROGRAMS.has(name) || taken.has(name)) continue;
      taken.add(name);
      await symlink(path.join(dir, name), path.join(folder, name));
    }
  }
  // Removes the links and their folder, not the commands they point to.
  return { folder, remove: () => rm(folder, { recursive: true, force: true }) };
}

/** A loopback server that holds every connection open and never answers. */
async function stallingServer(): Promise<{ server: Server; sockets: Set<Socket> }> {
  // The open connections are kept so that the teardown can destroy them; a server does not finish
  // closing while one remains.
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free port, which callers then read from `server.address()`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, sockets };
}

/** Holds a loopback port, as another program would. */
async function holdPort(): Promise<{ port: number; release(): Promise<void> }> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  // The promise resolves once the server has closed, so the port is free again when `release` has
  // been awaited.
  return { port, release: () => new Promise((resolve) => server.close(() => resolve())) };
}

describe('a program whose server refuses every connection, on a machine without dialog programs', () => {
  let installation: Installation;
  let shadowPath: Awaited<ReturnType<typeof pathWithoutDialogPrograms>>;
  let program: Program;
  let launcher: Page;

  beforeAll(async () => {
    installation = await newInstallation();
    shadowPath = await pathWithoutDialogPrograms();
    // No server is started on this port, so a connection is refused at once and not left waiting;
    // `stallingServer` provides the other case.
    const refusedOrigin = `http://127.0.0.1:${await freePort()}`;
    program = await Program.start({
      service: { origin: refusedOrigin },
      installation,
      env: { PATH: shadowPath.folder, IVRA_DATA_TIMEOUT_SECONDS: '1' },
    });
    // The launcher window stays open for the whole suite: the settings and the maintenance windows
    // are opened from it.
    launcher = await program.window('launcher');
  });
  afterAll(async () => {
    // The program stops first, as it runs with the linked PATH and the installation that are
    // removed next. The `?.` covers a setup that failed before either existed.
    await stopAllPrograms();
    await shadowPath?.remove();
    await installation?.remove();
  });

  const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
  const shows = (page: Page, text: string) =>
    until(() => page.getByText(text, { exact: true }).isVisible(), `"${text}"`);

  it('signs in to the banner of a server that cannot be reached, with the form as typed', async () => {
    const { main } = await session.openMainWindow(program);
    await session.loginButton(main).waitFor();
    // The sample teacher's real password is used, so the refusal can only come from the
    // connection.
    await session.submit(main, TEACHER_USERNAME, TEACHER_PASSWORD);
    await shows(main, 'The server cannot be reached. Please try later');
    await session.loginButton(main).waitFor();
    expect(await main.locator('input[name="username"]').inputValue()).toBe(TEACHER_USERNAME);
    expect(await session.route(main)).toBe('#/user/login');
  });

  it('says in the settings window that no folder dialog can open, and keeps the folder', async () => {
    await button(launcher, 'Settings').click();
    const settings = await program.window('settings');
    const contentPath = settings.getByRole('button', { name: 'Content Path' });
    const folder = path.join(installation.downloadRoot, 'IVRALMS');
    // The wait ensures that the window has loaded its folder before the press; the same text
    // afterwards then shows that the failed dialog changed nothing.
    await until(async () => (await contentPath.textContent()) === folder, 'the folder shown');
    await contentPath.click();
    await shows(settings, 'No dialog program (zenity or kdialog) is installed.');
    expect(await contentPath.textContent()).toBe(folder);
    await button(settings, 'Close').last().click();
    await until(() => settings.isClosed(), 'the settings window to close');
  });

  describe('the maintenance import', () => {
    let stalling: Awaited<ReturnType<typeof stallingServer>>;
    let maintenance: Page;

    beforeAll(async () => {
      stalling = await stallingServer();
      await button(launcher, 'Maintenance').click();
      maintenance = await program.window('maintenance');
    });
    afterAll(async () => {
      // Destroying the sockets comes with the close because the server would otherwise wait for
      // them. The fallback to an empty list serves a setup that failed.
      for (const socket of stalling?.sockets ?? []) socket.destroy();
      stalling?.server.close();
    });

    // The addresses are functions because the table is built before `beforeAll` has run:
    // `stalling` has no port yet at that moment. The blank address is a space, not an empty
    // string.
    it.each([
      ['a blank address', () => Promise.resolve(' '), 'The address is not valid.'],
      [
        'a server that refuses',
        async () => `127.0.0.1:${await freePort()}`,
        'The content server cannot be reached.',
      ],
      [
        'a server that never answers',
        async () => `127.0.0.1:${(stalling.server.address() as { port: number }).port}`,
        'The content server stopped answering.',
      ],
    ])('with %s says "Error during download." and why', async (_case, address, reason) => {
      await maintenance.getByLabel('IP Address').fill(await address());
      await maintenance.getByLabel('Grade').fill('grade-5');
      await button(maintenance, 'Import').click();
      // Two texts are expected, the reason and the general sentence, and each must match in full.
      // The overlay must then be gone, so that the next row can use the same window.
      await shows(maintenance, reason);
      await shows(maintenance, 'Error during download.');
      expect(await maintenance.getByTestId('import-overlay').count()).toBe(0);
    });
  });
});

describe('ports taken by another program', () => {
  it('ends the demo with a sentence that names the stand-in port and its setting', async () => {
    const held = await holdPort();
    try {
      const demo = spawn(process.execPath, ['--import', 'tsx', 'scripts/demo.mjs'], {
        cwd: ROOT,
        env: { ...process.env, IVRA_STAND_IN_PORT: String(held.port) },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // Both streams go into one string, so the comparison below demands that the sentence is all
      // the demo prints, on either of them.
      let output = '';
      demo.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
      demo.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
      const code = await new Promise<number | null>((resolve) => demo.once('exit', resolve));
      expect(code).not.toBe(0);
      // The suggested port is the taken one plus one: with 5000 held, the sentence proposes 5001.
      expect(output.trim()).toBe(
        `The stand-in service cannot listen on port ${held.port}: another program uses it. ` +
          `Set IVRA_STAND_IN_PORT to a free port (for example IVRA_STAND_IN_PORT=${held.port + 1}).`,
      );
    } finally {
      await held.release();
    }
  });

  it('ends the program when the remote debugging port is taken, and says so', async () => {
    const held = await holdPort();
    const installation = await newInstallation();
    try {
      // The held port is passed as the debugging port. The test waits for the program's exit and
      // not for a window, since none is expected.
      const program = Program.spawn(
        { service: { origin: 'http://127.0.0.1:9' }, installation },
        held.port,
      );
      expect(await program.exited).toBe(1);
      // Other lines may stand in the output, so the sentence is looked for within it, unlike the
      // demo's output, which is compared whole.
      expect(program.output.join('\n')).toContain(
        `IVRA could not start: Port ${held.port} of 127.0.0.1 (IVRA_REMOTE_DEBUGGING_PORT) is taken`,
      );
    } finally {
      // Both are given back even when a check fails, so that no port or folder outlives the test.
      await held.release();
      await installation.remove();
    }
  });
});
