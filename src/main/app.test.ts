/*
 * Runs `startHost` on an in-memory platform, instance lock and power monitor, and checks the order
 * of start-up, the handling of power notices and the way the program ends. `start` builds the host
 * and records configuring, locking, starting the platform and exiting in `steps`. Requests are
 * sent with the launcher as the sender, and outcomes are read from what the in-memory windows and
 * spies recorded. Timers are faked, so a closing sequence moves on only when a test advances the
 * clock.
 */
import { APP_USER_MODEL_ID, startHost, type HostDeps, type RunningHost } from './app';
import { pageUrls } from './pages';
import { createTestServiceContext } from './testSupport';
import { MemoryInstanceLock, MemoryPlatform, MemoryPowerMonitor } from './platform/memory';

const pages = pageUrls('/opt/ivra/out/main');
const STORAGE = { total: '1.00', free: '0.50', drives: {} };

interface Started {
  /**
   * Null when the lock was refused.
   */
  running: RunningHost | null;
  platform: MemoryPlatform;
  lock: MemoryInstanceLock;
  power: MemoryPowerMonitor;
  exit: ReturnType<typeof vi.fn>;
  startPlatform: ReturnType<typeof vi.fn>;
  steps: string[];
}

async function start(options: { lockFree?: boolean } & Partial<HostDeps> = {}): Promise<Started> {
  // `lockFree` belongs to these tests alone and is split off; the remaining fields are spread last
  // into the dependencies and so win over the defaults, including `os`.
  const { lockFree = true, ...overrides } = options;
  const steps: string[] = [];
  const platform = new MemoryPlatform();
  const lock = new MemoryInstanceLock(lockFree);
  // The original method is bound before the spy replaces it; calling `lock.acquire` inside the
  // mock would call the mock again without end.
  const acquire = lock.acquire.bind(lock);
  vi.spyOn(lock, 'acquire').mockImplementation((onSecond) => {
    steps.push('lock');
    return acquire(onSecond);
  });
  const power = new MemoryPowerMonitor();
  const exit = vi.fn((code: number) => steps.push(`exit ${code}`));
  const startPlatform = vi.fn(async () => {
    steps.push('platform');
    return platform;
  });
  const { settings, paths, dialogs, shell } = createTestServiceContext();
  const running = await startHost({
    lock,
    power,
    pages,
    settings,
    paths,
    dialogs,
    shell,
    startPlatform,
    exit,
    // The system is fixed to Linux on the next line, so results do not depend on the machine
    // running the tests; the macOS tests override it.
    configure: () => steps.push('configure'),
    os: 'linux',
    ...overrides,
  });
  return { running, platform, lock, power, exit, startPlatform, steps };
}

/** Sends a request as the launcher's page would. */
async function request(started: Started, channel: string): Promise<void> {
  // Needs a host that is running and a launcher that is still open.
  const reply = await started.running!.host.dispatch(started.platform.window('launcher')!, {
    kind: 'request',
    channel,
    args: [],
  });
  expect(reply).toMatchObject({ ok: true });
}

beforeEach(() => {
  // Installed before a host starts, so that the delays of its closing sequence run on the fake
  // clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('start-up', () => {
  it('ends at once without a window when another instance holds the lock', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const started = await start({ lockFree: false });
    expect(started.running).toBeNull();
    // No "platform" step appears: the windowing layer must not start while another instance holds
    // the lock.
    expect(started.steps).toEqual(['configure', 'lock', 'exit 0']);
    expect(started.startPlatform).not.toHaveBeenCalled();
    expect(started.platform.created).toEqual([]);
  });

  it('with the lock held, sets the application id and opens the launcher hidden at 800 by 120', async () => {
    const started = await start();
    const { platform, steps, exit } = started;
    expect(steps).toEqual(['configure', 'lock', 'platform']);
    expect(exit).not.toHaveBeenCalled();
    expect(platform.appUserModelId).toBe(APP_USER_MODEL_ID);
    expect(platform.created).toHaveLength(1);
    const launcher = platform.created[0];
    expect(new URL(launcher.url()).search).toBe('?launcher=true');
    expect(new URL(launcher.url()).pathname).toBe('/opt/ivra/out/renderer/index.html');
    expect(launcher.getBounds()).toMatchObject({ width: 800, height: 120 });
    expect(launcher.options).toMatchObject({ resizable: false, backgroundColor: '#FFFFFF' });
    expect(launcher.isVisible()).toBe(false);
    expect(started.running!.windows.get('launcher')).toBe(launcher);
  });

  it('answers the pages through the platform binding', async () => {
    const { platform } = await start();
    // Calls the handler installed on the platform instead of `host.dispatch`, which also proves
    // that `startHost` connected the two.
    const reply = await platform.bindingHandler!(platform.window('launcher')!, {
      kind: 'request',
      channel: 'launch-main-app',
      args: [],
    });
    expect(reply).toMatchObject({ ok: true });
    expect(platform.window('main')).toBeDefined();
  });

  it('registers the later services, and one that fails to register does not stop the rest', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // These two concerns replace the real ones. The first throws, yet the second is still
    // installed, because each is registered in its own `try`.
    const { platform } = await start({
      concerns: [
        () => {
          throw new Error('no database');
        },
        () => ({ handlers: { 'get-storage': () => STORAGE } }),
      ],
    });
    expect(error).toHaveBeenCalledWith('A host service could not register:', 'no database');
    await expect(
      platform.bindingHandler!(platform.window('launcher')!, {
        kind: 'request',
        channel: 'get-storage',
        args: [],
      }),
    ).resolves.toEqual({ ok: true, value: STORAGE });
  });
});

