// The assessment editors and the publishing dialog in the real program, in India's zone (UTC+05:30),
// signed in as the sample teacher against the stand-in service; and the attachment preview on the
// component harness page. Run `node scripts/build.mjs` first.

import type { Locator, Page } from 'playwright-core';
import type { RecordedRequest } from '../../tools/stand-in-service/server';
import { API_BASE } from '../../tools/stand-in-service/sampleData';
import { openHarness, type HarnessPage } from './componentHarness';
import { callBridge, Program, startSuite, stopAllPrograms, until } from './harness';
import { launchOffline, requirePages, type OfflineBrowser } from './offlinePages';
import { RichTextDriver } from './richTextDriver';
import { openMainWindow, signInTeacherAfresh, waitForRoute } from './session';

/**
 * Set in beforeAll and shared by the groups that drive the program. They use one program and one
 * window in the order written, so the state one group leaves is what the next one starts from.
 */
let suite: Awaited<ReturnType<typeof startSuite>>;
let program: Program;
let main: Page;
let loginUrl: string;

// The order matters: the program is started with the suite's settings, and the main window can be
// opened once it runs. TZ fixes the zone, so the local times typed below always give the same UTC
// values.
beforeAll(async () => {
  suite = await startSuite();
  program = await Program.start({ ...suite, env: { TZ: 'Asia/Kolkata' } });
  ({ main, loginUrl } = await openMainWindow(program));
  await main.setViewportSize({ width: 1440, height: 900 });
});

/** The sample data restored and the teacher signed in afresh, once for each group of tests. */
const signInTeacher = () => signInTeacherAfresh(main, loginUrl, suite.service);
// Programs are stopped before the suite they were started with is closed. The optional call covers
// a startSuite that failed and left suite undefined.
afterAll(async () => {
  await stopAllPrograms();
  await suite?.close();
});

/**
 * A function, because suite has no value yet when this line runs; it is read at each call.
 */
const service = () => suite.service;
/**
 * Compares the whole path, query string included: a call that names '/admin/assessments/x/' does
 * not find a request sent with '?action=true' behind it.
 */
const sent = (method: string, path: string): RecordedRequest[] =>
  service().requests.filter((r) => r.method === method && r.path === `${API_BASE}${path}`);
/**
 * Puts a backslash before each character with a meaning in a regular expression, $& being the
 * character matched. 'Closed.' becomes 'Closed\.', so its dot matches a dot and nothing else.
 */
const escapeText = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A toast of exactly this text. */
const toast = (text: string) =>
  main
    .locator('.Toastify__toast')
    .filter({ hasText: new RegExp(`^${escapeText(text)}$`) })
    .first();
/**
 * Changes the route as a link would, without loading the page again. It does not wait for the new
 * screen, so callers wait for an element of it.
 */
const go = (hash: string) =>
  main.evaluate((target) => {
    window.location.hash = target;
  }, hash);
/**
 * Exact text, so that a name which is the beginning of a longer one does not find both rows.
 */
const rowOf = (name: string) =>
  main.getByRole('row').filter({ has: main.getByText(name, { exact: true }) });

/** A box of the publishing dialog in the state given, to wait for. */
const box = (dialog: Locator, name: string, checked: 'true' | 'false' | 'mixed') =>
  dialog
    .getByRole('checkbox', { name, exact: true })
    .and(dialog.locator(`[aria-checked="${checked}"]`));

/**
 * Returns a locator, which Playwright resolves at each use. It therefore still works after the
 * dialog was closed and opened again.
 */
async function openListPush(name: string): Promise<Locator> {
  await go('#/dashboard/assessments/list');
  await rowOf(name).waitFor();
  await rowOf(name).getByRole('button', { name: 'push content' }).click();
  const dialog = main.getByTestId('publish-dialog');
  await dialog.waitFor();
  return dialog;
}

/**
 * The values are local times without a zone, in the form a date and time input takes.
 */
async function setDates(dialog: Locator, start: string, end: string) {
  await dialog.getByLabel('Start Date').fill(start);
  await dialog.getByLabel('End Date').fill(end);
}

