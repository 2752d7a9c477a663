import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { genericGetService } from '@/lib/helpers';
import { pieClickKey } from '../common/Charts';
import PerformanceReports from './PerformanceReports';
import {
  TAUGHT,
  bars,
  clickBar,
  clickSlice,
  fakeServer,
  loaderShown,
  months,
  openReport,
  ring,
  sliceTooltip,
  type FakeServer,
} from './testing/reportTestKit';

vi.mock('@/lib/helpers', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/lib/helpers')>()),
  genericGetService: vi.fn(),
}));

const ROUTE = '/dashboard/report/student-reports/performance';
const YEARLY = '/metrics/yearly-performance-report/';
const WEEKLY = '/metrics/weekly-performance-report/';
const DETAIL = '/metrics/assessment-performance-report/';
const DAY_WISE = '/metrics/day-wise-performance-report/';

const YEAR = {
  yearly_data: months(['January', 'February', 'March']),
  student_name: 'Ravi Kumar',
  start_date: '01-06-2024',
  end_date: '31-05-2025',
};

const monthOf = (path: string) => new URLSearchParams(path.split('?')[1]).get('month') ?? '';

/** The weeks of the month asked for, named both ways. */
const weeksOf = (path: string) => ({
  data: {
    weekly_data: {
      weekly_data: [
        { name: `Week-1`, value: 40, is_data: true, month: monthOf(path) },
        { name: `Week 2`, value: 0, is_data: false },
        { name: `Week 3`, value: 80, is_data: true },
      ],
      selected_month: monthOf(path),
    },
  },
});

const ASSESSMENTS = {
  weekly_data: {
    name: 'Week 3 of March',
    assessments_data: [
      {
        assessment_name: 'Plants quiz',
        percentage: 66.7,
        score: 2,
        subject: 'Science',
        questions: [
          { is_attempted: false, isCorrect: false },
          { is_attempted: true, isCorrect: true },
          { is_attempted: true, isCorrect: false },
        ],
      },
    ],
  },
};

let server: FakeServer;

beforeEach(() => {
  localStorage.clear();
  server = fakeServer();
  server.answer(YEARLY, { data: YEAR });
  server.answer(WEEKLY, weeksOf);
  server.answer(DETAIL, { data: ASSESSMENTS });
  vi.mocked(genericGetService).mockImplementation(server.get as typeof genericGetService);
});

const open = (options?: Parameters<typeof openReport>[2]) =>
  openReport(PerformanceReports, ROUTE, options);

/** Opens the report and waits for the last month's weeks. */
async function opened(options?: Parameters<typeof openReport>[2]) {
  const store = open(options);
  await waitFor(() => expect(ring('performance2').names[0]).toBe('Week-1'));
  return store;
}

const cards = () =>
  within(screen.getByTestId('subject-strip'))
    .queryAllByRole('button')
    .map((card) => `${card.textContent}${card.getAttribute('aria-pressed') === 'true' ? '*' : ''}`);

