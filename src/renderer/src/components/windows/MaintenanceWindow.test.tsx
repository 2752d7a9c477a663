import { act, fireEvent, render, screen } from '@testing-library/react';
import { toDataURL } from 'qrcode';
import type { FolderResult, ImportResult } from '@bridge/contract';
import MaintenanceWindow from './MaintenanceWindow';
import { installWindowHost, type WindowHost } from './testing/fakeWindowHost';

vi.mock('qrcode', async (importOriginal) => {
  const original = await importOriginal<typeof import('qrcode')>();
  return { ...original, toDataURL: vi.fn(original.toDataURL) };
});
const qr = vi.mocked(toDataURL) as unknown as ReturnType<typeof vi.fn>;

const SERIAL = 'PF3XK2LM';

let host: WindowHost;

beforeEach(() => {
  localStorage.clear();
  qr.mockClear();
});
afterEach(() => {
  host.remove();
  vi.restoreAllMocks();
});

async function mount(cookies: Record<string, string> = {}) {
  host = installWindowHost(cookies);
  render(<MaintenanceWindow />);
  await act(async () => undefined);
}

const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
const importButton = () => screen.getByRole('button', { name: 'Import' });

/** A host import that answers only when told. */
function pendingImport() {
  let answer!: (value: ImportResult) => void;
  host.migrations.runMigrations.mockReturnValueOnce(new Promise((r) => (answer = r)));
  return (value: ImportResult) => act(async () => answer(value));
}

describe('MaintenanceWindow', () => {
  it('shows the stored identity as a 200-pixel QR code with a quiet zone of 2', async () => {
    localStorage.setItem('serial_number', SERIAL);
    await mount();
    const image = (await screen.findByAltText('Machine ID QR code')) as HTMLImageElement;
    expect(image.src).toMatch(/^data:image\/png;base64,/);
    expect(qr).toHaveBeenCalledWith(SERIAL, expect.objectContaining({ width: 200, margin: 2 }));
    expect(screen.getByTestId('machine-id').textContent).toBe(SERIAL);
  });

  it('without a stored identity shows "QR Code unavailable" and no identity', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await mount();
    expect(screen.getByText('QR Code unavailable')).toBeTruthy();
    expect(screen.getByTestId('machine-id').textContent).toBe('');
    expect(qr).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalled();
  });

  it('shows "QR Code unavailable" but the identity when the image cannot be made', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    qr.mockRejectedValueOnce(new Error('The amount of data is too big'));
    localStorage.setItem('serial_number', SERIAL);
    await mount();
    expect(await screen.findByText('QR Code unavailable')).toBeTruthy();
    expect(screen.getByTestId('machine-id').textContent).toBe(SERIAL);
  });

  it('imports from the address and grade as typed into the cookie folder, under the overlay', async () => {
    await mount({ 'offline-download-path': '/srv/content/IVRALMS' });
    type('IP Address', ' 192.168.1.20:8080');
    type('Grade', 'Grade 5 ');
    const answer = pendingImport();
    fireEvent.click(importButton());
    await act(async () => undefined);
    expect(host.migrations.runMigrations).toHaveBeenCalledWith(
      'http:// 192.168.1.20:8080/Grade 5 ',
      '/srv/content/IVRALMS',
    );
    expect(screen.getByText('Importing...')).toBeTruthy();
    // Nothing under the overlay can be reached, the title bar's close button included.
    for (const control of screen.getAllByRole('button').concat(screen.getAllByRole('textbox'))) {
      expect(control.closest('[inert]')).not.toBeNull();
    }

    await answer({ success: true, message: 'All files downloaded successfully.' });
    expect(screen.queryByText('Importing...')).toBeNull();
    expect(importButton().closest('[inert]')).toBeNull();
    expect(screen.getByText('All files downloaded successfully.')).toBeTruthy();
    expect((screen.getByLabelText('Grade') as HTMLInputElement).value).toBe('Grade 5 ');
  });

  it('clears the last message before the next import and shows the host message, failed or not', async () => {
    await mount({ 'offline-download-path': '/srv/content/IVRALMS' });
    host.migrations.runMigrations.mockResolvedValueOnce({
      success: false,
      message: 'Error during download.',
      reason: 'The address is not valid.',
    });
    fireEvent.click(importButton());
    const message = await screen.findByTestId('import-message');
    // The message as the host gives it, and under it why the import failed.
    expect(message.textContent).toBe('Error during download.The address is not valid.');
    expect(screen.getByTestId('import-reason').textContent).toBe('The address is not valid.');
    expect(host.migrations.runMigrations).toHaveBeenCalledWith('http:///', '/srv/content/IVRALMS');

    const answer = pendingImport();
    fireEvent.click(importButton());
    await act(async () => undefined);
    expect(screen.queryByTestId('import-message')).toBeNull();
    await answer({ success: false, message: 'No files found in the remote directory.' });
    expect(screen.getByTestId('import-message').textContent).toBe(
      'No files found in the remote directory.',
    );
    expect(screen.queryByTestId('import-reason')).toBeNull();
  });

  it.each<[string, () => Promise<FolderResult>, string]>([
    [
      'the host default',
      async () => ({ data: { path: '/home/teacher/IVRALMS' } }),
      '/home/teacher/IVRALMS',
    ],
    ['"D:\\IVRALMS"', async () => ({ errors: { message: 'no drive' } }), 'D:\\IVRALMS'],
  ])(
    'without the cookie imports into %s and keeps the cookie empty',
    async (_c, answer, folder) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      await mount();
      host.offlineSync.defaultFolder.mockImplementationOnce(answer);
      fireEvent.click(importButton());
      await act(async () => undefined);
      expect(host.migrations.runMigrations).toHaveBeenCalledWith('http:///', folder);
      expect(host.jar.events.setCookie).not.toHaveBeenCalled();
    },
  );

  it('ends the overlay with a message when the host cannot be asked', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await mount();
    host.migrations.runMigrations.mockRejectedValueOnce(new Error('The host did not answer.'));
    fireEvent.click(importButton());
    expect(await screen.findByText('Error during download.')).toBeTruthy();
    expect(screen.queryByText('Importing...')).toBeNull();
  });

  it('"Cancel" and the close button close the window', async () => {
    await mount();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(host.general.closeMaintenance).toHaveBeenCalledTimes(2);
    expect(host.migrations.runMigrations).not.toHaveBeenCalled();
  });
});
