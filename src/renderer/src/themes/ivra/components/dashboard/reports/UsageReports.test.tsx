import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { genericGetService } from '@/lib/helpers';
import { pieClickKey } from '../common/Charts';
import UsageReports from './UsageReports';
import {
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

const ROUTE = '/dashboard/report/student-reports/usage';
const YEARLY = '/metrics/yearly-usage-report/';
const WEEKLY = '/metrics/weekly-usage-report/';
const DETAIL = '/metrics/assessment-usage-report/';
const DAY_WISE = '/metrics/day-wise-usage-report/';

const YEAR = {
  yearly_data: months(['January', 'February', 'March'], 600),
  student_name: 'Ravi Kumar',
  start_date: '01-04-2025',
  end_date: '31-03-2026',
};

const monthOf = (path: string) => new URLSearchParams(path.split('?')[1]).get('month') ?? '';

const weeksOf = (path: string) => ({
  data: {
    weekly_performance: {
      weekly_data: months(['Week-1', 'Week-4', 'Week-5'], 90),
      selected_month: monthOf(path),
    },
  },
});

let server: FakeServer;

beforeEach(() => {
  localStorage.clear();
  server = fakeServer();
  server.answer(YEARLY, { data: YEAR });
  server.answer(WEEKLY, weeksOf);
  server.answer(DETAIL, {
    data: {
      assessment_performance: {
        week_number: 'Week 4',
        weekly_assessment_details: [{ name: 'Plants quiz', value: 3725, duration: 3725 }],
      },
    },
  });
  server.answer(DAY_WISE, {
    data: {
      yearly_data: months(['01', '02'], 30),
      monthly_data: { name: 'February', start_date: '01-02-2026', end_date: '28-02-2026' },
    },
  });
  vi.mocked(genericGetService).mockImplementation(server.get as typeof genericGetService);
});

const open = (options?: Parameters<typeof openReport>[2]) =>
  openReport(UsageReports, ROUTE, options);

async function opened(options?: Parameters<typeof openReport>[2]) {
  open(options);
  await waitFor(() => expect(ring('usage2').names).toEqual(['Week-1', 'Week-4', 'Week-5']));
}

describe('UsageReports', () => {
  it('opens on the first month with the last month\u2019s weeks, asked once', async () => {
    await opened();
    expect(server.paths).toEqual([
      `${YEARLY}?type=SUBJECTIVE&subject=5&enrollment=12`,
      `${WEEKLY}?type=SUBJECTIVE&subject=5&enrollment=12&month=March`,
    ]);
    expect(screen.getByText('Usage Report By Month for Ravi Kumar')).toBeTruthy();
    expect(ring('usage1').highlighted).toBe('January');
    expect(ring('usage1').centre).toBe('2025-2026');
    expect(ring('usage2').centre).toBe('January');
    expect(ring('performance3').centre).toBe(' Week-5');
    expect(sliceTooltip('usage1', 'March')).toBe('March: 10 min 0 sec');
  });

  it('asks all four requests for contents after "Content", the rings\u2019 choices forgotten', async () => {
    await opened();
    await clickSlice('usage1', 'February');
    await waitFor(() => expect(ring('usage1').highlighted).toBe('February'));
    const asked = server.paths.length;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Content' })));
    await waitFor(() => expect(server.sent(WEEKLY).at(-1)).toContain('type=CONTENT'));
    expect(ring('usage1').highlighted).toBe('January');
    expect(localStorage.getItem(pieClickKey('usage1'))).toBeNull();
    expect(screen.getByRole('button', { name: 'Content' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    await clickSlice('usage2', 'Week-4');
    await waitFor(() => expect(ring('performance3').names).toEqual(['Plants quiz']));
    await clickBar('February');
    await screen.findByText(/Usage Report By Day/);
    const types = server.paths.slice(asked).map((path) => new URLSearchParams(path.split('?')[1]));
    expect(server.paths.slice(asked).map((path) => path.split('?')[0])).toEqual([
      YEARLY,
      WEEKLY,
      DETAIL,
      DAY_WISE,
      WEEKLY,
    ]);
    expect(types.map((query) => query.get('type'))).toEqual(Array(5).fill('CONTENT'));
  });

  it('a week click asks for its number without the loader; the dialog shows the time spent', async () => {
    await opened();
    const assessments = server.hold(DETAIL);
    await clickSlice('usage2', 'Week-4');
    expect(loaderShown()).toBe(false);
    await assessments.release();
    expect(server.paths.at(-1)).toBe(
      `${DETAIL}?type=SUBJECTIVE&subject=5&enrollment=12&month=March&week=4`,
    );
    expect(ring('performance3').centre).toBe('Week 4');
    await clickSlice('performance3', 'Plants quiz');
    const dialog = await screen.findByTestId('assessment-dialog');
    expect([...dialog.querySelectorAll('tr')].map((row) => row.textContent)).toEqual([
      'NamePlants quiz',
      'Time Spent (Working)1 hr 2 min 5 sec',
    ]);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('assessment-dialog')).toBeNull();
  });

  it('drills down to a month\u2019s days and that month\u2019s weeks behind the loader', async () => {
    await opened();
    for (const id of ['usage1', 'usage2', 'performance3']) {
      localStorage.setItem(pieClickKey(id), '{"name":"x"}');
    }
    const weeks = server.hold(WEEKLY);
    await clickBar('February');
    expect(loaderShown()).toBe(true);
    expect(localStorage.getItem(pieClickKey('usage1'))).toBeNull();
    expect(localStorage.getItem(pieClickKey('usage2'))).toBeNull();
    await weeks.release();
    expect(weeks.path).toBe(`${WEEKLY}?type=SUBJECTIVE&subject=5&enrollment=12&month=February`);
    expect(bars()).toEqual(['01', '02']);
    expect(screen.getByTestId('report-from').textContent).toBe('From: 01-02-2026');
    expect(ring('usage1').names).toEqual(['February']);
    expect(sliceTooltip('usage1', 'February')).toBe('February: 1 sec');
  });

  it('a list of months after a drill-down gives slices that are not grey and asks for no weeks', async () => {
    await opened();
    server.answer(DAY_WISE, {
      data: { yearly_data: [], monthly_data: [{ name: 'February' }, { name: 'March' }] },
    });
    const asked = server.paths.length;
    await clickBar('February');
    await screen.findByText(/Usage Report By Day/);
    expect(server.paths.slice(asked)).toEqual([
      `${DAY_WISE}?type=SUBJECTIVE&subject=5&enrollment=12&month=February`,
    ]);
    expect(ring('usage1').greyed).toEqual([false, false]);
    expect(sliceTooltip('usage1', 'March')).toBe('March: 1 sec');
  });

  it('a month click forgets the week and assessment choices and shows that month\u2019s weeks', async () => {
    await opened();
    localStorage.setItem(pieClickKey('usage2'), '{"name":"Week-4"}');
    localStorage.setItem(pieClickKey('performance3'), '{"name":"Plants quiz"}');
    await clickSlice('usage1', 'February');
    await waitFor(() => expect(ring('usage2').centre).toBe('February'));
    expect(server.sent(WEEKLY).at(-1)).toContain('month=February');
    expect(localStorage.getItem(pieClickKey('usage2'))).toBeNull();
    expect(localStorage.getItem(pieClickKey('performance3'))).toBeNull();
    expect(localStorage.getItem(pieClickKey('usage1'))).toContain('February');
  });

  it('a subject card keeps the rings\u2019 choices: the reset flag stays off', async () => {
    await opened({ route: '?id=12' });
    await clickSlice('usage1', 'February');
    await waitFor(() => expect(ring('usage1').highlighted).toBe('February'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Mathematics' })));
    await waitFor(() => expect(server.sent(WEEKLY).at(-1)).toContain('subject=6'));
    expect(ring('usage1').highlighted).toBe('February');
    expect(localStorage.getItem(pieClickKey('usage1'))).toContain('February');
  });

  it('shows a student without student data only the loader', () => {
    open({ role: 'Student', studentSubjects: null });
    expect(loaderShown()).toBe(true);
    expect(server.paths).toEqual([]);
  });
});
