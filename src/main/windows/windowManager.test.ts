/*
 * Exercises the window manager together with the request handlers of register.ts, on a platform
 * that keeps its windows in memory. Tests build a fixture with setUp, send requests through
 * HostInterface as a page would or call the manager directly, and then read the calls, pushes and
 * bounds that the memory windows recorded. Page and user events come from the simulate methods.
 * Time passes when a test advances the fake clock, so a delay is pinned by looking one millisecond
 * before it is due and again when it is.
 */
import { LOCAL_COOKIE_ORIGIN, SERIAL_NUMBER_KEY, TOKEN_COOKIE_NAME } from '@common/storageKeys';
import { HostInterface } from '../ipc/hostInterface';
import { pageUrls } from '../pages';
import { MemoryPlatform, MemoryWindow } from '../platform/memory';
import type { PlatformWindow } from '../platform/types';
import { register } from './register';
import { WindowManager } from './windowManager';
import type { WindowKind } from './windowTable';

const pages = pageUrls('/opt/ivra/out/main');
/**
 * The search part keeps its question mark, as in "?main=true", and is empty for a page loaded
 * without a query, as the camera page is.
 */
const pageQuery = (window: MemoryWindow) => new URL(window.url()).search;
const pageFile = (window: MemoryWindow) => new URL(window.url()).pathname.split('/').at(-1);

interface Fixture {
  platform: MemoryPlatform;
  manager: WindowManager;
  quit: ReturnType<typeof vi.fn>;
  mainCreated: ReturnType<typeof vi.fn>;
  /** Sends a request from the launcher's page; resolves with nothing, or throws the refusal. */
  request(channel: string, ...args: unknown[]): Promise<void>;
  /** The memory window held in the handle of that kind. */
  held(kind: WindowKind): MemoryWindow | undefined;
}

/**
 * Creates the launcher unless the option is exactly false. Creating it does not make it ready: it
 * stays hidden and its serial-number step does not run until the test calls simulateReady.
 */
function setUp(options: { os?: NodeJS.Platform; launcher?: boolean } = {}): Fixture {
  const platform = new MemoryPlatform();
  const quit = vi.fn();
  const mainCreated = vi.fn();
  // The system is Linux unless a test names another. Left out, the manager would fall back on
  // process.platform, and the tests that expect a quit would fail when run on a Mac.
  const manager = new WindowManager({
    platform,
    pages,
    quit,
    onMainWindowCreated: mainCreated,
    os: options.os ?? 'linux',
  });
  const host = new HostInterface();
  host.install(register({ windows: manager }));
  if (options.launcher !== false) manager.create('launcher');
  // A page outside the window table stands in as the sender when there is no launcher.
  const outsider = new MemoryWindow(platform, {
    name: 'outsider',
    width: 1,
    height: 1,
    resizable: false,
    show: false,
  });
  // The sender is looked up at each call because a test may have closed or replaced the launcher
  // since the last one. The outsider is built directly rather than by the manager, so it has no
  // handle and does not count among the windows that hold back a quit.
  const request = async (channel: string, ...args: unknown[]) => {
    const sender: PlatformWindow = manager.get('launcher') ?? outsider;
    const reply = await host.dispatch(sender, { kind: 'request', channel, args });
    // A refusal arrives as a reply with ok false, not as a rejection; throwing its message lets
    // tests use rejects and makes an unexpected refusal fail the test.
    if (!reply.ok) throw new Error(reply.message);
  };
  // The cast opens up the recorded calls and the simulate methods. The handle is read anew each
  // time, so a test that wants to inspect a window after its teardown must fetch it beforehand.
  const held = (kind: WindowKind) => manager.get(kind) as MemoryWindow | undefined;
  return { platform, manager, quit, mainCreated, request, held };
}

/** Lets promise callbacks (the work-area read, the script's yield) run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The expiry is in seconds while Date.now() gives milliseconds, hence the division. One hour ahead
 * is far beyond the few seconds these tests advance, so an empty cookie list means the token was
 * removed, not that it ran out.
 */
