// The marking screens in the real program, signed in as the sample teacher against the stand-in
// service: a notification opens a subjective submission, which is graded and then shows the
// stored comment; the objective review posts its marks; a hostile answer stays inert.

import type { Locator, Page } from 'playwright-core';
import type { RecordedRequest } from '../../tools/stand-in-service/server';
import { API_BASE } from '../../tools/stand-in-service/sampleData';
import { DashboardWindow } from './dashboardWindow';
import { until } from './harness';
import { route, waitForRoute } from './session';

/**
 * Three tests run in order in one window and check two sides of each step: what the page shows,
 * and what the service recorded or the program logged. The window is opened once and then signed
 * in, and nothing here clears the request log or the program's output. Lookups are therefore bound
 * to one submission's uid or to a count taken beforehand.
 */
let dashboard: DashboardWindow;
let main: Page;
beforeAll(async () => {
  dashboard = await DashboardWindow.open();
  main = dashboard.main;
});
afterAll(() => dashboard?.close());

const service = () => dashboard.service;
const program = () => dashboard.program;
const corrections = (uid: string): RecordedRequest[] =>
  service().requests.filter(
    (r) => r.method === 'POST' && r.path === `${API_BASE}/teacher/assessments/${uid}/corrections/`,
  );
const toast = (text: string) => dashboard.toast(text);
/**
 * Only the hash changes, so the loaded page switches route without a reload. The target is passed
 * as an argument because the function runs in the page and cannot see this scope.
 */
const go = (hash: string) =>
  main.evaluate((target) => {
    window.location.hash = target;
  }, hash);
const marks = () => main.getByPlaceholder('Enter score');
/** Waits until the player has read its file, then tells whether it stands paused. */
async function readAndPaused(player: Locator): Promise<boolean> {
  // `paused` is also true for a player that has loaded nothing yet, even one set to start by
  // itself. A readyState of 1 means the metadata is in, so the answer then says something about
  // the player.
  await until(
    () => player.evaluate((media: HTMLMediaElement) => media.readyState >= 1),
    'the file read',
  );
  return player.evaluate((media: HTMLMediaElement) => media.paused);
}
const messageBoxes = () => program().output.filter((line) => line.includes('Message box: '));

