// The submissions list in the real program, signed in as the sample teacher: reached from the
// assessment list, over the stand-in service's term test (two classes, two pages, every state),
// with its class select, its cancel, and a submission that the sample student hands in.

import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import {
  API_BASE,
  STUDENT_PASSWORD,
  STUDENT_USERNAME,
} from '../../tools/stand-in-service/sampleData';
import type { RecordedRequest } from '../../tools/stand-in-service/server';
import { Program, eventually, pageSettled, startSuite, stopAllPrograms, until } from './harness';
import { openMainWindow, route, signInTeacherAfresh, stored, waitForRoute } from './session';

/**
 * The folder lies at the repository root, two levels above this file; beforeAll creates it before
 * any screenshot is written.
 */
const SHOTS = path.join(import.meta.dirname, '..', '..', 'out', 'screenshots');
/**
 * It carries no query, so each check appends its own: the type, then the class section or the page
 * number.
 */
const TERM_TEST = '#/dashboard/assessments/list/obj-term-test/studentlist';
const LIST_PATH = `${API_BASE}/admin/ivra/assessments/obj-term-test/students/`;
const CANCEL_PATH = `${API_BASE}/cancel/assessments/`;

let suite: Awaited<ReturnType<typeof startSuite>>;
/**
 * One window serves every describe in this file, so the route, the list and the service's data
 * left by one test are what the next one meets.
 */
let main: Page;
let loginUrl: string;

// The order matters: the program starts against the running suite, and the window it opens yields
// the login address that signInTeacher needs later.
beforeAll(async () => {
  await mkdir(SHOTS, { recursive: true });
  suite = await startSuite();
  const program = await Program.start(suite);
  ({ main, loginUrl } = await openMainWindow(program));
  await main.setViewportSize({ width: 1440, height: 900 });
});
// If startSuite failed, suite is still unset; the optional call keeps that first error from being
// joined by a second one here.
afterAll(async () => {
  await stopAllPrograms();
  await suite?.close();
});

/**
 * A function and not a constant, because suite gets its value in beforeAll, long after this line
 * has run.
 */
const service = () => suite.service;
const signInTeacher = () => signInTeacherAfresh(main, loginUrl, service());
/**
 * Matches on the start of the path, and recorded paths keep their query string, so LIST_PATH finds
 * the list request whichever class or page it asks for.
 */
const requestsTo = (prefix: string, method = 'GET'): RecordedRequest[] =>
  service().requests.filter((r) => r.method === method && r.path.startsWith(prefix));
const bodyRows = () => main.locator('tbody tr');
/**
 * Sees just the rows on the current page, and matches the text anywhere in the row, so the same
 * helper finds a student here and an assessment by its name in the assessment list.
 */
const rowOf = (student: string) => bodyRows().filter({ hasText: student });
/**
 * Reads what is in the table at that moment without waiting for rows, so after a change it has to
 * be polled through eventually.
 */
const statuses = () => main.locator('tbody [data-status]').allTextContents();
const toast = (text: string) => main.locator('.Toastify__toast').filter({ hasText: text }).first();
const cancelButton = () => main.getByRole('button', { name: 'Cancel E-Assessment(s)' });

async function chooseClass(name: string) {
  await main
    .getByTestId('assessment-band')
    .locator('div.min-w-40', { has: main.getByRole('combobox', { name: 'Class:' }) })
    .click();
  // The exact match is needed: a loose search for "A" would also match the option "All".
  await main.getByRole('option', { name, exact: true }).click();
}

async function goToPage(page: number) {
  // Exact again, so that 1 cannot match a longer name that contains the digit, such as 10.
  await main
    .getByRole('navigation', { name: 'Pagination' })
    .getByRole('button', { name: String(page), exact: true })
    .click();
}

