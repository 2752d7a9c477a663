/*
 * Mounts the assessments list with a real store and router, works it through its visible controls
 * and checks what each action leaves behind: the route, the request paths, the rows and the
 * toasts. A fake server answers from total, rowsOf and listReplies, which beforeEach resets and a
 * test may change before the request it wants to influence. A test calls opened first, then runs
 * actions through step, which waits for the route to change and the list to be idle. The action
 * helpers return functions, so they can be listed in advance and look up their elements only when
 * run.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEventSetup from '@testing-library/user-event';
import { Provider } from 'react-redux';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { ToastContainer } from 'react-toastify';
import type { ServiceResult } from '@/lib/helpers';
import type { RequestPath } from '@/lib/requestPath';
import { createWindowStore, setActiveSubject, setInstituteId } from '@/lib/store';
import { deferred } from '@/lib/testing/sessionFixtures';
import TeacherAssessmentsList, { DELETED_MESSAGE, DELETE_QUESTION } from './TeacherAssessmentsList';

// The fake server sits under the endpoint wrappers, so that the paths are the ones the client
// would send.
const server = vi.hoisted(() => ({ get: vi.fn(), remove: vi.fn(), form: vi.fn() }));
// The other helpers stay real and only the three request functions are replaced. The fakes come
// from vi.hoisted because vi.mock is moved above the imports and would otherwise run before they
// exist.
vi.mock('@/lib/helpers', async (original) => ({
  ...(await original<object>()),
  genericGetService: server.get,
  genericDeleteService: server.remove,
  genericFormService: server.form,
}));

// No pause between the parts of a pointer action: a flow of many choices stays quick. Such a
// flow still takes seconds on a busy machine, so each test may take up to 30 s.
const userEvent = userEventSetup.setup({ delay: null });
vi.setConfig({ testTimeout: 30_000 });

const LIST = '/dashboard/assessments/list';
const GRADES = [
  { id: 6, name: 'Grade 6' },
  { id: 7, name: 'Grade 7' },
];
const SUBJECTS = [
  { id: 11, name: 'Science' },
  { id: 12, name: 'Mathematics' },
];

type Row = Record<string, unknown> & { uid: string };
/**
 * The number of assessments the server claims to hold. It is read at each request, so changing it
 * in mid-test acts like a change made on the server.
 */
let total: number;
let rowsOf: (page: number) => Row[];
/**
 * One-time replies for list requests, taken from the front. Once the queue is empty, pageReply
 * answers again.
 */
let listReplies: Array<() => Promise<ServiceResult<unknown>> | ServiceResult<unknown>>;

/**
 * Names run on across pages while uids restart: row(1, 2) is 'Quiz 3' with uid a-1-2, and row(3,
 * 0) is 'Quiz 21' with uid a-3-0. Tests find rows by name and check paths by uid.
 */
const row = (page: number, index: number): Row => ({
  uid: `a-${page}-${index}`,
  id: page * 100 + index,
  name: `Quiz ${(page - 1) * 10 + index + 1}`,
  grade: { id: 6, name: 'Grade 6' },
  subjects: [SUBJECTS[0]],
  created_ts: '2025-06-01T09:00:00.000Z',
  modified_ts: '',
  start_date: '2025-06-10T04:30:00.000Z',
  end_date: null,
  is_editable: true,
});

/**
 * Answers like a paginated server. With total 25 the last page is 3, so page 4 is refused. With
 * total 0 the last page is still 1, so page 1 gives an empty list and not an error. A path without
 * a page counts as page 1.
 */
function pageReply(path: string): ServiceResult<unknown> {
  const page = Number(new URLSearchParams(path.split('?')[1]).get('page') ?? '1');
  const last = Math.max(1, Math.ceil(total / 10));
  if (page > last) return { errors: { detail: 'Invalid page.' } };
  return { data: { results: rowsOf(page), count: total } };
}

/**
 * Drops the header row, which has the row role too.
 */
const bodyRows = () => screen.getAllByRole('row').slice(1);

/**
 * Keeps the list requests alone, in the order sent, so the option requests for subjects, classes
 * and students do not disturb the counts.
 */
const listPaths = (): string[] =>
  server.get.mock.calls
    .map(([path]) => (path as RequestPath).text)
    .filter((text) => text.startsWith('/admin/assessments/?'));
const lastListPath = () => listPaths().at(-1);

