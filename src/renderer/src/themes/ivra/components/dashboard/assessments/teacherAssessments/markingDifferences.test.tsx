// The two marking screens share their rules; this table holds what each does differently.

import { screen, waitFor, within } from '@testing-library/react';
import userEventSetup from '@testing-library/user-event';
import { fakeService } from '@/lib/testing/fakeService';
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
  subjectivePath,
  subjectiveRoute,
  subjectiveSubmission,
  toastTexts,
} from './testing/markingKit';

// Vitest hoists this call above the imports, so the screens load with the fake helpers already in
// place. The factory therefore loads fakeService through its own dynamic import. The real module
// is spread first: a name found in both comes from fakeHelpers, and the rest stays real.
vi.mock('@/lib/helpers', async (original) => ({
  ...(await original<object>()),
  ...(await import('@/lib/testing/fakeService')).fakeHelpers,
}));

/**
 * With a null delay, user-event does not wait on a timer between its actions.
 */
const userEvent = userEventSetup.setup({ delay: null });
const UID = 'ua-9';

/**
 * One row of the table: what opens a screen, followed by the outcomes in which the two screens
 * differ. The tests read these fields and never ask which screen they are on.
 */
interface Screen {
  route: string;
  loadPath: string;
  /**
   * The GET that follows an accepted correction. It equals loadPath on the subjective screen and
   * is a separate address on the objective one.
   */
  reloadPath: string;
  /** An ungraded submission. */
  fresh: () => unknown;
  /** Answers the load with one graded 6, with a stored comment. */
  serveGraded: () => void;
  /** The Marks field of an ungraded submission. */
  startsWith: string;
  /** The marking buttons of an ungraded submission. */
  buttons: string[];
  /** Whether the breadcrumbs show while loading. */
  crumbsWhileLoading: boolean;
  /**
   * The message box is window.alert; a screen that uses it must show no toast as well.
   */
  invalidMarkBy: 'toast' | 'message box';
  /** What "No" sends after the mark 7 was typed over a saved 6. */
  noSends: unknown;
  /**
   * The toast awaited after "No" is answered.
   */
  success: string;
  /** Whether "Yes" then Cancel sends the marks. */
  cancelSends: boolean;
  /** Whether Escape closes the text dialog. */
  escapeCloses: boolean;
}

const screens: Record<'subjective' | 'objective', Screen> = {
  subjective: {
    route: subjectiveRoute(UID),
    loadPath: subjectivePath(UID),
    reloadPath: subjectivePath(UID),
    fresh: () => subjectiveSubmission(),
    serveGraded: () =>
      fakeService.on('GET', subjectivePath(UID), {
        data: subjectiveSubmission({ comments: 'stored' }, { score: 6 }),
      }),
    startsWith: '0',
    buttons: ['Back', 'Grade'],
    crumbsWhileLoading: true,
    invalidMarkBy: 'toast',
    noSends: { marks: 7, comments: '', feedback: '' },
    success: 'Updated successfully!',
    cancelSends: false,
    escapeCloses: true,
  },
  objective: {
    route: objectiveRoute(UID),
    loadPath: objectivePath(UID),
    reloadPath: objectivePath(UID, 'comment'),
    // A null score leaves the Marks field empty here, while the ungraded subjective submission
    // starts at "0".
    fresh: () => objectiveSubmission({ obtained_score: null }),
    serveGraded: () => {
      // Both addresses answer with the same record, because this screen loads from one and reloads
      // from the other after a correction.
      const record = objectiveSubmission({ obtained_score: 6, comments: 'stored' });
      fakeService.on('GET', objectivePath(UID), { data: record });
      fakeService.on('GET', objectivePath(UID, 'comment'), { data: record });
    },
    startsWith: '',
    buttons: ['Back', 'Update Grade', 'Update Feedback'],
    crumbsWhileLoading: false,
    invalidMarkBy: 'message box',
    noSends: { marks: '7', comments: `${STAMP}:  [ Marks set from 6 to 7 ]`, feedback: '' },
    success: 'E-Assessment score saved successfully!',
    cancelSends: true,
    escapeCloses: false,
  },
};

let alert: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Only Date is faked. Timers stay real, so waitFor can still poll, while the fixed clock makes
  // the stamp inside a comment entry predictable.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(MARKING_NOW);
  fakeService.reset();
  // Registered after the reset, so every test starts with corrections being accepted; a test that
  // expects none checks the recorded requests instead.
  fakeService.on('POST', correctionsPath(UID), { data: {} });
  // Replaces the browser's message box with a silent spy whose calls can be counted.
  alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  alert.mockRestore();
});

