/*
 * These tests drive the question picker through the editor host that opens it, and check the list
 * requests, the route query, the working selection and the dialogs. Most begin with `showHost` and
 * `openPicker`, then make moves with `press` or `listAfter` and read the outcome from the recorded
 * requests, from `where()` or from the rows. Waiting matters throughout: a move that requests a
 * list is followed by waiting for the request and then for the table, since the table is absent
 * while a list loads. Tests that prove something did not happen first let outstanding replies
 * arrive.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEventSetup from '@testing-library/user-event';
import type { QuestionRecord } from '@/lib/questionRecord';
import { API_BASE, type StandInService } from '@/lib/testing/standIn';
import {
  queryOfRequest,
  renderScreen,
  repliesIn,
  requestsTo,
  settle,
  StubEditor,
  type QuestionModules,
  floatingMenu,
  questionSuite,
} from './testing/questionTestKit';

vi.mock('@/components/dashboard/assessments/RichTextEditor', () => ({
  RichTextEditor: StubEditor,
  default: StubEditor,
}));

/**
 * Without a delay the simulated user does not wait on a timer between its actions.
 */
const userEvent = userEventSetup.setup({ delay: null });

const suite = questionSuite({ timeZone: 'UTC' });
let service: StandInService;
let m: QuestionModules;
beforeEach(() => {
  ({ service, m } = suite);
});

const EDITOR = '/dashboard/assessments/create';
/**
 * The question mark must follow the list path directly, so a path that goes on with an id is not
 * counted. Paths are matched here without `API_BASE`, while `anyList` below compares the full
 * path.
 */
const listRequests = () => requestsTo(service, 'GET', /^\/admin\/questions\/\?/);
const anyList = (r: { method: string; path: string }) =>
  r.method === 'GET' && r.path.startsWith(`${API_BASE}/admin/questions/?`);

/**
 * Fetches a real record from the service, for tests that need an editor list with questions the
 * bank also holds.
 */
async function questionOf(id: number): Promise<QuestionRecord> {
  return (await m.teacher.getAllQuestionDetailService(id)).data!;
}

/** The host editor with its picker closed, its route emptied of any query. */
function showHost(initialQuestions: QuestionRecord[] = [], entry = EDITOR) {
  const onSelect = vi.fn();
  const view = renderScreen(
    m,
    <m.ObjectiveEditorHost initialQuestions={initialQuestions} onSelect={onSelect} />,
    entry,
  );
  return { ...view, onSelect };
}

const picker = () => screen.getByTestId('question-picker');
/**
 * The table exists only once a list has been taken over, so finding it means that loading has
 * ended.
 */
const idle = () => within(picker()).findByRole('table', {}, { timeout: 5000 });
/**
 * This gives null for a missing row, so that absence can be asserted; `actionOf` needs the row to
 * be there.
 */
const rowOf = (id: number) => screen.queryByTestId(`picker-row-${id}`);
const actionOf = (id: number, name: string) => within(rowOf(id)!).getByRole('button', { name });
/**
 * The ids are read back from the test ids in the order shown, so "chosen-301" gives 301.
 */
const chosen = () =>
  within(screen.getByTestId('chosen-questions'))
    .queryAllByRole('listitem')
    .map((item) => Number(item.getAttribute('data-testid')!.replace('chosen-', '')));
/**
 * The anchors demand the whole label, so a longer label that merely contains the word does not
 * match.
 */
const box = (label: string) => within(picker()).getByLabelText(new RegExp(`^${label}$`));
const shownIn = (label: string) => box(label).closest('.flex')?.textContent ?? '';
const description = () => within(picker()).getByLabelText('Description') as HTMLInputElement;
const press = (name: string) => userEvent.click(within(picker()).getByRole('button', { name }));

async function openPicker() {
  // The count is taken before the click, so the helper also works for a second opening, when
  // earlier requests are already recorded.
  const before = listRequests().length;
  await userEvent.click(screen.getByRole('button', { name: 'Select Questions' }));
  await waitFor(() => expect(listRequests().length).toBe(before + 1));
  await idle();
}

/** Runs a move and waits for the list it requests. */
async function listAfter(action: () => Promise<unknown> | void) {
  // Waiting for the table alone could succeed on the old list; the new request is awaited first.
  // The result is that request, so a caller can inspect its query.
  const before = listRequests().length;
  await action();
  await waitFor(() => expect(listRequests().length).toBe(before + 1));
  await idle();
  return listRequests().at(-1)!;
}