// Each test but the last leaves its assessment unpushed, so that the list keeps showing it.
describe('the publishing dialog', () => {
  // Runs once for the group, so its tests share one request log and one set of sample data.
  beforeAll(() => signInTeacher());

  it('checks a push before sending it: no students, then an end equal to its start', async () => {
    const dialog = await openListPush('Practice set 22');
    // Class C has no students. The toast says so, yet the box ends up ticked, and the push below
    // is stopped for want of a student.
    await dialog.getByRole('checkbox', { name: 'C', exact: true }).click();
    await toast('No students are allotted to this class').waitFor();
    await box(dialog, 'C', 'true').waitFor();
    await setDates(dialog, '2030-03-07T14:05', '2030-03-07T16:00');
    const push = dialog.getByRole('button', { name: 'Push' });
    await push.click();
    await toast('Please select one or more Sections or Students.').waitFor();

    await dialog.getByRole('checkbox', { name: 'A', exact: true }).click();
    await box(dialog, 'A', 'true').waitFor();
    // C is still ticked, but A now brings students, so the check goes on to the dates. An end
    // equal to its start is refused, not just an earlier one.
    await setDates(dialog, '2030-03-07T14:05', '2030-03-07T14:05');
    await push.click();
    await toast(
      'Start date must be greater than current date and End date must be greater than start date.',
    ).waitFor();
    // Waits until a Push button can be used again, so that the count below is not taken while a
    // push is still in progress.
    await main.waitForFunction(() =>
      [...document.querySelectorAll('button')].some((b) => b.textContent === 'Push' && !b.disabled),
    );
    // Covers both attempts. It counts the whole log, which this group does not clear, so a test
    // that pushes must not be placed before this one.
    expect(service().requests.filter((r) => r.path.endsWith('/publish/'))).toHaveLength(0);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
  });

  it('toasts each key of a refusal and keeps every choice', async () => {
    // Refuses one publish request. One key holds a list and the other a plain string, and each
    // must give a toast of its own.
    service().failNext((r) => r.method === 'POST' && r.path.endsWith('/publish/'), {
      status: 400,
      body: { enrollments: ['Choose at least one student.'], detail: 'Closed.' },
    });
    const dialog = await openListPush('Practice set 21');
    await dialog.getByRole('checkbox', { name: 'A', exact: true }).click();
    await box(dialog, 'A', 'true').waitFor();
    await setDates(dialog, '2030-03-07T14:05', '2030-03-08T14:05');
    await dialog.getByRole('button', { name: 'Push' }).click();
    await toast('Closed.').waitFor();
    await toast('Choose at least one student.').waitFor();
    // The dialog is still open with its class ticked, so the user could push again without
    // choosing anew.
    await box(dialog, 'A', 'true').waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
  });

  it('after Cancel, ticks a class it fetched before without asking again', async () => {
    const dialog = await openListPush('Practice set 20');
    await dialog.getByRole('checkbox', { name: 'A', exact: true }).click();
    await box(dialog, 'A', 'true').waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // Waits for the closing dialog to leave the page; otherwise it could cover the row's button or
    // be taken for the new one.
    await dialog.waitFor({ state: 'detached' });
    // Taken after the first tick, so the request that fetched class A is already counted.
    const asked = service().requests.filter((r) => r.path.includes('/options/enrollments/')).length;
    await rowOf('Practice set 20').getByRole('button', { name: 'push content' }).click();
    // Cancel forgets the choice, though not the students that were fetched: the box starts
    // unticked.
    await box(dialog, 'A', 'false').waitFor();
    await dialog.getByRole('checkbox', { name: 'A', exact: true }).click();
    await box(dialog, 'A', 'true').waitFor();
    await dialog.getByRole('button', { name: 'Show students of A' }).click();
    // The chevron always asks: that request is the barrier after which the box's would show.
    await until(
      () =>
        service().requests.filter((r) => r.path.includes('/options/enrollments/')).length > asked,
      'the chevron request',
    );
    // One more than before is the chevron's own request. Had the second tick asked as well, the
    // difference would be two.
    expect(service().requests.filter((r) => r.path.includes('/options/enrollments/')).length).toBe(
      asked + 1,
    );
    await dialog.getByRole('button', { name: 'Cancel' }).click();
  });

  it('pushes a whole and a partly chosen class once each, the whole first, times in UTC', async () => {
    const dialog = await openListPush('Fractions practice');
    await dialog.getByRole('checkbox', { name: 'B', exact: true }).click();
    await box(dialog, 'B', 'true').waitFor();
    // Opening class A lists its students. Ticking one of them leaves the box of A in the mixed
    // state, while B is chosen whole.
    await dialog.getByRole('button', { name: 'Show students of A' }).click();
    await dialog.getByRole('checkbox', { name: 'Ravi Kumar' }).click();
    await box(dialog, 'A', 'mixed').waitFor();
    await setDates(dialog, '2025-03-07T14:05', '2030-03-07T16:00');
    // Counts requests for the list by the start of their path, whatever the query says, so the
    // reload is noticed with any filter or page.
    const lists = () =>
      service().requests.filter((r) => r.path.startsWith(`${API_BASE}/admin/assessments/?`)).length;
    const listed = lists();
    // Kept so that the end of the test can show that the push did not change the route.
    const route = await main.evaluate(() => window.location.hash);
    await dialog.getByRole('button', { name: 'Push' }).click();
    await toast('E-Assessment pushed Successfully.').waitFor();
    const [push] = sent('POST', '/admin/ivra-assessments/obj-fractions-practice/publish/');
    // toEqual compares arrays in order, so the order of sections and enrollments is part of the
    // check, as is each id being there once. The zone is 5 h 30 min ahead of UTC: 14:05 is sent as
    // 08:35 and 16:00 as 10:30.
    expect(push.json).toEqual({
      sections: [62, 61],
      start_date: '2025-03-07T08:35:00.000Z',
      end_date: '2030-03-07T10:30:00.000Z',
      enrollments: [203, 201],
    });
    // The dialog closes by itself after a push that went through; no Cancel is needed here.
    await dialog.waitFor({ state: 'detached' });
    // From the list, the push reloads the list and stays.
    await until(() => lists() > listed, 'the list requested again');
    expect(await main.evaluate(() => window.location.hash)).toBe(route);
  });
});

