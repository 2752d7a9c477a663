/*
 * Renders the timeline for a teacher, a student and another role, and checks which date ranges it
 * asks for and what it shows in the week tabs, the month calendar and the popovers. The two
 * timeline services are mocked and answer from one table of days, either at once or, after
 * holdReplies, when a test releases each reply. The date is fixed to 14 February 2024, on which
 * all expected weeks and months rest. A usual test renders, waits for the loader to go, acts,
 * waits again and then compares texts, requests or the router's location.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createWindowStore, login, setEnrollmentId, type WindowStore } from '@/lib/store';
import { renderWithRouter } from '../layout/testing/layoutTestKit';
import Timeline, { NO_ACTIVITY_TEXT } from './Timeline';
import type { DayMap, TimelineEvent } from './timelineDays';

/**
 * Vitest moves vi.mock above the imports, so the mocks its factory uses have to be created by
 * vi.hoisted. An ordinary constant would not exist yet.
 */
const m = vi.hoisted(() => ({ teacher: vi.fn(), student: vi.fn() }));
// Only the two timeline calls are replaced; the rest of the module stays real.
vi.mock('@/services/analytics', async (original) => ({
  ...(await original<object>()),
  getTeacherTimelineService: m.teacher,
  getStudentTimelineService: m.student,
}));

// Wednesday, 14 February 2024, in the morning, local time.
const NOW = new Date(2024, 1, 14, 9, 30);

/**
 * Its values are chosen for the checks below: a subject of 21 characters that gets cut at 15, a
 * duration with a fraction, and a count of 3 for the review line.
 */
const plantCell: TimelineEvent = {
  activity_type: 'SUBJECT',
  subject: 'Science for grade six',
  subject_id: 11,
  content_id: 1002,
  content_title: 'Plant cell',
  content_type: 'IMAGE',
  content_path: 'http://127.0.0.1:9/media/images/plant-cell.png',
  is_additional_resource: true,
  assessment_name: '',
  assessment_type: '',
  duration: 125.7,
  activity_count: 3,
};
/**
 * It has no content_type, and its cards and rows are expected to show the assessment's name.
 */
const quiz: TimelineEvent = {
  activity_type: 'ASSESSMENT',
  subject: 'Mathematics',
  subject_id: 12,
  content_id: 1201,
  content_title: '',
  assessment_name: 'Fractions quiz',
  assessment_type: 'Objective',
  assessment_status: 'COMPLETED',
  assessment_uid: 'a-1',
  is_additional_resource: false,
  duration: 600,
  activity_count: 1,
};
/**
 * Shares the quiz's ids and differs in name, type and status, so the two can be told apart in the
 * day popover by text and border colour.
 */
const essay: TimelineEvent = {
  ...quiz,
  assessment_name: 'Essay',
  assessment_type: 'Subjective',
  assessment_status: 'SUBMITTED',
};
/**
 * Keeps the ids of plantCell, so opening any of these books leads to subject 11 and content 1002.
 */
const book = (title: string): TimelineEvent => ({
  ...plantCell,
  content_title: title,
  is_additional_resource: false,
  content_type: 'PDF',
});

/** What the service knows, by day. */
const SERVER: DayMap = {
  '2023-12-05': [book('December book')],
  '2024-01-15': [book('January book')],
  '2024-02-02': [plantCell, quiz, essay],
  '2024-02-04': [book('Last Sunday book')],
  '2024-02-11': [plantCell, quiz],
  '2024-02-12': [],
  '2024-02-20': [book('Water cycle')],
};

/** The reply for a range: the service's days within it. */
const replyFor = (start: string, end: string) => ({
  data: [Object.fromEntries(Object.entries(SERVER).filter(([day]) => day >= start && day <= end))],
});

/**
 * One request not yet answered: the range it asked for, and the function that lets its reply
 * through.
 */