/** A call to the stand-in service from outside the program, as another app of the service. */
async function serviceCall(pathBelowApi: string, token: string, json?: unknown) {
  // The body alone decides the method: leaving json out makes a GET, while an empty object still
  // counts as a body and is posted.
  const reply = await fetch(`${service().origin}${API_BASE}${pathBelowApi}`, {
    method: json === undefined ? 'GET' : 'POST',
    headers: {
      Authorization: `Token ${token}`,
      ...(json !== undefined && { 'content-type': 'application/json' }),
    },
    body: json === undefined ? undefined : JSON.stringify(json),
  });
  // The reply is parsed whatever its status, so a reply that is not JSON rejects here, before the
  // caller can compare the status.
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

/**
 * Signs in over the service's API and returns the key that serviceCall sends as its token. It is
 * used for the student alone; the teacher's token is read from the page instead.
 */
async function tokenOf(username: string, password: string): Promise<string> {
  const reply = await fetch(`${service().origin}${API_BASE}/v2/auth/login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  return ((await reply.json()) as { key: string }).key;
}

// These tests run as one chain: the first ends on the unfiltered first page, and the later ones
// start there without navigating. The cancel comes last because it changes the rows for good.
describe('the submissions list', () => {
  beforeAll(() => signInTeacher());

  it('opens from the pushed assessments with a row per assignment and its state', async () => {
    await main.evaluate(() => {
      window.location.hash = '#/dashboard/assessments/list#objective';
    });
    await main.getByRole('button', { name: 'Pushed', exact: true }).click();
    await rowOf('Term test').getByRole('button', { name: 'view submission' }).click();
    await waitForRoute(main, `${TERM_TEST}?type=objective`);
    await until(async () => (await bodyRows().count()) === 10, 'the first page of ten rows');
    await main.getByText('Showing 1 to 10 of 14 results').waitFor();
    const band = main.getByTestId('assessment-band');
    await eventually(
      async () =>
        /Name: Term test.*Subject: Mathematics.*Marks: 10.*Total Submissions: 6/.test(
          (await band.textContent()) ?? '',
        ),
      true,
      'the band of the term test',
    );
    // Sets drop order and repeats, so this asks that each of the four states appears at least once
    // on the first page, and no other state does.
    expect(new Set(await statuses())).toEqual(
      new Set(['Graded', 'Submitted', 'Pending', 'Cancelled']),
    );
    expect(await main.getByText('E-Assessment Submissions(objective)').count()).toBe(1);
    // Chitra handed in late and Harsh's late paper was marked; Isha's came on the minute.
    expect(await rowOf('Chitra Iyer').textContent()).toContain(' (late)');
    expect(await rowOf('Harsh Verma').textContent()).toContain(' (late)');
    expect(await rowOf('Isha Menon').textContent()).not.toContain('(late)');
    // This row offers nothing to select and nothing to open. count() does not wait, so the check
    // relies on the ten rows having been awaited above.
    expect(await rowOf('Gauri Joshi').getByRole('checkbox').count()).toBe(0);
    expect(await rowOf('Gauri Joshi').getByRole('button').count()).toBe(0);
    await main.screenshot({ path: path.join(SHOTS, 'submissions-list.png') });

    // A marked row opens the objective review.
    await rowOf('Aditi Rao').getByRole('button', { name: 'Review' }).click();
    await waitForRoute(
      main,
      '#/dashboard/assessments/list/obj-term-test/studentlist/ua-term-aditi-rao/evaluate/objective?type=objective',
    );
    await main.goBack();
    await until(async () => (await bodyRows().count()) === 10, 'the list again');
  });

  it('narrows to a class and back to all, asking the server each time', async () => {
    await chooseClass('B');
    await waitForRoute(main, `${TERM_TEST}?type=objective&enrollment__section=72`);
    // The last recorded list request must carry the same section filter as the route, which shows
    // that the server was asked and the loaded rows were not merely filtered on screen.
    await eventually(
      () => requestsTo(LIST_PATH).at(-1)?.path,
      `${LIST_PATH}?type=objective&enrollment__section=72`,
      'the request of class B',
    );
    // Seven rows fit on one page of ten, so this is the whole class and the column check below
    // covers every student in it.
    await eventually(async () => (await bodyRows().count()) === 7, true, 'the seven rows of B');
    expect(new Set(await main.locator('tbody tr td:nth-child(3)').allTextContents())).toEqual(
      new Set(['B']),
    );
    await chooseClass('All');
    await waitForRoute(main, `${TERM_TEST}?type=objective`);
    await until(async () => (await bodyRows().count()) === 10, 'all classes again');
  });

  it('tells that nothing is selected, and sends nothing', async () => {
    await cancelButton().click();
    await toast('Please select at least one student to cancel the assessment.').waitFor();
    // A request that never comes cannot be waited for, so the page is left to settle first;
    // otherwise a late POST would slip past the empty check.
    await pageSettled(main);
    expect(requestsTo(CANCEL_PATH, 'POST')).toEqual([]);
  });

  it('cancels a row of page 1 with the whole of page 2', async () => {
    // This tick has to survive the change of page: Farhan is out of sight when the cancel is sent,
    // yet his id must be in it.
    await rowOf('Farhan Ali').getByRole('checkbox').check();
    await goToPage(2);
    await waitForRoute(main, `${TERM_TEST}?type=objective&page=2`);
    await until(async () => (await bodyRows().count()) === 4, 'the four rows of page 2');
    const all = main.getByRole('checkbox', { name: 'Select all' });
    await all.check();
    await cancelButton().click();
    const sent = await until(() => requestsTo(CANCEL_PATH, 'POST')[0], 'the cancel');
    // Page 2 has four rows but adds only two ids, so Select all skips rows that cannot be
    // cancelled, and it does not reach back to the other rows of page 1. The array comparison also
    // fixes the order, page 1 first.
    expect(sent.json).toEqual({
      user_assessment_uids: ['ua-term-farhan-ali', 'ua-term-kavya-reddy', 'ua-term-mira-das'],
    });
    await eventually(
      async () => (await rowOf('Kavya Reddy').locator('[data-status]').textContent()) ?? '',
      'Cancelled',
      'Kavya cancelled',
    );
    expect(await rowOf('Mira Das').locator('[data-status]').textContent()).toBe('Cancelled');
    // With these two cancelled, no row on this page is left to select.
    expect(await all.isDisabled()).toBe(true);
    await goToPage(1);
    await eventually(
      async () => (await rowOf('Farhan Ali').locator('[data-status]').textContent()) ?? '',
      'Cancelled',
      'Farhan cancelled',
    );
  });
});

describe('a paper that the sample student hands in', () => {
  beforeAll(() => signInTeacher());

  it('shows as Submitted once the list is asked again', async () => {
    const uid = 'obj-fractions-practice';
    // The program's own session: the service lets a teacher in on one device at a time.
    const teacher = (await stored(main, 'accToken')) ?? '';
    // The window opened one minute ago and closes in 48 hours, so the hand-in below falls inside
    // it. One enrollment is pushed, hence the single row expected afterwards.
    const push = await serviceCall(`/admin/ivra-assessments/${uid}/publish/`, teacher, {
      sections: [61],
      start_date: new Date(Date.now() - 60_000).toISOString(),
      end_date: new Date(Date.now() + 48 * 3_600_000).toISOString(),
      enrollments: [201],
    });
    expect(push.status).toBe(200);
    // The function runs inside the page and cannot see this test's variables, so the uid is passed
    // in as an argument.
    await main.evaluate((id) => {
      window.location.hash = `#/dashboard/assessments/list/${id}/studentlist/?type=objective`;
    }, uid);
    await eventually(statuses, ['Pending'], 'the pending row of Ravi');

    const student = await tokenOf(STUDENT_USERNAME, STUDENT_PASSWORD);
    const handedIn = await serviceCall(`/student/assessments/${uid}/submit/`, student, {
      answers: {},
    });
    expect(handedIn.status).toBe(200);
    // Changing the class is what makes the list load again; the hand-in went straight to the
    // service, past the open page.
    await chooseClass('A');
    await eventually(statuses, ['Submitted'], 'the submitted row of Ravi');
    expect(await main.getByTestId('assessment-band').textContent()).toContain(
      'Total Submissions: 1',
    );
    await rowOf('Ravi Kumar').getByRole('button', { name: 'Evaluate' }).click();
    // The id between studentlist and evaluate is not known to the test, so the pattern accepts any
    // single path segment there.
    await until(
      async () =>
        /^#\/dashboard\/assessments\/list\/obj-fractions-practice\/studentlist\/[^/]+\/evaluate\/objective\?type=objective$/.test(
          await main.evaluate(() => window.location.hash),
        ),
      'the objective review of the submission',
    );
  });
});