describe('a second start of the program', () => {
  it('changes nothing while only the launcher is open', async () => {
    const started = await start();
    const launcher = started.platform.window('launcher')!;
    launcher.simulateReady();
    // Copied because `calls` is a live array; comparing it with itself would pass whatever
    // happened.
    const before = [...launcher.calls];
    // Runs the callback that `startHost` gave to `acquire`, which passes the event to the window
    // manager.
    started.lock.simulateSecondStart();
    expect(launcher.calls).toEqual(before);
    expect(started.platform.created).toHaveLength(1);
  });

  it.each([
    ['restores and focuses a minimised main window', true, ['restore', 'focus']],
    ['focuses a main window that is not minimised', false, ['focus']],
  ])('%s', async (_case, minimised, expected) => {
    const started = await start();
    await request(started, 'launch-main-app');
    const main = started.platform.window('main')!;
    main.simulateReady();
    if (minimised) main.minimize();
    // Emptied in place to drop what opening and minimising recorded, leaving only the reaction to
    // the second start.
    main.calls.length = 0;
    started.lock.simulateSecondStart();
    expect(main.calls).toEqual(expected);
    expect(main.isVisible()).toBe(true);
    // The launcher and the main window, with no third one made.
    expect(started.platform.created).toHaveLength(2);
  });
});

describe('power notices', () => {
  it.each(['lock', 'shutdown'] as const)(
    '"%s" reaches the main window as "system-suspend"',
    async (notice) => {
      const started = await start();
      await request(started, 'launch-main-app');
      const main = started.platform.window('main')!;
      started.power.emit(notice);
      // Only the first message is compared, because a shutdown also starts the closing sequence,
      // which pushes a further "close".
      expect(main.pushed[0]).toEqual({ channel: 'system-suspend', value: notice });
      expect(started.platform.window('launcher')!.pushed).toEqual([]);
    },
  );

  it('are dropped without a main window, and not kept for a later one', async () => {
    const started = await start();
    // Sent while only the launcher exists, so there is no main window to receive it.
    started.power.emit('lock');
    await request(started, 'launch-main-app');
    const main = started.platform.window('main')!;
    expect(main.pushed).toEqual([]);
    expect(started.platform.window('launcher')!.pushed).toEqual([]);
  });

  it('a shutdown closes every window as closing the launcher does and ends the program', async () => {
    const started = await start();
    await request(started, 'launch-main-app');
    await request(started, 'launch-settings-window');
    const { platform, power, exit } = started;
    const main = platform.window('main')!;
    power.emit('shutdown');
    // The notice is forwarded before the closing begins, so the page sees "shutdown" first and
    // "close" second.
    expect(main.pushed).toEqual([
      { channel: 'system-suspend', value: 'shutdown' },
      { channel: 'system-suspend', value: 'close' },
    ]);
    // The settings window goes at once, before the clock has moved.
    expect(platform.window('settings')!.isDestroyed()).toBe(true);

    // The main window is gone by 300 ms and the launcher by 600 ms. The exit follows at 900 ms:
    // 300 + 300 + 299 makes 899, one short, and the last step reaches it.
    await vi.advanceTimersByTimeAsync(300);
    expect(main.isDestroyed()).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(platform.window('launcher')!.isDestroyed()).toBe(true);
    await vi.advanceTimersByTimeAsync(299);
    expect(exit).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(exit).toHaveBeenCalledWith(0);
    expect(platform.quitCalls).toBe(1);

    // Notices are followed only until the program quits.
    power.emit('lock');
    // Quitting stops the power monitor, so the count stays at the two messages seen before.
    expect(main.pushed).toHaveLength(2);
  });

  // On macOS, closing the launcher alone leaves the program running. `shutdown` therefore calls
  // `endWhenClosed` before it closes anything.
  it('a shutdown ends the program on macOS as well', async () => {
    const started = await start({ os: 'darwin' });
    await request(started, 'launch-main-app');
    started.power.emit('shutdown');
    await vi.advanceTimersByTimeAsync(5000);
    expect(started.platform.windows()).toEqual([]);
    expect(started.exit).toHaveBeenCalledTimes(1);
    expect(started.exit).toHaveBeenCalledWith(0);
  });
});

describe('the end of the program', () => {
  it('closing the launcher ends it about 900 ms later, once', async () => {
    const started = await start();
    await request(started, 'launch-main-app');
    await request(started, 'close-launcher-window');
    await vi.advanceTimersByTimeAsync(899);
    expect(started.exit).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(started.exit).toHaveBeenCalledTimes(1);
    // The launcher is already gone, so this goes straight to `quit`, which returns early because
    // `ended` is set. Neither `exit` nor the platform's `quit` may run twice.
    started.running!.shutdown();
    await vi.advanceTimersByTimeAsync(5000);
    expect(started.exit).toHaveBeenCalledTimes(1);
    expect(started.platform.quitCalls).toBe(1);
  });

  it('closing the launcher on macOS leaves it running until it is shut down', async () => {
    const started = await start({ os: 'darwin' });
    await request(started, 'close-launcher-window');
    await vi.advanceTimersByTimeAsync(5000);
    expect(started.platform.windows()).toEqual([]);
    expect(started.exit).not.toHaveBeenCalled();

    // With no launcher left to close, `shutdown` calls `quit` directly instead of waiting for the
    // closing sequence.
    started.running!.shutdown();
    // Moves no time; it only lets the awaited platform quit and lock release settle, since `exit`
    // comes after both.
    await vi.advanceTimersByTimeAsync(0);
    expect(started.exit).toHaveBeenCalledWith(0);
  });
});
