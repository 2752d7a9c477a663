// Screen recording and the camera window in the real program, on headless Chromium with fake media
// devices: the browser's own screen choice picks the whole screen, the save dialog is a stand-in
// zenity on PATH, and the page's message boxes reach the host's console.

import { LOCAL_COOKIE_ORIGIN, TOKEN_COOKIE_NAME } from '../../src/common/storageKeys';
import { chmod, mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import {
  API_BASE,
  TEACHER_PASSWORD,
  TEACHER_USERNAME,
} from '../../tools/stand-in-service/sampleData';
import {
  Program,
  callBridge,
  eventually,
  startSuite,
  stopAllPrograms,
  until,
  waitUntil,
} from './harness';

/** Answers the save dialog with the path in "answer", or cancels while "cancel" exists. */
const ZENITY = `#!/bin/sh
dir="$(dirname "$0")"
if [ -f "$dir/cancel" ]; then exit 1; fi
cat "$dir/answer"
`;

/**
 * The flags travel as one space-separated value in IVRA_CHROMIUM_ARGS, so a flag that itself held
 * a space could not be told apart from two. The fake devices give the recorder and the camera
 * window a picture and sound on a machine that has neither.
 */
const CHROMIUM_ARGS = [
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  '--auto-select-desktop-capture-source=Entire',
].join(' ');

/**
 * The tests share one program and one main window and run in order. Each must therefore leave the
 * page idle, with Start enabled and no "cancel" file behind, or the next recording starts from the
 * wrong state.
 */
let suite: Awaited<ReturnType<typeof startSuite>>;
let program: Program;
let main: Page;
let fakeBin: string;
/** The program's temporary folder, where each save keeps its recording for a while. */
let programTemp: string;
/**
 * Kept apart from programTemp, so that a finished video is never mistaken for a leftover of the
 * program's own.
 */
let saves: string;

/**
 * The locator is built at each call and resolved when it is used, so it may be defined before
 * `main` is set and survives redraws of the page.
 */
const button = (name: string) => main.getByRole('button', { name, exact: true });
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The next message box the page shows after the output line `from`. */
async function messageAfter(from: number): Promise<string> {
  // Only output after `from` is searched, since the console still holds the boxes of earlier
  // tests. `until` hands back the line that was found.
  const line = await until(
    () => program.output.slice(from).find((entry) => entry.includes('Message box: ')),
    'a message box',
    20_000,
  );
  // Cuts at the marker and not at a fixed column, because the console line may carry a prefix:
  // "... Message box: Video saved to /x" gives "Video saved to /x".
  return line.slice(line.indexOf('Message box: ') + 'Message box: '.length);
}

/**
 * Returns only once Stop is enabled, so a caller's sleep measures recording time and not the time
 * the start takes.
 */
async function startRecording() {
  await until(() => button('Start Screen Capture').isEnabled(), 'Start to be available');
  await button('Start Screen Capture').click();
  await until(() => button('Stop Screen Capture').isEnabled(), 'the recording to run');
}

/** Stops the running recording and gives the message box that tells how its save ended. */
async function stopAndSave(): Promise<string> {
  // Marked before the click: a box that came quickly would otherwise lie before the mark and never
  // be found.
  const from = program.output.length;
  await button('Stop Screen Capture').click();
  const message = await messageAfter(from);
  // The box can appear before the page is idle again, and the next test needs Start.
  await until(() => button('Start Screen Capture').isEnabled(), 'Start to come back');
  return message;
}

/**
 * Searches the temporary folder and two levels of subfolders, so programTemp/a/b/recording-x is
 * still found and anything deeper is not. A folder that matches is listed and not entered.
 */
async function recordingFolders(): Promise<string[]> {
  const found: string[] = [];
  const walk = async (folder: string, depth: number) => {
    // The program is running and may delete a folder between its listing and its reading; such a
    // folder counts as empty instead of failing the test.
    for (const entry of await readdir(folder, { withFileTypes: true }).catch(() => [])) {
      if (!entry.isDirectory()) continue;
      if (entry.name.startsWith('recording-')) found.push(path.join(folder, entry.name));
      else if (depth < 2) await walk(path.join(folder, entry.name), depth + 1);
    }
  };
  await walk(programTemp, 0);
  return found;
}

// A small reader of the WebM (EBML) layout: the ids and sizes are variable-length integers.
function readVint(bytes: Buffer, at: number, keepMarker: boolean) {
  const first = bytes[at];
  let length = 1;
  while (length <= 8 && !(first & (0x80 >> (length - 1)))) length++;
  let value = keepMarker ? first : first & (0xff >> length);
  let unknown = value === 0xff >> length;
  for (let i = 1; i < length; i++) {
    // Multiplies instead of shifting, because a size can take up to eight bytes and JavaScript's
    // shifts work on 32 bits.
    value = value * 256 + bytes[at + i];
    if (bytes[at + i] !== 0xff) unknown = false;
  }
  return { value, length, unknown };
}

/**
 * These ids include their marker bits, as readVint returns them with keepMarker set.
 */
const SEGMENT = 0x18538067;
const CLUSTER = 0x1f43b675;
const TIMECODE = 0xe7;
const SIMPLE_BLOCK = 0xa3;

/** The last timestamp (ms) of any frame in the file. */
function lastFrameTime(bytes: Buffer): number {
  let at = 0;
  let clusterTime = 0;
  let last = 0;
  while (at < bytes.length) {
    const id = readVint(bytes, at, true);
    const size = readVint(bytes, at + id.length, false);
    const body = at + id.length + size.length;
    if (id.value === SEGMENT || id.value === CLUSTER) {
      at = body; // step inside (MediaRecorder leaves these sizes unknown)
      continue;
    }
    // A cluster's time comes ahead of its blocks, so clusterTime is current when they are read.
    // readUIntBE takes at most 6 bytes.
    if (id.value === TIMECODE) clusterTime = bytes.readUIntBE(body, size.value);
    if (id.value === SIMPLE_BLOCK) {
      const track = readVint(bytes, body, false);
      // A block opens with its track number, itself of variable length, and then a signed 16-bit
      // offset. The maximum is kept because sound and picture blocks are interleaved and the last
      // one in the file need not be the latest.
      last = Math.max(last, clusterTime + bytes.readInt16BE(body + track.length));
    }
    // Steps over the whole element, whether it was read above or is of no interest here.
    at = body + size.value;
  }
  return last;
}

/**
 * The document type and the codec names stand in the file as plain ASCII, so a byte search is
 * enough to tell the format. The bytes are returned for the caller to measure the length.
 */
async function savedRecording(file: string): Promise<Buffer> {
  const bytes = await readFile(file);
  expect([...bytes.subarray(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3]); // EBML header
  expect(bytes.includes('webm')).toBe(true);
  expect(bytes.includes('V_VP8')).toBe(true);
  expect(bytes.includes('A_OPUS')).toBe(true);
  return bytes;
}

/** Signs the sample teacher in the way a restore finds a session: the token in the jar, a reload. */
async function signIn() {
  const reply = await fetch(
    `${suite.service.origin}${API_BASE}/v2/auth/login/?action=force-login/`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: TEACHER_USERNAME, password: TEACHER_PASSWORD }),
    },
  );
  const { key } = (await reply.json()) as { key: string };
  const user = await (
    await fetch(`${suite.service.origin}${API_BASE}/v2/auth/user/`, {
      headers: { authorization: `Token ${key}` },
    })
  ).json();
  // The user and the cookie must both be in place before the reload below, because the page looks
  // for its session while it loads.
  await callBridge(main, 'auth', 'registerUser', TEACHER_USERNAME, TEACHER_PASSWORD, user, []);
  // The expiry is in seconds since the epoch, hence the division; one hour outlasts the whole run.
  await callBridge(main, 'cookieEvents', 'setCookie', {
    name: TOKEN_COOKIE_NAME,
    value: key,
    url: LOCAL_COOKIE_ORIGIN,
    httpOnly: true,
    sameSite: 'lax',
    expirationDate: Date.now() / 1000 + 3600,
  });
  const start = new URL(main.url());
  // Without its fragment the address makes goto load the page anew; an address that differs only
  // in its fragment would just move within the loaded page.
  start.hash = '';
  await main.goto(start.href);
  await main.waitForLoadState('load');
  await until(
    async () => (await main.evaluate(() => window.location.hash)) === '#/dashboard/subjects',
    'the curriculum home',
  );
}

