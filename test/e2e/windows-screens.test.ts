// The launcher and the utility windows' screens in the real program: their buttons, the windows the
// host opens and closes for them, and what reaches the stand-in service.

import { LOCAL_COOKIE_ORIGIN } from '../../src/common/storageKeys';
import { execFileSync } from 'node:child_process';
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { type StoredCookie } from '../../src/bridge/contract';
import { teacherToken } from '../../src/renderer/src/lib/testing/standIn';
import { API_BASE, TEACHER_PASSWORD } from '../../tools/stand-in-service/sampleData';
import type { RecordedRequest } from '../../tools/stand-in-service/server';
import {
  Program,
  callBridge,
  clickToClose,
  hostAnswered,
  newInstallation,
  pageSettled,
  replyReceived,
  startSuite,
  stopAllPrograms,
  until,
  waitForText,
  type Installation,
} from './harness';
import { storeSlice } from './session';

/**
 * The cookie that holds the download folder. The cases read it from several windows to see where a
 * chosen folder has been kept.
 */
const DOWNLOAD_PATH_COOKIE = 'offline-download-path';

let suite: Awaited<ReturnType<typeof startSuite>>;
/**
 * One program serves the groups down to "the launcher itself", and they run in order on what the
 * earlier ones left: windows still open, the chosen folder, the session made by the sync case. The
 * last group starts a second program of its own.
 */
let program: Program;
let launcher: Page;
/** A folder first on the program's PATH, with a stand-in folder dialog. */
let fakeBin: string;
/** The machine's public-address lookup goes to this loopback server, so nothing leaves the machine. */
let addressServer: Server;
let addressUrl: string;

/** The desktop's folder dialog: notes each question, prints the folder named in "answer", or is cancelled. */
const ZENITY = `#!/bin/sh
dir="$(dirname "$0")"
echo asked >> "$dir/asked"
if [ -f "$dir/cancel" ]; then exit 1; fi
cat "$dir/answer"
`;

/** How often the folder dialog has been asked so far. */
const dialogsAsked = async () =>
  (await readFile(path.join(fakeBin, 'asked'), 'utf8').catch(() => '')).split('\n').length - 1;

/** The disk listing: the system's own, or a failing one while "df-fails" exists. */
const DF = (realDf: string) => `#!/bin/sh
dir="$(dirname "$0")"
if [ -f "$dir/df-fails" ]; then echo "df: cannot read table of mounted file systems" >&2; exit 1; fi
exec ${realDf} "$@"
`;

/**
 * Sets what the next folder dialog does: null makes it fail as if cancelled, a path makes it print
 * that path. The script looks for the cancel file first, so an answer counts only once that file
 * is gone.
 */
async function answerFolderDialog(folder: string | null): Promise<void> {
  if (folder === null) {
    await writeFile(path.join(fakeBin, 'cancel'), '');
  } else {
    // With force, a file that is not there is no error, so an answer can be set without a cancel
    // before it.
    await rm(path.join(fakeBin, 'cancel'), { force: true });
    await writeFile(path.join(fakeBin, 'answer'), `${folder}\n`);
  }
}

/**
 * The exact match keeps a short name such as "Close" from also finding "Close App".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const shows = (page: Page, text: string) =>
  until(() => page.getByText(text, { exact: true }).isVisible(), `"${text}"`);
const storageItem = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * Undefined when the host knows no such cookie, so a wait that compares it with a folder simply
 * goes on.
 */
const cookieValue = async (page: Page, name: string) =>
  ((await callBridge(page, 'cookieEvents', 'getCookie', name)) as StoredCookie | null)?.value;

/** The window store's `offline` slice. */
const offlineSlice = (page: Page) => storeSlice<{ path: string }>(page, 'offline');

/**
 * Counts whatever the service has recorded since the last clearRequests, from every window. A case
 * that expects a certain number has to clear first or know what came before.
 */
const requestsTo = (method: string, apiPath: string): RecordedRequest[] =>
  suite.service.requests.filter(
    (request) => request.method === method && request.path === `${API_BASE}${apiPath}`,
  );