const tokenCookie = (expiresInSeconds = 3600) => ({
  name: TOKEN_COOKIE_NAME,
  value: 'secret-token',
  url: LOCAL_COOKIE_ORIGIN,
  path: '/',
  httpOnly: true,
  sameSite: 'lax',
  expirationDate: Date.now() / 1000 + expiresInSeconds,
});

// The fake clock must be in place before a window is created or closed, or the manager's timers
// would run in real time and the advances would not reach them.
beforeEach(() => {
  vi.useFakeTimers();
});

// Spies on the console and the stubbed page globals would otherwise leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the launcher', () => {
  it('is centred and then shown when its page is ready, and reads the serial number 100 ms later', async () => {
    const { held } = setUp();
    const launcher = held('launcher')!;
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const asked: unknown[] = [];
    // Stands in for running the script in the page: it receives the key passed along with the
    // script, and its return value becomes the script's result. The real function is exercised
    // further down.
    launcher.scriptResult = (key) => {
      asked.push(key);
      return 'SN-0042';
    };

    expect(launcher.isVisible()).toBe(false);
    launcher.simulateReady();
    expect(launcher.calls).toEqual(['center', 'show']);
    // A window of 800 by 120 at 560, 460 has its middle at 960, 520, the centre of an area of 1920
    // by 1040.
    expect(launcher.getBounds()).toEqual({ x: 560, y: 460, width: 800, height: 120 });

    // The delay counts from the ready event, not from creation. The async advance also lets
    // promise callbacks run, so the log line written after the script resolves is there to be
    // checked.
    await vi.advanceTimersByTimeAsync(99);
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toEqual([SERIAL_NUMBER_KEY]);
    expect(log).toHaveBeenCalledWith('Stored Machine ID:', 'SN-0042');
  });

  it('writes a failure of the serial-number script to the console and goes on', async () => {
    const { held } = setUp();
    const launcher = held('launcher')!;
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The throw reaches the manager as a rejected script, which its second callback turns into the
    // console line. The launcher was shown before the script began, so it stays visible.
    launcher.scriptResult = () => {
      throw new Error('page crashed');
    };
    launcher.simulateReady();
    await vi.advanceTimersByTimeAsync(100);
    expect(error).toHaveBeenCalledWith('Error executing getDeviceInfo:', 'page crashed');
    expect(launcher.isVisible()).toBe(true);
  });

  describe('the serial-number script in the page', () => {
    // Catches the function the manager hands to the page and runs it in the test's own globals.
    // The script runs twice: once in the launcher's step at 100 ms, and once more through the
    // return below, whose result the caller checks.
    async function runScript(deviceInfo: () => Promise<unknown>, stored: Record<string, string>) {
      const { held } = setUp();
      const launcher = held('launcher')!;
      let script: ((key: string) => Promise<string | undefined>) | undefined;
      vi.spyOn(launcher, 'executeScript').mockImplementation(async (fn, arg) => {
        script = fn as (key: string) => Promise<string | undefined>;
        return (await fn(arg)) as never;
      });
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // Both globals must be stubbed before the launcher becomes ready, since the first run of the
      // script already reads them.
      vi.stubGlobal('general', { getDeviceInfo: deviceInfo });
      // Backed by the caller's own record, so the test can look in that object afterwards to see
      // what was stored.
      vi.stubGlobal('localStorage', {
        getItem: (key: string) => stored[key] ?? null,
        setItem: (key: string, value: string) => {
          stored[key] = value;
        },
      });
      launcher.simulateReady();
      await vi.advanceTimersByTimeAsync(100);
      expect(script).toBeDefined();
      return script!(SERIAL_NUMBER_KEY);
    }

    // The columns are the case name, the device record, what the script yields and what storage
    // holds afterwards. The number 90210 goes through String and is stored as "90210"; in the
    // other cases the script returns before setItem, so "earlier" survives.
    it.each([
      ['a serial number is stored as text', { os: { serialNumber: 90210 } }, '90210', '90210'],
      ['no serial number keeps the earlier value', { os: {} }, undefined, 'earlier'],
      [
        'an empty serial number keeps the earlier value',
        { os: { serialNumber: '' } },
        undefined,
        'earlier',
      ],
      ['a record without os keeps the earlier value', {}, undefined, 'earlier'],
    ])('%s', async (_case, info, yielded, kept) => {
      const stored: Record<string, string> = { [SERIAL_NUMBER_KEY]: 'earlier' };
      await expect(runScript(async () => info, stored)).resolves.toBe(yielded);
      expect(stored[SERIAL_NUMBER_KEY]).toBe(kept);
    });

    it('yields nothing and keeps the earlier value when the device record cannot be read', async () => {
      const stored: Record<string, string> = { [SERIAL_NUMBER_KEY]: 'earlier' };
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The script catches the rejection itself and resolves with undefined, so the failure does
      // not reach the manager. The error check has no count because the script runs twice.
      const yielded = await runScript(() => Promise.reject(new Error('no device facts')), stored);
      expect(yielded).toBeUndefined();
      expect(stored[SERIAL_NUMBER_KEY]).toBe('earlier');
      expect(error).toHaveBeenCalled();
    });
  });

  it('is minimised on request; the request resolves without a launcher as well', async () => {
    const withLauncher = setUp();
    await withLauncher.request('minimize-launcher-window');
    expect(withLauncher.held('launcher')!.isMinimized()).toBe(true);

    // With no launcher the outsider sends the request, and the manager's optional call simply does
    // nothing.
    const without = setUp({ launcher: false });
    await expect(without.request('minimize-launcher-window')).resolves.toBeUndefined();
  });
});

