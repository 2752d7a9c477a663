// A window of the program stays on the program's pages: a link or a new window of the main window's
// page to another address goes to the system's default browser (here a stand-in `xdg-open` first
// on PATH, which notes what it was given), while a frame of the page still loads what it loads.

import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { Program, callBridge, startSuite, stopAllPrograms, until } from './harness';

/** The default-application opener: notes each address it is given, one a line. */
const XDG_OPEN = `#!/bin/sh
echo "$1" >> "$(dirname "$0")/opened"
`;

let suite: Awaited<ReturnType<typeof startSuite>>;
let program: Program;
let main: Page;
let fakeBin: string;
/** A loopback server that notes every request it gets. */
let server: Server;
let origin: string;
const asked: string[] = [];

const opened = async () =>
  (await readFile(path.join(fakeBin, 'opened'), 'utf8').catch(() => ''))
    .split('\n')
    .filter(Boolean);

beforeAll(async () => {
  suite = await startSuite();
  fakeBin = await mkdtemp(path.join(tmpdir(), 'ivra-e2e-opener-'));
  await writeFile(path.join(fakeBin, 'xdg-open'), XDG_OPEN);
  await chmod(path.join(fakeBin, 'xdg-open'), 0o755);
  server = createServer((request, response) => {
    asked.push(request.url ?? '');
    response.setHeader('content-type', 'text/html');
    response.end(`<p>${request.url}</p>`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  program = await Program.start({
    ...suite,
    env: { PATH: `${fakeBin}${path.delimiter}${process.env.PATH ?? ''}` },
  });
  await callBridge(await program.window('launcher'), 'launcher', 'launchMainApp');
  main = await program.window('main');
  await until(() => main.url().endsWith('#/user/login'), 'the sign-in screen');
});

afterAll(async () => {
  await stopAllPrograms();
  await new Promise((resolve) => server?.close(resolve));
  await rm(fakeBin, { recursive: true, force: true });
  await suite?.close();
});

describe('addresses outside the program', () => {
  it('a link, a new window and a link to a new window go to the default browser; the main window stays on its page', async () => {
    const page = main.url();
    const windows = program.context.pages().length;
    // Not one of the program's pages, wherever it is: it need not exist.
    const file = 'file:///tmp/x.html';
    const addLink = (id: string, href: string, target: string) =>
      main.evaluate(
        ([linkId, address, linkTarget]) => {
          const link = document.createElement('a');
          link.href = address;
          link.target = linkTarget;
          link.textContent = linkId;
          link.id = linkId;
          document.body.append(link);
        },
        [id, href, target],
      );

    await addLink('outside-link', `${origin}/x`, '');
    await main.click('#outside-link');
    await main.evaluate((href) => void window.open(href), file);
    await addLink('new-window-link', `${origin}/new`, '_blank');
    await main.click('#new-window-link');

    await until(async () => (await opened()).length === 3, 'the three addresses at the opener');
    expect(await opened()).toEqual([`${origin}/x`, file, `${origin}/new`]);
    await until(
      () => program.context.pages().length === windows,
      'no window besides the program’s',
    );
    expect(main.url()).toBe(page);
    expect(program.pages('main')).toEqual([main]);
    expect(asked).toEqual([]);
  });

  it('a frame of the page loads its own address and follows its own links', async () => {
    const handedOn = (await opened()).length;
    asked.length = 0;
    await main.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.src = src;
      frame.sandbox.add('allow-scripts');
      document.body.append(frame);
    }, `${origin}/frame`);
    const frame = await until(
      () => main.frames().find((f) => f.url() === `${origin}/frame`),
      'the frame',
    );
    await frame.evaluate(() => {
      location.href = '/frame/next';
    });
    await until(
      () => main.frames().some((f) => f.url() === `${origin}/frame/next`),
      'the frame’s next page',
    );
    expect(asked).toEqual(['/frame', '/frame/next']);
    expect(await opened()).toHaveLength(handedOn);
    expect(program.pages('main')).toEqual([main]);
  });
});
