/*
 * Exercises the notes panel through its rendered buttons and text box, with the post and tree
 * services mocked and a fake refresh host installed. The store, the router and the queue in
 * `localStorage` are used as the panel uses them, so tests check three results: the notes drawn,
 * the calls made and the entries queued. Storage and mocks are reset before each test, because a
 * queued note left behind would show up in the next offline list.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { OFFLINE_NOTES_KEY } from '@common/storageKeys';
import { readQueue, type OfflineNotesEntry } from '@/lib/Analytics';
import { SYNC_ERROR_MESSAGE } from '@/services/sessionRestore';
import { toggleOfflineStatus, type WindowStore } from '@/lib/store';
import { renderWithRouter } from '../layout/testing/layoutTestKit';
import Notes, { NOTE_KEPT_MESSAGE, noteTime, type NoteItem } from './Notes';
import { curriculumStore, ENROLLMENT_ID, teacherTree } from './testing/curriculumFixtures';
import { installRefreshHost, verifiedCopy, type RefreshHost } from './testing/refreshHost';

/**
 * `vi.mock` factories are moved above the imports, so the mock functions they use must be created
 * by `vi.hoisted` to exist in time.
 */
const m = vi.hoisted(() => ({ post: vi.fn(), teacherData: vi.fn() }));
// Only the two network calls are replaced; the module's other exports stay real.
vi.mock('@/services/dashboard/teacher', async (original) => ({
  ...(await original<object>()),
  subjectNotesPostService: m.post,
  getTeacherDataService: m.teacherData,
}));

/**
 * Newest first, the order the panel expects from `activeContent`. The panel reverses it when
 * drawing, so the expected lists below run the other way.
 */
const SERVER_NOTES: NoteItem[] = [
  { id: 2, note: 'Second server note', created_ts: '2025-06-03T10:00:00Z' },
  { id: 1, note: 'First server note', created_ts: '2025-06-02T09:15:00Z' },
];
const FRESH_TREE = teacherTree();
const SERVER_ERROR = { errors: { nonFieldErrors: ['Internal Server Error', 'Please try later'] } };

let host: RefreshHost;

// The default replies describe a successful save: the post echoes the note with id 99 and the tree
// request returns the fresh tree. Tests of failures override one of them.
beforeEach(() => {
  localStorage.clear();
  Object.values(m).forEach((fn) => fn.mockReset());
  m.post.mockImplementation(async (_id: unknown, body: { note: string }) => ({
    data: { id: 99, note: body.note, created_ts: '2025-06-04T08:00:00Z' },
  }));
  m.teacherData.mockResolvedValue({ data: FRESH_TREE });
  host = installRefreshHost();
});
afterEach(() => {
  host.remove();
  vi.restoreAllMocks();
});

/** The panel as the subject details screen holds it: expanded, with its Books flag beside. */
function Panel({ activeContent }: { activeContent: NoteItem[] | undefined }) {
  // Both flags start as true, so a later false can only come from the panel calling the setters.
  const [isExpanded, setIsExpanded] = useState(true);
  const [showContents, setShowContents] = useState(true);
  return (
    <>
      <p data-testid="books">{String(showContents)}</p>
      <Notes
        isExpanded={isExpanded}
        setIsExpanded={setIsExpanded}
        setShowContents={setShowContents}
        activeContent={activeContent}
      />
    </>
  );
}

/**
 * Pass `null` for a content without notes: `undefined` would bring back the default
 * `SERVER_NOTES`. A given `store` replaces the one built from `isOffline`, so it must carry its
 * own offline flag.
 */
function renderNotes({
  content = '1001',
  isOffline = false,
  notes = SERVER_NOTES as NoteItem[] | null,
  store = curriculumStore({ isOffline }),
} = {}) {
  return renderWithRouter(
    <Panel activeContent={notes ?? undefined} />,
    `/subjects/11/details/?content=${content}`,
    store,
  );
}

/** The notes from top to bottom. */
const shownNotes = () =>
  screen.queryAllByTestId('note').map((bubble) => bubble.querySelector('p')?.textContent);
/**
 * Gives null while the editor is closed, which lets tests assert the closing too.
 */