interface Pending {
  range: [string, string];
  answer: (reply: unknown) => Promise<void>;
}
let pending: Pending[];

/** Replies wait until a test answers them. */
function holdReplies() {
  // Each call adds itself to pending, so an index there is the order of asking. Tests can then
  // answer in another order. Only the teacher's service is held back.
  m.teacher.mockImplementation(
    (start: string, end: string) =>
      new Promise((resolve) =>
        pending.push({
          range: [start, end],
          // Resolving inside act lets the state updates that follow from the reply finish before
          // the test goes on.
          answer: (reply) => act(async () => resolve(reply)),
        }),
      ),
  );
}

beforeEach(() => {
  // Only Date is faked. The real timers have to keep running, because waitFor polls with them.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // The size matters twice: card texts are cut from a width of 768 on, and the popovers' expected
  // places are worked out for 1280 by 768.
  window.innerWidth = 1280;
  window.innerHeight = 768;
  pending = [];
  // The reset must come before the default replies are set. It clears the recorded calls as well
  // as a holding implementation or an unused one-time reply left by an earlier test.
  Object.values(m).forEach((fn) => fn.mockReset());
  m.teacher.mockImplementation(async (start: string, end: string) => replyFor(start, end));
  m.student.mockImplementation(async (start: string, end: string) => replyFor(start, end));
});
afterEach(() => vi.useRealTimers());

/**
 * The login is dispatched before rendering, so the very first request already sees the role. A
 * test that needs more state, such as an enrollment, prepares a store and passes it in.
 */
function renderTimeline(role = 'Teacher', store: WindowStore = createWindowStore()) {
  store.dispatch(login({ user: { id: 5, username: 'user1', role }, token: 'tok' }));
  return renderWithRouter(<Timeline />, '/dashboard/timeline', store);
}

/**
 * The ranges a teacher's timeline asked for, oldest first, without any further arguments of the
 * calls.
 */
const asked = () => m.teacher.mock.calls.map(([start, end]) => [start, end]);
const tab = (name: string) => screen.getByRole('tab', { name });
const dayButton = (label: string) => screen.getByRole('button', { name: label });
/**
 * Gives a list and not a single day, so a second highlighted day would fail the comparison.
 */
const pressedDays = () =>
  within(screen.getByTestId('week-days'))
    .getAllByRole('button')
    .filter((button) => button.getAttribute('aria-pressed') === 'true')
    .map((button) => button.textContent);
const dayLabels = () =>
  within(screen.getByTestId('week-days'))
    .getAllByRole('button')
    .map((button) => button.textContent);
const cardTexts = () => screen.queryAllByTestId('card-text').map((card) => card.textContent);
const loader = () => screen.queryByTestId('timeline-loader');
/**
 * Also passes at once when no loader is up, so it says that nothing is loading, not that a request
 * was made.
 */
const settled = () => waitFor(() => expect(loader()).toBeNull());
/**
 * Pairs each entry with the day of the cell around it, so a comparison covers the place as well as
 * the text.
 */
const calendarEntries = () =>
  screen
    .queryAllByTestId('calendar-entry')
    .map((entry) => [entry.closest('[data-day]')!.getAttribute('data-day'), entry.textContent]);
const label = () => screen.getByTestId('calendar-label').textContent;
/**
 * The names of the highlighted month buttons. A button without text is named by its aria-label.
 */
const lit = () =>
  within(screen.getByRole('group', { name: 'Month' }))
    .getAllByRole('button')
    .filter((button) => button.getAttribute('aria-pressed') === 'true')
    .map((button) => button.textContent || button.getAttribute('aria-label'));
const popover = () => screen.queryByTestId('timeline-popover');
const location = () => screen.getByTestId('location').textContent;

/**
 * Clicks the tab even when the month is already open; one test below uses this to ask for the
 * month a second time.
 */
async function openMonth() {
  fireEvent.click(tab('This Month'));
  await settled();
}

