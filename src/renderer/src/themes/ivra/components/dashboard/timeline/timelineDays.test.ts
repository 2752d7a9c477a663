/*
 * Checks the timeline's date, calendar entry, popover and card functions against fixed inputs and
 * results worked out by hand. The functions are pure, so a case needs no rendering, no mocks and
 * no clock: the current day is passed in as an argument. Dates go in as local `Date` objects and
 * mostly come back as "yyyy-MM-dd" text, which makes the comparisons independent of the time zone
 * the run uses. Activities are built by `view`, and by `resource` for the card icons, so a case
 * spells out just the fields that decide its outcome.
 */
import {
  cardIcon,
  cardText,
  dayEntries,
  dayMapOf,
  dayText,
  getMonthRange,
  monthGrid,
  placePopover,
  reviewLine,
  weekDays,
  type TimelineEvent,
} from './timelineDays';

// Every date here is a local one: these tests run under time zones east and west of UTC.
const local = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);
/** Seven consecutive days from a "yyyy-MM-dd" day, counted on the calendar. */
function sevenFrom(day: string): string[] {
  // The `Date` constructor rolls a day past the end of the month into the next one: from
  // "2024-12-29", `i` = 3 asks for 32 December and gets 2025-01-01. Adding calendar days instead
  // of 24-hour steps keeps the count right where a day has 23 or 25 hours.
  const [y, m, d] = day.split('-').map(Number);
  return Array.from({ length: 7 }, (_, i) => dayText(new Date(y, m - 1, d + i)));
}

describe('weeks and months in local days', () => {
  // The edges are a Sunday, which must start its own week and not close the one before, and a
  // Saturday, which still belongs to the Sunday six days earlier. For 14 February 2024, a
  // Wednesday, the week starts on the 11th and the week at offset -1 on the 4th.
  it.each([
    ['a Wednesday', local(2024, 2, 14), '2024-02-11', '2024-02-04'],
    ['a Sunday just after midnight', local(2024, 2, 11, 0, 5), '2024-02-11', '2024-02-04'],
    ['a Saturday just before midnight', local(2024, 2, 17, 23, 55), '2024-02-11', '2024-02-04'],
    ['a week across the new year', local(2025, 1, 1), '2024-12-29', '2024-12-22'],
    ['the week clocks go forward in many zones', local(2024, 3, 13), '2024-03-10', '2024-03-03'],
    [
      'the week clocks go back in many zones',
      local(2024, 11, 6, 1, 30),
      '2024-11-03',
      '2024-10-27',
    ],
  ])('on %s this week starts on %s and last week on %s', (_case, now, thisSunday, lastSunday) => {
    const thisWeek = weekDays(now);
    const lastWeek = weekDays(now, -1);
    expect(thisWeek[0]).toBe(thisSunday);
    expect(lastWeek[0]).toBe(lastSunday);
    expect(thisWeek).toEqual(sevenFrom(thisSunday));
    expect(lastWeek).toEqual(sevenFrom(lastSunday));
  });

  it.each([
    ['any day of February in a leap year', local(2024, 2, 14), '2024-02-01', '2024-02-29'],
    ['the last minute of the month', local(2024, 2, 29, 23, 59), '2024-02-01', '2024-02-29'],
    ['the first minute of the month', local(2024, 3, 1, 0, 0), '2024-03-01', '2024-03-31'],
    ['February of a common year', local(2025, 2, 3), '2025-02-01', '2025-02-28'],
    ['December', local(2023, 12, 31, 23, 0), '2023-12-01', '2023-12-31'],
  ])('the month range of %s', (_case, date, startDate, endDate) => {
    // `endOfMonth` is the last millisecond of the month, but formatting drops the time of day, so
    // both ends come out as plain days and the end day is included in the range.
    expect(getMonthRange(date)).toEqual({ startDate, endDate });
  });

  it.each([
    ['February 2024 (starts on a Thursday)', local(2024, 2, 10), '2024-01-28', '2024-03-02', 5],
    ['September 2024 (starts on a Sunday)', local(2024, 9, 10), '2024-09-01', '2024-10-05', 5],
    ['February 2015 (four whole weeks)', local(2015, 2, 10), '2015-02-01', '2015-02-28', 4],
    ['March 2024 (six weeks)', local(2024, 3, 31), '2024-02-25', '2024-04-06', 6],
  ])('the grid of %s runs Sunday to Saturday', (_case, month, first, last, weeks) => {
    // February 2024 runs from a Thursday to a Thursday, so its grid borrows 28 to 31 January in
    // front and 1 and 2 March behind: 4 + 29 + 2 = 35 days, or 5 weeks. The number of weeks varies
    // from 4 to 6 in these cases and is not padded to a fixed height.
    const grid = monthGrid(month);
    expect(grid).toHaveLength(weeks);
    expect(grid.every((week) => week.length === 7)).toBe(true);
    expect(dayText(grid[0][0])).toBe(first);
    expect(dayText(grid.at(-1)![6])).toBe(last);
    // Cells must sit on local midnight. Stepping by 24 hours would move them to 23:00 or 01:00
    // after a clock change inside the grid, and near midnight that can change the day.
    expect(grid.flat().every((day) => day.getHours() === 0)).toBe(true);
  });
});