describe('the main window', () => {
  it('opens once for two launch requests, maximised, shown when ready, and moves the launcher aside', async () => {
    const { platform, request, held, mainCreated } = setUp();
    // Set before the main window is ready, because the manager reads the work area at that moment
    // to place the launcher.
    platform.area = { x: 0, y: 0, width: 1600, height: 860 };
    const launcher = held('launcher')!;
    launcher.simulateReady();

    await request('launch-main-app');
    await request('launch-main-app');
    // Counts windows ever created, not those still open, so a second window that was opened and
    // closed again would show up too.
    const mains = platform.created.filter((w) => w.options.name === 'main');
    expect(mains).toHaveLength(1);
    const main = mains[0];
    expect(pageFile(main)).toBe('index.html');
    expect(pageQuery(main)).toBe('?main=true');
    expect(main.maximized).toBe(true);
    expect(main.calls.slice(0, 1)).toEqual(['maximize']);
    expect(main.options).toMatchObject({ minWidth: 960, minHeight: 540, resizable: true });
    expect(mainCreated).toHaveBeenCalledTimes(1);
    // The second request only shows and focuses it.
    expect(main.calls).toEqual(['maximize', 'show', 'focus']);

    main.simulateReady();
    // The launcher moves only after the work area has been read through a promise, so that
    // callback has to run before its bounds are checked.
    await settle();
    expect(main.isVisible()).toBe(true);
    // The launcher ends 8 pixels from the right and top edges: 1600 - 800 - 8 puts its left side
    // at 792.
    expect(launcher.getBounds()).toMatchObject({ x: 1600 - 800 - 8, y: 8, width: 800 });
  });

  it('shows itself when ready even without a launcher to move', async () => {
    const { request, held } = setUp({ launcher: false });
    await request('launch-main-app');
    const main = held('main')!;
    expect(main.isVisible()).toBe(false);
    main.simulateReady();
    await settle();
    expect(main.isVisible()).toBe(true);
  });

  it('runs the main-window hook at each creation, and a failing hook does not stop the window', async () => {
    const { request, held, mainCreated } = setUp();
    await request('launch-main-app');
    await request('close-main-app');
    // The main window keeps its handle for 300 ms after the close request. Without this wait the
    // next launch would show the old window, and the hook would not run a second time.
    await vi.advanceTimersByTimeAsync(300);
    expect(held('main')).toBeUndefined();

    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only the next creation fails. The manager catches errors around each listener, so it goes on
    // to load the page and the handle set before the hook stays.
    mainCreated.mockImplementationOnce(() => {
      throw new Error('users.db is locked');
    });
    await request('launch-main-app');
    expect(mainCreated).toHaveBeenCalledTimes(2);
    expect(held('main')).toBeDefined();
    expect(error).toHaveBeenCalledWith(
      'Could not prepare for the main window:',
      'users.db is locked',
    );
  });
});