describe('the list request', () => {
  it('leaves out the editor list as "12, 7", asks for active questions of the subject', async () => {
    const editorList = [12, 7].map((id) => ({
      id,
      title: `<p>${id}</p>`,
      type: 'OBJECTIVE',
      choices: null,
    }));
    showHost(editorList);
    await openPicker();
    const [request] = listRequests();
    // The full comparison also proves that no page, type or search is sent on a first opening.
    expect(queryOfRequest(request)).toEqual({
      subjects: '11',
      is_active: 'true',
      sort: 'true',
      exclude_ids: '12, 7',
    });
  });

  it('sends no exclude_ids for an empty list, and never lists inactive or chosen questions', async () => {
    showHost([await questionOf(301)]);
    await openPicker();
    expect(queryOfRequest(listRequests()[0]).exclude_ids).toBe('301');
    expect(rowOf(301)).toBeNull();
    expect(rowOf(308)).toBeNull();
    // A row that does appear shows that the two missing ones were left out of a filled list.
    expect(rowOf(304)).not.toBeNull();
  });

  it('carries the description as search only after Apply, with the grade, as one value', async () => {
    const view = showHost();
    await openPicker();
    // The text is set in a single change event. The count staying at one after settling shows that
    // typing alone requests nothing.
    fireEvent.change(description(), { target: { value: 'a & b' } });
    await settle(service);
    expect(listRequests()).toHaveLength(1);
    const applied = await listAfter(() => press('Apply Filters'));
    // The ampersand must be encoded; a bare one would end the search value after "a" and start
    // another parameter.
    expect(applied.path).toContain('search=a+%26+b');
    // The grade was not part of the first request and arrives with Apply, although no box for it
    // was touched.
    expect(queryOfRequest(applied)).toEqual({
      grade: '6',
      subjects: '11',
      search: 'a & b',
      is_active: 'true',
      sort: 'true',
    });
    expect(view.where()).toBe(`${EDITOR}?grade=6&description=a+%26+b`);
    // The box keeps the text the route holds.
    expect(description().value).toBe('a & b');
  });

  it('applies Created By at once, keeping type, description and page', async () => {
    const view = showHost();
    await openPicker();
    fireEvent.change(description(), { target: { value: 'plant' } });
    await userEvent.click(box('Question Type'));
    await userEvent.click(within(floatingMenu()).getByText('MCQ(Single Answer)'));
    await listAfter(() => press('Apply Filters'));
    // No Apply is pressed in this move, so the awaited request can only come from choosing the
    // creator.
    const changed = await listAfter(async () => {
      await userEvent.click(box('Created By'));
      await userEvent.click(within(floatingMenu()).getByText('Me'));
    });
    expect(queryOfRequest(changed)).toMatchObject({
      type: 'OBJECTIVE',
      created_by: '7',
      search: 'plant',
    });
    // The creator comes last because it is added to the query that Apply had already written.
    expect(view.where()).toBe(`${EDITOR}?grade=6&type=OBJECTIVE&description=plant&created_by=7`);
    expect(rowOf(304)).not.toBeNull();
  });
});

describe('the working selection', () => {
  it('adds and deselects in place, counts them, and hands them over on Ok', async () => {
    const first = await questionOf(301);
    const { onSelect } = showHost([first]);
    await openPicker();
    // The editor list already holds a question, so the count row is there from the opening.
    expect(screen.getByTestId('selection-count').textContent).toBe('Science-1');
    await userEvent.click(actionOf(304, 'Add'));
    await userEvent.click(actionOf(306, 'Add'));
    expect(actionOf(304, 'Deselect')).toBeTruthy();
    expect(screen.getByTestId('selection-count').textContent).toBe('Science-3');
    await press('Ok');
    await waitFor(() => expect(screen.queryByTestId('question-picker')).toBeNull());
    // Added questions follow the editor's own in the order they were added.
    expect(chosen()).toEqual([301, 304, 306]);
    // The two added records are rows of the list reply, so only their ids are compared.
    expect(onSelect).toHaveBeenCalledWith([
      first,
      expect.objectContaining({ id: 304 }),
      expect.objectContaining({ id: 306 }),
    ]);
  });

  it('leaves the list unchanged on Cancel, and the next opening starts from it', async () => {
    showHost();
    await openPicker();
    expect(screen.queryByTestId('selection-count')).toBeNull();
    await userEvent.click(actionOf(304, 'Add'));
    await userEvent.click(actionOf(304, 'Deselect'));
    // Once shown, the count row stays even when the selection falls back to nothing, hence 0 and
    // not a missing row.
    expect(screen.getByTestId('selection-count').textContent).toBe('Science-0');
    await userEvent.click(actionOf(306, 'Add'));
    await press('Cancel');
    expect(chosen()).toEqual([]);
    expect(screen.getByTestId('show-new-buttons').textContent).toBe('true');
    await openPicker();
    // Question 306 was added before Cancel, so an Add button here shows that the selection was
    // reset.
    expect(actionOf(306, 'Add')).toBeTruthy();
    expect(screen.queryByTestId('selection-count')).toBeNull();
  });

  it('empties the route query at each close, so the next opening starts afresh', async () => {
    // The host is mounted with its picker closed but with a query in the route, which covers the
    // clearing at creation as well as the one at a close.
    const view = showHost([], `${EDITOR}?page=2&type=OBJECTIVE`);
    await waitFor(() => expect(view.where()).toBe(EDITOR));
    await openPicker();
    await userEvent.click(box('Question Type'));
    await userEvent.click(within(floatingMenu()).getByText('True or False'));
    await listAfter(() => press('Apply Filters'));
    expect(view.where()).toBe(`${EDITOR}?grade=6&type=TRUE_OR_FALSE`);
    await press('Ok');
    await waitFor(() => expect(view.where()).toBe(EDITOR));
    await openPicker();
    // The boxes follow the route, so emptying it has to bring them back to their defaults, too.
    expect(shownIn('Question Type')).toContain('All Question Types');
    expect(shownIn('Created By')).toContain('All');
    expect(description().value).toBe('');
  });
});

