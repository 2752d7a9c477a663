import { X } from 'lucide-react';
import type { ReactNode } from 'react';
import { cn } from '@/lib/utils';
import spinnerImage from '@/themes/ivra/components/dashboard/common/images/loader.png';
import { CLOSE_TOOLTIP } from './windowTexts';

/** The region by which the user moves a frameless window, and the parts it leaves out. */
export const DRAG_REGION = '[-webkit-app-region:drag] select-none';
export const NO_DRAG_REGION = '[-webkit-app-region:no-drag]';

export interface TitleBarButtonProps {
  /** The tooltip, also the button's name. */
  tooltip: string;
  onClick: () => void;
  children: ReactNode;
  className?: string;
}

/** An icon button of a title bar; it is left out of the drag region. */
export function TitleBarButton({ tooltip, onClick, children, className }: TitleBarButtonProps) {
  return (
    <button
      type="button"
      title={tooltip}
      aria-label={tooltip}
      onClick={onClick}
      className={cn(NO_DRAG_REGION, 'flex h-full cursor-pointer items-center px-2', className)}
    >
      {children}
    </button>
  );
}

export function CloseButton({ onClose, className }: { onClose: () => void; className?: string }) {
  return (
    <TitleBarButton
      tooltip={CLOSE_TOOLTIP}
      onClick={onClose}
      className={cn('hover:bg-red-600 hover:text-white', className)}
    >
      <X className="h-4 w-4" aria-hidden="true" />
    </TitleBarButton>
  );
}

export interface UtilityWindowFrameProps {
  title: string;
  /** Without it the title bar has no close button. */
  onClose?: () => void;
  children: ReactNode;
  className?: string;
}

/**
 * A utility window: a title bar to drag it by, with its close button, over the body. The frame
 * fills the window; where the window's page is smaller than its content, the page scrolls.
 */
export function UtilityWindowFrame({
  title,
  onClose,
  children,
  className,
}: UtilityWindowFrameProps) {
  return (
    <div className={cn('flex min-h-screen w-full flex-col bg-white text-sm', className)}>
      <header
        className={cn(
          DRAG_REGION,
          'flex h-7 shrink-0 items-center justify-between bg-primary pl-2 text-xs font-semibold text-white',
        )}
      >
        <span className="truncate">{title}</span>
        {onClose && <CloseButton onClose={onClose} />}
      </header>
      <div className={cn(NO_DRAG_REGION, 'flex flex-1 flex-col')}>{children}</div>
    </div>
  );
}

export interface WindowSpinnerProps {
  label?: string;
  className?: string;
}

/** The theme's turning spinner, with an optional text beside it. */
export function WindowSpinner({ label, className }: WindowSpinnerProps) {
  return (
    <div className={cn('flex items-center justify-center gap-2', className)} role="status">
      <img src={spinnerImage} alt="" className="h-5 w-5 animate-spin" />
      {label && <span>{label}</span>}
    </div>
  );
}