/** Opens a window with a launcher button and waits for its screen. */
async function openWith(label: string, key: string): Promise<Page> {
  await button(launcher, label).click();
  const page = await program.window(key);
  // The window can exist before its screen is drawn. The data-screen mark carries the same key as
  // the window, so this also tells that the right screen came up.
  await until(
    () => page.evaluate((k) => document.querySelector(`[data-screen="${k}"]`) !== null, key),
    `the ${key} screen`,
  );
  return page;
}

beforeAll(async () => {
  fakeBin = await mkdtemp(path.join(tmpdir(), 'ivra-e2e-bin-'));
  await writeFile(path.join(fakeBin, 'zenity'), ZENITY);
  await chmod(path.join(fakeBin, 'zenity'), 0o755);
  // The path of the system's df is looked up with the test's own PATH and written into the script.
  // A bare "df" there would find the script itself again, as its folder comes first for the
  // program.
  const realDf = execFileSync('sh', ['-c', 'command -v df'], { encoding: 'utf8' }).trim();
  await writeFile(path.join(fakeBin, 'df'), DF(realDf));
  // Without the execute permission the search along PATH would pass over the script and run the
  // system's command.
  await chmod(path.join(fakeBin, 'df'), 0o755);
  addressServer = createServer((_req, res) => res.end('198.51.100.23'));
  // Port 0 lets the system choose a free one, so the number can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => addressServer.listen(0, '127.0.0.1', resolve));
  addressUrl = `http://127.0.0.1:${(addressServer.address() as AddressInfo).port}/`;
  suite = await startSuite();
  // Started last: the scripts, the address server and the service must be there before the program
  // first asks for them. The folder of scripts stands first in PATH and so wins over the system's
  // commands.
  program = await Program.start({
    ...suite,
    env: {
      PATH: `${fakeBin}${path.delimiter}${process.env.PATH ?? ''}`,
      IVRA_PUBLIC_ADDRESS_URL: addressUrl,
    },
  });
  launcher = await program.window('launcher');
  await button(launcher, 'Launch App').waitFor();
});
afterAll(async () => {
  // The program goes before the servers it talks to, so it does not meet closed connections while
  // it is still running.
  await stopAllPrograms();
  await suite?.close();
  addressServer?.close();
  await rm(fakeBin, { recursive: true, force: true });
});

describe('the launcher screen', () => {
  it('shows the name, the offline note and the online state, and sets the default folder', async () => {
    await shows(launcher, 'IVRA - v2.0.0');
    await shows(launcher, '* In Offline mode: Not all functionality/data will be available.');
    await shows(launcher, 'Online');
    const folder = path.join(suite.installation.downloadRoot, 'IVRALMS');
    // The default folder is set by the program some time after its start, so the cookie is waited
    // for and not read once.
    await until(
      async () => (await cookieValue(launcher, DOWNLOAD_PATH_COOKIE)) === folder,
      'the folder',
    );
  });

  it('"Launch App" opens the main window and lowers the re-login flag; "Close App" closes it', async () => {
    // Raised by hand first; otherwise the "false" below could be a value that was there before the
    // press.
    await launcher.evaluate(() => localStorage.setItem('forceLoginModal', 'true'));
    await button(launcher, 'Launch App').click();
    const main = await program.window('main');
    expect(await storageItem(launcher, 'forceLoginModal')).toBe('false');

    await button(launcher, 'Launch App').click();
    // A second window would appear only after the host had handled the press. Counting before its
    // answer could find one window merely because it was too early.
    await hostAnswered(launcher);
    expect(await program.windowCount('main')).toBe(1);

    await button(launcher, 'Close App').click();
    await until(() => main.isClosed(), 'the main window to close');
    // Closing the main window must leave the launcher and its process alone; the cases after this
    // one go on using them.
    expect(program.isRunning).toBe(true);
  });

  // Each row holds the launcher's button, the key of the window it opens and the button inside
  // that window that closes it.
  it.each([
    ['Settings', 'settings', 'Save'],
    ['Maintenance', 'maintenance', 'Cancel'],
    ['Check for Updates...', 'installUpdate', 'Cancel'],
  ])('"%s" opens the %s window once, and its "%s" closes it', async (label, key, close) => {
    const page = await openWith(label, key);
    await button(launcher, label).click();
    await hostAnswered(launcher);
    expect(await program.windowCount(key)).toBe(1);
    await clickToClose(page, button(page, close), `the ${key} window to close`);
  });

  it('"Sync Offline Data" without a session opens the notice, whose "OK" closes it', async () => {
    // The case depends on there being no session yet; the sync group further down is the one that
    // stores a token.
    expect(await storageItem(launcher, 'accToken')).toBeNull();
    const notice = await openWith('Sync Offline Data', 'offlineSync');
    await shows(notice, 'Please login to sync.');
    expect(requestsTo('POST', '/metrics/create-analytics/')).toHaveLength(0);
    await clickToClose(notice, button(notice, 'OK'), 'the notice to close');
  });
});

