/*
 * Drives one running program through its launcher window and checks what the host lets a page do,
 * and what it withholds from frames and foreign pages. Calls go in by two routes: callBridge uses
 * the objects offered on the window, while callBinding talks to the binding beneath them and so
 * can send malformed or refused messages. The suite, the program and the launcher are shared by
 * the tests, so cookies and windows last from one to the next. The tests that need no main window
 * must therefore run before the one that opens it. The last group loads the client page as a plain
 * file, without the host, to see which root element its query selects.
 */
import { LOCAL_COOKIE_ORIGIN } from '../../src/common/storageKeys';
import { writeFile } from 'node:fs/promises';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { HOST_BINDING_NAME, bridgeContract } from '../../src/bridge/contract';
import { TEACHER_PASSWORD, TEACHER_USERNAME } from '../../tools/stand-in-service/sampleData';
import { CLIENT_PAGE, Program, callBridge, startSuite, stopAllPrograms, until } from './harness';

let suite: Awaited<ReturnType<typeof startSuite>>;
let program: Program;
let launcher: Page;

beforeAll(async () => {
  suite = await startSuite();
  program = await Program.start(suite);
  launcher = await program.window('launcher');
});
afterAll(async () => {
  await stopAllPrograms();
  await suite?.close();
});

/** Calls the host binding directly, as a script that found it would. */
const callBinding = (page: Page | ReturnType<Page['mainFrame']>, message: unknown) =>
  page.evaluate(
    async ([name, m]) => {
      // The binding is looked up by name inside the page, since a function cannot be passed into
      // evaluate. A page without it returns a plain string, which none of the expected reply
      // objects match.
      const binding = (window as unknown as Record<string, (x: unknown) => Promise<unknown>>)[name];
      return typeof binding === 'function' ? binding(m) : 'no binding';
    },
    [HOST_BINDING_NAME, message] as const,
  );

