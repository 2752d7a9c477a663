/*
 * Exercises the settings screen against a fake host, a fake online flag and a chosen window query,
 * all set before each test and undone after it. The tests cover what the screen shows, when it
 * reads the folder cookie, how a folder choice succeeds, fails or is cancelled, and how the window
 * closes. Several also check that the screen writes no cookie, since a new folder is only handed
 * on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { FolderResult } from '@bridge/contract';
import SettingsMain from './SettingsMain';
import {
  fakeOnlineFlag,
  installWindowHost,
  setWindowQuery,
  type WindowHost,
} from './testing/fakeWindowHost';

const COOKIE_FOLDER = '/srv/content/IVRALMS';

let host: WindowHost;
let online: ReturnType<typeof fakeOnlineFlag>;

beforeEach(() => {
  host = installWindowHost({ 'offline-download-path': COOKIE_FOLDER });
  online = fakeOnlineFlag(true);
  // The screen reads the folder only under this query, so it has to be set before mounting.
  setWindowQuery('?settings=true');
});
// Real timers return here even if the fake-timer test fails halfway, so later tests are not left
// with a stopped clock.
afterEach(() => {
  vi.useRealTimers();
  online.restore();
  host.remove();
});

const contentPath = () => screen.getByRole('button', { name: 'Content Path' }) as HTMLButtonElement;

/**
 * The empty async act lets the folder promise started by the effect settle, so assertions see the
 * path already filled in.
 */
async function mount() {
  render(<SettingsMain />);
  await act(async () => undefined);
}

describe('SettingsMain', () => {
  it('shows the server address, with and without its scheme, and the cookie folder', async () => {
    await mount();
    const field = screen.getByLabelText('Web Service IP') as HTMLInputElement;
    expect([field.value, field.disabled]).toEqual(['127.0.0.1:8787/Tavlor', true]);
    expect(screen.getByTestId('server-address').textContent).toBe('http://127.0.0.1:8787/Tavlor');
    expect([contentPath().textContent, contentPath().title]).toEqual([
      COOKIE_FOLDER,
      COOKIE_FOLDER,
    ]);
  });

  it('reads the folder only in the settings window', async () => {
    // Replaces the query from beforeEach before mounting, because the effect looks at it once, on
    // mount.
    setWindowQuery('?launcher=true');
    await mount();
    expect(host.jar.events.getCookie).not.toHaveBeenCalled();
    expect(contentPath().textContent).toBe('');
  });

  it('hands a chosen folder to the main window and shows it, keeping nothing itself', async () => {
    host.offlineSync.selectFolder.mockResolvedValueOnce({ data: { path: '/media/usb/IVRALMS' } });
    await mount();
    fireEvent.click(contentPath());
    await act(async () => undefined);
    expect(host.onDownloadPathChanged.handleDownloadPath).toHaveBeenCalledWith(
      '/media/usb/IVRALMS',
    );
    expect(contentPath().textContent).toBe('/media/usb/IVRALMS');
    expect(host.jar.events.setCookie).not.toHaveBeenCalled();
  });

  // Each row gives a case name, the host's answer and the expected alert text, where null means no
  // alert at all.
  it.each<[string, () => Promise<FolderResult>, string | null]>([
    ['a cancelled dialog', async () => ({ errors: { message: 'CANCELLED' } }), null],
    [
      'a dialog that cannot open',
      async () => ({ errors: { message: 'No dialog program (zenity or kdialog) is installed.' } }),
      'No dialog program (zenity or kdialog) is installed.',
    ],
    [
      'a failed request',
      async () => {
        throw new Error('The host did not answer.');
      },
      'The host did not answer.',
    ],
  ])('changes nothing after %s, and shows why it failed', async (_case, answer, shown) => {
    // The failed request is logged by the screen, so the console is silenced to keep the test
    // output readable.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    host.offlineSync.selectFolder.mockImplementationOnce(answer);
    await mount();
    fireEvent.click(contentPath());
    await act(async () => undefined);
    expect(screen.queryByRole('alert')?.textContent ?? null).toBe(shown);
    expect(contentPath().textContent).toBe(COOKIE_FOLDER);
    expect(host.onDownloadPathChanged.handleDownloadPath).not.toHaveBeenCalled();
    expect(host.jar.events.setCookie).not.toHaveBeenCalled();
  });

  it('drops the reason of a failed choice at the next press', async () => {
    // The two answers are used up in order: the first press fails, the second succeeds.
    host.offlineSync.selectFolder
      .mockResolvedValueOnce({ errors: { message: 'No dialog program is installed.' } })
      .mockResolvedValueOnce({ data: { path: '/media/usb/IVRALMS' } });
    await mount();
    fireEvent.click(contentPath());
    await act(async () => undefined);
    expect(screen.getByRole('alert').textContent).toBe('No dialog program is installed.');
    fireEvent.click(contentPath());
    await act(async () => undefined);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(contentPath().textContent).toBe('/media/usb/IVRALMS');
  });

  it('disables "Content Path" within a second of going offline, without an event', async () => {
    // Fake timers go in before mounting, so that a timer started by the screen obeys the test's
    // clock.
    vi.useFakeTimers();
    await mount();
    expect(contentPath().disabled).toBe(false);
    online.set(false);
    // The flag changed without an event, so only passing time can reveal it; one second is the
    // longest delay this test accepts.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(contentPath().disabled).toBe(true);
    fireEvent.click(contentPath());
    // A disabled button ignores the click, so no dialog is requested.
    expect(host.offlineSync.selectFolder).not.toHaveBeenCalled();
  });

  it('"Save", "Close" and the title bar close the window alike; "Save" only logs the address', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await mount();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(log).toHaveBeenCalledWith('Web Service IP:', '127.0.0.1:8787/Tavlor');
    for (const close of screen.getAllByRole('button', { name: 'Close' })) fireEvent.click(close);
    // Three calls: one from "Save" and one from each of the two buttons named "Close", in the
    // title bar and in the footer.
    expect(host.general.closeSettings).toHaveBeenCalledTimes(3);
    expect(host.jar.events.setCookie).not.toHaveBeenCalled();
    expect(host.onDownloadPathChanged.handleDownloadPath).not.toHaveBeenCalled();
  });
});