describe('PerformanceReports: opening', () => {
  it('asks for the taught subject of the route, then the last month\u2019s weeks without the loader', async () => {
    const weeks = server.hold(WEEKLY);
    const store = open();
    await screen.findByText('Performance Report By Month for Ravi Kumar');
    expect(cards()).toEqual(['Science*']);
    expect(server.paths).toEqual([
      `${YEARLY}?type=SUBJECTIVE&subject=5&enrollment=12`,
      `${WEEKLY}?type=SUBJECTIVE&subject=5&enrollment=12&month=March`,
    ]);
    // The weeks are on their way while the screen stays usable.
    expect(loaderShown()).toBe(false);
    expect(ring('performance2').names).toEqual(['Week 1', 'Week 2', 'Week 3', 'Week 4', 'Week 5']);
    await weeks.release();
    expect(ring('performance2').names).toEqual(['Week-1', 'Week 2', 'Week 3']);

    expect(store.getState().activeSubject.activeSubject).toEqual(TAUGHT[0]);
    expect(localStorage.getItem('activeSubject')).toBeNull();
    expect(screen.getByTestId('report-from').textContent).toBe('From: 01-06-2024');
    expect(screen.getByTestId('report-until').textContent).toBe('Until: 31-05-2025');
    expect(bars()).toEqual(['January', 'February', 'March']);
    const monthsRing = ring('performance1');
    expect(monthsRing.centre).toBe('2024-2025');
    expect(monthsRing.highlighted).toBe('March');
    // The reset flag is on: the week ring names the last month, the assessment ring the first week.
    expect(ring('performance2').centre).toBe('March');
    expect(ring('performance3').centre).toBe('Week-1');
  });

  it.each([
    ['a subject the teacher does not teach', { route: '?id=12&subjectId=9' }],
    ['a student without student data', { role: 'Student', studentSubjects: null }],
  ])('with %s shows no card and asks for nothing', async (_, options) => {
    open(options);
    await screen.findByText(/Performance Report By Month/);
    expect(cards()).toEqual([]);
    expect(server.paths).toEqual([]);
    expect(ring('performance2').greyed).toEqual([true, true, true, true, true]);
  });

  it('shows a student all their subjects and asks with the store\u2019s enrollment', async () => {
    open({ role: 'Student', route: '', enrollmentId: 201 });
    await screen.findByText('Performance Report By Month');
    expect(cards()).toEqual(['Science*', 'Mathematics']);
    expect(server.paths[0]).toBe(`${YEARLY}?type=SUBJECTIVE&subject=5&enrollment=201`);
  });

  it('without months draws no bars, asks for no weeks and keeps five grey placeholder weeks', async () => {
    server.answer(YEARLY, { data: { ...YEAR, yearly_data: [] } });
    open();
    await screen.findByText(/By Month/);
    expect(bars()).toEqual([]);
    expect(server.sent(WEEKLY)).toEqual([]);
    const weeks = ring('performance2');
    expect(weeks.names).toEqual(['Week 1', 'Week 2', 'Week 3', 'Week 4', 'Week 5']);
    expect(weeks.greyed).toEqual([true, true, true, true, true]);
    expect(weeks.centre).toBe('');
  });

  it('puts the placeholder weeks in place when the weeks cannot be read, and says so', async () => {
    const failure = new Error('no network');
    server.answer(WEEKLY, () => {
      throw failure;
    });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    open();
    await waitFor(() => expect(logged).toHaveBeenCalledWith('Error fetching week data:', failure));
    logged.mockRestore();
    expect(ring('performance2').names).toEqual(['Week 1', 'Week 2', 'Week 3', 'Week 4', 'Week 5']);
    expect(loaderShown()).toBe(false);
  });

  it('sends the route\u2019s enrollment as one query value', async () => {
    open({ route: `?id=${encodeURIComponent('12&enrollment=99')}&subjectId=5` });
    await screen.findByText(/By Month/);
    expect(server.paths[0]).toBe(
      `${YEARLY}?type=SUBJECTIVE&subject=5&enrollment=12%26enrollment%3D99`,
    );
  });
});