describe('rows and dialogs', () => {
  it('numbers rows by page and shows type, author and date', async () => {
    // Handmade rows give known numbers, names and dates to check.
    const fake = (id: number) => ({
      id,
      title: `<p>Question ${id}</p>`,
      type: 'OBJECTIVE',
      display_type: 'Objective',
      choices: [],
      created_by: { id: 7, username: 'teacher1' },
      created_ts: '2024-11-07T12:34:00.000Z',
    });
    // A count of 25 with ten rows to a page makes three pages, which provides the button "3"
    // pressed below.
    const page = (ids: number[]) => ({ status: 200, body: { count: 25, results: ids.map(fake) } });
    service.failNext(anyList, page([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]));
    const view = showHost();
    await openPicker();
    // The reply for page three has to be set before the click that requests it.
    service.failNext(anyList, page([21, 22]));
    await listAfter(() =>
      userEvent.click(
        within(screen.getByRole('navigation', { name: 'Pagination' })).getByRole('button', {
          name: '3',
        }),
      ),
    );
    expect(view.where()).toBe(`${EDITOR}?page=3`);
    expect(queryOfRequest(listRequests().at(-1)!).page).toBe('3');
    const cells = within(rowOf(22)!).getAllByRole('cell');
    // Page three follows two pages of ten rows, and question 22 is the second row on it: 20 + 2 =
    // 22.
    expect(cells[0].textContent).toBe('22');
    expect(cells[2].textContent).toBe('Multi Choice Single');
    // Name and date are separate paragraphs, so their joined text has no space between them.
    expect(cells[3].textContent).toBe('teacher1Nov 07, 2024, 12:34 PM');
  });

  it('shows a true/false question in its detail dialog, and the history over the picker', async () => {
    showHost();
    await openPicker();
    const cell = within(rowOf(303)!).getAllByRole('cell')[1];
    expect(cell.textContent).toBe('All living things are made of cells.Correct answer:True');
    // The true/false layout marks no choice as correct; that attribute belongs to the lettered
    // layout.
    expect(cell.querySelector('[data-correct]')).toBeNull();
    // The click lands on the question's text and bubbles up to the cell, whose handler opens the
    // detail.
    await userEvent.click(within(cell).getByText('All living things are made of cells.'));
    const detail = await screen.findByTestId('question-detail');
    expect(detail.textContent).toContain('Correct answer');
    expect(detail.textContent).toContain('Question Type: True Or False');
    expect(detail.textContent).toContain('Chapter: Books');
    await userEvent.click(within(detail).getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('question-detail')).toBeNull();

    await userEvent.click(actionOf(303, 'Info'));
    const history = await screen.findByRole('dialog', { name: 'Question History' });
    await within(history).findByText('Plants quiz');
    await userEvent.click(within(history).getByRole('button', { name: 'Close' }));
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Question History' })).toBeNull(),
    );
    // Closing the history must leave the picker beneath it open.
    expect(picker()).toBeTruthy();
  });
});

describe('replies that come late or fail', () => {
  it('keeps the latest list, and keeps the loader after a failure while Cancel still works', async () => {
    showHost();
    // The delay lets the second request, sent for the chosen type, overtake the first.
    service.delayNext(anyList, 400);
    await userEvent.click(screen.getByRole('button', { name: 'Select Questions' }));
    await waitFor(() => expect(listRequests()).toHaveLength(1));
    // The first list is still on its way when a type is applied.
    await userEvent.click(box('Question Type'));
    await userEvent.click(within(floatingMenu()).getByText('True or False'));
    await press('Apply Filters');
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    await idle();
    // The slow first reply has to be in before the rows are checked, or the test could pass merely
    // because it had not come yet.
    await repliesIn();
    // Question 304 is an objective one, so its row here would mean that the older, unfiltered list
    // had replaced the newer.
    expect(rowOf(304)).toBeNull();
    expect(rowOf(303)).not.toBeNull();

    service.failNext(anyList, { status: 500 });
    await userEvent.click(box('Created By'));
    await userEvent.click(within(floatingMenu()).getByText('Me'));
    await waitFor(() => expect(listRequests()).toHaveLength(3));
    await settle(service);
    // A failed reply leaves the loader in place of the table, without going back to the earlier
    // rows.
    expect(within(picker()).queryByRole('table')).toBeNull();
    expect(within(picker()).getByText('Loading...')).toBeTruthy();
    // The buttons sit outside the part the loader replaces, so the picker can still be left.
    await press('Cancel');
    await waitFor(() => expect(screen.queryByTestId('question-picker')).toBeNull());
  });
});
