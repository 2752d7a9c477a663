/*
 * Drives the upload page through its DOM as a user would, with the three teacher services mocked
 * and a curriculum store and refresh host from shared test kits. A typical test renders past the
 * loader, fills the form, submits, and then reads the toasts, the mock calls and the store.
 * Choosing a subject requests its topics, and the first topic of the reply is where the upload
 * goes. After a successful upload the data tree is fetched again, verified through the host and
 * saved. The mocks, `host` and `localStorage` are shared by the tests and set up afresh before
 * each one, so a test changes a default reply before the step that uses it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { SYNC_ERROR_MESSAGE } from '@/services/sessionRestore';
import type { WindowStore } from '@/lib/store';
import { renderWithRouter } from '../layout/testing/layoutTestKit';
import {
  curriculumStore,
  mathematics,
  science,
  teacherTree,
} from '../subjects/testing/curriculumFixtures';
import {
  installRefreshHost,
  verifiedCopy,
  type RefreshHost,
} from '../subjects/testing/refreshHost';
import Upload, { UPLOAD_LOADER_MS } from './Upload';
import { uploadMessages } from './uploadRules';

/**
 * `vi.mock` calls are moved above the imports, so the functions their factory uses must be created
 * through `vi.hoisted`; an ordinary constant would not be initialised yet when the factory runs.
 */
const m = vi.hoisted(() => ({ topics: vi.fn(), upload: vi.fn(), teacherData: vi.fn() }));
// The real module is spread first, so its other exports keep working and just these three are
// replaced.
vi.mock('@/services/dashboard/teacher', async (original) => ({
  ...(await original<object>()),
  getIvraTopicIdService: m.topics,
  createIvraTeachersAdditionalResources: m.upload,
  getTeacherDataService: m.teacherData,
}));

/**
 * Topic replies by subject id: 11 is Science, 12 Mathematics, 13 Art. The order matters, because
 * an upload to Science must go to 111 and one to Mathematics to 121. Art's empty list stands for a
 * subject that cannot be uploaded to.
 */
const TOPICS: Record<string, unknown[]> = {
  '11': [
    { value: 111, label: 'Living Things' },
    { value: 112, label: 'Water' },
  ],
  '12': [{ value: 121, label: 'Fractions' }],
  '13': [],
};
const CREATED = { id: 5001, title: 'Leaf study', type: 'PDF', is_additional_resource: true };
/**
 * The changed subject name makes this tree differ from the one in the store, so a test can tell a
 * refreshed tree from one left alone.
 */
const FRESH_TREE = teacherTree([{ ...mathematics, name: 'Mathematics (fresh)' }, science]);
/**
 * Two messages under one key: the tests expect a toast for the first and none for the second.
 */
const SERVER_ERROR = { errors: { nonFieldErrors: ['Internal Server Error', 'Please try later'] } };

let host: RefreshHost;

// `mockReset` drops the replies along with the recorded calls, so the defaults have to be set
// again after it. Clearing `localStorage` keeps an active subject saved by one test from reaching
// the next.
beforeEach(() => {
  localStorage.clear();
  Object.values(m).forEach((fn) => fn.mockReset());
  m.topics.mockImplementation(async (id: number) => ({ data: TOPICS[String(id)] }));
  m.upload.mockResolvedValue({ data: CREATED });
  m.teacherData.mockResolvedValue({ data: FRESH_TREE });
  host = installRefreshHost();
});
afterEach(() => {
  host.remove();
  vi.restoreAllMocks();
});

/**
 * The timers must be faked before rendering, or the loader's timeout would run on the real clock.
 * They are made real again before returning because `waitFor` and the `findBy` queries used
 * afterwards poll with timers.
 */
function renderUpload(store: WindowStore = curriculumStore()) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const view = renderWithRouter(<Upload />, '/dashboard/upload', store);
  act(() => vi.advanceTimersByTime(UPLOAD_LOADER_MS));
  vi.useRealTimers();
  return view;
}

const field = (placeholder: string) => screen.getByPlaceholderText(placeholder) as HTMLInputElement;
const type = (placeholder: string, value: string) =>
  fireEvent.change(field(placeholder), { target: { value } });
/**
 * Reads a select's visible value: the text of the nearest ancestor of its input whose class
 * contains "container".
 */
