// The assessment list and the editor page in the real program, signed in as the sample teacher,
// against the stand-in service's sample assessments (23 unpushed objective ones, 11 pushed).

import type { Page } from 'playwright-core';
import type { RecordedRequest } from '../../tools/stand-in-service/server';
import { API_BASE } from '../../tools/stand-in-service/sampleData';
import { Program, startSuite, stopAllPrograms, until } from './harness';
import { openMainWindow, signInTeacherAfresh, storeSlice, stored, waitForRoute } from './session';

/**
 * Requests are matched by this prefix because the filters that follow it vary. The closing '?'
 * leaves out paths that go on after the slash.
 */
const LIST_PATH = `${API_BASE}/admin/assessments/?`;

let suite: Awaited<ReturnType<typeof startSuite>>;
let main: Page;
let loginUrl: string;

beforeAll(async () => {
  suite = await startSuite();
  const program = await Program.start(suite);
  ({ main, loginUrl } = await openMainWindow(program));
  await main.setViewportSize({ width: 1440, height: 900 });
});
afterAll(async () => {
  // The programs stop before the service they talk to. The suite is still undefined if starting it
  // failed, hence the optional call.
  await stopAllPrograms();
  await suite?.close();
});

const service = () => suite.service;
/**
 * Filters the service's record anew on every call, in the order recorded, so a polling wait has to
 * call it again rather than keep an earlier result.
 */
const listRequests = (): RecordedRequest[] =>
  service().requests.filter((r) => r.method === 'GET' && r.path.startsWith(LIST_PATH));
/**
 * Gives the page number as text, so '…&page=3' yields '3', and null when the query has no page.
 */
const pageOf = (request: RecordedRequest) =>
  new URLSearchParams(request.path.split('?')[1]).get('page');
const tile = (name: string) =>
  main.locator('[data-testid="sidebar-column"]').getByRole('button', { name, exact: true });
/**
 * Matches any row that contains the text: 'Practice set 1' would also match a row named 'Practice
 * set 10'. Where that matters, the tests use an exact text match instead.
 */
const rowOf = (name: string) => main.getByRole('row').filter({ hasText: name });
const caption = () => main.getByTestId('assessment-caption');

async function openFromMenu(entry: 'View E-Assessments' | 'Create E-Assessment') {
  await tile('E-Assessments').hover();
  await main
    .getByRole('menu', { name: 'E-Assessments' })
    .getByRole('menuitem', { name: entry })
    .click();
  // Takes the pointer off the tile and its menu, to a point near the bottom of the 1440 by 900
  // viewport, so the hover does not carry on into the next step.
  await main.mouse.move(700, 860);
}

/** The sample teacher signed in afresh, with the service's sample data restored. */
const signInTeacher = () => signInTeacherAfresh(main, loginUrl, service());

