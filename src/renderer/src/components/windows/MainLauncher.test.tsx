/*
 * Mounts the launcher with a real store, a fake host, a stubbed `fetch` and fake timers, and
 * replaces the upload service with a mock. Time moves only through `tick`, which drives the token
 * poll, the online status and delayed replies alike. Tokens are put into `localStorage` as another
 * window would do it, and the arguments of the mocked sync show which records the launcher holds
 * at that moment. Setup must come before `mount`, since the launcher reads the token, the cookie
 * folder and the online flag from its first render on.
 */
import { handleLauncherSync } from '@/services/usageUpload';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { createWindowStore, type WindowStore } from '@/lib/store';
import MainLauncher from './MainLauncher';
import { fakeOnlineFlag, installWindowHost, type WindowHost } from './testing/fakeWindowHost';

// Vitest lifts this call above the imports, so `MainLauncher` receives the mock as well. The mock
// resolves without calling the setters passed to it; a test calls them itself.
vi.mock('@/services/usageUpload', () => ({ handleLauncherSync: vi.fn(async () => undefined) }));
const sync = vi.mocked(handleLauncherSync);

/**
 * The two users and trees share no ids, so records mixed between tokens would show up in the
 * sync's arguments.
 */
const USER_A = { id: 1, username: 'asha', role: 'Teacher' };
const TREE_A = [{ id: 10, enrollments: [{ id: 100 }] }];
const USER_B = { id: 2, username: 'ravi', role: 'Teacher' };
const TREE_B = [{ id: 20, enrollments: [{ id: 200 }] }];

type Reply = { status: number; body: unknown; delayMs?: number };

/** Answers the two launcher fetches by token; unknown tokens get a 401. */
function fakeServer(replies: Record<string, { user: Reply; tree: Reply }>) {
  // The token is cut out of the `Authorization` header and picks the entry; the URL then picks the
  // user or the tree. A request with token 'A' to a path ending in '/v2/auth/user/' gets
  // `replies.A.user`, any other path `replies.A.tree`.
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const token = (init?.headers as Record<string, string>).Authorization?.replace('Token ', '');
    const entry = token ? replies[token] : undefined;
    const reply: Reply = entry
      ? url.endsWith('/v2/auth/user/')
        ? entry.user
        : entry.tree
      : { status: 401, body: { detail: 'Invalid token.' } };
    // This timeout runs on the fake clock, so a delayed reply arrives only when a test ticks far
    // enough.
    if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
    // A response body can be read once, so a new `Response` is built for every call.
    return new Response(JSON.stringify(reply.body), {
      status: reply.status,
      headers: { 'content-type': 'application/json' },
    });
  });
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

const ok = (body: unknown, delayMs?: number): Reply => ({ status: 200, body, delayMs });

let host: WindowHost;
let store: WindowStore;
let online: ReturnType<typeof fakeOnlineFlag>;

/**
 * Creates a new store each time, so no folder path carries over from an earlier test.
 */
function mount() {
  store = createWindowStore();
  render(
    <Provider store={store}>
      <MainLauncher />
    </Provider>,
  );
}

const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * Moves the fake clock inside `act` and lets promises settle along the way. `tick(0)` lets no time
 * pass but still flushes the work started by the mount effects.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  // The fake clock has to be in place before a test mounts the launcher, or the poll's interval
  // would run in real time.
  vi.useFakeTimers();
  localStorage.clear();
  host = installWindowHost();
  online = fakeOnlineFlag(true);
  sync.mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  online.restore();
  host.remove();
});

