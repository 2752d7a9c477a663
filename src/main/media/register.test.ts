/*
 * Runs the media channels end to end: messages go in through the host's dispatch, and the results
 * are read from replies, in-memory windows, recorded dialogs and real files on disk. Each test
 * gets a new context with the media registration installed and a window to act as the calling
 * page. Requests are judged by their reply. One-way messages are judged by their effects, and the
 * print preview goes on after its dispatch has resolved, so those tests wait for a push or a
 * console line before they look at anything else.
 */
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { encodeValue } from '@bridge/codec';
import type { MemoryWindow } from '../platform/memory';
import { createTestServiceContext, type TestServiceContext } from '../testSupport';
import { PRINT_SCRIPT } from './printPreview';
import { privateTempName } from './privateTemp';
import { register } from './register';
import type { DisplayFact } from '../device/systemFacts';
import { suggestedVideoName } from './saveVideo';

/**
 * Reassigned before each test, so helpers that need them read them when called and never at load
 * time.
 */
let context: TestServiceContext;
let displays: ReturnType<typeof vi.fn<() => Promise<DisplayFact[]>>>;
let page: MemoryWindow;

beforeEach(() => {
  // Silences the expected error lines and also records them; several tests below assert on this
  // spy.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  context = createTestServiceContext();
  // An empty list is the default, so a test that needs screens or a failure overrides one call
  // with a "once" mock.
  displays = vi.fn(async (): Promise<DisplayFact[]> => []);
  context.use(register(context, { displays }));
  page = context.platform.createWindow({
    name: 'page',
    width: 10,
    height: 10,
    resizable: true,
    show: true,
  });
});
afterEach(() => vi.restoreAllMocks());

const privateFolder = () => path.join(context.paths.temp, privateTempName());
/**
 * Dispatch answers a one-way message with ok even when the listener is missing, refuses its
 * arguments or throws, so this reply proves nothing about the outcome.
 */
const send = (channel: string, args: unknown[] = []) =>
  context.host.dispatch(page, { kind: 'send', channel, args });

/** Bytes that begin like a WebM file (the EBML header), `size` in all. */
const webm = (size: number) => {
  const bytes = new Uint8Array(size).fill(7);
  bytes.set([0x1a, 0x45, 0xdf, 0xa3]);
  return bytes;
};
/**
 * The host decodes arguments before the handler sees them, so the record with its raw bytes must
 * go in encoded.
 */
const saveVideo = (videoBuffer: unknown, fileName?: string) =>
  context.request('save-video', [encodeValue({ videoBuffer, fileName })]);
/**
 * The private folder is made on demand, so a missing one counts as holding no recording folders
 * rather than failing the read.
 */
const recordingFolders = () =>
  existsSync(privateFolder())
    ? readdirSync(privateFolder()).filter((name) => name.startsWith('recording-'))
    : [];

