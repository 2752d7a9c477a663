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
import { Program, startSuite, stopAllPrograms, until } from './harness';
import { openMainWindow, reloadSignInScreen, submit, waitForRoute } from './session';

const SHOTS = path.join(import.meta.dirname, '..', '..', 'out', 'screenshots');
const GRADE_REPORT = `${API_BASE}/metrics/teacher-grade-report/`;
const STUDENT_LIST = `${API_BASE}/metrics/students/list/`;

let suite: Awaited<ReturnType<typeof startSuite>>;
let program: Program;
let main: Page;

beforeAll(async () => {
  suite = await startSuite();
  program = await Program.start(suite);
  let loginUrl: string;
  ({ main, loginUrl } = await openMainWindow(program));
  await main.setViewportSize({ width: 1440, height: 900 });
  await reloadSignInScreen(main, loginUrl);
  await submit(main, TEACHER_USERNAME, TEACHER_PASSWORD);
  await waitForRoute(main, '#/dashboard/subjects');
  await mkdir(SHOTS, { recursive: true });
});
afterAll(async () => {
  await stopAllPrograms();
  await suite?.close();
});

/** The paths of the requests the service has answered so far that begin with `prefix`. */
const asked = (prefix: string) =>
  suite.service.requests
    .filter((r) => r.method === 'GET' && r.path.startsWith(prefix))
    .map((r) => r.path.slice(API_BASE.length));

const waitForRequest = (prefix: string, pathAndQuery: string) =>
  until(() => asked(prefix).includes(pathAndQuery), `the request ${pathAndQuery}`);

/** Opens a report route as a link inside the page would (the menus are tested with the frame). */
async function openReport(hash: string) {
  await main.evaluate((h) => {
    window.location.hash = h;
  }, hash);
  await waitForRoute(main, hash);
}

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
    await until(
      async () => (await texts('[data-testid="ranges-chart"] [data-part="value-label"]')).length,
      'the range counts',
    );
    expect(await texts('[data-testid="ranges-chart"] [data-part="value-label"]')).toEqual([
      '1',
      '1',
      '3',
      '1',
    ]);
    await main.screenshot({ path: path.join(SHOTS, 'grade-report.png') });

    await ranges.locator('[data-range="81-90"] [data-part="bar"]').click();
    const students = main.getByTestId('students-chart');
    await students.waitFor();
    expect(await texts('[data-testid="students-chart"] [data-part="category"]')).toEqual([
      'Ravi Kuma...',
      'Meera Nai...',
      'Meera Nai...',
    ]);
    await main.screenshot({ path: path.join(SHOTS, 'grade-report-students.png') });

    await main.getByRole('button', { name: 'E-Assessment (Objective)' }).click();
    await waitForRequest(
      GRADE_REPORT,
      '/metrics/teacher-grade-report/?grade=6&subject=11&section=61&type=OBJECTIVE',
    );
    await ranges.waitFor();
    expect(await students.count()).toBe(0);
    expect(await main.getByRole('button', { name: 'E-Assessment (Objective)' }).isDisabled()).toBe(
      true,
    );
  });
});

describe('the student report list', () => {
  it('lists the grade\u2019s students, narrows them to a class and opens a report', async () => {
    suite.service.clearRequests();
    await openReport('#/dashboard/report/student-reports');
    await waitForRequest(STUDENT_LIST, '/metrics/students/list/?gradeId=6');
    const names = () => texts('tbody tr td:first-child');
    await until(async () => (await names()).length === 3, 'three students');
    expect(await names()).toEqual(['Ravi Kumar', 'Meera Nair', 'Arjun Singh']);

    await main.getByText('ALL CLASSES').click();
    await main.getByRole('option', { name: /Grade 6 B - Science/i }).click();
    await waitForRequest(STUDENT_LIST, '/metrics/students/list/?gradeId=6&section=62');
    await until(async () => (await names()).join() === 'Arjun Singh', 'the students of class B');
    await main.screenshot({ path: path.join(SHOTS, 'student-reports.png') });

    await main.getByRole('button', { name: 'Usage' }).click();
    await waitForRoute(main, '#/dashboard/report/student-reports/usage?id=203&subjectId=11');
  });
});
