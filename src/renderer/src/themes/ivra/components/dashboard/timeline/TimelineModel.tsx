// The timeline's popover: a fixed box beside the pointer with its title, its body and an arrow that
// points back at the click. The day popover closes on a press outside its box or on its X; the card
// popover only through its own Close button.

import { X } from 'lucide-react';
import { useEffect, useRef, type ReactNode } from 'react';
import { cn } from '@/lib/utils';
import type { ArrowSide } from './timelineDays';

/** "event": the day popover of a calendar entry; "info": the card popover of the week view. */
export type PopoverKind = 'event' | 'info';

export interface TimelineModalProps {
  open: boolean;
  onClose: () => void;
  title: string;
  children: ReactNode;
  width: number;
  height: number;
  top: number;
  left: number;
  arrow: ArrowSide;
  kind: PopoverKind;
}

const ARROW_PX = 8;
const ARROW_TOP: Record<PopoverKind, number> = { event: 140, info: 80 };

// A triangle drawn by borders: white on the side it grows from, clear above and below.
const arrowBorders = (arrow: ArrowSide) => ({
  borderStyle: 'solid',
  borderTopColor: 'transparent',
  borderBottomColor: 'transparent',
  borderLeftColor: '#ffffff',
  borderRightColor: '#ffffff',
  borderTopWidth: ARROW_PX,
  borderBottomWidth: ARROW_PX,
  borderLeftWidth: arrow === 'right' ? ARROW_PX : 0,
  borderRightWidth: arrow === 'left' ? ARROW_PX : 0,
});

export function TimelineModal({
  open,
  onClose,
  title,
  children,
  width,
  height,
  top,
  left,
  arrow,
  kind,
}: TimelineModalProps) {
  const box = useRef<HTMLDivElement>(null);
  const isDay = kind === 'event';

  useEffect(() => {
    if (!open || !isDay) return;
    const onPress = (event: MouseEvent) => {
      if (!box.current?.contains(event.target as Node)) onClose();
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, [open, isDay, onClose]);

  if (!open) return null;
  return (
    <div
      data-testid="timeline-popover"
      data-kind={kind}
      data-arrow={arrow}
      className="fixed z-[1000]"
      style={{ top, left, width, height }}
    >
      <div
        ref={box}
        role="dialog"
        aria-label={title}
        className="relative flex h-full w-full flex-col overflow-hidden rounded-lg border border-gray-700 bg-white p-3 shadow-xl"
      >
        {isDay && (
          <button
            type="button"
            aria-label="Close"
            onClick={onClose}
            className="absolute right-2 top-2 cursor-pointer rounded p-0.5 text-gray-600 hover:bg-gray-100"
          >
            <X className="h-4 w-4" />
          </button>
        )}
        <h3
          className={cn(
            'w-[90%] truncate font-bold',
            isDay ? 'self-center text-center' : 'text-left',
          )}
        >
          {title}
        </h3>
        <hr className="my-2 border-gray-300" />
        <div className="min-h-0 flex-1">{children}</div>
      </div>
      <span
        data-testid="popover-arrow"
        aria-hidden
        className="absolute h-0 w-0"
        style={{
          top: ARROW_TOP[kind],
          left: arrow === 'left' ? -ARROW_PX : width,
          ...arrowBorders(arrow),
        }}
      />
    </div>
  );
}

export default TimelineModal;
