/*
 * Renders the submissions screen inside a memory router, with a fake service answering its
 * requests, and checks the drawn rows, the requests sent and the resulting route. The setup before
 * each test registers replies for the assessment, its classes, the paged list and the cancel call;
 * a test replaces one of them before it calls the render helper. A small location probe sits
 * beside the screen, so a navigation shows up as text. Waiting for a known student's name comes
 * before most assertions, because the rows appear only after the list reply.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEventSetup from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { ToastContainer } from 'react-toastify';
import type { ServiceResult } from '@/lib/helpers';
import { fakeService } from '@/lib/testing/fakeService';
import { deferred } from '@/lib/testing/sessionFixtures';
import { routePaths } from '@/lib/routePaths';
import type { UserAssessmentRecord } from '@/services/replyTypes';
import StudentsList, { LIST_FAILED, NOTHING_SELECTED, NO_RECORDS } from './StudentsList';

// The spread order matters: the real helpers come first and the fakes overwrite the ones they
// share a name with, so the rest keep their real behaviour. Vitest hoists this call above the
// imports, which is why the factory loads the fakes with its own import.
vi.mock('@/lib/helpers', async (original) => ({
  ...(await original<object>()),
  ...(await import('@/lib/testing/fakeService')).fakeHelpers,
}));

/**
 * A null delay removes the timer wait between simulated events, so clicks do not depend on timers.
 */
const userEvent = userEventSetup.setup({ delay: null });
vi.setConfig({ testTimeout: 30_000 });

/**
 * The fixed dates are placed around this moment: FUTURE is exactly one day after it, PAST four
 * days before, and END 22 hours before. The screen gets this clock as a prop, so results do not
 * drift with the real date.
 */
const NOW = new Date('2025-03-05T08:00:00.000Z');
const FUTURE = '2025-03-06T08:00:00.000Z';
const PAST = '2025-03-01T08:00:00.000Z';
const END = '2025-03-04T10:00:00.000Z';
const LIST = '/admin/ivra/assessments/a-1/students/';
const CANCEL = '/cancel/assessments/';
const SCREEN = '/dashboard/assessments/list/a-1/studentlist/';

/**
 * Without overrides this is an assignment that has not started, was not cancelled and has no
 * attempt, so it gets a checkbox at NOW. The overrides are spread last and therefore win.
 */
const row = (uid: string, fields: Partial<UserAssessmentRecord> = {}): UserAssessmentRecord => ({
  uid,
  student: `Student ${uid}`,
  section: 'A',
  start_date: FUTURE,
  end_date: END,
  cancellation_date: null,
  attempt: null,
  ...fields,
});

/**
 * The rows cover the status cases at their edges. "late" was submitted one second after END,
 * "handed-in" exactly at END and so not late, and "gone" starts in the future but is cancelled,
 * which shows that a future start alone does not earn a checkbox.
 */
const PAGE_1 = [
  row('p1-a'),
  row('p1-b'),
  row('late', {
    start_date: PAST,
    attempt: {
      start_ts: PAST,
      submitted_ts: '2025-03-04T10:00:01.000Z',
      review_ts: '2025-03-04T12:00:00.000Z',
      score: 8,
    },
  }),
  row('handed-in', {
    start_date: PAST,
    attempt: { start_ts: PAST, submitted_ts: END, review_ts: null, score: null },
  }),
  row('gone', { cancellation_date: PAST }),
];
const PAGE_2 = [row('p2-a', { section: 'B' }), row('p2-b', { section: 'B' })];

/**
 * The list reply reads this variable when a request arrives, so a test can swap the pages after
 * the setup as long as it does so before rendering.
 */
