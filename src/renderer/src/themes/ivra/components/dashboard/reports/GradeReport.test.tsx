/*
 * Renders the grade report chart against a real window store with the report service mocked, and
 * checks both what it asks for and what it draws. `open` fills the store before rendering, the
 * small query helpers read the SVG through its data attributes, and the tests then drive the
 * selectors, bars and buttons. Awaiting `chart` is the usual way to let a request settle before
 * asserting. The later cases change the store or the mocked reply while the chart is mounted, to
 * cover stale and failed requests.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'react-redux';
import type { TeacherDataItem } from '@/lib/recordTypes';
import { createWindowStore, setTeacherData } from '@/lib/store';
import { geGradeReportService } from '@/services/analytics';
import ScoreChart, { NO_GRADE_REPORT } from './GradeReport';

// Vitest hoists this call above the imports, so the component receives the mock as well.
vi.mock('@/services/analytics', () => ({ geGradeReportService: vi.fn() }));
const report = vi.mocked(geGradeReportService);

/**
 * Subject id 11 and section id 61 each occur twice under different names, which the test of the
 * selectors' options relies on. Only the first subject lists grades.
 */
const teacherItem = (fields: Partial<TeacherDataItem> = {}): TeacherDataItem => ({
  id: 1,
  subjects: [
    {
      id: 11,
      name: 'Science',
      grades: [
        { id: 6, name: 'Grade 6' },
        { id: 7, name: 'Grade 7' },
      ],
    },
    { id: 12, name: 'Mathematics' },
    { id: 11, name: 'Science again' },
  ],
  enrollments: [
    { section_id: 61, section: 'A' },
    { section_id: 61, section: 'A again' },
    { section_id: 62, section: 'B' },
  ],
  ...fields,
});

/**
 * Builds a service reply from name and percentage pairs. The count comes from the list itself, so
 * the two cannot disagree: '71-80' with Ravi alone gets `no_of_students` 1.
 */
const distribution = (counts: Record<string, Array<[string, number]>>) => ({
  score_distribution: Object.fromEntries(
    Object.entries(counts).map(([range, students]) => [
      range,
      {
        no_of_students: students.length,
        students: students.map(([student_name, percentage]) => ({ student_name, percentage })),
      },
    ]),
  ),
});

/**
 * One range without students, one with a single student and one with three, with a fractional
 * score and names of 6, 8 and 12 letters for the label checks.
 */
const SAMPLE = distribution({
  '0-10': [],
  '71-80': [['Ravi', 75]],
  '80-90': [
    ['Aditya', 82],
    ['Meenaksh', 85.5],
    ['Ramachandran', 88],
  ],
});

/**
 * Each call makes its own store, so no teacher data carries over between tests. The store is
 * returned for tests that change the data after mounting.
 */
function open(items: TeacherDataItem[] = [teacherItem()]) {
  const store = createWindowStore();
  store.dispatch(setTeacherData(items));
  const view = render(
    <Provider store={store}>
      <ScoreChart />
    </Provider>,
  );
  return { ...view, store, user: userEvent.setup() };
}

const chart = (id: 'ranges-chart' | 'students-chart') => screen.findByTestId(id);
const texts = (root: Element, part: string) =>
  [...root.querySelectorAll(`[data-part="${part}"]`)].map((element) => element.textContent);
const ticks = (root: Element) =>
  [...root.querySelectorAll('[data-part="value-axis"] [data-tick] text')].map((t) => t.textContent);
/**
 * The cast hides a possible null, which is why tests check the result with `toBeTruthy` before
 * relying on the bar's presence.
 */
const bar = (root: Element, range: string) =>
  root.querySelector(`[data-range="${range}"] [data-part="bar"]`) as SVGElement;
const lastQuery = () => report.mock.calls.at(-1);

/** Each band's colour and share of the plot, which begins where the value axis stands. */
function bands(root: Element) {
  // The axis position is taken off the grid's right end to get the plot width. With an axis at 40
  // and a grid ending at 540, a band 400 wide has the share 0.8.
  const axisX = Number(root.querySelector('[data-part="value-axis"] > line')?.getAttribute('x1'));
  const plot = Number(root.querySelector('[data-part="grid"]')?.getAttribute('x2')) - axisX;
  const rects = [...root.querySelectorAll('[data-part="band"]')];
  expect(Number(rects[0].getAttribute('x'))).toBe(axisX);
  return rects.map((rect) => [
    rect.getAttribute('fill'),
    Math.round((Number(rect.getAttribute('width')) / plot) * 100) / 100,
  ]);
}

/**
 * The open list is looked up from the document body, and the search for the option stays inside
 * it, so the same text shown elsewhere on the page cannot match.
 */
async function choose(user: ReturnType<typeof userEvent.setup>, title: string, option: string) {
  await user.click(screen.getByLabelText(title));
  const list = document.body.querySelector('.ivra-floating-menu') as HTMLElement;
  await user.click(within(list).getByText(option));
}