describe('the install-update window', () => {
  const FEED = `${API_BASE}/updates/desktop/latest-linux.yml`;

  it('offers the newer version of the feed', async () => {
    // Earlier cases opened this window too and may have read the feed. Clearing makes the single
    // request expected below the one of this opening.
    suite.service.clearRequests();
    const page = await openWith('Check for Updates...', 'installUpdate');
    await shows(page, 'Updates found.');
    await shows(page, 'Version: 2.0.1');
    await shows(page, 'Install now?');
    expect(suite.service.requests.filter((r) => r.path === FEED)).toHaveLength(1);
    await clickToClose(page, button(page, 'Cancel'), 'the window to close');
  });

  it('after a failed install asks again, and the program keeps running', async () => {
    const page = await openWith('Check for Updates...', 'installUpdate');
    // Set before the press, so the failure is waiting when the installer is asked for. It matches
    // by the end of the path and leaves the feed itself readable.
    suite.service.failNext((r) => r.path.endsWith('/IVRA-Setup-2.0.1.sh'), { status: 500 });
    await button(page, 'Install Now').click();
    await shows(page, 'Updates found.');
    await shows(page, 'Version: 2.0.1');
    await until(() => button(page, 'Install Now').isVisible(), 'the prompt again');
    // The texts checked above were on the screen before the press as well. This message appears
    // only for a failed install, so it is what shows that the attempt was made and ended.
    await page.getByText(/could not be installed/).waitFor();
    expect(program.isRunning).toBe(true);
    await clickToClose(page, button(page, 'Cancel'), 'the window to close');
  });

  it('says that the check failed when the feed cannot be read', async () => {
    // The window reads the feed as it opens, without a press, so the failure must be arranged
    // before the button is clicked.
    suite.service.failNext({ method: 'GET', path: FEED }, { status: 503 });
    const page = await openWith('Check for Updates...', 'installUpdate');
    await shows(page, 'Could not check for updates.');
    // A failed check must not be passed off as a good one: the user would believe that no newer
    // version exists.
    expect(await page.getByText(/is up to date/).count()).toBe(0);
    // More than one button may bear the name "Close", and a click on several matches is refused,
    // so the last one is taken.
    await clickToClose(page, button(page, 'Close').last(), 'the window to close');
  });
});

