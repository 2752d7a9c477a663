// The content player in the real program, signed in as the sample teacher: every type downloaded
// on demand from the stand-in service and shown, then shown again offline from the download
// folder; the package and the book kept away from the app; seeking inside a package; and the
// usage sessions that viewing leaves, up to their upload.

import { existsSync } from 'node:fs';
import { appendFile, chmod, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { CDPSession, Frame, Page } from 'playwright-core';
import {
  API_BASE,
  MEDIA_BASE,
  TEACHER_PASSWORD,
  TEACHER_USERNAME,
} from '../../tools/stand-in-service/sampleData';
import { Program, startSuite, stopAllPrograms, until } from './harness';
import * as player from './contentPlayer';
import { CONTENT, SCIENCE, contentKinds, type ContentKind } from './contentPlayer';
import { openMainWindow, storedJson, submit, waitForRoute } from './session';

/**
 * A session without end_time is still open.
 */
interface Session {
  start_time: string;
  end_time?: string;
  content_event_uid: string;
  is_offline: boolean;
}
/**
 * One entry per content, whose list runs from the oldest session to the newest; the helpers below
 * judge by the last one.
 */
type UsageQueue = Array<{ content_id: number; analytics_list: Session[] }>;
/**
 * What a page inside a package or book found when it tried to reach out, written as JSON into its
 * own "probe" element.
 */
interface Probe {
  ran: boolean;
  app: string;
  appStorage: string;
  tokenHere: string | null;
  ownStorage: string;
  bridge: string;
  hostCall: string;
}

const UPLOAD = `${API_BASE}/metrics/create-analytics/`;

let suite: Awaited<ReturnType<typeof startSuite>>;
let program: Program;
let main: Page;
let network: CDPSession;
let lockFeed: string;

/** A stand-in for dbus-monitor that prints whatever the test appends to its feed file. */
async function fakeLockMonitor(): Promise<{ bin: string; feed: string }> {
  // The folder goes first on the program's PATH, so a lookup of dbus-monitor by name finds the
  // script written here.
  const bin = await mkdtemp(path.join(tmpdir(), 'ivra-e2e-bin-'));
  const feed = path.join(bin, 'feed');
  // The feed must exist before the script runs, or tail would have no file to follow.
  await writeFile(feed, '');
  const script = path.join(bin, 'dbus-monitor');
  // Starting at the first line (-n +1) keeps signals that were appended before tail was up. exec
  // puts tail in the shell's place, and --pid ends it once the process that launched the script is
  // gone.
  await writeFile(script, `#!/bin/sh\nexec tail --pid=$PPID -n +1 -f '${feed}'\n`);
  await chmod(script, 0o755);
  return { bin, feed };
}

/**
 * Appends one signal in the text form dbus-monitor prints: a header line, then the indented
 * argument, where true means the screen saver became active. Needs lockFeed, so it works only
 * after the setup.
 */
const lockScreen = () =>
  appendFile(
    lockFeed,
    'signal time=1.0 sender=:1.5 -> destination=(null destination) serial=9 ' +
      'path=/org/freedesktop/ScreenSaver; interface=org.freedesktop.ScreenSaver; ' +
      'member=ActiveChanged\n   boolean true\n',
  );

beforeAll(async () => {
  suite = await startSuite();
  const monitor = await fakeLockMonitor();
  lockFeed = monitor.feed;
  // The bus address names a socket that does not exist, so the machine's own session bus cannot
  // mix its signals into the test.
  program = await Program.start({
    ...suite,
    env: {
      PATH: `${monitor.bin}:${process.env.PATH ?? ''}`,
      DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent',
    },
  });
  let loginUrl: string;
  // The parentheses are required: a statement starting with a brace would be read as a block, not
  // as an assignment to the outer main.
  ({ main, loginUrl } = await openMainWindow(program));
  // Later tests move the mouse to fixed points such as (1300, 700), which need a window at least
  // this large to land on the side panel.
  await main.setViewportSize({ width: 1440, height: 900 });
  // This one session is kept for the whole suite, as setServiceReachable sends its network changes
  // through it.
  network = await program.context.newCDPSession(main);
  await network.send('Network.enable');
  await main.goto(loginUrl);
  await submit(main, TEACHER_USERNAME, TEACHER_PASSWORD);
  await waitForRoute(main, '#/dashboard/subjects');
});
// The programs stop before the service they talk to. The optional call covers a setup that failed
// before suite was set.
afterAll(async () => {
  await stopAllPrograms();
  await suite?.close();
});

/**
 * A function, not a constant, because suite is only assigned in beforeAll.
 */
const downloadFolder = () => path.join(suite.installation.downloadRoot, 'IVRALMS');
const openContent = (id: number) => player.openContent(main, id);
const packageFrame = () => player.packageFrame(main);
const readerFrames = () => player.readerFrames(main);
const contentStatus = (id: number) => player.contentStatus(main, id);
/** What each type shows once its file is local; read when called, once the window is there. */
const shows = Object.fromEntries(
  contentKinds.map(([kind]) => [kind, () => player.localShows(main, downloadFolder())[kind]()]),
) as Record<ContentKind, () => Promise<boolean>>;

/**
 * Counts GET requests for exactly this path since the service started, over all tests so far, not
 * just the current one.
 */
const mediaRequests = (mediaPath: string) =>
  suite.service.requests.filter(
    (r) => r.method === 'GET' && r.path === `${MEDIA_BASE}/${mediaPath}`,
  ).length;

/** The frame whose element "probe" holds the probe's findings, once it has run. */
async function probeIn(frames: () => Frame[], what: string, timeoutMs?: number): Promise<Probe> {
  const text = await until(
    async () => {
      // The frames are listed anew on each poll, since a frame may be replaced while its content
      // loads. One that cannot be evaluated is passed over and tried again next time.
      for (const frame of frames()) {
        const found = await frame
          .evaluate(() => document.getElementById('probe')?.textContent ?? null)
          .catch(() => null);
        // "not run" is the element's text before the probe's script has worked, so it counts as no
        // result yet.
        if (found && found !== 'not run') return found;
      }
      return null;
    },
    `the probe of ${what}`,
    timeoutMs,
  );
  return JSON.parse(text) as Probe;
}

/**
 * Naming the origin cuts the page off while the service keeps running, so its request log can
 * still be read afterwards.
 */
const setServiceReachable = (reachable: boolean) =>
  player.setPageOnline(main, network, reachable, suite.service.origin);

describe('the content player', () => {
  it('downloads each type on demand, marks it latest and shows the local file', async () => {
    const video = path.join(downloadFolder(), 'videos', 'growing-seed.webm');
    // Absent here and present after the loop: the file came because its content was opened.
    expect(existsSync(video)).toBe(false);
    for (const [type, id] of contentKinds) {
      await openContent(id);
      await until(shows[type], `the ${type} shown`, 30_000);
      await main.screenshot({ path: `/tmp/shots/online-${type}.png` });
      if (type !== 'notes')
        await until(async () => (await contentStatus(id)) === 'latest', `${type} latest`);
    }
    expect(existsSync(video)).toBe(true);
    // The package is requested as one zip but must lie unpacked in a folder of its own.
    expect(existsSync(path.join(downloadFolder(), 'html', 'plant-parts', 'index.html'))).toBe(true);
    // Exactly one request shows that displaying the content used the downloaded file and did not
    // fetch it again.
    expect(mediaRequests('videos/growing-seed.webm')).toBe(1);
    expect(mediaRequests('html/plant-parts.zip')).toBe(1);
  });

  it('keeps the package and the book away from the bridge, the app and its storage', async () => {
    await openContent(CONTENT.html);
    await until(shows.html, 'the package');
    const fromPackage = await probeIn(
      () => main.frames().filter((f) => f.url().includes('/packages/')),
      'the package',
    );
    // The book must meet the same expectations as the package, so both are compared with this
    // object.
    const expected = {
      ran: true,
      app: 'blocked',
      appStorage: 'blocked',
      tokenHere: null,
      ownStorage: 'kept',
      bridge: 'absent',
      hostCall: 'refused',
    };
    expect(fromPackage).toMatchObject(expected);

    await openContent(CONTENT.epub);
    await until(shows.epub, 'the book');
    // The probe is the book's last chapter: the reader's next arrow turns the pages there.
    const reader = readerFrames().find((f) => f.url().includes('/reader/'));
    // A dispatched click reaches the button without the visibility and position checks of a normal
    // click. Without a reader frame this does nothing.
    const next = () => reader?.getByRole('button', { name: '›' }).dispatchEvent('click');
    let fromBook: Probe | null = null;
    // Up to five turns, with 3 seconds for the probe before each. A timeout becomes null and leads
    // to the next turn; if none finds the probe, the null fails the comparison below.
    for (let turn = 0; turn < 5 && !fromBook; turn += 1) {
      fromBook = await probeIn(readerFrames, 'the book', 3000).catch(() => null);
      if (!fromBook) await next();
    }
    expect(fromBook).toMatchObject(expected);
    // The window is still at the book's address, so the book did not navigate the app away.
    expect(main.url()).toContain(`#/subjects/${SCIENCE}/details/?content=${CONTENT.epub}`);
  });

  it('answers a range inside a package with 206, and a video there seeks', async () => {
    await openContent(CONTENT.html);
    await until(shows.html, 'the package');
    const frame = packageFrame()!;
    const answer = await frame.evaluate(async () => {
      const reply = await fetch('media/clip.webm', { headers: { Range: 'bytes=10-109' } });
      return {
        status: reply.status,
        range: reply.headers.get('content-range'),
        length: (await reply.arrayBuffer()).byteLength,
      };
    });
    // Both ends of a byte range are included: 10 to 109 gives 109 - 10 + 1 = 100 bytes.
    expect(answer).toMatchObject({ status: 206, length: 100 });
    expect(answer.range).toMatch(/^bytes 10-109\/\d+$/);
    const seeked = await frame.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const clip = document.getElementById('clip') as HTMLVideoElement;
          const go = () => {
            // The listener is attached before the position changes, so the event cannot be missed.
            clip.addEventListener('seeked', () => resolve(clip.currentTime), { once: true });
            clip.currentTime = 1;
          };
          // loadedmetadata does not come again once the metadata is there (readyState 1 or more),
          // so waiting for it then would hang.
          if (clip.readyState >= 1) go();
          else clip.addEventListener('loadedmetadata', go, { once: true });
        }),
    );
    // One decimal digit of precision accepts a position less than 0.05 s away from 1.
    expect(seeked).toBeCloseTo(1, 1);
  });
});

