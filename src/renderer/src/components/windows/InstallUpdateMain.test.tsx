/*
 * Runs the install-update screen against a fake host and follows it through checking, the offer, a
 * failed check and installing. The window's query string and the host's answers are set before the
 * render, because the screen reads the query and sends its check once, at mount. Requests held
 * open with `pending` let a test look at the progress state before the answer moves the screen on.
 * Button lists matter as much as texts here: no buttons at all means that the window cannot be
 * closed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { InstallUpdateResult, UpdateCheckResult } from '@bridge/contract';
import InstallUpdateMain from './InstallUpdateMain';
import { installWindowHost, setWindowQuery, type WindowHost } from './testing/fakeWindowHost';

let host: WindowHost;

beforeEach(() => {
  host = installWindowHost();
  setWindowQuery('?installUpdate=true');
});
afterEach(() => host.remove());

/** A host request that answers only when told. */
function pending<T>() {
  // The promise constructor runs its callback at once, so `answer` is assigned before the return
  // below; the `!` tells the compiler so.
  let answer!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (answer = resolve));
  // Answering inside an async `act` flushes the component's state updates, so the next assertion
  // sees the new screen.
  return { promise, answer: (value: T) => act(async () => answer(value)) };
}

const text = () => document.body.textContent ?? '';

describe('InstallUpdateMain', () => {
  it('checks nowhere but in the install-update window', () => {
    // With another window's query the mount effect returns before it reaches the host.
    setWindowQuery('?main=true');
    render(<InstallUpdateMain />);
    expect(host.launcher.checkForUpdates).not.toHaveBeenCalled();
  });

  it('offers no way to close the window while it checks', async () => {
    const check = pending<UpdateCheckResult>();
    // The check stays unanswered until `check.answer`, which keeps the spinner on screen for the
    // two assertions after the render.
    host.launcher.checkForUpdates.mockReturnValueOnce(check.promise);
    render(<InstallUpdateMain />);
    expect(screen.getByText('Checking for updates...')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    await check.answer({ updateAvailable: false, currentVersion: '2.0.0', isUpToDate: true });
    expect(host.launcher.checkForUpdates).toHaveBeenCalledTimes(1);
    // The title bar's close button and the body's "Close" do the same.
    for (const close of screen.getAllByRole('button', { name: 'Close' })) fireEvent.click(close);
    expect(host.general.closeInstallUpdatesWindow).toHaveBeenCalledTimes(2);
  });

  // A row holds the case name, the host's reply, the texts to expect and the body's buttons. The
  // title bar's close button is not in the rows; the test adds it itself.
  it.each<[string, UpdateCheckResult, string[], string[]]>([
    [
      'a newer feed',
      { updateAvailable: true, version: '2.0.1', currentVersion: '2.0.0', isUpToDate: false },
      ['Updates found.', 'Version: 2.0.1', 'Install now?'],
      ['Cancel', 'Install Now'],
    ],
    [
      'the same version',
      { updateAvailable: false, version: '2.0.0', currentVersion: '2.0.0', isUpToDate: true },
      ['IVRA App v2.0.0 is up to date.'],
      ['Close'],
    ],
    [
      'a lower feed',
      { updateAvailable: false, version: '1.9.0', currentVersion: '2.0.0', isUpToDate: false },
      ['IVRA App v2.0.0 is up to date.'],
      ['Close'],
    ],
    [
      'a failed check',
      {
        updateAvailable: false,
        currentVersion: '2.0.0',
        isUpToDate: true,
        error: 'connect ECONNREFUSED 127.0.0.1:9',
      },
      ['Could not check for updates.', 'connect ECONNREFUSED 127.0.0.1:9'],
      ['Close'],
    ],
  ])('after %s it says so', async (_case, result, texts, buttons) => {
    host.launcher.checkForUpdates.mockResolvedValueOnce(result);
    render(<InstallUpdateMain />);
    // Waiting for the first text lets the check's answer arrive; the remaining texts belong to the
    // same render and can be read without waiting.
    await screen.findByText(texts[0]);
    for (const shown of texts) expect(screen.getByText(shown)).toBeTruthy();
    // The failed reply carries `isUpToDate: true` next to its error, so this proves that the error
    // decides what is shown.
    if (result.error) expect(text()).not.toMatch(/up to date/);
    // The title bar's close button has no text, so its title stands in, and it comes first in the
    // document. For the newer feed the list is 'Close', 'Cancel', 'Install Now'.
    const labels = screen.getAllByRole('button').map((b) => b.textContent || b.title);
    expect(labels).toEqual(['Close', ...buttons]);
  });

  it('treats a request the bridge cannot make as a failed check', async () => {
    // The component reports this failure on the console; the spy keeps the expected message out of
    // the test output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    host.launcher.checkForUpdates.mockRejectedValueOnce(new Error('The host did not answer.'));
    render(<InstallUpdateMain />);
    expect(await screen.findByText('Could not check for updates.')).toBeTruthy();
    expect(screen.getByText('The host did not answer.')).toBeTruthy();
    errors.mockRestore();
  });

  it('installs on request, and after a failed install asks again with the same version', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    host.launcher.checkForUpdates.mockResolvedValueOnce({
      updateAvailable: true,
      version: '2.0.1',
      currentVersion: '2.0.0',
      isUpToDate: false,
    });
    const install = pending<InstallUpdateResult>();
    // Holds back the first install only; the second press further down gets the fake host's
    // default answer.
    host.launcher.installUpdate.mockReturnValueOnce(install.promise);
    render(<InstallUpdateMain />);
    fireEvent.click(await screen.findByRole('button', { name: 'Install Now' }));
    expect(screen.getByText('Downloading Updates...')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);

    // A failed install leaves the offer and its version in place, so the user can press "Install
    // Now" again without a new check.
    await install.answer({ success: false, error: 'The download stopped.' });
    expect(screen.getByText('Updates found.')).toBeTruthy();
    expect(screen.getByText('Version: 2.0.1')).toBeTruthy();
    expect(text()).toContain('The download stopped.');

    // A successful install quits the program; the window stays on its progress until then.
    fireEvent.click(screen.getByRole('button', { name: 'Install Now' }));
    // Lets the second request's answer come in, so that the spinner seen below is the state after
    // the answer and not just before it.
    await act(async () => undefined);
    expect(host.launcher.installUpdate).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Downloading Updates...')).toBeTruthy();
    expect(text()).not.toContain('The download stopped.');
    errors.mockRestore();
  });

  it('"Cancel" closes the window', async () => {
    host.launcher.checkForUpdates.mockResolvedValueOnce({
      updateAvailable: true,
      version: '2.0.1',
      currentVersion: '2.0.0',
      isUpToDate: false,
    });
    render(<InstallUpdateMain />);
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    expect(host.general.closeInstallUpdatesWindow).toHaveBeenCalledTimes(1);
    expect(host.launcher.installUpdate).not.toHaveBeenCalled();
  });
});