/**
 * Counts the requests that create an assessment of this name. A save that changes an existing
 * record goes out as a PATCH and is not counted.
 */
const subjectiveCount = (name: string) =>
  service().requests.filter(
    (r) =>
      r.method === 'POST' &&
      r.path === `${API_BASE}/admin/assessments/?action=true` &&
      (r.json as { name?: string } | undefined)?.name === name,
  ).length;
/**
 * File names in the order they were sent for one assessment. Refused uploads are in the log too,
 * so a file that was sent twice appears twice.
 */
const uploadsOf = (uid: string) =>
  service()
    .requests.filter(
      (r) =>
        r.method === 'POST' && r.path === `${API_BASE}/teacher/assessments/${uid}/attachments/`,
    )
    .map((r) => {
      const [file] = r.form?.attachment ?? [];
      // An attachment field that is missing or holds plain text gives '', which would show up as a
      // wrong entry in the comparison.
      return typeof file === 'object' ? file.filename : '';
    });

/**
 * Clicks the box around the select, found through the combobox inside it. The star in 'Subject*'
 * is part of the accessible name, so the name would not match exactly without it.
 */
async function chooseSubject(name: string) {
  await main
    .locator('.ivra-header-select')
    .filter({ has: main.getByRole('combobox', { name: 'Subject*' }) })
    .click();
  await main.getByRole('option', { name, exact: true }).click();
}

