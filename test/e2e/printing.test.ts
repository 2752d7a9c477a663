// Printing end to end: the objective Print control's "Exam Format" makes the print page, the real
// program writes it with its typefaces into its own temporary folder and hands it to the system's
// opener (here a stand-in on PATH that notes the file), and the file printed to PDF by the same
// Chromium shows the paper. Run `node scripts/build.mjs` first.

import { chmod, mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { openHarness, type HarnessPage } from './componentHarness';
import { Program, startSuite, stopAllPrograms, until } from './harness';
import { launchOffline, PAGES, requirePages, SHOTS, type OfflineBrowser } from './offlinePages';
import { API_BASE } from '../../tools/stand-in-service/sampleData';
import { openMainWindow, signInTeacherAfresh } from './session';
import { LANGUAGE_FACE_FILES, pagePictures, printToPdf, readPdf, stripedPng } from './printedPaper';

const HINDI = 'प्रकाश संश्लेषण क्या है';
const WIDE_IMAGE = `data:image/png;base64,${stripedPng(2400, 900).toString('base64')}`;

/** Text in the Hindi face, as the editor's language-font menu writes it. */
const inKokila = (text: string) => `<span style="font-family: Kokila;">${text}</span>`;

const choices = (texts: string[], correct: number) =>
  texts.map((choice_text, index) => ({
    id: index + 1,
    choice_text,
    is_correct: index === correct,
    sort_order: index + 1,
  }));

/** A paper of two pages: a Hindi question, one with an image wider than the page, and more. */
const QUESTIONS = [
  {
    id: 1,
    title: `<p>${inKokila(`${HINDI}?`)}</p>`,
    type: 'OBJECTIVE',
    choices: choices(['ऊर्जा', 'जल', 'वायु', 'मिट्टी'].map(inKokila), 0),
  },
  {
    id: 2,
    title: `<p>Name the parts of the leaf in the picture.</p><p><img src="${WIDE_IMAGE}" alt="leaf"></p>`,
    type: 'OBJECTIVE',
    choices: choices(['Blade', 'Stalk', 'Vein', 'All of these'], 3),
  },
  ...Array.from({ length: 8 }, (_, index) => ({
    id: 3 + index,
    title: `<p>Question number ${3 + index} about plants and their food.</p>`,
    type: index % 2 ? 'TRUE_OR_FALSE' : 'OBJECTIVE',
    choices: index % 2 ? choices(['True'], 0) : choices(['Roots', 'Leaves', 'Flowers', 'Seeds'], 1),
  })),
];
const VALUES = {
  name: 'Plants and their food: how green leaves make sugar from light, water and air',
  grade: { id: 6, name: 'Grade 6' },
  subjects: { id: 11, name: 'Science' },
  total_score: { id: '20', name: '20' },
  duration: { id: 20, name: '20 mins' },
};

let suite: Awaited<ReturnType<typeof startSuite>>;
let scratch: string;
let program: Program;
let launcher: Page;
let offline: OfflineBrowser;
let harness: HarnessPage;

const openedList = () => path.join(scratch, 'opened.txt');
const programTemp = () => path.join(scratch, 'tmp');

beforeAll(async () => {
  requirePages([
    'index.html',
    'harness.html',
    ...LANGUAGE_FACE_FILES.map((face) => `fonts/${face}`),
  ]);
  suite = await startSuite();
  scratch = await mkdtemp(path.join(tmpdir(), 'ivra-print-'));
  // The system's opener, as the program finds it on PATH: it notes what it was asked to open.
  const bin = path.join(scratch, 'bin');
  await mkdir(bin);
  await mkdir(programTemp());
  await writeFile(
    path.join(bin, 'xdg-open'),
    `#!/bin/sh\nprintf '%s\\n' "$1" >> '${openedList()}'\n`,
  );
  await chmod(path.join(bin, 'xdg-open'), 0o755);
  program = await Program.start({
    ...suite,
    env: { PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}`, TMPDIR: programTemp() },
  });
  launcher = await program.window('launcher');
  offline = await launchOffline({ width: 1280, height: 900 });
});

afterAll(async () => {
  await harness?.close();
  await offline?.close();
  await stopAllPrograms();
  await suite?.close();
  if (scratch) await rm(scratch, { recursive: true, force: true });
});

/** The files the opener was asked to open, in order. */
const opened = async () =>
  (await readFile(openedList(), 'utf8').catch(() => '')).split('\n').filter(Boolean);

describe('printing an objective paper', () => {
  it('writes the print file with its typefaces, and it prints as the paper on two pages', async () => {
    harness = await openHarness(offline, { recordHostSends: true });
    await harness.mount('ObjectivePrint', {
      values: VALUES,
      questionsArr: QUESTIONS,
      user: { id: 5, username: 'teacher1' },
      institute: 'Green Valley School',
    });
    await harness.page.getByRole('button', { name: 'Print' }).hover();
    await harness.page.getByRole('menuitem', { name: 'Exam Format' }).click();
    const [[channel, html]] = await until(async () => {
      const sends = await harness.hostSends();
      return sends.length ? sends : null;
    }, 'the page handed to the host');
    expect(channel).toBe('print-preview');

    // The page goes to the real program's print preview, as the bridge of its window carries it.
    await launcher.evaluate(
      (page) =>
        (
          window as unknown as { hostChannel: { send(c: string, v: string): void } }
        ).hostChannel.send('print-preview', page),
      html as string,
    );
    const [file] = await until(async () => {
      const files = await opened();
      return files.length ? files : null;
    }, 'the opener to be asked');

    const folder = path.dirname(file);
    expect(path.basename(file)).toBe('print-preview.html');
    expect(path.dirname(folder)).toBe(programTemp());
    expect((await readdir(path.join(folder, 'fonts'))).sort()).toEqual(
      (await readdir(path.join(PAGES, 'fonts'))).sort(),
    );
    const written = await readFile(file, 'utf8');
    expect(written.startsWith('<!DOCTYPE html>')).toBe(true);
    expect(written).toContain('.ivra-print-document');
    for (const face of LANGUAGE_FACE_FILES) expect(written).toContain(`url("./fonts/${face}")`);

    const pdf = path.join(scratch, 'paper.pdf');
    await printToPdf(file, pdf);
    await mkdir(SHOTS, { recursive: true });
    await pagePictures(pdf, path.join(SHOTS, 'exam-paper'));
    const paper = await readPdf(pdf);

    expect(paper.pages).toBe(2);
    expect(paper.text).toContain('Page 1 of 2');
    expect(paper.text).toContain('Page 2 of 2');
    expect(paper.text).toContain('Green Valley School');
    // A name too long for its place ends on its line in an ellipsis.
    expect(paper.text).toMatch(/Name: Plants and their food: how green[^\n]*…/);
    expect(paper.text).not.toContain('water and air');
    expect(paper.text).toContain(HINDI);
    expect(paper.text).toContain('Question number 10 about plants');
    expect(paper.text).toContain('True or False Answer: _____');
    // The face shipped as kokila.ttf, found in the "fonts" folder beside the print file.
    expect(paper.fonts).toContain('NotoSansDevanagari-Regular');

    // The wide picture: once, on one page, as wide as the room beside its question's number in
    // the printed body (the page less 40 pixels of the body's space on either side).
    const pictures = paper.images.filter((image) => image.width === 2400);
    expect(pictures).toHaveLength(1);
    const bodyWidth = paper.pageWidth - 80 / 96;
    expect(pictures[0].printedWidth).toBeGreaterThan(bodyWidth - 0.25);
    expect(pictures[0].printedWidth).toBeLessThanOrEqual(bodyWidth);
  });
});

describe('printing from the objective editor', () => {
  it('hands the paper of the questions the editor holds to the opener, in its language face', async () => {
    const { main, loginUrl } = await openMainWindow(program);
    await main.setViewportSize({ width: 1440, height: 900 });
    await signInTeacherAfresh(main, loginUrl, suite.service);
    // The published sample assessment, holding the two-page paper's questions.
    suite.service.failNext(
      { method: 'GET', path: `${API_BASE}/admin/v2/assessments/obj-plants-quiz/questions/` },
      { status: 200, body: QUESTIONS.map((question) => ({ question, marks: 1 })) },
    );
    await main.evaluate(() => {
      window.location.hash = '#/dashboard/assessments/list/obj-plants-quiz/edit-assessment';
    });
    const rows = main.getByTestId('question-table').locator('tbody tr');
    await until(async () => (await rows.count()) === QUESTIONS.length, 'the questions');
    const print = main.getByTestId('editor-buttons').getByRole('button', { name: 'Print' });
    await print.waitFor();

    const before = (await opened()).length;
    await print.hover();
    await main.getByRole('menuitem', { name: 'Exam Format' }).click();
    const file = await until(async () => {
      const files = await opened();
      return files.length > before ? files[files.length - 1] : null;
    }, 'the opener to be asked for the paper');
    expect(path.basename(file)).toBe('print-preview.html');
    expect(path.dirname(path.dirname(file))).toBe(programTemp());

    const pdf = path.join(scratch, 'plants-quiz.pdf');
    await printToPdf(file, pdf);
    const paper = await readPdf(pdf);
    expect(paper.text).toContain('Name: Plants quiz');
    expect(paper.text).toContain(HINDI);
    expect(paper.text).toContain('Question number 10 about plants');
    expect(paper.text).toContain('Page 2 of 2');
    expect(paper.fonts).toContain('NotoSansDevanagari-Regular');
    expect(paper.images.filter((image) => image.width === 2400)).toHaveLength(1);
  });
});
