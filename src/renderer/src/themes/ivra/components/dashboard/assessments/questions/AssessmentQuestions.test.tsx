import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEventSetup from '@testing-library/user-event';
import { API_BASE, type StandInService } from '@/lib/testing/standIn';
import {
  BANK_PATH,
  editPath,
  queryOfRequest,
  renderScreen,
  repliesIn,
  requestsTo,
  settle,
  StubEditor,
  type QuestionModules,
  floatingMenu,
  questionSuite,
  toast,
} from './testing/questionTestKit';

// Both the named and the default export are replaced, so either way of importing the editor gets
// the stub.
vi.mock('@/components/dashboard/assessments/RichTextEditor', () => ({
  RichTextEditor: StubEditor,
  default: StubEditor,
}));

const userEvent = userEventSetup.setup({ delay: null });

/**
 * The expected dates depend on this zone: `12:34:00.000Z` is shown as 12:34 PM only in UTC.
 */
const suite = questionSuite({ timeZone: 'UTC' });
let service: StandInService;
let m: QuestionModules;
beforeEach(() => {
  ({ service, m } = suite);
});

const LIST = `${API_BASE}/admin/questions/`;
/**
 * The pattern asks for a `?` after the slash, so a GET of a single question would not count as a
 * list request.
 */
const listRequests = () => requestsTo(service, 'GET', /^\/admin\/questions\/\?/);
/**
 * Matches a list request whatever its query, on the full path including `API_BASE`, to arm a reply
 * for the next list.
 */
const anyList = (r: { method: string; path: string }) =>
  r.method === 'GET' && r.path.startsWith(`${LIST}?`);

/** The bank at `entry`, once its list is shown. */
async function openBank(entry: string | string[] = BANK_PATH) {
  // The two extra routes are landing places: one to go back to in the history, one to reach
  // through the edit button.
  const view = renderScreen(m, <m.AssessmentQuestions />, entry, [BANK_PATH], {
    '/start': <p>Start</p>,
    '/dashboard/assessments/questions/:questionsId/edit-question/': <p>Question form</p>,
  });
  await idle();
  // The subject options come beside the list.
  await repliesIn();
  return view;
}

/**
 * The screen returns only its loader while a list is loading, so a table in the document means
 * that the reply has been handled.
 */
const idle = () => screen.findByRole('table', {}, { timeout: 5000 });
/**
 * The anchors stop a label from matching inside a longer one; the optional star lets a required
 * field match too.
 */
const box = (label: string) => screen.getByLabelText(new RegExp(`^${label}\\*?$`));
/**
 * Reads the nearest `.flex` ancestor, where the chosen option is shown. Without such an ancestor
 * it gives an empty text, so the `toContain` checks on it fail.
 */
const shownIn = (label: string) => box(label).closest('.flex')?.textContent ?? '';
async function choose(label: string, option: string) {
  await userEvent.click(box(label));
  // Searching only the open menu avoids hitting the same words elsewhere on the page, such as a
  // type name in a row.
  await userEvent.click(within(floatingMenu()).getByText(option, { exact: true }));
}
const press = (name: string) => userEvent.click(screen.getByRole('button', { name }));
const rowOf = (id: number) => screen.getByTestId(`question-row-${id}`);
/**
 * The cells follow the table headers: 0 is the number, 1 the question, 2 the info and 3 the
 * actions.
 */
const cells = (id: number) => within(rowOf(id)).getAllByRole('cell');

/** Runs a move and waits for the list it requests. */
async function listAfter(action: () => Promise<unknown> | void) {
  // Counted before the action, so that a request sent while the action still runs is recognised as
  // the new one.
  const before = listRequests().length;
  await action();
  await waitFor(() => expect(listRequests().length).toBe(before + 1));
  await idle();
  return listRequests().at(-1)!;
}

/**
 * The defaults make a row that may be changed: editable and not assigned to an assessment.
 * `fields` comes last and overrides them.
 */
