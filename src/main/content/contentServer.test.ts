/*
 * Checks the byte-range parser by a table, the content server over real loopback connections, and
 * the channel that hands out its addresses. The server tests only read, so they share one server
 * and one folder tree built beforehand, while the channel test gets a context and a server of its
 * own. Both go through one small HTTP client that collects the status, the headers and the whole
 * body.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createTestServiceContext, type TestServiceContext } from '../testSupport';
import { stagingFolderIn } from '../offline/staging';
import { parseByteRange } from './byteRange';
import { ContentServer } from './contentServer';
import { register } from './register';

describe('parseByteRange', () => {
  // Ends are inclusive and cut to the size: 95-200 of 100 bytes ends at 99, and -500 starts at
  // max(0, 100 - 500) = 0. Starting at 100 is already past the last byte, 99. A reversed or
  // multiple range gives null, which means the whole file and not an error.
  it.each([
    ['bytes=0-9', 100, { start: 0, end: 9 }],
    ['bytes=90-', 100, { start: 90, end: 99 }],
    ['bytes=95-200', 100, { start: 95, end: 99 }],
    ['bytes=-10', 100, { start: 90, end: 99 }],
    ['bytes=-500', 100, { start: 0, end: 99 }],
    ['bytes=100-', 100, 'unsatisfiable'],
    ['bytes=-0', 100, 'unsatisfiable'],
    ['bytes=0-', 0, 'unsatisfiable'],
    ['bytes=9-3', 100, null],
    ['bytes=0-1,5-6', 100, null],
    ['items=0-1', 100, null],
    [undefined, 100, null],
  ])('%s of %i bytes gives %j', (header, size, expected) => {
    expect(parseByteRange(header, size)).toEqual(expected);
  });
});

/** A request by hand, so that paths reach the server exactly as written. */
function get(
  address: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const url = new URL(address);
    // The parsed URL serves for host and port only. Its pathname would have ".." and "%2e%2e"
    // already resolved, so the path is cut from the address as text.
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: address.slice(url.origin.length),
        method,
        headers,
      },
      (response) => {
        // The body may come in several pieces, so the promise resolves only at the end, with the
        // pieces joined.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    request.on('error', reject);
    request.end();
  });
}