/**
 * Waits until the saved 6 is in the field. Typing earlier could be overwritten by the load, and
 * the change from 6 to 7 would not be the one tested.
 */
async function openGraded(shown: Screen) {
  shown.serveGraded();
  showMarking(shown.route);
  await waitFor(() => expect(marksBox().value).toBe('6'));
}

/**
 * Needs a graded submission on show. The field is cleared first because typing adds to what it
 * holds, which would give 67. As 7 differs from the saved 6, the click opens the confirmation.
 */
async function markSeven() {
  await userEvent.clear(marksBox());
  await userEvent.type(marksBox(), '7');
  await userEvent.click(button('Update Grade'));
}

/**
 * Looked up again at each call, and throws when the confirmation is not open.
 */
const confirmation = () => within(screen.getByTestId('marks-confirmation'));

describe.each(Object.entries(screens))('the %s marking screen', (_name, shown) => {
  it('at its start: crumbs while loading or not, the Marks field and the buttons', async () => {
    // Holds the reply back: the promise below stays pending until this is called, which keeps the
    // screen in its loading state long enough to be examined. The placeholder is replaced once the
    // request is made.
    let answer: () => void = () => undefined;
    fakeService.on(
      'GET',
      shown.loadPath,
      () =>
        new Promise((resolve) => {
          answer = () => resolve({ data: shown.fresh() });
        }),
    );
    showMarking(shown.route);
    await screen.findByText('Loading...');
    // The comparison with null turns "is the link there" into a boolean, so one line covers both
    // the screen that shows it and the one that does not.
    expect(screen.queryByRole('link', { name: 'E-Assessment Submissions' }) !== null).toBe(
      shown.crumbsWhileLoading,
    );
    answer();
    await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
    expect(marksBox().value).toBe(shown.startsWith);
    const bar = within(screen.getByTestId('editor-buttons'));
    expect(bar.getAllByRole('button').map((b) => b.textContent)).toEqual(shown.buttons);
  });

  it('reports an unreadable mark by its own channel', async () => {
    await openGraded(shown);
    await userEvent.clear(marksBox());
    await userEvent.click(button('Update Grade'));
    await waitFor(() =>
      expect(
        shown.invalidMarkBy === 'toast'
          ? toastTexts().includes('Please enter a valid number for the mark.')
          : alert.mock.calls.length === 1,
      ).toBe(true),
    );
    // The reverse check: the screen that uses the message box must have raised no toast at all.
    expect(toastTexts().length > 0).toBe(shown.invalidMarkBy === 'toast');
    expect(corrections(UID)).toEqual([]);
  });

  it('"No" sends its own payload, shows its own success and reloads its own way', async () => {
    await openGraded(shown);
    // Counted beforehand because opening may already have used this address: on the subjective
    // screen the load and the reload share it. The later check is for exactly one more.
    const loads = fakeService.sent('GET', shown.reloadPath).length;
    await markSeven();
    await userEvent.click(confirmation().getByRole('button', { name: 'No' }));
    await waitFor(() => expect(toastTexts()).toContain(shown.success));
    // The bodies differ in type as well as text: the subjective screen sends the number 7 with an
    // empty comment, the objective one the string "7" with a stamped entry.
    expect(corrections(UID)).toEqual([shown.noSends]);
    await waitFor(() => expect(fakeService.sent('GET', shown.reloadPath).length).toBe(loads + 1));
    await waitFor(() => expect(screen.queryByTestId('marks-confirmation')).toBeNull());
  });

  it('"Yes", then Escape and Cancel in the text dialog', async () => {
    await openGraded(shown);
    await markSeven();
    await userEvent.click(confirmation().getByRole('button', { name: 'Yes' }));
    await userEvent.keyboard('{Escape}');
    await waitFor(() =>
      expect(screen.queryByTestId('text-dialog') === null).toBe(shown.escapeCloses),
    );
    // Where Escape left the dialog open, Cancel has to close it; where Escape closed it, there is
    // nothing left to cancel.
    if (!shown.escapeCloses) {
      await userEvent.click(
        within(screen.getByTestId('text-dialog')).getByRole('button', { name: 'Cancel' }),
      );
      await waitFor(() => expect(screen.queryByTestId('text-dialog')).toBeNull());
    }
    // On the objective screen, leaving the text dialog still sends the marks, with the same body
    // as "No". On the subjective screen nothing is sent.
    await waitFor(() => expect(corrections(UID).length).toBe(shown.cancelSends ? 1 : 0));
    if (shown.cancelSends) expect(corrections(UID)).toEqual([shown.noSends]);
    expect(button('Update Grade').disabled).toBe(true);
  });
});
