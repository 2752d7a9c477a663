/*
 * Drives one running program through its windows and checks which page each loads, its size and
 * place, and how many of a kind exist after repeated requests. The suite and the program are
 * started once and shared, so windows stay open from one test to the next. That makes the written
 * order matter: the settings window that one test closes was opened by the test before it, and the
 * last test looks for the main window opened in the second. Launch and close requests go through
 * the launcher page's bridge, and effects that may arrive after the reply are polled for.
 */
import {
  Program,
  callBridge,
  eventually,
  stopAllPrograms,
  freePort,
  startSuite,
  until,
} from './harness';

let suite: Awaited<ReturnType<typeof startSuite>>;
let program: Program;

beforeAll(async () => {
  suite = await startSuite();
  program = await Program.start(suite);
});

afterAll(async () => {
  // The optional calls cover a start that failed part way: program or suite is then still
  // undefined, and cleaning up must not add a second error. The suite goes last because the
  // program was started on it.
  await stopAllPrograms();
  await program?.stop();
  await suite?.close();
});

describe('windows of a running program', () => {
  it('opens the launcher on the client page at 800 by 120 and shows only its screen', async () => {
    const launcher = await program.window('launcher');
    expect(new URL(launcher.url()).search).toBe('?launcher=true');
    await eventually(
      async () => {
        const bounds = await program.bounds(launcher);
        return [bounds.width, bounds.height];
      },
      [800, 120],
      'the launcher size',
    );
    // A missing element gives undefined, not an empty string, so this keeps waiting until the root
    // exists and its inline display is cleared.
    await until(
      () => launcher.evaluate(() => document.getElementById('launcher-root')?.style.display === ''),
      'the launcher screen',
    );
    const shown = await launcher.evaluate(() =>
      [...document.querySelectorAll('body > div[id$="root"]')]
        .filter((root) => (root as HTMLElement).style.display !== 'none')
        .map((root) => root.id),
    );
    expect(shown).toEqual(['launcher-root']);
  });

  it('opens one main window for two launch requests, maximised, and moves the launcher aside', async () => {
    const launcher = await program.window('launcher');
    await callBridge(launcher, 'launcher', 'launchMainApp');
    await callBridge(launcher, 'launcher', 'launchMainApp');
    const main = await program.window('main');
    expect(new URL(main.url()).search).toBe('?main=true');
    // Both requests were answered and the window they asked for has loaded.
    expect(await program.windowCount('main')).toBe(1);
    await eventually(
      async () => (await program.bounds(main)).windowState,
      'maximized',
      'the main window state',
    );

    // With a work area 1920 wide and a launcher 800 wide, the left edge must settle at 1920 - 800
    // - 8 = 1112, and the top at 8.
    const workWidth = await launcher.evaluate(() => screen.availWidth);
    await until(async () => {
      const b = await program.bounds(launcher);
      return b.left === workWidth - b.width - 8 && b.top === 8;
    }, 'the launcher at the top right corner');
  });

  it.each([
    ['settings', 'launchSettingsWindow', 500, 185],
    ['maintenance', 'launchMaintenanceWindow', 500, 240],
    ['offlineSync', 'launchOfflineSyncWindow', 150, 113],
    ['installUpdate', 'launchInstallUpdatesWindow', 250, 150],
  ])('opens one %s window at its size however often it is asked for', async (key, member, w, h) => {
    const launcher = await program.window('launcher');
    // Two requests go out together, so the second can arrive before a window exists; the third
    // follows once both are answered. Neither case may add a window.
    await Promise.all([
      callBridge(launcher, 'general', member),
      callBridge(launcher, 'general', member),
    ]);
    await callBridge(launcher, 'general', member);
    const page = await program.window(key);
    expect(await program.windowCount(key)).toBe(1);
    expect(new URL(page.url()).search).toBe(`?${key}=true`);
    await eventually(
      async () => {
        const bounds = await program.bounds(page);
        return [bounds.width, bounds.height];
      },
      [w, h],
      `the ${key} window size`,
    );
  });

  it('closes a utility window on request and opens a new one on the next launch', async () => {
    const launcher = await program.window('launcher');
    const first = await program.window('settings');
    await callBridge(launcher, 'general', 'closeSettings');
    await until(() => first.isClosed(), 'the settings window to close');
    await callBridge(launcher, 'general', 'launchSettingsWindow');
    const second = await program.window('settings');
    expect(second).not.toBe(first);
  });

  it('lets a second start end at once and brings the running main window forward', async () => {
    const main = await program.window('main');
    await program.setWindowState(main, 'minimized');
    await eventually(
      async () => (await program.bounds(main)).windowState,
      'minimized',
      'the main window state',
    );
    // Counted before the second start, so that a page added by it would show in the comparison at
    // the end.
    const pagesBefore = program.context.pages().length;

    const second = Program.spawn(suite, await freePort());
    expect(await second.exited).toBe(0);
    expect(second.output.join('\n')).toMatch(/already running/);

    await until(
      async () => (await program.bounds(main)).windowState !== 'minimized',
      'the main window to come back',
    );
    expect(program.context.pages().length).toBe(pagesBefore);
    expect(program.isRunning).toBe(true);
  });
});
