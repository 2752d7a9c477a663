/*
 * Drives the marking screen as a teacher would, against a fake service, and checks what it sends,
 * what it shows and when it reloads. Each test queues the replies to the submission's GET, opens
 * the route, works the boxes and buttons, and compares the recorded corrections with exact
 * payloads. The clock stands still, which makes the time stamps inside those payloads predictable.
 * The groups follow the screen's two modes, grading and updating, and then its display of files,
 * rich text, a second submission and a load that is slow or fails.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEventSetup from '@testing-library/user-event';
import { fakeService } from '@/lib/testing/fakeService';
import { hostileRichText } from '@/lib/testing/richTextFixtures';
import {
  button,
  corrections,
  correctionsPath,
  goTo,
  MARKING_NOW,
  marksBox,
  showMarking,
  STAMP,
  subjectivePath,
  subjectiveRoute,
  subjectiveSubmission,
  toastTexts,
} from './testing/markingKit';

// Vitest lifts this call above the imports, so the screen already gets the mocked helpers when it
// loads. The fakes are spread last and replace exports of the same name, while the other helpers
// stay real.
vi.mock('@/lib/helpers', async (original) => ({
  ...(await original<object>()),
  ...(await import('@/lib/testing/fakeService')).fakeHelpers,
}));

const userEvent = userEventSetup.setup({ delay: null });
const UID = 'ua-1';

beforeEach(() => {
  // Fakes Date alone. The timers stay real, because waitFor and the find queries poll with them
  // and would hang on a frozen timer.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(MARKING_NOW);
  fakeService.reset();
  // The default reply echoes the payload. The screen takes over the comments and feedback texts of
  // a reply, so a test that needs other texts after the request sets its own handler.
  fakeService.on('POST', correctionsPath(UID), ({ body }) => ({
    data: { ...(body as object), reviewed_by: 'Asha Verma' },
  }));
});
afterEach(() => vi.useRealTimers());

/**
 * Gives the replies in order and then repeats the last one: with two replies, loads 1, 2 and 3 get
 * entries 0, 1 and 1. A single reply therefore also serves the reload after a correction.
 */
const answerWith = (...replies: ReturnType<typeof subjectiveSubmission>[]) => {
  let index = 0;
  fakeService.on('GET', subjectivePath(UID), () => ({
    data: replies[Math.min(index++, replies.length - 1)],
  }));
};
/**
 * Counts the requests for the submission: 1 after opening, 2 once a correction has been accepted
 * and the screen has reloaded.
 */
const loads = () => fakeService.sent('GET', subjectivePath(UID)).length;
const dialog = () => screen.getByTestId('text-dialog');

async function open() {
  showMarking(subjectiveRoute(UID));
  await screen.findByTestId('summary-card');
}

async function typeMarks(text: string) {
  // The field already holds the saved score, so it is cleared first; typing alone would add to the
  // old digits. An empty text leaves the field blank, which is the case without a number.
  await userEvent.clear(marksBox());
  if (text) await userEvent.type(marksBox(), text);
}

