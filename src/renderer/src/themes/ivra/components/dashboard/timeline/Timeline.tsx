// The activity timeline: what the signed-in user viewed and worked on, day by day, in two week
// tabs (a column of day buttons beside the chosen day's cards) and a month calendar. Each request
// replaces the day map; a reply that arrives after a later request was made is dropped, so the
// cards are always the active day's and the calendar the shown month's.

import { addMonths, format, startOfMonth } from 'date-fns';
import { useCallback, useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import type { MouseEvent } from 'react';
import { useNavigate } from 'react-router';
import { NARROW_WINDOW_PX, useWindowWidth } from '@/components/ui/useWindowWidth';
import { useAppSelector } from '@/lib/store';
import { cn } from '@/lib/utils';
import { subjectDetailsLink } from '@/lib/routePaths';
import { getStudentTimelineService, getTeacherTimelineService } from '@/services/analytics';
import Breadcrumbs from '../common/Breadcrumbs';
import GenericLoader from '../common/GenericLoader';
import audioIcon from '../subjects/images/audioIcon.svg';
import epubIcon from '../subjects/images/epubIcon.svg';
import imageIcon from '../subjects/images/imageIcon.svg';
import pdfIcon from '../subjects/images/pdfIcon.svg';
import videoIcon from '../subjects/images/videoIcon.svg';
import Webm from '../subjects/images/Webm.svg';
import assessments from './images/assessments.svg';
import assignments from './images/assignments.svg';
import info from './images/info.svg';
import TimelineCalendar, { type ToolbarButton } from './TimelineCalendar';
import TimelineModal, { type PopoverKind } from './TimelineModel';
import {
  activityTitle,
  cardIcon,
  cardText,
  dayEntries,
  dayMapOf,
  getMonthRange,
  localDay,
  placePopover,
  reviewLine,
  weekDays,
  type ArrowSide,
  type CardIcon,
  type DayMap,
  type TimelineDayEntry,
  type TimelineEvent,
} from './timelineDays';

/**
 * One component holds the day map, and both views read it: the week tabs look up a single day's
 * list, while the calendar gets entries derived from the whole map. Choosing a tab, a day or a
 * month takes a new ticket number and starts a request, and the reply is stored only while its
 * ticket is still the newest. Clicks on a card or a calendar entry become popover state, which
 * pairs the activities with a position worked out from the pointer. From a popover, an activity is
 * opened according to the user's role.
 */
export const TABS = ['Last Week', 'This Week', 'This Month'] as const;
/**
 * Derived from TABS, so the labels on the buttons are also the values that chooseTab compares.
 */
export type TimelineTab = (typeof TABS)[number];
export const NO_ACTIVITY_TEXT = 'No Activity';

/**
 * The Record type makes the compiler demand an image for each CardIcon, so a new icon name has to
 * be added here as well.
 */
const ICONS: Record<CardIcon, string> = {
  epubIcon,
  pdfIcon,
  imageIcon,
  audioIcon,
  Webm,
  videoIcon,
  assessments,
  assignments,
};

/**
 * Pixel sizes, used both to place the popover and to draw it. The arrow's offset in TimelineModel
 * is fixed per kind (140 and 80) and doesn't follow these heights, so change them together.
 */
const DAY_POPOVER = { width: 500, height: 300 };
const CARD_POPOVER = { width: 400, height: 200 };

/**
 * A snapshot taken at the click: a later day map doesn't alter the events held here. Null in the
 * popover state means closed.
 */
interface PopoverState {
  kind: PopoverKind;
  title: string;
  /** The day's activities (day popover) or the one activity (card popover). */
  events: TimelineEvent[];
  top: number;
  left: number;
  arrow: ArrowSide;
  calendarClick: boolean;
}

/** "Reviewed for 2m 5s in 1 session", the time and the count in bold. */
function ReviewText({ event }: { event: TimelineEvent }) {
  const { minutes, seconds, sessions, word } = reviewLine(event);
  return (
    <span data-testid="review-line">
      Reviewed for{' '}
      <b>
        {minutes}m {seconds}s
      </b>{' '}
      in <b>{sessions}</b> {word}
    </span>
  );
}

/**
 * The activity type is tested first, so a subject's bar is blue whatever its assessment_status.
 * Among the rest, COMPLETED gives orange and any other status, a missing one included, gives teal.
 */
const barColour = (event: TimelineEvent) =>
  event.activity_type === 'SUBJECT'
    ? '#00b0f0'
    : event.assessment_status === 'COMPLETED'
      ? '#f5a623'
      : '#00a0c4';

/**
 * Lists the chosen day's activities, each row with its own fold for the review line. The title
 * part calls onOpen and the arrow only folds, so reading the details doesn't leave the screen.
 */
function DayRows({
  events,
  onOpen,
}: {
  events: TimelineEvent[];
  onOpen: (event: TimelineEvent) => void;
}) {
  // Holds row positions, which is sound while the list stays the same. Timeline keys this
  // component by the popover's title and position, so one opened with a different key starts with
  // its rows folded.
  const [unfolded, setUnfolded] = useState<ReadonlySet<number>>(new Set());
  const flip = (index: number) =>
    setUnfolded((open) => {
      // Works on a copy, because React skips the redraw when an updater returns the same Set
      // object. With rows 0 and 2 open, flip(2) leaves 0, and flip(1) after that gives 0 and 1.
      const next = new Set(open);
      if (next.has(index)) next.delete(index);
      else next.add(index);
      return next;
    });
  return (
    <ul className="max-h-[208px] list-none overflow-y-auto pl-0">
      {events.map((event, index) => {
        const open = unfolded.has(index);
        // The space belongs to the suffix, so a title without an assessment type gets no trailing
        // blank.
        const type = event.assessment_type ? ` ${event.assessment_type}` : '';
        return (
          <li
            key={index}
            data-testid="day-row"
            className={cn('border-l-4', index % 2 === 0 && 'bg-gray-100')}
            style={{ borderLeftColor: barColour(event) }}
          >
            <div className="flex items-center gap-2 px-2 py-1">
              <button
                type="button"
                onClick={() => onOpen(event)}
                className="min-w-0 flex-1 cursor-pointer text-left"
              >
                <span className="block truncate text-sm font-semibold">{event.subject}</span>
                <span className="block truncate text-sm">{`${activityTitle(event)}${type}`}</span>
              </button>
              <button
                type="button"
                aria-label={open ? 'Fold' : 'Unfold'}
                aria-expanded={open}
                onClick={() => flip(index)}
                className="cursor-pointer p-1"
              >
                <span
                  aria-hidden
                  className={cn(
                    'inline-block h-0 w-0 border-x-[5px] border-x-transparent',
                    open ? 'border-b-[6px] border-b-gray-700' : 'border-t-[6px] border-t-gray-700',
                  )}
                />
              </button>
            </div>
            {open && (
              <p className="px-2 pb-1 text-sm">
                <ReviewText event={event} />
              </p>
            )}
          </li>
        );
      })}
    </ul>
  );
}

export default function Timeline() {
  const navigate = useNavigate();
  const user = useAppSelector((state) => state.auth.user);
  const enrollmentId = useAppSelector((state) => state.enrollment.enrollmentId);
  // A window of exactly NARROW_WINDOW_PX counts as wide. The flag only goes to cardText, for the
  // two lines of a card.
  const wide = useWindowWidth() >= NARROW_WINDOW_PX;

  // The weeks and the current month follow the clock on every drawing.
  const now = new Date();
  const lastWeek = weekDays(now, -1);
  const thisWeek = weekDays(now);

  const [activeTab, setActiveTab] = useState<TimelineTab>('This Week');
  // useState keeps just the first value, so the chosen day stays put when a later drawing computes
  // a new week. chooseTab compares it with the fresh first day.
  const [activeDay, setActiveDay] = useState(thisWeek[0]);
  const [dayMap, setDayMap] = useState<DayMap>({});
  // Rebuilt only when a new map is stored, not on redraws for popovers or loading. The calendar
  // and handleEventClick share this list.
  const entries = useMemo(() => dayEntries(dayMap), [dayMap]);
  // Only a teacher's and a student's timeline are asked for; the first request starts at once.
  const role = user?.role;
  // For other roles no request is made and the loader never appears; the map stays empty.
  const asks = role === 'Teacher' || role === 'Student';
  const [loading, setLoading] = useState(asks);
  const [shownMonth, setShownMonth] = useState(() => startOfMonth(now));
  const [highlighted, setHighlighted] = useState<ToolbarButton>('today');
  const [popover, setPopover] = useState<PopoverState | null>(null);

  // Only the reply of the latest request counts.
  const latest = useRef(0);
  // Role and enrollment are those of the drawing that made the request. The enrollment id goes
  // only with the student's call.
  const receive = async (ticket: number, startDate: string, endDate: string) => {
    const reply =
      role === 'Teacher'
        ? await getTeacherTimelineService(startDate, endDate)
        : await getStudentTimelineService(startDate, endDate, enrollmentId);
    // This check has to come before setLoading. If day A took ticket 1 and day B ticket 2, A's
    // reply finds 1 against 2 and returns, so the loader stays on until B's reply arrives.
    if (ticket !== latest.current) return;
    setLoading(false);
    // A reply with errors stops the loader but keeps the earlier map. A day which that map lacks
    // then shows the no-activity text.
    if (reply.errors === undefined) setDayMap(dayMapOf(reply.data));
  };
  // Common path for requests after entry. For a single day, callers pass the same string as start
  // and end.
  const getEventsByDate = (startDate: string, endDate: string) => {
    if (!asks) return;
    // Raised before receive is called, so the new request carries the newest number and those
    // still under way become outdated at once.
    latest.current += 1;
    setLoading(true);
    void receive(latest.current, startDate, endDate);
  };

  // Entering the screen asks for the active day; the loader shows from the start.
  const askOnEntry = useEffectEvent(() => {
    // Unlike getEventsByDate, this doesn't set loading, which already starts out equal to asks.
    if (!asks) return;
    latest.current += 1;
    void receive(latest.current, activeDay, activeDay);
  });
  // The empty dependency list ties the request to mounting; later changes of day are asked for by
  // the click handlers. askOnEntry is an effect event, so it can read current values without being
  // listed.
  useEffect(() => {
    askOnEntry();
    // A reply after the screen is left finds nothing to change.
    return () => void (latest.current += 1);
  }, []);

  // Keeps one identity across drawings. TimelineModal's effect depends on onClose, and a new
  // function each time would remove and re-add its document listener on each redraw.
  const closePopover = useCallback(() => setPopover(null), []);

  const chooseTab = (tab: TimelineTab) => {
    closePopover();
    // The month tab also gets this week's first day, so going back to This Week starts there.
    const day = tab === 'Last Week' ? lastWeek[0] : thisWeek[0];
    if (tab === 'This Month') {
      const { startDate, endDate } = getMonthRange(now);
      getEventsByDate(startDate, endDate);
      if (activeTab !== 'This Month') {
        setShownMonth(startOfMonth(now));
        setHighlighted('today');
      }
    } else if (tab !== activeTab || day !== activeDay) {
      // Pressing the active tab while its first day is chosen asks for nothing. With the third day
      // chosen, the same press returns to the first day and requests it.
      getEventsByDate(day, day);
    }
    setActiveTab(tab);
    setActiveDay(day);
  };

  // The popover closes even when the day is already active, but then no request follows.
  const chooseDay = (day: string) => {
    closePopover();
    if (day === activeDay) return;
    setActiveDay(day);
    getEventsByDate(day, day);
  };

  const navigateMonth = (button: ToolbarButton) => {
    // The steps start from the first of a month, so addMonths has no day to clamp: one step back
    // from 1 March is 1 February.
    const target =
      button === 'today' ? startOfMonth(now) : addMonths(shownMonth, button === 'next' ? 1 : -1);
    // Uses target rather than shownMonth, which keeps its old value until the next drawing.
    const { startDate, endDate } = getMonthRange(target);
    getEventsByDate(startDate, endDate);
    setShownMonth(target);
    setHighlighted(target.getMonth() === now.getMonth() ? 'today' : button);
  };

  // Kind and size must agree, since only the kind is stored and the drawing derives the size from
  // it again: 'event' goes with DAY_POPOVER, 'info' with CARD_POPOVER.
  const openModal = (
    kind: PopoverKind,
    title: string,
    events: TimelineEvent[],
    click: MouseEvent,
    size: { width: number; height: number },
  ) => {
    // clientX and clientY are measured from the window's edge, as is the fixed box. The result
    // supplies top, left and arrow through the spread below.
    const place = placePopover(
      click.clientX,
      click.clientY,
      size.width,
      size.height,
      window.innerWidth,
      window.innerHeight,
    );
    setPopover({ kind, title, events, ...place, calendarClick: kind === 'event' });
  };

  const handleEventClick = (entry: TimelineDayEntry, click: MouseEvent) => {
    // Looks the day up by its start text, which is also the popover's title. Without a match the
    // popover opens with an empty list.
    const day = entries.find((candidate) => candidate.start === entry.start);
    openModal('event', entry.start, day?.events ?? [], click, DAY_POPOVER);
  };

  // Wraps the single activity in an array, which the card popover reads back as events[0].
  const handleInfoClick = (event: TimelineEvent, click: MouseEvent) =>
    openModal('info', activityTitle(event), [event], click, CARD_POPOVER);

  // Students' contents come through here too, by way of handleStudentImageClick. Null or undefined
  // ids are passed on as empty strings.
  const handleTeacherImageClick = (event: TimelineEvent) =>
    void navigate(subjectDetailsLink(event.subject_id ?? '', event.content_id ?? '', true));

  // A student's assessment has no screen in this program; only contents open.
  const handleStudentImageClick = (event: TimelineEvent) => {
    // For any other type the click does nothing and the popover stays open.
    if (event.activity_type === 'SUBJECT') handleTeacherImageClick(event);
  };

  // Shared by the day popover's rows and the card popover's View button. A role other than these
  // two gets no navigation.
  const openActivity = (event: TimelineEvent) => {
    if (user?.role === 'Teacher') handleTeacherImageClick(event);
    else if (user?.role === 'Student') handleStudentImageClick(event);
  };

  const week = activeTab === 'Last Week' ? lastWeek : thisWeek;
  // A day without a key in the map gives an empty list, which is also the case before the first
  // reply.
  const dayEvents = dayMap[activeDay] ?? [];
  // Falls back to the card size when nothing is open, which has no effect because TimelineModal
  // draws nothing then.
  const size = popover?.kind === 'event' ? DAY_POPOVER : CARD_POPOVER;

  return (
    <div data-testid="timeline" className="flex flex-col gap-3 p-3">
      <Breadcrumbs breadcrumbs={[{ name: 'Timeline' }]} />
      {loading && (
        <div data-testid="timeline-loader">
          <GenericLoader />
        </div>
      )}
      <div className="flex gap-2" role="tablist">
        {TABS.map((tab) => (
          <button
            key={tab}
            type="button"
            role="tab"
            aria-selected={tab === activeTab}
            onClick={() => chooseTab(tab)}
            className={cn(
              'cursor-pointer rounded border border-[#1b75d0] px-4 py-1.5 text-sm',
              tab === activeTab ? 'bg-[#1b75d0] text-white' : 'bg-white text-[#1b75d0]',
            )}
          >
            {tab}
          </button>
        ))}
      </div>

      {activeTab === 'This Month' ? (
        <TimelineCalendar
          month={shownMonth}
          today={now}
          entries={entries}
          highlighted={highlighted}
          onNavigate={navigateMonth}
          onEntryClick={handleEventClick}
        />
      ) : (
        <div className="flex gap-4">
          <div className="flex w-56 shrink-0 flex-col gap-1" data-testid="week-days">
            {week.map((day) => (
              <button
                key={day}
                type="button"
                aria-pressed={day === activeDay}
                data-day={day}
                onClick={() => chooseDay(day)}
                className={cn(
                  'cursor-pointer rounded border border-[#1b75d0] px-3 py-2 text-left text-sm',
                  day === activeDay ? 'bg-[#1b75d0] text-white' : 'bg-white text-gray-800',
                )}
              >
                {format(localDay(day), 'eee, dd MMM yyyy')}
              </button>
            ))}
          </div>
          <div className="flex min-w-0 flex-1 flex-wrap content-start gap-3" data-testid="cards">
            {dayEvents.length === 0 ? (
              <p className="text-gray-500">{NO_ACTIVITY_TEXT}</p>
            ) : (
              dayEvents.map((event, index) => {
                // The name picks the image and also its fit: Webm fills the frame, the others get
                // a fixed square.
                const icon = cardIcon(event);
                return (
                  <div
                    key={index}
                    data-testid="activity-card"
                    className="flex w-44 flex-col gap-1 rounded border border-gray-200 bg-white p-2 shadow-sm"
                  >
                    <div className="flex h-14 items-center justify-center">
                      <img
                        src={ICONS[icon]}
                        alt={event.content_type ?? ''}
                        data-icon={icon}
                        className={icon === 'Webm' ? 'h-full w-full object-contain' : 'h-12 w-12'}
                      />
                    </div>
                    <button
                      type="button"
                      data-testid="card-text"
                      onClick={(click) => handleInfoClick(event, click)}
                      className="flex min-w-0 cursor-pointer flex-col text-left"
                    >
                      <span className="truncate text-sm font-semibold">
                        {cardText(event.subject ?? '', wide)}
                      </span>
                      <span className="truncate text-sm">
                        {cardText(activityTitle(event), wide)}
                      </span>
                      <img src={info} alt="More info" title="More info" className="mt-1 h-4 w-4" />
                    </button>
                  </div>
                );
              })
            )}
          </div>
        </div>
      )}

      <TimelineModal
        open={popover !== null}
        onClose={closePopover}
        title={popover?.title ?? ''}
        width={size.width}
        height={size.height}
        top={popover?.top ?? 0}
        left={popover?.left ?? 0}
        arrow={popover?.arrow ?? 'left'}
        kind={popover?.kind ?? 'info'}
      >
        {popover?.kind === 'event' && (
          <DayRows
            key={`${popover.title}-${popover.top}-${popover.left}`}
            events={popover.events}
            onOpen={openActivity}
          />
        )}
        {popover?.kind === 'info' && (
          <div className="flex h-full flex-col justify-between">
            <p className="text-sm">
              <ReviewText event={popover.events[0]} />
            </p>
            <div className="flex gap-2">
              <button
                type="button"
                onClick={closePopover}
                className="flex-1 cursor-pointer rounded border border-gray-300 py-1.5 text-sm"
              >
                Close
              </button>
              <button
                type="button"
                onClick={() => openActivity(popover.events[0])}
                className="flex-1 cursor-pointer rounded bg-[#1b75d0] py-1.5 text-sm text-white"
              >
                View
              </button>
            </div>
          </div>
        )}
      </TimelineModal>
    </div>
  );
}
