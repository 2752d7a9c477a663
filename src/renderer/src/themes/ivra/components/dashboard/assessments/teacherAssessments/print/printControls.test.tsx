/*
 * Exercises both Print controls against a real store and a fake host channel. A click makes the
 * control build a page and send it over the channel; the tests parse that HTML and compare it with
 * what the hidden holder shows. Menu timing runs on fake timers, which have to be switched on
 * before the control sets its first timeout.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { marks, timeOptions, type AssessmentFormValues } from '@/lib/assessmentRecord';
import { createWindowStore, login, setTeacherData } from '@/lib/store';
import { setHostObject } from '@/lib/testing/hostObjects';
import { TEACHER } from '@/lib/testing/sessionFixtures';
import type { QuestionRecord } from '@/services/replyTypes';
import { ObjectivePrint, type ObjectivePrintProps } from './ObjectivePrint';
import { SubjectPrint } from './SubjectPrint';

/**
 * The correct choice is the second one, so the key must print the letter B.
 */
const QUESTIONS: QuestionRecord[] = [
  {
    id: 1,
    title: '<p>Which planet is red?</p>',
    type: 'OBJECTIVE',
    choices: [
      { id: 11, choice_text: 'Venus', is_correct: false, sort_order: 1 },
      { id: 12, choice_text: 'Mars', is_correct: true, sort_order: 2 },
    ],
  },
];
const VALUES: AssessmentFormValues = {
  name: 'Unit test 1',
  grade: { id: 6, name: 'Grade 6' },
  subjects: { id: 11, name: 'Science' },
  total_score: marks[3],
  duration: timeOptions[3],
  description: '<p>Explain osmosis</p>',
};

/**
 * Stands in for the host's send; each recorded call is one printed page.
 */
let send: ReturnType<typeof vi.fn<(channel: string, value?: unknown) => void>>;

beforeEach(() => {
  send = vi.fn();
  setHostObject('hostChannel', { send });
});
// Real timers are restored here and not in the tests, so a test that fails halfway does not leave
// fake ones to the next.
afterEach(() => {
  setHostObject('hostChannel', undefined);
  vi.useRealTimers();
});

/**
 * Supplies what a document's head takes from the store: the signed-in user and the institute's
 * name, read from the teacher data.
 */
function storeOfTeacher() {
  const store = createWindowStore();
  store.dispatch(login({ user: TEACHER, token: 't' }));
  store.dispatch(setTeacherData([{ id: 7, name: 'Green Valley School' }]));
  return store;
}

/**
 * Renders the control and returns a way to change its props. Every rerender uses the same store,
 * so only the props differ, and those given later override the earlier ones.
 */
function showObjective(props: Partial<ObjectivePrintProps> = {}) {
  const store = storeOfTeacher();
  const view = (next: Partial<ObjectivePrintProps>) => (
    <Provider store={store}>
      <ObjectivePrint values={VALUES} questionsArr={QUESTIONS} {...props} {...next} />
    </Provider>
  );
  const result = render(view({}));
  return {
    ...result,
    rerenderWith: (next: Partial<ObjectivePrintProps>) => result.rerender(view(next)),
  };
}

/** The pages handed to the host, parsed. */
const sentPages = () =>
  send.mock.calls.map(([channel, html]) => {
    // Runs for every recorded call, so a message on another channel fails the test that reads the
    // pages.
    expect(channel).toBe('print-preview');
    return new DOMParser().parseFromString(html as string, 'text/html');
  });

const printButton = () => screen.getByRole('button', { name: 'Print' });
const menu = () => screen.queryByRole('menu');
/**
 * Hovers first, because the menu items exist only while the menu is shown.
 */
const choose = (title: string) => {
  fireEvent.mouseEnter(printButton());
  fireEvent.click(screen.getByRole('menuitem', { name: title }));
};