/**
 * Prints the router's location into the page, because MemoryRouter leaves window.location
 * untouched.
 */
function Where() {
  const location = useLocation();
  return <p data-testid="where">{`${location.pathname}${location.search}${location.hash}`}</p>;
}

/**
 * Builds a new store for each call, so no state passes between tests. Institution 1 is what
 * appears as institutions=1 in the paths, and the subject's grades fill the Grade select. The
 * route "*" matches every path, so the location can still be read after a move to the editor or
 * the submissions.
 */
function show(entry = LIST) {
  const store = createWindowStore();
  store.dispatch(setActiveSubject({ id: 11, name: 'Science', grades: GRADES }));
  store.dispatch(setInstituteId(1));
  return render(
    <Provider store={store}>
      <MemoryRouter initialEntries={[entry]}>
        <Routes>
          <Route
            path="*"
            element={
              <>
                <TeacherAssessmentsList />
                <Where />
              </>
            }
          />
        </Routes>
      </MemoryRouter>
      <ToastContainer />
    </Provider>,
  );
}

const where = () => screen.getByTestId('where').textContent;
const caption = () => screen.getByTestId('assessment-caption').textContent;
/**
 * The caption is absent while the loader stands in for the screen, so finding it means that no
 * list request is holding the screen back.
 */
const idle = () => screen.findByTestId('assessment-caption');

/**
 * Waits for the first list request before waiting for idleness; otherwise a caption drawn before
 * that request could end the wait too early.
 */
async function opened(entry = LIST) {
  show(entry);
  await waitFor(() => expect(listPaths()).toHaveLength(1));
  await settled();
}

/** Waits for the route, then for the list to be idle again. */
async function routeIs(expected: string) {
  await waitFor(() => expect(where()).toBe(expected));
  await settled();
}

/** React's pending work done (what a move set off has started), then the list idle. */
async function settled() {
  // The empty async act lets effects and resolved promises run first. Without it, idle could find
  // the caption of the old list just before the loader replaces it.
  await act(async () => undefined);
  await idle();
}

/**
 * Searched from the document body because the menu is not looked for inside the select that opened
 * it. It exists only while a select is open.
 */
const floatingMenu = () => document.body.querySelector('.ivra-floating-menu') as HTMLElement;
/**
 * Reads the text of the nearest flex container around the labelled control, which holds the chosen
 * option as the user sees it.
 */
const shownIn = (label: string) =>
  (screen.getByLabelText(label) as HTMLElement).closest('.flex')?.textContent ?? '';

const choose = (label: string, option: string) => async () => {
  await userEvent.click(screen.getByLabelText(label));
  await userEvent.click(within(floatingMenu()).getByText(option));
};
const sortBy = (column: string) => () =>
  userEvent.click(screen.getByRole('button', { name: `Sort by ${column}` }));
const press = (name: 'Unpushed' | 'Pushed') => () =>
  userEvent.click(screen.getByRole('button', { name }));
const chooseType = (name: 'Subjective' | 'Objective') => () =>
  userEvent.click(screen.getByRole('radio', { name }));
/**
 * Limited to the pagination bar, so that a page number cannot match a button elsewhere on the
 * screen.
 */
const goToPage = (page: number) => () =>
  userEvent.click(
    within(screen.getByRole('navigation', { name: 'Pagination' })).getByRole('button', {
      name: String(page),
    }),
  );
/**
 * The pattern needs the month before the day and an ordinal ending after it, so day 5 matches
 * 'June 5th, 2025' but neither the 15th nor the 25th. It works for June 2025, the month the faked
 * clock stands in.
 */
const pick = (label: 'From' | 'To', day: number) => async () => {
  await userEvent.click(screen.getByRole('button', { name: `${label} day` }));
  await userEvent.click(
    screen.getByRole('button', { name: new RegExp(`June ${day}(st|nd|rd|th), 2025`) }),
  );
};

/** Presses a switch button and waits for the list of the new state (the route may stay the same). */
async function switchTo(name: 'Unpushed' | 'Pushed') {
  // Counted before the press, so the wait below is for exactly one further request.
  const sent = listPaths().length;
  await press(name)();
  await waitFor(() => expect(listPaths().length).toBe(sent + 1));
  await settled();
}

