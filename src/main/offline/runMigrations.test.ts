/*
 * Runs the import against a fixture server and a real folder, then judges it by three things: the
 * result record, the requests the server saw and the contents of the master folder. Failures are
 * expected as resolved records, since runMigrations catches what its steps throw. Server and
 * folder are new for every test, so request counts start at zero and earlier files cannot
 * interfere. Console errors are silenced because failed imports log them.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { FixtureServer, freshDownloadRoot } from './fixtureServer';
import { fileLinksOf, runMigrations } from './runMigrations';

let server: FixtureServer;
let base: string;
/**
 * Has to stay well above the 60 ms pauses of the batch test, during which the gated files send
 * nothing.
 */
const options = { timeoutMs: 1000 };
/**
 * A function because base is only assigned in beforeEach.
 */
const master = () => path.join(base, 'Halmor');

beforeEach(async () => {
  server = await FixtureServer.start();
  base = freshDownloadRoot();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await server.close();
});

const nine = Array.from({ length: 9 }, (_, i) => `file${i + 1}.mp4`);

/**
 * Holds back each file's answer until its promise resolves. The promise executor runs at once, so
 * every resolver is in the map before the release function is returned, and a test can let through
 * one batch at a time.
 */
function gated(names: string[]) {
  const releases = new Map<string, () => void>();
  for (const name of names) {
    const gate = new Promise<void>((resolve) => releases.set(name, resolve));
    server.serve(`/grade5/${name}`, { body: `data of ${name}`, gate });
  }
  return (batch: string[]) => batch.forEach((name) => releases.get(name)?.());
}

/**
 * Reaching a count does not prove it stays there; the pause gives a request started too early time
 * to show up.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 60));
/**
 * Leaves out only the listing, so a wrongly followed folder link would be counted too.
 */
const fileRequests = () => server.requests.filter((r) => r.path !== '/grade5').length;