describe('saving a recording', () => {
  it('writes the bytes to the chosen path under the suggested name, and leaves no temporary folder', async () => {
    const chosen = path.join(context.paths.home, 'lesson.webm');
    mkdirSync(context.paths.home, { recursive: true });
    context.dialogs.answers.push(chosen);
    const bytes = webm(4096);
    expect(await saveVideo(bytes, 'lesson.mp4')).toEqual({
      ok: true,
      value: { success: true, filePath: chosen },
    });
    expect(new Uint8Array(readFileSync(chosen))).toEqual(bytes);
    expect(context.dialogs.asked).toEqual([
      {
        kind: 'save',
        options: {
          title: 'Save Video',
          defaultPath: 'lesson.webm',
          filters: [
            { name: 'WebM', extensions: ['webm'] },
            { name: 'All Files', extensions: ['*'] },
          ],
        },
      },
    ]);
    expect(recordingFolders()).toEqual([]);
  });

  it('replaces a file that is at the chosen path', async () => {
    const chosen = path.join(context.paths.temp, 'old.webm');
    mkdirSync(context.paths.temp, { recursive: true });
    // The text is 51 characters, so the old file holds 5100 bytes. Writing 1000 bytes over its
    // start without truncating would leave the length at 5100, which the length check below would
    // catch.
    writeFileSync(chosen, 'an older recording that was longer than the new one'.repeat(100));
    context.dialogs.answers.push(chosen);
    await saveVideo(webm(1000));
    expect(readFileSync(chosen).length).toBe(1000);
  });

  it('refuses 999 bytes as too small without asking where; 1000 bytes reach the dialog', async () => {
    expect(await saveVideo(webm(999), 'x.webm')).toEqual({
      ok: true,
      value: {
        success: false,
        message: 'Recorded WebM file is too small, indicating a potential recording issue.',
      },
    });
    expect(context.dialogs.asked).toEqual([]);
    // No dialog answer is queued, since only the fact that the dialog was asked matters here; 1000
    // is the smallest size that gets this far.
    await saveVideo(webm(1000), 'x.webm');
    expect(context.dialogs.asked).toHaveLength(1);
    expect(recordingFolders()).toEqual([]);
  });

  // The middle column holds keys instead of paths because the table is built while tests are being
  // collected, before any context exists; the test body turns each key into a real path.
  it.each([
    ['a cancelled dialog', null, 'Save dialog was canceled.'],
    ['a path below a file', 'below-a-file', /ENOTDIR/],
    ['a path in a missing folder', 'missing-folder', /ENOENT/],
  ])(
    'gives its failure record for %s and leaves no temporary folder',
    async (_case, answer, message) => {
      mkdirSync(context.paths.home, { recursive: true });
      // A regular file used as a parent folder is what yields ENOTDIR. The home folder itself
      // exists, so in the other case ENOENT can only come from the missing subfolder.
      writeFileSync(path.join(context.paths.home, 'a-file'), 'x');
      const target =
        answer === 'below-a-file'
          ? path.join(context.paths.home, 'a-file', 'video.webm')
          : answer === 'missing-folder'
            ? path.join(context.paths.home, 'no-such-folder', 'video.webm')
            : null;
      context.dialogs.answers.push(target);
      const reply = await saveVideo(webm(2000), 'video.webm');
      expect(reply).toEqual({ ok: true, value: { success: false, message: expect.any(String) } });
      // The check on ok narrows the reply's type; were it false, the matcher would receive false
      // and the test would fail.
      expect(reply.ok && (reply.value as { message: string }).message).toMatch(message);
      expect(recordingFolders()).toEqual([]);
    },
  );

  it('gives a failure record for a request without bytes', async () => {
    // The reply is still ok, because a failed save is an ordinary value of this channel and not a
    // rejected request.
    expect(await context.request('save-video', [{ fileName: 'a.webm' }])).toEqual({
      ok: true,
      value: { success: false, message: 'The recording holds no bytes.' },
    });
  });

  // Only the last extension is exchanged, so "take.two.webm" keeps its inner dot, and folders are
  // cut off for both slash styles whatever system the test runs on.
  it.each([
    ['lesson.mp4', 'lesson.webm'],
    [undefined, 'recording.webm'],
    ['', 'recording.webm'],
    ['C:\\Videos\\class 5.mkv', 'class 5.webm'],
    ['/home/asha/take.two.webm', 'take.two.webm'],
    ['notes', 'notes.webm'],
  ])('suggests a name for %j: %s', (fileName, suggested) => {
    expect(suggestedVideoName(fileName)).toBe(suggested);
  });
});

describe('the camera window', () => {
  it('toggles from none: created and shown, closed, created again', async () => {
    await send('toggle-camera-window');
    const first = context.platform.window('camera')!;
    expect(context.windows.get('camera')).toBe(first);
    first.simulateReady();
    expect(first.isVisible()).toBe(true);
    // The start message comes from the window becoming ready, not from the toggle, which only
    // creates the window in this branch.
    expect(first.pushed).toEqual([{ channel: 'start-camera', value: undefined }]);

    await send('toggle-camera-window');
    expect(context.windows.get('camera')).toBeUndefined();
    expect(first.isDestroyed()).toBe(true);

    await send('toggle-camera-window');
    const second = context.platform.window('camera')!;
    expect(second).not.toBe(first);
    expect(context.windows.get('camera')).toBe(second);
  });

  it('shows a camera window that is there but not visible, and tells it to start', async () => {
    await send('toggle-camera-window');
    const camera = context.platform.window('camera')!;
    camera.simulateReady();
    // Minimizing makes the window report itself as not visible, which leads the next toggle to
    // show it instead of closing it. The first start message below stems from readiness, the
    // second from that toggle.
    camera.minimize();
    await send('toggle-camera-window');
    expect(camera.isVisible()).toBe(true);
    expect(camera.pushed.map((p) => p.channel)).toEqual(['start-camera', 'start-camera']);
    expect(context.windows.get('camera')).toBe(camera);
  });
});

