/*
 * Renders a host with the main window's settings, raises toasts into it through the shared
 * function or the library itself, and checks the DOM that results. Looks are read from the toast
 * element's inline style and classes. Closing times are read from the progress bar's animation, so
 * no test waits for real seconds to pass. The host's own 2000 ms setting serves as the contrast
 * that shows which options a shared toast overrides.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { toast, ToastContainer } from 'react-toastify';
import { SHARED_TOAST_CLOSE_MS, toastMessage } from './toastMessage';

// The main window's toast host, as the client page sets it up.
function Host() {
  return (
    <ToastContainer
      position="top-right"
      newestOnTop
      autoClose={2000}
      hideProgressBar={false}
      closeOnClick
      draggable
      pauseOnHover
      pauseOnFocusLoss
    />
  );
}

/**
 * Climbs from the message text to the toast's root element, which carries the background and the
 * class names the tests read.
 */
function toastOf(text: string): HTMLElement {
  return screen.getByText(text).closest('.Toastify__toast') as HTMLElement;
}

// The library counts a toast's time down by its (possibly hidden) progress bar's animation.
function barOf(text: string): HTMLElement {
  return toastOf(text).querySelector('[role="progressbar"]') as HTMLElement;
}

describe('toastMessage', () => {
  afterEach(() => act(() => toast.dismiss()));

  // The colours are the DOM's rgb() form of the hex values in the looks table: #52a352 reads back
  // as rgb(82, 163, 82).
  it.each([
    ['success', 'rgb(82, 163, 82)'],
    ['error', 'rgb(189, 54, 48)'],
    ['info', 'rgb(47, 150, 180)'],
    ['warning', 'rgb(255, 193, 7)'],
  ] as const)(
    '%s toasts have their look, no close button and no visible bar',
    async (kind, colour) => {
      render(<Host />);
      act(() => {
        toastMessage[kind](`A ${kind} message`);
      });
      const shown = await screen.findByText(`A ${kind} message`);
      const element = toastOf(`A ${kind} message`);
      expect(element.style.background).toBe(colour);
      expect(element.className).toContain('font-bold');
      expect(shown.className).toContain('text-[17px]');
      expect(element.querySelector('.Toastify__close-button')).toBeNull();
      expect(barOf(`A ${kind} message`).getAttribute('aria-hidden')).toBe('true');
      expect(element.className).toContain('ivra-toast-fade-in');
    },
  );

  it('close after 5000 ms, while toasts raised directly close after the host time of 2000 ms', async () => {
    render(<Host />);
    act(() => {
      toastMessage.error('Please try later');
      toast('Saved');
    });
    await screen.findByText('Please try later');
    await screen.findByText('Saved');
    expect(barOf('Please try later').style.animationDuration).toBe(`${SHARED_TOAST_CLOSE_MS}ms`);
    expect(SHARED_TOAST_CLOSE_MS).toBe(5000);
    expect(barOf('Saved').style.animationDuration).toBe('2000ms');
    expect(barOf('Saved').getAttribute('aria-hidden')).toBe('false');
    expect(toastOf('Saved').querySelector('.Toastify__close-button')).not.toBeNull();

    // The end of the countdown closes the shared toast, starting its fade out.
    fireEvent.animationEnd(barOf('Please try later'));
    // Only the exit class is checked: the element is still in the document while its fade out
    // runs.
    expect(toastOf('Please try later').className).toContain('ivra-toast-fade-out');
  });
});
