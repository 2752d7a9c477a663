/*
 * Shows a modal dialog with an optional logo header, a scrollable body and a "No" button beside an
 * action button. The caller owns the open state: the component asks to close through
 * `setModal(false)` and disappears once `modal` is false. Escape and outside presses pass through
 * handlers that either let Radix go on to close, block it, or hand the decision to `onDismiss`. A
 * hidden span stays rendered in both states as the anchor from which the portal's host element is
 * found.
 */
import * as Dialog from '@radix-ui/react-dialog';
import type { CSSProperties, ReactNode } from 'react';
import { Button } from '@/components/ui/button';
import { usePortalHost } from '@/components/ui/portalHost';
import { cn } from '@/lib/utils';
import logoImage from './images/IVRALogo.png';
import spinnerImage from './images/loader.png';

export interface GenericModalProps {
  modal: boolean;
  /**
   * Called here only with false, from "No" or from an unblocked Escape or outside press.
   */
  setModal: (open: boolean) => void;
  message?: ReactNode;
  buttonLabel?: string;
  /**
   * Runs on the action button and does not close the dialog; the caller clears `modal` when the
   * action is done.
   */
  handleClick?: () => void;
  /**
   * Disables both buttons and puts a spinner in place of the action label.
   */
  loading?: boolean;
  /** Hides both buttons; the dialog then closes only when its caller clears `modal`. */
  hideActionButtons?: boolean;
  /** Called for Escape or a press outside the panel, which then only this decides. */
  onDismiss?: () => void;
  showHeader?: boolean;
  /**
   * Moves the logo to the left with this text in the middle, and also names the dialog for screen
   * readers, which otherwise hear "IVRA".
   */
  subheading?: string;
  /** Places the panel at 14% from the top and 30% from the left instead of centring it. */
  isPosition?: boolean;
  /**
   * Sizes of the panel and of its body: a CSS length ("95%", "420px") or class names for sizes
   * that change with the width steps ("w-[95%] lg:w-[41%]").
   */
  width?: string;
  height?: string;
  /**
   * Sizes the body alone; longer content scrolls inside it.
   */
  messageHeight?: string;
  /** Accepted for the callers' sake; the dialog shows no title text. */
  title?: string;
}

/**
 * The pattern must cover the whole string: "1.5rem" and "auto" match, while "w-[95%]" and "95%
 * lg:w-4" do not and are taken as class names.
 */
const CSS_LENGTH = /^(\d+(\.\d+)?(%|px|rem|em|vw|vh|svh|dvh)|auto|fit-content|max-content)$/;

/**
 * Fills either `className` or `style`, never both, so callers can apply the two results without
 * checking. For example, "420px" as height gives the style { height: '420px' }, and "lg:h-[50%]"
 * gives only a class.
 */
function sizeOf(value: string | undefined, property: 'width' | 'height') {
  if (!value) return { className: undefined, style: {} as CSSProperties };
  const trimmed = value.trim();
  return CSS_LENGTH.test(trimmed)
    ? { className: undefined, style: { [property]: trimmed } as CSSProperties }
    : { className: trimmed, style: {} as CSSProperties };
}

/**
 * The class of a floating part (a select box's open list) that lies outside the panel but
 * belongs to it: pressing in it does not close the dialog.
 */
export const FLOATING_MENU_CLASS = 'ivra-floating-menu';

/**
 * An event target need not be an Element, and only Elements have `closest`, hence the check first.
 * The search includes the target itself.
 */
function isInsideFloatingMenu(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(`.${FLOATING_MENU_CLASS}`) !== null;
}