describe('the import from a local-network content server', () => {
  it('keeps only file links of the listing, joined to its address as text', () => {
    // The sort link, the empty address and the anchor without href are dropped, as are "/" and
    // "sub/" for their trailing slash. The text "Parent Directory" plays no part here, because the
    // filter looks at href alone. A slash inside, as in x/y.pdf, is fine, and the repeated link is
    // kept twice.
    const html = `<a href="?C=N;O=D">Name</a><a href="/">Parent Directory</a>
      <a href="sub/">sub/</a><a href="">x</a><a href="a b.mp4">a</a><a href="x/y.pdf">y</a>
      <a>no address</a><a href="a b.mp4">again</a>`;
    expect(fileLinksOf(html, 'http://10.0.0.5/grade5')).toEqual([
      'http://10.0.0.5/grade5/a b.mp4',
      'http://10.0.0.5/grade5/x/y.pdf',
      'http://10.0.0.5/grade5/a b.mp4',
    ]);
  });

  it('fetches nine files in batches of 4, 4 and 1', async () => {
    // The two folder links are filtered out before batching, so the nine files split at 0, 4 and
    // 8.
    const listing = server.listing('/grade5', ['sub/', 'other/', ...nine]);
    const release = gated(nine);
    // Not awaited yet: the import cannot finish until the gates below are opened.
    const result = runMigrations(listing, base, options);

    await vi.waitFor(() => expect(fileRequests()).toBe(4));
    await settle();
    expect(fileRequests()).toBe(4);
    // Promise.all waits for the whole batch, so files 5 to 8 are requested only once these four
    // are done.
    release(nine.slice(0, 4));
    await vi.waitFor(() => expect(fileRequests()).toBe(8));
    await settle();
    expect(fileRequests()).toBe(8);
    release(nine.slice(4, 8));
    await vi.waitFor(() => expect(fileRequests()).toBe(9));
    release(nine.slice(8));

    await expect(result).resolves.toEqual({
      success: true,
      message: 'All files downloaded successfully.',
    });
    expect(readdirSync(master()).sort()).toEqual([...nine].sort());
    expect(readFileSync(path.join(master(), 'file9.mp4'), 'utf8')).toBe('data of file9.mp4');
    expect(server.count('/grade5/sub/')).toBe(0);
  });

  it('stops at a failure in the second batch: the first stays, the third never starts', async () => {
    const listing = server.listing('/grade5', nine);
    for (const name of nine) server.serve(`/grade5/${name}`, { body: `data of ${name}` });
    // Replaces the good answer for file6, which belongs to the second batch of files 5 to 8. The
    // error leaves the loop before file9 is requested. Nothing is asserted about files 5, 7 and 8,
    // which may have finished or been aborted by then.
    server.serve('/grade5/file6.mp4', { status: 500, body: 'broken', delayMs: 30 });
    await expect(runMigrations(listing, base, options)).resolves.toEqual({
      success: false,
      message: 'Error during download.',
      reason: 'The content server answered 500 Internal Server Error.',
    });
    for (const name of nine.slice(0, 4)) expect(existsSync(path.join(master(), name))).toBe(true);
    expect(existsSync(path.join(master(), 'file6.mp4'))).toBe(false);
    expect(server.count('/grade5/file9.mp4')).toBe(0);
    expect(console.error).toHaveBeenCalledWith('Error during download:', expect.any(String));
  });

  it('answers that nothing was found for a listing of folders and sort links only', async () => {
    const listing = server.listing('/grade5', ['sub/', 'more/']);
    await expect(runMigrations(listing, base, options)).resolves.toEqual({
      success: false,
      message: 'No files found in the remote directory.',
    });
    // The master folder is made before the listing is fetched, so it exists even when there is
    // nothing to import.
    expect(readdirSync(master())).toEqual([]);
  });

  it('replaces a file that is already in the master folder, and decodes names once', async () => {
    mkdirSync(master(), { recursive: true });
    writeFileSync(path.join(master(), 'a.mp4'), 'old');
    // One decoding turns unit%201.zip into "unit 1.zip" and b%2520c.pdf into "b%20c.pdf"; a second
    // would wrongly give "b c.pdf".
    const listing = server.listing('/grade5', ['a.mp4', 'unit%201.zip', 'b%2520c.pdf']);
    server.serve('/grade5/a.mp4', { body: 'new' });
    server.serve('/grade5/unit%201.zip', { body: 'zip' });
    server.serve('/grade5/b%2520c.pdf', { body: 'pdf' });
    await expect(runMigrations(listing, base, options)).resolves.toMatchObject({ success: true });
    expect(readFileSync(path.join(master(), 'a.mp4'), 'utf8')).toBe('new');
    expect(readdirSync(master()).sort()).toEqual(['a.mp4', 'b%20c.pdf', 'unit 1.zip']);
  });

  // An escaped slash does not split the URL path, so the whole text reaches localNameOf as one
  // segment and becomes "../../evil.mp4" only after decoding. confineName then has to refuse it,
  // which happens before the file is fetched.
  it.each([
    ['a name that leads out of the master folder', ['..%2F..%2Fevil.mp4']],
    ['a name with a separator', ['x%2Fy.mp4']],
  ])('refuses %s and writes nothing', async (_case, hrefs) => {
    const listing = server.listing('/grade5', hrefs);
    await expect(runMigrations(listing, base, options)).resolves.toMatchObject({
      success: false,
      message: 'Error during download.',
    });
    // Two levels above the master folder is the parent of base, where evil.mp4 would have landed.
    expect(readdirSync(path.dirname(base))).toEqual(['IVRALMS']);
    expect(readdirSync(master())).toEqual([]);
  });

  it('answers an error after making the master folder when the server cannot be reached', async () => {
    // Listening on port 0 gets a free port from the system; closing the probe leaves a port where
    // connections are refused. The number is read before closing, while the address is still
    // available.
    const closed = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as { port: number };
        probe.close(() => resolve(port));
      });
    });
    await expect(
      runMigrations(`http://127.0.0.1:${closed}/grade5`, base, options),
    ).resolves.toEqual({
      success: false,
      message: 'Error during download.',
      reason: 'The content server cannot be reached.',
    });
    expect(existsSync(master())).toBe(true);
  });

  // Addresses are functions because the table is built before beforeEach has started a server. The
  // comma expression first registers the stalling page, then yields its address.
  it.each([
    ['a listing that answers 404', () => `${server.origin}/missing`, 'answered 404 Not Found.'],
    [
      'a listing that stalls',
      () => (
        server.serve('/slow', { body: 'x'.repeat(100), stallAfter: 5 }),
        `${server.origin}/slow`
      ),
      'stopped answering.',
    ],
  ])('answers an error for %s, with the reason', async (_case, address, reason) => {
    await expect(runMigrations(address(), base, { timeoutMs: 200 })).resolves.toEqual({
      success: false,
      message: 'Error during download.',
      reason: `The content server ${reason}`,
    });
  });

  it.each([
    ['no address and no grade', 'http:///'],
    ['no address but a grade', 'http:///5'],
    ['a blank address', 'http:// /5'],
    ['a port out of range', 'http://10.0.0.5:99999/5'],
    ['no http address', 'ftp://10.0.0.5/5'],
  ])('refuses %s as an address that is not valid, without a request', async (_case, address) => {
    await expect(runMigrations(address, base, options)).resolves.toEqual({
      success: false,
      message: 'Error during download.',
      reason: 'The address is not valid.',
    });
    expect(server.requests).toEqual([]);
  });

  it('gives up on a file that stops sending data', async () => {
    const listing = server.listing('/grade5', ['stuck.mp4']);
    // Here the listing arrives in full and only the file stalls, so the time-out comes from
    // fetchToFile. No partial file may remain under the final name.
    server.serve('/grade5/stuck.mp4', { body: 'x'.repeat(1000), stallAfter: 100 });
    await expect(runMigrations(listing, base, { timeoutMs: 200 })).resolves.toEqual({
      success: false,
      message: 'Error during download.',
      reason: 'The content server stopped answering.',
    });
    expect(existsSync(path.join(master(), 'stuck.mp4'))).toBe(false);
  });
});
