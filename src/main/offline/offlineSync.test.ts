/*
 * Exercises the download folder choice, the download of one file and the download of all files of
 * a subject list against a real loopback server and a real temporary folder. File-level hooks give
 * each test its own server and its own base folder, which does not exist at first. The helpers
 * place files on disk, ask for downloads and run the verification on a link. Tests tell the
 * sources apart by giving the master copy, the place and the server different bytes, and by
 * looking at which requests the server recorded.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { MemoryDialogs } from '../platform/memory';
import { mediaPrefix } from '@common/serverPaths';
import { FixtureServer, freshDownloadRoot } from './fixtureServer';
import { localFileUrl } from './layout';
import {
  defaultFolder,
  downloadFile,
  downloadJSONFiles,
  getAllSubjectsContentUrls,
  selectFolder,
  type FolderFacts,
} from './offlineSync';
import { updateJSONWithStatus } from './verifyContents';
import { makeZip } from './zipFixture';

const linux: FolderFacts = { platform: 'linux', env: {}, home: '/home/t' };
const windows = (env: Record<string, string>, hasD: boolean): FolderFacts => ({
  platform: 'win32',
  env,
  home: 'C:\\Users\\t',
  // Stands in for existsSync, so the result does not depend on the drives of the machine that runs
  // the test.
  exists: (folder) => hasD && folder === 'D:\\',
});

describe('the download folder', () => {
  // The Windows rows hold on a POSIX machine too, because the folder is joined with the path rules
  // of facts.platform and not with those of the running host.
  it.each<[string, FolderFacts, string]>([
    ['drive D: when it exists', windows({ SystemDrive: 'E:' }, true), 'D:\\IVRALMS'],
    ['the system drive without D:', windows({ SystemDrive: 'E:' }, false), 'E:\\IVRALMS'],
    ['C: when no system drive is set', windows({}, false), 'C:\\IVRALMS'],
    ['the home folder elsewhere', linux, '/home/t/IVRALMS'],
    [
      'the installation root when set',
      { ...linux, downloadRoot: '/srv/content' },
      '/srv/content/IVRALMS',
    ],
  ])('defaults to %s', (_case, facts, expected) => {
    expect(defaultFolder(facts)).toEqual({ data: { path: expected } });
  });

  // The name is joined without looking at the chosen folder, so choosing a folder that already
  // ends in IVRALMS gives a nested one.
  it.each([
    ['E:\\Content', 'E:\\Content\\IVRALMS'],
    ['E:\\IVRALMS', 'E:\\IVRALMS\\IVRALMS'],
  ])('joins the chosen folder %s with IVRALMS', async (chosen, expected) => {
    const dialogs = new MemoryDialogs();
    dialogs.answers.push(chosen);
    await expect(selectFolder(dialogs, windows({}, true))).resolves.toEqual({
      data: { path: expected },
    });
    // The dialog starts in the root that holds the default folder, "D:\", and not in "D:\IVRALMS",
    // which may not exist yet.
    expect(dialogs.asked).toEqual([{ kind: 'folder', options: { defaultPath: 'D:\\' } }]);
  });

  it('answers CANCELLED when the user cancels, and the failure text when the dialog fails', async () => {
    const dialogs = new MemoryDialogs();
    // No answer is queued here, and the dialog double then reports null, which selectFolder turns
    // into CANCELLED.
    await expect(selectFolder(dialogs, linux)).resolves.toEqual({
      errors: { message: 'CANCELLED' },
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    dialogs.chooseFolder = () => Promise.reject(new Error('no dialog program'));
    await expect(selectFolder(dialogs, linux)).resolves.toEqual({
      errors: { message: 'no dialog program' },
    });
    expect(console.error).toHaveBeenCalledWith('Error selecting folder:', 'no dialog program');
  });
});

let server: FixtureServer;
let base: string;
/**
 * Long enough for a loopback reply, yet far below the 5000 ms delay used further down, so the
 * silent-server cases end quickly.
 */
