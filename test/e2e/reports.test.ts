// The teacher's reports in the real program against the stand-in service: the grade report with
// a range's students and the type buttons, and the student report list with its class choice and
// report buttons.

import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import {
  API_BASE,
  TEACHER_PASSWORD,
  TEACHER_USERNAME,
} from '../../tools/stand-in-service/sampleData';
import { Program, eventually, startSuite, stopAllPrograms, until, waitForCount } from './harness';
import { openMainWindow, reloadSignInScreen, submit, waitForRoute } from './session';

const SHOTS = path.join(import.meta.dirname, '..', '..', 'out', 'screenshots');
/**
 * Both prefixes include API_BASE because they are matched against the raw request path, while the
 * expected requests in the tests are written without it.
 */
const GRADE_REPORT = `${API_BASE}/metrics/teacher-grade-report/`;
const STUDENT_LIST = `${API_BASE}/metrics/students/list/`;

let suite: Awaited<ReturnType<typeof startSuite>>;
let program: Program;
let main: Page;

// Signs in once for all the tests here; each then opens its own route. The fixed window size keeps
// the chart layout and the screenshots the same from run to run.
beforeAll(async () => {
  suite = await startSuite();
  program = await Program.start(suite);
  let loginUrl: string;
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block and not as an assignment to the existing variables.
  ({ main, loginUrl } = await openMainWindow(program));
  await main.setViewportSize({ width: 1440, height: 900 });
  await reloadSignInScreen(main, loginUrl);
  await submit(main, TEACHER_USERNAME, TEACHER_PASSWORD);
  await waitForRoute(main, '#/dashboard/subjects');
  await mkdir(SHOTS, { recursive: true });
});
afterAll(async () => {
  // The program goes first, so that it does not lose its service while it is still running. The
  // suite is unset if beforeAll failed early.
  await stopAllPrograms();
  await suite?.close();
});

/** The paths of the requests the service has answered so far that begin with `prefix`. */
const asked = (prefix: string) =>
  suite.service.requests
    .filter((r) => r.method === 'GET' && r.path.startsWith(prefix))
    .map((r) => r.path.slice(API_BASE.length));

/**
 * The text must match exactly, including the order of the query's parameters. A request that has
 * already been recorded satisfies it at once, so the tests clear the list before they open a
 * report.
 */
const waitForRequest = (prefix: string, pathAndQuery: string) =>
  until(() => asked(prefix).includes(pathAndQuery), `the request ${pathAndQuery}`);

/** Opens a report route as a link inside the page would (the menus are tested with the frame). */
async function openReport(hash: string) {
  // The hash is handed over as an argument because the function runs in the page and cannot see
  // this scope.
  await main.evaluate((h) => {
    window.location.hash = h;
  }, hash);
  await waitForRoute(main, hash);
}

/**
 * Reads what is there at that moment, in document order, and gives an empty list when nothing
 * matches. It does not wait, so callers poll it.
 */
const texts = (selector: string) =>
  main.locator(selector).evaluateAll((nodes) => nodes.map((node) => node.textContent));