describe('marking', () => {
  beforeAll(() => dashboard.signInTeacher());

  it('opens a submission from its notification, grades it and shows the stored comment', async () => {
    await main.getByRole('button', { name: 'Notifications' }).click();
    const entry = main
      .getByRole('region', { name: 'Notifications panel' })
      .getByTestId('notification-entry')
      .first();
    await entry.locator('button').first().click();
    await waitForRoute(
      main,
      '#/dashboard/assessments/list/subj-describe-a-plant/studentlist/ua-describe-ravi/evaluate/?type=subjective',
    );
    await main.getByTestId('summary-card').filter({ hasText: 'Ravi Kumar' }).waitFor();
    // The comment sent later names the mark it replaces, so the loaded 0 must stand in the field
    // before 8 is typed.
    await until(async () => (await marks().inputValue()) === '0', 'the Marks field at 0');

    await marks().fill('8');
    await main.getByLabel('Comments').fill('Good');
    // Names match by part and in any case by default, so without `exact` a button such as Update
    // Grade would match too.
    await main.getByRole('button', { name: 'Grade', exact: true }).click();
    await toast('Updated successfully!').waitFor();
    await until(() => corrections('ua-describe-ravi').length === 1, 'the correction');
    const sent = corrections('ua-describe-ravi')[0].json as Record<string, unknown>;
    expect(sent.marks).toBe(8);
    // The typed comment does not travel as feedback: it goes into `comments`, between a time stamp
    // and a record of the change of marks.
    expect(sent.feedback).toBe('');
    expect(sent.comments).toMatch(
      /^\d{4}-\d{2}-\d{2} \d{2}:\d{2} [AP]M: Good \[ Marks set from 0 to 8 \]$/,
    );

    // The stored comment puts the submission in the update mode.
    await main.getByRole('button', { name: 'Update Grade' }).waitFor();
    await until(
      async () => (await main.getByLabel('Comments').inputValue()) === sent.comments,
      'the stored comment in its box',
    );
    // An attribute without a value reads as an empty string and a missing one as null, so the test
    // is against null.
    expect(await main.getByLabel('Comments').getAttribute('readonly')).not.toBeNull();
    expect(await marks().inputValue()).toBe('8');
  });

  it('posts the objective review, and tells an unreadable mark in a message box', async () => {
    await go(
      '#/dashboard/assessments/list/obj-plants-quiz/studentlist/ua-quiz-ravi/evaluate/objective?type=objective',
    );
    const summary = main.getByTestId('review-summary');
    await summary.filter({ hasText: '#Answered: 4 of 4' }).waitFor();
    expect(await summary.textContent()).toContain('%Correct: 75.0% (3/4)');
    await until(async () => (await marks().inputValue()) === '3', 'the saved score');

    const boxes = messageBoxes().length;
    // Unheard, the test's own connection would answer the box before the layer logs it.
    const leaveToTheLayer = () => undefined;
    main.on('dialog', leaveToTheLayer);
    await marks().fill('');
    await main.getByRole('button', { name: 'Update Grade' }).click();
    await until(() => messageBoxes().length > boxes, 'the message box');
    main.off('dialog', leaveToTheLayer);
    expect(messageBoxes().at(-1)).toContain(
      'Message box: Please enter a valid number for the mark.',
    );

    await marks().fill('4');
    await main.getByRole('button', { name: 'Update Grade' }).click();
    // Answering No does not stop the save: the toast and a correction with the mark 4 still
    // follow.
    await main.getByTestId('marks-confirmation').getByRole('button', { name: 'No' }).click();
    await toast('E-Assessment score saved successfully!').waitFor();
    // The first correction already carries 4, so the empty mark before it posted nothing.
    const sent = corrections('ua-quiz-ravi')[0].json as Record<string, unknown>;
    // This screen sends the mark as text, whereas the subjective one sent the number 8; `toBe`
    // tells the two apart.
    expect(sent.marks).toBe('4');
    // With no comment typed, the space after the colon meets the one before the bracket, hence
    // exactly two.
    expect(sent.comments).toMatch(/: {2}\[ Marks set from 3 to 4 \]$/);
    await until(
      () =>
        service().requests.some((r) => r.path.endsWith('/ua-quiz-ravi/responses/?status=comment')),
      'the reload with "comment"',
    );
    await until(
      async () => (await main.getByLabel('Comments').inputValue()).endsWith('to 4 ]'),
      'the stored entry',
    );
  });

  it('shows a hostile answer inert, and the files in their viewers paused', async () => {
    const hash =
      '#/dashboard/assessments/list/subj-pushed-1/studentlist/ua-seasons-ravi/evaluate/?type=subjective';
    await go(hash);
    const answer = main.getByTestId('student-response');
    await answer.filter({ hasText: 'In summer the days are long.' }).waitFor();
    expect(await main.evaluate(() => getComputedStyle(document.body).display)).not.toBe('none');
    expect(await answer.locator('script, style, form, input, button, [onerror]').count()).toBe(0);
    await main.getByRole('button', { name: 'Notifications' }).waitFor({ state: 'visible' });

    // Counted before the clicks, as a middle click on a live link opens a new page.
    const pages = program().context.pages().length;
    for (const link of ['Click for winter', 'More on seasons']) {
      await answer.getByText(link).click();
      await answer.getByText(link).click({ button: 'middle' });
    }
    const files = main.getByTestId('student-files');
    const view = async (name: string) => {
      await files
        .getByRole('row')
        .filter({ hasText: name })
        .getByRole('button', { name: 'View' })
        .click();
      return main.getByTestId('file-viewer');
    };
    const close = (viewer: Locator) => viewer.getByRole('button', { name: 'Close' }).click();

    let viewer = await view('seasons-reading.wav');
    await viewer.getByTestId('audio-viewer').waitFor();
    expect(await readAndPaused(viewer.locator('audio'))).toBe(true);
    await close(viewer);

    viewer = await view('seasons-clip.mp4');
    await viewer.getByTestId('video-viewer').waitFor();
    expect(await readAndPaused(viewer.locator('video'))).toBe(true);
    await close(viewer);

    viewer = await view('seasons-scan.PDF');
    await viewer.locator('img[alt="seasons-scan.PDF"]').waitFor();
    // The img element stands in the page before its data is decoded; a natural width above 0 shows
    // that there is a picture.
    await until(
      () =>
        viewer
          .locator('img')
          .last()
          .evaluate((img: HTMLImageElement) => img.naturalWidth > 0),
      'the image drawn',
    );
    await close(viewer);
    await viewer.waitFor({ state: 'detached' });
    // The viewers above opened in the same page: the clicks on the links moved nothing.
    expect(main.url()).toMatch(/^file:.*index\.html/);
    expect(await route(main)).toBe(hash);
    expect(program().context.pages().length).toBe(pages);
    // Read at the very end, so a script started by the clicks or by a viewer would have set the
    // flag as well.
    expect(await main.evaluate(() => (window as { __answerRan?: boolean }).__answerRan)).toBe(
      undefined,
    );
  });
});
