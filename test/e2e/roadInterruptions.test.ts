// The road interrupted from outside the program: the host killed in the middle of a download and
// started again, and the download folder removed while the program runs. Neither may leave a
// content counted as on the machine when it is not; a download makes it whole again.

import { existsSync, statSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import {
  MEDIA_BASE,
  TEACHER_PASSWORD,
  TEACHER_USERNAME,
} from '../../tools/stand-in-service/sampleData';
import { CONTENT, contentStatus, contentStatuses, localShows, openContent } from './contentPlayer';
import { chooseFromUserMenu, logOut, userMenuEntries } from './dashboardWindow';
import { Program, startSuite, stopAllPrograms, until, waitForRequest } from './harness';
import { openMainWindow, submit, waitForRoute } from './session';

/**
 * The same relative path serves for the request below `MEDIA_BASE` and for the file below the
 * download folder.
 */
const VIDEO = 'videos/growing-seed.webm';

let suite: Awaited<ReturnType<typeof startSuite>>;
/**
 * Replaced, with `main`, by each `start()`. The second `describe` has no start of its own: it goes
 * on with the program and the signed-in session the first one leaves running.
 */
let program: Program;
let main: Page;

beforeAll(async () => {
  suite = await startSuite();
});
// Programs stop before the suite they use is closed; `suite` may be unset if the start failed.
afterAll(async () => {
  await stopAllPrograms();
  await suite?.close();
});

/**
 * Functions, because `suite` is unset until `beforeAll` has run.
 */
const downloadFolder = () => path.join(suite.installation.downloadRoot, 'IVRALMS');
const videoFile = () => path.join(downloadFolder(), VIDEO);
const mediaGets = (mediaPath: string) =>
  suite.service.requests.filter(
    (r) => r.method === 'GET' && r.path === `${MEDIA_BASE}/${mediaPath}`,
  );

/** Starts the program and opens its main window at desktop size. */
async function start(): Promise<void> {
  program = await Program.start(suite);
  ({ main } = await openMainWindow(program));
  await main.setViewportSize({ width: 1440, height: 900 });
}

describe('the host killed in the middle of a download', () => {
  it('leaves the content not latest, and the next start downloads it again whole', async () => {
    // Fetched straight from the service to learn the full size. The record is cleared afterwards,
    // or this GET would appear in the list of statuses checked at the end.
    const whole = (
      await (await fetch(`${suite.service.origin}${MEDIA_BASE}/${VIDEO}`)).arrayBuffer()
    ).byteLength;
    suite.service.clearRequests();
    await start();
    // Replaces everything from the `#` on, so the same document opens at the sign-in route.
    await main.goto(main.url().replace(/#.*$/, '#/user/login'));
    await submit(main, TEACHER_USERNAME, TEACHER_PASSWORD);
    await waitForRoute(main, '#/dashboard/subjects');

    // Must be set before the content is opened, as it holds the next matching GET partway through
    // its reply.
    suite.service.stallNext({ method: 'GET', path: `${MEDIA_BASE}/${VIDEO}` });
    await openContent(main, CONTENT.video);
    const partial = `${videoFile()}.tmp`;
    // Waits for bytes on disk, not just for the file, so that the kill really falls within the
    // download.
    await until(
      () => existsSync(partial) && statSync(partial).size > 0,
      'half of the video written to its temporary name',
    );
    // SIGKILL cannot be caught, so the program gets no chance to finish or tidy up the file.
    program.child.kill('SIGKILL');
    await program.exited;
    await program.stop();
    // The partial bytes exist only under the `.tmp` name, so the final name cannot pass for a
    // finished video.
    expect(existsSync(videoFile())).toBe(false);

    // The token outlived the killed program: the next start restores the session online.
    await start();
    await waitForRoute(main, '#/dashboard/subjects');
    await until(
      async () => (await contentStatus(main, CONTENT.video)) === 'unknown',
      'the video counted as not on the machine',
    );
    await openContent(main, CONTENT.video);
    await until(localShows(main, downloadFolder()).video, 'the video shown from the folder');
    // The stalled GET and the one after the restart, both recorded as 200. The statuses cannot
    // tell half from whole, so the file's size is compared next.
    expect(mediaGets(VIDEO).map((r) => r.status)).toEqual([200, 200]);
    expect(statSync(videoFile()).size).toBe(whole);
    await until(
      async () => (await contentStatus(main, CONTENT.video)) === 'latest',
      'the video latest',
    );
  });
});

describe('the download folder removed while the program runs', () => {
  it('counts nothing latest at the next verification, and a download makes the folder again', async () => {
    await chooseFromUserMenu(main, 'Download Content');
    await main
      .locator('.Toastify__toast')
      .filter({ hasText: 'Contents Downloaded successfully' })
      .waitFor({ timeout: 30_000 });
    // Removed only after the success toast, when the folder holds the finished download.
    await rm(downloadFolder(), { recursive: true, force: true });

    // Signing out and in again, without a restart, makes the running program check its contents
    // against the folder.
    await logOut(main);
    // Otherwise the wait for the tree could be met by a request from the earlier session.
    suite.service.clearRequests();
    await submit(main, TEACHER_USERNAME, TEACHER_PASSWORD);
    await waitForRoute(main, '#/dashboard/subjects');
    await waitForRequest(suite.service, (r) => r.path.endsWith('/v2/teacher/data/'), 'the tree', {
      answered: true,
    });
    // A content with no status passes as well as one marked `unknown`; a single `latest` keeps the
    // wait going.
    await until(
      async () =>
        Object.values(await contentStatuses(main)).every((s) => s === undefined || s === 'unknown'),
      'every content counted as not on the machine',
    );
    expect(await userMenuEntries(main)).toContain('Download Content');

    await chooseFromUserMenu(main, 'Download Content');
    // The toast of the first download may still be on screen, and Playwright refuses to wait on a
    // locator with two matches; `last()` narrows it to one.
    await main
      .locator('.Toastify__toast')
      .filter({ hasText: 'Contents Downloaded successfully' })
      .last()
      .waitFor({ timeout: 30_000 });
    // Files from two subfolders, `videos` and `books`, show that the tree below the removed folder
    // was made again too.
    expect(existsSync(videoFile())).toBe(true);
    expect(existsSync(path.join(downloadFolder(), 'books', 'water-cycle.epub'))).toBe(true);
    await until(
      async () => (await contentStatus(main, CONTENT.epub)) === 'latest',
      'the book latest again',
    );
  });
});
