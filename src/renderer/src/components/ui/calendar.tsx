/*
 * Wraps react-day-picker with the program's look and adds two optional date limits. The limits are
 * turned into matchers and joined with the caller's own `disabled` matchers, and the picker
 * refuses a day that meets at least one of them. Month, selection and other behaviour stay with
 * the day picker, which receives the remaining props unchanged.
 */
import { DayPicker, type DayPickerProps, type Matcher } from 'react-day-picker';
import { cn } from '@/lib/utils';

export type CalendarProps = DayPickerProps & {
  /** The first day that can be chosen. */
  minDate?: Date | null;
  /** The last day that can be chosen. */
  maxDate?: Date | null;
};

/**
 * Brings the three forms of `disabled` (nothing, one matcher, a list) to a list, so that the
 * limits can be added to it. A single `true` becomes a list of one and still disables all days.
 */
function matcherList(disabled: Matcher | Matcher[] | undefined): Matcher[] {
  if (disabled === undefined) return [];
  return Array.isArray(disabled) ? disabled : [disabled];
}

/** A one-month day picker; days outside `minDate`..`maxDate` cannot be chosen. */
export function Calendar({
  className,
  classNames,
  showOutsideDays = true,
  minDate,
  maxDate,
  disabled,
  ...props
}: CalendarProps) {
  // A null or missing limit adds no matcher and leaves that side open. Both matchers exclude their
  // own date: with limits of 10 and 20 March, the 9th and 21st are refused while the 10th and 20th
  // can be chosen.
  const bounds: Matcher[] = [];
  if (minDate) bounds.push({ before: minDate });
  if (maxDate) bounds.push({ after: maxDate });
  const matchers = [...matcherList(disabled), ...bounds];
  // The caller's `classNames` come last and replace a part's classes whole, without merging. The
  // `nav` strip lies over the caption and lets pointer presses through to the dropdowns, so both
  // month buttons must switch pointer events on again. Each `dropdown` is invisible and stretched
  // over its visible `dropdown_root`, which therefore has to stay `relative`.
  return (
    <DayPicker
      showOutsideDays={showOutsideDays}
      className={cn('ivra-calendar relative bg-white p-3 text-sm', className)}
      classNames={{
        months: 'flex flex-col gap-4',
        month: 'flex flex-col gap-3',
        month_caption: 'flex h-9 items-center justify-center px-9',
        caption_label: 'inline-flex items-center gap-1 text-sm font-medium',
        dropdowns: 'flex items-center gap-2',
        dropdown_root:
          'relative inline-flex items-center rounded-sm border border-gray-300 px-2 py-1 hover:bg-accent',
        dropdown: 'absolute inset-0 z-10 w-full cursor-pointer opacity-0',
        nav: 'pointer-events-none absolute inset-x-3 top-3 flex items-center justify-between',
        button_previous:
          'pointer-events-auto inline-flex h-9 w-9 cursor-pointer items-center justify-center rounded-md hover:bg-accent aria-disabled:cursor-not-allowed aria-disabled:opacity-40',
        button_next:
          'pointer-events-auto inline-flex h-9 w-9 cursor-pointer items-center justify-center rounded-md hover:bg-accent aria-disabled:cursor-not-allowed aria-disabled:opacity-40',
        chevron: 'h-4 w-4 fill-current',
        month_grid: 'w-full border-collapse',
        weekdays: 'flex',
        weekday: 'w-9 text-center text-[0.8rem] font-normal text-muted-foreground',
        week: 'mt-1 flex w-full',
        day: 'h-9 w-9 p-0 text-center text-sm',
        day_button:
          'inline-flex h-9 w-9 cursor-pointer items-center justify-center rounded-md hover:bg-accent focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
        selected:
          '[&>button]:bg-primary [&>button]:text-primary-foreground [&>button]:hover:bg-primary',
        today: '[&>button]:font-semibold [&>button]:text-primary',
        outside: 'text-muted-foreground opacity-50',
        disabled: 'text-muted-foreground opacity-50 [&>button]:cursor-not-allowed',
        hidden: 'invisible',
        ...classNames,
      }}
      disabled={matchers.length > 0 ? matchers : undefined}
      {...(props as DayPickerProps)}
    />
  );
}