describe('the settings, maintenance, offline-sync and install-update windows', () => {
  // The columns are the kind, its launch and close channels, the page query, the width, the
  // height, and whether the window shows before its page is ready.
  it.each([
    [
      'settings',
      'launch-settings-window',
      'close-settings-window',
      '?settings=true',
      500,
      185,
      false,
    ],
    [
      'maintenance',
      'launch-maintenance-window',
      'close-maintenance-window',
      '?maintenance=true',
      500,
      240,
      false,
    ],
    [
      'offlineSync',
      'launch-offlineSync-window',
      'close-offlineSync-window',
      '?offlineSync=true',
      150,
      113,
      true,
    ],
    [
      'installUpdate',
      'launch-install-update-window',
      'close-install-update-window',
      '?installUpdate=true',
      250,
      150,
      true,
    ],
  ] as const)(
    '%s: one window however often launched, closed on request',
    async (kind, launch, close, query, width, height, atOnce) => {
      const { platform, request, held } = setUp();
      await request(launch);
      const window = held(kind)!;
      expect(pageQuery(window)).toBe(query);
      expect(window.getBounds()).toMatchObject({ width, height });
      expect(window.options).toMatchObject({
        resizable: false,
        frameless: true,
        alwaysOnTop: true,
      });
      // The notices show at once, before their page has loaded; the others wait for it.
      expect(window.isVisible()).toBe(atOnce);
      if (atOnce) expect(window.calls).toEqual(['show', 'focus']);
      window.simulateReady();
      expect(window.isVisible()).toBe(true);

      // Empties the recorded array in place, so the check below sees what the second launch did
      // and nothing from the opening.
      window.calls.length = 0;
      await request(launch);
      expect(platform.created.filter((w) => w.options.name === kind)).toHaveLength(1);
      expect(window.calls).toEqual(['show', 'focus']);

      await request(close);
      expect(window.isDestroyed()).toBe(true);
      // This holds for the offline-sync notice as well, although the manager leaves its handle in
      // place on a close request: the memory window reports that it has closed by the time the
      // request resolves.
      expect(held(kind)).toBeUndefined();
      await request(launch);
      expect(held(kind)).not.toBe(window);
      expect(platform.created.filter((w) => w.options.name === kind)).toHaveLength(2);
    },
  );

  it.each(['settings', 'maintenance', 'offlineSync', 'installUpdate', 'camera'] as const)(
    '%s: the handle is emptied when the user closes the window',
    (kind) => {
      const { manager, held } = setUp();
      // The manager is called directly because the camera has no launch request of its own.
      manager.launch(kind);
      const window = held(kind)!;
      window.simulateClosed();
      expect(held(kind)).toBeUndefined();
      manager.launch(kind);
      expect(held(kind)).not.toBe(window);
    },
  );

  it('keeps the offline-sync handle until the window reports that it has closed', async () => {
    const { platform, request, held } = setUp();
    await request('launch-offlineSync-window');
    const notice = held('offlineSync')!;
    // As on Chromium, the window goes some time after it was asked to.
    const destroy = vi.spyOn(notice, 'destroy').mockImplementation(() => undefined);

    await request('close-offlineSync-window');
    expect(destroy).toHaveBeenCalledTimes(1);
    expect(held('offlineSync')).toBe(notice);
    // The handle is still set, so this launch shows the old notice instead of creating a second
    // one. For the other small windows the handle is dropped before destroy.
    await request('launch-offlineSync-window');
    expect(platform.created.filter((w) => w.options.name === 'offlineSync')).toHaveLength(1);

    notice.simulateClosed();
    expect(held('offlineSync')).toBeUndefined();
    await request('launch-offlineSync-window');
    expect(held('offlineSync')).not.toBe(notice);
  });
});