beforeAll(async () => {
  fakeBin = await mkdtemp(path.join(tmpdir(), 'ivra-e2e-bin-'));
  await writeFile(path.join(fakeBin, 'zenity'), ZENITY);
  // writeFile leaves the file without execute permission, and a search along PATH passes over such
  // a file.
  await chmod(path.join(fakeBin, 'zenity'), 0o755);
  programTemp = await mkdtemp(path.join(tmpdir(), 'ivra-e2e-tmp-'));
  saves = await mkdtemp(path.join(tmpdir(), 'ivra-e2e-saves-'));
  suite = await startSuite();
  // fakeBin comes first in PATH so that its zenity wins over an installed one. The rest of PATH
  // stays, since the script itself calls dirname and cat. TMPDIR puts the program's temporary
  // files where recordingFolders looks.
  program = await Program.start({
    ...suite,
    env: {
      PATH: `${fakeBin}${path.delimiter}${process.env.PATH ?? ''}`,
      TMPDIR: programTemp,
      IVRA_CHROMIUM_ARGS: CHROMIUM_ARGS,
    },
  });
  // The main window comes only after the launcher has been told to open it.
  const launcher = await program.window('launcher');
  await callBridge(launcher, 'launcher', 'launchMainApp');
  main = await program.window('main');
  await signIn();
  await main.evaluate(() => (window.location.hash = '#/dashboard/pip'));
  await main.getByRole('heading', { name: 'Select a Screen to Capture' }).waitFor();
}, 60_000);
// Runs even when beforeAll failed half-way, so the suite and any of the folders may be unset. The
// program stops first because it still uses the service and the folders.
afterAll(async () => {
  await stopAllPrograms();
  await suite?.close();
  for (const folder of [fakeBin, programTemp, saves]) {
    if (folder) await rm(folder, { recursive: true, force: true });
  }
});