let pages: Record<string, UserAssessmentRecord[]>;
beforeEach(() => {
  fakeService.reset();
  pages = { '1': PAGE_1, '2': PAGE_2 };
  fakeService.on('GET', '/admin/assessments/a-1/?action=true', {
    data: {
      uid: 'a-1',
      name: 'Plants quiz',
      subjects: [{ id: 11, name: 'Science' }],
      total_score: 20,
      grade: { id: 6, name: 'Grade 6' },
    },
  });
  // The 6 in the path is the id of the grade in the assessment reply above; the classes are asked
  // for only after that reply has come.
  fakeService.on('GET', '/options/sections/?grades=6', {
    data: [
      { value: 61, name: 'A' },
      { value: 62, name: 'B' },
    ],
  });
  // The pattern matches the start of the path, so any query is answered. Only the page is
  // honoured: a missing one means page 1 and an unknown one gives no rows. The class and order are
  // not applied, and the count of 15 is independent of the rows returned, which makes the pager
  // offer a second page.
  fakeService.on('GET', new RegExp(`^${LIST}`), ({ path }) => {
    const page = new URLSearchParams(path.split('?')[1]).get('page') ?? '1';
    return { data: { results: pages[page] ?? [], count: 15, submitted_count: 4 } };
  });
  fakeService.on('POST', CANCEL, { data: { cancelled: [] } });
});

/**
 * Prints path, query and hash together, so one comparison covers the whole target of a navigation.
 */
function Where() {
  const location = useLocation();
  return <p data-testid="where">{`${location.pathname}${location.search}${location.hash}`}</p>;
}

/**
 * The clock is passed as a function because the screen calls it at each drawing. The catch-all
 * route draws the probe alone, so the location can still be read after the screen has been left.
 */
function show(search = '?type=objective', now = () => NOW) {
  return render(
    <MemoryRouter initialEntries={[`${SCREEN}${search}`]}>
      <Routes>
        <Route
          path={routePaths.studentsList}
          element={
            <>
              <StudentsList now={now} />
              <Where />
            </>
          }
        />
        <Route path="*" element={<Where />} />
      </Routes>
      <ToastContainer />
    </MemoryRouter>,
  );
}

const where = () => screen.getByTestId('where').textContent;
/**
 * Holds one path per list request in the order sent, so its length tells how often the list was
 * asked for and its last entry what was asked last.
 */
const listPaths = () => fakeService.sent('GET', LIST).map((call) => call.path);
/**
 * The cast hides a possible null; call it only once the row is known to be drawn.
 */
const rowOf = (uid: string) => document.querySelector(`tr[data-uid="${uid}"]`) as HTMLElement;
/**
 * Gives the texts by column position: 0 select, 1 student, 2 class, 3 submitted, 4 assigned, 5
 * cancelled, 6 marks, 7 status, 8 action. Moving a column in the screen shifts the indexes used
 * below.
 */
const cells = (uid: string) =>
  [...rowOf(uid).querySelectorAll('td')].map((cell) => cell.textContent ?? '');
/**
 * Returns null for a row without a checkbox instead of throwing, so absence can be asserted.
 */
const boxOf = (uid: string) => within(rowOf(uid)).queryByRole('checkbox');
const selectAll = () => screen.getByRole('checkbox', { name: 'Select all' }) as HTMLInputElement;
const shown = () => screen.findByText('Student p1-a');
const floatingMenu = () => document.body.querySelector('.ivra-floating-menu') as HTMLElement;

/**
 * The search stays inside the pagination landmark so that a button elsewhere with the same name
 * cannot match.
 */
async function goToPage(page: number) {
  await userEvent.click(
    within(screen.getByRole('navigation', { name: 'Pagination' })).getByRole('button', {
      name: String(page),
    }),
  );
}