describe('the grade report', () => {
  it('shows the class\u2019s ranges, a range\u2019s students, and asks again for another type', async () => {
    suite.service.clearRequests();
    await openReport('#/dashboard/report/grade-reports');
    await waitForRequest(
      GRADE_REPORT,
      '/metrics/teacher-grade-report/?grade=6&subject=11&section=61&type=SUBJECTIVE',
    );
    const ranges = main.getByTestId('ranges-chart');
    await ranges.waitFor();
    // One label stands over each range's bar. The 3 fits the three students that the click on
    // 81-90 lists below.
    await eventually(
      () => texts('[data-testid="ranges-chart"] [data-part="value-label"]'),
      ['1', '1', '3', '1'],
      'the range counts',
    );
    await main.screenshot({ path: path.join(SHOTS, 'grade-report.png') });

    await ranges.locator('[data-range="81-90"] [data-part="bar"]').click();
    const students = main.getByTestId('students-chart');
    await students.waitFor();
    // The axis cuts long names to nine characters and dots, so "Ravi Kumar" becomes "Ravi
    // Kuma...". Meera Nair appears twice because the chart draws one bar for each entry and does
    // not merge equal names.
    await eventually(
      () => texts('[data-testid="students-chart"] [data-part="category"]'),
      ['Ravi Kuma...', 'Meera Nai...', 'Meera Nai...'],
      "the range's students",
    );
    await main.screenshot({ path: path.join(SHOTS, 'grade-report-students.png') });

    await main.getByRole('button', { name: 'E-Assessment (Objective)' }).click();
    await waitForRequest(
      GRADE_REPORT,
      '/metrics/teacher-grade-report/?grade=6&subject=11&section=61&type=OBJECTIVE',
    );
    await ranges.waitFor();
    // The students belonged to a range of the old type, so the new choice has to take their chart
    // away.
    await waitForCount(students, 0);
    await eventually(
      () => main.getByRole('button', { name: 'E-Assessment (Objective)' }).isDisabled(),
      true,
      'the chosen type disabled',
    );
  });
});

describe('the student report list', () => {
  it('lists the grade\u2019s students, narrows them to a class and opens a report', async () => {
    suite.service.clearRequests();
    await openReport('#/dashboard/report/student-reports');
    await waitForRequest(STUDENT_LIST, '/metrics/students/list/?gradeId=6');
    const names = () => texts('tbody tr td:first-child');
    // Waits for the rows first; the comparison that follows then shows the actual names if they
    // are wrong.
    await until(async () => (await names()).length === 3, 'three students');
    expect(await names()).toEqual(['Ravi Kumar', 'Meera Nair', 'Arjun Singh']);

    await main.getByText('ALL CLASSES').click();
    await main.getByRole('option', { name: /Grade 6 B - Science/i }).click();
    await waitForRequest(STUDENT_LIST, '/metrics/students/list/?gradeId=6&section=62');
    // join puts a comma between names, so this holds only when the list is exactly one row with
    // that name.
    await until(async () => (await names()).join() === 'Arjun Singh', 'the students of class B');
    await main.screenshot({ path: path.join(SHOTS, 'student-reports.png') });

    // The button can be found by name alone because the class has left one row; with several rows
    // the locator would match more than one button and the click would fail.
    await main.getByRole('button', { name: 'Usage' }).click();
    await waitForRoute(main, '#/dashboard/report/student-reports/usage?id=203&subjectId=11');
  });
});