describe('the subjective editor', () => {
  beforeAll(() => signInTeacher());
  // Empties the log before each test, so the counts below concern that test alone. The sample data
  // is not restored, so what one test saves or deletes stays so for the next.
  beforeEach(() => service().clearRequests());

  it('after an upload fails, the next save changes the same record and sends only the rest', async () => {
    // The second # belongs to the inner route: it selects the subjective editor on the create
    // page.
    await go('#/dashboard/assessments/create#subjective');
    await main.getByTestId('subjective-editor').waitFor();
    await chooseSubject('Science');
    await main.getByLabel(/^Name/).fill('Rivers');
    const description = new RichTextDriver(main, 'description');
    // Waits for the rich text editor, since keys typed before it is up would be lost.
    await description.ready();
    await description.body.click();
    await main.keyboard.type('Where do rivers start?');
    await main.setInputFiles('[data-testid="attachment-picker"]', [
      { name: 'a.mp3', mimeType: 'audio/mpeg', buffer: Buffer.alloc(64) },
      { name: 'b.mp3', mimeType: 'audio/mpeg', buffer: Buffer.alloc(96) },
    ]);
    await main.getByText('File Attachments : 2').waitFor();
    // Matches by file name and not by order, so a.mp3 is stored and b.mp3 is the one refused. The
    // record itself has been created by then.
    service().failNext(
      (r) =>
        r.method === 'POST' &&
        r.form?.attachment?.some((f) => typeof f === 'object' && f.filename === 'b.mp3') === true,
      { status: 400, body: { non_field_errors: ['The file could not be stored.'] } },
    );
    await main.getByRole('button', { name: 'Save', exact: true }).click();
    await toast('The file could not be stored.').waitFor();
    // The failed upload leaves the editor open with its fields, from which the second save starts.
    await main.getByTestId('subjective-editor').waitFor();
    expect(await main.getByLabel(/^Name/).inputValue()).toBe('Rivers');

    await main.getByRole('button', { name: 'Save', exact: true }).click();
    await toast('E-Assessment saved successfully.').waitFor();
    // Still one after two saves: the second one changed the record made by the first. The single
    // PATCH below is that change.
    expect(subjectiveCount('Rivers')).toBe(1);
    const [created] = service().requests.filter(
      (r) => r.method === 'POST' && r.path === `${API_BASE}/admin/assessments/?action=true`,
    );
    expect(created.json).toMatchObject({ type: 'SUBJECTIVE', duration: 1, subjects: [11] });
    const patches = service().requests.filter((r) => r.method === 'PATCH');
    expect(patches).toHaveLength(1);
    // Takes the id of the record from the path of the PATCH. If the path does not match, '' is
    // used and the comparison of uploads fails.
    const uid = /\/admin\/assessments\/([^/]+)\//.exec(patches[0].path)?.[1] ?? '';
    // a.mp3 was stored by the first save and is not sent again. b.mp3 appears twice, once refused
    // and once accepted.
    expect(uploadsOf(uid)).toEqual(['a.mp3', 'b.mp3', 'b.mp3']);
    // The form is emptied after a save that went through; polled, because the toast may come
    // first.
    await until(async () => (await main.getByLabel(/^Name/).inputValue()) === '', 'an empty form');
  });

  it('shows field errors of a refusal and "Facing error."', async () => {
    // Refuses the create request with an error on one field. The editor must show the general
    // toast and put the field's message on the form.
    service().failNext(
      { method: 'POST', path: `${API_BASE}/admin/assessments/?action=true` },
      { status: 400, body: { name: ['An E-Assessment of that name exists.'] } },
    );
    await go('#/dashboard/assessments/create#subjective');
    await main.getByTestId('subjective-editor').waitFor();
    await chooseSubject('Science');
    await main.getByLabel(/^Name/).fill('Seasons essay');
    const description = new RichTextDriver(main, 'description');
    await description.ready();
    await description.body.click();
    await main.keyboard.type('Write about a season.');
    await main.getByRole('button', { name: 'Save', exact: true }).click();
    await toast('Facing error.').waitFor();
    await main.getByText('An E-Assessment of that name exists.').waitFor();
  });

  // Unlike a push from the list, which stays where it is, this one leaves the editor. The caption
  // tells which of the two lists is shown.
  it('pushes from its edit route and lands on the subjective list', async () => {
    await go('#/dashboard/assessments/list/subj-water-essay/edit-assessment');
    await main.getByTestId('subjective-editor').waitFor();
    await main.getByRole('button', { name: 'Save & Push' }).click();
    const dialog = main.getByTestId('publish-dialog');
    await dialog.waitFor();
    await dialog.getByRole('checkbox', { name: 'A', exact: true }).click();
    await box(dialog, 'A', 'true').waitFor();
    await setDates(dialog, '2030-03-07T14:05', '2030-03-08T14:05');
    await dialog.getByRole('button', { name: 'Push' }).click();
    await toast('E-Assessment pushed Successfully.').waitFor();
    await main.getByTestId('assessment-caption').filter({ hasText: '(Subjective)' }).waitFor();
  });

  it('deletes an assessment and ends on the subjective create route', async () => {
    await go('#/dashboard/assessments/list/subj-draft-1/edit-assessment');
    await main.getByTestId('subjective-editor').waitFor();
    await main.getByRole('button', { name: 'Delete', exact: true }).click();
    // Delete asks first; the request goes out after Yes in the dialog.
    await main.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
    await waitForRoute(main, '#/dashboard/assessments/create#subjective');
    // One request, with the action that removes the record for good. It is checked after the route
    // has changed, when the deletion is over.
    expect(sent('DELETE', '/admin/assessments/subj-draft-1/?action=permanent')).toHaveLength(1);
  });
});

