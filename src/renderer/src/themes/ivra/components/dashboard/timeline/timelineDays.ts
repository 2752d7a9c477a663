// The rules of the activity timeline as plain functions: its weeks and months in local calendar
// days, the day map of a reply and its calendar entries, the review line of an activity and where
// a popover stands beside the pointer. Days are always built from local year, month and day, never
// parsed from "yyyy-MM-dd" text (which would read as midnight UTC and move a day west of it).

import {
  addDays,
  endOfMonth,
  endOfWeek,
  format,
  isSameMonth,
  startOfMonth,
  startOfWeek,
} from 'date-fns';

/** One activity as the server reports it. */
export interface TimelineEvent {
  activity_type?: string;
  subject?: string;
  subject_id?: number | string | null;
  content_id?: number | string | null;
  content_title?: string | null;
  content_type?: string | null;
  content_path?: string | null;
  is_additional_resource?: boolean | null;
  assessment_name?: string | null;
  assessment_type?: string | null;
  assessment_status?: string | null;
  assessment_uid?: string | null;
  /** Seconds. */
  duration?: number | null;
  activity_count?: number | null;
}

/** Days written "yyyy-MM-dd" to the activities of each, in the server's order. */
export type DayMap = Record<string, TimelineEvent[]>;

export interface TimelineDayEntry {
  /** The day, "yyyy-MM-dd"; an entry starts and ends on it. */
  start: string;
  end: string;
  title: string;
  events: TimelineEvent[];
}

export interface DayRange {
  startDate: string;
  endDate: string;
}

const WEEK = { weekStartsOn: 0 } as const;
export const DAY_PATTERN = 'yyyy-MM-dd';

export const dayText = (date: Date): string => format(date, DAY_PATTERN);

/** The local day of a "yyyy-MM-dd" text, at local midnight. */
export function localDay(day: string): Date {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(year, month - 1, date);
}

/** The seven days, Sunday first, of the week `weeksFromNow` after the one holding `now`. */
export function weekDays(now: Date, weeksFromNow = 0): string[] {
  const sunday = addDays(startOfWeek(now, WEEK), 7 * weeksFromNow);
  return Array.from({ length: 7 }, (_, index) => dayText(addDays(sunday, index)));
}

/** The first and last day of the month of `date`, in local time. */
export function getMonthRange(date: Date): DayRange {
  return { startDate: dayText(startOfMonth(date)), endDate: dayText(endOfMonth(date)) };
}

/** The days a month view draws: whole weeks, Sunday first, from the month's first to its last. */
export function monthGrid(month: Date): Date[][] {
  const last = endOfWeek(endOfMonth(month), WEEK);
  const weeks: Date[][] = [];
  for (let day = startOfWeek(startOfMonth(month), WEEK); day <= last; day = addDays(day, 7)) {
    weeks.push(Array.from({ length: 7 }, (_, index) => addDays(day, index)));
  }
  return weeks;
}

export const inMonth = (day: Date, month: Date): boolean => isSameMonth(day, month);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The day map of a reply: the first element of its list; anything else is an empty map. */
export function dayMapOf(body: unknown): DayMap {
  const first: unknown = Array.isArray(body) ? body[0] : undefined;
  if (!isRecord(first)) return {};
  return Object.fromEntries(
    Object.entries(first).map(([day, events]) => [
      day,
      Array.isArray(events) ? (events.filter(isRecord) as TimelineEvent[]) : [],
    ]),
  );
}

/** What a card, a popover row or an entry names an activity by. */
export const activityTitle = (event: TimelineEvent): string =>
  event.content_title || event.assessment_name || '';

/** One calendar entry per day of the map, in the map's order. */
export function dayEntries(dayMap: DayMap): TimelineDayEntry[] {
  return Object.entries(dayMap).map(([day, events]) => ({
    start: day,
    end: day,
    events,
    title: events.length === 1 ? activityTitle(events[0]) : `${events.length} events`,
  }));
}

export interface ReviewLine {
  minutes: number;
  seconds: number;
  sessions: number;
  /** "session", or "sessions" for more than one. */
  word: string;
}

/** The parts of "Reviewed for {m}m {s}s in {n} session(s)". */
export function reviewLine(event: TimelineEvent): ReviewLine {
  const duration = Math.max(0, Number(event.duration) || 0);
  const sessions = Number(event.activity_count) || 0;
  return {
    minutes: Math.floor(duration / 60),
    seconds: Math.floor(duration % 60),
    sessions,
    word: sessions > 1 ? 'sessions' : 'session',
  };
}

export type ArrowSide = 'left' | 'right';

export interface PopoverPlace {
  top: number;
  left: number;
  arrow: ArrowSide;
}

/**
 * A popover w by h beside a click at x, y in a window W by H: right of the pointer, else left of
 * it; lifted above the pointer when it would pass the bottom. Nothing keeps it inside the top or
 * left edge.
 */
export function placePopover(
  x: number,
  y: number,
  w: number,
  h: number,
  W: number,
  H: number,
): PopoverPlace {
  let top = y - h / 2;
  let left = x + 20;
  let arrow: ArrowSide = 'left';
  if (left + w > W) {
    left = x - w - 40;
    arrow = 'right';
  }
  if (top + h > H) top = y - h - 40;
  return { top, left, arrow };
}

/** Which picture a card shows. */
export type CardIcon =
  | 'epubIcon'
  | 'pdfIcon'
  | 'imageIcon'
  | 'audioIcon'
  | 'Webm'
  | 'videoIcon'
  | 'assessments'
  | 'assignments';

/** The card picture: a book for anything but an additional resource, else by its type. */
export function cardIcon(event: TimelineEvent): CardIcon {
  if (event.is_additional_resource !== true) return 'epubIcon';
  switch (event.content_type) {
    case 'PDF':
      return 'pdfIcon';
    case 'IMAGE':
      return 'imageIcon';
    case 'AUDIO':
      return 'audioIcon';
    case 'EPUB':
    case 'HTML':
      return 'epubIcon';
    case 'VIDEO':
      return (event.content_path ?? '').includes('.webm') ? 'Webm' : 'videoIcon';
    default:
      return event.assessment_type === 'Objective' ? 'assessments' : 'assignments';
  }
}

const CARD_TEXT_LIMIT = 15;

/** A card's text: cut to 15 characters and "..." in a wide window, whole in a narrow one. */
export const cardText = (text: string, wide: boolean): string =>
  wide && text.length > CARD_TEXT_LIMIT ? `${text.slice(0, CARD_TEXT_LIMIT)}...` : text;