describe('a student\u2019s performance and usage reports', () => {
  // Short enough to cover the performance and the usage requests, which differ only after this
  // prefix.
  const PERFORMANCE = `${API_BASE}/metrics/`;
  // The enrollment is the id that the report's route carries for Ravi Kumar, the student these
  // tests open.
  const query = 'type=SUBJECTIVE&subject=11&enrollment=201';

  /** Clicks a ring's slice where it is drawn: on its middle angle, outside the centre disc. */
  async function clickSlice(ringId: string, name: string) {
    const ring = main.getByTestId(`ring-${ringId}`);
    const slices = ring.locator('[data-part="slice"]');
    await until(async () => (await slices.count()) > 0, `the slices of ${ringId}`);
    // The slices are read in drawing order, because a slice's position in this list determines its
    // angle. This relies on slices of equal size.
    const names = await slices.evaluateAll((nodes) =>
      nodes.map((node) => node.getAttribute('data-name')),
    );
    const index = names.indexOf(name);
    // A click worked out from index -1 would land on some other slice and fail much later, with
    // nothing to explain it.
    if (index < 0) throw new Error(`${ringId} has no slice ${name}: ${names.join(', ')}`);
    await ring.scrollIntoViewIfNeeded();
    const box = await ring.boundingBox();
    if (!box) throw new Error(`${ringId} is not shown`);
    // The ring is drawn in a square of 42 units, scaled to the shorter side of its box and centred
    // in the longer one. A box of 500 by 420 px has a scale of 10 and 40 px free at the left.
    const scale = Math.min(box.width, box.height) / 42;
    // Slices run clockwise from three o'clock, since y grows downwards. The first of four has its
    // middle at 45 degrees. At radius 16 from the centre (21, 21) that is about (32.3, 32.3)
    // units, or (323, 323) px at a scale of 10.
    const angle = (((index + 0.5) * 360) / names.length) * (Math.PI / 180);
    await ring.click({
      position: {
        x: (box.width - 42 * scale) / 2 + (21 + 16 * Math.cos(angle)) * scale,
        y: (box.height - 42 * scale) / 2 + (21 + 16 * Math.sin(angle)) * scale,
      },
    });
  }

  /** A picture of the screen with the rings in view. */
  async function shot(name: string, ringId: string) {
    await main
      .getByTestId(`ring-${ringId}`)
      .evaluate((ring) => ring.scrollIntoView({ block: 'center' }));
    await main.screenshot({ path: path.join(SHOTS, name) });
  }

  /**
   * Picks July on the month ring, its second week and the week's assessment, and gives the rows
   * of the assessment's dialog.
   */
  async function assessmentDialog(report: 'performance' | 'usage', week: string, title: string) {
    // The month and week rings have ids of their own in each report, but the assessment ring is
    // performance3 in both.
    const [months, weeks] =
      report === 'performance' ? ['performance1', 'performance2'] : ['usage1', 'usage2'];
    await clickSlice(months, 'Jul');
    await waitForRequest(PERFORMANCE, `/metrics/weekly-${report}-report/?${query}&month=Jul`);
    // The centre shows the month whose weeks the ring holds. A click before it changes would pick
    // a week of the month shown earlier.
    await until(async () => (await centre(weeks)) === 'Jul', 'the weeks of July');
    // The two reports label and title their weeks differently ("Week 2" and "Week-2"), so the
    // caller passes both texts; the request carries week=2 either way.
    await clickSlice(weeks, week);
    await waitForRequest(
      PERFORMANCE,
      `/metrics/assessment-${report}-report/?${query}&month=Jul&week=2`,
    );
    await until(async () => (await centre('performance3')) === title, 'the week title');
    await clickSlice('performance3', 'Weather diary');
    const dialog = main.getByTestId('assessment-dialog');
    await dialog.waitFor();
    // Read before the dialog is closed. The cells of a row run together without a space, which is
    // why the tests expect "NameWeather diary".
    const rows = await dialog.locator('tr').allTextContents();
    await main.screenshot({ path: path.join(SHOTS, `${report}-report-dialog.png`) });
    await dialog.getByRole('button', { name: 'Close' }).click();
    // Waits until the dialog has left the page, so that it cannot cover whatever is clicked next.
    await dialog.waitFor({ state: 'detached' });
    return rows;
  }

  const centre = (ringId: string) =>
    main.getByTestId(`ring-${ringId}`).locator('[data-part="centre-text"]').textContent();
  const heading = (text: string) => main.getByRole('heading', { name: text });
  // A plain count without waiting; the tests first wait for the heading or the ring that shows the
  // chart has changed.
  const barCount = () =>
    main.locator('[data-testid="performances-chart"] [data-part="bar"]').count();

  async function openFromList(button: 'Performance' | 'Usage', hash: string) {
    await openReport('#/dashboard/report/student-reports');
    // The button is taken from the first row, so that row has to be Ravi's before it is pressed.
    await until(async () => (await texts('tbody tr td:first-child'))[0] === 'Ravi Kumar', 'Ravi');
    await main.locator('tbody tr').first().getByRole('button', { name: button }).click();
    await waitForRoute(main, hash);
  }

  it('reads the performance by month, day, week and assessment', async () => {
    suite.service.clearRequests();
    await openFromList(
      'Performance',
      '#/dashboard/report/student-reports/performance?id=201&subjectId=11',
    );
    await waitForRequest(PERFORMANCE, `/metrics/yearly-performance-report/?${query}`);
    // Nobody has picked a month yet: the page asks for the weeks of the last month by itself.
    await waitForRequest(PERFORMANCE, `/metrics/weekly-performance-report/?${query}&month=Mar`);
    await heading('Performance Report By Month for Ravi Kumar').waitFor();
    await until(async () => (await centre('performance1')) === '2025-2026', 'the years');
    expect(await barCount()).toBe(12);
    await shot('performance-report.png', 'performance1');

    await main
      .locator('[data-testid="performances-chart"] [data-entry="Jul"] [data-part="bar"]')
      .click();
    await waitForRequest(PERFORMANCE, `/metrics/day-wise-performance-report/?${query}&month=Jul`);
    await heading('Performance Report By Day for Ravi Kumar').waitFor();
    // One bar for each day of July.
    expect(await barCount()).toBe(31);
    expect(await main.getByTestId('report-from').textContent()).toBe('From: 01-07-2025');
    await shot('performance-report-days.png', 'performance1');
    await main.getByRole('button', { name: 'Back' }).click();
    await heading('Performance Report By Month for Ravi Kumar').waitFor();
    expect(await barCount()).toBe(12);

    // Runs after Back, so it also shows that the rings still work once the day chart has been
    // left.
    expect(await assessmentDialog('performance', 'Week 2', 'Week 2')).toEqual([
      'NameWeather diary',
      'Score8',
      'SubjectScience',
    ]);
  });

  it('keeps the weeks of a month chosen before the last month\u2019s weeks came', async () => {
    suite.service.clearRequests();
    const lastMonth = `/metrics/weekly-performance-report/?${query}&month=Mar`;
    // Must be set before the page opens, as the request for March goes out on its own. Three
    // seconds leave room to click July while that answer is still held back.
    suite.service.delayNext({ method: 'GET', path: `${API_BASE}${lastMonth}` }, 3000);
    // Starts listening now and is awaited further down; a listener added after the click could
    // miss the answer.
    const late = main.waitForResponse((response) => response.url().endsWith(lastMonth));
    await openFromList(
      'Performance',
      '#/dashboard/report/student-reports/performance?id=201&subjectId=11',
    );
    // March has to be asked for before July is clicked, or the two answers would not come in the
    // wrong order.
    await waitForRequest(PERFORMANCE, lastMonth);
    await clickSlice('performance1', 'Jul');
    await until(async () => (await centre('performance2')) === 'Jul', 'the weeks of July');
    // From here on the late answer for March has arrived and had its chance to replace July's
    // weeks.
    await late;
    // The week ring still holds July's weeks: a week asks for its assessments in July.
    await clickSlice('performance2', 'Week 2');
    await waitForRequest(
      PERFORMANCE,
      `/metrics/assessment-performance-report/?${query}&month=Jul&week=2`,
    );
    await until(async () => (await centre('performance3')) === 'Week 2', 'the week title');
  });

  it('reads the usage of contents', async () => {
    suite.service.clearRequests();
    await openFromList('Usage', '#/dashboard/report/student-reports/usage?id=201&subjectId=11');
    await waitForRequest(PERFORMANCE, `/metrics/yearly-usage-report/?${query}`);
    await waitForRequest(PERFORMANCE, `/metrics/weekly-usage-report/?${query}&month=Mar`);
    await heading('Usage Report By Month for Ravi Kumar').waitFor();
    // Compared exactly, with the leading space that the page puts before this title.
    await until(async () => (await centre('performance3')) === ' Week-5', 'the week title');

    expect(await assessmentDialog('usage', 'Week-2', '2')).toEqual([
      'NameWeather diary',
      'Time Spent (Working)26 min 0 sec',
    ]);

    // Only the type differs from `query`, so both requests below prove that the choice reaches the
    // year's and the month's data.
    const contents = 'type=CONTENT&subject=11&enrollment=201';
    await main.getByRole('button', { name: 'Content' }).click();
    await waitForRequest(PERFORMANCE, `/metrics/yearly-usage-report/?${contents}`);
    await waitForRequest(PERFORMANCE, `/metrics/weekly-usage-report/?${contents}&month=Mar`);
    const content = main.getByRole('button', { name: 'Content' });
    await until(async () => (await content.getAttribute('aria-pressed')) === 'true', 'Content');
    await shot('usage-report.png', 'usage1');
  });
});