describe('the camera window', () => {
  it('loads the camera page at 300 by 300, gets "start-camera" when ready and stays square', () => {
    const { manager } = setUp();
    const camera = manager.create('camera') as MemoryWindow;
    expect(pageFile(camera)).toBe('camera.html');
    expect(pageQuery(camera)).toBe('');
    expect(camera.getBounds()).toMatchObject({ width: 300, height: 300 });
    expect(camera.pushed).toEqual([]);

    camera.simulateReady();
    expect(camera.isVisible()).toBe(true);
    expect(camera.pushed).toEqual([{ channel: 'start-camera', value: undefined }]);

    const { x, y } = camera.getBounds();
    // The asked-for 400 by 250 becomes 400 by 400, and the top left corner stays where it was.
    camera.simulateResize(400, 250);
    expect(camera.getBounds()).toEqual({ x, y, width: 400, height: 400 });
  });
});

describe('"handle-download-path"', () => {
  it('relays the new path to the main window only', async () => {
    const { request, held } = setUp();
    await request('launch-main-app');
    await request('launch-settings-window');
    await expect(request('handle-download-path', '/media/usb/IVRALMS')).resolves.toBeUndefined();
    expect(held('main')!.pushed).toEqual([
      { channel: 'on-download-path-changed', value: '/media/usb/IVRALMS' },
    ]);
    expect(held('settings')!.pushed).toEqual([]);
    expect(held('launcher')!.pushed).toEqual([]);
  });

  // A missing main window is neither created for the notice nor replaced by another receiver: the
  // list of created windows stays the same and none of them gets a push.
  it('resolves and changes nothing without a main window', async () => {
    const { platform, request } = setUp();
    await request('launch-settings-window');
    await expect(request('handle-download-path', '/media/usb/IVRALMS')).resolves.toBeUndefined();
    expect(platform.created.map((w) => w.options.name)).toEqual(['launcher', 'settings']);
    expect(platform.created.flatMap((w) => w.pushed)).toEqual([]);
  });

  it('refuses a path that is not text', async () => {
    const { request } = setUp();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The refusal comes from the dispatch, not from the handler in register.ts, which would pass
    // any value on and here has no main window to push to.
    await expect(request('handle-download-path', { path: '/x' })).rejects.toThrow(
      'The download folder must be a path.',
    );
  });
});

