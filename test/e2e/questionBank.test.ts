// The question bank in the real program, signed in as the sample teacher: a question written in
// the rich-text fields of the question form from the teacher menu, found on the bank list,
// changed and deleted again, against the stand-in service's sample bank.

import type { Page } from 'playwright-core';
import { API_BASE } from '../../tools/stand-in-service/sampleData';
import type { RecordedRequest } from '../../tools/stand-in-service/server';
import { startSuite, stopAllPrograms, until } from './harness';
import { RichTextDriver } from './richTextDriver';
import { startSignedInTeacher, waitForRoute } from './session';

/**
 * Compared whole for the POST that creates a question; requests on one question carry its id after
 * this path and are matched by pattern.
 */
const QUESTIONS = `${API_BASE}/admin/questions/`;

let suite: Awaited<ReturnType<typeof startSuite>>;
let main: Page;

beforeAll(async () => {
  suite = await startSuite();
  // The parentheses are needed to destructure into an existing variable; a bare brace would open a
  // block.
  ({ main } = await startSignedInTeacher(suite));
});
afterAll(async () => {
  await stopAllPrograms();
  await suite?.close();
});

const service = () => suite.service;
/**
 * Searches everything the service has recorded since it started, so a caller that takes the first
 * match relies on no earlier request fitting the test.
 */
const requests = (method: string, test: (path: string) => boolean): RecordedRequest[] =>
  service().requests.filter((r) => r.method === method && test(r.path));
/**
 * Several toasts can hold the same text, and waiting on a locator that matches more than one
 * element throws.
 */
const toast = (text: string) => main.locator('.Toastify__toast').filter({ hasText: text }).first();
const tile = (name: string) =>
  main.locator('[data-testid="sidebar-column"]').getByRole('button', { name, exact: true });

async function openFromMenu(entry: 'Create Question' | 'View Questions') {
  await tile('Questions').hover();
  await main
    .getByRole('menu', { name: 'Questions' })
    .getByRole('menuitem', { name: entry })
    .click();
  // The menu opens on hover, so the pointer is moved away before the test works on the page.
  await main.mouse.move(700, 860);
}

/**
 * The label goes into a pattern that allows a trailing star: `Subject` matches "Subject" and
 * "Subject*", but not "Subjects". It must hold no characters special to a regular expression.
 */
async function choose(label: string, option: string) {
  // The box takes no typing: its input is a hidden one that opens the list from the keyboard.
  await main.getByLabel(new RegExp(`^${label}\\*?$`)).focus();
  await main.keyboard.press('ArrowDown');
  await main.locator('.ivra-floating-menu').getByText(option, { exact: true }).click();
}

/** Types into the rich-text field of the form's current tab. */
async function write(field: string, text: string) {
  const editor = new RichTextDriver(main, field);
  await editor.ready();
  await editor.body.click();
  await main.keyboard.type(text);
  // Waits until the editor's own output holds the text, so the next step does not run ahead of the
  // typing. `includes` is used because the text comes wrapped in markup, such as `<p>…</p>`.
  await until(async () => (await editor.previewHtml()).includes(text), `the text of ${field}`);
}

// One long test, because each step works on the question that the steps before it left in the
// bank.
it('writes a question from the teacher menu, finds it in the bank, changes and deletes it', async () => {
  await openFromMenu('Create Question');
  await waitForRoute(main, '#/dashboard/assessments/questions/add-question');
  await main.getByTestId('question-form').waitFor();
  await choose('Subject', 'Science');
  await write('title', 'Which gas do we breathe in?');
  for (const [letter, text] of [
    ['A', 'Helium'],
    ['B', 'Argon'],
    ['C', 'Oxygen'],
    ['D', 'Neon'],
  ]) {
    // The tab comes first, since `write` types into the field of the current tab; the field's name
    // follows from the letter, so `C` gives `option_c`.
    await main.getByRole('tab', { name: `Option ${letter}` }).click();
    await write(`option_${letter.toLowerCase()}`, text);
  }
  await main.getByRole('radio', { name: 'C' }).check();
  await main.getByRole('button', { name: 'Preview', exact: true }).click();
  const preview = main.getByTestId('question-preview');
  await preview.waitFor();
  // The letter and the text are separate pieces that `textContent` joins without a space.
  expect(await preview.locator('[data-correct]').textContent()).toBe('(C)Oxygen');
  await preview.getByRole('button', { name: 'Close' }).click();
  await preview.waitFor({ state: 'detached' });
  await main.getByRole('button', { name: 'Save', exact: true }).click();
  // The request record is read only after this toast, when the question has been sent.
  await toast('Successfully saved').waitFor();

  const [post] = requests('POST', (p) => p === QUESTIONS);
  // Only the subject was picked by hand; the grade and the topic are expected all the same. Fields
  // not listed here are ignored by the comparison.
  expect(post.json).toMatchObject({
    grade: 6,
    subject: 11,
    type: 'OBJECTIVE',
    is_correct: 'C',
    is_correct_boolean: null,
    topics: [111],
    title: '<p>Which gas do we breathe in?</p>',
  });
  // The choices travel in requests of their own, one for each option, under the new question's id,
  // so they are counted until all four have arrived.
  await until(
    () => requests('POST', (p) => /\/admin\/questions\/\d+\/choices\/$/.test(p)).length === 4,
    'the four choices',
  );
  await new RichTextDriver(main, 'title').ready();
  expect(await new RichTextDriver(main, 'title').previewHtml()).toBe('');

  // The bank lists the newest question first, with its choices.
  await openFromMenu('View Questions');
  await waitForRoute(main, '#/dashboard/assessments/questions');
  const row = main.getByRole('row').filter({ hasText: 'Which gas do we breathe in?' });
  await row.waitFor();
  expect(await row.getByRole('cell').first().textContent()).toBe('1');
  expect(await row.locator('[data-correct]').textContent()).toBe('(C)Oxygen');

  // A change sends the question's own topics back.
  await row.getByRole('img', { name: 'edit' }).click();
  await main.getByRole('link', { name: 'View Questions' }).waitFor();
  const title = new RichTextDriver(main, 'title');
  await title.ready();
  // Typing before the stored title has loaded would not extend it, so the old text must show
  // first.
  await until(async () => (await title.previewHtml()).includes('breathe'), 'the loaded question');
  // With the caret at the end, the typed words follow the old title: "Which gas do we breathe in?
  // Choose one."
  await title.focusAt('end');
  await main.keyboard.type(' Choose one.');
  await until(async () => (await title.previewHtml()).includes('Choose one.'), 'the new title');
  await main.getByRole('button', { name: 'Save', exact: true }).click();
  await toast('Question Edited successfully').waitFor();
  // The pattern ends right after the id, so requests for a question's choices do not match.
  const [patch] = requests('PATCH', (p) => /\/admin\/questions\/\d+\/$/.test(p));
  expect(patch.json).toMatchObject({ topics: [111], grade: 6 });

  await main.getByRole('button', { name: 'Delete', exact: true }).click();
  await main.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
  await toast('Question deleted successfully!').waitFor();
  await waitForRoute(main, '#/dashboard/assessments/questions');
  // `count` does not wait, so on a list not yet drawn it would give 0 and prove nothing.
  await main.getByRole('table').waitFor();
  expect(await main.getByText('Which gas do we breathe in?').count()).toBe(0);
});
