// Draws the README's pictures: the real program, headless, signed in to the bundled stand-in
// service as the sample teacher with a fresh user-data folder, photographs the curriculum home
// and the content player into docs/. Run with `npm run screenshots` after `npm run build`.

import path from 'node:path';
import { TEACHER_PASSWORD, TEACHER_USERNAME } from '../tools/stand-in-service/sampleData';
import { CONTENT, localShows, openContent } from '../test/e2e/contentPlayer';
import { Program, startSuite, until } from '../test/e2e/harness';
import { openMainWindow, submit, waitForRoute } from '../test/e2e/session';

const DOCS = path.resolve(import.meta.dirname, '..', 'docs');
const SIZE = { width: 1280, height: 800 };

const suite = await startSuite();
const program = await Program.start(suite);
try {
  const { main, loginUrl } = await openMainWindow(program);
  await main.setViewportSize(SIZE);
  await main.goto(loginUrl);
  await submit(main, TEACHER_USERNAME, TEACHER_PASSWORD);
  await waitForRoute(main, '#/dashboard/subjects');
  const books = main.getByTestId('books-section');
  await books.getByRole('button', { name: 'The Water Cycle' }).waitFor();
  // The subject pictures and the typefaces have loaded, and the sign-in's toasts have gone.
  await until(
    () =>
      main.evaluate(
        () =>
          document.fonts.status === 'loaded' &&
          [...document.images].every((image) => image.complete) &&
          document.querySelectorAll('.Toastify__toast').length === 0,
      ),
    'the curriculum home drawn',
    30_000,
  );
  await main.mouse.move(0, SIZE.height - 1);
  await main.screenshot({ path: path.join(DOCS, 'curriculum-home.png') });

  const folder = path.join(suite.installation.downloadRoot, 'IVRALMS');
  await openContent(main, CONTENT.pdf);
  await until(localShows(main, folder).pdf, 'the book in the player', 30_000);
  await main.getByText('Start with the chapter on plants.').waitFor();
  // Chromium's PDF viewer draws its page inside its own frame, which tells nobody when it is done.
  await main.waitForTimeout(2000);
  await main.mouse.move(0, SIZE.height - 1);
  await main.screenshot({ path: path.join(DOCS, 'content-player.png') });
  console.log(`Wrote ${path.join(DOCS, 'curriculum-home.png')} and content-player.png`);
} finally {
  await program.stop();
  await suite.close();
}