describe('teardowns', () => {
  // The launcher already exists from setUp. The camera is created through the manager, having no
  // request, and the token cookie is set so that a teardown has something to remove.
  async function openEverything(fixture: Fixture) {
    await fixture.request('launch-main-app');
    for (const channel of [
      'launch-settings-window',
      'launch-maintenance-window',
      'launch-offlineSync-window',
      'launch-install-update-window',
    ])
      await fixture.request(channel);
    fixture.manager.create('camera');
    await fixture.platform.cookies.set(tokenCookie());
  }

  // The kinds that go at once when the launcher closes; the main window and the launcher are left
  // out because each has a delay of its own.
  const others = ['settings', 'maintenance', 'offlineSync', 'installUpdate', 'camera'] as const;

  it('closing the launcher closes every window, the main one at 300 ms, itself at 600 ms, and quits at 900 ms', async () => {
    const fixture = setUp();
    await openEverything(fixture);
    const { platform, manager, request, held, quit } = fixture;
    const launcher = held('launcher')!;
    const main = held('main')!;
    // Taken before the close request, since the manager empties these handles and the windows
    // could not be found afterwards.
    const rest = others.map((kind) => held(kind)!);
    // The spy only counts; the real removal still runs, which the cookie check below relies on.
    const remove = vi.spyOn(platform.cookies, 'remove');

    await request('close-launcher-window');
    expect(await platform.cookies.getAll(TOKEN_COOKIE_NAME)).toEqual([]);
    expect(remove).toHaveBeenCalledWith(LOCAL_COOKIE_ORIGIN, TOKEN_COOKIE_NAME);
    expect(main.pushed).toEqual([{ channel: 'system-suspend', value: 'close' }]);
    expect(rest.every((w) => w.isDestroyed())).toBe(true);
    expect(others.map((kind) => manager.get(kind))).toEqual(others.map(() => undefined));
    expect([main.isDestroyed(), launcher.isDestroyed()]).toEqual([false, false]);

    // Both teardown timers start with the request: the main window goes at 300 ms and the launcher
    // at 600 ms. The quit delay of 300 ms starts when the launcher, the last window, has closed,
    // which gives 900 ms.
    await vi.advanceTimersByTimeAsync(299);
    expect(main.isDestroyed()).toBe(false);
    expect(held('main')).toBe(main);
    await vi.advanceTimersByTimeAsync(1);
    expect(main.isDestroyed()).toBe(true);
    expect(held('main')).toBeUndefined();

    await vi.advanceTimersByTimeAsync(299);
    expect(launcher.isDestroyed()).toBe(false);
    expect(held('launcher')).toBe(launcher);
    await vi.advanceTimersByTimeAsync(1);
    expect(launcher.isDestroyed()).toBe(true);
    expect(held('launcher')).toBeUndefined();

    await vi.advanceTimersByTimeAsync(299);
    expect(quit).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(quit).toHaveBeenCalledTimes(1);
    // A further wait shows that no second quit is scheduled once the program is ending.
    await vi.advanceTimersByTimeAsync(5000);
    expect(quit).toHaveBeenCalledTimes(1);
    // Each of the two teardowns removes the token once.
    expect(remove).toHaveBeenCalledTimes(2);
    expect(platform.windows()).toEqual([]);
  });

  // On macOS the manager returns before it starts the quit timer unless endWhenClosed was called,
  // which this test does not do.
  it('closing the launcher on macOS closes every window but leaves the program running', async () => {
    const fixture = setUp({ os: 'darwin' });
    await openEverything(fixture);
    await fixture.request('close-launcher-window');
    await vi.advanceTimersByTimeAsync(5000);
    expect(fixture.platform.windows()).toEqual([]);
    expect(fixture.quit).not.toHaveBeenCalled();
  });

  it('a user closing the launcher page still closes every other window and ends the program', async () => {
    const fixture = setUp();
    await openEverything(fixture);
    const { platform, held, quit } = fixture;
    const main = held('main')!;
    const rest = others.map((kind) => held(kind)!);

    // The user's close skips the launcher's 600 ms hold, so the manager does the rest of the
    // teardown from the closed report. The main window still gets its 300 ms, and the quit follows
    // 300 ms later, at 600 ms instead of 900.
    held('launcher')!.simulateClosed();
    expect(held('launcher')).toBeUndefined();
    expect(await platform.cookies.getAll(TOKEN_COOKIE_NAME)).toEqual([]);
    expect(main.pushed).toEqual([{ channel: 'system-suspend', value: 'close' }]);
    expect(rest.every((w) => w.isDestroyed())).toBe(true);

    await vi.advanceTimersByTimeAsync(300);
    expect(main.isDestroyed()).toBe(true);
    await vi.advanceTimersByTimeAsync(299);
    expect(quit).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(quit).toHaveBeenCalledTimes(1);
  });

  it('closing only the main window leaves the launcher and the program running; the next launch opens a new one', async () => {
    const fixture = setUp();
    await openEverything(fixture);
    const { platform, request, held, quit, mainCreated } = fixture;
    const main = held('main')!;
    const camera = held('camera')!;
    const settings = held('settings')!;
    const remove = vi.spyOn(platform.cookies, 'remove');

    await request('close-main-app');
    expect(await platform.cookies.getAll(TOKEN_COOKIE_NAME)).toEqual([]);
    expect(main.pushed).toEqual([{ channel: 'system-suspend', value: 'close' }]);
    expect(camera.isDestroyed()).toBe(true);
    // Closing the main window takes the camera along but not the settings window, which goes with
    // the launcher.
    expect(settings.isDestroyed()).toBe(false);
    await vi.advanceTimersByTimeAsync(299);
    expect(main.isDestroyed()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(main.isDestroyed()).toBe(true);
    expect(held('main')).toBeUndefined();

    await vi.advanceTimersByTimeAsync(5000);
    expect(held('launcher')!.isDestroyed()).toBe(false);
    expect(quit).not.toHaveBeenCalled();
    // The closed report finds the window in its teardown hold, so the token is not removed a
    // second time.
    expect(remove).toHaveBeenCalledTimes(1);

    await request('launch-main-app');
    expect(held('main')).not.toBe(main);
    expect(mainCreated).toHaveBeenCalledTimes(2);
  });

  it('a user closing the main window removes the token and the camera, and leaves the launcher', async () => {
    const fixture = setUp();
    await openEverything(fixture);
    const { platform, held, quit } = fixture;
    const camera = held('camera')!;
    // There is no hold here: the handle is emptied at once, and the token and the camera are dealt
    // with in the closed report.
    held('main')!.simulateClosed();
    expect(held('main')).toBeUndefined();
    expect(await platform.cookies.getAll(TOKEN_COOKIE_NAME)).toEqual([]);
    expect(camera.isDestroyed()).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(held('launcher')!.isDestroyed()).toBe(false);
    expect(quit).not.toHaveBeenCalled();
  });

  it("a launch request during the main window's hold shows the window that is about to go", async () => {
    const { platform, request, held } = setUp();
    await request('launch-main-app');
    const main = held('main')!;
    await request('close-main-app');
    await vi.advanceTimersByTimeAsync(100);

    main.calls.length = 0;
    // At 100 ms the handle is still set, so the launch only shows and focuses the old window. It
    // does not call off the teardown: 200 ms later the window is destroyed, and only then does a
    // launch create a new one.
    await request('launch-main-app');
    expect(main.calls).toEqual(['show', 'focus']);
    expect(platform.created.filter((w) => w.options.name === 'main')).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(200);
    expect(main.isDestroyed()).toBe(true);
    await request('launch-main-app');
    expect(held('main')).not.toBe(main);
  });

  it('a close request during a hold does not start a second teardown', async () => {
    const { request, held } = setUp();
    await request('launch-main-app');
    const main = held('main')!;
    await request('close-main-app');
    await vi.advanceTimersByTimeAsync(100);
    await request('close-main-app');
    // The launcher's own teardown does begin here, and it asks the main window to close as well.
    // That window is already in its hold, so it gets no second notice and still goes 300 ms after
    // the first request, at 100 + 200.
    await request('close-launcher-window');
    expect(main.pushed).toEqual([{ channel: 'system-suspend', value: 'close' }]);
    await vi.advanceTimersByTimeAsync(200);
    expect(main.isDestroyed()).toBe(true);
  });

  it("a main window whose close is reported late leaves the next main window's session alone", async () => {
    const { platform, manager, request, held } = setUp();
    await request('launch-main-app');
    const first = held('main')!;
    // On Chromium the window's "closed" report comes some time after it was destroyed.
    vi.spyOn(first, 'destroy').mockImplementation(() => undefined);
    await request('close-main-app');
    await vi.advanceTimersByTimeAsync(300);
    // The manager drops the handle before it calls destroy, so the next launch creates a new
    // window even though the first has not reported yet.
    expect(held('main')).toBeUndefined();

    await request('launch-main-app');
    const second = held('main')!;
    const camera = manager.create('camera');
    await platform.cookies.set(tokenCookie());

    // The late report is recognised because the hold is kept per window, not per kind. The first
    // window is still in that set, so the token and camera of the new session are left alone, and
    // the handle stays since it holds another window.
    first.simulateClosed();
    expect(held('main')).toBe(second);
    expect(camera.isDestroyed()).toBe(false);
    expect(await platform.cookies.getAll(TOKEN_COOKIE_NAME)).toHaveLength(1);

    // The new window was never in a hold, so it gets a full teardown of its own.
    await request('close-main-app');
    expect(second.pushed).toEqual([{ channel: 'system-suspend', value: 'close' }]);
    expect(camera.isDestroyed()).toBe(true);
  });

  it('a window opened during the quit delay keeps the program running', async () => {
    const { manager, request, held, quit } = setUp();
    await request('close-launcher-window');
    // The launcher goes at 600 ms, so 700 ms is 100 ms into the quit delay. Creating a window
    // cancels the pending quit, and the long wait after it shows that none follows.
    await vi.advanceTimersByTimeAsync(700);
    expect(held('launcher')).toBeUndefined();
    manager.create('launcher');
    await vi.advanceTimersByTimeAsync(5000);
    expect(quit).not.toHaveBeenCalled();
  });
});
