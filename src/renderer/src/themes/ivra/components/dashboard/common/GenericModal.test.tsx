/*
 * Exercises the dialog through a harness that owns its open state, so a close request really
 * removes it. The cases cover the ways of closing, how hidden buttons and a dismiss handler change
 * them, the loading state, the header, sizing, and where in the page the dialog is mounted.
 * Presses outside go through a helper that waits before firing its events.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { FLOATING_MENU_CLASS, GenericModal, type GenericModalProps } from './GenericModal';

/**
 * Starts open and reports only closings through onClose. `modal` and `setModal` come after the
 * spread, so props cannot replace the harness's own state.
 */
function Harness(props: Partial<GenericModalProps> & { onClose?: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button">Outside</button>
      <GenericModal
        message="Are you sure you want to logout?"
        buttonLabel="Yes"
        {...props}
        modal={open}
        setModal={(value) => {
          setOpen(value);
          if (!value) props.onClose?.();
        }}
      />
    </>
  );
}

const dialog = () => screen.queryByRole('dialog');

// The dialog starts listening for outside presses one tick after it opens.
async function pressOn(target: Element) {
  // The events are fired by hand, in the order of a real press, within one act call; the final
  // await lets pending promise work settle before the test asserts.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    fireEvent.pointerDown(target, { button: 0 });
    fireEvent.pointerUp(target, { button: 0 });
    fireEvent.click(target, { button: 0 });
    await Promise.resolve();
  });
}

describe('GenericModal', () => {
  it('draws nothing while closed', () => {
    render(<GenericModal modal={false} setModal={() => undefined} message="Hidden" />);
    expect(dialog()).toBeNull();
    expect(screen.queryByText('Hidden')).toBeNull();
  });

  it('shows the body, the header logo and the two buttons; the action button does not close it', async () => {
    const handleClick = vi.fn();
    render(<Harness handleClick={handleClick} />);
    expect(screen.getByText('Are you sure you want to logout?')).toBeTruthy();
    expect(screen.getByAltText('IVRA')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Yes' }));
    expect(handleClick).toHaveBeenCalledTimes(1);
    // The action button only runs its handler; the caller decides when to clear `modal`. "No"
    // closes by itself.
    expect(dialog()).not.toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'No' }));
    expect(dialog()).toBeNull();
  });

  // Each row's function arrives as `act`, which hides the imported act inside this test body.
  it.each([
    ['Escape', () => userEvent.keyboard('{Escape}')],
    ['a press outside', () => pressOn(screen.getByTestId('modal-veil'))],
  ])('closes on %s, unless hideActionButtons is set', async (_, act) => {
    const onClose = vi.fn();
    const { unmount } = render(<Harness onClose={onClose} />);
    await act();
    expect(onClose).toHaveBeenCalledTimes(1);
    // Removes the first harness so that the queries below cannot find its buttons.
    unmount();

    render(<Harness hideActionButtons onClose={onClose} />);
    expect(screen.queryByRole('button', { name: 'No' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Yes' })).toBeNull();
    await act();
    expect(dialog()).not.toBeNull();
    // The same mock serves both renders, so a count still at 1 shows that the second dialog asked
    // for no closing.
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Escape', () => userEvent.keyboard('{Escape}')],
    ['a press outside', () => pressOn(screen.getByTestId('modal-veil'))],
  ])('without its buttons, hands %s to onDismiss once', async (_, act) => {
    const onClose = vi.fn();
    const onDismiss = vi.fn();
    render(<Harness hideActionButtons onDismiss={onDismiss} onClose={onClose} />);
    await act();
    // A press outside reaches two handlers of the dialog, the pointer one and the general one;
    // exactly one call shows that only one of them reports it.
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
  });

  it("stays open for a press in a select box's open list, which lies outside the panel", async () => {
    const onClose = vi.fn();
    render(<Harness onClose={onClose} />);
    const menu = document.createElement('div');
    menu.className = FLOATING_MENU_CLASS;
    const option = document.createElement('div');
    menu.appendChild(option);
    document.body.appendChild(menu);
    // Pressing the child rather than the menu itself checks that the class is also looked for on
    // ancestors.
    await pressOn(option);
    expect(onClose).not.toHaveBeenCalled();
    expect(dialog()).not.toBeNull();
    // The menu was added to the body by hand, outside the rendered tree, so the test has to remove
    // it.
    menu.remove();
  });

  it('disables both buttons while loading and shows a spinner for the label', async () => {
    const handleClick = vi.fn();
    const onClose = vi.fn();
    render(<Harness loading handleClick={handleClick} onClose={onClose} />);
    const no = screen.getByRole('button', { name: 'No' }) as HTMLButtonElement;
    // With the label replaced, the button's accessible name comes from the spinner image's alt
    // text.
    const action = screen.getByRole('button', { name: 'Loading' }) as HTMLButtonElement;
    expect(no.disabled).toBe(true);
    expect(action.disabled).toBe(true);
    expect(screen.queryByText('Yes')).toBeNull();
    expect(action.className).toContain('disabled:opacity-65');
    await userEvent.click(no);
    await userEvent.click(action);
    expect(onClose).not.toHaveBeenCalled();
    expect(handleClick).not.toHaveBeenCalled();
  });

  it('lays out a subheading beside the logo, or no header at all', () => {
    const { unmount } = render(<Harness subheading="Question History" />);
    const header = screen.getByTestId('modal-header');
    expect(header.textContent).toContain('Question History');
    unmount();
    render(<Harness showHeader={false} />);
    expect(screen.queryByTestId('modal-header')).toBeNull();
  });

  it('lies in the part of the page that sets the interface face, so that it keeps the face', () => {
    render(
      <div className="font-Poppins" data-testid="screen">
        <Harness />
      </div>,
    );
    // The portal mounts within the screen's element instead of directly under the body, so
    // inherited font styles reach the dialog.
    expect(screen.getByTestId('screen').contains(dialog())).toBe(true);
  });

  it('takes sizes as lengths or as classes, and places the panel by isPosition', () => {
    // "95%" is a length and becomes an inline style. The height string is no single length, so it
    // is passed on whole as class names, its width class included.
    render(<Harness width="95%" height="w-[41%] lg:h-[50%]" isPosition />);
    const panel = dialog() as HTMLElement;
    expect(panel.style.width).toBe('95%');
    expect(panel.className).toContain('lg:h-[50%]');
    expect(panel.className).toContain('top-[14%]');
    expect(panel.className).toContain('left-[30%]');
    expect(panel.className).not.toContain('max-w-md');
  });
});