const question = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  title: `<p>Question ${id}</p>`,
  type: 'OBJECTIVE',
  display_type: 'Objective',
  subject: { id: 11, name: 'Science' },
  choices: [],
  is_active: true,
  is_editable: true,
  is_assessment_assign: false,
  created_by: { id: 7, username: 'teacher1' },
  created_ts: '2024-11-07T12:34:00.000Z',
  ...fields,
});

describe('the list from the route', () => {
  it('requests the route query with sort, and sets the boxes from it', async () => {
    await openBank(`${BANK_PATH}?grade=6&subjects=12&type=OBJECTIVE&created_by=7&page=1`);
    // Comparing the whole array also proves that opening the bank sends exactly one list request.
    expect(listRequests().map((r) => r.path.slice(API_BASE.length))).toEqual([
      '/admin/questions/?grade=6&subjects=12&type=OBJECTIVE&created_by=7&page=1&sort=true',
    ]);
    // This box needs waiting for, because its options come in a reply of their own and the route's
    // subject is set only then.
    await waitFor(() => expect(shownIn('Subjects')).toContain('Mathematics'));
    expect(shownIn('Grade')).toContain('Grade 6');
    expect(shownIn('Question Type')).toContain('MCQ(Single Question Answer)');
    expect(shownIn('Created By')).toContain('Me');
    // One header row and two questions.
    expect(screen.getAllByRole('row')).toHaveLength(1 + 2);
  });

  it('shows another creator as All, and Apply then drops it with the page', async () => {
    await openBank(`${BANK_PATH}?created_by=9&page=2`);
    // The request follows the route, so creator 9 is still sent although the box can only show
    // All.
    expect(queryOfRequest(listRequests()[0])).toEqual({ created_by: '9', page: '2', sort: 'true' });
    expect(shownIn('Created By')).toContain('All');
    const applied = await listAfter(() => press('Apply Filters'));
    // Apply builds the query from the boxes: All sends no creator, and grade 6 appears because its
    // box was filled at opening without being in the route.
    expect(queryOfRequest(applied)).toEqual({ grade: '6', sort: 'true' });
  });

  it('numbers the rows over the pages and shows the cells of a row', async () => {
    // Armed before opening, because the list is requested on mount. With status 200 it simply
    // replaces the normal reply.
    service.failNext(anyList, {
      status: 200,
      body: {
        count: 25,
        results: [
          question(1),
          question(2, { created_ts: '2024-11-07T00:05:00.000Z' }),
          question(3, {
            type: 'TRUE_OR_FALSE',
            display_type: 'True Or False',
            choices: [{ id: 9, choice_text: 'False', is_correct: false, sort_order: 1 }],
          }),
        ],
      },
    });
    await openBank(`${BANK_PATH}?page=2`);
    // Ten questions make a page, so the third row of page 2 is 10 + 3 = 13.
    expect(cells(3)[0].textContent).toBe('13');
    // The record carries no grade of its own; the 6 comes from the teacher's active subject.
    expect(cells(1)[2].textContent).toBe(
      'Grade: 6Subject: ScienceQuestion Type: Multi Choice SingleCreated By: teacher1Created Date: 07-11-2024 12:34 PM',
    );
    // Five past midnight must read 12:05 AM on the twelve-hour clock, not 00:05.
    expect(cells(2)[2].textContent).toContain('07-11-2024 12:05 AM');
    // A true/false question shows its single choice as the answer, without a letter.
    expect(cells(3)[1].textContent).toBe('Question 3Correct Answer:False');
    expect(cells(3)[2].textContent).toContain('Question Type: True Or False');
  });

  it('shows the choices lettered, the correct one green, and read-only rows without actions', async () => {
    await openBank();
    const choices = within(cells(301)[1]).getByTestId('question-choices');
    expect(choices.textContent).toBe('(A)Root(B)Stem(C)Leaf(D)Flower');
    const correct = choices.querySelector('[data-correct]')!;
    expect(correct.textContent).toBe('(C)Leaf');
    expect(correct.className).toContain('text-green-600');
    // 301 is used by an assessment, 312 belongs to another teacher's work.
    for (const id of [301, 312]) {
      expect(cells(id)[3].textContent).toBe('Read-Only');
    }
    expect(within(cells(304)[3]).getByRole('button', { name: 'Disable' })).toBeTruthy();
  });

  it('shows server HTML harmlessly: no handler attributes, links that go nowhere', async () => {
    const hostile =
      '<p>Sum <img src="x" onerror="window.__stolen = true"><a href="https://example.com/">link</a><a href="javascript:window.__stolen=true">js</a></p>';
    service.failNext(anyList, {
      status: 200,
      body: { count: 1, results: [question(1, { title: hostile })] },
    });
    const view = await openBank();
    const cell = cells(1)[1];
    expect(cell.querySelector('[onerror]')).toBeNull();
    expect(cell.querySelector('a[href^="javascript"]')).toBeNull();
    const link = within(cell).getByText('link');
    // `fireEvent.click` returns false when a handler has called `preventDefault`, so this shows
    // that the link's navigation was cancelled.
    expect(fireEvent.click(link)).toBe(false);
    expect((window as { __stolen?: boolean }).__stolen).toBeUndefined();
    expect(view.where()).toBe(BANK_PATH);
    // The click still opens the preview.
    await screen.findByTestId('question-preview');
  });
});