const options = { timeoutMs: 400 };

// Registered at file level, so these hooks also run around the folder tests above. A new server
// per test means that its list of requests starts empty, which the request counts below rely on.
beforeEach(async () => {
  server = await FixtureServer.start();
  base = freshDownloadRoot();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  // Closing also drops open connections; otherwise a reply that was deliberately stalled could
  // hold up the end of the test.
  await server.close();
});

/**
 * Reads base when called, not when defined, because beforeEach replaces it for each test. Relative
 * places are written with "/" and joined with the separator of the host.
 */
const at = (relative: string) => path.join(base, ...relative.split('/'));
const put = (relative: string, data: string | Buffer = 'x') => {
  mkdirSync(path.dirname(at(relative)), { recursive: true });
  writeFileSync(at(relative), data);
};
/** Asks for a file as "download-content" does: the place's folder and file name. */
const fetchContent = (url: string, relative: string, unzip = true) =>
  downloadFile(url, path.dirname(at(relative)), path.basename(relative), base, unzip, options);

/** The status the next verification gives the content of `link`. */
async function statusOf(link: string): Promise<unknown> {
  // The verification writes its result into the record itself, so the record is kept in a variable
  // and read after the call. The tree around it is the smallest one that leads to a single content
  // entry.
  const record: Record<string, unknown> = { type: 'VIDEO', content: link };
  const tree = [{ subjects: [{ topics: [{ contents: [record] }] }] }];
  await updateJSONWithStatus(tree, { basePath: base, mediaPrefix: mediaPrefix(server.origin) });
  return record.status;
}

const packageZip = () =>
  makeZip([
    { name: 'index.html', data: '<p>unit</p>' },
    { name: 'js/app.js', data: 'run()', deflate: true },
  ]);

