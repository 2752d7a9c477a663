import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { startStandInService } from '../../../tools/stand-in-service/server';
import {
  STAND_IN_INSTALLER,
  STAND_IN_INSTALLER_NAME,
} from '../../../tools/stand-in-service/updates';
import { createTestServiceContext, type TestServiceContext } from '../testSupport';
import { compareWithFeed, parseFeed } from './feed';
import { RecordingInstaller, SystemInstaller } from './installer';
import { UPDATE_CACHE_FOLDER, register } from './register';

/**
 * Written out in full rather than built with `updateFeedUrl`, so a change to the base path or to
 * `UPDATE_FEED_PATH` shows up here as failing requests.
 */
const FEED_PATH = '/Tavlor/be/api/updates/desktop';
/**
 * Base64, not hex, because that is the form in which the feed carries its digests.
 */
const sha512 = (data: Buffer | string) => createHash('sha512').update(data).digest('base64');

/** A loopback feed of the test's own: its feed text and files can be changed between requests. */
interface FeedServer {
  origin: string;
  /** Null answers 404. */
  feed: string | null;
  files: Map<string, Buffer>;
  /** Paths asked for, in order. */
  asked: string[];
  /** The next download of a file is dropped halfway. */
  cutOff: boolean;
  close(): Promise<void>;
}

/**
 * The request handler reads `state` anew for each request, so a test changes the answers by
 * assigning to the returned object.
 */
async function startFeedServer(): Promise<FeedServer> {
  const state = {
    feed: null as string | null,
    files: new Map<string, Buffer>(),
    asked: [] as string[],
    cutOff: false,
  };
  const server: Server = createServer((req, res) => {
    const url = req.url ?? '/';
    state.asked.push(url);
    if (url === `${FEED_PATH}/latest-linux.yml`) {
      return state.feed === null ? res.writeHead(404).end('not found') : res.end(state.feed);
    }
    // The extra 1 skips the slash: `/Tavlor/be/api/updates/desktop/a.sh` is looked up as `a.sh`.
    // The prefix itself is checked on the next line, before a found file is used.
    const file = state.files.get(url.slice(FEED_PATH.length + 1));
    if (!url.startsWith(`${FEED_PATH}/`) || !file) return res.writeHead(404).end('not found');
    if (state.cutOff) {
      // Reset before answering, so just one download is dropped and a later one would get the
      // whole file.
      state.cutOff = false;
      // The header promises the full length but only half the bytes follow, so the client sees a
      // broken transfer and not a short, complete file. The socket is destroyed in the write's
      // callback, once that half has been handed over.
      res.writeHead(200, { 'Content-Length': String(file.length) });
      return res.write(file.subarray(0, file.length / 2), () => res.destroy());
    }
    res.end(file);
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; the
  // origin is therefore built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // `Object.assign` extends and returns `state` itself. A spread copy would cut the tie, and
  // `server.feed = …` in a test would no longer reach the request handler.
  return Object.assign(state, {
    origin,
    close: () =>
      new Promise<void>((resolve) => {
        // Kept-alive connections would otherwise hold back the callback of `close`.
        server.closeAllConnections();
        // The callback's error is ignored, so closing a server that is already closed also
        // resolves; the test of an unreachable feed closes it once before `afterEach` does.
        server.close(() => resolve());
      }),
  });
}

/**
 * Without `file` the feed has a version but no `files`, which `parseFeed` reads as `file: null`;
 * that is enough for a check.
 */
const feedOf = (version: string, file?: { name: string; digest: string }) =>
  [
    `version: ${version}`,
    ...(file ? ['files:', `  - url: ${file.name}`, `    sha512: ${file.digest}`] : []),
    "releaseDate: '2026-01-15T09:00:00.000Z'",
  ].join('\n');

/** An installer of the test's own: it only leaves a marker beside itself. */
const MARKER = 'installer-ran.txt';
/**
 * The marker's folder is taken from `$0`, the path by which the script was started, so it lands in
 * the update's cache folder whatever the working directory is.
 */
const INSTALLER = Buffer.from(`#!/bin/sh\necho "ran $*" > "$(dirname "$0")/${MARKER}"\n`);
const INSTALLER_NAME = 'IVRA-Setup-2.0.1.sh';

let server: FeedServer;
let context: TestServiceContext;
let installer: RecordingInstaller;
let quit: ReturnType<typeof vi.fn<() => void>>;

/**
 * A function, because `context` is replaced before each test.
 */
const cacheDir = () => path.join(context.paths.userData, UPDATE_CACHE_FOLDER);
/**
 * A folder that was never made counts as empty, so tests need not care whether a failed install
 * created it.
 */
const cacheFiles = () => (existsSync(cacheDir()) ? readdirSync(cacheDir()) : []);

// The server comes first because its port is part of the origin that the settings need. The spy on
// `console.error` keeps expected failures out of the output and lets a test check what was logged.
beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  server = await startFeedServer();
  context = createTestServiceContext({ serverOrigin: server.origin });
  installer = new RecordingInstaller();
  quit = vi.fn<() => void>();
  context.use(register(context, { installer, quit, currentVersion: '2.0.0', platform: 'linux' }));
});
afterEach(async () => {
  await server.close();
  vi.restoreAllMocks();
});