describe('Evaluate in the grading mode', () => {
  it('opens an ungraded submission with 0 and Grade, and grades it with what was typed', async () => {
    answerWith(subjectiveSubmission({}, { feedback: 'Stored feedback' }));
    await open();
    const card = screen.getByTestId('summary-card');
    expect(card.textContent).toContain('Name: Ravi Kumar');
    expect(card.textContent).toContain('Class: A');
    expect(card.textContent).toContain(
      `Submitted: ${new Date('2025-06-13T09:40:00.000Z').toLocaleDateString(undefined, { dateStyle: 'short' })}`,
    );
    expect(marksBox().value).toBe('0');
    expect(screen.getByTestId('total-score').textContent).toBe('10');
    expect(screen.queryByRole('button', { name: 'Update Grade' })).toBeNull();
    const feedback = screen.getByLabelText('Feedback') as HTMLTextAreaElement;
    expect(feedback.value).toBe('Stored feedback');
    expect(feedback.readOnly).toBe(false);

    // The box shows a stored feedback, which is not sent until the teacher types.
    await userEvent.click(button('Grade'));
    // The second load comes after the success message, so both checks below can run without
    // waiting again.
    await waitFor(() => expect(loads()).toBe(2));
    expect(corrections(UID)).toEqual([{ marks: 0, comments: '', feedback: '' }]);
    expect(toastTexts()).toContain('Updated successfully!');
  });

  // The typed 12.7 goes out as 12, and the note in the comment names the same whole number. In
  // this mode the click sends at once, hence the check that no confirmation appears.
  it.each([
    ['8', 'Good', { marks: 8, comments: `${STAMP}: Good [ Marks set from 0 to 8 ]`, feedback: '' }],
    [
      '12.7',
      'Fine',
      { marks: 12, comments: `${STAMP}: Fine [ Marks set from 0 to 12 ]`, feedback: '' },
    ],
  ])('Grade with %s and the comment %j sends one entry', async (marks, comment, payload) => {
    answerWith(subjectiveSubmission());
    await open();
    await typeMarks(marks);
    await userEvent.type(screen.getByLabelText('Comments'), comment);
    await userEvent.click(button('Grade'));
    await waitFor(() => expect(corrections(UID)).toEqual([payload]));
    expect(screen.queryByTestId('marks-confirmation')).toBeNull();
  });

  it('refuses a Marks field without a number and sends nothing', async () => {
    answerWith(subjectiveSubmission());
    await open();
    await typeMarks('');
    await userEvent.click(button('Grade'));
    await waitFor(() =>
      expect(toastTexts()).toContain('Please enter a valid number for the mark.'),
    );
    expect(corrections(UID)).toEqual([]);
  });

  it('after a request, holds the texts that the reply gives, not what the boxes showed', async () => {
    answerWith(
      subjectiveSubmission(),
      subjectiveSubmission({}, { score: 5, feedback: `${STAMP}: Nice` }),
    );
    // The empty comments here and in the reloaded record keep the screen in the grading mode, so
    // that Grade can be pressed a second time. The feedback comes back with its stamp, unlike the
    // bare "Nice" that was typed.
    fakeService.on('POST', correctionsPath(UID), ({ body }) => ({
      data: { ...(body as object), comments: '', feedback: `${STAMP}: Nice` },
    }));
    await open();
    await typeMarks('5');
    await userEvent.type(screen.getByLabelText('Feedback'), 'Nice');
    await userEvent.click(button('Grade'));
    await waitFor(() => expect(loads()).toBe(2));
    await waitFor(() =>
      expect((screen.getByLabelText('Feedback') as HTMLTextAreaElement).value).toBe(
        `${STAMP}: Nice`,
      ),
    );
    // Nothing is typed before this click. The held feedback is now the reply's stamped text, and
    // the entry puts a stamp before whatever is held, which gives the two stamps expected in the
    // second payload.
    await userEvent.click(button('Grade'));
    await waitFor(() => expect(corrections(UID)).toHaveLength(2));
    expect(corrections(UID)).toEqual([
      { marks: 5, comments: '', feedback: `${STAMP}: Nice` },
      { marks: 5, comments: '', feedback: `${STAMP}: ${STAMP}: Nice` },
    ]);
  });

  it('after a comment is stored, reloads into the update mode with read-only boxes', async () => {
    answerWith(
      subjectiveSubmission(),
      subjectiveSubmission({ comments: `${STAMP}: Good [ Marks set from 0 to 8 ]` }, { score: 8 }),
    );
    await open();
    await typeMarks('8');
    await userEvent.type(screen.getByLabelText('Comments'), 'Good');
    await userEvent.click(button('Grade'));
    // The button changes because the second GET reply carries a comment; the answer to the POST
    // alone would not switch the mode.
    await screen.findByRole('button', { name: 'Update Grade' });
    expect((screen.getByLabelText('Comments') as HTMLTextAreaElement).readOnly).toBe(true);
    expect((screen.getByLabelText('Comments') as HTMLTextAreaElement).value).toContain('Good');
    expect(marksBox().value).toBe('8');
  });
});