const view = (fields: Partial<TimelineEvent> = {}): TimelineEvent => ({
  activity_type: 'SUBJECT',
  subject: 'Science',
  content_title: 'Plant cell',
  assessment_name: '',
  ...fields,
});

describe('the day map of a reply and its calendar entries', () => {
  // `[[view()]]` is the subtle case: an array is also an object in JavaScript, so the map check
  // has to exclude arrays explicitly, or the index "0" would turn into a day.
  it.each([
    [
      'a list whose first element is the map',
      [{ '2024-02-11': [view()] }],
      { '2024-02-11': [view()] },
    ],
    ['an empty list', [], {}],
    ['no body', undefined, {}],
    ['a map not in a list', { '2024-02-11': [view()] }, {}],
    ['a first element that is not a map', [[view()]], {}],
    ['a day whose value is no list', [{ '2024-02-11': 'x' }], { '2024-02-11': [] }],
  ])('%s', (_case, body, expected) => {
    expect(dayMapOf(body)).toEqual(expected);
  });

  it('names a day of one activity by it, and any other day by its count, in the map order', () => {
    // With an empty `content_title` the title falls back to `assessment_name`, which is why the
    // single-activity day below reads "Quiz 1".
    const quiz = view({
      activity_type: 'ASSESSMENT',
      content_title: '',
      assessment_name: 'Quiz 1',
    });
    // The days are out of date order on purpose. Keys such as "2024-02-14" are not integer keys,
    // so an object keeps them in insertion order, and the entries must follow it without sorting.
    const entries = dayEntries({
      '2024-02-14': [quiz],
      '2024-02-02': [view(), view(), quiz],
      '2024-02-05': [view()],
      '2024-02-07': [],
    });
    expect(entries.map(({ start, end, title }) => [start, end, title])).toEqual([
      ['2024-02-14', '2024-02-14', 'Quiz 1'],
      ['2024-02-02', '2024-02-02', '3 events'],
      ['2024-02-05', '2024-02-05', 'Plant cell'],
      ['2024-02-07', '2024-02-07', '0 events'],
    ]);
    expect(entries[1].events).toHaveLength(3);
  });
});