const headerSelect = (label: string) =>
  main
    .locator('.ivra-header-select')
    .filter({ has: main.getByRole('combobox', { name: `${label}*` }) });
/**
 * Counts each row of the body, including the 'No Questions Selected' row of an empty table, so a
 * count of 1 does not prove that a question is there.
 */
const questionRows = () => main.getByTestId('question-table').locator('tbody tr');
/**
 * In the order shown on the bar, which the tests compare as well.
 */
const barButtons = () => main.getByTestId('editor-buttons').getByRole('button');

/** Picks two bank questions that no assessment uses yet, and takes them. */
async function pickTwo() {
  await main.getByRole('button', { name: 'Select Questions' }).click();
  const picker = main.getByRole('dialog');
  // Each title has to be in the bank exactly once, since a click on a locator that finds two rows
  // fails in Playwright.
  for (const title of ['Which gas do plants give out in sunlight?', 'Where does rain come from?']) {
    await picker
      .getByRole('row')
      .filter({ hasText: title })
      .getByRole('button', { name: 'Add', exact: true })
      .click();
  }
  await picker.getByRole('button', { name: 'Ok' }).click();
  // Ok closes the picker and fills the table; waiting for two rows keeps the caller from saving
  // before they are there.
  await until(async () => (await questionRows().count()) === 2, 'two chosen questions');
}

/**
 * Leaves a new objective assessment with a subject, a name and two questions, ready to be saved.
 */
async function newObjective(name: string) {
  // Through the list, so that the editor page starts afresh.
  await go('#/dashboard/assessments/list');
  // The list must really have been shown before the next change of route. Two changes in quick
  // succession could leave the old editor in place with its questions.
  await main.getByTestId('assessment-caption').waitFor();
  await go('#/dashboard/assessments/create#objective');
  await main.getByTestId('objective-editor').waitFor();
  await headerSelect('Subject').click();
  await main.getByRole('option', { name: 'Science', exact: true }).click();
  await main.getByLabel(/^Name/).fill(name);
  await pickTwo();
}

/**
 * Returns the requests and not their number, because one test also reads the body that was sent.
 */
const objectiveCreates = (name: string) =>
  service().requests.filter(
    (r) =>
      r.method === 'POST' &&
      r.path === `${API_BASE}/admin/assessments/?action=true` &&
      (r.json as { name?: string } | undefined)?.name === name,
  );