describe('the road of an objective assessment', () => {
  beforeAll(() => signInTeacher());

  const NAME = 'Leaves and rain';
  // Sets the hash and waits for nothing, so each use is followed by a wait for, or a click on,
  // something of the new screen.
  const go = (hash: string) =>
    main.evaluate((target) => {
      window.location.hash = target;
    }, hash);
  // Matches the checkbox only while it is ticked, since both locators must hit the same element;
  // waiting for it therefore waits for the tick.
  const box = (dialog: Locator, name: string) =>
    dialog
      .getByRole('checkbox', { name, exact: true })
      .and(dialog.locator('[aria-checked="true"]'));

  it('goes from a new assessment to a graded submission of the sample student', async () => {
    // 1-3: the editor, the picker and Save & Push.
    await go('#/dashboard/assessments/list');
    await main.getByTestId('assessment-caption').waitFor();
    await go('#/dashboard/assessments/create#objective');
    await main.getByTestId('objective-editor').waitFor();
    await main
      .locator('.ivra-header-select')
      .filter({ has: main.getByRole('combobox', { name: 'Subject*' }) })
      .click();
    await main.getByRole('option', { name: 'Science', exact: true }).click();
    await main.getByLabel(/^Name/).fill(NAME);
    await main.getByRole('button', { name: 'Select Questions' }).click();
    const picker = main.getByRole('dialog');
    for (const title of [
      'Which gas do plants give out in sunlight?',
      'Where does rain come from?',
    ]) {
      await picker
        .getByRole('row')
        .filter({ hasText: title })
        .getByRole('button', { name: 'Add', exact: true })
        .click();
    }
    await picker.getByRole('button', { name: 'Ok' }).click();
    await until(
      async () => (await main.getByTestId('question-table').locator('tbody tr').count()) === 2,
      'two chosen questions',
    );
    await main.getByRole('button', { name: 'Save & Push' }).click();

    // 4: the push to class A, opened a while ago.
    const dialog = main.getByTestId('publish-dialog');
    await dialog.waitFor();
    await dialog.getByRole('checkbox', { name: 'A', exact: true }).click();
    await box(dialog, 'A').waitFor();
    await dialog.getByLabel('Start Date').fill('2025-03-07T14:05');
    await dialog.getByLabel('End Date').fill('2030-03-07T16:00');
    await dialog.getByRole('button', { name: 'Push' }).click();
    await toast('E-Assessment pushed Successfully.').waitFor();
    const push = await until(
      () => requestsTo(API_BASE, 'POST').find((r) => r.path.endsWith('/publish/')),
      'the push',
    );
    // The test learns the new assessment's id from the address of its own push, and needs it for
    // the questions, the hand-in and the route.
    const uid = /\/admin\/ivra-assessments\/([^/]+)\/publish\/$/.exec(push.path)?.[1] ?? '';

    // 5: the sample student hands in, one answer right and one wrong.
    const teacher = (await stored(main, 'accToken')) ?? '';
    // serviceCall types a body as an object, but this address answers with an array, hence the
    // double cast.
    const questions = (await serviceCall(`/admin/v2/assessments/${uid}/questions/`, teacher))
      .body as unknown as Array<{
      question: { id: number; choices: Array<{ id: number; is_correct: boolean }> };
    }>;
    // Maps question id to choice id. At index 0 the comparison looks for is_correct true, at index
    // 1 for false, so one answer is right and one wrong in whichever order the questions arrive.
    const answers = Object.fromEntries(
      questions.map(({ question }, index) => [
        question.id,
        question.choices.find((choice) => choice.is_correct === (index === 0))?.id,
      ]),
    );
    const student = await tokenOf(STUDENT_USERNAME, STUDENT_PASSWORD);
    expect(
      (await serviceCall(`/student/assessments/${uid}/submit/`, student, { answers })).status,
    ).toBe(200);

    // The list's view-submissions button opens the submissions list.
    await go('#/dashboard/assessments/list#objective');
    await main.getByRole('button', { name: 'Pushed', exact: true }).click();
    await rowOf(NAME).getByRole('button', { name: 'view submission' }).click();
    await waitForRoute(main, `#/dashboard/assessments/list/${uid}/studentlist?type=objective`);
    await until(async () => (await rowOf('Ravi Kumar').count()) === 1, "Ravi's row");
    expect(await rowOf('Ravi Kumar').locator('[data-status]').textContent()).toBe('Submitted');
    expect(await rowOf('Meera Nair').locator('[data-status]').textContent()).toBe('Pending');
    // nth counts from zero, so this is the seventh cell, the score: one right answer out of two
    // gives 1.
    expect(await rowOf('Ravi Kumar').locator('td').nth(6).textContent()).toBe('1');

    // The submitted row opens its review; the marks it posts make the row Graded.
    await rowOf('Ravi Kumar').getByRole('button', { name: 'Evaluate' }).click();
    await until(
      async () => /\/evaluate\/objective\?type=objective$/.test(await route(main)),
      'the objective review',
    );
    const marks = main.getByPlaceholder('Enter score');
    // Waiting for the loaded score first keeps a late load from overwriting the 2 typed next.
    await until(async () => (await marks.inputValue()) === '1', 'the score as handed in');
    await marks.fill('2');
    await main.getByRole('button', { name: 'Update Grade' }).click();
    // Answering No here does not drop the marks: the success message and the Graded row still
    // follow.
    await main.getByTestId('marks-confirmation').getByRole('button', { name: 'No' }).click();
    await main
      .locator('.Toastify__toast')
      .filter({ hasText: 'E-Assessment score saved successfully!' })
      .first()
      .waitFor();
    await main.goBack();
    await eventually(
      async () => (await rowOf('Ravi Kumar').locator('[data-status]').textContent()) ?? '',
      'Graded',
      'the graded row',
    );
    // The same cell held 1 before the review, so the teacher's mark has replaced the score from
    // the hand-in.
    expect(await rowOf('Ravi Kumar').locator('td').nth(6).textContent()).toBe('2');
  });
});
