// The road a new user walks, end to end in the real program with a fresh user-data folder and
// download root: launch, sign in online, a content fetched on demand, all contents downloaded and
// played, the network lost and back; then without a network the program closed with a content
// open and started again, an offline sign-in, the contents played, a note and a sign-out; and with
// the network back an online sign-in that uploads everything queued meanwhile and prunes it.

import { existsSync } from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import {
  API_BASE,
  MEDIA_BASE,
  TEACHER_PASSWORD,
  TEACHER_USERNAME,
} from '../../tools/stand-in-service/sampleData';
import {
  startStandInService,
  type RecordedRequest,
  type StandInService,
} from '../../tools/stand-in-service/server';
import {
  CONTENT,
  contentKinds,
  contentStatuses,
  localShows,
  openContent,
  setPageOnline,
  writeNote,
} from './contentPlayer';
import { chooseFromUserMenu, logOut, UPLOAD, userMenuEntries } from './dashboardWindow';
import {
  newInstallation,
  Program,
  stopAllPrograms,
  until,
  waitForRequest,
  type Installation,
} from './harness';
import { loginButton, storedJson, submit, waitForRoute } from './session';

/**
 * One stretch of use of a content. Without `end_time` it is still open; the tests recognise a
 * session by its `start_time`.
 */
interface Session {
  start_time: string;
  end_time?: string;
  is_offline: boolean;
}
/**
 * The fields of an upload's JSON body that the tests read. `teacher_analytics` can be null, and
 * `content_id` is a number there but a string under `notes`.
 */
interface Upload {
  session_activity: Array<{ activity_type: string; is_offline: boolean }>;
  teacher_analytics: Array<{ content_id: number; analytics_list: Session[] }> | null;
  notes: Array<{ content_id: string; notes_list: Array<{ note: string }> }>;
}
type UsageQueue = NonNullable<Upload['teacher_analytics']>;

const TEACHER_DATA = `${API_BASE}/v2/teacher/data/`;
const NOTE = 'Written on the road without a network';

/**
 * Shared by each launch in this file, so a restarted program finds the downloads, sign-in data and
 * queues of the one before.
 */
let installation: Installation;
let service: StandInService;
/** The service's port, kept for its return after it was stopped. */
let port: number;
let program: Program;
/**
 * `main` and `network` belong to one run of the program; `launch` replaces both, and the helpers
 * below read `main` when they are called.
 */
let main: Page;
let network: CDPSession;

beforeAll(async () => {
  service = await startStandInService();
  port = Number(new URL(service.origin).port);
  installation = await newInstallation();
});
afterAll(async () => {
  await stopAllPrograms();
  // One test closes the service midway. If a later step fails before it is started again, this
  // second close may reject, and that must not keep the installation from being removed.
  await service?.close().catch(() => undefined);
  await installation?.remove();
});

const downloadFolder = () => path.join(installation.downloadRoot, 'IVRALMS');
/**
 * Gives a reader for `until` to poll, made for the window that is in `main` at the time of the
 * call.
 */
const shows = (kind: keyof typeof CONTENT) => localShows(main, downloadFolder())[kind];
const requestsTo = (p: string, method = 'GET'): RecordedRequest[] =>
  service.requests.filter((r) => r.method === method && r.path === p);
const mediaRequests = () =>
  service.requests.filter((r) => r.method === 'GET' && r.path.startsWith(`${MEDIA_BASE}/`));
const stripNames = () =>
  main
    .getByTestId('subject-strip')
    .getByRole('button')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('title')));
/**
 * A queue that was never stored reads as null and counts as empty.
 */
const queue = async () => (await storedJson<UsageQueue | null>(main, 'offline_analytics')) ?? [];
/** The content's queued session last opened, once the page's activity has opened it. */
const openSessionOf = (id: number) =>
  until(async () => {
    // Only the newest session counts. When a content is reopened and its list still ends with the
    // closed session, this gives null and the wait goes on until a new one is appended.
    const last = (await queue()).find((e) => e.content_id === id)?.analytics_list.at(-1);
    return last && !last.end_time ? last : null;
  }, `an open session of ${id}`);

/** Starts the program, and presses Launch App as a person would: the main window at desktop size. */
async function launch(): Promise<void> {
  // Needs only the origin's text, so a launch also works while the service is stopped, as in the
  // shutdown test.
  program = await Program.start({ service: { origin: service.origin }, installation });
  // Launch App is pressed only once the launcher has logged the serial number its start-up step
  // keeps.
  await program.waitForOutput(/Stored Machine ID:/);
  const launcher = await program.window('launcher');
  await launcher.getByRole('button', { name: 'Launch App' }).click();
  main = await program.window('main');
  // The mouse positions used later, such as 1300 by 706, must lie inside this area.
  await main.setViewportSize({ width: 1440, height: 900 });
  // A debugging session is bound to its page, so every new main window needs its own before
  // `setPageOnline` can switch its network.
  network = await program.context.newCDPSession(main);
  await network.send('Network.enable');
  await waitForRoute(main, '#/user/login');
  await loginButton(main).waitFor();
}

