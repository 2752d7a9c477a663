/*
 * Checks the content player from two sides: the pure mapping from a server link to a download
 * request, and the rendered component working against a fake host. The player tests run on fake
 * timers, with downloading, staging and serving replaced by mocks on which a test can queue its
 * own answers. A test renders one content, moves the clock with settle, then reads the loading
 * message, frame or media element. Where the selection changes, the same mounted player gets a new
 * record, so late answers and earlier failures meet the state they would meet in use.
 */
import { act, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import type { ContentRecord } from '@/lib/recordTypes';
import {
  deferred,
  installFakeHost,
  removeFakeHost,
  serverTree,
} from '@/lib/testing/sessionFixtures';
import { getTeacherDataService } from '@/services/dashboard/teacher';
import { toastMessage } from '../common/toastMessage';
import { DOWNLOAD_ERROR_MESSAGE } from '../layout/downloadContent';
import { downloadRequestOf, LOCAL_FILE_DELAY_MS } from './contentLoad';
import SubjectContents from './SubjectContents';
import { curriculumStore } from './testing/curriculumFixtures';

// Vitest hoists this call above the imports, so the player receives the mock. serverTree is read
// only when the service is called, by which time its import has been loaded.
vi.mock('@/services/dashboard/teacher', () => ({
  getTeacherDataService: vi.fn(async () => ({ data: serverTree() })),
}));

/**
 * The download folder the player is expected to use; it comes back as the last argument of the
 * download calls below.
 */
const FOLDER = '/home/teacher/IVRALMS';
/**
 * The part of a link after this prefix becomes the path below the download folder, so
 * media/books/x.pdf belongs in books.
 */
const MEDIA = 'http://127.0.0.1:9/Tavlor/be/media';
const SERVED = 'http://127.0.0.1:4000/abc/packages/pkg/index.html';

describe('downloadRequestOf', () => {
  // The rows cover separators and names. A folder written with backslashes gets its sub-folders
  // joined with backslashes, while the URL keeps its slashes. A package link ending in
  // unit%201/index.html turns into the archive "unit 1.zip" one level up, in html. Escapes are
  // decoded in the URL as well as in the file name.
  it.each([
    [`${MEDIA}/a/b/c.mp4`, '/tmp/r/IVRALMS', `${MEDIA}/a/b/c.mp4`, '/tmp/r/IVRALMS/a/b', 'c.mp4'],
    [`${MEDIA}/a/b/c.mp4`, 'D:\\IVRALMS', `${MEDIA}/a/b/c.mp4`, 'D:\\IVRALMS\\a\\b', 'c.mp4'],
    [
      `${MEDIA}/html/unit%201/index.html`,
      FOLDER,
      `${MEDIA}/html/unit 1.zip`,
      `${FOLDER}/html`,
      'unit 1.zip',
    ],
    [
      `${MEDIA}/books/my%20book.pdf`,
      FOLDER,
      `${MEDIA}/books/my book.pdf`,
      `${FOLDER}/books`,
      'my book.pdf',
    ],
  ])('%s in %s', (link, folder, url, place, fileName) => {
    // Two folders are expected: the one the file goes into, and the unchanged download root it was
    // derived from.
    expect(downloadRequestOf(link, folder)).toEqual({
      url,
      folder: place,
      fileName,
      downloadFolder: folder,
    });
  });

  // In "100%.pdf" the percent sign is not followed by two hex digits, so it is no valid escape and
  // decoding throws instead of yielding a wrong file name.
  it('refuses a link that cannot be decoded', () => {
    expect(() => downloadRequestOf(`${MEDIA}/books/100%.pdf`, FOLDER)).toThrow();
  });
});

describe('the content player', () => {
  let host: ReturnType<typeof installFakeHost>;
  let fileOperations: {
    moveDirectoryToTemp: ReturnType<typeof vi.fn>;
    serveContent: ReturnType<typeof vi.fn>;
  };
  let downloadContent: ReturnType<typeof vi.fn>;
  let errors: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // The fake clock has to be in place before the render, or the player's delay would run on real
    // time and settle could not move it.
    vi.useFakeTimers();
    host = installFakeHost();
    // Read after installFakeHost, which is what puts offlineSync on the window.
    downloadContent = window.offlineSync!.downloadContent as unknown as ReturnType<typeof vi.fn>;
    // Both mocks only rewrite text. A link that fits none of their patterns comes back unchanged,
    // so a wrong input shows up in the asserted address.
    fileOperations = {
      moveDirectoryToTemp: vi.fn(async (link: string) =>
        link.replace(
          /^file:\/\/.*\/([^/]+)\/index\.html$/,
          'file:///tmp/ivra/temp_files/$1/index.html',
        ),
      ),
      serveContent: vi.fn(async (fileUrl: string) =>
        fileUrl
          .replace(/^file:\/\/.*\/temp_files\//, 'http://127.0.0.1:4000/abc/packages/')
          .replace(/^file:\/\/.*\/IVRALMS\//, 'http://127.0.0.1:4000/abc/books/'),
      ),
    };
    // Set by hand here, so afterEach deletes it by hand; removeFakeHost is not relied on for it.
    (window as unknown as Record<string, unknown>).fileOperations = fileOperations;
    // Keeps expected failures out of the test output and records them for the assertions on the
    // logged text.
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    removeFakeHost();
    delete (window as unknown as Record<string, unknown>).fileOperations;
  });

  // Renders one player and returns its store with a show function. show rerenders the same tree
  // with the same store, so the mounted player keeps its state and sees only a new record; a
  // second render call would mount a fresh player and hide races between two contents.
  function renderPlayer(content: ContentRecord, options: { isOffline?: boolean } = {}) {
    const store = curriculumStore(options);
    const view = render(
      <Provider store={store}>
        <SubjectContents contentItem={content} />
      </Provider>,
    );
    return {
      store,
      show: (next: ContentRecord) =>
        view.rerender(
          <Provider store={store}>
            <SubjectContents contentItem={next} />
          </Provider>,
        ),
    };
  }
  const waiting = () => screen.queryByText('Content Loading...') !== null;
  // Moves the clock and lets the promises waiting between timers run, inside act so that React
  // applies the resulting updates before the next assertion. With the default of 0 it flushes
  // pending promises without using up the loading delay.
  const settle = async (ms = 0) => {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  };
  // Gives null while no frame with that title is on the page, so callers read attributes with
  // optional chaining.
  const frame = (title: string) => screen.queryByTitle(title) as HTMLIFrameElement | null;

  it('shows a local video after a second of the loading message, asking the host nothing', async () => {
    renderPlayer({ id: 1, type: 'VIDEO', content: `file://${FOLDER}/videos/seed.webm` });
    // Stops one millisecond short of the delay to pin the boundary: still loading here, shown
    // after the next millisecond.
    await settle(LOCAL_FILE_DELAY_MS - 1);
    expect(waiting()).toBe(true);
    await settle(1);
    expect(waiting()).toBe(false);
    expect(screen.getByTestId('video-viewer').querySelector('video')?.getAttribute('src')).toBe(
      `file://${FOLDER}/videos/seed.webm`,
    );
    expect(downloadContent).not.toHaveBeenCalled();
    expect(fileOperations.moveDirectoryToTemp).not.toHaveBeenCalled();
  });

  it('stages a local package and opens its served copy in a sandboxed frame', async () => {
    renderPlayer({ id: 2, type: 'HTML', content: `file://${FOLDER}/html/pkg/index.html` });
    await settle(LOCAL_FILE_DELAY_MS);
    expect(fileOperations.moveDirectoryToTemp).toHaveBeenCalledWith(
      `file://${FOLDER}/html/pkg/index.html`,
    );
    const viewer = frame('html Viewer');
    expect(viewer?.getAttribute('src')).toBe(SERVED);
    expect(viewer?.getAttribute('sandbox')).not.toMatch(/top-navigation/);
  });

  it('downloads a server package as its archive, asks twice, shows it and refreshes the tree', async () => {
    // The same request is answered twice: first with the link of the archive, then with the page
    // inside the unpacked folder. The player has to repeat the call to get something it can open.
    downloadContent
      .mockResolvedValueOnce(`file://${FOLDER}/html/plant parts.zip`)
      .mockResolvedValueOnce(`file://${FOLDER}/html/plant parts/index.html`);
    const { store } = renderPlayer({
      id: 3,
      type: 'html',
      content: `${MEDIA}/html/plant%20parts/index.html`,
    });
    await settle(LOCAL_FILE_DELAY_MS);
    // The arguments in call order: address, target folder, file name, download root. Comparing the
    // complete call list also proves that there was no third call.
    const request = [`${MEDIA}/html/plant parts.zip`, `${FOLDER}/html`, 'plant parts.zip', FOLDER];
    expect(downloadContent.mock.calls).toEqual([request, request]);
    expect(fileOperations.moveDirectoryToTemp).toHaveBeenCalledWith(
      `file://${FOLDER}/html/plant parts/index.html`,
    );
    expect(frame('html Viewer')?.getAttribute('src')).toBe(
      'http://127.0.0.1:4000/abc/packages/plant parts/index.html',
    );
    // The refresh after a download fetches the tree again, has the host verify it and saves it for
    // the user. The saved tree is compared with the store's, so the two cannot drift apart
    // unnoticed.
    expect(getTeacherDataService).toHaveBeenCalledWith('tok');
    expect(host.verify).toHaveBeenCalled();
    expect(host.auth.updateUser).toHaveBeenCalledWith('teacher1', {
      jsonData: store.getState().teacherData.teacherData,
    });
    expect(store.getState().teacherData.teacherData[0]?.status).toBe('latest');
  });

  it('offline, verifies the offline data after a download instead of asking the server', async () => {
    localStorage.setItem('offlineData', JSON.stringify(serverTree()));
    // The host's answer decides the source, not the requested folder: the link lies under audio,
    // the returned file under Halmor, and the player must use the latter.
    downloadContent.mockResolvedValueOnce(`file://${FOLDER}/Halmor/song.mp3`);
    // The service mock is shared by the tests of this file, so earlier calls are dropped before
    // asserting that none was made.
    vi.mocked(getTeacherDataService).mockClear();
    renderPlayer({ id: 4, type: 'AUDIO', content: `${MEDIA}/audio/song.mp3` }, { isOffline: true });
    await settle(LOCAL_FILE_DELAY_MS);
    expect(screen.getByTestId('audio-viewer').querySelector('audio')?.getAttribute('src')).toBe(
      `file://${FOLDER}/Halmor/song.mp3`,
    );
    expect(host.verifyOffline).toHaveBeenCalledWith(serverTree(), FOLDER);
    expect(getTeacherDataService).not.toHaveBeenCalled();
  });

  it('never shows a download for the content selected after it', async () => {
    // Holds the download open, so the test can choose the moment it ends.
    const held = deferred<string>();
    downloadContent.mockReturnValueOnce(held.promise);
    const { show } = renderPlayer({ id: 5, type: 'PDF', content: `${MEDIA}/books/old.pdf` });
    // Lets the first content get under way before the selection changes; no loading time passes
    // yet.
    await settle();
    show({ id: 6, type: 'PDF', content: `file://${FOLDER}/books/new.pdf` });
    await settle(LOCAL_FILE_DELAY_MS);
    // The old download ends only after the new book has had its full delay, the order in which a
    // late answer could replace the newer address.
    held.resolve(`file://${FOLDER}/books/old.pdf`);
    await settle(LOCAL_FILE_DELAY_MS);
    expect(frame('PDF Viewer')?.getAttribute('src')).toBe(`file://${FOLDER}/books/new.pdf`);
    // The finished download still refreshes the tree.
    expect(host.verify).toHaveBeenCalled();
  });

  it('keeps the loading message after a failed download, says so, and the next content loads', async () => {
    const errorToast = vi.spyOn(toastMessage, 'error');
    downloadContent.mockRejectedValueOnce(new Error('offline'));
    const { show } = renderPlayer({ id: 7, type: 'IMAGE', content: `${MEDIA}/images/a.png` });
    await settle(LOCAL_FILE_DELAY_MS);
    // The clock is past the delay, yet the message stays: the component shows the loader while it
    // has no address, whether or not loading has ended.
    expect(waiting()).toBe(true);
    expect(errors).toHaveBeenCalledWith('Error downloading', 'a.png', 'offline');
    expect(errorToast).toHaveBeenCalledWith(DOWNLOAD_ERROR_MESSAGE);

    // A failure must not stick to the player: a local image selected next loads normally, with its
    // display_type as the alternative text.
    show({
      id: 8,
      type: 'IMAGE',
      content: `file://${FOLDER}/images/b.png`,
      display_type: 'A leaf',
    });
    await settle(LOCAL_FILE_DELAY_MS);
    expect(screen.getByAltText('A leaf').getAttribute('src')).toBe(`file://${FOLDER}/images/b.png`);
  });

  it('keeps the loading message when the staging fails', async () => {
    // Rejects one call only; the default rewriting would serve any later one.
    fileOperations.moveDirectoryToTemp.mockRejectedValueOnce(
      new Error('Moving directory failed: x'),
    );
    renderPlayer({ id: 9, type: 'HTML', content: `file://${FOLDER}/html/gone/index.html` });
    await settle(LOCAL_FILE_DELAY_MS);
    expect(waiting()).toBe(true);
    expect(errors).toHaveBeenCalledWith(
      'Error Opening the EPUB file:',
      'Moving directory failed: x',
    );
  });

  it('opens a local book through the reader page of the content server', async () => {
    renderPlayer({ id: 10, type: 'EPUB', content: `file://${FOLDER}/books/water.epub` });
    await settle(LOCAL_FILE_DELAY_MS);
    // Parsing the address compares the book parameter in decoded form. If the frame is missing,
    // the empty fallback makes the URL constructor throw, which fails the test here.
    const reader = new URL(frame('EPUB Viewer')?.getAttribute('src') ?? '');
    expect(reader.pathname).toBe('/abc/reader/reader.html');
    // "books" appears twice for a reason: the serving mock replaces everything up to IVRALMS/ with
    // .../abc/books/, and the rest of the path, books/water.epub, follows it.
    expect(reader.searchParams.get('book')).toBe(
      'http://127.0.0.1:4000/abc/books/books/water.epub',
    );
  });

  it('shows notes at once, sanitised, and another type as its link', async () => {
    const { show } = renderPlayer({
      id: 11,
      type: 'NOTES',
      content: null,
      notes: '<h2>Plan</h2><ul><li>Leaf</li></ul><script>window.hacked = 1</script>',
    });
    // No settle comes before this check: notes are drawn from the record itself and wait for no
    // address, so a null content does no harm.
    expect(screen.getByRole('heading', { name: 'Plan' })).toBeTruthy();
    expect(document.querySelector('script')).toBeNull();

    // A type without a viewer still goes through the local delay, and only then is its link
    // printed as text.
    show({ id: 12, type: 'QUIZ', content: `file://${FOLDER}/quiz/rain` });
    expect(waiting()).toBe(true);
    await settle(LOCAL_FILE_DELAY_MS);
    expect(screen.getByText(`file://${FOLDER}/quiz/rain`)).toBeTruthy();
  });
});