describe('screen recording', () => {
  it('saves a short recording of screen and microphone as WebM with VP8 and Opus', async () => {
    const target = path.join(saves, 'short.webm');
    await writeFile(path.join(fakeBin, 'answer'), target);
    // The page lists the screens to choose from once the browser has answered.
    await waitUntil(
      () => main.getByRole('combobox').locator('option').count(),
      (count) => count > 0,
      'the screens to choose from',
    );

    await startRecording();
    await sleep(1500);
    expect(await stopAndSave()).toBe(`Video saved to ${target}`);
    const bytes = await savedRecording(target);
    // The lower bound lies well under the 1500 ms slept, as the encoder needs time to start and
    // the last frame comes before the stop.
    expect(lastFrameTime(bytes)).toBeGreaterThan(800);
    expect(await recordingFolders()).toEqual([]);
  }, 60_000);

  it('pausing and resuming gives one file without the paused time', async () => {
    const target = path.join(saves, 'paused.webm');
    await writeFile(path.join(fakeBin, 'answer'), target);
    await startRecording();
    // One button does both, so the four clicks below end with the recording running.
    const pauseResume = button('Pause/Resume Screen Capture');
    await sleep(1000);
    await pauseResume.click(); // paused
    await sleep(2500);
    await pauseResume.click(); // running
    await sleep(1000);
    await pauseResume.click(); // paused
    await sleep(2500);
    await pauseResume.click(); // running
    await sleep(500);
    expect(await stopAndSave()).toBe(`Video saved to ${target}`);

    const bytes = await savedRecording(target);
    // About 2.5 s ran of about 7.5 s: the paused 5 s are not in the file.
    const recorded = lastFrameTime(bytes);
    expect(recorded).toBeGreaterThan(1500);
    // The running parts are 1000 + 1000 + 500 ms. A file that had kept just one of the two pauses
    // would reach about 5000 ms and fail here.
    expect(recorded).toBeLessThan(4500);
    // The folder also holds the video of the test before. One file for each running part would
    // show up as a further name.
    expect((await readdir(saves)).filter((name) => name.startsWith('paused'))).toEqual([
      'paused.webm',
    ]);
  }, 60_000);

  it('a cancelled save tells so and keeps nothing', async () => {
    const target = path.join(saves, 'cancelled.webm');
    await writeFile(path.join(fakeBin, 'answer'), target);
    // Only the existence of this file counts: the script exits with 1 before it reads "answer".
    await writeFile(path.join(fakeBin, 'cancel'), '');
    try {
      await startRecording();
      await sleep(1000);
      expect(await stopAndSave()).toBe('Save failed: Save dialog was canceled.');
    } finally {
      // Left in place, the file would cancel the save of any later recording.
      await rm(path.join(fakeBin, 'cancel'), { force: true });
    }
    await expect(stat(target)).rejects.toThrow();
    expect(await recordingFolders()).toEqual([]);
  }, 60_000);

  it('a denied microphone aborts the start and nothing records', async () => {
    // The page's own microphone request is refused as a browser refuses a denied permission.
    await main.evaluate(() => {
      const devices = navigator.mediaDevices as MediaDevices & { original?: unknown };
      // getUserMedia must be called on its own object, so the reference is bound before it is
      // stored. It is kept on `devices` because the restoring evaluate below cannot see this
      // function's variables.
      const original = devices.getUserMedia.bind(devices);
      devices.original = original;
      devices.getUserMedia = (constraints) =>
        constraints?.audio
          ? Promise.reject(new DOMException('Permission denied', 'NotAllowedError'))
          : original(constraints);
    });
    try {
      // startRecording cannot serve here, since it waits for a Stop button that this start never
      // enables.
      const from = program.output.length;
      await button('Start Screen Capture').click();
      expect(await messageAfter(from)).toBe(
        'Failed to start screen capture. Please check console for details.',
      );
      await until(() => button('Start Screen Capture').isEnabled(), 'Start to come back');
      expect(await button('Stop Screen Capture').isEnabled()).toBe(false);
      expect(await button('Pause/Resume Screen Capture').isEnabled()).toBe(false);
      // The screen capture it had opened is released: the preview holds nothing.
      await eventually(
        () =>
          main.evaluate(
            () => (document.querySelector('video') as HTMLVideoElement).srcObject === null,
          ),
        true,
        'the preview emptied',
      );
      expect(await recordingFolders()).toEqual([]);
    } finally {
      await main.evaluate(() => {
        const devices = navigator.mediaDevices as MediaDevices & {
          original?: MediaDevices['getUserMedia'];
        };
        if (devices.original) devices.getUserMedia = devices.original;
      });
    }
  }, 60_000);
});