describe('the week tabs', () => {
  it("opens on This Week with this week's Sunday active and asks for that Sunday alone", async () => {
    holdReplies();
    renderTimeline();
    expect(tab('This Week').getAttribute('aria-selected')).toBe('true');
    expect(dayLabels()).toEqual([
      'Sun, 11 Feb 2024',
      'Mon, 12 Feb 2024',
      'Tue, 13 Feb 2024',
      'Wed, 14 Feb 2024',
      'Thu, 15 Feb 2024',
      'Fri, 16 Feb 2024',
      'Sat, 17 Feb 2024',
    ]);
    expect(pressedDays()).toEqual(['Sun, 11 Feb 2024']);
    expect(loader()).toBeTruthy();
    // Start and end are the same day: the tab does not ask for the whole week.
    expect(pending.map((p) => p.range)).toEqual([['2024-02-11', '2024-02-11']]);

    await pending[0].answer(replyFor('2024-02-11', '2024-02-11'));
    expect(loader()).toBeNull();
    // The subject is cut after 15 characters, giving "Science for gra" and three dots.
    // "Mathematics" with 11 and "Fractions quiz" with 14 stay whole.
    expect(cardTexts()).toEqual(['Science for gra...Plant cell', 'MathematicsFractions quiz']);
    const icons = screen.getAllByTestId('activity-card').map((card) => {
      const image = card.querySelector('img')!;
      return [image.getAttribute('data-icon'), image.getAttribute('alt')];
    });
    expect(icons).toEqual([
      ['imageIcon', 'IMAGE'],
      ['epubIcon', ''],
    ]);
  });

  it('Last Week highlights and asks for its Sunday; This Week returns to this Sunday', async () => {
    renderTimeline();
    await settled();
    fireEvent.click(tab('Last Week'));
    await settled();
    expect(dayLabels()[0]).toBe('Sun, 04 Feb 2024');
    expect(pressedDays()).toEqual(['Sun, 04 Feb 2024']);
    expect(cardTexts()).toEqual(['Science for gra...Last Sunday boo...']);
    fireEvent.click(tab('This Week'));
    await settled();
    expect(pressedDays()).toEqual(['Sun, 11 Feb 2024']);
    // Coming back to This Week asks for its Sunday again; the first reply is not reused.
    expect(asked()).toEqual([
      ['2024-02-11', '2024-02-11'],
      ['2024-02-04', '2024-02-04'],
      ['2024-02-11', '2024-02-11'],
    ]);
  });

  it('a day asks for itself; a day with an empty or no list shows No Activity', async () => {
    renderTimeline();
    await settled();
    // The two days cover both empty cases: the service knows Monday with an empty list and has no
    // key at all for Tuesday.
    fireEvent.click(dayButton('Mon, 12 Feb 2024'));
    await settled();
    expect(screen.getByText(NO_ACTIVITY_TEXT)).toBeTruthy();
    fireEvent.click(dayButton('Tue, 13 Feb 2024'));
    await settled();
    expect(screen.getByText(NO_ACTIVITY_TEXT)).toBeTruthy();
    // The active day again is no change, and asks nothing.
    fireEvent.click(dayButton('Tue, 13 Feb 2024'));
    // The slice leaves out the opening request for Sunday. Just two ranges remain, which shows
    // that the repeated click on Tuesday sent nothing.
    expect(asked().slice(1)).toEqual([
      ['2024-02-12', '2024-02-12'],
      ['2024-02-13', '2024-02-13'],
    ]);
  });

  it("a reply that comes after a later request never shows another day's or month's activities", async () => {
    holdReplies();
    renderTimeline();
    await pending[0].answer(replyFor('2024-02-11', '2024-02-11'));
    // Neither click waits for a reply, so requests 1 and 2 are open together. Request 1 is already
    // out of date when it is answered.
    fireEvent.click(tab('Last Week'));
    fireEvent.click(tab('This Week'));
    expect(pending.map((p) => p.range.join())).toEqual([
      '2024-02-11,2024-02-11',
      '2024-02-04,2024-02-04',
      '2024-02-11,2024-02-11',
    ]);
    // The newest request is answered first. The loader must go then, although the older one is
    // still waiting.
    await pending[2].answer({ data: [{ '2024-02-11': [book('Fresh')] }] });
    expect(loader()).toBeNull();
    // The stale reply of last Sunday, carrying this Sunday too, is dropped.
    await pending[1].answer({ data: [{ '2024-02-04': [], '2024-02-11': [book('Stale')] }] });
    expect(cardTexts()).toEqual(['Science for gra...Fresh']);

    // Adds request 3 for the month and request 4 for the Sunday. They are again answered in
    // reverse, this time across the two kinds of view.
    fireEvent.click(tab('This Month'));
    fireEvent.click(tab('This Week'));
    await pending[4].answer(replyFor('2024-02-11', '2024-02-11'));
    await pending[3].answer(replyFor('2024-02-01', '2024-02-29'));
    expect(loader()).toBeNull();
    expect(cardTexts()).toEqual(['Science for gra...Plant cell', 'MathematicsFractions quiz']);
  });

  it('cuts card texts to 15 characters only in a window at least 768 px wide', async () => {
    window.innerWidth = 767;
    renderTimeline();
    await settled();
    expect(cardTexts()[0]).toBe('Science for grade sixPlant cell');
    // The limit is crossed by a resize of the mounted timeline, so the same card must change its
    // text without being rendered anew by the test.
    act(() => {
      window.innerWidth = 768;
      window.dispatchEvent(new Event('resize'));
    });
    expect(cardTexts()[0]).toBe('Science for gra...Plant cell');
  });
});

