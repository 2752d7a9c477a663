// Both student reports against replies that come late, come without their month or fail: what
// the user sees is always the answer to what was asked last, for the subject and type shown.

import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ComponentType } from 'react';
import { genericGetService } from '@/lib/helpers';
import PerformanceReports from './PerformanceReports';
import UsageReports from './UsageReports';
import {
  bars,
  clickSlice,
  fakeServer,
  months,
  openReport,
  ring,
  type FakeServer,
} from './testing/reportTestKit';

vi.mock('@/lib/helpers', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/lib/helpers')>()),
  genericGetService: vi.fn(),
}));

interface Screen {
  name: string;
  Screen: ComponentType;
  route: string;
  yearly: string;
  weekly: string;
  rings: [string, string];
  /** What a yearly reply without data writes to the console. */
  noYearLog: string[];
  /** A weekly reply of the report's shape. */
  weeks: (month: string | undefined) => unknown;
}

const monthOf = (path: string) => new URLSearchParams(path.split('?')[1]).get('month') ?? undefined;

const weekList = (month: string | undefined) =>
  months([`${month ?? 'x'} Week-1`, `${month ?? 'x'} Week-2`], 70);

const SCREENS: Screen[] = [
  {
    name: 'the performance report',
    Screen: PerformanceReports,
    route: '/dashboard/report/student-reports/performance',
    yearly: '/metrics/yearly-performance-report/',
    weekly: '/metrics/weekly-performance-report/',
    rings: ['performance1', 'performance2'],
    noYearLog: [],
    weeks: (month) => ({ weekly_data: { weekly_data: weekList(month), selected_month: month } }),
  },
  {
    name: 'the usage report',
    Screen: UsageReports,
    route: '/dashboard/report/student-reports/usage',
    yearly: '/metrics/yearly-usage-report/',
    weekly: '/metrics/weekly-usage-report/',
    rings: ['usage1', 'usage2'],
    noYearLog: ['Error fetching performance report or no data returned'],
    weeks: (month) => ({
      weekly_performance: { weekly_data: weekList(month), selected_month: month },
    }),
  },
];

const YEAR = {
  yearly_data: months(['January', 'February', 'March'], 70),
  start_date: '01-04-2025',
  end_date: '31-03-2026',
};

let server: FakeServer;

beforeEach(() => {
  localStorage.clear();
  server = fakeServer();
  vi.mocked(genericGetService).mockImplementation(server.get as typeof genericGetService);
});

describe.each(SCREENS)('$name', ({ Screen, route, yearly, weekly, rings, noYearLog, weeks }) => {
  const [monthRing, weekRing] = rings;

  beforeEach(() => {
    server.answer(yearly, { data: YEAR });
    server.answer(weekly, (path) => ({ data: weeks(monthOf(path)) }));
  });

  it('drops the last month\u2019s weeks when they come after a month chosen meanwhile', async () => {
    const opening = server.hold(weekly);
    openReport(Screen, route, { route: '?id=12' });
    await waitFor(() => expect(ring(monthRing).names).toHaveLength(3));
    expect(opening.path).toContain('month=March');

    await clickSlice(monthRing, 'January');
    await waitFor(() => expect(ring(weekRing).names[0]).toBe('January Week-1'));
    await opening.release();

    expect(ring(weekRing).names).toEqual(['January Week-1', 'January Week-2']);
    expect(ring(weekRing).centre).toBe('January');
    expect(server.sent(weekly).map(monthOf)).toEqual(['March', 'January']);
  });

  it('after a failed report of another subject shows none of the former subject\u2019s months or weeks', async () => {
    const former = server.hold(weekly);
    openReport(Screen, route, { route: '?id=12' });
    await waitFor(() => expect(ring(monthRing).names).toHaveLength(3));
    server.answer(yearly, { errors: { nonFieldErrors: ['Bad Gateway', 'Please try later'] } });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Mathematics' })));
    await waitFor(() => expect(ring(monthRing).names).toEqual([]));
    expect(bars()).toEqual([]);
    const placeholders = ['Week 1', 'Week 2', 'Week 3', 'Week 4', 'Week 5'];
    expect(ring(weekRing).names).toEqual(placeholders);
    // The former subject's weeks, asked at opening, come after the change.
    await former.release();
    expect(ring(weekRing).names).toEqual(placeholders);
    expect(logged.mock.calls.map((call) => call.join(' '))).toEqual(noYearLog);
    logged.mockRestore();
  });
});

describe('the usage report\u2019s last month\u2019s weeks', () => {
  const usage = SCREENS[1];

  it('are asked once when their reply names no month, however the rings change', async () => {
    server.answer(usage.yearly, { data: YEAR });
    server.answer(usage.weekly, { data: usage.weeks(undefined) });
    openReport(UsageReports, usage.route, { route: '?id=12' });
    await waitFor(() => expect(ring('usage2').names[0]).toBe('x Week-1'));
    // A week click turns the reset flag off and asks for the week's assessments.
    await clickSlice('usage2', 'x Week-2');
    await waitFor(() => expect(server.sent('/metrics/assessment-usage-report/')).toHaveLength(1));
    fireEvent.mouseLeave(screen.getByTestId('ring-usage2'));
    expect(server.sent(usage.weekly)).toHaveLength(1);
  });

  it('a month clicked at once asks for its weeks only, and they stay', async () => {
    server.answer(usage.yearly, { data: YEAR });
    server.answer(usage.weekly, (path) => ({ data: usage.weeks(monthOf(path)) }));
    const opening = server.hold(usage.weekly);
    openReport(UsageReports, usage.route, { route: '?id=12' });
    await waitFor(() => expect(ring('usage1').names).toHaveLength(3));
    await clickSlice('usage1', 'February');
    await waitFor(() => expect(ring('usage2').names[0]).toBe('February Week-1'));
    await opening.release();
    expect(server.sent(usage.weekly).map(monthOf)).toEqual(['March', 'February']);
    expect(ring('usage2').names[0]).toBe('February Week-1');
  });
});