/** Opens each sample content in turn until it shows from the download folder, with some activity. */
async function playEveryType(): Promise<void> {
  for (const [kind, id] of contentKinds) {
    await openContent(main, id);
    await until(shows(kind), `the ${kind} shown from the download folder`, 30_000);
    // The movement is the activity that opens a session. The height varies with the id from 700 to
    // 706: id 12 gives 12 % 7 = 5, so 705.
    await main.mouse.move(1300, 700 + (id % 7));
    await openSessionOf(id);
  }
}

// The tests are stages of one journey: each starts from the window, storage and service state that
// the one before left, so none can run alone or in another order.
describe('the main road', () => {
  it('a new user launches the program and signs in online as the sample teacher', async () => {
    await launch();
    await submit(main, TEACHER_USERNAME, TEACHER_PASSWORD);
    await waitForRoute(main, '#/dashboard/subjects');
    expect(existsSync(downloadFolder())).toBe(true);
    await until(async () => (await stripNames()).join() === 'Science,Mathematics', 'the subjects');
    const upload = await waitForRequest(service, (r) => r.path === UPLOAD, 'the first upload');
    expect((upload.json as Upload).session_activity).toEqual([
      expect.objectContaining({ activity_type: 'LOGIN', is_offline: false }),
    ]);
  });

  it('opens a book not yet on the machine: it is fetched, verified and shown from the folder', async () => {
    // The starting point: with nothing "latest" yet, the status awaited below can only come from
    // this fetch.
    expect(Object.values(await contentStatuses(main))).not.toContain('latest');
    await main.getByTestId('books-section').getByRole('button', { name: 'Living Things' }).click();
    await waitForRoute(main, `#/subjects/11/details/?content=${CONTENT.pdf}`);
    await until(shows('pdf'), 'the book shown from the download folder', 30_000);
    // Waited for separately from the display, because the book may show before its status is
    // recorded.
    await until(
      async () => (await contentStatuses(main))[CONTENT.pdf] === 'latest',
      'the book latest in the verified tree',
    );
    expect(existsSync(path.join(downloadFolder(), 'books', 'living-things.pdf'))).toBe(true);
  });

  it('downloads all contents: every content with a file is latest, and the entry goes', async () => {
    await chooseFromUserMenu(main, 'Download Content');
    await main
      .locator('.Toastify__toast')
      .filter({ hasText: 'Contents Downloaded successfully' })
      .waitFor({ timeout: 30_000 });
    const statuses = await contentStatuses(main);
    // Keeps the offending entries instead of a yes or no, so a failure names them. The keys of the
    // record are strings, hence `Number(id)`.
    expect(
      Object.entries(statuses).filter(
        ([id, status]) => Number(id) !== CONTENT.notes && status !== 'latest',
      ),
    ).toEqual([]);
    expect((await storedJson<Array<{ status: string }>>(main, 'offlineData'))[0].status).toBe(
      'latest',
    );
    expect(await userMenuEntries(main)).not.toContain('Download Content');
  });

  it('plays one content of each type from the machine, asking the service for no file', async () => {
    // The log only grows here, so cutting off the first `before` entries leaves just the requests
    // made during playback.
    const before = mediaRequests().length;
    await playEveryType();
    expect(mediaRequests().slice(before)).toEqual([]);
  });

  it('loses the network and gets it back: the return restores online onto the curriculum home', async () => {
    await openContent(main, CONTENT.video);
    await setPageOnline(main, network, false, service.origin);
    // Cleared while the page is offline, so the two requests awaited below belong to the return
    // and cannot be those of the first sign-in.
    service.clearRequests();
    await setPageOnline(main, network, true, service.origin);
    await waitForRequest(service, (r) => r.path === TEACHER_DATA, 'the tree fetched again');
    await waitForRequest(service, (r) => r.path === UPLOAD, 'the upload of the return');
    await waitForRoute(main, '#/dashboard/subjects');
  });

  // Set by the next test and looked for in the upload of the last one.
  let closedAtShutdown: Session;

  it('without a network, closing the program with a content open closes its session', async () => {
    // The service is really stopped as well, because the program launched below gets a new window
    // that `setPageOnline` has not yet been applied to.
    await service.close();
    await setPageOnline(main, network, false);
    await openContent(main, CONTENT.video);
    await until(shows('video'), 'the video');
    await main.mouse.move(1290, 690);
    const open = await openSessionOf(CONTENT.video);

    const launcher = await program.window('launcher');
    await launcher.close();
    // `exited` gives null for a program ended by a signal, so 0 demands an orderly exit after the
    // launcher window closes.
    expect(await program.exited).toBe(0);

    await launch();
    const list = (await queue()).find((e) => e.content_id === CONTENT.video)?.analytics_list ?? [];
    // Found by the start time noted before the shutdown, since the list can hold earlier sessions
    // of the same video.
    const closed = list.find((s) => s.start_time === open.start_time);
    expect(closed?.end_time).toBeDefined();
    closedAtShutdown = closed!;
  });

  it('starts again without a network: the offline sign-in, and the contents play from the machine', async () => {
    // The setting made before the restart went with the old window, so the new one is taken
    // offline again.
    await setPageOnline(main, network, false);
    await submit(main, TEACHER_USERNAME, TEACHER_PASSWORD);
    await waitForRoute(main, '#/dashboard/subjects');
    const [history] = await storedJson<Array<{ lastLoginMode: string }>>(main, 'loginHistory');
    expect(history.lastLoginMode).toBe('offline');
    await until(async () => (await stripNames()).join() === 'Science,Mathematics', 'the subjects');
    await playEveryType();
  });

  it('writes a note and signs out offline: both are kept on the machine', async () => {
    await openContent(main, CONTENT.pdf);
    await main.getByTestId('notes-panel').waitFor();
    await writeNote(main, NOTE);
    // Signing out waits until the note is stored. Searching the JSON text finds it wherever it is
    // nested.
    await until(
      async () => JSON.stringify(await storedJson(main, 'offline_notes')).includes(NOTE),
      'the note queued',
    );
    await logOut(main);
    const activity = await storedJson<Upload['session_activity']>(main, 'session_activity');
    // Exactly these two: the online LOGIN of the first test was uploaded and must not be queued
    // any more.
    expect(activity.map((r) => [r.activity_type, r.is_offline])).toEqual([
      ['LOGIN', true],
      ['LOGOUT', true],
    ]);
  });

  it('with the network back, an online sign-in uploads everything queued and prunes it', async () => {
    // The same port is needed because the running program was given its origin at launch.
    // Assigning `service` makes `requestsTo` read the new service's log.
    service = await startStandInService({ port });
    await setPageOnline(main, network, true);
    await submit(main, TEACHER_USERNAME, TEACHER_PASSWORD);
    await waitForRoute(main, '#/dashboard/subjects');
    const uploads = () => requestsTo(UPLOAD, 'POST').map((r) => r.json as Upload);
    // The queued records may be spread over several uploads, so each one received so far is
    // searched at every poll.
    await until(
      () => uploads().some((u) => u.notes.some((n) => n.notes_list.some((x) => x.note === NOTE))),
      'the upload of the note',
    );
    const sent = uploads();
    // Order and additional records do not matter here; the two offline records and the new online
    // LOGIN must be among those sent.
    expect(
      sent.flatMap((u) => u.session_activity).map((r) => [r.activity_type, r.is_offline]),
    ).toEqual(
      expect.arrayContaining([
        ['LOGIN', true],
        ['LOGOUT', true],
        ['LOGIN', false],
      ]),
    );
    const entries = sent.flatMap((u) => u.teacher_analytics ?? []);
    // Compares the whole session, so the end time written at shutdown must arrive unchanged.
    expect(entries.flatMap((e) => e.analytics_list)).toContainEqual(closedAtShutdown);
    // Every content played offline left a closed offline session: leaving its screen closed it.
    const playedOffline = entries
      .filter((e) => e.analytics_list.some((s) => s.is_offline && s.end_time))
      .map((e) => e.content_id);
    // Sets, because a content can occur in several uploads; a missing or an unexpected id still
    // fails.
    expect(new Set(playedOffline)).toEqual(new Set(contentKinds.map(([, id]) => id)));

    // Notes and activity must be stored as empty lists; an absent key does not pass. The usage
    // queue may keep open sessions, but none that has ended.
    await until(
      async () =>
        (await storedJson<unknown[] | null>(main, 'offline_notes'))?.length === 0 &&
        (await storedJson<unknown[] | null>(main, 'session_activity'))?.length === 0 &&
        (await queue()).every((e) => e.analytics_list.every((s) => !s.end_time)),
      'the sent records pruned',
    );
  });
});
