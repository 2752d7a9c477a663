/*
 * Drives the objective review screen through its route, with the service replaced by a fake, the
 * date fixed and the browser's message box captured. A test registers the server's replies, shows
 * the screen and waits for the summary, then clicks and types as a teacher would. It checks what
 * the screen shows and which corrections went out. The fake service and the message box spy are
 * shared by all the tests, so both are set up again before each one, and replies must be
 * registered before the request that needs them.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEventSetup from '@testing-library/user-event';
import { fakeService } from '@/lib/testing/fakeService';
import { hostileRichText } from '@/lib/testing/richTextFixtures';
import {
  button,
  corrections,
  correctionsPath,
  MARKING_NOW,
  marksBox,
  objectivePath,
  objectiveRoute,
  objectiveSubmission,
  showMarking,
  STAMP,
  toastTexts,
} from './testing/markingKit';

// Vitest lifts this call above the imports, so the factory loads the fake itself instead of using
// the name imported above. The spread order matters: the fake helpers replace the real ones of the
// same name, and the rest stay real.
vi.mock('@/lib/helpers', async (original) => ({
  ...(await original<object>()),
  ...(await import('@/lib/testing/fakeService')).fakeHelpers,
}));

/**
 * With a null delay, user-event doesn't wait on a timer between keystrokes.
 */
const userEvent = userEventSetup.setup({ delay: null });
const UID = 'ua-2';
let alert: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Only `Date` is faked. The timers stay real because `waitFor` and the `findBy` queries poll
  // with them.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The entries are stamped with the current time, so the clock must stand still for them to match
  // `STAMP`.
  vi.setSystemTime(MARKING_NOW);
  fakeService.reset();
  fakeService.on('POST', correctionsPath(UID), { data: { detail: 'ok' } });
  alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  alert.mockRestore();
});

/**
 * Both the first load and the reload after a correction answer with the same record. A saved mark
 * therefore doesn't stick: after sending 7.5 the field returns to the record's 10. The wait is
 * needed because only a loader is shown until the first reply.
 */
async function open(record = objectiveSubmission()) {
  fakeService.on('GET', objectivePath(UID), { data: record });
  fakeService.on('GET', objectivePath(UID, 'comment'), { data: record });
  showMarking(objectiveRoute(UID));
  await screen.findByTestId('review-summary');
}

/**
 * Row 0 is the table's heading, so `rowOf(1)` is the first question.
 */
const rowOf = (number: number) =>
  within(screen.getByTestId('review-questions')).getAllByRole('row')[number];
/**
 * Looked up at each use, since the dialog leaves the page and comes back within one test.
 */
const dialog = () => screen.getByTestId('text-dialog');