describe('the objective editor', () => {
  beforeAll(() => signInTeacher());
  beforeEach(() => service().clearRequests());

  it('shows a published assessment: its questions as they read, Back, and Print once they came', async () => {
    // Holds the questions back for 1.5 s, long enough to see the page while they are still
    // loading.
    service().delayNext(
      { method: 'GET', path: `${API_BASE}/admin/v2/assessments/obj-plants-quiz/questions/` },
      1500,
    );
    await go('#/dashboard/assessments/list/obj-plants-quiz/edit-assessment');
    await main.getByText('Questions Loading...').waitFor();
    // Print is missing as long as there are no questions to print.
    expect(await barButtons().allTextContents()).toEqual(['Back']);
    await until(async () => (await questionRows().count()) === 4, 'the four questions');
    await until(
      async () => (await barButtons().allTextContents()).join() === 'Back,Print',
      'Print',
    );
    // Letter C in the first row, which must stand out as the correct choice by its bold type and
    // its colour.
    const third = questionRows().nth(0).getByText('(C)', { exact: true });
    const cells = questionRows().nth(2);
    expect(await third.evaluate((e) => getComputedStyle(e).fontWeight)).toBe('700');
    // The theme's green 600.
    expect(await third.evaluate((e) => getComputedStyle(e.parentElement!).color)).toMatch(
      /^oklch\(0\.627 0\.194 149/,
    );
    // The third question has no lettered choices; its answer is written out after this caption
    // instead.
    await cells.getByText('Correct answer:').waitFor();
    expect(await cells.getByText(/^\([A-D]\)$/).count()).toBe(0);
    // The table of a published assessment has no column for changing or removing questions.
    expect(await main.getByRole('columnheader', { name: 'Action' }).count()).toBe(0);
  });

  it('keeps no handler of a question title', async () => {
    const question = {
      id: 301,
      title: '<p>Look</p><img src="x" onerror="top.ivraStolen = 1">',
      type: 'OBJECTIVE',
      display_type: 'Objective',
      choices: [],
    };
    // failNext replaces the next answer whatever its status; here it serves a normal 200 with the
    // question above.
    service().failNext(
      { method: 'GET', path: `${API_BASE}/admin/v2/assessments/obj-fractions-practice/questions/` },
      { status: 200, body: [{ question, marks: 1 }] },
    );
    await go('#/dashboard/assessments/list/obj-fractions-practice/edit-assessment');
    await questionRows().getByText('Look').waitFor();
    // The image itself is still drawn, but without the handler. The next line shows that the
    // handler did not run before it was removed either.
    expect(await questionRows().locator('img').getAttribute('onerror')).toBeNull();
    expect(await main.evaluate(() => 'ivraStolen' in window)).toBe(false);
  });

  it('changes a chosen question in place in the question form', async () => {
    await newObjective('Edited quiz');
    await main
      .getByRole('button', { name: /^Edit question/ })
      .first()
      .click();
    const overlay = main.getByTestId('edit-question-overlay');
    await overlay.waitFor();
    // The bar of the assessment is gone while a question is being edited, so the Save clicked
    // below belongs to the question form.
    expect(await main.getByTestId('editor-buttons').count()).toBe(0);
    const title = new RichTextDriver(main, 'title');
    await title.ready();
    // The question loads into the form after the editor is up; typed text must come after it.
    await until(
      async () => /\w/.test((await title.preview.textContent()) ?? ''),
      'the loaded question',
    );
    await title.focusAt('end');
    await main.keyboard.type(' Think.');
    // Waits until the typed text has reached the preview, so that Save does not take the title
    // without it.
    await until(async () => (await title.previewHtml()).includes('Think.'), 'the new title');
    await overlay.getByRole('button', { name: 'Save', exact: true }).click();
    await overlay.waitFor({ state: 'detached' });
    // The changed title stands in the table at once, though the assessment itself has not been
    // saved.
    await questionRows().filter({ hasText: 'Think.' }).waitFor();
    await main.getByTestId('editor-buttons').waitFor();
  });

  it('saves an existing assessment: the PATCH, then the whole list at 1 mark each', async () => {
    // Opened afresh from the list: the last test left its editor showing other questions.
    await go('#/dashboard/assessments/list');
    await main.getByTestId('assessment-caption').waitFor();
    await go('#/dashboard/assessments/list/obj-fractions-practice/edit-assessment');
    // Saving sends the list as it stands in the table, so the test waits for both questions before
    // it clicks Save.
    await until(async () => (await questionRows().count()) === 2, 'the saved questions');
    await main.getByRole('button', { name: 'Save', exact: true }).click();
    await toast('E-Assessment saved successfully').waitFor();
    expect(sent('PATCH', '/admin/assessments/obj-fractions-practice/?action=true')).toHaveLength(1);
    const [list] = sent(
      'POST',
      '/admin/v2/assessments/obj-fractions-practice/questions/?action=create&ivra=true',
    );
    // The whole list goes out again though nothing in it changed. The ids are in table order, each
    // with 1 mark.
    expect(list.json).toEqual({
      questions: [
        { question: 309, marks: 1 },
        { question: 310, marks: 1 },
      ],
    });
    // A finished save leads back to the list, with the objective assessments showing.
    await main.getByTestId('assessment-caption').filter({ hasText: '(Objective)' }).waitFor();
  });

  it('after a failed question list, a second save leaves one assessment on the service', async () => {
    await newObjective('Leaves quiz');
    // The assessment is created, but the request that gives it its questions gets a 502 without a
    // body.
    service().failNext(
      (r) => r.method === 'POST' && r.path.includes('/questions/?action=create&ivra=true'),
      { status: 502 },
    );
    await main.getByRole('button', { name: 'Save', exact: true }).click();
    // Two waits are needed. Save could still be enabled just after the click, so the test first
    // sees the list go out and then waits for the button to come back.
    await until(
      () => service().requests.some((r) => r.path.includes('/questions/?action=create')),
      'the list sent',
    );
    await until(
      () => main.getByRole('button', { name: 'Save', exact: true }).isEnabled(),
      'Save back',
    );
    // The chosen questions survive the failure, so the second save can send them again.
    expect(await questionRows().count()).toBe(2);
    await main.getByRole('button', { name: 'Save', exact: true }).click();
    const listsSent = () =>
      service().requests.filter((r) => r.path.includes('/questions/?action=create'));
    await until(() => listsSent().length === 2, 'the list sent again');
    await toast('E-Assessment saved successfully').waitFor();
    // One create for two saves: the editor remembered the record and sent the list for it again.
    expect(objectiveCreates('Leaves quiz')).toHaveLength(1);
    const lists = listsSent();
    // The path holds the id of the assessment, so a single distinct path means that both lists
    // went to the same record.
    expect(new Set(lists.map((r) => r.path)).size).toBe(1);
    expect(lists).toHaveLength(2);
  });

  it('Save & Push of a new assessment opens the dialog for the saved record over an empty editor', async () => {
    await newObjective('Roots quiz');
    await main.getByRole('button', { name: 'Save & Push' }).click();
    await main.getByTestId('publish-dialog').waitFor();
    const [created] = objectiveCreates('Roots quiz');
    // An objective assessment starts with a duration of 20, where the subjective one above is sent
    // with 1.
    expect(created.json).toMatchObject({ type: 'OBJECTIVE', duration: 20, subjects: [11] });
    // The form behind the dialog is already cleared, so a further save there would not touch the
    // record being pushed.
    expect(await main.getByLabel(/^Name/).inputValue()).toBe('');
    expect(await questionRows().allTextContents()).toEqual(['No Questions Selected']);
    // Closes the dialog, which would otherwise lie over the page when the next group begins.
    await main.getByTestId('publish-dialog').getByRole('button', { name: 'Cancel' }).click();
  });
});

describe('the leave guard', () => {
  // Uses the session that the group before it left signed in, and ends the program in its last
  // step. A test that needs the program has to come before this one.
  it('keeps the page on a reload once the user has typed, but does not hold the program', async () => {
    // Through the list: a move of the inner hash alone does not reach the editor page.
    await go('#/dashboard/assessments/list');
    await main.getByTestId('assessment-caption').waitFor();
    await go('#/dashboard/assessments/create#subjective');
    await main.getByTestId('subjective-editor').waitFor();
    // Typed key by key: Chromium holds a page only for one that the user has touched.
    await main.getByLabel(/^Name/).pressSequentially('Not yet saved');
    // The number of message boxes so far; the wait below looks for one more, so boxes from earlier
    // tests do not count.
    const boxes = program.output.filter((line) => line.startsWith('Message box:')).length;
    // Unheard, the test's own connection would answer the leave question itself; heard and left
    // alone, the question goes to the layer, which answers it as for any headless window.
    const leaveToTheLayer = () => undefined;
    main.on('dialog', leaveToTheLayer);
    await main.evaluate(() => window.location.reload());
    // The layer answers the page's leave question for a headless window: the page stays.
    await until(
      () => program.output.filter((line) => line.startsWith('Message box:')).length > boxes,
      'the leave question',
    );
    // Removed once the question has been answered, so Playwright treats later dialogs in its usual
    // way again.
    main.off('dialog', leaveToTheLayer);
    expect(await main.getByLabel(/^Name/).inputValue()).toBe('Not yet saved');

    const launcher = await program.window('launcher');
    // Not awaited: closing the launcher window ends the program, and the call may be cut off
    // before it returns. The catch keeps that from being reported as an unhandled rejection.
    void callBridge(launcher, 'general', 'closeLauncherWindow').catch(() => undefined);
    // Exit code 0 shows that the unsaved text in the main window did not stop the program from
    // ending normally.
    expect(await program.exited).toBe(0);
  });
});

// Runs in a browser of its own on the harness page, so it does not depend on the program, which
// has exited by now.
describe('the attachment preview', () => {
  let offline: OfflineBrowser;
  let harness: HarnessPage;
  beforeAll(async () => {
    // Checked first, so that a page which was not built is reported before a browser is started.
    requirePages(['harness.html']);
    offline = await launchOffline({ width: 1280, height: 900 });
    harness = await openHarness(offline);
  });
  afterAll(async () => {
    await offline?.close();
  });

  // Mounts the preview on an entry that differs in its address alone. The locator returned finds
  // whichever preview is mounted at the time, so check each one before calling show again.
  const show = async (src: string) => {
    await harness.mount('AttachmentModal', {
      data: { name: 'file', size: 1, id: 1, backend: true, src },
    });
    return harness.page.getByTestId('attachment-preview');
  };

  // 'X.PDF' gets the frame of a pdf although its extension is in capitals, and the address is
  // passed on with its case unchanged. A wav gets an audio player, and doc, which has no viewer,
  // gets a text naming the extension.
  it('chooses the viewer by the lower-cased extension', async () => {
    const pdf = await show('http://127.0.0.1:9/media/X.PDF');
    expect(await pdf.locator('iframe').getAttribute('src')).toBe('http://127.0.0.1:9/media/X.PDF');
    const wav = await show('http://127.0.0.1:9/media/tone.wav');
    expect(await wav.locator('audio source').getAttribute('type')).toBe('audio/wav');
    const doc = await show('http://127.0.0.1:9/media/a.doc');
    await doc.getByText('Unsupported file type: doc').waitFor();
  });

  it('puts no address but a web one into a frame', async () => {
    // Ends in .pdf, so by its extension alone it would get a frame. The scheme decides against it,
    // and the entry is shown as unsupported.
    const hostile = await show('javascript:top.ivraStolen=1//x.pdf');
    await hostile.getByText('Unsupported file type: pdf').waitFor();
    expect(await hostile.locator('iframe').count()).toBe(0);
    // Run in such a frame, the address would have set this name on the window.
    expect(await harness.page.evaluate(() => 'ivraStolen' in window)).toBe(false);
  });

  it('closes only by its Close button', async () => {
    const preview = await show('http://127.0.0.1:9/media/a.doc');
    await harness.page.keyboard.press('Escape');
    // A point near the corner of the page, outside the preview's own content.
    await harness.page.mouse.click(5, 5);
    expect(await preview.isVisible()).toBe(true);
    await preview.getByRole('button', { name: 'Close' }).click();
    await preview.waitFor({ state: 'detached' });
    // The fixture reports every call of setModal. A single false, from the Close button, shows
    // that neither Escape nor the click outside asked for a close.
    expect(await harness.events('setModal')).toEqual([false]);
  });
});