describe('an activity in a popover', () => {
  // Both parts are rounded down: 125.7 seconds is 2 minutes with 5.7 left, shown as 5. Minutes do
  // not roll over into hours, so 3600 gives 60. A null counts as 0, and 0 sessions takes the
  // singular because the plural starts above 1.
  it.each([
    [125.7, 1, { minutes: 2, seconds: 5, sessions: 1, word: 'session' }],
    [125.7, 3, { minutes: 2, seconds: 5, sessions: 3, word: 'sessions' }],
    [59.99, 0, { minutes: 0, seconds: 59, sessions: 0, word: 'session' }],
    [3600, 2, { minutes: 60, seconds: 0, sessions: 2, word: 'sessions' }],
    [null, null, { minutes: 0, seconds: 0, sessions: 0, word: 'session' }],
  ])('%s seconds in %s sessions', (duration, activity_count, expected) => {
    expect(reviewLine(view({ duration, activity_count }))).toEqual(expected);
  });

  // The numbers are x, y, w, h, W, H. At x = 860 the right edge is 860 + 20 + 400 = 1280, which
  // still fits; at x = 1000 it would be 1420, so the popover flips to 1000 - 400 - 40 = 560. A
  // click at y = 700 gives a bottom of 550 + 300 = 850, past 768, so the top becomes 700 - 300 -
  // 40 = 360. Negative results are expected, as nothing clamps them.
  it.each([
    [
      'right of the pointer',
      [100, 400, 400, 200, 1280, 768],
      { top: 300, left: 120, arrow: 'left' },
    ],
    [
      'left of it near the right edge',
      [1000, 400, 400, 200, 1280, 768],
      { top: 300, left: 560, arrow: 'right' },
    ],
    [
      'exactly fitting at the right edge',
      [860, 400, 400, 200, 1280, 768],
      { top: 300, left: 880, arrow: 'left' },
    ],
    [
      'lifted above a click near the bottom',
      [100, 700, 500, 300, 1280, 768],
      { top: 360, left: 120, arrow: 'left' },
    ],
    [
      'past the top for a click near it',
      [100, 100, 500, 300, 1280, 768],
      { top: -50, left: 120, arrow: 'left' },
    ],
    [
      'past the left edge in a narrow window',
      [300, 400, 500, 300, 700, 768],
      { top: 250, left: -240, arrow: 'right' },
    ],
  ])('places a popover %s', (_case, [x, y, w, h, W, H], expected) => {
    expect(placePopover(x, y, w, h, W, H)).toEqual(expected);
  });
});

describe('a card', () => {
  const resource = (fields: Partial<TimelineEvent>) =>
    view({ is_additional_resource: true, ...fields });
  // The resource flag is tested before the content type, so a PDF without it still gets the book.
  // Type names match by exact case: "pdf" misses the PDF branch and lands in the default, where
  // `assessment_type` decides.
  it.each([
    ['a book, whatever its type', view({ content_type: 'PDF' }), 'epubIcon'],
    [
      'an assessment not marked as a resource',
      view({ activity_type: 'ASSESSMENT', assessment_type: 'Objective' }),
      'epubIcon',
    ],
    ['a PDF resource', resource({ content_type: 'PDF' }), 'pdfIcon'],
    ['an image resource', resource({ content_type: 'IMAGE' }), 'imageIcon'],
    ['an audio resource', resource({ content_type: 'AUDIO' }), 'audioIcon'],
    ['an EPUB resource', resource({ content_type: 'EPUB' }), 'epubIcon'],
    ['an HTML resource', resource({ content_type: 'HTML' }), 'epubIcon'],
    ['a WebM video', resource({ content_type: 'VIDEO', content_path: 'http://x/a.webm' }), 'Webm'],
    [
      'another video',
      resource({ content_type: 'VIDEO', content_path: 'http://x/a.mp4' }),
      'videoIcon',
    ],
    [
      'a type in small letters',
      resource({ content_type: 'pdf', assessment_type: '' }),
      'assignments',
    ],
    [
      'an objective assessment resource',
      resource({ content_type: '', assessment_type: 'Objective' }),
      'assessments',
    ],
    [
      'a subjective assessment resource',
      resource({ content_type: '', assessment_type: 'Subjective' }),
      'assignments',
    ],
  ])('shows %s with its icon', (_case, event, icon) => {
    expect(cardIcon(event)).toBe(icon);
  });

  // The first text has 16 characters and loses its last one; the second has exactly 15 and stays
  // whole, so the limit is inclusive.
  it.each([
    ['Sixteen chars ok', true, 'Sixteen chars o...'],
    ['Fifteen chars!!', true, 'Fifteen chars!!'],
    ['Sixteen chars ok', false, 'Sixteen chars ok'],
  ])('writes "%s" in a %s window as "%s"', (text, wide, shown) => {
    expect(cardText(text, wide)).toBe(shown);
  });
});
