import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { QuestionRecord } from '@/lib/questionRecord';
import { API_BASE, type StandInService } from '@/lib/testing/standIn';
import {
  repliesIn,
  requestsTo,
  settle,
  StubEditor,
  type QuestionModules,
  questionSuite,
} from './testing/questionTestKit';

vi.mock('@/components/dashboard/assessments/RichTextEditor', () => ({
  RichTextEditor: StubEditor,
  default: StubEditor,
}));

/**
 * The expected days below are UTC days. The two stamps lie close to midnight (23:30 and 00:10), so
 * a zone ahead of or behind UTC would move one of them to another day.
 */
const suite = questionSuite({ timeZone: 'UTC' });
let service: StandInService;
let m: QuestionModules;
beforeEach(() => {
  // The parentheses make this a destructuring assignment; a bare `{` would start a block.
  ({ service, m } = suite);
});

const record = (id: number) => ({ id, title: `<p>${id}</p>`, type: 'OBJECTIVE', choices: null });
const historyPath = (id: number) => `/questions/${id}/history/`;
const historyRequests = () => requestsTo(service, 'GET', /^\/questions\/\d+\/history\/$/);

function show(data: QuestionRecord | null, modal = true) {
  const setModal = vi.fn();
  const view = render(<m.QuestionsHistoryModal modal={modal} setModal={setModal} data={data} />);
  const hand = (next: QuestionRecord | null, open = true) =>
    view.rerender(<m.QuestionsHistoryModal modal={open} setModal={setModal} data={next} />);
  return { ...view, setModal, hand };
}

/**
 * The first row holds the column headings. While the modal loads there is no table and the lookup
 * throws, which `waitFor` takes as a reason to try again.
 */
const bodyRows = () => within(screen.getByRole('dialog')).getAllByRole('row').slice(1);

it('lists the assessments of a question in reply order with their days', async () => {
  // With status 200 this call supplies a chosen reply, not a failure.
  service.failNext(
    { method: 'GET', path: `${API_BASE}${historyPath(301)}` },
    {
      status: 200,
      body: [
        {
          name: 'Plants quiz',
          type: 'Objective',
          created_by: 'Asha Verma',
          created_ts: '2024-11-07T23:30:00Z',
        },
        {
          name: 'Leaves',
          type: 'Objective',
          created_by: 'Asha Verma',
          created_ts: '2024-12-01T00:10:00Z',
        },
      ],
    },
  );
  const { setModal } = show(record(301));
  await waitFor(() => expect(bodyRows()).toHaveLength(2));
  expect(bodyRows().map((row) => row.textContent)).toEqual([
    'Plants quizObjectiveAsha Verma07-11-2024',
    'LeavesObjectiveAsha Verma01-12-2024',
  ]);
  expect(screen.getByRole('dialog', { name: 'Question History' })).toBeTruthy();
  await userEvent.click(screen.getByRole('button', { name: 'Close' }));
  expect(setModal).toHaveBeenCalledWith(false);
});

it('sends one request per record handed, whether open or not', async () => {
  const first = record(304);
  const { hand } = show(first, false);
  await waitFor(() => expect(historyRequests()).toHaveLength(1));
  // The same object is handed again, so the modal's effect does not run and the count stays at one
  // through closing and reopening.
  hand(first, true);
  await screen.findByText('This question not used in any assessment yet.');
  hand(first, false);
  hand(first, true);
  await settle(service);
  expect(historyRequests()).toHaveLength(1);
  // A reloaded list's row is another record, even of the same question.
  hand(record(304), true);
  await waitFor(() => expect(historyRequests()).toHaveLength(2));
});

it('can be closed while loading and after a failure', async () => {
  // The delay keeps the loading view on screen long enough to press its Close button.
  service.delayNext({ method: 'GET', path: `${API_BASE}${historyPath(301)}` }, 300);
  const { setModal, hand } = show(record(301));
  await userEvent.click(await screen.findByRole('button', { name: 'Close' }));
  expect(setModal).toHaveBeenCalledWith(false);
  // `setModal` is a mock, so `modal` stays true and the spinner remains after the click.
  expect(screen.getByRole('img', { name: 'Loading' })).toBeTruthy();

  service.failNext({ method: 'GET', path: `${API_BASE}${historyPath(302)}` }, { status: 500 });
  hand(record(302));
  await screen.findByText('The question history could not be loaded.');
  expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
});

it('drops a late reply for a record handed earlier', async () => {
  service.delayNext({ method: 'GET', path: `${API_BASE}${historyPath(301)}` }, 300);
  const { hand } = show(record(301));
  await waitFor(() => expect(historyRequests()).toHaveLength(1));
  hand(record(304));
  await screen.findByText('This question not used in any assessment yet.');
  // The reply for 301 must have arrived before the last checks; otherwise the absence of its row
  // would prove nothing.
  await settle(service);
  await repliesIn();
  expect(screen.getByText('This question not used in any assessment yet.')).toBeTruthy();
  expect(screen.queryByText('Plants quiz')).toBeNull();
});
