// The content player of the real program as the suites drive it: the sample contents of every
// type, how each shows once its file is local, and the page's network as a machine without one
// would have it.

import path from 'node:path';
import type { CDPSession, Frame, Page } from 'playwright-core';
import { until } from './harness';
import { WAIT_MS } from './waitTime';
import { storeSlice, waitForRoute } from './session';

export const SCIENCE = 11;
/** One sample content of each type, all in Science. */
export const CONTENT = {
  pdf: 1001,
  image: 1002,
  html: 1003,
  notes: 1004,
  video: 1006,
  audio: 1007,
  epub: 1008,
};
export type ContentKind = keyof typeof CONTENT;
export const contentKinds = Object.entries(CONTENT) as Array<[ContentKind, number]>;

export const player = (main: Page) => main.getByTestId('subject-contents');

export async function goTo(main: Page, hash: string): Promise<void> {
  await main.evaluate((h) => (window.location.hash = h), hash);
  await waitForRoute(main, hash);
}

/**
 * Opens a content of Science by its link, as the curriculum home does; opened again should a
 * restore that was still running move the window to the home meanwhile.
 */
export async function openContent(main: Page, id: number): Promise<void> {
  const hash = `#/subjects/${SCIENCE}/details/?content=${id}`;
  await goTo(main, '#/dashboard/subjects');
  await until(
    async () => {
      if ((await main.evaluate(() => window.location.hash)) !== hash) {
        await main.evaluate((h) => (window.location.hash = h), hash);
      }
      const shown = await player(main)
        .getAttribute('data-content-id', { timeout: 1000 })
        .catch(() => null);
      return shown === String(id);
    },
    `content ${id}`,
    30_000,
  );
}

export const packageFrame = (main: Page) =>
  main.frames().find((f) => f.url().includes('/packages/'));
export const readerFrames = (main: Page): Frame[] =>
  main.frames().filter((f) => f !== main.mainFrame() && !f.url().includes('/packages/'));

/** What each type shows once its file is local (in `downloadFolder`, the folder "IVRALMS"). */
export function localShows(
  main: Page,
  downloadFolder: string,
): Record<ContentKind, () => Promise<boolean>> {
  return {
    pdf: async () =>
      (await main.getByTitle('PDF Viewer').getAttribute('src'))?.startsWith(
        `file://${path.join(downloadFolder, 'books')}/`,
      ) ?? false,
    image: () =>
      main
        .getByAltText('Diagram of a plant cell')
        .evaluate(
          (img: HTMLImageElement) =>
            img.complete && img.naturalWidth > 0 && img.src.startsWith('file://'),
        ),
    html: async () =>
      (await packageFrame(main)?.evaluate(() => document.querySelector('h1')?.textContent)) ===
      'Parts of a plant',
    notes: () => main.getByRole('heading', { name: 'Lesson plan' }).isVisible(),
    video: () =>
      main
        .locator('[data-testid="video-viewer"] video')
        .evaluate(
          (video: HTMLVideoElement) => video.readyState >= 1 && video.src.startsWith('file://'),
        ),
    audio: () =>
      main
        .locator('[data-testid="audio-viewer"] audio')
        .evaluate(
          (audio: HTMLAudioElement) => audio.readyState >= 1 && audio.src.startsWith('file://'),
        ),
    epub: async () => {
      for (const frame of readerFrames(main)) {
        const text = await frame.evaluate(() => document.body?.innerText ?? '').catch(() => '');
        if (text.includes('The sun warms the water')) return true;
      }
      return false;
    },
  };
}

interface TreeTopic {
  contents?: Array<{ id: number; status?: string }>;
  child_topics?: TreeTopic[];
}

/** Every content's status in the window's store, by content id. */
export async function contentStatuses(main: Page): Promise<Record<number, string | undefined>> {
  const slice = await storeSlice<{
    teacherData: Array<{ subjects: Array<{ topics: TreeTopic[] }> }>;
  }>(main, 'teacherData');
  const statuses: Record<number, string | undefined> = {};
  const walk = (topics: TreeTopic[]) => {
    for (const topic of topics) {
      for (const content of topic.contents ?? []) statuses[content.id] = content.status;
      walk(topic.child_topics ?? []);
    }
  };
  for (const item of slice?.teacherData ?? []) for (const s of item.subjects) walk(s.topics);
  return statuses;
}

export const contentStatus = async (main: Page, id: number) => (await contentStatuses(main))[id];

/**
 * Offline as the page sees it. With `blockedOrigin` the service there is also out of reach, while
 * loopback frames of the host's content server still load (a machine without network still has
 * its loopback); without it, the service is expected to be stopped.
 */
export async function setPageOnline(
  main: Page,
  network: CDPSession,
  online: boolean,
  blockedOrigin?: string,
): Promise<void> {
  if (blockedOrigin !== undefined) {
    await network.send('Network.emulateNetworkConditionsByRule', {
      matchedNetworkConditions: online
        ? []
        : [
            {
              urlPattern: `${blockedOrigin}/*`,
              offline: true,
              latency: 0,
              downloadThroughput: -1,
              uploadThroughput: -1,
            },
          ],
    });
  }
  await network.send('Network.overrideNetworkState', {
    offline: !online,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await until(
    async () => (await main.evaluate(() => navigator.onLine)) === online,
    `the page ${online ? 'online' : 'offline'}`,
  );
}

/** Writes a note on the shown content through the notes panel, and waits for its editor to close. */
export async function writeNote(main: Page, text: string): Promise<void> {
  await main.getByRole('button', { name: 'New Note' }).click();
  const box = main.getByRole('textbox', { name: 'New note' });
  // The box stays read-only while the last note's save still refreshes the data tree.
  await until(() => box.isEditable(), 'the note box to take text', 4 * WAIT_MS);
  await box.fill(text);
  await main.getByRole('button', { name: 'Save' }).click();
  await until(
    async () => (await main.getByRole('textbox', { name: 'New note' }).count()) === 0,
    'the editor closed',
  );
}