describe('ScoreChart', () => {
  // The reset clears recorded calls and replies set by the previous test, and the sample becomes
  // the default that a test may override before calling `open`.
  beforeEach(() => {
    report.mockReset();
    report.mockResolvedValue({ data: SAMPLE });
  });

  it('asks for the first grade, subject and class and draws the ranges with their counts', async () => {
    open();
    const ranges = await chart('ranges-chart');
    // Comparing the whole call list also proves that mounting asks exactly once.
    expect(report.mock.calls).toEqual([[6, 11, 61, 'SUBJECTIVE']]);
    expect(screen.getByText('Grade 6')).toBeTruthy();
    // Two labels for three ranges: the empty '0-10' gets none.
    expect(texts(ranges, 'value-label')).toEqual(['1', '3']);
    // The axis runs to 10 although the largest count is 3, and the ten categories below appear
    // although the sample names three ranges.
    expect(ticks(ranges)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    expect(texts(ranges, 'category')).toEqual(
      ['10', '20', '30', '40', '50', '60', '70', '80', '90', '100'].map((t) => `${t}%`),
    );
    fireEvent.mouseEnter(bar(ranges, '80-90'));
    expect(screen.getByRole('tooltip').textContent).toBe('80-90%# of Students:3');
    expect(bands(ranges)).toEqual([
      ['#fee5e5', 0.8],
      ['#f7f4e5', 0.1],
      ['#eafaea', 0.1],
    ]);
    expect(screen.getByRole('button', { name: 'E-Assessment (Subjective)' })).toHaveProperty(
      'disabled',
      true,
    );
  });

  it('offers one subject per id and one class per section', async () => {
    const { user } = open();
    await chart('ranges-chart');
    await user.click(screen.getByLabelText('Subject'));
    let list = document.body.querySelector('.ivra-floating-menu') as HTMLElement;
    expect([...list.querySelectorAll('[role="option"]')].map((o) => o.textContent)).toEqual([
      'Science',
      'Mathematics',
    ]);
    // Closes the Subject list first, so that the next lookup by class name finds the Class list
    // and not this one.
    await user.keyboard('{Escape}');
    await user.click(screen.getByLabelText('Class'));
    list = document.body.querySelector('.ivra-floating-menu') as HTMLElement;
    expect([...list.querySelectorAll('[role="option"]')].map((o) => o.textContent)).toEqual([
      'A',
      'B',
    ]);
  });

  it('sends an empty section for a class without one', async () => {
    // This enrollment has no `section_id`, so the third argument is expected to be undefined while
    // the request is still sent.
    open([teacherItem({ enrollments: [{ section: 'Whole grade' }] })]);
    await chart('ranges-chart');
    expect(lastQuery()).toEqual([6, 11, undefined, 'SUBJECTIVE']);
  });

  it.each([
    ['without subjects', teacherItem({ subjects: [] })],
    ['without enrollments', teacherItem({ enrollments: [] })],
  ])('asks for nothing %s and shows the single No Data bar', async (_, item) => {
    open([item]);
    // Waiting for the chart first gives the component time to settle, so the check for no calls is
    // not made too early.
    const ranges = await chart('ranges-chart');
    expect(report).not.toHaveBeenCalled();
    expect(ranges.querySelectorAll('[data-part="bar"]')).toHaveLength(1);
    expect(bar(ranges, 'No Data')).toBeTruthy();
  });

  it('draws an empty distribution as one No Data bar without label, ticks 0 to 10', async () => {
    report.mockResolvedValue({ data: { score_distribution: {} } });
    open();
    const ranges = await chart('ranges-chart');
    expect(ranges.querySelectorAll('[data-part="bar"]')).toHaveLength(1);
    expect(texts(ranges, 'value-label')).toEqual([]);
    expect(ticks(ranges)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    fireEvent.click(bar(ranges, 'No Data'));
    // `queryByTestId` returns null where `getByTestId` would throw, which suits a check that the
    // click opened nothing.
    expect(screen.queryByTestId('students-chart')).toBeNull();
  });

  it('ticks a largest count of 11 by 2', async () => {
    // Eleven students in one range exceed the 0 to 10 axis, so the step grows from 1 to 2 and the
    // ten ticks reach 18.
    report.mockResolvedValue({
      data: distribution({ '0-10': Array.from({ length: 11 }, (_, i) => [`S${i}`, 5]) }),
    });
    open();
    expect(ticks(await chart('ranges-chart'))).toEqual([
      '0',
      '2',
      '4',
      '6',
      '8',
      '10',
      '12',
      '14',
      '16',
      '18',
    ]);
  });

  it('opens a range as its students, names cut, and goes back without asking again', async () => {
    const { user } = open();
    fireEvent.click(bar(await chart('ranges-chart'), '80-90'));
    const students = await chart('students-chart');
    // Aditya stays whole, the 8 letters of Meenaksh all remain but gain dots, and Ramachandran is
    // cut to 9 letters.
    expect(texts(students, 'category')).toEqual(['Aditya', 'Meenaksh...', 'Ramachand...']);
    expect(texts(students, 'value-label')).toEqual(['82', '85.5', '88']);
    // The value axis now spans the opened range, 80 to 90, instead of counts, and a single band
    // fills the plot.
    expect(ticks(students)).toEqual(
      ['80', '81', '82', '83', '84', '85', '86', '87', '88', '89', '90'].map((t) => `${t}%`),
    );
    expect(screen.getByText('Students', { selector: 'p' })).toBeTruthy();
    expect(bands(students)).toEqual([['#fee5e5', 1]]);
    const ramachandran = students.querySelector('[data-student="Ramachandran"] [data-part="bar"]')!;
    fireEvent.mouseEnter(ramachandran);
    expect(screen.getByRole('tooltip').textContent).toBe('RamachandranScore:88%');
    expect(students.querySelector('[data-part="pointer-line"]')).not.toBeNull();
    fireEvent.mouseLeave(ramachandran);
    expect(students.querySelector('[data-part="pointer-line"]')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Back' }));
    await chart('ranges-chart');
    // Still the one call from mounting: going back redraws the distribution already held.
    expect(report).toHaveBeenCalledTimes(1);
  });

  it('keeps subject and class for another grade and leaves the students view', async () => {
    const { user } = open();
    await chart('ranges-chart');
    // Picks the second class so that the query after the grade change can tell a kept choice (62)
    // from a reset to the first (61).
    await choose(user, 'Class', 'B');
    fireEvent.click(bar(await chart('ranges-chart'), '80-90'));
    await chart('students-chart');
    await choose(user, 'Grade', 'Grade 7');
    await chart('ranges-chart');
    expect(lastQuery()).toEqual([7, 11, 62, 'SUBJECTIVE']);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('switches the type with the other button and leaves the students view', async () => {
    const { user } = open();
    fireEvent.click(bar(await chart('ranges-chart'), '71-80'));
    await chart('students-chart');
    await user.click(screen.getByRole('button', { name: 'E-Assessment (Objective)' }));
    await chart('ranges-chart');
    expect(lastQuery()).toEqual([6, 11, 61, 'OBJECTIVE']);
    expect(screen.getByRole('button', { name: 'E-Assessment (Objective)' })).toHaveProperty(
      'disabled',
      true,
    );
    expect(screen.getByRole('button', { name: 'E-Assessment (Subjective)' })).toHaveProperty(
      'disabled',
      false,
    );
  });

  it('drops a reply that no longer matches the teacher data, and leaves the loader', async () => {
    let answer: (reply: Awaited<ReturnType<typeof report>>) => void = () => undefined;
    // The promise's resolver is kept in `answer`, so the first request stays open until the test
    // replies by hand.
    report.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const { store } = open();
    expect(screen.getByText('Loading...')).toBeTruthy();
    act(() => {
      // Without enrollments there is nothing to ask for, so the pending request no longer matches
      // the choices.
      store.dispatch(setTeacherData([teacherItem({ enrollments: [] })]));
    });
    const ranges = await chart('ranges-chart');
    // The async `act` lets the promise callbacks and resulting updates finish, so the assertions
    // below would see the late sample if it were drawn.
    await act(async () => answer({ data: SAMPLE }));
    expect(bar(ranges, 'No Data')).toBeTruthy();
    expect(texts(ranges, 'value-label')).toEqual([]);
  });

  it('after a failed request shows No Data for new choices, keeps the bars for the same', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { user, store } = open();
    let ranges = await chart('ranges-chart');
    expect(texts(ranges, 'value-label')).toEqual(['1', '3']);

    // The failure arrives as a resolved reply with `errors`, not as a rejection.
    report.mockResolvedValue({ errors: { nonFieldErrors: ['Bad Gateway', 'Please try later'] } });
    act(() => {
      // A new item with equal content: it triggers the second request while grade, subject and
      // class stay the same, so the old bars remain.
      store.dispatch(setTeacherData([teacherItem()]));
    });
    ranges = await chart('ranges-chart');
    expect(report).toHaveBeenCalledTimes(2);
    expect(texts(ranges, 'value-label')).toEqual(['1', '3']);

    // The third request fails too, but for a choice that has no loaded data, so the earlier bars
    // must not stand in for Grade 7.
    await choose(user, 'Grade', 'Grade 7');
    ranges = await chart('ranges-chart');
    expect(lastQuery()).toEqual([7, 11, 61, 'SUBJECTIVE']);
    expect(bar(ranges, 'No Data')).toBeTruthy();
    expect(logged).toHaveBeenCalledWith(NO_GRADE_REPORT);
    // One log entry for each of the two failed requests; the first request succeeded.
    expect(logged).toHaveBeenCalledTimes(2);
    logged.mockRestore();
  });
});
