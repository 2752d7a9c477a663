// The timeline's month view: a toolbar of its own and a grid of whole weeks, Sunday first, with
// one entry per day that has activity. Days take no clicks; only their entries do. Days outside
// the current month (today's, whatever month is shown) are drawn greyed.

import { format, getDate, isSameDay } from 'date-fns';
import { ChevronLeft, ChevronRight } from 'lucide-react';
import type { MouseEvent } from 'react';
import { cn } from '@/lib/utils';
import { dayText, inMonth, monthGrid, type TimelineDayEntry } from './timelineDays';

/**
 * Draws one month from its props and keeps no state, so month, highlight and entries change only
 * when the parent passes new ones. The grid's days are turned into text keys and matched with the
 * entries' start texts to find each cell's activity. Toolbar presses go up through onNavigate, and
 * a press on an entry hands up both the entry and the mouse event, whose pointer position the
 * parent uses to place its popover.
 */
export type ToolbarButton = 'today' | 'previous' | 'next';

export interface CustomToolbarProps {
  label: string;
  highlighted: ToolbarButton;
  onNavigate: (button: ToolbarButton) => void;
}

/**
 * Only the look depends on lit. A lit button still takes presses, so pressing today again calls
 * onNavigate again. The rounded outer corners are added by the toolbar for its first and last
 * button.
 */
const toolbarButton = (lit: boolean) =>
  cn(
    'inline-flex h-8 cursor-pointer items-center justify-center border border-[#1b75d0] px-3 text-sm',
    lit ? 'bg-[#1b75d0] text-white' : 'bg-white text-[#1b75d0] hover:bg-blue-50',
  );

/**
 * Reports which button was pressed and does no date arithmetic; the parent works out the month and
 * decides which button is lit next.
 */
export function CustomToolbar({ label, highlighted, onNavigate }: CustomToolbarProps) {
  return (
    <div className="relative mb-2 flex items-center justify-center">
      <span data-testid="calendar-label" className="text-2xl font-semibold">
        {label}
      </span>
      <div className="absolute right-0 flex" role="group" aria-label="Month">
        <button
          type="button"
          aria-pressed={highlighted === 'today'}
          onClick={() => onNavigate('today')}
          className={cn(toolbarButton(highlighted === 'today'), 'rounded-l')}
        >
          today
        </button>
        <button
          type="button"
          aria-label="Previous month"
          aria-pressed={highlighted === 'previous'}
          onClick={() => onNavigate('previous')}
          className={toolbarButton(highlighted === 'previous')}
        >
          <ChevronLeft className="h-4 w-4" />
        </button>
        <button
          type="button"
          aria-label="Next month"
          aria-pressed={highlighted === 'next'}
          onClick={() => onNavigate('next')}
          className={cn(toolbarButton(highlighted === 'next'), 'rounded-r')}
        >
          <ChevronRight className="h-4 w-4" />
        </button>
      </div>
    </div>
  );
}

/**
 * month chooses the grid, the label and which days may carry entries, while today decides the
 * marked cell and the greying. The two are independent, so moving to another month leaves today as
 * it is.
 */
export interface TimelineCalendarProps {
  month: Date;
  today: Date;
  entries: TimelineDayEntry[];
  highlighted: ToolbarButton;
  onNavigate: (button: ToolbarButton) => void;
  onEntryClick: (entry: TimelineDayEntry, event: MouseEvent) => void;
}

/**
 * The order must match the weeks from monthGrid, which start on Sunday, because names and days are
 * lined up by column position alone.
 */
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

export function TimelineCalendar({
  month,
  today,
  entries,
  highlighted,
  onNavigate,
  onEntryClick,
}: TimelineCalendarProps) {
  // Whole weeks bring in days of the neighbouring months at either end, which is why each cell is
  // checked against the month again below.
  const weeks = monthGrid(month);
  // Only the shown month's days carry entries, so a map of another month never shows here.
  const entryOf = new Map(entries.map((entry) => [entry.start, entry]));
  return (
    <div data-testid="timeline-calendar" className="overflow-auto">
      <CustomToolbar
        label={format(month, 'MMMM yyyy')}
        highlighted={highlighted}
        onNavigate={onNavigate}
      />
      <div className="flex h-[560px] min-w-[560px] flex-col border border-gray-300">
        <div className="grid grid-cols-7 border-b border-gray-300">
          {WEEKDAYS.map((name) => (
            <div key={name} role="columnheader" className="py-1 text-center text-sm font-semibold">
              {name}
            </div>
          ))}
        </div>
        {weeks.map((week) => (
          <div
            key={dayText(week[0])}
            className="grid min-h-0 flex-1 grid-cols-7 border-b border-gray-300 last:border-b-0"
          >
            {week.map((day) => {
              // Must have the same text form as an entry's start, or the lookup finds nothing. It
              // also serves as the React key and the data-day attribute.
              const key = dayText(day);
              const isToday = isSameDay(day, today);
              // Compared with today's month, not the shown one. If today is in May and June is
              // shown, 3 June is greyed, while a 31 May cell in June's first row is not.
              const greyed = !inMonth(day, today);
              // This test uses the shown month instead. In the same example 3 June can still have
              // a clickable entry though greyed, and 31 May gets none even if the map holds that
              // day.
              const entry = inMonth(day, month) ? entryOf.get(key) : undefined;
              return (
                <div
                  key={key}
                  data-testid="calendar-day"
                  data-day={key}
                  data-greyed={greyed}
                  className={cn(
                    'flex min-w-0 flex-col gap-0.5 overflow-hidden border-r border-gray-300 p-1 last:border-r-0',
                    isToday ? 'bg-[#fcf8e3]' : 'bg-white',
                    greyed && 'cursor-not-allowed text-gray-300',
                  )}
                >
                  <span className="self-end text-sm">{getDate(day)}</span>
                  {entry && (
                    <button
                      type="button"
                      data-testid="calendar-entry"
                      onClick={(event) => onEntryClick(entry, event)}
                      className="w-full cursor-pointer truncate rounded-[4px] bg-[#00b0f0] p-[2px] text-left text-[12px] text-white"
                    >
                      {entry.title}
                    </button>
                  )}
                </div>
              );
            })}
          </div>
        ))}
      </div>
    </div>
  );
}

export default TimelineCalendar;