describe('comparing the feed version with the application version', () => {
  // The cases pin the order of SemVer: a pre-release comes before its release, build metadata does
  // not count, and 10 is compared with 2 as a number. A feed older than the application gives
  // false for both flags.
  it.each([
    ['2.0.1', { updateAvailable: true, version: '2.0.1', isUpToDate: false }],
    ['2.0.0', { updateAvailable: false, version: '2.0.0', isUpToDate: true }],
    ['1.9.0', { updateAvailable: false, version: '1.9.0', isUpToDate: false }],
    ['2.0.1-beta', { updateAvailable: true, version: '2.0.1-beta', isUpToDate: false }],
    ['2.0.0-beta', { updateAvailable: false, version: '2.0.0-beta', isUpToDate: false }],
    ['2.0.0+build.7', { updateAvailable: false, version: '2.0.0+build.7', isUpToDate: true }],
    ['10.0.0', { updateAvailable: true, version: '10.0.0', isUpToDate: false }],
  ])('feed %s against 2.0.0', async (feedVersion, expected) => {
    server.feed = feedOf(feedVersion);
    expect(await context.request('check-for-updates')).toEqual({
      ok: true,
      value: { ...expected, currentVersion: '2.0.0' },
    });
  });

  // The pattern in `feed.ts` does the refusing here; `semver.compare` alone would accept the
  // leading "v".
  it.each(['v2.0.1', '2.1', '2.0.01', '2.0.1 beta'])('refuses %s as no semantic version', (v) => {
    expect(() => compareWithFeed(v, '2.0.0')).toThrow('is not a semantic version');
  });
});

describe('reading the feed', () => {
  it('takes the first file of the list, or the single path with its digest', () => {
    expect(parseFeed(feedOf('2.0.1', { name: 'a.sh', digest: 'abc' }))).toEqual({
      version: '2.0.1',
      file: { url: 'a.sh', sha512: 'abc' },
    });
    // With a single `path` the digest stands beside it at the top level, and `readFile` gets it as
    // its fallback.
    expect(parseFeed('version: 2.0.1\npath: b.exe\nsha512: def\n')).toEqual({
      version: '2.0.1',
      file: { url: 'b.exe', sha512: 'def' },
    });
  });

  // The first two parse to null and to a string, neither of them a record. The broken YAML fails
  // inside the parser, so its message is the library's own.
  it.each([
    ['an empty feed', '', 'holds no update information'],
    ['a feed that is only text', 'Service unavailable', 'holds no update information'],
    ['a feed without a version', 'files: []\n', 'names no version'],
    ['broken YAML', 'version: [2.0.1\n', 'Flow sequence'],
  ])('fails for %s', (_case, source, message) => {
    expect(() => parseFeed(source)).toThrow(message);
  });
});