/**
 * A missing key reads as an empty queue, which the first test relies on after removing it.
 */
const queue = async () => (await storedJson<UsageQueue | null>(main, 'offline_analytics')) ?? [];
const sessionsOf = async (id: number) =>
  (await queue()).find((entry) => entry.content_id === id)?.analytics_list ?? [];
const identifier = () => main.evaluate(() => sessionStorage.getItem('content_event_uid'));
/** Waits until the content's sessions satisfy the test, and gives them. */
const sessionsWhen = (id: number, test: (list: Session[]) => boolean, what: string) =>
  until(async () => {
    // Returns the list itself, or null to keep polling. An empty list is truthy, so a test that
    // accepts one ends the wait too.
    const list = await sessionsOf(id);
    return test(list) ? list : null;
  }, what);
/**
 * Only the newest session decides, and an empty list is not open.
 */
const open = (list: Session[]) => list.length > 0 && !list.at(-1)?.end_time;

describe('usage sessions of the subject details screen', () => {
  // The pointer moves over the side panel: a frame's content (a book, a package) takes its own
  // mouse movements.
  it('records nothing without activity, and a session on the first mouse movement', async () => {
    // The earlier tests viewed contents too; without this their sessions would be counted here.
    await main.evaluate(() => localStorage.removeItem('offline_analytics'));
    await openContent(CONTENT.pdf);
    await until(shows.pdf, 'the book');
    // The page has had its turn to react: a round trip through the bridge has come back.
    await main.evaluate(() => window.cookieEvents?.getCookie('ivratoken'));
    expect(await queue()).toEqual([]);

    await main.mouse.move(1300, 700);
    const [session] = await sessionsWhen(CONTENT.pdf, open, 'an open session');
    expect(session.content_event_uid).toBe(await identifier());
    expect(session.is_offline).toBe(false);
  });

  it('a content switch closes the shown one and opens the chosen one under the same identifier', async () => {
    // Read before the switch, so that the chosen content's session can be compared with the
    // identifier from before it.
    const before = await identifier();
    await main
      .getByTestId('side-panel')
      .getByRole('button', { name: 'Books', exact: true })
      .first()
      .click();
    await main.getByTestId('side-panel').getByRole('button', { name: 'Plant cell' }).click();
    await waitForRoute(main, `#/subjects/${SCIENCE}/details/?content=${CONTENT.image}`);
    const [chosen] = await sessionsWhen(CONTENT.image, open, 'the chosen content\u2019s session');
    const closed = (await sessionsOf(CONTENT.pdf)).at(-1);
    expect(closed?.end_time).toBeDefined();
    expect(chosen.content_event_uid).toBe(before);
    // The new session may start in the same instant the old one ends, but not earlier, so the two
    // never overlap.
    expect(Date.parse(chosen.start_time)).toBeGreaterThanOrEqual(Date.parse(closed!.end_time!));
  });

  it('a screen lock closes the session, and the next activity opens a new one', async () => {
    const before = await identifier();
    await lockScreen();
    // Still one session and no longer open: the lock closed it without starting another.
    await sessionsWhen(
      CONTENT.image,
      (list) => list.length === 1 && !open(list),
      'the lock\u2019s close',
    );
    await main.mouse.move(1310, 720);
    const list = await sessionsWhen(
      CONTENT.image,
      (l) => l.length === 2 && open(l),
      'a new session',
    );
    // Unlike a content switch, activity after a lock gets a fresh identifier, which the page's
    // session storage must hold as well.
    expect(list[1].content_event_uid).not.toBe(before);
    expect(list[1].content_event_uid).toBe(await identifier());
  });

  it('leaving the screen closes the session, and the next upload sends and prunes what closed', async () => {
    await main.getByRole('button', { name: 'Back' }).click();
    await waitForRoute(main, '#/dashboard/subjects');
    // The two sessions are those left by the lock test, the second of them open until now. The
    // list is kept for comparison with the upload.
    const closed = await sessionsWhen(
      CONTENT.image,
      (list) => list.length === 2 && !open(list),
      'the close',
    );

    // The number of uploads so far is the index of the next one: after 2 uploads, element 2 is
    // undefined until the third arrives, which keeps the poll going.
    const sent = suite.service.requests.filter((r) => r.path === UPLOAD).length;
    await main.getByRole('button', { name: 'Timeline' }).click();
    const upload = await until(
      () => suite.service.requests.filter((r) => r.path === UPLOAD)[sent],
      'the upload',
    );
    const analytics = (upload.json as { teacher_analytics: UsageQueue }).teacher_analytics;
    expect(analytics.find((entry) => entry.content_id === CONTENT.image)?.analytics_list).toEqual(
      closed,
    );
    // Sent sessions must leave the queue; a removed entry and an emptied list both pass.
    await until(async () => (await sessionsOf(CONTENT.image)).length === 0, 'the pruned queue');
  });
});

