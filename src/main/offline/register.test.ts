/*
 * Exercises the offline store's channels end to end: each test sends a request through the test
 * service context, and the handlers from register do real work on a fixture server and a fresh
 * download folder. The server starts first because its origin goes into the context's settings.
 * Replies are compared whole or in part, and files on disk are checked where a channel writes
 * them. The last group calls readSettings directly with its own environment and needs none of that
 * shared state.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { readSettings } from '../settings';
import { createTestServiceContext, type TestServiceContext } from '../testSupport';
import { FixtureServer, freshDownloadRoot } from './fixtureServer';
import { localFileUrl } from './layout';
import { register } from './register';

let server: FixtureServer;
let base: string;
let context: TestServiceContext;

beforeEach(async () => {
  server = await FixtureServer.start();
  base = freshDownloadRoot();
  // Links made by the fixture server count as the store's own media only if the settings carry its
  // origin. The 200 ms limit keeps the stalled download below short.
  context = createTestServiceContext({ serverOrigin: server.origin, dataTimeoutMs: 200 });
  context.use(register(context));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await server.close();
});

describe('the channels of the offline store', () => {
  it('answer the folder channels, ignoring what a page passes to the dialog', async () => {
    await expect(context.request('default-folder')).resolves.toEqual({
      ok: true,
      value: { data: { path: path.join(context.paths.home, 'IVRALMS') } },
    });
    // The queued answer is the folder the dialog hands back, and the store appends its own folder
    // name to it. The handler declares no parameters, so 'ignored' has no effect.
    context.dialogs.answers.push('/media/usb');
    await expect(context.request('select-folder', ['ignored'])).resolves.toEqual({
      ok: true,
      value: { data: { path: '/media/usb/IVRALMS' } },
    });
    // The single queued answer is used up, so this dialog counts as cancelled. That outcome
    // arrives as an error record inside value.
    await expect(context.request('select-folder')).resolves.toMatchObject({
      value: { errors: { message: 'CANCELLED' } },
    });
  });

  it('take the default folder below the installation root when one is set', async () => {
    const other = createTestServiceContext({ downloadRoot: '/srv/content' });
    other.use(register(other));
    await expect(other.request('default-folder')).resolves.toMatchObject({
      value: { data: { path: '/srv/content/IVRALMS' } },
    });
  });

  it('download a content, then verify it against the server origin of the settings', async () => {
    const link = server.media('/videos/a b.mp4', 'bytes');
    const folder = path.join(base, 'videos');
    // decodeURI undoes escapes such as %20, so the channel receives the address with a plain
    // space, while the record verified below keeps the link as the server gave it.
    const downloaded = await context.request('download-content', [
      decodeURI(link),
      folder,
      'a b.mp4',
      base,
    ]);
    expect(downloaded).toEqual({ ok: true, value: localFileUrl(path.join(folder, 'a b.mp4')) });

    const record = { type: 'VIDEO', content: link };
    const tree = [{ subjects: [{ topics: [{ contents: [record] }] }] }];
    const verified = await context.request('check-update-json', [tree, base]);
    expect(verified).toMatchObject({
      ok: true,
      value: {
        overAllStatus: 'latest',
        data: [
          { status: 'latest', subjects: [{ topics: [{ contents: [{ status: 'latest' }] }] }] },
        ],
      },
    });
    // The offline check reads the same tree and relies on the file that the download above left in
    // the folder.
    const offline = await context.request('check-update-offline-json', [tree, base]);
    expect(offline).toMatchObject({ ok: true, value: { overAllStatus: 'latest' } });
  });

  it('reject a failed download with its message and give up after the set time without data', async () => {
    const link = server.media('/videos/slow.mp4', { body: 'x'.repeat(100), stallAfter: 1 });
    const reply = await context.request('download-content', [
      link,
      path.join(base, 'videos'),
      'slow.mp4',
      base,
    ]);
    expect(reply).toEqual({ ok: false, message: expect.stringContaining('No data') });
  });

  it('answer the failure record for a download folder that is no absolute path', async () => {
    // The relative path makes baseFolderOf throw inside verifyWith, which turns it into null. The
    // handler then answers the error record, so the request itself still counts as ok.
    await expect(context.request('check-update-json', [[], 'IVRALMS'])).resolves.toEqual({
      ok: true,
      value: { errors: 'error' },
    });
  });

  it('stage a package into the temporary folder of the context', async () => {
    const folder = path.join(base, 'html', 'unit1');
    mkdirSync(folder, { recursive: true });
    writeFileSync(path.join(folder, 'index.html'), 'page');
    const reply = await context.request('move-dir-to-temp', [`${localFileUrl(folder)}/index.html`]);
    expect(reply).toMatchObject({ ok: true });
    // Cutting off the scheme leaves a usable path only while the address contains no escaped
    // characters.
    const staged = (reply as { value: string }).value.slice('file://'.length);
    expect(staged.startsWith(context.paths.temp)).toBe(true);
    expect(existsSync(staged)).toBe(true);
  });

  it('answer an import with its result record, never a rejection', async () => {
    // The 404 is caught within runMigrations, hence ok is true although success is false.
    await expect(
      context.request('run-migrations', [`${server.origin}/missing`, base]),
    ).resolves.toEqual({
      ok: true,
      value: {
        success: false,
        message: 'Error during download.',
        reason: 'The content server answered 404 Not Found.',
      },
    });
  });
});

describe('the data time-out setting', () => {
  const read = (value?: string) =>
    readSettings({
      env: { IVRA_CHROMIUM: '/usr/bin/chromium', IVRA_DATA_TIMEOUT_SECONDS: value },
      readFile: () => undefined,
    });

  // Seconds become milliseconds: 0.25 gives 250. An unset variable stays undefined, which lets
  // register fall back to its default.
  it.each([
    [undefined, undefined],
    ['30', 30_000],
    ['0.25', 250],
  ])('reads %j as %j ms', (value, expected) => {
    expect(read(value).dataTimeoutMs).toBe(expected);
  });

  it.each(['0', '-1', 'soon'])('refuses %j', (value) => {
    expect(() => read(value)).toThrow('IVRA_DATA_TIMEOUT_SECONDS');
  });
});