describe('the assessment list', () => {
  // One sign-in serves the whole group. The tests build on each other: each starts from the list
  // as the one before left it.
  beforeAll(() => signInTeacher());

  it('opens on page 1 of the unpushed objective assessments', async () => {
    await openFromMenu('View E-Assessments');
    await waitForRoute(main, '#/dashboard/assessments/list?page=1');
    await caption().filter({ hasText: '10 Visible' }).waitFor();
    const institution = await storeSlice<{ institutionId: number }>(main, 'institution');
    // The whole array is compared, so a second list request, even an identical one, fails the
    // test.
    expect(listRequests().map((r) => r.path)).toEqual([
      `${LIST_PATH}action=true&type=OBJECTIVE&published=false&institutions=${institution?.institutionId}&pagination=true&page=1`,
    ]);
    await main.getByText('Showing 1 to 10 of 23 results').waitFor();
    expect(await rowOf('Fractions practice').getByRole('cell').nth(0).textContent()).toBe('1');
  });

  it('deletes the only row of the last page and moves to the new last page', async () => {
    // 23 results at 10 a page make three pages, the last with rows 21 to 23.
    await main
      .getByRole('navigation', { name: 'Pagination' })
      .getByRole('button', { name: '3' })
      .click();
    await waitForRoute(main, '#/dashboard/assessments/list?page=3');
    await rowOf('Practice set 1').first().waitFor();
    // Page 3 holds three rows: two deletions leave the last one alone on its page.
    for (const name of ['Practice set 3', 'Practice set 2', 'Practice set 1']) {
      // The exact text keeps the locator to one row, and it is looked up again at each use, so it
      // can also report that the row has gone.
      const row = main.getByRole('row').filter({ has: main.getByText(name, { exact: true }) });
      await row.getByRole('button', { name: 'delete' }).click();
      const dialog = main.getByRole('dialog');
      await dialog.getByText('Are you sure you want to delete this assessment?').waitFor();
      await dialog.getByRole('button', { name: 'Yes' }).click();
      await main
        .locator('.Toastify__toast')
        .filter({ hasText: 'E-Assessment deleted Successfully' })
        .first()
        .waitFor();
      // The toast of an earlier deletion may still be showing, so only the row's disappearance
      // proves that this deletion reached the list.
      await row.waitFor({ state: 'detached' });
    }
    await waitForRoute(main, '#/dashboard/assessments/list?page=2');
    // The page of the deleted row was asked for again, refused, and the list went a page back.
    await until(
      () => listRequests().length > 0 && pageOf(listRequests().at(-1)!) === '2',
      'the request of page 2',
    );
    expect(listRequests().slice(-2).map(pageOf)).toEqual(['3', '2']);
    await rowOf('Practice set 4').waitFor();
    // Three deletions leave 20 of the 23, so page 2 is now the last page and is full.
    await main.getByText('Showing 11 to 20 of 20 results').waitFor();
    expect(await main.getByText('Practice set 1', { exact: true }).count()).toBe(0);
  });

  it('keeps the Pushed state and opens a pushed row in the editor page', async () => {
    await main.getByRole('button', { name: 'Pushed', exact: true }).click();
    await rowOf('Plants quiz').waitFor();
    expect(await stored(main, 'assessmentPublishButton')).toBe('true');
    expect(listRequests().at(-1)?.path).toContain('published=true');
    await main.getByText('Plants quiz', { exact: true }).click();
    await waitForRoute(main, '#/dashboard/assessments/list/obj-plants-quiz/edit-assessment');
    await main.getByTestId('assessment-banner').filter({ hasText: 'Name:Plants quiz' }).waitFor();
    await main.getByText('E-Assessment Details (Objective)').waitFor();

    // The third crumb leads back to the list of the record's type, in the state last chosen.
    await main.getByRole('link', { name: 'Pushed E-Assessments' }).click();
    // The route is the same for both states, so the heading and the row below show that the pushed
    // ones came back.
    await waitForRoute(main, '#/dashboard/assessments/list?page=1');
    await main.getByText('Pushed E-Assessments (Objective)').waitFor();
    await rowOf('Plants quiz').waitFor();
  });
});

describe('the editor page', () => {
  beforeAll(() => signInTeacher());

  it('edits a subjective assessment, then starts an empty one of that type from the menu', async () => {
    // Changing the hash moves the router without reloading the page, so the signed-in state is
    // kept.
    await main.evaluate(() => {
      window.location.hash = '#/dashboard/assessments/list/subj-water-essay/edit-assessment';
    });
    await main.getByTestId('subjective-editor').waitFor();
    expect(await main.getByRole('radio').count()).toBe(0);
    await main.getByText('Modify E-Assessment (Subjective)').waitFor();
    // The locator is resolved at each use, so it also finds the name field of the create page
    // later on.
    const name = main.getByLabel(/^Name/);
    await until(async () => (await name.inputValue()) === 'Where does the rain go?', 'the name');

    await openFromMenu('Create E-Assessment');
    await waitForRoute(main, '#/dashboard/assessments/create');
    await main.getByText('Create E-Assessment (Subjective)').waitFor();
    // Polled, because the field may still hold the edited record's name just after the route
    // changes.
    await until(async () => (await name.inputValue()) === '', 'an empty name');
    expect(await name.isEnabled()).toBe(true);
    // The type is carried over from the subjective record that was open before; the next step
    // switches it by hand.
    expect(await main.getByRole('radio', { name: 'Subjective' }).isChecked()).toBe(true);

    await main.getByText('Objective', { exact: true }).click();
    await waitForRoute(main, '#/dashboard/assessments/create#objective');
    await main.getByTestId('objective-editor').waitFor();
  });
});