describe('Evaluate in the update mode', () => {
  // The stored comment is what puts the screen in the update mode. The score of 6 is the mark that
  // later edits are compared with.
  const graded = () =>
    subjectiveSubmission({ comments: `old entry` }, { score: 6, feedback: 'Old feedback' });

  it('enables Update Grade only for another mark, and "No" sends it alone', async () => {
    answerWith(graded());
    await open();
    expect(button('Update Grade').disabled).toBe(true);
    // Retyping the saved 6 passes through an empty field but ends equal to the score, so the
    // button is off again; 7 differs and turns it on.
    await typeMarks('6');
    expect(button('Update Grade').disabled).toBe(true);
    await typeMarks('7');
    expect(button('Update Grade').disabled).toBe(false);
    await userEvent.click(button('Update Grade'));
    const confirmation = await screen.findByTestId('marks-confirmation');
    expect(confirmation.textContent).toContain(
      'You have modified the marks, do you want to enter any comments?',
    );
    await userEvent.click(within(confirmation).getByRole('button', { name: 'No' }));
    await waitFor(() => expect(toastTexts()).toContain('Updated successfully!'));
    expect(corrections(UID)).toEqual([{ marks: 7, comments: '', feedback: '' }]);
  });

  it('"Yes" then Cancel or Escape sends nothing and leaves Update Grade off until the next edit', async () => {
    answerWith(graded());
    await open();
    // Both ways out run on the same screen. "Yes" has already switched Update Grade off, so the
    // second round works just because typing 9 again counts as a new edit.
    for (const leave of [
      () => userEvent.click(within(dialog()).getByRole('button', { name: 'Cancel' })),
      () => userEvent.keyboard('{Escape}'),
    ]) {
      await typeMarks('9');
      await userEvent.click(button('Update Grade'));
      await userEvent.click(
        within(screen.getByTestId('marks-confirmation')).getByRole('button', { name: 'Yes' }),
      );
      // The dialog opens on an empty text, and Save stays off as long as nothing is typed.
      expect(within(dialog()).getByText('Comments')).toBeTruthy();
      expect(within(dialog()).getByRole('button', { name: 'Save' })).toHaveProperty(
        'disabled',
        true,
      );
      await leave();
      await waitFor(() => expect(screen.queryByTestId('text-dialog')).toBeNull());
      expect(button('Update Grade').disabled).toBe(true);
    }
    expect(corrections(UID)).toEqual([]);
  });

  it('"Yes" then Save records the change in the comment entry, and closes after the reload', async () => {
    answerWith(graded());
    await open();
    await typeMarks('9');
    await userEvent.click(button('Update Grade'));
    await userEvent.click(
      within(screen.getByTestId('marks-confirmation')).getByRole('button', { name: 'Yes' }),
    );
    await userEvent.type(within(dialog()).getByRole('textbox'), 'Better');
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Save' }));
    // The dialog closes after the correction and the reload have both finished, so the count of 2
    // below needs no wait of its own.
    await waitFor(() => expect(screen.queryByTestId('text-dialog')).toBeNull());
    expect(loads()).toBe(2);
    expect(corrections(UID)).toEqual([
      { marks: 9, comments: `${STAMP}: Better [ Marks set from 6 to 9 ]`, feedback: '' },
    ]);
  });

  it('Update Feedback sends the marks with a feedback entry, but nothing while the Marks field holds no number', async () => {
    answerWith(graded());
    await open();
    // Blanks the marks while the saved score is still 6. Update Feedback can be pressed all the
    // same, as it does not depend on a changed mark; the number is checked on Save.
    await typeMarks('');
    await userEvent.click(button('Update Feedback'));
    expect(within(dialog()).getByText('Feedback')).toBeTruthy();
    await userEvent.type(within(dialog()).getByRole('textbox'), 'Neat work');
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Save' }));
    await waitFor(() =>
      expect(toastTexts()).toContain('Please enter a valid number for the mark.'),
    );
    // Nothing was sent, and the dialog is still open with the teacher's text, because Save stops
    // before the request and before closing.
    expect(corrections(UID)).toEqual([]);
    expect((within(dialog()).getByRole('textbox') as HTMLTextAreaElement).value).toBe('Neat work');

    // Cancel drops the text. The dialog opens empty the next time, which is why the same words are
    // typed again.
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Cancel' }));
    await typeMarks('6');
    await userEvent.click(button('Update Feedback'));
    await userEvent.type(within(dialog()).getByRole('textbox'), 'Neat work');
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByTestId('text-dialog')).toBeNull());
    expect(corrections(UID)).toEqual([{ marks: 6, comments: '', feedback: `${STAMP}: Neat work` }]);
  });

  // Covers both kinds of refusal: a list under a field shows its first text, m1, while an internal
  // server error is replaced by a general message.
  it.each([
    [{ errors: { marks: ['m1', 'm2'] } }, 'm1'],
    [
      { errors: { nonFieldErrors: ['Internal Server Error', 'Please try later'] } },
      'Something went wrong. Please try again later.',
    ],
  ])('a refusal %j shows %j and keeps the screen', async (reply, message) => {
    answerWith(graded());
    fakeService.on('POST', correctionsPath(UID), reply);
    await open();
    await typeMarks('7');
    await userEvent.click(button('Update Grade'));
    await userEvent.click(
      within(screen.getByTestId('marks-confirmation')).getByRole('button', { name: 'No' }),
    );
    await waitFor(() => expect(toastTexts()).toContain(message));
    // A refused correction causes no reload, so the typed 7 stays in the field instead of going
    // back to the saved 6.
    expect(loads()).toBe(1);
    expect(marksBox().value).toBe('7');
  });
});

