/*
 * Starts the real program through the harness and checks in what order, and how far apart, its
 * windows go when something is closed. Each case starts its own program on one shared suite, opens
 * the main window from the launcher and has two listeners in the main page record the suspend
 * notice. What they heard comes back by the console where the program ends, and by localStorage
 * where the launcher stays to read it. The first case also starts a second program on the same
 * suite, to see which cookies outlasted the first.
 */
import { LOCAL_COOKIE_ORIGIN } from '../../src/common/storageKeys';
import type { Page } from 'playwright-core';
import { Program, callBridge, notWithin, stopAllPrograms, startSuite, until } from './harness';

let suite: Awaited<ReturnType<typeof startSuite>>;

beforeAll(async () => {
  suite = await startSuite();
});
afterEach(() => stopAllPrograms());
afterAll(async () => {
  await stopAllPrograms();
  await suite?.close();
});

/**
 * Cookie expiry counts seconds since the epoch, so the millisecond clock is divided by 1000. A
 * negative argument gives a time already past: -60 is a minute ago.
 */
const inSeconds = (s: number) => Date.now() / 1000 + s;
const cookie = (name: string, value: string, expirationDate: number) => ({
  name,
  value,
  url: LOCAL_COOKIE_ORIGIN,
  path: '/',
  httpOnly: true,
  sameSite: 'lax',
  expirationDate,
});

async function openMain(program: Program): Promise<{ launcher: Page; main: Page }> {
  const launcher = await program.window('launcher');
  await callBridge(launcher, 'launcher', 'launchMainApp');
  const main = await program.window('main');
  return { launcher, main };
}

/** Two listeners in the main page that report each notice and what they were given. */
async function listenForSuspend(main: Page): Promise<string[]> {
  const heard: string[] = [];
  main.on('console', (message) => {
    if (message.text().startsWith('suspend ')) heard.push(message.text());
  });
  await main.evaluate(() => {
    // The windows share this storage, so a line kept from an earlier case would be read as one of
    // this page's notices.
    localStorage.removeItem('e2e-suspend');
    const events = (
      window as unknown as { systemEvents: { onSystemSuspend: (l: unknown) => void } }
    ).systemEvents;
    for (const n of [1, 2]) {
      events.onSystemSuspend((...args: unknown[]) => {
        // The line holds the listener's number, how many arguments it got and the second of them:
        // "suspend 1 2 close" is listener 1, called with two arguments, the second being "close".
        const line = `suspend ${n} ${args.length} ${String(args[1])}`;
        console.log(line);
        // Console messages of a page that is going away may never arrive; the shared storage keeps it.
        const kept = JSON.parse(localStorage.getItem('e2e-suspend') ?? '[]') as string[];
        // Each listener appends to what is stored, so the second does not overwrite the first
        // one's line.
        localStorage.setItem('e2e-suspend', JSON.stringify([...kept, line]));
      });
    }
  });
  return heard;
}

describe('closing the program', () => {
  it('closes every window in order on a launcher close request, drops the token and ends', async () => {
    const program = await Program.start(suite);
    const { launcher, main } = await openMain(program);
    await callBridge(launcher, 'general', 'launchSettingsWindow');
    const settings = await program.window('settings');
    const heard = await listenForSuspend(main);
    for (const c of [
      cookie('ivratoken', 'secret-token', inSeconds(3600)),
      cookie('institutionId', '12', inSeconds(3600)),
      cookie('gradeId', 'gone', inSeconds(-60)),
    ]) {
      expect(await callBridge(launcher, 'cookieEvents', 'setCookie', c)).toBeUndefined();
    }

    const closedAt: Record<string, number> = {};
    const started = Date.now();
    // The close listeners are attached before the request goes out; a window that closed sooner
    // would leave no time in closedAt.
    for (const [name, page] of Object.entries({ main, launcher, settings })) {
      page.once('close', () => (closedAt[name] = Date.now() - started));
    }
    // Not awaited, because the call closes the very page it runs in and may never be answered. The
    // catch keeps its rejection from failing the run as unhandled.
    void callBridge(launcher, 'general', 'closeLauncherWindow').catch(() => undefined);
    expect(await program.exited).toBe(0);
    const ended = Date.now() - started;

    expect(heard).toEqual(['suspend 1 2 close', 'suspend 2 2 close']);
    expect(closedAt.settings).toBeLessThan(closedAt.main);
    // Each step takes 300 ms and the bounds allow 10 ms less: main no sooner than 290, the
    // launcher after two steps at 590, and the end of the process 290 after the launcher.
    expect(closedAt.main).toBeGreaterThanOrEqual(290);
    expect(closedAt.main).toBeLessThan(closedAt.launcher);
    expect(closedAt.launcher).toBeGreaterThanOrEqual(590);
    expect(ended).toBeGreaterThanOrEqual(closedAt.launcher + 290);

    // The next start finds the cookies that outlived the program, and neither the token nor an expired one.
    const next = await Program.start(suite);
    const page = await next.window('launcher');
    expect(await callBridge(page, 'cookieEvents', 'getCookie', 'ivratoken')).toBeNull();
    expect(await callBridge(page, 'cookieEvents', 'getCookie', 'gradeId')).toBeNull();
    expect(await callBridge(page, 'cookieEvents', 'getCookie', 'institutionId')).toMatchObject({
      name: 'institutionId',
      value: '12',
      path: '/',
    });
    await next.stop();
  });

  it('ends the program too when the launcher page itself is closed', async () => {
    const program = await Program.start(suite);
    const { launcher, main } = await openMain(program);
    const heard = await listenForSuspend(main);
    await launcher.close();
    expect(await program.exited).toBe(0);
    expect(main.isClosed()).toBe(true);
    expect(heard).toEqual(['suspend 1 2 close', 'suspend 2 2 close']);
  });

  it('keeps the launcher running when only the main window closes, and opens a new one later', async () => {
    const program = await Program.start(suite);
    const { launcher, main } = await openMain(program);
    await listenForSuspend(main);
    await main.close();
    await until(() => program.pages('main').length === 0, 'the main window to go');
    // Another window's storage writes reach this one a moment later.
    const kept = await until(
      () => launcher.evaluate(() => localStorage.getItem('e2e-suspend')),
      'the notices heard by the closed page',
    ).catch(() => '[]');
    // If the wait above ran out, kept is "[]", and the failure shows here as a missing list of
    // notices.
    expect(JSON.parse(kept)).toEqual(['suspend 1 2 close', 'suspend 2 2 close']);
    // Longer than the whole teardown's steps (300 ms each): the launcher neither closes nor ends.
    await notWithin(
      Promise.race([program.exited, launcher.waitForEvent('close', { timeout: 0 })]),
      1500,
      'the program to end',
    );
    expect(program.isRunning).toBe(true);
    await callBridge(launcher, 'launcher', 'launchMainApp');
    const again = await program.window('main');
    // A new page object shows that the window was created afresh and the closed one was not handed
    // back.
    expect(again).not.toBe(main);
    await program.stop();
  });
});