describe('offline, and then the idle close', () => {
  it('offline, shows each type from the download folder without asking the service', async () => {
    // Marks the end of the log, so the check below sees only requests made from here on.
    const before = suite.service.requests.length;
    try {
      await setServiceReachable(false);
      for (const [type, id] of contentKinds) {
        await openContent(id);
        await until(shows[type], `the ${type} offline`, 30_000);
        await main.screenshot({ path: `/tmp/shots/offline-${type}.png` });
      }
    } finally {
      // Runs even when a content fails to show, because the last test needs the page online again.
      await setServiceReachable(true);
    }
    // The restore of the network's return leaves the subject details screen for the home.
    await waitForRoute(main, '#/dashboard/subjects');
    // Only media requests are ruled out; others may occur. The check comes after the return of the
    // network, so a late fetch of a file would be caught as well.
    expect(
      suite.service.requests.slice(before).filter((r) => r.path.startsWith(MEDIA_BASE)),
    ).toEqual([]);
  });

  it('closes the session after 840000 ms without activity', async () => {
    await openContent(CONTENT.pdf);
    await until(shows.pdf, 'the book');
    // The clock is replaced before the mouse moves, so the idle time that starts with this
    // activity runs on the controlled clock.
    await main.clock.install();
    await main.mouse.move(1290, 690);
    // The content already has sessions from before, so the number is noted: the close must end the
    // last one without adding another.
    const count = (await sessionsWhen(CONTENT.pdf, open, 'an open session')).length;
    // 839,000 ms leaves the session open, and the further 1,000 ms complete the 840,000 ms (14
    // minutes) at which it must close.
    await main.clock.runFor(839_000);
    expect(open(await sessionsOf(CONTENT.pdf))).toBe(true);
    await main.clock.runFor(1_000);
    await sessionsWhen(
      CONTENT.pdf,
      (list) => list.length === count && !open(list),
      'the idle close',
    );
  });
});