describe('the filters', () => {
  it('applies Created By at once in place of the entry, keeping the page', async () => {
    // `/start` lies below the bank in the history. Had the filter pushed a new entry, one step
    // back would land on the bank again instead of on Start.
    const view = await openBank(['/start', `${BANK_PATH}?page=2&type=OBJECTIVE`]);
    const changed = await listAfter(() => choose('Created By', 'Me'));
    expect(queryOfRequest(changed)).toEqual({
      page: '2',
      type: 'OBJECTIVE',
      created_by: '7',
      sort: 'true',
    });
    expect(view.where()).toBe(`${BANK_PATH}?page=2&type=OBJECTIVE&created_by=7`);
    fireEvent.click(screen.getByText('history back'));
    await screen.findByText('Start');
  });

  it('waits for Apply, which drops the page; Clear keeps the grade', async () => {
    const view = await openBank(`${BANK_PATH}?page=2`);
    await choose('Subjects', 'Science');
    await choose('Question Type', 'True or False');
    await settle(service);
    // Still the opening request alone: choosing in these boxes changes only the local filters.
    expect(listRequests()).toHaveLength(1);
    const applied = await listAfter(() => press('Apply Filters'));
    expect(queryOfRequest(applied)).toEqual({
      grade: '6',
      subjects: '11',
      type: 'TRUE_OR_FALSE',
      sort: 'true',
    });
    expect(screen.getAllByRole('row')).toHaveLength(1 + 3);
    const cleared = await listAfter(() => press('Clear Filters'));
    expect(queryOfRequest(cleared)).toEqual({ grade: '6', sort: 'true' });
    expect(view.where()).toBe(`${BANK_PATH}?grade=6`);
    expect(shownIn('Subjects')).toContain('All Subjects');
    expect(shownIn('Question Type')).toContain('All Question Types');
    expect(shownIn('Grade')).toContain('Grade 6');
  });
});

