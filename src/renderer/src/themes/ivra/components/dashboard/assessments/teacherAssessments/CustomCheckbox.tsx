/*
 * Draws a checkbox as a button with a text label beside it, both of which report a click through
 * the same callback. It holds no state of its own: the look follows the props, so nothing changes
 * until the caller passes new ones.
 */
import { Check, Minus } from 'lucide-react';
import { cn } from '@/lib/utils';

export interface CustomCheckboxProps {
  id: string;
  checked: boolean;
  /** Some, not all, of what the box stands for is chosen. */
  intermediate?: boolean;
  onChange: () => void;
  label: string;
}

/** A box with three looks (ticked, partly chosen, empty) and its label; a click on either toggles. */
export function CustomCheckbox({
  id,
  checked,
  intermediate = false,
  onChange,
  label,
}: CustomCheckboxProps) {
  // A full tick wins: with checked and intermediate both true the box shows the tick and reports
  // aria-checked true, not mixed.
  const partly = intermediate && !checked;
  return (
    <span className="flex min-w-0 items-center gap-2">
      <button
        type="button"
        id={id}
        role="checkbox"
        aria-checked={checked ? true : partly ? 'mixed' : false}
        aria-labelledby={`${id}-label`}
        onClick={(event) => {
          // Stops the click here, so that a click handler on an enclosing element does not act on
          // it too.
          event.stopPropagation();
          onChange();
        }}
        className={cn(
          'flex h-4 w-4 shrink-0 items-center justify-center rounded-sm border',
          checked || partly
            ? 'border-[#0D6EFD] bg-[#0D6EFD] text-white'
            : 'border-gray-400 bg-white',
        )}
      >
        {checked ? (
          <Check className="h-3 w-3" strokeWidth={4} aria-hidden="true" />
        ) : partly ? (
          <Minus className="h-3 w-3" strokeWidth={4} aria-hidden="true" />
        ) : null}
      </button>
      <span
        id={`${id}-label`}
        title={label}
        onClick={(event) => {
          event.stopPropagation();
          onChange();
        }}
        className="cursor-pointer truncate"
      >
        {label}
      </span>
    </span>
  );
}

export default CustomCheckbox;