describe('the month tab', () => {
  it("asks for this month, draws a day's one activity by title and others by count", async () => {
    renderTimeline();
    await settled();
    await openMonth();
    // 2024 is a leap year, so the range ends on the 29th.
    expect(asked().at(-1)).toEqual(['2024-02-01', '2024-02-29']);
    expect(label()).toBe('February 2024');
    expect(lit()).toEqual(['today']);
    expect(screen.getAllByRole('columnheader').map((h) => h.textContent)).toEqual([
      'Sun',
      'Mon',
      'Tue',
      'Wed',
      'Thu',
      'Fri',
      'Sat',
    ]);
    // The 2nd holds three activities and the 11th two, so they show counts, while the 4th and the
    // 20th hold one each and show its title. The 12th has an empty list and still gets an entry;
    // the 13th has no key and gets none.
    expect(calendarEntries()).toEqual([
      ['2024-02-02', '3 events'],
      ['2024-02-04', 'Last Sunday book'],
      ['2024-02-11', '2 events'],
      ['2024-02-12', '0 events'],
      ['2024-02-20', 'Water cycle'],
    ]);
    const cell = (day: string) =>
      screen.getAllByTestId('calendar-day').find((c) => c.getAttribute('data-day') === day)!;
    expect(cell('2024-02-14').className).toContain('bg-[#fcf8e3]');
    // A day without an entry holds nothing but its number.
    expect(cell('2024-02-01').textContent).toBe('1');
    // 1 February 2024 is a Thursday, so the first row of the calendar begins with Sunday, 28
    // January.
    expect(cell('2024-01-28').getAttribute('data-greyed')).toBe('true');
    expect(cell('2024-02-29').getAttribute('data-greyed')).toBe('false');
  });

  it('previous and next move the calendar and ask for that month; today returns', async () => {
    renderTimeline();
    await settled();
    await openMonth();
    fireEvent.click(screen.getByRole('button', { name: 'Previous month' }));
    await settled();
    expect(label()).toBe('January 2024');
    expect(lit()).toEqual(['Previous month']);
    expect(calendarEntries()).toEqual([['2024-01-15', 'January book']]);
    // Every day of January is greyed; the first days of February in its last week are not.
    const greyed = screen
      .getAllByTestId('calendar-day')
      .map((day) => [day.getAttribute('data-day')!.slice(0, 7), day.getAttribute('data-greyed')]);
    // January's calendar runs from 31 December to 3 February. The set reduces its days to pairs of
    // month and flag, so a single day greyed differently from the rest of its month would add a
    // fourth pair.
    expect(new Set(greyed.map((pair) => pair.join()))).toEqual(
      new Set(['2023-12,true', '2024-01,true', '2024-02,false']),
    );

    fireEvent.click(screen.getByRole('button', { name: 'Previous month' }));
    await settled();
    expect(label()).toBe('December 2023');
    fireEvent.click(screen.getByRole('button', { name: 'today' }));
    await settled();
    // Going on from today, not from December, must lead to March; this shows that the today button
    // moved the calendar and not only the request.
    fireEvent.click(screen.getByRole('button', { name: 'Next month' }));
    await settled();
    expect(label()).toBe('March 2024');
    expect(lit()).toEqual(['Next month']);
    // Leaves out the opening Sunday and the first request for February.
    expect(asked().slice(2)).toEqual([
      ['2024-01-01', '2024-01-31'],
      ['2023-12-01', '2023-12-31'],
      ['2024-02-01', '2024-02-29'],
      ['2024-03-01', '2024-03-31'],
    ]);
  });

  it('twelve months back lights today again, though the calendar shows another year', async () => {
    renderTimeline();
    await settled();
    await openMonth();
    // The clicks do not wait for replies, so each step has to build on the month shown and not on
    // loaded data.
    for (let step = 0; step < 12; step += 1) {
      fireEvent.click(screen.getByRole('button', { name: 'Previous month' }));
    }
    await settled();
    expect(label()).toBe('February 2023');
    expect(lit()).toEqual(['today']);
    // 2023 is no leap year, so this February ends on the 28th.
    expect(asked().at(-1)).toEqual(['2023-02-01', '2023-02-28']);
  });

  it('This Month again asks for this month but keeps the shown month; entering anew starts there', async () => {
    renderTimeline();
    await settled();
    await openMonth();
    fireEvent.click(screen.getByRole('button', { name: 'Next month' }));
    await settled();
    await openMonth();
    expect(label()).toBe('March 2024');
    expect(asked().at(-1)).toEqual(['2024-02-01', '2024-02-29']);
    // The map is February's, and none of it is drawn on March.
    expect(calendarEntries()).toEqual([]);
    // Leaving for a week tab and coming back is what resets the shown month; the click on the open
    // tab above did not.
    fireEvent.click(tab('This Week'));
    await settled();
    await openMonth();
    expect(label()).toBe('February 2024');
    expect(lit()).toEqual(['today']);
  });

  it('a failed request keeps the entries it had and takes the loader away', async () => {
    renderTimeline();
    await settled();
    await openMonth();
    // Serves only the next request, the one the today button sends. The service reports failure by
    // resolving with errors, not by rejecting.
    m.teacher.mockResolvedValueOnce({
      errors: { nonFieldErrors: ['Bad Gateway', 'Please try later'] },
    });
    fireEvent.click(screen.getByRole('button', { name: 'today' }));
    await settled();
    // The five entries are those of the 2nd, 4th, 11th, 12th and 20th, loaded before the failure.
    expect(calendarEntries()).toHaveLength(5);
  });
});