/** The one dialog of the client. */
export function GenericModal({
  modal,
  setModal,
  message,
  buttonLabel,
  handleClick,
  loading = false,
  hideActionButtons = false,
  onDismiss,
  showHeader = true,
  subheading,
  isPosition = false,
  width,
  height,
  messageHeight,
}: GenericModalProps) {
  // The hook has to run before the early return; otherwise opening the dialog would change the
  // number of hooks between renders.
  const [anchor, host] = usePortalHost<HTMLSpanElement>();
  if (!modal) return <span ref={anchor} hidden />;
  const panelWidth = sizeOf(width, 'width');
  const panelHeight = sizeOf(height, 'height');
  const bodyHeight = sizeOf(messageHeight, 'height');
  // Preventing the event's default tells Radix not to dismiss, so `onOpenChange` is not called for
  // it.
  const keepOpen = (event: Event) => {
    if (hideActionButtons || onDismiss || isInsideFloatingMenu(event.target))
      event.preventDefault();
  };
  // Wired to Escape and to the general outside handler, while the pointer handler gets only
  // `keepOpen`. Radix calls both outside handlers for one press, so using this function for both
  // would run `onDismiss` twice. A press in a floating menu is blocked without being reported.
  const dismiss = (event: Event) => {
    keepOpen(event);
    if (onDismiss && !isInsideFloatingMenu(event.target)) onDismiss();
  };
  // Until the host element is known only the anchor is drawn; the dialog mounts once there is a
  // host to portal into.
  return (
    <>
      <span ref={anchor} hidden />
      {host && (
        <Dialog.Root
          open
          onOpenChange={(open) => {
            // The root is permanently `open`, so Radix cannot close it alone: the dialog goes away
            // only when the caller answers `setModal(false)` by clearing `modal`.
            if (!open && !hideActionButtons) setModal(false);
          }}
        >
          <Dialog.Portal container={host}>
            <Dialog.Overlay
              data-testid="modal-veil"
              className="fixed inset-0 z-[9000] bg-black/40"
            />
            <Dialog.Content
              aria-describedby={undefined}
              onEscapeKeyDown={dismiss}
              onPointerDownOutside={keepOpen}
              onInteractOutside={dismiss}
              style={{ ...panelWidth.style, ...panelHeight.style }}
              className={cn(
                'fixed z-[9001] flex w-full max-w-md animate-modal-in flex-col overflow-hidden rounded-md bg-white shadow-lg focus:outline-none',
                isPosition
                  ? 'left-[30%] top-[14%]'
                  : 'left-1/2 top-1/2 -translate-x-1/2 -translate-y-1/2',
                (panelWidth.className || panelWidth.style.width) && 'max-w-none',
                panelWidth.className,
                panelHeight.className,
              )}
            >
              <Dialog.Title className="sr-only">{subheading || 'IVRA'}</Dialog.Title>
              {showHeader && (
                <div
                  data-testid="modal-header"
                  className={cn(
                    'flex items-center bg-sky-400 px-4 py-2',
                    subheading ? 'justify-between' : 'justify-center',
                  )}
                >
                  <img src={logoImage} alt="IVRA" className="h-11 w-auto" />
                  {subheading && (
                    <>
                      <span className="flex-1 text-center text-[18px] font-medium text-white">
                        {subheading}
                      </span>
                      <span aria-hidden="true" className="invisible h-11">
                        <img src={logoImage} alt="" className="h-11 w-auto" />
                      </span>
                    </>
                  )}
                </div>
              )}
              <div
                style={bodyHeight.style}
                className={cn(
                  'overflow-y-auto px-4 py-4 text-center text-sm text-black',
                  bodyHeight.className,
                )}
              >
                {message}
              </div>
              {!hideActionButtons && (
                <div className="flex items-center justify-center gap-4 pb-4">
                  <Button
                    type="button"
                    disabled={loading}
                    onClick={() => setModal(false)}
                    className="bg-red-600 text-white hover:bg-red-700"
                  >
                    No
                  </Button>
                  <Button
                    type="button"
                    disabled={loading}
                    onClick={handleClick}
                    className="min-w-16 bg-green-600 text-white hover:bg-green-700 disabled:pointer-events-auto disabled:cursor-not-allowed disabled:opacity-65"
                  >
                    {loading ? (
                      <img src={spinnerImage} alt="Loading" className="h-5 w-5 animate-spin" />
                    ) : (
                      buttonLabel
                    )}
                  </Button>
                </div>
              )}
            </Dialog.Content>
          </Dialog.Portal>
        </Dialog.Root>
      )}
    </>
  );
}

export default GenericModal;