const shownChoice = (inputId: string) =>
  document.getElementById(inputId)!.closest('[class*="container"]')!.textContent;
/**
 * Opens the menu with the arrow key and clicks the last element with that label. The label can
 * occur twice when the option is already the chosen value, and the last match is then the one in
 * the menu.
 */
async function choose(inputId: string, label: string) {
  fireEvent.keyDown(document.getElementById(inputId)!, { key: 'ArrowDown' });
  const option = await screen.findAllByText(label);
  fireEvent.click(option.at(-1)!);
}
const chooseSubject = (name: string) => choose('upload-subject', name);

/**
 * The size is overridden on the object, so a file of 50 MB or more can be tested without
 * allocating its bytes.
 */
function fileOf(name: string, size: number): File {
  const file = new File(['x'], name, { type: 'application/pdf' });
  Object.defineProperty(file, 'size', { value: size });
  return file;
}
const pick = (...files: File[]) =>
  fireEvent.change(screen.getByTestId('file-picker'), { target: { files } });
const submit = () => fireEvent.click(screen.getByRole('button', { name: /Submit/ }));
const submitButton = () => screen.getByText('Submit').closest('button')!;
const toasts = () =>
  [...document.querySelectorAll('.Toastify__toast')].map((toast) => toast.textContent);
/**
 * Takes the first two cells of a row, the file's name and its size as shown.
 */
const chosenFiles = () =>
  screen
    .queryAllByTestId('chosen-file')
    .map((row) => [...row.querySelectorAll('td')].slice(0, 2).map((cell) => cell.textContent));

/**
 * Fills what a valid submission needs; the grade is already chosen and the description may stay
 * empty. It waits for the topics request, not for the reply, so it also works in the case where
 * the topics never come.
 */
async function fillForm(name = 'Leaf study') {
  type('Enter Content Name', name);
  await chooseSubject('Science');
  await waitFor(() => expect(m.topics).toHaveBeenCalledWith(11));
  pick(fileOf('leaf.pdf', 2048));
}

