/*
 * Raises toasts in four fixed looks through the react-toastify host mounted elsewhere. A call
 * picks a kind, the looks table gives its background and icon, and one function combines these
 * with shared options that take precedence over the host's defaults. The caller supplies only the
 * message text.
 */
import { Check, ShieldAlert } from 'lucide-react';
import type { ReactNode } from 'react';
import { cssTransition, toast, type ToastOptions } from 'react-toastify';
import errorShieldImage from './images/ErrorShield.png';
import infoSignImage from './images/infonotifi.png';

/** Toasts of the shared toast function close after this time. */
export const SHARED_TOAST_CLOSE_MS = 5000;

type ToastKind = 'success' | 'error' | 'info' | 'warning';

/**
 * The two names are CSS classes, so a style sheet has to define them as animations; the library
 * waits for the exit animation to end before it removes the toast.
 */
const fade = cssTransition({
  enter: 'ivra-toast-fade-in',
  exit: 'ivra-toast-fade-out',
  collapseDuration: 300,
});

/**
 * The Record type makes the compiler demand a look for each kind added to ToastKind.
 */
const looks: Record<ToastKind, { background: string; icon: ReactNode }> = {
  success: { background: '#52a352', icon: <Check strokeWidth={4} color="#ffffff" /> },
  error: {
    background: '#bd3630',
    icon: <img src={errorShieldImage} alt="" className="h-6 w-6" />,
  },
  info: {
    background: '#2f96b4',
    icon: <img src={infoSignImage} alt="" style={{ width: 50, height: 25, maxWidth: 'none' }} />,
  },
  warning: { background: '#ffc107', icon: <ShieldAlert color="#ffffff" /> },
};

function raise(kind: ToastKind, message: string) {
  const { background, icon } = looks[kind];
  const options: ToastOptions = {
    autoClose: SHARED_TOAST_CLOSE_MS,
    hideProgressBar: true,
    closeButton: false,
    transition: fade,
    icon: () => icon,
    className: 'font-bold',
    style: { background, color: '#ffffff' },
  };
  // The kinds are spelled like the library's own methods, so the kind doubles as the method name;
  // the toast's id is returned to the caller.
  return toast[kind](<span className="text-[17px] font-medium">{message}</span>, options);
}

/** The shared toast function: one toast of the kind's look through the main window's host. */
export const toastMessage = {
  success: (message: string) => raise('success', message),
  error: (message: string) => raise('error', message),
  info: (message: string) => raise('info', message),
  warning: (message: string) => raise('warning', message),
};

export default toastMessage;