describe('PerformanceReports: drilling down', () => {
  it('shows a month\u2019s days; a list of months gives grey slices of 10% and asks for no weeks', async () => {
    await opened();
    localStorage.setItem(pieClickKey('performance1'), '{"name":"January"}');
    localStorage.setItem(pieClickKey('performance2'), '{"name":"Week 3"}');
    server.answer(DAY_WISE, {
      data: {
        daily_data: months(['01', '02']),
        start_date: '01-02-2025',
        end_date: '28-02-2025',
        monthly_data: [{ name: 'January' }, { name: 'February' }, { name: 'March' }],
      },
    });
    const weeklyBefore = server.sent(WEEKLY).length;
    await clickBar('February');

    await screen.findByText('Performance Report By Day for Ravi Kumar');
    expect(server.paths.at(-1)).toBe(
      `${DAY_WISE}?type=SUBJECTIVE&subject=5&enrollment=12&month=February`,
    );
    expect(server.sent(WEEKLY)).toHaveLength(weeklyBefore);
    expect(bars()).toEqual(['01', '02']);
    expect(screen.getByTestId('report-from').textContent).toBe('From: 01-02-2025');
    expect(localStorage.getItem(pieClickKey('performance1'))).toBeNull();
    expect(localStorage.getItem(pieClickKey('performance2'))).toBeNull();
    const monthsRing = ring('performance1');
    expect(monthsRing.greyed).toEqual([true, true, true]);
    expect(sliceTooltip('performance1', 'March')).toBe('March: 10%');

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(bars()).toEqual(['January', 'February', 'March']);
    expect(screen.getByText('Performance Report By Month for Ravi Kumar')).toBeTruthy();
    expect(screen.getByTestId('report-from').textContent).toBe('From: 01-06-2024');
  });

  it('a month record gives one disc and asks for that month\u2019s weeks', async () => {
    await opened();
    server.answer(DAY_WISE, {
      data: { daily_data: [], monthly_data: { name: 'February', value: 55 } },
    });
    await clickBar('February');
    await waitFor(() => expect(ring('performance2').slice('Week-1')).toBeTruthy());
    expect(server.paths.at(-1)).toBe(
      `${WEEKLY}?type=SUBJECTIVE&subject=5&enrollment=12&month=February`,
    );
    expect(ring('performance1').names).toEqual(['February']);
    await clickSlice('performance1', 'February');
    await waitFor(() => expect(loaderShown()).toBe(false));
    expect(server.sent(WEEKLY).at(-1)).toContain('month=February');
  });

  it('a month click shows that month\u2019s weeks with the first highlighted', async () => {
    await opened();
    localStorage.setItem(pieClickKey('performance2'), '{"name":"Week 3"}');
    localStorage.setItem(pieClickKey('performance3'), '{"name":"Plants quiz"}');
    await clickSlice('performance1', 'January');
    await waitFor(() => expect(ring('performance2').centre).toBe('January'));
    expect(server.paths.at(-1)).toBe(
      `${WEEKLY}?type=SUBJECTIVE&subject=5&enrollment=12&month=January`,
    );
    expect(ring('performance1').highlighted).toBe('January');
    expect(ring('performance2').highlighted).toBe('Week-1');
    expect(localStorage.getItem(pieClickKey('performance1'))).toContain('January');
    expect(localStorage.getItem(pieClickKey('performance2'))).toBeNull();
    expect(localStorage.getItem(pieClickKey('performance3'))).toBeNull();
    expect(ring('performance3').names).toEqual([]);
    expect(ring('performance3').centre).toBe('Week-1');
  });

  it('a week click asks for its assessments, and an assessment opens its dialog', async () => {
    await opened();
    await clickSlice('performance2', 'Week 3');
    await waitFor(() => expect(ring('performance3').names).toEqual(['Plants quiz']));
    expect(server.paths.at(-1)).toBe(
      `${DETAIL}?type=SUBJECTIVE&subject=5&enrollment=12&month=March&week=3`,
    );
    expect(ring('performance3').centre).toBe('Week 3 of March');
    expect(ring('performance2').slice('Week 2').getAttribute('data-greyed')).toBe('true');

    await clickSlice('performance3', 'Plants quiz');
    const dialog = await screen.findByTestId('assessment-dialog');
    const rows = [...dialog.querySelectorAll('tr')].map((row) => row.textContent);
    expect(rows).toEqual(['NamePlants quiz', 'Score2', 'SubjectScience']);
    expect(
      [...dialog.querySelectorAll('[data-outcome]')].map((badge) => [
        badge.textContent,
        badge.getAttribute('data-outcome'),
      ]),
    ).toEqual([
      ['1', 'unattempted'],
      ['2', 'correct'],
      ['3', 'wrong'],
    ]);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('assessment-dialog')).toBeNull();
  });
});

describe('PerformanceReports: subjects and types', () => {
  it('a click on the active card asks for nothing; another card asks for its report', async () => {
    const store = await opened({ route: '?id=12' });
    const asked = server.paths.length;
    fireEvent.click(screen.getByRole('button', { name: 'Science' }));
    expect(server.paths).toHaveLength(asked);

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Mathematics' }));
    });
    await waitFor(() => expect(cards()).toEqual(['Science', 'Mathematics*']));
    expect(server.paths.slice(asked)).toEqual([
      `${YEARLY}?type=SUBJECTIVE&subject=6&enrollment=12`,
      `${WEEKLY}?type=SUBJECTIVE&subject=6&enrollment=12&month=March`,
    ]);
    expect(store.getState().activeSubject.activeSubject?.id).toBe(6);
    expect(JSON.parse(localStorage.getItem('activeSubject') ?? '{}').id).toBe(6);
  });

  it('asks again for the current type, and for the other; the rings forget their choices', async () => {
    await opened();
    await clickSlice('performance2', 'Week 3');
    await waitFor(() => expect(ring('performance2').highlighted).toBe('Week 3'));
    const subjective = screen.getByRole('button', { name: 'E-Assessment (Subjective)' });
    expect(subjective.getAttribute('aria-pressed')).toBe('true');
    expect((subjective as HTMLButtonElement).disabled).toBe(false);
    const asked = server.paths.length;
    await act(async () => fireEvent.click(subjective));
    await waitFor(() => expect(ring('performance2').highlighted).toBe('Week-1'));
    expect(localStorage.getItem(pieClickKey('performance2'))).toBeNull();
    await act(async () =>
      fireEvent.click(await screen.findByRole('button', { name: 'E-Assessment (Objective)' })),
    );
    await waitFor(() =>
      expect(server.paths.at(-1)).toBe(
        `${WEEKLY}?type=OBJECTIVE&subject=5&enrollment=12&month=March`,
      ),
    );
    expect(server.sent(YEARLY).slice(-2)).toEqual([
      `${YEARLY}?type=SUBJECTIVE&subject=5&enrollment=12`,
      `${YEARLY}?type=OBJECTIVE&subject=5&enrollment=12`,
    ]);
    expect(server.paths.length - asked).toBe(4);
  });
});