/** Runs one step and waits until the list is idle on its new route. */
async function step(action: () => Promise<unknown>) {
  // Meant for actions that change the route. One that leaves it as it was would run into the
  // waitFor timeout, which is why switchTo exists beside it.
  const before = where();
  await action();
  await waitFor(() => expect(where()).not.toBe(before));
  await settled();
}

const zone = process.env.TZ;
beforeEach(() => {
  // Local times are expected in this zone, 5 h 30 min ahead of UTC, so that the date texts do not
  // depend on the machine.
  process.env.TZ = 'Asia/Kolkata';
  // Fakes Date alone. Real timers are left running because waitFor and the find queries depend on
  // them.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 5, 14, 12, 0, 0));
  // The Pushed or Unpushed choice is kept in localStorage and would otherwise carry over into the
  // next test.
  localStorage.clear();
  total = 25;
  // Fills a page up to what is left: with total 25, pages 1 and 2 have 10 rows and page 3 has
  // min(10, 25 - 20) = 5.
  rowsOf = (page) =>
    Array.from({ length: Math.min(10, total - (page - 1) * 10) }, (_, index) => row(page, index));
  listReplies = [];
  server.get.mockReset();
  server.remove.mockReset();
  server.get.mockImplementation(async (path: RequestPath) => {
    if (path.text === '/options/subjects/') return { data: SUBJECTS };
    if (path.text === '/options/sections/?grades=6') return { data: [{ value: 61, name: 'A' }] };
    if (path.text.startsWith('/options/enrollments/?'))
      return { data: [{ value: 201, first_name: 'Ravi', last_name: 'Kumar' }] };
    if (path.text.startsWith('/admin/assessments/?')) {
      // The override is a function and is called only when the request comes, so a test can queue
      // a held promise or a refusal in advance.
      const override = listReplies.shift();
      return override ? override() : pageReply(path.text);
    }
    // A path the fake does not know is refused rather than left undefined, so the client still
    // gets a reply of the usual shape.
    return { errors: { detail: 'Not found.' } };
  });
  server.remove.mockResolvedValue({ data: '' });
  server.form.mockReset();
  server.form.mockResolvedValue({ data: {} });
});
afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = zone;
});

describe('opening the list', () => {
  it('moves to page 1 and requests the objective, unpushed list without filters', async () => {
    await opened();
    expect(where()).toBe(`${LIST}?page=1`);
    // Comparing the whole array also proves that the move to page=1 did not set off a second list
    // request.
    expect(listPaths()).toEqual([
      '/admin/assessments/?action=true&type=OBJECTIVE&published=false&institutions=1&pagination=true&page=1',
    ]);
    expect(server.get.mock.calls.filter(([p]) => p.text === '/options/subjects/')).toHaveLength(1);
    // The Grade select shows the subject's first grade, which the query does not hold yet.
    expect(shownIn('Grade')).toContain('Grade 6');
    expect(shownIn('Subject')).toContain('All');
    expect(shownIn('Date')).toContain('Select One');
    // Both day buttons stay disabled as long as no date type is chosen.
    expect(screen.getByRole('button', { name: 'From day' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'To day' })).toHaveProperty('disabled', true);
    expect(screen.getByText('UnPushed E-Assessments (Objective)')).toBeTruthy();
  });

  it('takes the type from the hash and the state from the shared storage', async () => {
    // Stored as text; 'true' stands for the pushed list, as the published=true in the request
    // below shows.
    localStorage.setItem('assessmentPublishButton', 'true');
    await opened(
      `${LIST}?grade=7&subjects=11&date_type=start_date&page=3&ordering=-name%26x%3D1#subjective`,
    );
    // The query keeps only what the list does not own; its values go out encoded.
    expect(where()).toBe(`${LIST}?page=1&ordering=-name%26x%3D1`);
    // The encoded ordering value stays one parameter. Sent decoded, its & would end the value and
    // make x=1 a parameter of its own.
    expect(listPaths()).toEqual([
      '/admin/assessments/?action=true&type=SUBJECTIVE&published=true&institutions=1&pagination=true&page=1&ordering=-name%26x%3D1',
    ]);
    // The grade is gone from the query, yet the select still takes its choice from the opening
    // link.
    expect(shownIn('Grade')).toContain('Grade 7');
    expect(screen.getByText('Pushed E-Assessments (Subjective)')).toBeTruthy();
    expect(caption()).toBe('Total E-Assessments (Subjective): 10 Visible');
    expect(screen.getByRole('radio', { name: 'Subjective' })).toHaveProperty('checked', true);
  });

  it('sends every filter and both sort keys in the order the server takes them', async () => {
    await opened();
    // The steps run in another order than the expected path: created_ts is sorted before name and
    // To is picked before From. Each value still lands in its own place, with name in ordering and
    // created_ts in order_by. The grade=6 comes from the Date choice, which writes the shown grade
    // into the query.
    for (const action of [
      sortBy('created_ts'),
      sortBy('name'),
      choose('Date', 'Created Date'),
      pick('To', 20),
      pick('From', 5),
      choose('Subject', 'Mathematics'),
      goToPage(2),
    ]) {
      await step(action);
    }
    expect(lastListPath()).toBe(
      '/admin/assessments/?action=true&type=OBJECTIVE&published=false&institutions=1&pagination=true' +
        '&grade=6&subjects=12&date_type=created_date&page=2&from_date=2025-06-05&to_date=2025-06-20' +
        '&ordering=name&order_by=created_ts',
    );
  });
});