describe('MainLauncher', () => {
  it('shows the name and version, the offline note and the six buttons', async () => {
    fakeServer({});
    mount();
    await tick(0);
    expect(screen.getByText('IVRA - v2.0.0')).toBeTruthy();
    expect(
      screen.getByText('* In Offline mode: Not all functionality/data will be available.'),
    ).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('Online');
    const row = screen
      .getAllByRole('button')
      .map((b) => b.textContent)
      .filter(Boolean);
    // The icon buttons of the title bar have no text and were filtered out above, which leaves the
    // bottom row in its on-screen order.
    expect(row).toEqual([
      'Launch App',
      'Close App',
      'Sync Offline Data',
      'Check for Updates...',
      'Settings',
      'Maintenance',
    ]);
    expect(button('Minimize').title).toBe('Minimize');
    expect(button('Close').title).toBe('Close');
  });

  // The table is built before `beforeEach` has created a host, so each row holds a function that
  // looks up the mock when the test runs.
  it.each([
    ['Launch App', () => host.launcher.launchMainApp],
    ['Close App', () => host.launcher.closeMainApp],
    ['Check for Updates...', () => host.general.launchInstallUpdatesWindow],
    ['Settings', () => host.general.launchSettingsWindow],
    ['Maintenance', () => host.general.launchMaintenanceWindow],
    ['Minimize', () => host.general.minimizeLauncherWindow],
    ['Close', () => host.general.closeLauncherWindow],
  ])('"%s" sends its one host request', async (name, request) => {
    fakeServer({});
    mount();
    await tick(0);
    fireEvent.click(button(name));
    expect(request()).toHaveBeenCalledTimes(1);
    // Counts the mocks that were called at all, so a button that also triggered a second request
    // would fail. `offlineSync` is left out because mounting with an empty cookie already asks it
    // for the default folder.
    const all = [...Object.values(host.launcher), ...Object.values(host.general)];
    expect(all.filter((fn) => fn.mock.calls.length > 0)).toHaveLength(1);
  });

  it('"Launch App" lowers the re-login flag even when the host request fails', async () => {
    fakeServer({});
    host.launcher.launchMainApp.mockRejectedValueOnce(new Error('no window'));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    localStorage.setItem('forceLoginModal', 'true');
    mount();
    await tick(0);
    fireEvent.click(button('Launch App'));
    // Checked before the tick: the flag is lowered during the click itself, while the host's
    // rejection is reported later.
    expect(localStorage.getItem('forceLoginModal')).toBe('false');
    await tick(0);
    expect(errors).toHaveBeenCalledWith('Could not open the main window:', 'no window');
  });

  describe('download folder at mount', () => {
    it('takes the host default into the cookie and the store when the cookie is empty', async () => {
      fakeServer({});
      mount();
      await tick(0);
      expect(host.jar.valueOf('offline-download-path')).toBe('/home/teacher/IVRALMS');
      expect(store.getState().offline.path).toBe('/home/teacher/IVRALMS');
    });

    it('keeps the cookie folder without asking the host', async () => {
      // Replaces the host from `beforeEach` with one whose cookie is already filled; this must
      // happen before the mount, when the folder is looked up.
      host.remove();
      host = installWindowHost({ 'offline-download-path': '/srv/content/IVRALMS' });
      fakeServer({});
      mount();
      await tick(0);
      expect(host.offlineSync.defaultFolder).not.toHaveBeenCalled();
      expect(store.getState().offline.path).toBe('/srv/content/IVRALMS');
    });

    it('stores nothing when the host answers with errors', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      host.offlineSync.defaultFolder.mockResolvedValueOnce({ errors: { message: 'no drive' } });
      fakeServer({});
      mount();
      await tick(0);
      expect(host.jar.valueOf('offline-download-path')).toBeUndefined();
      expect(store.getState().offline.path).toBe('');
    });
  });

  it('disables the two online buttons within a second of going offline, without an event', async () => {
    fakeServer({});
    mount();
    await tick(0);
    expect(button('Sync Offline Data').disabled).toBe(false);
    // Changes the flag without dispatching an event, so the status can only be noticed by looking
    // again as time passes.
    online.set(false);
    await tick(1000);
    expect(button('Sync Offline Data').disabled).toBe(true);
    expect(button('Check for Updates...').disabled).toBe(true);
    expect(button('Launch App').disabled).toBe(false);
    expect(button('Settings').disabled).toBe(false);
    expect(screen.getByRole('status').textContent).toBe('Offline');
    expect(screen.getByText(/In Offline mode/)).toBeTruthy();

    online.set(true);
    // Here the event alone has to update the buttons, as no tick follows.
    act(() => void window.dispatchEvent(new Event('online')));
    expect(button('Sync Offline Data').disabled).toBe(false);
  });

  describe('token poll and the sync', () => {
    it('fetches both records with each new token and passes them to the sync in order', async () => {
      const fetchMock = fakeServer({
        A: { user: ok(USER_A), tree: ok(TREE_A) },
        B: { user: ok(USER_B), tree: ok(TREE_B) },
      });
      mount();
      await tick(0);
      expect(fetchMock).not.toHaveBeenCalled();

      // Nothing is fetched at this point; the next poll, one second later, notices the token.
      localStorage.setItem('accToken', 'A');
      await tick(1000);
      expect(fetchMock.mock.calls.map(([url, init]) => [String(url), init?.headers])).toEqual([
        [
          'http://127.0.0.1:8787/Tavlor/be/api/v2/auth/user/',
          { Authorization: 'Token A', 'content-type': 'application/json' },
        ],
        [
          'http://127.0.0.1:8787/Tavlor/be/api/v2/teacher/data/',
          { Authorization: 'Token A', 'content-type': 'application/json' },
        ],
      ]);
      // Three more polls read the same token. Setting an unchanged state does not run the fetch
      // effect again, so the count stays at two.
      await tick(3000);
      expect(fetchMock).toHaveBeenCalledTimes(2);

      fireEvent.click(button('Sync Offline Data'));
      expect(sync).toHaveBeenCalledWith(
        TREE_A,
        null,
        USER_A,
        'A',
        store.dispatch,
        'LoggedIn',
        expect.any(Function),
        expect.any(Function),
      );

      localStorage.setItem('accToken', 'B');
      await tick(1000);
      expect(fetchMock).toHaveBeenCalledTimes(4);
      fireEvent.click(button('Sync Offline Data'));
      // Both the records and the token have moved on to B; no part of A is passed along.
      expect(sync.mock.calls[1].slice(0, 4)).toEqual([TREE_B, null, USER_B, 'B']);
    });

    it('keeps the earlier records when a fetch fails, a 401 raising no re-login flag', async () => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      fakeServer({ A: { user: ok(USER_A), tree: ok(TREE_A) } });
      localStorage.setItem('accToken', 'A');
      mount();
      await tick(0);
      // The fake server has no entry for this token, so both requests get a 401.
      localStorage.setItem('accToken', 'expired');
      await tick(1000);
      expect(errors).toHaveBeenCalledWith(
        'Could not fetch the user details:',
        'Request failed with status 401',
      );
      expect(localStorage.getItem('forceLoginModal')).toBeNull();

      // Removing the key keeps the records too; the same token again fetches again.
      localStorage.removeItem('accToken');
      // The poll has to see the missing key. Without this tick the state would stay 'expired' and
      // storing the same token again would change nothing.
      await tick(1000);
      localStorage.setItem('accToken', 'expired');
      await tick(1000);
      fireEvent.click(button('Sync Offline Data'));
      // The sync gets the token now in storage together with the last records that were fetched
      // successfully, here those of A.
      expect(sync.mock.calls[0].slice(0, 4)).toEqual([TREE_A, null, USER_A, 'expired']);
    });

    it('drops the late replies of a token that a newer one has replaced', async () => {
      fakeServer({
        A: { user: ok(USER_A, 1500), tree: ok(TREE_A, 1500) },
        B: { user: ok(USER_B), tree: ok(TREE_B) },
      });
      // Token A is read at mount and its replies are due at 1500 ms. The poll at 1000 ms finds B,
      // whose replies come at once. When A's replies arrive, B is the current token and they are
      // dropped; the press at 2000 ms therefore passes B's records.
      localStorage.setItem('accToken', 'A');
      mount();
      localStorage.setItem('accToken', 'B');
      await tick(1000);
      await tick(1000);
      fireEvent.click(button('Sync Offline Data'));
      expect(sync.mock.calls[0].slice(0, 4)).toEqual([TREE_B, null, USER_B, 'B']);
    });

    it('passes no records when pressed before the fetches have come back', async () => {
      // The replies are due after five seconds, so the press comes while both records are still
      // null.
      fakeServer({ A: { user: ok(USER_A, 5000), tree: ok(TREE_A, 5000) } });
      localStorage.setItem('accToken', 'A');
      mount();
      await tick(0);
      fireEvent.click(button('Sync Offline Data'));
      expect(sync.mock.calls[0].slice(0, 4)).toEqual([null, null, null, 'A']);
    });

    it('opens the offline-sync window instead when no token is stored', async () => {
      fakeServer({});
      mount();
      await tick(0);
      // With no key in storage the press opens a window instead of starting an upload.
      fireEvent.click(button('Sync Offline Data'));
      expect(host.general.launchOfflineSyncWindow).toHaveBeenCalledTimes(1);
      expect(sync).not.toHaveBeenCalled();
    });

    it('labels the button by the upload, and ignores presses while it runs', async () => {
      fakeServer({});
      localStorage.setItem('accToken', 'A');
      mount();
      await tick(0);
      fireEvent.click(button('Sync Offline Data'));
      // The last two arguments are the launcher's own setters; calling them plays the part of the
      // running upload.
      const [, , , , , , setLoader, setSuccess] = sync.mock.calls[0];
      act(() => setLoader(true));
      expect(button('Syncing...')).toBeTruthy();
      // The button is still enabled here, so it is the launcher's own check that stops the second
      // upload.
      fireEvent.click(button('Syncing...'));
      expect(sync).toHaveBeenCalledTimes(1);

      // The upload has ended and reports success, so the label changes and the button accepts
      // presses again.
      act(() => {
        setLoader(false);
        setSuccess(true);
      });
      expect(button('Sync Successful!')).toBeTruthy();
      act(() => setSuccess(false));
      fireEvent.click(button('Sync Offline Data'));
      expect(sync).toHaveBeenCalledTimes(2);
    });
  });
});