describe('the submissions list', () => {
  it('fills the band, the class the route names and one row per assignment', async () => {
    show('?type=objective&enrollment__section=62');
    await shown();
    // One request only, with the route's query passed on unchanged.
    expect(listPaths()).toEqual([`${LIST}?type=objective&enrollment__section=62`]);
    const band = screen.getByTestId('assessment-band').textContent;
    expect(band).toContain('Name: Plants quiz');
    expect(band).toContain('Subject: Science');
    expect(band).toContain('Marks: 20');
    expect(band).toContain('Total Submissions: 4');
    // The route carries the value 62, and the select has to show the name belonging to it among
    // the fetched classes.
    expect(screen.getByLabelText('Class:').closest('.flex')?.textContent).toContain('B');
    expect(screen.getByText('E-Assessment Submissions(objective)')).toBeTruthy();

    const [, , , submitted, assigned, cancelled, marks, status] = cells('late');
    // Day, month and hour are left open because the drawn time may depend on the machine's time
    // zone; only the form, the year and the late mark are fixed.
    expect(submitted).toMatch(/^\d\d-\d\d-2025 \d\d:\d\d [AP]M \(late\)$/);
    expect([marks, status]).toEqual(['8', 'Graded']);
    expect(assigned).not.toBe('-');
    expect(cancelled).toBe('-');
    expect(cells('handed-in')[3]).not.toContain('(late)');
    expect(cells('handed-in')[7]).toBe('Submitted');
    // The action cell is empty text because a row without a submission shows an icon, which the
    // next assertion finds by its label.
    expect(cells('p1-a').slice(3)).toEqual(['-', expect.any(String), '-', '0', 'Pending', '']);
    expect(within(rowOf('p1-a')).getByRole('img', { name: 'No submission' })).toBeTruthy();
    expect(cells('gone')[7]).toBe('Cancelled');
    expect(within(rowOf('gone')).queryByRole('button')).toBeNull();
    expect(within(rowOf('gone')).queryByRole('img')).toBeNull();
  });

  // Each case gives the type, the button's label, the row and the expected route. An objective
  // type adds a last "objective" segment, a subjective one ends after "evaluate/", and both keep
  // the type in the query.
  it.each([
    [
      'objective',
      'Review',
      'late',
      '/dashboard/assessments/list/a-1/studentlist/late/evaluate/objective?type=objective',
    ],
    [
      'objective',
      'Evaluate',
      'handed-in',
      '/dashboard/assessments/list/a-1/studentlist/handed-in/evaluate/objective?type=objective',
    ],
    [
      'subjective',
      'Evaluate',
      'handed-in',
      '/dashboard/assessments/list/a-1/studentlist/handed-in/evaluate/?type=subjective',
    ],
  ])('of type %s opens the marking of a row with %s', async (type, button, uid, route) => {
    show(`?type=${type}`);
    await shown();
    await userEvent.click(within(rowOf(uid)).getByRole('button', { name: button }));
    expect(where()).toBe(route);
  });

  it('leads Back and its crumbs to the list tab of its type', async () => {
    show('?type=subjective');
    await shown();
    expect(screen.getByRole('link', { name: 'Pushed E-Assessments' }).getAttribute('href')).toBe(
      '/dashboard/assessments/list#subjective',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(where()).toBe('/dashboard/assessments/list#subjective');
  });

  it('gives boxes to the rows that start at or after now, and none to the others', async () => {
    // The clock is set to the very start of the default rows, so this checks that the boundary
    // itself still counts as eligible.
    show('?type=objective', () => new Date(FUTURE));
    await shown();
    expect(boxOf('p1-a')).toBeTruthy();
    expect(boxOf('handed-in')).toBeNull();
    // This row starts at the same moment as the eligible ones, so only its cancellation keeps the
    // box away.
    expect(boxOf('gone')).toBeNull();
  });

  it('offers no select-all on a page without eligible rows', async () => {
    // One day after FUTURE every row has started, leaving nothing to select.
    show('?type=objective', () => new Date('2025-03-07T00:00:00.000Z'));
    await shown();
    expect(selectAll().disabled).toBe(true);
    // A page with nothing to select must not count as wholly selected.
    expect(selectAll().checked).toBe(false);
  });

  it('shows "No records found" on an empty page while the pager tells the total', async () => {
    pages = {};
    show();
    await screen.findByText(NO_RECORDS);
    // The range is worked out from the total of 15 and not from the rows, so it reads 1 to 10
    // although none came.
    expect(document.querySelector('.ivra-pagination p')?.textContent).toBe(
      'Showing 1 to 10 of 15 results',
    );
  });

  it('shows only the failure when the list cannot be had', async () => {
    // Registering the same pattern again replaces the default reply.
    fakeService.on('GET', new RegExp(`^${LIST}`), { errors: { detail: 'Server error.' } });
    show();
    await screen.findByText(LIST_FAILED);
    expect(screen.queryByTestId('assessment-band')).toBeNull();
  });

  it('shows the screen once either the list or the classes came, the other part filling later', async () => {
    const list = deferred<ServiceResult>();
    // The list reply is held back, so only the assessment and classes replies can end the loader.
    fakeService.on('GET', new RegExp(`^${LIST}`), () => list.promise);
    show();
    await screen.findByTestId('assessment-band');
    // The rows start as an empty array, so the empty text stands in until the list reply is
    // released.
    expect(screen.getByText(NO_RECORDS)).toBeTruthy();
    list.resolve({ data: { results: PAGE_1, count: 5, submitted_count: 2 } });
    await shown();
  });
});

describe('the route query', () => {
  it('drops class and page for "All", keeping type and order, and asks again', async () => {
    show('?type=objective&ordering=-start_date&page=2&enrollment__section=61');
    await screen.findByText('Student p2-a');
    await userEvent.click(screen.getByLabelText('Class:'));
    await userEvent.click(within(floatingMenu()).getByText('All'));
    await waitFor(() => expect(where()).toBe(`${SCREEN}?type=objective&ordering=-start_date`));
    await shown();
    expect(listPaths().at(-1)).toBe(`${LIST}?type=objective&ordering=-start_date`);
  });

  it('sorts ascending at the first click, whatever order the route came with', async () => {
    show('?type=objective&ordering=-start_date&page=2');
    await screen.findByText('Student p2-a');
    const toggle = screen.getByRole('button', { name: 'Sort by start_date' });
    // The toggle starts neutral although the route already orders by this column in descending
    // order.
    expect(toggle.dataset.sort).toBe('none');
    await userEvent.click(toggle);
    await waitFor(() => expect(where()).toBe(`${SCREEN}?type=objective&ordering=start_date`));
    await shown();
    expect(screen.getByRole('button', { name: 'Sort by start_date' }).dataset.sort).toBe(
      'ascending',
    );
    // Exactly two requests, the opening one and the sorted one; a third would mean that one change
    // of route asked twice.
    expect(listPaths()).toHaveLength(2);
  });
});

describe('cancelling', () => {
  it('tells that nothing is selected and sends nothing', async () => {
    show();
    await shown();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel E-Assessment(s)' }));
    await screen.findByText(NOTHING_SELECTED);
    expect(fakeService.sent('POST')).toEqual([]);
  });

  it('keeps page 1 when page 2 is selected whole, sends both and lets go once it went through', async () => {
    show();
    await shown();
    await userEvent.click(boxOf('p1-a')!);
    await goToPage(2);
    await screen.findByText('Student p2-a');
    // The tick kept from page 1 must not influence this box, which judges the rows of the current
    // page only.
    expect(selectAll().checked).toBe(false);
    await userEvent.click(selectAll());
    expect(selectAll().checked).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: 'Cancel E-Assessment(s)' }));
    await waitFor(() => expect(fakeService.sent('POST', CANCEL)).toHaveLength(1));
    // The uids follow the order of selection: the kept one from page 1, then those added by the
    // select-all on page 2.
    expect(fakeService.sent('POST', CANCEL)[0].body).toEqual({
      user_assessment_uids: ['p1-a', 'p2-a', 'p2-b'],
    });
    // The list is asked for again, and what was sent is no longer selected.
    await waitFor(() => expect(listPaths()).toHaveLength(3));
    await screen.findByText('Student p2-a');
    expect(selectAll().checked).toBe(false);
    await goToPage(1);
    await shown();
    // Returning to page 1 proves that the uid of a row not on screen during the cancelling was let
    // go as well.
    expect((boxOf('p1-a') as HTMLInputElement).checked).toBe(false);
  });

  it('keeps the selection after a refusal, and asks for the list again', async () => {
    fakeService.on('POST', CANCEL, { errors: { detail: 'No.' } });
    show();
    await shown();
    await userEvent.click(boxOf('p1-b')!);
    await userEvent.click(screen.getByRole('button', { name: 'Cancel E-Assessment(s)' }));
    await waitFor(() => expect(listPaths()).toHaveLength(2));
    await shown();
    expect((boxOf('p1-b') as HTMLInputElement).checked).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: 'Cancel E-Assessment(s)' }));
    await waitFor(() => expect(fakeService.sent('POST', CANCEL)).toHaveLength(2));
    // The second request carries the same uid without a new tick, so the refused selection really
    // was kept and not just drawn.
    expect(fakeService.sent('POST', CANCEL)[1].body).toEqual({ user_assessment_uids: ['p1-b'] });
  });
});