describe('ObjectiveEvaluate', () => {
  it('shows the counts, the score and each question with its choices marked', async () => {
    await open();
    // The paragraphs' texts join without a space. "Correct" is counted out of the 3 answered, not
    // the 4 asked, and 10 of 20 points gives 50.0%.
    expect(screen.getByTestId('review-summary').textContent).toBe(
      'Summary#Answered: 3 of 4#Correct: 2 of 3%Correct: 50.0% (10/20)',
    );
    expect(screen.getByTestId('review-header').textContent).toContain('Name: Ravi Kumar');
    expect(marksBox().value).toBe('10');

    // A right pick: a green line with a bold letter, and no red line.
    const lines = within(rowOf(1)).getAllByTestId('choice-line');
    expect(lines.map((line) => line.textContent)).toEqual(['(A)Root', '(B)Leaf', '(C)Stem']);
    // The second line is choice B, both correct and picked; green wins over the colour of a pick.
    expect(lines[1].className).toContain('text-[#4aa04a]');
    expect(lines[1].querySelector('.font-bold')?.textContent).toBe('(B)');
    expect(rowOf(1).querySelector('.text-red-600')).toBeNull();
    // A wrong pick: red, and the right choice still green.
    const wrong = within(rowOf(2)).getAllByTestId('choice-line');
    // The student picked the second choice, and the first is the correct one.
    expect(wrong[1].className).toContain('text-red-600');
    expect(wrong[0].className).toContain('text-[#4aa04a]');

    // True or false, answered wrong: the student's answer in red.
    expect(within(rowOf(3)).getByText('Correct answer:').className).toContain('font-bold');
    expect(within(rowOf(3)).getByText('False').className).toContain('text-red-600');
    expect(within(rowOf(3)).queryByText('Question not answered')).toBeNull();
    // Not answered: the note, and the choice's text in green.
    expect(within(rowOf(4)).getByText('Question not answered')).toBeTruthy();
    // With no pick there is no student's answer to show, so this "False" is the text of the choice
    // itself.
    expect(within(rowOf(4)).getByText('False').className).toContain('text-[#4aa04a]');
  });

  it('keeps both boxes read-only and Update Grade off until the mark differs', async () => {
    await open(objectiveSubmission({ feedback: 'Stored', comments: 'Entries' }));
    expect((screen.getByLabelText('Feedback') as HTMLTextAreaElement).readOnly).toBe(true);
    expect((screen.getByLabelText('Comments') as HTMLTextAreaElement).value).toBe('Entries');
    expect(button('Update Grade').disabled).toBe(true);
    // Clearing and retyping passes through "" and "1" before "10". The button ends up off because
    // the typed "10" counts as equal to the stored number 10.
    await userEvent.clear(marksBox());
    await userEvent.type(marksBox(), '10');
    expect(button('Update Grade').disabled).toBe(true);
    // Typing adds to the field, making it "105". That is above the total of 20, yet the button
    // turns on: it looks only at whether the mark differs.
    await userEvent.type(marksBox(), '5');
    expect(button('Update Grade').disabled).toBe(false);
  });

  it('a cleared field with a score enables Update Grade, which answers in a message box', async () => {
    await open();
    // An empty field differs from 10, so the button can be pressed; the check for a readable
    // number then stops the change before the confirmation.
    await userEvent.clear(marksBox());
    await userEvent.click(button('Update Grade'));
    expect(alert).toHaveBeenCalledWith('Please enter a valid number for the mark.');
    expect(screen.queryByTestId('marks-confirmation')).toBeNull();
    expect(corrections(UID)).toEqual([]);
  });

  it('sends a typed mark as its text and a feedback update with the marks unchanged', async () => {
    await open();
    await userEvent.clear(marksBox());
    await userEvent.type(marksBox(), '7.5');
    await userEvent.click(button('Update Grade'));
    await userEvent.click(
      within(screen.getByTestId('marks-confirmation')).getByRole('button', { name: 'Yes' }),
    );
    await userEvent.type(within(dialog()).getByRole('textbox'), 'Half a mark');
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Save' }));
    // The dialog closes only after the request has settled, hence the wait.
    await waitFor(() => expect(screen.queryByTestId('text-dialog')).toBeNull());
    await waitFor(() => expect(toastTexts()).toContain('E-Assessment score saved successfully!'));

    // The reload brought the score back as a number, which goes out as it came.
    await waitFor(() => expect(marksBox().value).toBe('10'));
    await userEvent.click(button('Update Feedback'));
    await userEvent.type(within(dialog()).getByRole('textbox'), 'Well done');
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Save' }));
    await waitFor(() =>
      expect(toastTexts()).toContain('E-Assessment feedback saved successfully!'),
    );
    // The typed mark goes out as a string and the loaded one as a number. The feedback update
    // still writes a comment entry, from 10 to 10, with two spaces where its text would be.
    expect(corrections(UID)).toEqual([
      {
        marks: '7.5',
        comments: `${STAMP}: Half a mark [ Marks set from 10 to 7.5 ]`,
        feedback: '',
      },
      {
        marks: 10,
        comments: `${STAMP}:  [ Marks set from 10 to 10 ]`,
        feedback: `${STAMP}: Well done`,
      },
    ]);
  });

  it('without a score and a mark never typed, starts empty and saves no feedback', async () => {
    // A null score is not copied into the field, which keeps its empty start value.
    await open(objectiveSubmission({ obtained_score: null }));
    expect(marksBox().value).toBe('');
    await userEvent.click(button('Update Feedback'));
    await userEvent.type(within(dialog()).getByRole('textbox'), 'Try again');
    // Save is stopped by the unreadable mark, so nothing is posted and the dialog stays open with
    // its draft.
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Save' }));
    expect(alert).toHaveBeenCalledWith('Please enter a valid number for the mark.');
    expect(corrections(UID)).toEqual([]);
    expect((within(dialog()).getByRole('textbox') as HTMLTextAreaElement).value).toBe('Try again');
  });

  it('a refusal with marks shows its first message and does not reload', async () => {
    await open();
    // Registered after `open`, this reply takes the place of the successful one set before each
    // test.
    fakeService.on('POST', correctionsPath(UID), {
      errors: { marks: ['Ensure marks are between 0 and 20.'] },
    });
    // The "0" is added to the "10" in the field, so 100 is sent.
    await userEvent.type(marksBox(), '0');
    await userEvent.click(button('Update Grade'));
    await userEvent.click(
      within(screen.getByTestId('marks-confirmation')).getByRole('button', { name: 'No' }),
    );
    await waitFor(() => expect(toastTexts()).toContain('Ensure marks are between 0 and 20.'));
    // The reload is asked for with "comment", and only after a successful correction.
    expect(fakeService.sent('GET', objectivePath(UID, 'comment'))).toEqual([]);
    await waitFor(() => expect(screen.queryByTestId('marks-confirmation')).toBeNull());
  });

  it('shows hostile titles and choices as inert markup', async () => {
    const record = objectiveSubmission();
    // Titles and choice texts reach the page through separate `ServerHtml` elements, so both are
    // tried.
    record.questions![0].question!.title = hostileRichText;
    record.questions![0].choices![0].choice_text = hostileRichText;
    await open(record);
    const table = screen.getByTestId('review-questions');
    // The table draws no such elements of its own, so any match would have to come from the
    // record.
    expect(table.querySelector('script, style, form, input, button, iframe, [onerror]')).toBeNull();
    expect(table.innerHTML).not.toMatch(/javascript:/i);
  });
});