describe('the upload form', () => {
  it('shows only the loader for a second, then the form with the grade chosen', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    renderWithRouter(<Upload />, '/dashboard/upload', curriculumStore());
    expect(screen.getByText('Loading...')).toBeTruthy();
    // One millisecond short of the limit the form must still be absent; the next one brings it in.
    act(() => vi.advanceTimersByTime(UPLOAD_LOADER_MS - 1));
    expect(screen.queryByTestId('upload')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    vi.useRealTimers();
    expect(screen.getByTestId('upload')).toBeTruthy();
    expect(shownChoice('upload-grade')).toBe('Grade 6');
    expect(shownChoice('upload-subject')).toBe('Select Subject');
    // `textContent` joins the lines of the note without a separator, hence the missing spaces
    // between the strings.
    expect(screen.getByTestId('upload-notice').textContent).toBe(
      'Note: Uploads may take some time to appear in the curriculum.' +
        'Supported Formats: PNG, WEBM, MP3/4, WAV, JPG, BMP, PDF' +
        'File Size Limit : 50MB',
    );
    expect(screen.getByText('No file Chosen')).toBeTruthy();
  });

  it('offers the placeholder, disabled, then the subjects of the first item', async () => {
    renderUpload();
    fireEvent.keyDown(document.getElementById('upload-subject')!, { key: 'ArrowDown' });
    const options = await screen.findAllByRole('option');
    expect(options.map((o) => [o.textContent, o.getAttribute('aria-disabled')])).toEqual([
      ['Select Subject', 'true'],
      ['Science', 'false'],
      ['Mathematics', 'false'],
      ['Art', 'false'],
    ]);
  });

  it('asks for the topics of a newly chosen subject only', async () => {
    renderUpload();
    await chooseSubject('Science');
    // Choosing the same subject a second time must not ask again, so three choices lead to two
    // requests.
    await chooseSubject('Science');
    await chooseSubject('Mathematics');
    await waitFor(() => expect(m.topics).toHaveBeenCalledTimes(2));
    expect(m.topics.mock.calls).toEqual([[11], [12]]);
    expect(shownChoice('upload-subject')).toBe('Mathematics');
  });

  // The limit is 50 × 1024 × 1024 = 52,428,800 bytes and is inclusive. Sizes are shown in units of
  // 1,048,576 bytes, so 1,572,864 reads as 1.50 MB. A file that is too large raises a toast, while
  // an empty one leaves a note in the form; neither is listed.
  it.each([
    ['a file of exactly 50 MB is listed', 52_428_800, [['big.pdf', '50.00 MB']], [], null],
    ['a byte more gives the size toast', 52_428_801, [], [uploadMessages.tooLarge], null],
    ['an empty file leaves the note', 0, [], [], uploadMessages.emptyFiles],
    ['1,572,864 bytes show as 1.50 MB', 1_572_864, [['big.pdf', '1.50 MB']], [], null],
  ])('%s', async (_case, size, listed, toastTexts, note) => {
    renderUpload();
    pick(fileOf('big.pdf', size));
    expect(chosenFiles()).toEqual(listed);
    await waitFor(() => expect(toasts()).toEqual(toastTexts));
    expect(screen.queryByTestId('file-note')?.textContent ?? null).toBe(note);
  });

  it('a good file after an empty one takes the note away; Remove brings Choose File back', () => {
    renderUpload();
    pick(fileOf('empty.pdf', 0));
    pick(fileOf('good.pdf', 10));
    expect(screen.queryByTestId('file-note')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    expect(screen.getByRole('button', { name: 'Choose File' })).toBeTruthy();
  });
});

describe('the checks of a submission', () => {
  // The checks stop at the first failure. Without a subject there are no topics either, yet the
  // single toast expected is the one about the subject.
  it.each([
    ['a name of blanks', async () => fillForm('   '), uploadMessages.noName],
    [
      'no subject',
      async () => {
        type('Enter Content Name', 'Leaf study');
        pick(fileOf('leaf.pdf', 10));
      },
      uploadMessages.noSubject,
    ],
    [
      'a subject without topics',
      async () => {
        type('Enter Content Name', 'Leaf study');
        await chooseSubject('Art');
        await waitFor(() => expect(m.topics).toHaveBeenCalledWith(13));
        pick(fileOf('leaf.pdf', 10));
      },
      uploadMessages.noTopic,
    ],
    [
      'a subject whose topics have not come',
      async () => {
        // A promise that never settles keeps the topics pending through the submission. An
        // unanswered request has to count as having no topic.
        m.topics.mockReturnValue(new Promise(() => undefined));
        await fillForm();
      },
      uploadMessages.noTopic,
    ],
    [
      'no file',
      async () => {
        await fillForm();
        fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
      },
      uploadMessages.noFile,
    ],
  ])('with %s one toast names it and nothing is sent', async (_case, fill, message) => {
    renderUpload();
    await fill();
    submit();
    // Comparing the whole list, and not looking for one text, also proves that no second toast was
    // raised.
    await waitFor(() => expect(toasts()).toEqual([message]));
    expect(m.upload).not.toHaveBeenCalled();
    expect(submitButton().disabled).toBe(false);
  });

  it('topics that come for a subject no longer chosen never stand for the chosen one', async () => {
    let scienceTopics: (reply: unknown) => void = () => undefined;
    // Science's reply is held back through its saved resolver while other subjects are answered at
    // once, so the test decides when the late reply arrives.
    m.topics.mockImplementation((id: number) =>
      id === 11
        ? new Promise((resolve) => (scienceTopics = resolve))
        : Promise.resolve({ data: TOPICS[String(id)] }),
    );
    renderUpload();
    type('Enter Content Name', 'Leaf study');
    pick(fileOf('leaf.pdf', 10));
    await chooseSubject('Science');
    await chooseSubject('Art');
    // By now Art is chosen and has no topics. If this late reply were accepted, the upload would
    // go to topic 111 of Science under the name of Art.
    await act(async () => scienceTopics({ data: TOPICS['11'] }));
    submit();
    await waitFor(() => expect(toasts()).toEqual([uploadMessages.noTopic]));
    expect(m.upload).not.toHaveBeenCalled();
  });

  it('a failed topics request gives its toast and leaves the topics as they were', async () => {
    renderUpload();
    await fillForm();
    await waitFor(() => expect(m.topics).toHaveBeenCalledTimes(1));
    // Applies to the next call alone, which is the one for Mathematics; later calls get the
    // default topics again.
    m.topics.mockResolvedValueOnce({ errors: { subjects: ['Unknown subject.'] } });
    await chooseSubject('Mathematics');
    await waitFor(() => expect(toasts()).toEqual(['Unknown subject.']));
    // Science's topics never stand for Mathematics.
    submit();
    await waitFor(() => expect(toasts()).toContain(uploadMessages.noTopic));
    expect(m.upload).not.toHaveBeenCalled();
    // Choosing it again asks again, and the upload goes to its own first topic.
    await chooseSubject('Mathematics');
    // The third request follows Science and the failed Mathematics one. A subject whose request
    // failed must not count as already loaded, or choosing it again would do nothing and the form
    // would stay stuck without a topic.
    await waitFor(() => expect(m.topics).toHaveBeenCalledTimes(3));
    submit();
    await waitFor(() => expect(m.upload).toHaveBeenCalledWith(121, expect.any(FormData)));
  });
});

describe('a successful upload', () => {
  it('posts the fields to the first topic, keeps the verified tree and says so', async () => {
    // Starts with a saved path whose parts are recognisable, to show that the upload replaces
    // `selectedNode` and leaves the other two as they were.
    const store = curriculumStore({
      savedPath: {
        selectedNode: { id: 1 },
        selectedPath: ['Living Things'],
        openNode: { a: true },
      },
    });
    renderUpload(store);
    await fillForm('  Leaf study');
    submit();
    await waitFor(() => expect(toasts()).toEqual([uploadMessages.success]));

    expect(m.upload).toHaveBeenCalledTimes(1);
    const [topicId, form] = m.upload.mock.calls[0] as [number, FormData];
    expect(topicId).toBe(111);
    // The title goes out with its leading blanks. Blanks matter for the check that a name was
    // given, but the text sent is not trimmed. An empty description is still sent, as an empty
    // string.
    expect(form.get('title')).toBe('  Leaf study');
    expect(form.get('description')).toBe('');
    expect((form.get('content') as File).name).toBe('leaf.pdf');

    const state = store.getState();
    expect(state.teacherData.subjectDetailPath).toEqual({
      selectedNode: CREATED,
      selectedPath: ['Living Things'],
      openNode: { a: true },
    });
    // The store and the host must both receive the verified copy of the fetched tree, not the tree
    // as it came from the service.
    expect(state.teacherData.teacherData).toEqual(verifiedCopy(FRESH_TREE));
    expect(state.offline.overallSyncStatus).toBe('outdated');
    // The subject uploaded to becomes the active one, in the store and in `localStorage`.
    expect(state.activeSubject.activeSubject).toEqual(science);
    expect(JSON.parse(localStorage.getItem('activeSubject')!).id).toBe(11);
    expect(host.updateUser).toHaveBeenCalledWith('teacher1', {
      user: state.auth.user,
      jsonData: verifiedCopy(FRESH_TREE),
    });
    expect(m.teacherData).toHaveBeenCalledTimes(1);

    // Success clears the form except for the grade, which stays chosen, and makes Submit usable
    // again.
    expect(field('Enter Content Name').value).toBe('');
    expect(field('Enter description').value).toBe('');
    expect(screen.getByText('No file Chosen')).toBeTruthy();
    expect(shownChoice('upload-subject')).toBe('Select Subject');
    expect(shownChoice('upload-grade')).toBe('Grade 6');
    expect(submitButton().disabled).toBe(false);
  });

  it('sends the description as typed, and without a first item the saved path stays bare', async () => {
    const store = curriculumStore();
    renderUpload(store);
    type('Enter description', ' about leaves ');
    await fillForm();
    submit();
    await waitFor(() => expect(toasts()).toEqual([uploadMessages.success]));
    expect((m.upload.mock.calls[0][1] as FormData).get('description')).toBe(' about leaves ');
    // `toEqual` treats a key holding undefined like an absent one, so this says that no path or
    // open node has a value here.
    expect(store.getState().teacherData.subjectDetailPath).toEqual({ selectedNode: CREATED });
  });

  it('the subject uploaded to, chosen again, reuses its topics', async () => {
    renderUpload();
    await fillForm();
    submit();
    await waitFor(() => expect(toasts()).toEqual([uploadMessages.success]));
    await fillForm();
    submit();
    await waitFor(() => expect(m.upload).toHaveBeenCalledTimes(2));
    // The topics outlive the clearing of the form: choosing Science again finds them already
    // loaded, and the second upload goes out without a second request.
    expect(m.topics).toHaveBeenCalledTimes(1);
  });

  // By the time of the refresh the file is already on the server, so a failure there must not look
  // like a failed upload, which would invite the user to send it twice. It goes to the console,
  // and the success toast still appears.
  it.each([
    [
      'the refresh fails',
      () => m.teacherData.mockResolvedValue(SERVER_ERROR),
      'Failed to fetch user data:',
    ],
    [
      'the verification is refused by the host',
      () => host.checkUpdateJSON.mockRejectedValue(new Error('host gone')),
      'The data tree could not be refreshed after the upload:',
    ],
  ])('still says "Upload successful" when %s, and the file went once', async (_c, fault, log) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fault();
    const store = curriculumStore();
    const before = store.getState().teacherData.teacherData;
    renderUpload(store);
    await fillForm();
    submit();
    await waitFor(() => expect(toasts()).toEqual([uploadMessages.success]));
    expect(errors.mock.calls.map((call) => call[0])).toContain(log);
    expect(m.upload).toHaveBeenCalledTimes(1);
    // `toBe` compares identity: the old tree must be the same object, not replaced by a partial or
    // equal one.
    expect(store.getState().teacherData.teacherData).toBe(before);
    expect(field('Enter Content Name').value).toBe('');
  });

  it('a local account that is not updated gives the sync toast beside the success', async () => {
    host.updateUser.mockResolvedValue(false);
    renderUpload();
    await fillForm();
    submit();
    // The sync toast comes first because the local account is updated during the refresh, before
    // success is announced.
    await waitFor(() => expect(toasts()).toEqual([SYNC_ERROR_MESSAGE, uploadMessages.success]));
  });
});