describe('the objective Print control', () => {
  it('offers the three formats over the button and holds nothing before the first choice', () => {
    showObjective();
    expect(menu()).toBeNull();
    fireEvent.mouseEnter(printButton());
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual([
      'Worksheet Format',
      'Exam Format',
      'Key',
    ]);
    // With no format chosen there is no document to draw, and the counter still at 0 keeps the
    // print effect from running.
    expect(screen.getByTestId('print-holder').innerHTML).toBe('');
    expect(send).not.toHaveBeenCalled();
  });

  it('hides the menu 200 ms after the pointer leaves, unless it comes back to the button or the menu', () => {
    vi.useFakeTimers();
    showObjective();
    fireEvent.mouseEnter(printButton());
    fireEvent.mouseLeave(printButton());
    // One millisecond short of the 200 ms delay the menu must still be there; the next one removes
    // it. The act wrapper lets React apply the state change made by the timer.
    act(() => vi.advanceTimersByTime(199));
    expect(menu()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(menu()).toBeNull();

    // From the button into the menu, out, and back before the time is up: it stays.
    fireEvent.mouseEnter(printButton());
    fireEvent.mouseLeave(printButton());
    // 150 ms leaves the hide pending with 50 ms to go. Entering the menu must cancel it, and the
    // 500 ms that follow would expose a timer left running.
    act(() => vi.advanceTimersByTime(150));
    fireEvent.mouseEnter(menu()!);
    act(() => vi.advanceTimersByTime(500));
    expect(menu()).not.toBeNull();
    fireEvent.mouseLeave(menu()!);
    act(() => vi.advanceTimersByTime(150));
    fireEvent.mouseEnter(printButton());
    act(() => vi.advanceTimersByTime(500));
    expect(menu()).not.toBeNull();
  });

  it('drops a pending hide when it goes away', () => {
    vi.useFakeTimers();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { unmount } = showObjective();
    fireEvent.mouseEnter(printButton());
    fireEvent.mouseLeave(printButton());
    // Confirms that a hide really is pending before the unmount; otherwise the count of 0
    // afterwards would prove nothing.
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('prints the chosen document once drawn, hides the menu, and prints the same format again', () => {
    showObjective();
    choose('Key');
    expect(menu()).toBeNull();
    expect(send).toHaveBeenCalledTimes(1);
    // The format does not change on the second choice, so only the raised counter makes the print
    // effect run again.
    choose('Key');
    expect(send).toHaveBeenCalledTimes(2);
    for (const page of sentPages()) {
      expect(page.querySelector('.ivra-print-institute')?.textContent).toBe('Green Valley School');
      expect(page.querySelector('.ivra-print-key-item b')?.textContent).toBe('B');
      expect(page.body.textContent).toContain('teacher1');
    }
    expect(screen.getByTestId('print-holder').querySelector('.ivra-print-key')).not.toBeNull();
  });

  it('prints each format with its own document', () => {
    showObjective();
    choose('Exam Format');
    choose('Worksheet Format');
    // Pages come in the order of the choices. The single question has two choices, giving two on
    // the exam page, and one empty room on the worksheet.
    const [exam, worksheet] = sentPages();
    expect(exam.querySelectorAll('.ivra-print-choice')).toHaveLength(2);
    expect(worksheet.querySelectorAll('.ivra-print-room')).toHaveLength(1);
    expect(worksheet.querySelector('.ivra-print-choice')).toBeNull();
  });

  it('redraws the holder when values or questions change afterwards, and prints nothing more', () => {
    const { rerenderWith } = showObjective();
    choose('Exam Format');
    // The list is doubled with the same ids, so the two copies are told apart by position. The
    // counter does not move, so the holder redraws without a second print.
    rerenderWith({
      values: { ...VALUES, name: 'Renamed' },
      questionsArr: [...QUESTIONS, ...QUESTIONS],
    });
    expect(send).toHaveBeenCalledTimes(1);
    const holder = screen.getByTestId('print-holder');
    expect(holder.textContent).toContain('Renamed');
    expect(holder.querySelectorAll('.ivra-print-question')).toHaveLength(2);
  });
});

describe('the subjective Print control', () => {
  it('always holds the paper of the current values and prints it on a click', () => {
    const store = storeOfTeacher();
    const { rerender } = render(
      <Provider store={store}>
        <SubjectPrint values={VALUES} />
      </Provider>,
    );
    expect(screen.getByTestId('print-holder').textContent).toContain('Explain osmosis');
    rerender(
      <Provider store={store}>
        <SubjectPrint values={{ ...VALUES, description: '<p>Explain diffusion</p>' }} />
      </Provider>,
    );
    // Redrawing alone sends nothing; only the click does, and the page then carries the latest
    // description.
    expect(send).not.toHaveBeenCalled();
    fireEvent.click(printButton());
    const [page] = sentPages();
    expect(page.body.textContent).toContain('Explain diffusion');
    // The subjective paper passes no question count, so its head must not show that fact.
    expect(page.body.textContent).not.toContain('Questions:');
  });
});