describe('checking for updates', () => {
  it('gives the check result of the feed, and downloads nothing', async () => {
    server.feed = feedOf('2.0.1', { name: INSTALLER_NAME, digest: sha512(INSTALLER) });
    server.files.set(INSTALLER_NAME, INSTALLER);
    expect(await context.request('check-for-updates')).toEqual({
      ok: true,
      value: {
        updateAvailable: true,
        version: '2.0.1',
        currentVersion: '2.0.0',
        isUpToDate: false,
      },
    });
    server.feed = feedOf('1.9.0');
    expect(await context.request('check-for-updates')).toEqual({
      ok: true,
      value: {
        updateAvailable: false,
        version: '1.9.0',
        currentVersion: '2.0.0',
        isUpToDate: false,
      },
    });
    // Two feed requests and nothing else: the second check asked the server again, and neither one
    // fetched the installer.
    expect(server.asked).toEqual([
      `${FEED_PATH}/latest-linux.yml`,
      `${FEED_PATH}/latest-linux.yml`,
    ]);
    expect(cacheFiles()).toEqual([]);
  });

  // A failed check still says `isUpToDate: true`; `error` is what tells it from a real answer.
  const failed = {
    updateAvailable: false,
    currentVersion: '2.0.0',
    isUpToDate: true,
    error: expect.any(String),
  };

  // Each case is a function because `server` does not exist yet when the table is built.
  it.each([
    ['malformed', () => (server.feed = 'version: [2.0.1\n')],
    ['without a version', () => (server.feed = 'files: []\n')],
    ['with a version that is no semantic version', () => (server.feed = 'version: latest\n')],
    ['that is empty', () => (server.feed = '')],
    ['missing', () => (server.feed = null)],
  ])('resolves the failed-check record for a feed %s', async (_case, arrange) => {
    arrange();
    const reply = await context.request('check-for-updates');
    expect(reply).toEqual({ ok: true, value: failed });
    // `toEqual` passes over keys whose value is undefined, so the absence of `version` needs a
    // check of its own.
    expect(reply.ok && reply.value).not.toHaveProperty('version');
    expect(console.error).toHaveBeenCalledWith('Error checking for updates:', expect.any(String));
  });

  it('resolves the failed-check record when the feed cannot be reached', async () => {
    await server.close();
    expect(await context.request('check-for-updates')).toEqual({ ok: true, value: failed });
  });
});

describe('installing the update', () => {
  // Passing another `digest` gives a feed that disagrees with the file it names.
  const offer = (data: Buffer, digest = sha512(data)) => {
    server.feed = feedOf('2.0.1', { name: INSTALLER_NAME, digest });
    server.files.set(INSTALLER_NAME, data);
  };

  it('refuses when no check of this run found an update, and installs nothing', async () => {
    offer(INSTALLER);
    expect(await context.request('install-update')).toEqual({
      ok: true,
      value: { success: false, error: expect.stringMatching(/No update was found/) },
    });
    // A check that finds the same version must not open the way to an install either.
    server.feed = feedOf('2.0.0');
    await context.request('check-for-updates');
    expect(await context.request('install-update')).toMatchObject({
      ok: true,
      value: { success: false },
    });
    expect(installer.started).toEqual([]);
    expect(server.asked.filter((p) => p.endsWith('.sh'))).toEqual([]);
    expect(quit).not.toHaveBeenCalled();
  });

  it.each([
    ['does not match the digest of the feed', () => offer(INSTALLER, sha512('something else'))],
    [
      'is cut off halfway',
      () => {
        offer(INSTALLER);
        // The check still succeeds, since the server answers the feed before it looks at `cutOff`.
        server.cutOff = true;
      },
    ],
    [
      'is missing on the server',
      () => {
        offer(INSTALLER);
        // The feed goes on naming the file, so the check finds an update and only the download
        // gets the 404.
        server.files.clear();
      },
    ],
  ])('keeps no file and installs nothing when the download %s', async (_case, arrange) => {
    arrange();
    expect((await context.request('check-for-updates')).ok).toBe(true);
    expect(await context.request('install-update')).toEqual({
      ok: true,
      value: { success: false, error: expect.any(String) },
    });
    expect(cacheFiles()).toEqual([]);
    expect(installer.started).toEqual([]);
    expect(quit).not.toHaveBeenCalled();
  });

  it('refuses a feed whose file name would leave the download folder', async () => {
    // The encoded slash keeps the name one URL segment, so resolving the address does not remove
    // the `..`. Decoded, it is `../outside.sh`, which would land in the user-data folder, where
    // the last line looks.
    server.feed = feedOf('2.0.1', { name: '..%2Foutside.sh', digest: sha512(INSTALLER) });
    await context.request('check-for-updates');
    expect(await context.request('install-update')).toEqual({
      ok: true,
      value: { success: false, error: expect.stringMatching(/Refused path/) },
    });
    expect(existsSync(path.join(context.paths.userData, 'outside.sh'))).toBe(false);
  });

  it('downloads the checked update, keeps it, hands it to its installer and quits', async () => {
    offer(INSTALLER);
    await context.request('check-for-updates');
    expect(await context.request('install-update')).toEqual({ ok: true, value: { success: true } });
    const kept = path.join(cacheDir(), INSTALLER_NAME);
    expect(installer.started).toEqual([kept]);
    expect(readFileSync(kept)).toEqual(INSTALLER);
    // The finished file stands alone, so no partial download is left beside it.
    expect(cacheFiles()).toEqual([INSTALLER_NAME]);
    // Waited for, as the quit may come after the reply.
    await vi.waitFor(() => expect(quit).toHaveBeenCalledTimes(1));
  });
});