const editor = () => screen.queryByRole('textbox', { name: 'New note' });
const openEditor = () => fireEvent.click(screen.getByRole('button', { name: 'New Note' }));
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * The New Note button toggles, so the editor must be closed when this is called; otherwise the
 * click would close it and there would be no text box to fill.
 */
async function write(text: string) {
  openEditor();
  fireEvent.change(editor()!, { target: { value: text } });
}
/**
 * Reads the whole stored queue, across users and contents, so an empty array means nothing at all
 * was queued.
 */
const queued = () => readQueue<OfflineNotesEntry>(OFFLINE_NOTES_KEY);

describe('the notes list', () => {
  it("shows the content's notes oldest at the top, newest at the bottom", () => {
    renderNotes();
    expect(shownNotes()).toEqual(['First server note', 'Second server note']);
  });

  // The second press expands the panel again, but the editor stays shut until New Note is clicked.
  // The draft then reappears, because the header does not touch the text.
  it('the header flips the panel, closes the Books lists and the editor, and keeps the text', async () => {
    renderNotes();
    await write('half a thought');
    press('Notes');
    expect(screen.getByTestId('notes-panel').getAttribute('data-expanded')).toBe('false');
    expect(screen.getByTestId('books').textContent).toBe('false');
    expect(screen.queryByTestId('notes-list')).toBeNull();
    press('Notes');
    expect(editor()).toBeNull();
    openEditor();
    expect((editor() as HTMLTextAreaElement).value).toBe('half a thought');
  });

  // The dates are built from local parts and turned into UTC text, so the expected output holds in
  // whichever time zone the tests run. Months count from zero: 5 is June, and 13:05:09 is shown as
  // 01:05:09.
  it.each([
    ['an afternoon time on a 12-hour clock', new Date(2025, 5, 2, 13, 5, 9), '2025-06-02 01:05:09'],
    ['a morning time', new Date(2025, 0, 31, 9, 0, 0), '2025-01-31 09:00:00'],
    ['midnight as 12', new Date(2024, 1, 29, 0, 30, 0), '2024-02-29 12:30:00'],
  ])('writes %s in local time', (_case, local, shown) => {
    expect(noteTime(local.toISOString())).toBe(shown);
  });

  // `null` matters here: `new Date(null)` is a valid date in 1970, so a check for invalid dates
  // alone would show a time for it.
  it.each([['not a date'], [undefined], [null], [{}]])('shows no time for %s', (value) => {
    expect(noteTime(value)).toBe('');
  });
});