describe('Evaluate shows', () => {
  it('each file in the viewer its exact ending calls for, players paused', async () => {
    // The ending is compared with its case: sheet.PDF is expected as an image, while task.pdf
    // opens in a frame.
    const files = ['sheet.PDF', 'reading.wav', 'clip.webm', 'task.pdf'].map((name) => ({
      url: `http://h/media/${name}`,
    }));
    // The last address has a script scheme but ends like a picture, so a choice made by the ending
    // alone would try to show it.
    answerWith(
      subjectiveSubmission({ attachments: [...files, { url: 'javascript:alert(1)//x.png' }] }),
    );
    await open();
    // The first row is the table's header; without the slice, rows[0] would have no View button.
    const rows = within(screen.getByTestId('student-files')).getAllByRole('row').slice(1);
    expect(rows.map((row) => row.querySelector('td')?.textContent)).toEqual([
      'sheet.PDF',
      'reading.wav',
      'clip.webm',
      'task.pdf',
      'x.png',
    ]);
    const view = async (index: number) => {
      await userEvent.click(within(rows[index]).getByRole('button', { name: 'View' }));
      return screen.getByTestId('file-viewer');
    };
    const close = () =>
      userEvent.click(
        within(screen.getByTestId('file-viewer')).getByRole('button', { name: 'Close' }),
      );

    expect((await view(0)).querySelector('img[alt="sheet.PDF"]')?.getAttribute('src')).toBe(
      files[0].url,
    );
    await close();
    const audio = (await view(1)).querySelector('audio') as HTMLAudioElement;
    expect(audio.getAttribute('src')).toBe(files[1].url);
    expect(audio.autoplay).toBe(false);
    await close();
    const shown = await view(2);
    expect(shown.querySelector('video')?.autoplay).toBe(false);
    expect(within(shown).getByTestId('video-big-play')).toBeTruthy();
    await close();
    expect((await view(3)).querySelector('iframe')?.getAttribute('src')).toBe(files[3].url);
    await close();
    // The file keeps its row and its name x.png in the table, but the viewer gives a message and
    // builds no element that would load the address.
    const refused = await view(4);
    expect(refused.textContent).toContain('This file cannot be shown.');
    expect(refused.querySelector('img[alt="x.png"], iframe, audio, video')).toBeNull();
  });

  it('a hostile answer and description as inert markup', async () => {
    answerWith(subjectiveSubmission({ answers: hostileRichText, questions: hostileRichText }));
    await open();
    for (const holder of [
      screen.getByTestId('student-response'),
      screen.getByTestId('assessment-description'),
    ]) {
      // Looks at the elements actually built, for active tags and for handler attributes; the next
      // check searches the markup as text for script addresses.
      expect(
        holder.querySelector('script, style, form, input, button, iframe, [onerror], [onclick]'),
      ).toBeNull();
      expect(holder.innerHTML).not.toMatch(/javascript:/i);
    }
  });

  it('another submission, opened while this one is shown, afresh', async () => {
    answerWith(subjectiveSubmission());
    fakeService.on('GET', subjectivePath('ua-2'), {
      data: subjectiveSubmission({}, { first_name: 'Meera', last_name: 'Nair', score: 4 }),
    });
    await open();
    await userEvent.type(screen.getByLabelText('Comments'), 'For Ravi');
    // Moves to the second submission without leaving the screen first, so a text left over from
    // the first one would show up here.
    await goTo(subjectiveRoute('ua-2'));
    await screen.findByText('Meera Nair');
    expect(marksBox().value).toBe('4');
    expect((screen.getByLabelText('Comments') as HTMLTextAreaElement).value).toBe('');
    fakeService.on('POST', correctionsPath('ua-2'), { data: {} });
    await userEvent.click(button('Grade'));
    // The mark 4 comes from the second record, and the empty comment shows that "For Ravi" did not
    // travel along.
    await waitFor(() =>
      expect(corrections('ua-2')).toEqual([{ marks: 4, comments: '', feedback: '' }]),
    );
  });

  it('the breadcrumbs while loading and after a failed load, without records', async () => {
    // A placeholder until the GET arrives; the handler below then stores the promise's resolve
    // function here, so the test decides when loading ends.
    let answer: (value: unknown) => void = () => undefined;
    fakeService.on(
      'GET',
      subjectivePath(UID),
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }) as never,
    );
    showMarking(subjectiveRoute(UID));
    await screen.findByText('Loading...');
    // No record has arrived yet, so the links can rest on nothing but the route: the assessment's
    // id and the type in the query.
    expect(
      screen.getByRole('link', { name: 'E-Assessment Submissions' }).getAttribute('href'),
    ).toBe('/dashboard/assessments/list/subj-1/studentlist?type=subjective');
    expect(screen.getByRole('link', { name: 'Pushed E-Assessments' }).getAttribute('href')).toBe(
      '/dashboard/assessments/list#subjective',
    );
    answer({ errors: { detail: 'Not found.' } });
    await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
    expect(screen.queryByTestId('summary-card')).toBeNull();
    expect(screen.getByText('Evaluate')).toBeTruthy();
    // A failed load shows no message; the screen just drops the loader and keeps the breadcrumbs.
    expect(toastTexts()).toEqual([]);
  });
});