describe('the popovers', () => {
  const entry = (day: string) =>
    screen
      .getAllByTestId('calendar-entry')
      .find((e) => e.closest('[data-day]')!.getAttribute('data-day') === day)!;
  // The place is read from the inline style, together with the side on which the arrow sits.
  const place = () => {
    const box = popover()!;
    return { top: box.style.top, left: box.style.left, arrow: box.getAttribute('data-arrow') };
  };

  it('a calendar entry opens its day beside the pointer with one row per activity', async () => {
    renderTimeline();
    await settled();
    await openMonth();
    fireEvent.click(entry('2024-02-02'), { clientX: 1000, clientY: 700 });
    // The pointer is near the right edge, so the box lies to its left and the arrow is on the
    // box's right side.
    expect(place()).toEqual({ top: '360px', left: '460px', arrow: 'right' });
    const dialog = screen.getByRole('dialog', { name: '2024-02-02' });
    const rows = within(dialog).getAllByTestId('day-row');
    // Rows show full texts even in this wide window, unlike the cards, and an assessment's row
    // adds its type.
    expect(rows.map((row) => row.querySelector('button')!.textContent)).toEqual([
      'Science for grade sixPlant cell',
      'MathematicsFractions quiz Objective',
      'MathematicsEssay Subjective',
    ]);
    expect(rows.map((row) => row.style.borderLeftColor)).toEqual([
      'rgb(0, 176, 240)',
      'rgb(245, 166, 35)',
      'rgb(0, 160, 196)',
    ]);
    expect(rows.map((row) => row.className.includes('bg-gray-100'))).toEqual([true, false, true]);

    fireEvent.click(within(rows[0]).getByRole('button', { name: 'Unfold' }));
    // 125.7 seconds are 2 minutes and 5.7 seconds, cut to 2m 5s. The 3 is the activity_count.
    expect(within(rows[0]).getByTestId('review-line').textContent).toBe(
      'Reviewed for 2m 5s in 3 sessions',
    );
    // Folding is kept for each row: opening the first leaves the second closed.
    expect(within(rows[1]).queryByTestId('review-line')).toBeNull();
    fireEvent.click(within(rows[0]).getByRole('button', { name: 'Fold' }));
    expect(within(rows[0]).queryByTestId('review-line')).toBeNull();
  });

  it('the day popover closes on a press outside it or on its X, not on one inside', async () => {
    renderTimeline();
    await settled();
    await openMonth();
    fireEvent.click(entry('2024-02-02'), { clientX: 100, clientY: 300 });
    fireEvent.mouseDown(screen.getByRole('dialog'));
    expect(popover()).toBeTruthy();
    // The arrow belongs to the popover but lies outside the dialog, so a press on it counts as
    // outside.
    fireEvent.mouseDown(screen.getByTestId('popover-arrow'));
    expect(popover()).toBeNull();
    fireEvent.click(entry('2024-02-02'), { clientX: 100, clientY: 300 });
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Close' }));
    expect(popover()).toBeNull();
  });

  it('a press on another entry closes the open day, and its click opens the other day', async () => {
    renderTimeline();
    await settled();
    await openMonth();
    fireEvent.click(entry('2024-02-02'), { clientX: 100, clientY: 300 });
    // fireEvent.click sends no mousedown, so the two halves of a real press are sent one by one.
    // The first must close the old day before the second opens the new one.
    fireEvent.mouseDown(entry('2024-02-20'));
    expect(popover()).toBeNull();
    fireEvent.click(entry('2024-02-20'), { clientX: 100, clientY: 300 });
    expect(screen.getByRole('dialog', { name: '2024-02-20' })).toBeTruthy();
  });

  it('a card opens its popover, which only its Close button closes', async () => {
    renderTimeline();
    await settled();
    const [plant, maths] = screen.getAllByTestId('card-text');
    fireEvent.click(plant, { clientX: 100, clientY: 400 });
    expect(place()).toEqual({ top: '300px', left: '120px', arrow: 'left' });
    const dialog = screen.getByRole('dialog', { name: 'Plant cell' });
    expect(within(dialog).getByTestId('review-line').textContent).toBe(
      'Reviewed for 2m 5s in 3 sessions',
    );
    // The same press outside would close a day popover; a card's popover has to survive it.
    fireEvent.mouseDown(document.body);
    expect(popover()).toBeTruthy();
    // The click replaces the open popover. The lookup of Close below would throw if two were on
    // the page.
    fireEvent.click(maths, { clientX: 1000, clientY: 400 });
    expect(screen.getByRole('dialog', { name: 'Fractions quiz' })).toBeTruthy();
    // At x 100 the box began to the right of the pointer, at 120. At 1000 it begins at 560, left
    // of the pointer, and the arrow changes sides.
    expect(place()).toEqual({ top: '300px', left: '560px', arrow: 'right' });
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(popover()).toBeNull();
  });

  // The presses are passed as functions, so their buttons are looked up only after the timeline
  // has been rendered.
  it.each([
    ['a tab', () => fireEvent.click(tab('Last Week'))],
    ['a day button', () => fireEvent.click(dayButton('Mon, 12 Feb 2024'))],
  ])('%s closes an open popover', async (_case, press) => {
    renderTimeline();
    await settled();
    fireEvent.click(screen.getAllByTestId('card-text')[0], { clientX: 100, clientY: 400 });
    press();
    // Checked before the new reply is awaited, so the click itself has to close the popover and
    // not the data that follows.
    expect(popover()).toBeNull();
    await settled();
  });

  // The index picks the card in the order of Sunday's list. The path is built from that activity's
  // subject_id and content_id, 11 and 1002 or 12 and 1201.
  it.each([
    ['a content', 0, '/subjects/11/details/?content=1002&timeline=true'],
    ['an assessment', 1, '/subjects/12/details/?content=1201&timeline=true'],
  ])(
    "a teacher's View on %s opens the subject details from the timeline",
    async (_c, index, path) => {
      renderTimeline();
      await settled();
      fireEvent.click(screen.getAllByTestId('card-text')[index], { clientX: 100, clientY: 400 });
      fireEvent.click(screen.getByRole('button', { name: 'View' }));
      expect(location()).toBe(path);
    },
  );

  it("a teacher's click on a day row opens that activity", async () => {
    renderTimeline();
    await settled();
    await openMonth();
    fireEvent.click(entry('2024-02-20'), { clientX: 100, clientY: 300 });
    // The click lands on the title's text inside the row and has to reach the handler from there.
    fireEvent.click(within(screen.getByTestId('day-row')).getByText('Water cycle'));
    expect(location()).toBe('/subjects/11/details/?content=1002&timeline=true');
  });
});

