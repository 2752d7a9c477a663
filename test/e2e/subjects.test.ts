// The curriculum home and the subject details screen in the real program, signed in as the sample
// teacher: opening a book, choosing in the topic tree, the saved tree position after Home, and the
// subjects that the offline restore keeps.

import type { CDPSession, Page } from 'playwright-core';
import { startSuite, stopAllPrograms, until, waitForAttribute, waitForText } from './harness';
import {
  placeMathematicsBook,
  removeFetchedScience,
  setOnline,
  startSignedInTeacher,
  storedJson,
  waitForRoute,
} from './session';

interface Session {
  end_time?: string;
}
type UsageQueue = Array<{ content_id: number; analytics_list: Session[] }>;

let suite: Awaited<ReturnType<typeof startSuite>>;
let main: Page;
let network: CDPSession;

beforeAll(async () => {
  suite = await startSuite();
  // One book of the sample's Mathematics is on the machine; nothing of Science is.
  await placeMathematicsBook(suite.installation.downloadRoot);
  ({ main, network } = await startSignedInTeacher(suite));
});
afterAll(async () => {
  await stopAllPrograms();
  await suite?.close();
});

const strip = () => main.getByTestId('subject-strip');
const stripNames = () =>
  strip()
    .getByRole('button')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('title')));
const books = () => main.getByTestId('books-section');
const shownContent = () => main.getByTestId('subject-contents').getAttribute('data-content-id');
const sidePanel = () => main.getByTestId('side-panel');
const treeRow = (title: string) => sidePanel().getByRole('button', { name: title });
const openLists = () =>
  sidePanel().getByRole('button', { name: 'Books', exact: true }).first().click();

/** Waits until the page's usage queue holds a session of that content in the given state. */
const sessionOf = (contentId: number, state: 'open' | 'closed') =>
  until(async () => {
    const queue = (await storedJson<UsageQueue | null>(main, 'offline_analytics')) ?? [];
    const last = queue.find((entry) => entry.content_id === contentId)?.analytics_list.at(-1);
    return last && (state === 'closed') === Boolean(last.end_time);
  }, `a ${state} session of ${contentId}`);

async function goTo(hash: string) {
  await main.evaluate((h) => (window.location.hash = h), hash);
  await waitForRoute(main, hash);
}

describe('the curriculum', () => {
  it('the home shows the sample subjects, and a book opens in the subject details screen', async () => {
    await until(async () => (await stripNames()).join() === 'Science,Mathematics', 'the subjects');
    await waitForAttribute(
      strip().getByRole('button', { name: 'Science' }),
      'aria-pressed',
      'true',
    );
    await books().getByRole('button', { name: 'The Water Cycle' }).waitFor();

    await books().getByRole('button', { name: 'Living Things' }).click();
    await waitForRoute(main, '#/subjects/11/details/?content=1001');
    await until(async () => (await shownContent()) === '1001', 'the book in the player');
    await waitForText(main.getByTestId('subject-title'), 'Science-Grade 6');
  });

  it('a choice in the tree opens its link and its session; Home closes it and keeps the position', async () => {
    await openLists();
    await treeRow('Plant cell').click();
    await waitForRoute(main, '#/subjects/11/details/?content=1002');
    await until(async () => (await shownContent()) === '1002', 'the chosen content');
    await sessionOf(1002, 'open');

    await main.getByRole('button', { name: 'Home' }).click();
    await waitForRoute(main, '#/dashboard/subjects');
    await sessionOf(1002, 'closed');

    // A nested content is found only once the lists open; until then the saved choice shows.
    await goTo('#/subjects/11/details/?content=1005');
    await until(async () => (await shownContent()) === '1002', 'the restored content');
    await openLists();
    await until(async () => (await shownContent()) === '1005', 'the nested content');
  });

  it('offline, only the subjects the offline restore kept show, and they open', async () => {
    await goTo('#/dashboard/subjects');
    await removeFetchedScience(suite.installation.downloadRoot);
    try {
      await setOnline(main, network, false);
      await until(async () => (await stripNames()).join() === 'Mathematics', 'the kept subject');
      await books().getByRole('button', { name: 'Fractions' }).click();
      await waitForRoute(main, '#/subjects/12/details/?content=1201');
      await until(async () => (await shownContent()) === '1201', 'the offline book');
      await waitForText(main.getByTestId('subject-title'), 'Mathematics-Grade 6');
    } finally {
      await setOnline(main, network, true);
    }
  });
});
