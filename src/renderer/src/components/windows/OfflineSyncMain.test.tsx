/*
 * Renders the sign-in notice against a fake host and checks its texts and that both ways of
 * closing reach the host.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import OfflineSyncMain from './OfflineSyncMain';
import { installWindowHost } from './testing/fakeWindowHost';

describe('OfflineSyncMain', () => {
  it('asks for a sign-in, and "OK" and the close button close the window', () => {
    const host = installWindowHost();
    render(<OfflineSyncMain />);
    expect(screen.getByText('IVRA')).toBeTruthy();
    expect(screen.getByText('Please login to sync.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // One call comes from "OK" and one from the title bar's close button.
    expect(host.general.closeOfflineSyncWindow).toHaveBeenCalledTimes(2);
    host.remove();
  });
});