describe('the maintenance window', () => {
  let listing: Server;
  let listingHost: string;
  // File names with their contents. The space in the second name makes it travel as
  // "lesson%202.txt", so the import has to decode it to save the file under its real name.
  const FILES: Record<string, string> = { 'lesson-1.pdf': '%PDF-1.4 one', 'lesson 2.txt': 'two' };

  beforeAll(async () => {
    // Plays a web server's folder listing. Besides the files it links to the parent folder, a sort
    // order and a sub-folder, as such listings do, and none of these three is answered with a
    // file.
    listing = createServer((req, res) => {
      const url = decodeURIComponent(req.url ?? '');
      if (url === '/grade-5') {
        res.setHeader('content-type', 'text/html');
        res.end(
          `<html><body><pre><a href="../">Parent Directory</a>\n<a href="?C=N;O=D">Name</a>\n` +
            `<a href="old/">old/</a>\n` +
            Object.keys(FILES)
              .map((name) => `<a href="${encodeURIComponent(name)}">${name}</a>`)
              .join('\n') +
            `</pre></body></html>`,
        );
        return;
      }
      // Only names below /grade-5/ lose their prefix and match: "/grade-5/lesson 2.txt" becomes
      // "lesson 2.txt", while "/grade-5/old/" becomes "old/" and gets a 404.
      const name = url.replace(/^\/grade-5\//, '');
      if (FILES[name] !== undefined) res.end(FILES[name]);
      else res.writeHead(404).end();
    });
    await new Promise<void>((resolve) => listing.listen(0, '127.0.0.1', resolve));
    listingHost = `127.0.0.1:${(listing.address() as AddressInfo).port}`;
  });
  afterAll(() => listing?.close());

  it('shows the stored identity with its QR code', async () => {
    // Opened here and left open; the next two cases take up the same window, and the last of them
    // closes it.
    const page = await openWith('Maintenance', 'maintenance');
    const serial = await storageItem(page, 'serial_number');
    expect(serial).toBeTruthy();
    // The element may be drawn before its text arrives. An empty text does not end the wait, so
    // the comparison below sees the finished one.
    await until(() => page.getByTestId('machine-id').textContent(), 'the identity');
    expect(await page.getByTestId('machine-id').textContent()).toBe(serial);
    const qr = page.getByAltText('Machine ID QR code');
    await qr.waitFor();
    expect(await qr.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
  });

  it('imports a loopback listing into "Halmor" of the download folder', async () => {
    // Finds the window the case before left open, so this case cannot run without it.
    const page = await program.window('maintenance');
    await page.getByLabel('IP Address').fill(listingHost);
    await page.getByLabel('Grade').fill('grade-5');
    await button(page, 'Import').click();
    await shows(page, 'All files downloaded successfully.');
    // The target is read from the cookie at this moment, because the import writes to whatever
    // folder is set and not to a fixed one.
    const folder = await cookieValue(page, DOWNLOAD_PATH_COOKIE);
    for (const [name, body] of Object.entries(FILES)) {
      expect(await readFile(path.join(folder as string, 'Halmor', name), 'utf8')).toBe(body);
    }
  });

  it('answers empty inputs with "Error during download." and why', async () => {
    const page = await program.window('maintenance');
    await page.getByLabel('IP Address').fill('');
    await page.getByLabel('Grade').fill('');
    await button(page, 'Import').click();
    await shows(page, 'Error during download.');
    await shows(page, 'The address is not valid.');
    // The message of the import before must have been replaced, or the screen would report success
    // and failure together.
    expect(await page.getByText('All files downloaded successfully.').count()).toBe(0);
    await clickToClose(page, button(page, 'Close'), 'the window to close');
  });
});

describe('the settings window', () => {
  let chosenRoot: string;

  beforeAll(async () => {
    chosenRoot = await mkdtemp(path.join(tmpdir(), 'ivra-e2e-chosen-'));
  });
  afterAll(() => rm(chosenRoot, { recursive: true, force: true }));

  // The button is found by its label "Content Path", while its text is the folder it shows. The
  // cases therefore read textContent to learn the folder.
  const contentPath = (page: Page) => page.getByRole('button', { name: 'Content Path' });

  it('hands a chosen folder to the main window, which keeps it in its cookie and store', async () => {
    await button(launcher, 'Launch App').click();
    const main = await program.window('main');
    // The hand-over needs a main window whose page has its store ready; a folder chosen sooner
    // might find no one to take it.
    await until(() => offlineSlice(main), 'the main window store');
    const before = await cookieValue(launcher, DOWNLOAD_PATH_COOKIE);

    const settings = await openWith('Settings', 'settings');
    // Settings must show the folder of the cookie before another is chosen, so that the change
    // seen later comes from the dialog.
    await until(async () => (await contentPath(settings).textContent()) === before, 'the folder');
    await shows(settings, `${suite.service.origin}/Tavlor`);

    const chosen = path.join(chosenRoot, 'first');
    await mkdir(chosen);
    await answerFolderDialog(chosen);
    await contentPath(settings).click();
    // The program puts its own folder under the chosen one: choosing ".../first" gives
    // ".../first/IVRALMS".
    const expected = path.join(chosen, 'IVRALMS');
    await until(
      async () => (await contentPath(settings).textContent()) === expected,
      'the new folder',
    );
    await until(
      async () => (await cookieValue(main, DOWNLOAD_PATH_COOKIE)) === expected,
      'the cookie',
    );
    await until(async () => (await offlineSlice(main))?.path === expected, 'the main store');
  });

  it('keeps everything as it was when the dialog is cancelled', async () => {
    const settings = await program.window('settings');
    const shown = await contentPath(settings).textContent();
    await answerFolderDialog(null);
    // A cancelled dialog changes nothing that could be waited for. The count of questions is taken
    // before the press, so that its rise tells that the dialog really ran.
    const asked = await dialogsAsked();
    await contentPath(settings).click();
    await until(async () => (await dialogsAsked()) > asked, 'the folder dialog');
    await hostAnswered(settings);
    // The host has answered by now, but the page may still have something to draw; only after that
    // does an unchanged text mean anything.
    await pageSettled(settings);
    expect(await contentPath(settings).textContent()).toBe(shown);
    expect(await cookieValue(launcher, DOWNLOAD_PATH_COOKIE)).toBe(shown);
  });

  it('without a main window shows the new folder but keeps it nowhere', async () => {
    const settings = await program.window('settings');
    // At this point the cookie holds the folder of the first case, ending in "first/IVRALMS", and
    // it must still do so at the end.
    const kept = await cookieValue(launcher, DOWNLOAD_PATH_COOKIE);
    const main = await program.window('main');
    await button(launcher, 'Close App').click();
    // The main window is what stores a chosen folder. It has to be gone before the dialog opens,
    // or it would take this one too.
    await until(() => main.isClosed(), 'the main window to close');

    const chosen = path.join(chosenRoot, 'second');
    await mkdir(chosen);
    await answerFolderDialog(chosen);
    await contentPath(settings).click();
    const shown = path.join(chosen, 'IVRALMS');
    await until(
      async () => (await contentPath(settings).textContent()) === shown,
      'the new folder',
    );
    // The hand-over to the main window went before the new folder was drawn.
    await hostAnswered(settings);
    // The screen already shows "second" while the cookie still has "first": without a main window
    // the choice lives only in the open settings page.
    expect(await cookieValue(launcher, DOWNLOAD_PATH_COOKIE)).toBe(kept);

    await clickToClose(settings, button(settings, 'Save'), 'the settings window to close');
    // A fresh window reads the cookie again, so the second folder is gone even though the first
    // window was closed with "Save".
    const reopened = await openWith('Settings', 'settings');
    await until(
      async () => (await contentPath(reopened).textContent()) === kept,
      'the cookie folder',
    );
    await clickToClose(reopened, button(reopened, 'Close').last(), 'the settings window to close');
  });
});

describe('the launcher sync with a session', () => {
  it('fetches with each new token, uploads the queues and says "Sync Successful!" for 3 s', async () => {
    const token = await teacherToken(suite.service);
    const tree = (await (
      await fetch(`${suite.service.origin}${API_BASE}/v2/teacher/data/`, {
        headers: { Authorization: `Token ${token}` },
      })
    ).json()) as Array<{ enrollments: Array<{ id: number }> }>;
    // The queued record names an enrolment the service really has, taken from the teacher's own
    // data.
    const enrollment = tree[0].enrollments[0].id;
    const record = {
      activity_type: 'LOGIN',
      session_activity_time: '2026-02-02T09:00:00.000Z',
      app_agent: 'WINDOWS',
      event_uid: '6b1f6f0e-4d7e-4c39-9d6a-2f7f3b1f0a11',
      teacher: enrollment,
      is_offline: true,
      machine_id: 'e2e-machine',
    };
    // The requests made just above carry the same token, and one has the same path as those
    // checked below. Left in the record, they would pass for the launcher's own.
    suite.service.clearRequests();
    const authorised = (r: RecordedRequest) => r.headers.authorization === `Token ${token}`;
    // The launcher fetches with each new token; both replies are in before the press.
    const fetched = Promise.all(
      ['/v2/auth/user/', '/v2/teacher/data/'].map((apiPath) =>
        replyReceived(
          launcher,
          (url, request) =>
            url.pathname === `${API_BASE}${apiPath}` &&
            request.headers().authorization === `Token ${token}`,
        ),
      ),
    );
    // The cookie comes before accToken, so that the host already has the token when the launcher
    // starts to use it.
    await callBridge(launcher, 'cookieEvents', 'setCookie', {
      name: 'ivratoken',
      value: token,
      url: LOCAL_COOKIE_ORIGIN,
      httpOnly: true,
      sameSite: 'lax',
      expirationDate: Date.now() / 1000 + 3600,
    });
    await launcher.evaluate(
      ([t, queued]) => {
        // The queue is written before the token: whatever a new token sets off in the launcher
        // finds the record in place.
        localStorage.setItem('session_activity', JSON.stringify([queued]));
        localStorage.setItem('accToken', t as string);
      },
      [token, record] as const,
    );

    await fetched;
    expect(requestsTo('GET', '/v2/auth/user/').some(authorised)).toBe(true);
    expect(requestsTo('GET', '/v2/teacher/data/').some(authorised)).toBe(true);

    // The page notes when the message shows and when the label comes back.
    await launcher.evaluate(() => {
      // The times are taken inside the page by its own clock, so the delay of the test's polling
      // does not shorten or lengthen the stay that is measured.
      const times: { shown?: number; back?: number } = {};
      (window as unknown as { syncMessage: typeof times }).syncMessage = times;
      const labels = () =>
        [...document.querySelectorAll('button')].map((b) => b.textContent?.trim());
      new MutationObserver((_changes, observer) => {
        // "Sync Offline Data" is also on the button before the press. Its return counts only once
        // the success message has been seen; otherwise the first change of the page would end the
        // measuring.
        if (times.shown === undefined && labels().includes('Sync Successful!')) {
          times.shown = performance.now();
        } else if (times.shown !== undefined && labels().includes('Sync Offline Data')) {
          times.back = performance.now();
          observer.disconnect();
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // The observer is already in place, so even a message that appears at once is noted.
    await button(launcher, 'Sync Offline Data').click();
    await shows(launcher, 'Sync Successful!');
    const uploads = requestsTo('POST', '/metrics/create-analytics/');
    expect(uploads).toHaveLength(1);
    expect(uploads[0].headers.authorization).toBe(`Token ${token}`);
    // The record must arrive as it was queued, with no field added, dropped or changed.
    expect((uploads[0].json as { session_activity: unknown[] }).session_activity).toEqual([record]);
    // After the upload the queue must be empty, or the next sync would send the record again. A
    // missing key counts as empty.
    expect(JSON.parse((await storageItem(launcher, 'session_activity')) ?? '[]')).toEqual([]);

    await until(() => button(launcher, 'Sync Offline Data').isVisible(), 'the label back');
    const { shown, back } = await launcher.evaluate(
      () => (window as unknown as { syncMessage: { shown: number; back: number } }).syncMessage,
    );
    // The message stays for 3000 ms; the bound leaves 500 ms for the observer to see its two
    // changes.
    expect(back - shown).toBeGreaterThan(2500);
  });
});

describe('the device information screen', () => {
  // 24 x 60 x 60 x 1000 milliseconds.
  const DAY_MS = 86_400_000;
  const devicePosts = () => requestsTo('POST', '/metrics/device-information/');
  let main: Page;

  async function openDeviceInfo(): Promise<void> {
    // Only the hash changes, so the page moves to the screen without a reload and keeps its
    // session.
    await main.evaluate(() => (window.location.hash = '#/dashboard/device-info'));
    await main.getByTestId('device-info').waitFor();
  }
  async function leaveDeviceInfo(): Promise<void> {
    await main.evaluate(() => (window.location.hash = '#/dashboard/subjects'));
    // Waits until the screen is out of the page. Opening it again too soon might find the old one
    // still there, and nothing would be drawn anew.
    await until(async () => (await main.getByTestId('device-info').count()) === 0, 'leaving');
  }

  beforeAll(async () => {
    // The session of the launcher's sync: with the token cookie and a local account of the user
    // the main window restores it.
    await button(launcher, 'Launch App').click();
    main = await program.window('main');
    // This cookie was set by the sync case, and the window closed since then did not remove it.
    const token = (await cookieValue(main, 'ivratoken')) as string;
    const user = (await (
      await fetch(`${suite.service.origin}${API_BASE}/v2/auth/user/`, {
        headers: { Authorization: `Token ${token}` },
      })
    ).json()) as { username: string };
    // Asks until the account store answers. What it says about the user does not matter, so any
    // answer is turned into true to end the wait.
    await until(
      () => callBridge(main, 'auth', 'authUser', user.username).then(() => true),
      'the account store',
    );
    // The restore needs a local account for the cookie's user, so one is registered with the user
    // record the service gave.
    await callBridge(main, 'auth', 'registerUser', user.username, TEACHER_PASSWORD, user, []);
    // The sign-in route restores nothing; a reload on another route restores the session.
    await main.evaluate(() => {
      // Removed so that its presence after the reload can only come from the restore; a value left
      // over would end the wait below too early.
      localStorage.removeItem('activeSubject');
      window.location.hash = '#/dashboard/subjects';
    });
    await main.reload();
    // The restore keeps the first subject, then leaves its loader.
    await until(
      async () =>
        (await storageItem(main, 'activeSubject')) !== null &&
        (await main.getByText('Loading...').count()) === 0,
      'the restored session',
    );
  });
  // The first case removes the file itself; this covers a run in which it failed before getting
  // there.
  afterAll(() => rm(path.join(fakeBin, 'df-fails'), { force: true }));

  it('with a failed storage request shows "Unavailable" and still posts', async () => {
    // Without the stamp of an earlier post the 24-hour gate is open, so this opening has to post.
    await main.evaluate(() => localStorage.removeItem('lastDeviceInfoCall'));
    // From now on the df script exits with an error, until the file is removed at the end of the
    // case.
    await writeFile(path.join(fakeBin, 'df-fails'), '');
    // The count of device records starts from zero here and runs on into the next case, which
    // expects 1 and then 2.
    suite.service.clearRequests();
    await openDeviceInfo();
    // The label and its value are neighbours in a description list, so the value is the first dd
    // after the label.
    const value = (label: string) =>
      main.getByText(label, { exact: true }).locator('xpath=following-sibling::dd[1]');
    await waitForText(value('Total Storage:'), 'Unavailable');
    await waitForText(value('Free Storage:'), 'Unavailable');
    await until(() => devicePosts().length === 1, 'the device record');
    // The sizes must be sent as null. A zero would claim a full or missing disk, and toMatchObject
    // would also refuse fields left out.
    expect(devicePosts()[0].json).toMatchObject({ total_storage: null, free_storage: null });
    // The next case is about the gate and needs the stamp in storage before it opens the screen
    // again.
    await until(() => storageItem(main, 'lastDeviceInfoCall'), 'the gate stamp');
    await rm(path.join(fakeBin, 'df-fails'));
  });

  it('reopened within 24 hours posts nothing, and once after them', async () => {
    await leaveDeviceInfo();
    // Listening begins before the screen opens, since the message may be written at once. It is
    // the only sign that the post was held back and not just late.
    const heldBack = main.waitForEvent('console', {
      predicate: (message) => message.text().includes('posted less than 24 hours ago'),
    });
    await openDeviceInfo();
    await heldBack;
    expect(devicePosts()).toHaveLength(1);

    await leaveDeviceInfo();
    // The old stamp is kept to tell when a new one replaces it; the key itself exists all the
    // time.
    const stamp = await storageItem(main, 'lastDeviceInfoCall');
    // Puts the page's clock a day and a minute ahead: 86 400 000 + 60 000 ms, just past the limit
    // of the gate. Only the page's time moves, not that of the machine.
    await main.clock.setSystemTime(Date.now() + DAY_MS + 60_000);
    await openDeviceInfo();
    await until(() => devicePosts().length === 2, 'the second device record');
    // The screen stamps the gate once the post is answered; it posts no more from this opening.
    await until(
      async () => (await storageItem(main, 'lastDeviceInfoCall')) !== stamp,
      'the new gate stamp',
    );
    await pageSettled(main);
    // Checked again after the page has settled, to catch a third post from the same opening.
    expect(devicePosts()).toHaveLength(2);
    // df works again by now, so the size is a text that starts with a digit where the first record
    // had null.
    expect(devicePosts()[1].json).toMatchObject({ total_storage: expect.stringMatching(/^\d/) });
  });
});

describe('the launcher itself', () => {
  it('minimises its window with its minimise button', async () => {
    await button(launcher, 'Minimize').click();
    await until(
      async () => (await program.bounds(launcher)).windowState === 'minimized',
      'the launcher minimised',
    );
    // The next case clicks in this window, so it is brought back from the minimised state.
    await program.setWindowState(launcher, 'normal');
  });

  it('ends the program with its close button', async () => {
    // This ends the shared program. No group that uses the launcher may come after it.
    await clickToClose(launcher, button(launcher, 'Close'), 'the launcher to close');
    expect(await program.exited).toBe(0);
  });
});

describe('the install-update window against a feed of its own', () => {
  // The server reads feedVersion on every request, so a case changes the feed by setting the
  // variable, and neither server nor program has to start again.
  let feed: Server;
  /** The feed's version; null cuts every connection, as an unreachable server would. */
  let feedVersion: string | null = '2.0.0';
  let installation: Installation;
  let second: Program;

  beforeAll(async () => {
    feed = createServer((req, res) => {
      if (feedVersion === null) {
        // The connection is cut without any reply, so the program meets a network error here and
        // not an HTTP status as in the 503 case above.
        req.socket.destroy();
      } else if (req.url?.endsWith('/updates/desktop/latest-linux.yml')) {
        res.end(`version: ${feedVersion}\npath: IVRA-Setup.sh\nsha512: none\n`);
      } else {
        res.writeHead(404).end();
      }
    });
    await new Promise<void>((resolve) => feed.listen(0, '127.0.0.1', resolve));
    // An installation of its own keeps the second program apart from the cookies, session and
    // folder the first one left.
    installation = await newInstallation();
    const origin = `http://127.0.0.1:${(feed.address() as AddressInfo).port}`;
    second = await Program.start({
      ...suite,
      installation,
      env: { IVRA_SERVER_ORIGIN: origin, IVRA_PUBLIC_ADDRESS_URL: addressUrl },
    });
  });
  afterAll(async () => {
    // The program stops first, as it still uses both the feed and the files of the installation.
    await second?.stop();
    feed?.close();
    await installation?.remove();
  });

  async function checkAgainst(version: string | null): Promise<Page> {
    // Set before the press, because the window reads the feed as soon as it opens.
    feedVersion = version;
    const secondLauncher = await second.window('launcher');
    await button(secondLauncher, 'Check for Updates...').click();
    return second.window('installUpdate');
  }

  async function close(page: Page): Promise<void> {
    await clickToClose(page, button(page, 'Close').last(), 'the window to close');
  }

  it.each(['2.0.0', '1.9.0'])('feed %s: "IVRA App v2.0.0 is up to date."', async (version) => {
    const page = await checkAgainst(version);
    await shows(page, 'IVRA App v2.0.0 is up to date.');
    await close(page);
  });

  it('an unreachable feed: says that the check failed, and why', async () => {
    const page = await checkAgainst(null);
    await shows(page, 'Could not check for updates.');
    expect(await page.getByText(/is up to date/).count()).toBe(0);
    // The wording of the reason is not compared, only that the paragraph is not blank.
    expect(
      (await page.locator('#install-update-root p.text-red-600').textContent())?.trim(),
    ).not.toBe('');
    await close(page);
  });
});