describe('downloading one file', () => {
  it('streams a file from the server into its place', async () => {
    const url = server.media('/videos/algebra/lesson 1.mp4', 'video bytes');
    await expect(fetchContent(url, 'videos/algebra/lesson 1.mp4')).resolves.toBe(
      localFileUrl(at('videos/algebra/lesson 1.mp4')),
    );
    expect(readFileSync(at('videos/algebra/lesson 1.mp4'), 'utf8')).toBe('video bytes');
    // The listing must hold the final name alone, which shows that no file with the temporary
    // suffix stays behind.
    expect(readdirSync(at('videos/algebra'))).toEqual(['lesson 1.mp4']);
  });

  it('answers a package first with its archive, then unpacked by the same request', async () => {
    const url = server.media('/html/unit 1.zip', await packageZip());
    // Neither a master copy nor a file at the place exists yet, so fetchOne takes the server
    // branch and returns the archive packed. The second, identical call finds the archive at its
    // place and unpacks it from there.
    const first = await fetchContent(url, 'html/unit 1.zip');
    expect(first).toBe(localFileUrl(at('html/unit 1.zip')));
    expect(existsSync(at('html/unit 1'))).toBe(false);
    const second = await fetchContent(url, 'html/unit 1.zip');
    expect(second).toBe(localFileUrl(at('html/unit 1/index.html')));
    expect(readFileSync(at('html/unit 1/js/app.js'), 'utf8')).toBe('run()');
    // The server records the address as it was sent, so the space is written "%20" here.
    expect(server.count('/Tavlor/be/media/html/unit%201.zip')).toBe(1);
    // Calling media here serves to build the link; the verification is asked about the package's
    // index page, not about its archive.
    expect(await statusOf(server.media('/html/unit 1/index.html', ''))).toBe('latest');
  });

  it('copies a file present only in the master folder to its place', async () => {
    put('Halmor/lesson.mp4', 'master copy');
    const url = server.media('/videos/lesson.mp4', 'server copy');
    await expect(fetchContent(url, 'videos/lesson.mp4')).resolves.toBe(
      localFileUrl(at('videos/lesson.mp4')),
    );
    expect(readFileSync(at('videos/lesson.mp4'), 'utf8')).toBe('master copy');
    expect(existsSync(at('Halmor/lesson.mp4'))).toBe(true);
    expect(server.requests).toEqual([]);
  });

  it('unpacks an archive of the master folder beside the place without copying it', async () => {
    put('Halmor/unit1.zip', await packageZip());
    // Two different archives compete: the one in the master folder and an older one at the place.
    // The text of index.html shows that the master copy is looked at first, although the package
    // folder is derived from the place.
    put('html/unit1.zip', await makeZip([{ name: 'index.html', data: 'place copy' }]));
    const url = server.media('/html/unit1.zip', 'unused');
    await expect(fetchContent(url, 'html/unit1.zip')).resolves.toBe(
      localFileUrl(at('html/unit1/index.html')),
    );
    expect(readFileSync(at('html/unit1/index.html'), 'utf8')).toBe('<p>unit</p>');
    expect(server.requests).toEqual([]);
  });

  it('answers a file already at its place without a request', async () => {
    put('docs/a.pdf', 'here');
    await fetchContent(server.media('/docs/a.pdf', 'there'), 'docs/a.pdf');
    expect(readFileSync(at('docs/a.pdf'), 'utf8')).toBe('here');
    // The stored bytes are taken as they are, without asking the server whether its copy differs.
    expect(server.requests).toEqual([]);
  });

  it('fetches a file once for two requests at the same time', async () => {
    // The executor of the promise runs at once, so release already is the real resolver on the
    // next line; the empty function merely satisfies the type.
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const url = server.media('/images/shared.png', { body: 'png', gate });
    // The first two calls have the same key and share one run in downloadFile. The third differs
    // in unzip and so has a key of its own, which means the single request expected below also
    // covers overlapping calls that this key does not merge.
    const both = Promise.all([
      fetchContent(url, 'images/shared.png'),
      fetchContent(url, 'images/shared.png'),
      downloadFile(url, at('images'), 'shared.png', base, false, options),
    ]);
    // A request is recorded before the server waits at the gate, so this sees the fetch under way
    // while its reply is still held back.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    release();
    const answers = await both;
    expect(new Set(answers)).toEqual(new Set([localFileUrl(at('images/shared.png'))]));
    expect(server.count('/Tavlor/be/media/images/shared.png')).toBe(1);
  });

  // In the cut and stall rows the headers announce the full length, 65536 or 1000 bytes, while
  // 32768 or 10 are sent, so the client can tell that the file is incomplete. The last row sends
  // nothing within the 400 ms limit.
  it.each([
    ['a reply cut off halfway', { body: 'a'.repeat(64 * 1024), cutAfter: 32 * 1024 }, 'broke off'],
    ['a 404', { status: 404, body: 'missing' }, 'status 404'],
    ['a 500', { status: 500, body: 'oops' }, 'status 500'],
    ['a server that stalls', { body: 'a'.repeat(1000), stallAfter: 10 }, 'No data'],
    ['a server that never answers', { body: 'a', delayMs: 5000 }, 'No data'],
  ])('fails on %s and leaves nothing at the final name', async (_case, reply, message) => {
    const url = server.media('/videos/broken.mp4', reply);
    await expect(fetchContent(url, 'videos/broken.mp4')).rejects.toThrow(message);
    expect(existsSync(at('videos/broken.mp4'))).toBe(false);
    expect(await statusOf(url)).toBe('unknown');
    expect(console.error).toHaveBeenCalledWith(
      'Error processing file:',
      'broken.mp4',
      expect.any(String),
    );
  });

  it('removes an archive that breaks mid-unpack, so it counts as absent', async () => {
    // The damage is in the second entry, so index.html comes before it in the archive. That is why
    // its absence is checked afterwards: a package with an index page but missing scripts would
    // look complete.
    const broken = await makeZip([
      { name: 'index.html', data: 'first entry' },
      { name: 'js/app.js', data: 'z'.repeat(4000), corrupt: true },
    ]);
    const url = server.media('/html/unit1.zip', broken);
    // This call just stores the archive and succeeds; the damage shows when the next call tries to
    // unpack it.
    await fetchContent(url, 'html/unit1.zip');
    await expect(fetchContent(url, 'html/unit1.zip')).rejects.toThrow('cannot be unpacked');
    expect(existsSync(at('html/unit1/index.html'))).toBe(false);
    expect(existsSync(at('html/unit1.zip'))).toBe(false);
    expect(await statusOf(server.media('/html/unit1/index.html', ''))).toBe('unknown');
  });

  // The places are functions because base is still unset when this table is built and gets its
  // value in beforeEach. The second row is a plain string, since path.join would resolve the
  // parent segments before the code under test sees them.
  it.each([
    ['a folder outside the download folder', () => [path.join(base, '..', 'elsewhere'), 'a.mp4']],
    ['a folder with a parent segment', () => [`${base}/videos/../../elsewhere`, 'a.mp4']],
    ['a file name with a separator', () => [at('videos'), '../../a.mp4']],
  ])('refuses %s and writes nothing', async (_case, place) => {
    const [folder, name] = place();
    const url = server.media('/videos/a.mp4', 'x');
    await expect(downloadFile(url, folder, name, base, true, options)).rejects.toThrow(
      'Refused path',
    );
    expect(existsSync(path.dirname(base))).toBe(true);
    // The parent folder exists but base does not, so an empty listing proves that not even the
    // download folder was created before the refusal.
    expect(readdirSync(path.dirname(base))).toEqual([]);
    expect(server.requests).toEqual([]);
  });
});