describe('the content server', () => {
  let root: string;
  let outside: string;
  let server: ContentServer;
  // Each byte's value is its own offset, so a range read from the wrong place cannot compare
  // equal.
  const bytes = Buffer.from(Array.from({ length: 256 }, (_, index) => index));

  beforeAll(async () => {
    const base = mkdtempSync(path.join(tmpdir(), 'ivra-content-'));
    root = path.join(base, 'temp_files');
    // This file lies right beside the served root, so a single step up from the root would reach
    // it.
    outside = path.join(base, 'secret.txt');
    mkdirSync(path.join(root, 'unit 1', 'media'), { recursive: true });
    writeFileSync(path.join(root, 'unit 1', 'index.html'), '<h1>Unit</h1>');
    writeFileSync(path.join(root, 'unit 1', 'media', 'clip.webm'), bytes);
    writeFileSync(outside, 'not served');
    server = await ContentServer.start({
      packages: async () => root,
      books: () => null,
      reader: () => path.join(base, 'reader'),
    });
  });
  afterAll(() => server.close());

  it('serves a file whole with its content type, and a range as 206 with the asked bytes', async () => {
    const page = await get(server.addressOf('packages', 'unit 1/index.html'));
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.body.toString()).toBe('<h1>Unit</h1>');

    const clip = server.addressOf('packages', 'unit 1/media/clip.webm');
    // Both ends count: 149 - 100 + 1 = 50 bytes. The end of subarray is exclusive, hence 150 in
    // the comparison below.
    const part = await get(clip, { range: 'bytes=100-149' });
    expect(part.status).toBe(206);
    expect(part.headers['content-type']).toBe('video/webm');
    expect(part.headers['content-range']).toBe('bytes 100-149/256');
    expect(part.headers['content-length']).toBe('50');
    expect(part.body.equals(bytes.subarray(100, 150))).toBe(true);

    // 300 is past the last byte, 255; the 416 reply names the real size after a star, so that the
    // client can ask again.
    const past = await get(clip, { range: 'bytes=300-' });
    expect(past.status).toBe(416);
    expect(past.headers['content-range']).toBe('bytes */256');

    // HEAD announces the length of the whole file but sends no body.
    const head = await get(clip, {}, 'HEAD');
    expect([head.status, head.headers['content-length'], head.body.length]).toEqual([
      200,
      '256',
      0,
    ]);
    expect((await get(clip, {}, 'POST')).status).toBe(405);
  });

  it('answers nothing outside its roots or without the secret segment', async () => {
    // The pathname already begins with a slash, so it follows the origin directly in the addresses
    // below.
    const secret = new URL(server.base).pathname;
    const origin = server.origin;
    // The first three climb out of the root: plainly, with encoded dots, and with encoded slashes
    // that become separators only after the path was split. The cut-off escape cannot be decoded,
    // hence 400. The rest give 404: a folder instead of a file, a root with no folder named yet,
    // an unknown root, and a missing or wrong first segment.
    const cases: Array<[string, number]> = [
      [`${origin}${secret}/packages/../secret.txt`, 403],
      [`${origin}${secret}/packages/%2e%2e/secret.txt`, 403],
      [`${origin}${secret}/packages/unit%201%2F..%2F..%2Fsecret.txt`, 403],
      [`${origin}${secret}/packages/%E0%A4%A`, 400],
      [`${origin}${secret}/packages/unit%201`, 404],
      [`${origin}${secret}/books/unit%201/index.html`, 404],
      [`${origin}${secret}/elsewhere/secret.txt`, 404],
      [`${origin}/packages/unit%201/index.html`, 404],
      [`${origin}/0123/packages/unit%201/index.html`, 404],
    ];
    for (const [address, status] of cases) {
      const reply = await get(address);
      // The address is compared along with the status so that a failure shows which case it was.
      expect([address, reply.status]).toEqual([address, status]);
      expect(reply.body.toString()).not.toContain('not served');
    }
  });
});

describe('"serve-content"', () => {
  let context: TestServiceContext;
  let dispose: () => void;
  beforeEach(() => {
    context = createTestServiceContext();
    // Registering starts a server, so dispose must run after the test to close it.
    dispose = context.use(register(context)).dispose;
  });
  afterEach(() => dispose());

  it('gives a staged package and a book of the download folder their addresses, and nothing else', async () => {
    const staging = await stagingFolderIn(context.paths.temp);
    mkdirSync(path.join(staging, 'pkg'), { recursive: true });
    writeFileSync(path.join(staging, 'pkg', 'index.html'), 'package');
    const downloads = path.join(context.paths.home, 'IVRALMS');
    mkdirSync(path.join(downloads, 'books'), { recursive: true });
    // The space shows both forms of the name: written plainly in the file address sent to the
    // channel, and as %20 in the address that comes back.
    writeFileSync(path.join(downloads, 'books', 'water cycle.epub'), 'book');

    const staged = await context.request('serve-content', [`file://${staging}/pkg/index.html`]);
    const book = await context.request('serve-content', [
      `file://${downloads}/books/water cycle.epub`,
    ]);
    if (!staged.ok || !book.ok) throw new Error('no address');
    // The port differs from start to start; the 32 hex digits are the 16 random bytes of the
    // secret segment.
    expect(String(staged.value)).toMatch(
      /^http:\/\/localhost:\d+\/[0-9a-f]{32}\/packages\/pkg\/index\.html$/,
    );
    // The first "books" is the server's name for the root, the second the folder inside the
    // download folder.
    expect(String(book.value)).toMatch(/\/books\/books\/water%20cycle\.epub$/);
    expect((await get(String(staged.value))).body.toString()).toBe('package');
    expect((await get(String(book.value))).body.toString()).toBe('book');

    for (const refused of [
      `file://${context.paths.home}/notes.txt`,
      `file://${downloads}/../notes.txt`,
      '/etc/passwd',
      42,
    ]) {
      expect(await context.request('serve-content', [refused])).toMatchObject({ ok: false });
    }
  });
});