describe('the host service interface in a window', () => {
  it('offers exactly the objects and members of the interface', async () => {
    // Functions cannot be returned from evaluate, so each member is reported as text such as
    // 'getCookie:function'. An object that is absent from the window becomes null, which shows up
    // in the comparison instead of throwing.
    const offered = await launcher.evaluate((names) => {
      const scope = window as unknown as Record<string, Record<string, unknown>>;
      return Object.fromEntries(
        names.map((name) => [
          name,
          scope[name]
            ? Object.entries(scope[name]).map(([member, value]) => `${member}:${typeof value}`)
            : null,
        ]),
      );
    }, Object.keys(bridgeContract));
    // The member lists are arrays, so an extra member, a missing one or a different order than in
    // the contract fails the test.
    const expected = Object.fromEntries(
      Object.entries(bridgeContract).map(([name, members]) => [
        name,
        Object.keys(members).map((member) => `${member}:function`),
      ]),
    );
    expect(offered).toEqual(expected);
  });

  it('hands the page the installation\u2019s settings, with no maths viewer unless one is named', async () => {
    // The whole object is compared, so a further setting that reaches the page has to be added
    // here too.
    expect(await launcher.evaluate(() => window.ivraConfig)).toEqual({
      serverOrigin: suite.service.origin,
      development: false,
      mathViewerUrl: '',
      mathViewerDigest: '',
    });
  });

  it('keeps cookies at the local origin: set, get, replace, delete', async () => {
    const base = { url: LOCAL_COOKIE_ORIGIN, path: '/', httpOnly: true, sameSite: 'lax' };
    // Cookie expiry counts in seconds since the epoch while Date.now() counts in milliseconds,
    // hence the division. The cookie lasts ten minutes.
    const expirationDate = Date.now() / 1000 + 600;
    await callBridge(launcher, 'cookieEvents', 'setCookie', {
      ...base,
      name: 'gradeId',
      value: '3',
      expirationDate,
    });
    // Same name, origin and path as before, so this replaces the first cookie and the read below
    // gives '4', not '3'.
    await callBridge(launcher, 'cookieEvents', 'setCookie', {
      ...base,
      name: 'gradeId',
      value: '4',
      expirationDate,
    });
    const stored = await callBridge(launcher, 'cookieEvents', 'getCookie', 'gradeId');
    expect(stored).toMatchObject({ name: 'gradeId', value: '4', path: '/', httpOnly: true });
    // With zero digits the two times may differ by less than half a second, which allows for
    // rounding in the cookie store.
    expect((stored as { expirationDate: number }).expirationDate).toBeCloseTo(expirationDate, 0);

    // An expiry five seconds in the past leaves nothing to read back.
    await callBridge(launcher, 'cookieEvents', 'setCookie', {
      ...base,
      name: 'enrollmentId',
      value: 'old',
      expirationDate: Date.now() / 1000 - 5,
    });
    expect(await callBridge(launcher, 'cookieEvents', 'getCookie', 'enrollmentId')).toBeNull();

    expect(
      await callBridge(launcher, 'cookieEvents', 'deleteCookie', LOCAL_COOKIE_ORIGIN, 'gradeId'),
    ).toBeUndefined();
    expect(await callBridge(launcher, 'cookieEvents', 'getCookie', 'gradeId')).toBeNull();
  });

  it('sends the session cookies with no request: the service and other loopback servers get none', async () => {
    const probeSeen: IncomingHttpHeaders[] = [];
    const probe = createServer((request, reply) => {
      probeSeen.push(request.headers);
      reply.setHeader('access-control-allow-origin', '*');
      reply.end('ok');
    });
    // Port 0 lets the system pick a free port, which is known only once the server is listening.
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const probeOrigin = `http://127.0.0.1:${(probe.address() as AddressInfo).port}`;
    try {
      // The launcher keeps the download folder's cookie in the jar as well.
      await until(
        () => callBridge(launcher, 'cookieEvents', 'getCookie', 'offline-download-path'),
        'the download folder cookie',
      );
      // These are set at the local cookie origin. Cookies are not kept apart by port, so requests
      // to other loopback servers are worth checking.
      for (const name of ['ivratoken', 'gradeId']) {
        await callBridge(launcher, 'cookieEvents', 'setCookie', {
          name,
          value: `secret-${name}`,
          url: LOCAL_COOKIE_ORIGIN,
          path: '/',
          httpOnly: true,
          sameSite: 'lax',
          expirationDate: Date.now() / 1000 + 600,
        });
      }
      const servicePath = '/Tavlor/be/api/v2/auth/user/';
      await launcher.evaluate(
        async ([service, other, apiPath]) => {
          // The service's requests pass through the host, which answers them itself.
          await fetch(`${service}${apiPath}`).catch(() => undefined);
          // Asks for cookies explicitly. The browser may refuse the page the reply, because a
          // wildcard origin does not go with credentials, but the probe has recorded the headers
          // by then, so the error is ignored.
          await fetch(`${other}/fetched`, { credentials: 'include' }).catch(() => undefined);
          // An image request goes out without CORS checks and would carry cookies by default. The
          // reply 'ok' is no picture, so the error event has to end the wait as well.
          await new Promise((resolve) => {
            const image = new Image();
            image.onload = image.onerror = resolve;
            image.src = `${other}/image`;
          });
        },
        [suite.service.origin, probeOrigin, servicePath] as const,
      );
      // Takes the latest match, since the launcher may have asked for the same path earlier.
      const toService = await until(
        () => suite.service.requests.filter((r) => r.path === servicePath).at(-1),
        'the request to the service',
      );
      // One fetch and one image make two requests.
      await until(() => probeSeen.length === 2, 'both requests to the other server');
      expect(toService.headers.cookie).toBeUndefined();
      expect(probeSeen.map((headers) => headers.cookie)).toEqual([undefined, undefined]);
      // The cookies are still there for the pages.
      expect(await callBridge(launcher, 'cookieEvents', 'getCookie', 'ivratoken')).toMatchObject({
        value: 'secret-ivratoken',
      });
    } finally {
      // Runs even after a failed expectation, so that later tests in the shared launcher do not
      // find these session cookies and the probe does not stay open.
      for (const name of ['ivratoken', 'gradeId']) {
        await callBridge(launcher, 'cookieEvents', 'deleteCookie', LOCAL_COOKIE_ORIGIN, name);
      }
      probe.close();
    }
  });

  it('answers bad input clearly and keeps running', async () => {
    expect(
      await callBridge(
        launcher,
        'fileOperations',
        'moveDirectoryToTemp',
        '/no/such/package/index.html',
      ),
    ).toMatch(/^rejected: Moving directory failed:/);
    // The cookie has no url, and the message has to name what is missing.
    expect(
      await callBridge(launcher, 'cookieEvents', 'setCookie', { name: 'x', value: '1' }),
    ).toMatch(/^rejected: .*url/i);
    expect(await callBridge(launcher, 'cookieEvents', 'getCookie', 'never-set')).toBeNull();
    expect(
      await callBridge(launcher, 'cookieEvents', 'deleteCookie', LOCAL_COOKIE_ORIGIN, 'never-set'),
    ).toBeUndefined();
    // At the binding, a bad message is answered with a record whose ok is false; the call itself
    // does not throw.
    expect(await callBinding(launcher, 'not a request')).toEqual({
      ok: false,
      message: 'Malformed request: not a record.',
    });
    expect(
      await callBinding(launcher, { kind: 'request', channel: 'no-such-channel', args: [] }),
    ).toEqual({
      ok: false,
      message: 'Unknown channel "no-such-channel".',
    });
    // Uses the channel name of a real request but sends it one way, with no reply to wait for.
    await launcher.evaluate(() =>
      (
        window as unknown as { hostChannel: { send: (c: string, v: unknown) => void } }
      ).hostChannel.send('launch-main-app', 1),
    );
    // A one-way message on a channel without a listener goes nowhere, even one named like a request:
    // a window that it opened would be on its way before the one that a later request opens.
    await callBridge(launcher, 'general', 'launchSettingsWindow');
    // The settings window was asked for after the one-way message, so once it is there, a main
    // window count of 0 means that the message opened nothing.
    await program.window('settings');
    expect(await program.windowCount('main')).toBe(0);
    expect(program.isRunning).toBe(true);
    await callBridge(launcher, 'general', 'closeSettings');
  });

  it('relays a new download folder only to a main window', async () => {
    // No main window is open yet, so the path has nobody to go to and the call still resolves
    // normally.
    expect(
      await callBridge(launcher, 'onDownloadPathChanged', 'handleDownloadPath', '/nowhere'),
    ).toBeUndefined();
    await callBridge(launcher, 'launcher', 'launchMainApp');
    const main = await program.window('main');
    const heard: string[] = [];
    // Listens to the console before the page subscribes, so no line is missed. The 'path ' prefix
    // keeps out the page's other output.
    main.on('console', (m) => m.text().startsWith('path ') && heard.push(m.text()));
    await main.evaluate(() =>
      (
        window as unknown as {
          onDownloadPathChanged: { onDownloadPathChanged: (l: unknown) => void };
        }
      ).onDownloadPathChanged.onDownloadPathChanged((...args: unknown[]) =>
        console.log(`path ${args.length} ${String(args[0])}`),
      ),
    );
    // The expected single line proves two things: the listener gets the path alone, with no event
    // object before it (one argument), and the earlier '/nowhere' is not delivered late.
    await callBridge(launcher, 'onDownloadPathChanged', 'handleDownloadPath', '/media/IVRALMS');
    await until(() => heard.length > 0, 'the relayed path');
    expect(heard).toEqual(['path 1 /media/IVRALMS']);
  });

  it('lets a window read the server with its token, web security on', async () => {
    // Signs in from the test process, where no browser origin rules apply, just to obtain a token.
    const login = await fetch(`${suite.service.origin}/Tavlor/be/api/v2/auth/login/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: TEACHER_USERNAME, password: TEACHER_PASSWORD }),
    });
    const { key } = (await login.json()) as { key: string };
    // Reports either status and user name, such as '200 name', or 'failed: …', so a blocked fetch
    // comes back as text and does not make evaluate throw. The Authorization header makes the
    // browser ask for permission before a cross-origin read.
    const read = (page: Page) =>
      page.evaluate(
        async ([origin, token]) => {
          try {
            const reply = await fetch(`${origin}/Tavlor/be/api/v2/auth/user/`, {
              headers: { Authorization: `Token ${token}`, 'content-type': 'application/json' },
            });
            return `${reply.status} ${((await reply.json()) as { username: string }).username}`;
          } catch (error) {
            return `failed: ${(error as Error).message}`;
          }
        },
        [suite.service.origin, key] as const,
      );
    expect(await read(launcher)).toBe(`200 ${TEACHER_USERNAME}`);

    // A page that is not one of the host's gets no such help.
    const strangerFile = path.join(suite.installation.downloadRoot, '..', 'stranger.html');
    await writeFile(strangerFile, '<!doctype html><title>stranger</title>');
    // Opened in the program's own browser context, so the stranger differs from the launcher in
    // its page, not in its browser settings.
    const stranger = await program.context.newPage();
    await stranger.goto(pathToFileURL(strangerFile).href);
    expect(await read(stranger)).toMatch(/^failed/);
    await stranger.close();
  });

  it('refuses frames of its windows and pages that are not its own', async () => {
    await launcher.evaluate(() => {
      const frame = document.createElement('iframe');
      // A srcdoc frame inherits the origin of the page around it, so the origin alone cannot tell
      // it from the launcher; the refusal has to rest on its being a frame.
      frame.srcdoc = '<p>package</p>';
      document.body.append(frame);
      return new Promise((resolve) => frame.addEventListener('load', resolve));
    });
    const frame = launcher.frames().find((f) => f !== launcher.mainFrame());
    expect(frame).toBeDefined();
    // The request is well formed and on a channel that exists, so a refusal can only be about who
    // sends it.
    const request = { kind: 'request', channel: 'get-cookie', args: ['ivratoken'] };
    expect(
      await frame!.evaluate(
        () => typeof (window as unknown as { cookieEvents?: unknown }).cookieEvents,
      ),
    ).toBe('undefined');
    // The binding can be reached from the frame, or the reply would be 'no binding'. The host
    // itself has to turn the call down.
    expect(await callBinding(frame!, request)).toMatchObject({
      ok: false,
      message: expect.stringMatching(/^Refused/),
    });

    // Even a page from the configured service's own origin is a stranger to the host.
    const stranger = await program.context.newPage();
    await stranger.goto(`${suite.service.origin}/Tavlor/be/api/no-such-page/`);
    expect(
      await stranger.evaluate(() => typeof (window as unknown as { launcher?: unknown }).launcher),
    ).toBe('undefined');
    expect(await callBinding(stranger, request)).toMatchObject({
      ok: false,
      message: expect.stringMatching(/^Refused/),
    });
    await stranger.close();
  });
});

describe('the client page outside the host', () => {
  // Each row pairs a query with the ids of the roots left visible. With both launcher and main
  // set, only 'root' shows. The value must be 'true': '?main=1' selects nothing.
  it.each([
    ['?launcher=true&main=true', ['root']],
    ['?main=1', []],
    ['?settings=true', ['settings-root']],
  ])('with %s shows %j', async (query, shown) => {
    const page = await program.context.newPage();
    const messages: string[] = [];
    // Attached before the page loads, because the message about a missing parameter can be logged
    // during loading.
    page.on('console', (m) => messages.push(m.text()));
    // The query is added after the conversion, since pathToFileURL would encode its '?' as part of
    // the file name.
    await page.goto(pathToFileURL(CLIENT_PAGE).href + query);
    await until(() => page.evaluate(() => document.readyState === 'complete'), 'the page');
    // The choice is made by hiding the other roots, so reading too early would find roots visible
    // that are about to be hidden. The selector takes every div directly under the body whose id
    // ends in 'root', 'settings-root' included.
    await until(
      () =>
        page.evaluate(
          () =>
            [...document.querySelectorAll('body > div[id$="root"]')].filter(
              (root) => (root as HTMLElement).style.display === 'none',
            ).length >= 5,
        ),
      'the screen choice',
    );
    const visible = await page.evaluate(() =>
      [...document.querySelectorAll('body > div[id$="root"]')]
        .filter((root) => (root as HTMLElement).style.display !== 'none')
        .map((root) => root.id),
    );
    expect(visible).toEqual(shown);
    // Only the query that selects no screen has to log this.
    if (shown.length === 0) expect(messages).toContain('No valid query parameter provided.');
    await page.close();
  });
});