describe('saving online', () => {
  it('posts the note, shows it at the bottom, then keeps the verified fresh tree', async () => {
    const { store } = renderNotes();
    await write('Bring leaves tomorrow');
    press('Save');
    // `updateUser` comes after the post, the tree request and the host's check, so waiting for it
    // lets the assertions below look at the earlier steps.
    await waitFor(() => expect(host.updateUser).toHaveBeenCalled());
    expect(m.post).toHaveBeenCalledWith('1001', { note: 'Bring leaves tomorrow' });
    expect(m.teacherData).toHaveBeenCalledWith('tok');
    // `Panel` keeps handing over the same `activeContent`, so the third note comes from the reply
    // that the panel put in its own list, not from the refreshed tree.
    expect(shownNotes()).toEqual([
      'First server note',
      'Second server note',
      'Bring leaves tomorrow',
    ]);
    expect(host.checkUpdateJSON).toHaveBeenCalledWith(FRESH_TREE, expect.any(String));
    // The store and the local account both receive the copy returned by the host's check, not the
    // tree as fetched.
    expect(store.getState().teacherData.teacherData).toEqual(verifiedCopy(FRESH_TREE));
    expect(store.getState().offline.overallSyncStatus).toBe('outdated');
    expect(host.updateUser).toHaveBeenCalledWith('teacher1', {
      user: store.getState().auth.user,
      jsonData: verifiedCopy(FRESH_TREE),
    });
    expect(editor()).toBeNull();
    openEditor();
    expect((editor() as HTMLTextAreaElement).value).toBe('');
    expect(queued()).toEqual([]);
  });

  it('disables both buttons and spins while the post runs', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The promise executor stores `resolve` in `answer` at once, so the post stays pending until
    // the test calls it and the saving state can be examined in between.
    let answer: (reply: unknown) => void = () => undefined;
    m.post.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    renderNotes();
    await write('wait for it');
    press('Save');
    expect(screen.getByRole('button', { name: 'Cancel' }).hasAttribute('disabled')).toBe(true);
    // Found by its text, because the spinner's label becomes part of the button's accessible name
    // while saving and an exact match on "Save" would no longer fit.
    const saveButton = screen.getByText('Save').closest('button')!;
    expect(saveButton.hasAttribute('disabled')).toBe(true);
    expect(saveButton.contains(screen.getByLabelText('Saving'))).toBe(true);
    await act(async () => answer(SERVER_ERROR));
    expect(await screen.findByText(NOTE_KEPT_MESSAGE)).toBeTruthy();
  });

  it('a local account that is not updated gives the sync toast', async () => {
    // The post and the tree request succeed here; only the last step, updating the local account,
    // reports false.
    host.updateUser.mockResolvedValue(false);
    renderNotes();
    await write('note');
    press('Save');
    expect(await screen.findByText(SYNC_ERROR_MESSAGE)).toBeTruthy();
  });

  it('a failed refresh keeps the saved note shown and leaves the tree as it was', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    m.teacherData.mockResolvedValue(SERVER_ERROR);
    const { store } = renderNotes();
    // Kept as a reference and compared with `toBe`, so even an equal copy written to the store
    // would fail the test.
    const before = store.getState().teacherData.teacherData;
    await write('kept in the list');
    press('Save');
    await waitFor(() =>
      expect(log).toHaveBeenCalledWith('Failed to fetch user data:', SERVER_ERROR.errors),
    );
    expect(shownNotes()).toContain('kept in the list');
    expect(store.getState().teacherData.teacherData).toBe(before);
    expect(host.checkUpdateJSON).not.toHaveBeenCalled();
    expect(host.updateUser).not.toHaveBeenCalled();
    expect(queued()).toEqual([]);
  });

  // The replies differ in shape, down to an empty `errors` object for a lost session. Having
  // `errors` at all is what makes a reply a failure, whatever it holds.
  it.each([
    ['a server error', SERVER_ERROR],
    ['a dropped connection', { errors: { nonFieldErrors: [undefined, 'Please try later'] } }],
    ['a lost session', { errors: {} }],
  ])('after %s the note is queued and the user told it was kept', async (_case, reply) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    m.post.mockResolvedValue(reply);
    renderNotes();
    await write('do not lose me');
    press('Save');
    expect(await screen.findByText(NOTE_KEPT_MESSAGE)).toBeTruthy();
    expect(log).toHaveBeenCalledWith('Failed to post note:', reply.errors);
    expect(queued()).toEqual([
      {
        enrollment_id: ENROLLMENT_ID,
        content_id: '1001',
        notes_list: [{ note: 'do not lose me', created_ts: expect.any(String) }],
      },
    ]);
    // A failed post ends the save before the refresh, so the tree is not requested.
    expect(m.teacherData).not.toHaveBeenCalled();
    expect(editor()).toBeNull();
    openEditor();
    expect((editor() as HTMLTextAreaElement).value).toBe('');
  });

  it('an unexpected failure after the post is logged, and the posted note is not queued', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The host fails after the server has accepted the note. Queuing it now would leave a second
    // copy waiting to be sent, hence the empty queue expected below.
    host.checkUpdateJSON.mockRejectedValue(new Error('host gone'));
    renderNotes();
    await write('posted once');
    press('Save');
    await waitFor(() => expect(log).toHaveBeenCalledWith('Error posting note:', expect.any(Error)));
    expect(queued()).toEqual([]);
    expect(editor()).toBeNull();
  });

  // Only a text of length zero is skipped. Three blanks are posted exactly as typed, without
  // trimming.
  it('posts a text of blanks, but an empty text only closes the editor', async () => {
    renderNotes();
    openEditor();
    press('Save');
    expect(editor()).toBeNull();
    expect(m.post).not.toHaveBeenCalled();
    await write('   ');
    press('Save');
    await waitFor(() => expect(m.post).toHaveBeenCalledWith('1001', { note: '   ' }));
  });

  it('Enter saves; Shift with Enter adds a line to the text', async () => {
    // `userEvent` imitates the browser's default action for a key, so Shift with Enter really
    // inserts a line break; a bare `fireEvent` key press would leave the text unchanged.
    const user = userEvent.setup();
    renderNotes();
    openEditor();
    await user.type(editor()!, 'line one{Shift>}{Enter}{/Shift}line two');
    expect((editor() as HTMLTextAreaElement).value).toBe('line one\nline two');
    expect(m.post).not.toHaveBeenCalled();
    await user.type(editor()!, '{Enter}');
    await waitFor(() =>
      expect(m.post).toHaveBeenCalledWith('1001', { note: 'line one\nline two' }),
    );
  });

  it('Cancel empties the text and closes the editor', async () => {
    renderNotes();
    await write('never mind');
    press('Cancel');
    expect(editor()).toBeNull();
    openEditor();
    expect((editor() as HTMLTextAreaElement).value).toBe('');
  });

  // Without `content` in the address there is no id to post to or queue under, so the button is
  // disabled.
  it('without a content in the query no note can be started', () => {
    renderWithRouter(
      <Panel activeContent={undefined} />,
      '/subjects/11/details/',
      curriculumStore(),
    );
    expect(screen.getByRole('button', { name: 'New Note' }).hasAttribute('disabled')).toBe(true);
  });
});

