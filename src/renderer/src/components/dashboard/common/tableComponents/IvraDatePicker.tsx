/*
 * Shows a day filter whose value is a plain "yyyy-MM-dd" string on the way in and out, with a Date
 * used only in between. The caller owns the value: a click in the calendar goes through choose to
 * handleFilters, and the field changes when the new value comes back as a prop. The component
 * itself keeps only whether the calendar is open. Days are read and written in local time
 * throughout, so a day does not shift with the time zone.
 */
import { format, isSameDay, isValid, parse } from 'date-fns';
import { CalendarDays } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { Calendar } from '@/components/ui/calendar';
import { cn } from '@/lib/utils';

/**
 * The format of the value handed over; 5 March 2025 is "2025-03-05" here and "05-03-2025" in the
 * field.
 */
export const FILTER_DAY_FORMAT = 'yyyy-MM-dd';
export const SHOWN_DAY_FORMAT = 'dd-MM-yyyy';
const YEARS_AROUND = 30;

/** A "yyyy-MM-dd" day as local midnight of that day, whatever the machine's time zone. */
export function parseFilterDay(value: Date | string | null | undefined): Date | undefined {
  if (!value) return undefined;
  if (value instanceof Date) return isValid(value) ? value : undefined;
  // parse reads the parts as local time, while new Date('2025-03-05') would mean UTC midnight,
  // still 4 March in Los Angeles. Text that does not fit the format gives undefined, as an empty
  // value does.
  const day = parse(value, FILTER_DAY_FORMAT, new Date(0));
  return isValid(day) ? day : undefined;
}

export interface IvraFilterDatePickerProps {
  name: string;
  label?: string;
  /** The chosen day as "yyyy-MM-dd". */
  value?: string | null;
  handleFilters: (name: string, day: string) => void;
  disabled?: boolean;
  minDate?: Date | string | null;
  maxDate?: Date | string | null;
}

/** A day filter: a field that opens a one-month calendar below it. */
export function IvraFilterDatePicker({
  name,
  label,
  value,
  handleFilters,
  disabled = false,
  minDate,
  maxDate,
}: IvraFilterDatePickerProps) {
  const [open, setOpen] = useState(false);
  const holder = useRef<HTMLDivElement>(null);
  const chosen = parseFilterDay(value);
  // Disabling the filter hides an open calendar at once, and also takes away the listener below.
  const shownOpen = open && !disabled;

  // Listens for presses on the document only while the calendar shows. The holder includes the
  // field and its button: if a press there counted as outside, it would close the calendar and the
  // click that follows would open it again.
  useEffect(() => {
    if (!shownOpen) return;
    const closeOutside = (event: MouseEvent) => {
      if (holder.current && !holder.current.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('mousedown', closeOutside);
    return () => document.removeEventListener('mousedown', closeOutside);
  }, [shownOpen]);

  const toggle = () => {
    if (!disabled) setOpen((was) => !was);
  };

  // Closes the calendar in every case, but reports only a real change: no day, or the day already
  // chosen, leaves the filter as it was.
  const choose = (day: Date | undefined) => {
    setOpen(false);
    if (!day || (chosen && isSameDay(day, chosen))) return;
    handleFilters(name, format(day, FILTER_DAY_FORMAT));
  };

  // With the year 2025 the calendar's range runs from 1 January 1995 to 31 December 2055.
  const thisYear = new Date().getFullYear();
  return (
    <div className="flex items-center gap-2">
      {label && <span className="whitespace-nowrap text-sm font-medium">{label}</span>}
      <div ref={holder} className="relative min-w-40 flex-1">
        <div
          className={cn(
            'flex h-[38px] w-full items-center border border-gray-300 bg-white text-sm',
            disabled ? 'cursor-not-allowed bg-gray-100 text-gray-400' : 'cursor-pointer',
          )}
          aria-disabled={disabled || undefined}
        >
          <button
            type="button"
            disabled={disabled}
            onClick={toggle}
            aria-label={label ? `${label} day` : 'Day'}
            className={cn(
              'h-full flex-1 px-2 text-left',
              disabled ? 'cursor-not-allowed' : 'cursor-pointer',
              !chosen && 'text-gray-500',
            )}
          >
            {chosen ? format(chosen, SHOWN_DAY_FORMAT) : label}
          </button>
          <button
            type="button"
            disabled={disabled}
            onClick={toggle}
            aria-label="Open calendar"
            className={cn('px-2', disabled ? 'cursor-not-allowed' : 'cursor-pointer')}
          >
            <CalendarDays className="h-4 w-4" aria-hidden="true" />
          </button>
        </div>
        {shownOpen && (
          <div className="absolute left-0 top-full z-50 mt-1 rounded-md border bg-white shadow-lg">
            <Calendar
              mode="single"
              selected={chosen}
              onSelect={choose}
              captionLayout="dropdown"
              defaultMonth={new Date()}
              startMonth={new Date(thisYear - YEARS_AROUND, 0, 1)}
              endMonth={new Date(thisYear + YEARS_AROUND, 11, 31)}
              minDate={parseFilterDay(minDate)}
              maxDate={parseFilterDay(maxDate)}
            />
          </div>
        )}
      </div>
    </div>
  );
}

export default IvraFilterDatePicker;