describe('downloading every file of the subjects', () => {
  // Building the list also registers the replies on the server. It holds an empty link, which is
  // skipped, a video that appears under two topics, a nested topic and a subject without topics.
  // The text "never" is served at the index page's own address, which a download does not ask for,
  // because the link is turned into that of the archive.
  const subjects = (origin: FixtureServer) => [
    {
      image: origin.media('/images/algebra.png', 'png'),
      topics: [
        {
          contents: [
            { type: 'VIDEO', content: origin.media('/videos/one.mp4', 'one') },
            { type: 'NOTES', content: '' },
            { type: 'HTML', content: origin.media('/html/unit 1/index.html', 'never') },
          ],
          child_topics: [
            { contents: [{ type: 'PDF', content: origin.media('/docs/child.pdf', 'pdf') }] },
          ],
        },
        { contents: [{ type: 'VIDEO', content: origin.media('/videos/one.mp4', 'one') }] },
      ],
    },
    { image: origin.media('/images/chem.png', 'png') },
  ];

  it('lists the links depth first, repeated ones included', () => {
    const urls = getAllSubjectsContentUrls(subjects(server)).map((url) =>
      decodeURI(url.slice(mediaPrefix(server.origin).length)),
    );
    // A topic's own contents come before its child topics, and those before the next topic, so
    // child.pdf stands between the two mentions of one.mp4.
    expect(urls).toEqual([
      '/images/algebra.png',
      '/videos/one.mp4',
      '/html/unit 1/index.html',
      '/docs/child.pdf',
      '/videos/one.mp4',
      '/images/chem.png',
    ]);
  });

  it('fetches them one after another, packages as archives left packed', async () => {
    // The subject list names the index page, so the archive that is really requested has to be
    // registered separately.
    server.media('/html/unit 1.zip', await packageZip());
    const answer = await downloadJSONFiles(
      JSON.stringify(subjects(server)),
      { pathName: base },
      options,
    );
    expect(answer).toEqual({
      data: [
        localFileUrl(at('images/algebra.png')),
        localFileUrl(at('videos/one.mp4')),
        localFileUrl(at('html/unit 1.zip')),
        localFileUrl(at('docs/child.pdf')),
        localFileUrl(at('videos/one.mp4')),
        localFileUrl(at('images/chem.png')),
      ],
      failed: [],
    });
    expect(existsSync(at('html/unit 1'))).toBe(false);
    // The answer names one.mp4 twice, but the second turn finds the file at its place and sends no
    // request.
    expect(server.count('/Tavlor/be/media/videos/one.mp4')).toBe(1);
    const times = server.requests.map((request) => request.at);
    expect(times).toEqual([...times].sort((a, b) => a - b));
  });

  it('tells which links failed and fetches the others', async () => {
    const list = [
      {
        topics: [
          {
            contents: [
              { content: server.media('/a.mp4', 'a') },
              { content: server.media('/gone.mp4', { status: 404 }) },
              { content: `${mediaPrefix(server.origin)}/..%2F..%2Fevil.mp4` },
              { content: server.media('/b.mp4', 'b') },
            ],
          },
        ],
      },
    ];
    const answer = await downloadJSONFiles(JSON.stringify(list), { pathName: base }, options);
    // The escaped slashes of the third link become "../../evil.mp4" once decoded, and the place is
    // refused before a download starts. No place was computed for it, so the reported name is the
    // last segment of the decoded link. Both failures are caught per link, which lets b.mp4
    // follow.
    expect(answer).toMatchObject({
      data: [localFileUrl(at('a.mp4')), localFileUrl(at('b.mp4'))],
      failed: [
        { fileName: 'gone.mp4', message: expect.stringContaining('404') },
        { fileName: 'evil.mp4', message: expect.stringContaining('Refused path') },
      ],
    });
    expect(readdirSync(path.dirname(base))).toEqual(['IVRALMS']);
    expect(console.error).toHaveBeenCalledWith('Error downloading', 'gone.mp4', expect.any(String));
  });

  it('creates the folder for an empty list, and a subject without topics gives its image', async () => {
    await expect(downloadJSONFiles('[]', { pathName: base }, options)).resolves.toEqual({
      data: [],
      failed: [],
    });
    // The folder is made before the links are collected, so it exists even when there is nothing
    // to fetch.
    expect(existsSync(base)).toBe(true);
    const answer = await downloadJSONFiles(
      JSON.stringify([{ image: server.media('/i.png', 'i'), topics: [] }]),
      { pathName: base },
      options,
    );
    expect(answer).toEqual({ data: [localFileUrl(at('i.png'))], failed: [] });
  });

  it('ends the whole request at a link that is no address, keeping what came before', async () => {
    const list = [
      {
        topics: [
          {
            contents: [
              { content: server.media('/a.mp4', 'a') },
              { content: 'not a link' },
              { content: server.media('/b.mp4', 'b') },
            ],
          },
        ],
      },
    ];
    const answer = await downloadJSONFiles(JSON.stringify(list), { pathName: base }, options);
    // The address check stands outside the per-link try, so it ends the loop instead of adding to
    // failed. The links fetched so far are missing from the answer, but a.mp4 stays on disk, and
    // b.mp4 is not reached.
    expect(answer).toEqual({ errors: { message: expect.stringContaining('not a link') } });
    expect(existsSync(at('a.mp4'))).toBe(true);
    expect(existsSync(at('b.mp4'))).toBe(false);
  });

  // The config is a function for the same reason as the places above: base is set after the table
  // is built. The rows fail at different steps, namely parsing, collecting links and checking the
  // folder, yet share one form of answer, and the promise resolves instead of rejecting.
  it.each([
    ['text that is no JSON', '{', () => ({ pathName: base })],
    [
      'a topic without a contents list',
      JSON.stringify([{ topics: [{}] }]),
      () => ({ pathName: base }),
    ],
    ['a relative download folder', '[]', () => ({ pathName: 'IVRALMS' })],
    ['no config', '[]', () => undefined],
  ])('answers an error envelope for %s', async (_case, text, config) => {
    const answer = await downloadJSONFiles(text, config(), options);
    expect(answer).toEqual({ errors: { message: expect.any(String) } });
    expect(console.error).toHaveBeenCalledWith(
      'Error fetching or writing JSON:',
      expect.any(String),
    );
  });
});