describe('the camera window', () => {
  /** True once the camera window's video plays a live camera picture. */
  const showsCamera = (camera: Page) =>
    camera.evaluate(() => {
      const video = document.querySelector('video');
      const stream = video?.srcObject as MediaStream | null | undefined;
      // A live track alone does not prove a picture: videoWidth stays 0 until the video knows the
      // size of its first frame.
      return stream?.getVideoTracks()[0]?.readyState === 'live' && (video?.videoWidth ?? 0) > 0;
    });

  it('"Hide/Show Camera View" opens it with the camera, closes it, then opens a new one', async () => {
    const toggle = button('Hide/Show Camera View');
    expect(program.pages('camera')).toHaveLength(0);

    await toggle.click();
    const first = await program.window('camera');
    await until(() => showsCamera(first), 'the camera picture');

    await toggle.click();
    await until(() => program.pages('camera').length === 0, 'the camera window to close');

    await toggle.click();
    const second = await program.window('camera');
    // A different Page object shows that the first window was really closed and not merely hidden.
    expect(second).not.toBe(first);
    // The new window may still be loading, and an evaluate that is cut off by this rejects; that
    // counts as not yet showing.
    await until(() => showsCamera(second).catch(() => false), 'the camera picture again');
    expect(await program.windowCount('camera')).toBe(1);
  }, 60_000);
});