describe('the hand-off to the installer', () => {
  it('runs the downloaded installer on its own, then closes the windows', async () => {
    const real = createTestServiceContext({ serverOrigin: server.origin });
    // No `quit` is passed, so the default one of `register` runs and really closes the windows.
    real.use(register(real, { installer: new SystemInstaller('linux'), currentVersion: '2.0.0' }));
    real.windows.create('launcher');
    real.windows.create('installUpdate');
    server.feed = feedOf('2.0.1', { name: INSTALLER_NAME, digest: sha512(INSTALLER) });
    server.files.set(INSTALLER_NAME, INSTALLER);

    await real.request('check-for-updates');
    expect(await real.request('install-update')).toEqual({ ok: true, value: { success: true } });
    const marker = path.join(real.paths.userData, UPDATE_CACHE_FOLDER, MARKER);
    // `SystemInstaller` resolves when the process has spawned, not when it ends, so the marker can
    // appear after the reply.
    await vi.waitFor(() => expect(existsSync(marker)).toBe(true), { timeout: 5000 });
    await vi.waitFor(
      () => {
        // The default quit closes just the launcher when there is one, yet the install window must
        // be gone too.
        expect(real.windows.get('launcher')).toBeUndefined();
        expect(real.windows.get('installUpdate')).toBeUndefined();
      },
      { timeout: 3000 },
    );
  });
});

describe('the feed of the stand-in service', () => {
  it('offers 2.0.1 with an installer whose digest matches', async () => {
    const service = await startStandInService();
    try {
      const standIn = createTestServiceContext({ serverOrigin: service.origin });
      const recorded = new RecordingInstaller();
      standIn.use(
        register(standIn, {
          installer: recorded,
          quit,
          currentVersion: '2.0.0',
          platform: 'linux',
        }),
      );
      expect(await standIn.request('check-for-updates')).toEqual({
        ok: true,
        value: {
          updateAvailable: true,
          version: '2.0.1',
          currentVersion: '2.0.0',
          isUpToDate: false,
        },
      });
      expect(await standIn.request('install-update')).toEqual({
        ok: true,
        value: { success: true },
      });
      const kept = path.join(standIn.paths.userData, UPDATE_CACHE_FOLDER, STAND_IN_INSTALLER_NAME);
      expect(recorded.started).toEqual([kept]);
      // Comparing the bytes shows that the whole installer arrived, not only a file of the right
      // name.
      expect(readFileSync(kept)).toEqual(STAND_IN_INSTALLER);
    } finally {
      await service.close();
    }
  });
});