describe('the print preview', () => {
  const fontSource = () => path.join(context.paths.app, 'out', 'renderer', 'fonts');
  const done = () => page.pushed.filter((p) => p.channel === 'print-preview-done');
  // The font address is relative, so it resolves only if the fonts folder lies beside the written
  // page.
  const page1 =
    '<!doctype html><html><head><style>@font-face{font-family:Kokila;src:url("./fonts/Kokila.ttf")}</style></head><body><p>Exam paper</p></body></html>';

  // Runs after the outer setup, which has already made the context whose application folder is
  // filled here.
  beforeEach(() => {
    mkdirSync(fontSource(), { recursive: true });
    writeFileSync(path.join(fontSource(), 'Kokila.ttf'), 'kokila-face');
    writeFileSync(path.join(fontSource(), 'Jameel.ttf'), 'jameel-face');
  });

  it('writes the page with its fonts, opens it and tells the sender the path', async () => {
    await send('print-preview', [page1]);
    // The listener starts the preview without returning its promise, so dispatch resolves before
    // the file exists; the push is the sign that writing and opening are done.
    await vi.waitFor(() => expect(done()).toHaveLength(1));
    const file = done()[0].value as string;
    expect(file).toBe(path.join(privateFolder(), 'print-preview.html'));
    expect(readFileSync(file, 'utf8')).toBe(page1 + PRINT_SCRIPT);
    expect(context.shell.opened).toEqual([file]);
    // Resolves the address against the page's own location, as a browser would, to prove that the
    // link in the page reaches the copied file.
    const font = fileURLToPath(new URL('./fonts/Kokila.ttf', pathToFileURL(file)));
    expect(readFileSync(font, 'utf8')).toBe('kokila-face');
    expect(readdirSync(path.dirname(font)).sort()).toEqual(['Jameel.ttf', 'Kokila.ttf']);
  });

  it('leaves one file, holding the second of two previews', async () => {
    await send('print-preview', ['<p>first</p>']);
    await vi.waitFor(() => expect(done()).toHaveLength(1));
    // Changing the source between previews shows that typefaces are copied anew each time, over
    // the earlier copies.
    writeFileSync(path.join(fontSource(), 'Kokila.ttf'), 'kokila-face, newer');
    await send('print-preview', ['<p>second</p>']);
    await vi.waitFor(() => expect(done()).toHaveLength(2));
    // An exact listing also proves that the uniquely named partial file was renamed and not left
    // behind.
    expect(readdirSync(privateFolder()).sort()).toEqual(['fonts', 'print-preview.html']);
    expect(readFileSync(path.join(privateFolder(), 'print-preview.html'), 'utf8')).toBe(
      '<p>second</p>' + PRINT_SCRIPT,
    );
    expect(readFileSync(path.join(privateFolder(), 'fonts', 'Kokila.ttf'), 'utf8')).toBe(
      'kokila-face, newer',
    );
  });

  it('goes on without typefaces when the typeface folder is missing, and says so on the console', async () => {
    const { rmSync } = await import('node:fs');
    rmSync(fontSource(), { recursive: true });
    await send('print-preview', ['<p>no fonts</p>']);
    await vi.waitFor(() => expect(done()).toHaveLength(1));
    expect(console.error).toHaveBeenCalledWith(
      'Font source directory does not exist:',
      fontSource(),
    );
    // The target folder is made before the source is read, so it exists but stays empty.
    expect(readdirSync(path.join(privateFolder(), 'fonts'))).toEqual([]);
  });

  it('sends no reply when the page cannot be handed to the default application', async () => {
    context.shell.failWith = 'no default application';
    await send('print-preview', ['<p>x</p>']);
    // Waiting for the error line first gives the empty check below its meaning; checked straight
    // after the send, it would pass simply because nothing had happened yet.
    await vi.waitFor(() =>
      expect(console.error).toHaveBeenCalledWith(
        'Error in print-preview handler:',
        'no default application',
      ),
    );
    expect(done()).toEqual([]);
  });

  it('writes nothing through a program folder that is not its own', async () => {
    const elsewhere = path.join(context.paths.home, 'elsewhere');
    mkdirSync(elsewhere, { recursive: true });
    mkdirSync(context.paths.temp, { recursive: true });
    // The link takes the folder's name, so creating the folder fails with EEXIST, which is
    // tolerated. The lstat that follows looks at the link itself, finds no directory and stops the
    // preview before any write.
    symlinkSync(elsewhere, privateFolder());
    await send('print-preview', ['<p>x</p>']);
    await vi.waitFor(() =>
      expect(console.error).toHaveBeenCalledWith(
        'Error in print-preview handler:',
        expect.stringMatching(/is not a folder of this user/),
      ),
    );
    expect(readdirSync(elsewhere)).toEqual([]);
    expect(done()).toEqual([]);
  });
});

describe('capture sources', () => {
  it('lists the screens the system reports, or the whole screen when it reports none', async () => {
    expect(await context.request('get-screen-sources')).toEqual({
      ok: true,
      value: [{ id: 'screen:0', name: 'Entire screen', kind: 'screen' }],
    });
    // The second screen has an empty model, so its name falls back to its position counted from
    // one: index 1 gives id "screen:1" but name "Screen 2".
    displays.mockResolvedValueOnce([
      { model: 'DELL U2419H', main: true },
      { model: '', main: false },
    ]);
    expect(await context.request('get-screen-sources')).toEqual({
      ok: true,
      value: [
        { id: 'screen:0', name: 'DELL U2419H', kind: 'screen' },
        { id: 'screen:1', name: 'Screen 2', kind: 'screen' },
      ],
    });
  });

  it('rejects when the system cannot list them', async () => {
    displays.mockRejectedValueOnce(new Error('no display server'));
    // The handler logs the error and throws it again, and dispatch turns that into a refusal
    // carrying the same message.
    expect(await context.request('get-screen-sources')).toEqual({
      ok: false,
      message: 'no display server',
    });
    expect(console.error).toHaveBeenCalledWith('Error fetching sources:', 'no display server');
  });
});