describe('the row actions', () => {
  it('enables one row in place without asking for the list again', async () => {
    await openBank();
    await userEvent.click(within(cells(308)[3]).getByRole('button', { name: 'Enable' }));
    await toast('Question Active Status Updated');
    // Only the changed flag is sent, not the whole question.
    expect(requestsTo(service, 'PATCH', '/admin/questions/308/')[0].json).toEqual({
      is_active: true,
    });
    expect(within(cells(308)[3]).getByRole('button', { name: 'Disable' })).toBeTruthy();
    expect(within(cells(304)[3]).getByRole('button', { name: 'Disable' })).toBeTruthy();
    // The button changed from Enable to Disable through the local rows, without a second list
    // request.
    expect(listRequests()).toHaveLength(1);
  });

  it('updates the row of the answered question even when the rows were replaced meanwhile', async () => {
    await openBank();
    // Holding the PATCH reply back for 300 ms lets the list from Apply replace the rows before the
    // new state is written into them.
    service.delayNext({ method: 'PATCH', path: `${LIST}308/` }, 300);
    await userEvent.click(within(cells(308)[3]).getByRole('button', { name: 'Enable' }));
    await listAfter(() => press('Apply Filters'));
    await toast('Question Active Status Updated');
    expect(within(cells(308)[3]).getByRole('button', { name: 'Disable' })).toBeTruthy();
  });

  it('deletes a question and lists again; a refusal closes the dialog with its message', async () => {
    await openBank();
    await userEvent.click(within(cells(304)[3]).getByRole('img', { name: 'delete' }));
    let dialog = await screen.findByRole('dialog');
    within(dialog).getByText('Are you sure you want to delete this question?');
    await listAfter(() => userEvent.click(within(dialog).getByRole('button', { name: 'Yes' })));
    await toast('Question deleted successfully!');
    expect(screen.queryByTestId('question-row-304')).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();

    // The path includes the query of the permanent deletion, so the failure is meant for this
    // request alone.
    service.failNext({ method: 'DELETE', path: `${LIST}311/?action=permanent` }, { status: 500 });
    await userEvent.click(within(cells(311)[3]).getByRole('img', { name: 'delete' }));
    dialog = await screen.findByRole('dialog');
    // Not wrapped in `listAfter`, because a refused deletion does not request the list again.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Yes' }));
    await toast('An error occurred while deleting the question.');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(rowOf(311)).toBeTruthy();
  });

  it('previews a question with the teacher grade and the server type name', async () => {
    await openBank();
    await userEvent.click(within(cells(303)[1]).getByText('All living things are made of cells.'));
    const preview = await screen.findByTestId('question-preview');
    expect(preview.textContent).toContain('Grade Grade 6');
    // The preview prints the server's type name as it is, here with a capital Or, unlike the
    // filter option True or False.
    expect(preview.textContent).toContain('Question type True Or False');
    expect(preview.textContent).toContain('Correct Answer:True');
    fireEvent.keyDown(preview, { key: 'Escape' });
    // Escape must leave the preview open; the Close button then removes it.
    expect(screen.getByTestId('question-preview')).toBeTruthy();
    await userEvent.click(within(preview).getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('question-preview')).toBeNull();
  });
});

describe('replies that come late or fail', () => {
  it('keeps the latest list when an older reply arrives after it', async () => {
    // The delay is used up by the first list request, the one for the last history entry, which is
    // the true/false list.
    service.delayNext(anyList, 400);
    renderScreen(
      m,
      <m.AssessmentQuestions />,
      [`${BANK_PATH}?type=OBJECTIVE`, `${BANK_PATH}?type=TRUE_OR_FALSE`],
      [BANK_PATH],
    );
    // Going back before this request is out could let the delay fall on the wrong list.
    await waitFor(() => expect(listRequests()).toHaveLength(1));
    // The true/false list is still on its way when the window goes back.
    fireEvent.click(screen.getByText('history back'));
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    await idle();
    // The held reply has to arrive before the checks; otherwise the absence of row 303 would prove
    // nothing.
    await settle(service);
    await repliesIn();
    expect(rowOf(309)).toBeTruthy();
    expect(screen.queryByTestId('question-row-303')).toBeNull();
  });

  it('leaves the loader on a failed list, keeping rows and filters, with a toast', async () => {
    await openBank();
    await choose('Question Type', 'True or False');
    // Armed after the bank has opened, so that there are rows to keep when the next list fails.
    service.failNext(anyList, { status: 500 });
    // `listAfter` also waits for the table, so it passes only if the failed reply ends the loader.
    await listAfter(() => press('Apply Filters'));
    await toast('The questions could not be loaded. Please try later.');
    expect(rowOf(309)).toBeTruthy();
    expect(shownIn('Question Type')).toContain('True or False');
  });
});

it('opens the edit route of a row', async () => {
  const view = await openBank();
  await userEvent.click(within(cells(304)[3]).getByRole('img', { name: 'edit' }));
  await screen.findByText('Question form');
  expect(view.where()).toBe(editPath(304));
});