describe('other roles', () => {
  it("asks for a student's own enrollment; a content opens, an assessment does not", async () => {
    const store = createWindowStore();
    // Set before the render, because the enrollment is the third argument of the first request.
    store.dispatch(setEnrollmentId(201));
    renderTimeline('Student', store);
    await settled();
    expect(m.student).toHaveBeenCalledWith('2024-02-11', '2024-02-11', 201);
    expect(m.teacher).not.toHaveBeenCalled();
    const [content, assessment] = screen.getAllByTestId('card-text');
    fireEvent.click(assessment, { clientX: 100, clientY: 400 });
    fireEvent.click(screen.getByRole('button', { name: 'View' }));
    // The location is still the one the test started from, so View on an assessment did not
    // navigate for a student.
    expect(location()).toBe('/dashboard/timeline');
    fireEvent.click(content, { clientX: 100, clientY: 400 });
    fireEvent.click(screen.getByRole('button', { name: 'View' }));
    expect(location()).toBe('/subjects/11/details/?content=1002&timeline=true');
  });

  it('asks nothing for any other role', () => {
    // No waiting is needed: with no request there is no loader, and the empty text must be there
    // right after the first render.
    renderTimeline('Admin');
    expect(loader()).toBeNull();
    expect(m.teacher).not.toHaveBeenCalled();
    expect(m.student).not.toHaveBeenCalled();
    expect(screen.getByText(NO_ACTIVITY_TEXT)).toBeTruthy();
  });
});