describe('a refused or failed upload', () => {
  // A field gives one toast, from its first message if it has a list or from the text itself. A
  // blank message is replaced by the general one. Empty `errors` and a reply without a body raise
  // no toast, yet the submission still counts as not done.
  it.each([
    [
      'two fields, in their order',
      { errors: { title: ['Too long.', 'Other'], content: 'Bad file.' } },
      ['Too long.', 'Bad file.'],
    ],
    ['a blank message', { errors: { content: ['  '] } }, [uploadMessages.tryAgain]],
    ['a server error', SERVER_ERROR, ['Internal Server Error']],
    ['a lost session', { errors: {} }, []],
    ['a reply without a body', { data: '' }, []],
  ])('%s', async (_case, reply, messages) => {
    m.upload.mockResolvedValue(reply);
    renderUpload();
    await fillForm();
    submit();
    // Waiting for the button comes first because two cases expect no toast: an empty list would
    // match at once, before the reply had been handled.
    await waitFor(() => expect(submitButton().disabled).toBe(false));
    // The toasts stand in the order they were raised.
    await waitFor(() => expect(toasts()).toEqual(messages));
    expect(m.teacherData).not.toHaveBeenCalled();
    // The name and the file stay in the form, so the user can correct and resend without filling
    // it in again.
    expect(field('Enter Content Name').value).toBe('Leaf study');
    expect(chosenFiles()).toHaveLength(1);
  });

  it('a request that throws gives the submission toast', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A rejected promise takes another way than a reply with `errors`: there is no server message
    // to show, so a fixed text is used, and the button must still be released.
    m.upload.mockRejectedValue(new Error('boom'));
    renderUpload();
    await fillForm();
    submit();
    await waitFor(() => expect(toasts()).toEqual([uploadMessages.submitFailed]));
    expect(submitButton().disabled).toBe(false);
  });

  it('while submitting, Submit and Remove are disabled and Submit spins', async () => {
    let answer: (reply: unknown) => void = () => undefined;
    // The reply is held open so that the state during the submission can be inspected; `answer`
    // ends it later.
    m.upload.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    renderUpload();
    await fillForm();
    submit();
    expect(submitButton().disabled).toBe(true);
    expect(within(submitButton()).getByLabelText('Submitting')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Remove' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    // Empty `errors` finishes the submission without success, which is enough to show that the
    // button is released.
    await act(async () => answer({ errors: {} }));
    expect(submitButton().disabled).toBe(false);
  });
});