describe('saving offline', () => {
  // The second save must extend the first entry, not add another: entries are told apart by
  // enrollment and content, and both notes share these.
  it('queues the notes of one content in one entry and shows each at the bottom at once', async () => {
    renderNotes({ isOffline: true });
    await write('first offline');
    press('Save');
    expect(shownNotes()).toEqual(['First server note', 'Second server note', 'first offline']);
    await write('second offline');
    press('Save');
    expect(shownNotes()).toEqual([
      'First server note',
      'Second server note',
      'first offline',
      'second offline',
    ]);
    expect(queued()).toEqual([
      {
        enrollment_id: ENROLLMENT_ID,
        content_id: '1001',
        notes_list: [
          { note: 'first offline', created_ts: expect.any(String) },
          { note: 'second offline', created_ts: expect.any(String) },
        ],
      },
    ]);
    const [{ created_ts }] = queued()[0].notes_list;
    // The full ISO form with milliseconds and `Z`, as `toISOString` writes it, so the stored time
    // does not depend on the machine's time zone.
    expect(created_ts).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(m.post).not.toHaveBeenCalled();
  });

  it('keeps the notes of two users of one machine apart, and shows each only their own', async () => {
    const other = teacherTree();
    // A different enrollment id is what separates the second user; the content stays 1001 for
    // both. The array element is replaced by a copy, with the enrollment changed only there.
    other[0] = { ...other[0], enrollments: [{ id: 202, grade: 'Grade 6' }] };
    const first = renderNotes({ isOffline: true });
    await write('from the first teacher');
    press('Save');
    // Unmounting removes the panel but leaves `localStorage` alone, so the second user starts with
    // the first one's note already in the queue.
    first.unmount();

    renderNotes({ store: curriculumStore({ isOffline: true, tree: other }) });
    expect(shownNotes()).toEqual(['First server note', 'Second server note']);
    await write('from the second teacher');
    press('Save');
    expect(queued().map((entry) => [entry.enrollment_id, entry.content_id])).toEqual([
      [ENROLLMENT_ID, '1001'],
      [202, '1001'],
    ]);
  });

  it('queued notes show only while offline; back online the list is the server notes', async () => {
    const { store } = renderNotes({ isOffline: true });
    await write('waiting for upload');
    press('Save');
    act(() => {
      // Changing the flag in the mounted panel's store makes it rebuild its list without a
      // remount.
      (store as WindowStore).dispatch(toggleOfflineStatus({ isOffline: false }));
    });
    expect(shownNotes()).toEqual(['First server note', 'Second server note']);
    // The note leaves the view, not the queue: going online does not make the panel send or delete
    // what is waiting.
    expect(queued()[0].notes_list).toHaveLength(1);
  });

  // `notes: null` reaches the panel as an undefined `activeContent`, which has to count as an
  // empty list both at first and after the save.
  it('a content without notes shows only its queued ones', async () => {
    renderNotes({ isOffline: true, notes: null, content: '1002' });
    expect(shownNotes()).toEqual([]);
    await write('on the seed video');
    press('Save');
    expect(shownNotes()).toEqual(['on the seed video']);
  });
});