describe('moves', () => {
  type Action = () => Promise<unknown>;
  // Each case holds a title, the steps that prepare it, the action under test, the expected query
  // or hash, and whether a list request must follow. A date type with no day picked changes the
  // route but not the result, so it sends nothing by itself. It does send a request when it also
  // brings the shown grade into the query or drops days already picked.
  const cases: Array<[string, Action[], Action, string, boolean]> = [
    ['Name once', [], sortBy('name'), '?ordering=name', true],
    ['Name twice', [sortBy('name')], sortBy('name'), '?ordering=-name', true],
    ['Name three times', [sortBy('name'), sortBy('name')], sortBy('name'), '', true],
    [
      'a Date type from the opening route',
      [],
      choose('Date', 'Created Date'),
      '?grade=6&date_type=created_date',
      true,
    ],
    [
      'a Date type with the shown grade in the query',
      [choose('Grade', 'Grade 6')],
      choose('Date', 'Modified Date'),
      '?grade=6&date_type=modified_date',
      false,
    ],
    [
      '"Select One"',
      [choose('Date', 'Created Date')],
      choose('Date', 'Select One'),
      '?grade=6',
      false,
    ],
    [
      'a new Date type after From and To',
      [choose('Date', 'Created Date'), pick('From', 5), pick('To', 20)],
      choose('Date', 'Modified Date'),
      '?grade=6&date_type=modified_date',
      true,
    ],
    [
      'Unpushed to Pushed',
      [
        choose('Grade', 'Grade 7'),
        choose('Subject', 'Science'),
        sortBy('name'),
        sortBy('created_ts'),
        choose('Date', 'Created Date'),
        pick('From', 5),
        goToPage(2),
      ],
      press('Pushed'),
      '?grade=7&subjects=11&ordering=name&order_by=created_ts&page=1',
      true,
    ],
    [
      'a type change',
      [choose('Grade', 'Grade 7'), sortBy('name')],
      chooseType('Subjective'),
      '#subjective',
      true,
    ],
    [
      'a filter on the subjective tab',
      [chooseType('Subjective')],
      choose('Grade', 'Grade 7'),
      '?grade=7',
      true,
    ],
  ];

  // Requests are counted after the preparing steps, so the difference belongs to the action alone.
  // routeIs waits for the list to settle first, which gives an unwanted request the time to show
  // up.
  it.each(cases)('%s', async (_case, before, action, route, requests) => {
    await opened();
    for (const earlier of before) await step(earlier);
    const sent = listPaths().length;
    await action();
    await routeIs(`${LIST}${route}`);
    expect(listPaths().length - sent).toBe(requests ? 1 : 0);
  });

  it('keeps grade, subject and sort after a switch press; the arrows go neutral, the dates go', async () => {
    await opened();
    for (const action of [
      choose('Subject', 'Science'),
      sortBy('name'),
      choose('Date', 'Created Date'),
    ]) {
      await step(action);
    }
    await step(press('Pushed'));
    // The grade was put in by the Date choice and survives the press, while date_type goes. The
    // sort is still sent although the arrow below shows none.
    expect(lastListPath()).toBe(
      '/admin/assessments/?action=true&type=OBJECTIVE&published=true&institutions=1&pagination=true' +
        '&grade=6&subjects=11&page=1&ordering=name',
    );
    expect(screen.getByRole('button', { name: 'Sort by name' }).getAttribute('data-sort')).toBe(
      'none',
    );
    expect(shownIn('Subject')).toContain('Science');
    expect(shownIn('Date')).toContain('Select One');
    // The menu is opened again because its options depend on the state: the pushed list offers
    // start and due dates.
    await userEvent.click(screen.getByLabelText('Date'));
    expect(
      within(floatingMenu())
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Select One', 'Start Date', 'Due Date']);
    expect(screen.getByRole('button', { name: 'From day' })).toHaveProperty('disabled', true);
    expect(localStorage.getItem('assessmentPublishButton')).toBe('true');
  });

  it('requests the subjective list without filters after a type change and keeps the type after a filter', async () => {
    await opened();
    await step(choose('Grade', 'Grade 7'));
    await step(chooseType('Subjective'));
    // Grade, sort and page are all gone after a type change, so the path ends at pagination=true.
    expect(lastListPath()).toBe(
      '/admin/assessments/?action=true&type=SUBJECTIVE&published=false&institutions=1&pagination=true',
    );
    await step(choose('Subject', 'Science'));
    // By now the filter has replaced the #subjective hash, so the type must come from what the
    // list remembers and not from the route.
    expect(lastListPath()).toContain('type=SUBJECTIVE');
    expect(caption()).toContain('(Subjective)');
    // The grade went with the type change; the Grade select shows no choice.
    expect(lastListPath()).not.toContain('grade=');
  });

  // Both limits include the day itself: with From 10 and To 20, From may still be the 20th but not
  // the 21st, and To may be the 10th but not the 9th.
  it('offers From no day after To, and To none before From', async () => {
    await opened();
    await step(choose('Date', 'Created Date'));
    await step(pick('From', 10));
    await step(pick('To', 20));
    await userEvent.click(screen.getByRole('button', { name: 'From day' }));
    const day = (n: number) =>
      screen.getByRole('button', { name: new RegExp(`June ${n}(st|nd|rd|th), 2025`) });
    expect(day(21)).toHaveProperty('disabled', true);
    expect(day(20)).toHaveProperty('disabled', false);
    await userEvent.click(screen.getByRole('button', { name: 'To day' }));
    expect(day(9)).toHaveProperty('disabled', true);
    expect(day(10)).toHaveProperty('disabled', false);
  });
});

describe('rows', () => {
  it('numbers the rows of page 3 from 21 and counts only the visible rows', async () => {
    // With 35 assessments page 3 is full, so its numbers run from (3 - 1) * 10 + 1 = 21 to 30, and
    // the caption counts 10 rows and not 35.
    total = 35;
    await opened();
    await step(goToPage(3));
    const numbers = screen
      .getAllByRole('row')
      .slice(1)
      .map((r) => r.querySelector('td')?.textContent);
    expect(numbers).toEqual(Array.from({ length: 10 }, (_, i) => String(21 + i)));
    expect(caption()).toBe('Total E-Assessments (Objective): 10 Visible');
  });

  it('shows grade digits, subjects, local dates and the buttons the record allows', async () => {
    // Two records that differ in what the cells depend on: 'Grade 10' has digits to show while
    // 'Nursery' has none, and the second record is not editable.
    rowsOf = () => [
      { ...row(1, 0), name: 'Tens', grade: { id: 10, name: 'Grade 10' }, subjects: SUBJECTS },
      { ...row(1, 1), name: 'Nursery quiz', grade: { id: 1, name: 'Nursery' }, is_editable: false },
    ];
    total = 2;
    await opened();
    const [tens, nursery] = bodyRows();
    // Skips the number column and takes the next five cells, so index 1 is the grade and index 3
    // the created date.
    const cells = (r: HTMLElement) =>
      within(r)
        .getAllByRole('cell')
        .slice(1, 6)
        .map((cell) => cell.textContent);
    // 09:00 UTC is 02:30 PM in the test's zone, and the empty modified date is shown as a dash.
    expect(cells(tens)).toEqual(['Tens', '10', 'Science, Mathematics', '01-06-2025 02:30 PM', '-']);
    expect(cells(nursery)[1]).toBe('');
    const buttons = (r: HTMLElement) =>
      within(r)
        .getAllByRole('button')
        .map((button) => button.getAttribute('title'));
    expect(buttons(tens)).toEqual(['delete', 'push content']);
    expect(buttons(nursery)).toEqual(['push content']);

    await switchTo('Pushed');
    const [pushedTens, pushedNursery] = bodyRows();
    // Reads only the first child of each header, so anything that follows the title in the cell
    // does not enter the comparison.
    expect(screen.getAllByRole('columnheader').map((h) => h.firstChild?.textContent)).toEqual([
      'No.',
      'Name',
      'Grade',
      'Subject',
      'Created Date',
      'Start Date',
      'Due Date',
      'Action',
    ]);
    // From index 3 on come the created and start dates; 04:30 UTC becomes 10:00 AM local time.
    expect(cells(pushedTens).slice(3)).toEqual(['01-06-2025 02:30 PM', '10-06-2025 10:00 AM']);
    // For the pushed list the editable flag governs the submissions button, as it governs the
    // delete button for the unpushed one.
    expect(buttons(pushedTens)).toEqual(['view submission', 'push content']);
    expect(buttons(pushedNursery)).toEqual(['push content']);
    expect(screen.getByRole('img', { name: 'view submission' })).toBeTruthy();
  });

  it("opens a row in the editor and a pushed row's submissions by the type", async () => {
    // The slash and the space check the encoding: left as it is, the slash would split the uid
    // into two path segments.
    rowsOf = () => [{ ...row(1, 0), uid: 'obj/1 a' }];
    total = 1;
    await opened(`${LIST}#subjective`);
    await switchTo('Pushed');
    await userEvent.click(screen.getByRole('button', { name: 'view submission' }));
    await waitFor(() =>
      expect(where()).toBe('/dashboard/assessments/list/obj%2F1%20a/studentlist?type=subjective'),
    );
  });

  it('opens the editor page from a click on the row', async () => {
    await opened();
    await userEvent.click(screen.getByText('Quiz 2'));
    // 'Quiz 2' is index 1 of page 1, hence the uid a-1-1.
    await waitFor(() => expect(where()).toBe('/dashboard/assessments/list/a-1-1/edit-assessment'));
  });

  it('shows "No Data" for an empty page and keeps the rows when a request fails, without a message', async () => {
    await opened();
    // Queued after the opening, so it meets the request of the next sort. The route still moves,
    // which is what step waits for, while the earlier rows stay.
    listReplies.push(() => ({ errors: { nonFieldErrors: ['Bad Gateway', 'Please try later'] } }));
    await step(sortBy('name'));
    expect(screen.getByText('Quiz 1')).toBeTruthy();
    expect(caption()).toContain('10 Visible');
    expect(document.querySelector('.Toastify__toast')).toBeNull();

    // The second sort gets an ordinary reply with no rows, which must look different from the
    // refused request before it.
    total = 0;
    await step(sortBy('name'));
    expect(screen.getByText('No Data')).toBeTruthy();
  });

  it('stands the loader in place of the whole screen while a request runs', async () => {
    await opened();
    const held = deferred<ServiceResult<unknown>>();
    listReplies.push(() => held.promise);
    // Called directly and not through step, which would wait for an idle list that cannot come
    // while the reply is held.
    await sortBy('name')();
    expect(await screen.findByText('Loading...')).toBeTruthy();
    expect(screen.queryByText('View E-Assessments')).toBeNull();
    expect(screen.queryByRole('table')).toBeNull();
    // Resolved inside act, so the new rows are drawn before the next line looks for them. The
    // reply holds row(1, 5), which is 'Quiz 6'.
    await act(async () => held.resolve({ data: { results: [row(1, 5)], count: 1 } }));
    expect(screen.getByText('Quiz 6')).toBeTruthy();
  });
});

describe('deleting', () => {
  // Presses the row's delete button, checks the question and confirms it. The route is compared in
  // between because a click on the row itself opens the editor, and the button must not cause that
  // as well. It returns when the dialog has closed, which may be before the list has loaded again.
  async function deleteRow(name: string) {
    const target = screen.getByText(name).closest('tr') as HTMLElement;
    const before = where();
    await userEvent.click(within(target).getByRole('button', { name: 'delete' }));
    expect(where()).toBe(before);
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain(DELETE_QUESTION);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  }

  it('deletes, tells so and requests the same page again', async () => {
    await opened();
    const sent = listPaths().length;
    await deleteRow('Quiz 3');
    expect(server.remove.mock.calls[0][0].text).toBe('/admin/assessments/a-1-2/?action=permanent');
    expect(await screen.findByText(DELETED_MESSAGE)).toBeTruthy();
    await idle();
    // Exactly one request follows, and its path equals that of the opening request, so page and
    // filters were kept.
    expect(listPaths().slice(sent)).toEqual([listPaths()[0]]);
  });

  // The two cases differ in the spelling of the key: a list under non_field_errors has its first
  // text shown, while nonFieldErrors gives no toast.
  it.each([
    [
      'the first text of non_field_errors',
      { non_field_errors: ['A pushed E-Assessment cannot be deleted.', 'x'] },
      'A pushed E-Assessment cannot be deleted.',
    ],
    [
      'nothing without non_field_errors',
      { nonFieldErrors: ['Bad Gateway', 'Please try later'] },
      null,
    ],
  ])('shows %s when the delete is refused', async (_case, errors, message) => {
    await opened();
    server.remove.mockResolvedValue({ errors });
    const sent = listPaths().length;
    await deleteRow('Quiz 3');
    // Lets the refused reply be handled first; otherwise the check for a missing toast could pass
    // before one had the chance to appear.
    await act(async () => undefined);
    if (message) expect(await screen.findByText(message)).toBeTruthy();
    else expect(document.querySelector('.Toastify__toast')).toBeNull();
    expect(screen.getByText('Quiz 3')).toBeTruthy();
    expect(listPaths().length).toBe(sent);
  });

  it('moves from a page that its last row left to the new last page', async () => {
    total = 21;
    await opened();
    await step(goToPage(3));
    expect(screen.getByText('Quiz 21')).toBeTruthy();
    // Changed before the delete, so the reload of page 3 finds ceil(20 / 10) = 2 pages and is
    // refused. The list then asks for page 2, which gives the order 3, 2 below.
    total = 20;
    await deleteRow('Quiz 21');
    await routeIs(`${LIST}?page=2`);
    expect(
      listPaths()
        .slice(-2)
        .map((p) => new URLSearchParams(p.split('?')[1]).get('page')),
    ).toEqual(['3', '2']);
    expect(screen.queryByText('Quiz 21')).toBeNull();
    expect(screen.getByText('Quiz 20')).toBeTruthy();
  });
});

describe('pushing', () => {
  it("hands the dialog the row's uid and grade id and reloads the list after the push", async () => {
    await opened();
    const target = screen.getByText('Quiz 4').closest('tr') as HTMLElement;
    await userEvent.click(within(target).getByRole('button', { name: 'push content' }));
    const dialog = within(await screen.findByTestId('publish-dialog'));
    // The path holds the bare id 6 although the row's grade is a record with id and name.
    expect(server.get).toHaveBeenCalledWith(
      expect.objectContaining({ text: '/options/sections/?grades=6' }),
    );
    await userEvent.click(dialog.getByRole('checkbox', { name: 'A' }));
    // The tick comes late because the dialog fetches the students of a class that has none cached
    // before it toggles the class.
    await waitFor(() =>
      expect(dialog.getByRole('checkbox', { name: 'A' }).getAttribute('aria-checked')).toBe('true'),
    );
    // Start is set first because the End Date field is disabled until then. Both times lie after
    // the faked present, noon on 14 June 2025.
    fireEvent.change(dialog.getByLabelText('Start Date'), {
      target: { value: '2025-06-15T10:00' },
    });
    fireEvent.change(dialog.getByLabelText('End Date'), { target: { value: '2025-06-16T10:00' } });
    const sent = listPaths().length;
    fireEvent.click(dialog.getByRole('button', { name: 'Push' }));
    await waitFor(() => expect(screen.queryByTestId('publish-dialog')).toBeNull());
    await idle();
    // 'Quiz 4' is index 3 of page 1, so the one form request must go to a-1-3.
    expect(
      server.form.mock.calls.map(([method, path]) => [method, (path as RequestPath).text]),
    ).toEqual([['post', '/admin/ivra-assessments/a-1-3/publish/']]);
    expect(listPaths().slice(sent)).toEqual([listPaths()[0]]);
    // The route "*" has no assessmentId, so the dialog does not navigate after the push and the
    // list reloads where it is.
    expect(where()).toBe(`${LIST}?page=1`);
  });
});
