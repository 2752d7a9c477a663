import { CONTENT_EVENT_UID_KEY, OFFLINE_ANALYTICS_KEY } from '@common/storageKeys';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { manageOfflineAnalytics, readQueue, type OfflineAnalyticsEntry } from '@/lib/Analytics';
import type { SubjectDetailPath } from '@/lib/recordTypes';
import { setSubjectDetailPath, setTeacherData } from '@/lib/store';
import { renderWithRouter } from '../layout/testing/layoutTestKit';
import SubjectDetails, { DETAILS_LOADER_MS, NO_CONTENT_TEXT } from './SubjectDetails';
import {
  cellsUpClose,
  curriculumStore,
  ENROLLMENT_ID,
  livingThings,
  plantSong,
  teacherTree,
  type CurriculumStoreOptions,
} from './testing/curriculumFixtures';

// The bell and the user menu are the frame's; here they only show that they are placed.
vi.mock('../layout/Notifications', () => ({
  // Prints the value it receives, so a test can see that the 3 given to the screen reaches the
  // bell.
  default: ({ showNotificationsData }: { showNotificationsData: unknown }) => (
    <p data-testid="bell">{`bell:${String(showNotificationsData)}`}</p>
  ),
}));
vi.mock('../layout/UserDropdown', () => ({
  default: () => <p data-testid="user-menu">user menu</p>,
}));
// The player has its own tests; here it only names the content it is given.
vi.mock('./SubjectContents', () => ({
  // A record without an id gives an empty attribute, which shownContent tells apart from null, the
  // sign that no player is drawn.
  default: ({ contentItem }: { contentItem: { id?: number } }) => (
    <div data-testid="subject-contents" data-content-id={String(contentItem.id ?? '')} />
  ),
}));

/**
 * The pattern the screen is mounted under, so that the subject id can be read from the address.
 */
const DETAILS_ROUTE = '/subjects/:subjectId/details';
const TEACHER = { id: 5, username: 'teacher1', role: 'Teacher' };

/**
 * Assigning innerWidth fires no event in the test DOM, so resize is sent by hand, after the new
 * width is set. act applies the updates before the next assertion.
 */
function setWidth(width: number) {
  window.innerWidth = width;
  act(() => {
    window.dispatchEvent(new Event('resize'));
  });
}

// The session queue and the tracker's uid live in web storage, so leftovers would leak into the
// next test. The width returns to 1280, a wide window, because setWidth changes it for good.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  sessionStorage.clear();
  window.innerWidth = 1280;
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Renders the screen at a path and by default runs the clock past the loader, so tests start with
 * the topics on screen. Pass false as skipLoader to look at the loader itself.
 */
function renderDetails(path: string, options: CurriculumStoreOptions = {}, skipLoader = true) {
  const store = curriculumStore(options);
  const view = renderWithRouter(
    <SubjectDetails showNotificationsData={3} setShowNotificationsData={() => undefined} />,
    path,
    store,
    DETAILS_ROUTE,
  );
  if (skipLoader) act(() => vi.advanceTimersByTime(DETAILS_LOADER_MS));
  return view;
}

const location = () => screen.getByTestId('location').textContent;
/**
 * The id of the content on the stage as text, or null when no player is drawn.
 */
const shownContent = () =>
  screen.queryByTestId('subject-contents')?.getAttribute('data-content-id') ?? null;
/**
 * The name must match completely, so a content row whose title merely contains "Books" is not
 * taken for a header.
 */
const booksHeaders = () => screen.queryAllByRole('button', { name: /^Books$/ });
/**
 * This is a toggle: a call while the lists are open closes them.
 */
const openBooks = () => fireEvent.click(booksHeaders()[0]);
/**
 * Finds a row by the start of its text, since long titles are cut ("Cells up close under
 * glas..."). It throws with the title, which reads better than a failed click on undefined.
 */
function row(title: string): HTMLElement {
  const found = within(screen.getByTestId('side-panel'))
    .getAllByRole('button')
    .find((button) => button.textContent?.startsWith(title));
  if (!found) throw new Error(`No row ${title}`);
  return found;
}
// The rows of the topic tree: the side panel's buttons outside the notes panel.
const rows = () =>
  within(screen.getByTestId('side-panel'))
    .queryAllByRole('button')
    .filter((button) => !screen.getByTestId('notes-panel').contains(button))
    .map((button) => button.textContent)
    .filter((text) => text && text !== 'Books' && text !== '');
/**
 * Returns the attribute as text, so compare it with 'true' or 'false', not with booleans.
 */
const notesExpanded = () => screen.getByTestId('notes-panel').getAttribute('data-expanded');
const queue = () => readQueue<OfflineAnalyticsEntry>(OFFLINE_ANALYTICS_KEY);
/**
 * The sessions of one content, oldest first, or an empty list when the queue has no entry for it.
 */
const sessionsOf = (contentId: number) =>
  queue().find((entry) => entry.content_id === contentId)?.analytics_list ?? [];
/**
 * Queues a running session directly through the analytics module, so the screen finds one to
 * close. It is filed under the fixture's enrollment, the same one the screen uses for its own
 * entries.
 */
const openSession = (contentId: number, uid = 'uid-before') =>
  manageOfflineAnalytics(ENROLLMENT_ID, contentId, uid, TEACHER, false);
/**
 * An empty string here means that no position is saved.
 */
const savedPathOf = (store: ReturnType<typeof curriculumStore>) =>
  store.getState().teacherData.subjectDetailPath;

describe('the subject details screen', () => {
  it('shows only the full-screen loader for its first second', () => {
    renderDetails('/subjects/11/details/?content=1001', {}, false);
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(screen.queryByTestId('subject-details')).toBeNull();
    // Together with the next step this pins the loader's end to the exact millisecond.
    act(() => vi.advanceTimersByTime(DETAILS_LOADER_MS - 1));
    expect(screen.queryByTestId('subject-details')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByTestId('subject-details')).toBeTruthy();
    expect(screen.getByTestId('bell').textContent).toBe('bell:3');
  });

  // The title joins subject and grade with a dash, and either half can fail alone: an unknown
  // subject keeps "Grade 6", while a tree without enrollments loses the grade but still lists its
  // 2 topics.
  it.each([
    ['a subject of the tree', '11', teacherTree(), 'Science-Grade 6', 2],
    ['an unknown subject', '99', teacherTree(), 'Subject not found-Grade 6', 0],
    ['a tree without enrollments', '11', [{ ...teacherTree()[0], enrollments: [] }], 'Science-', 2],
    ['no teacher data', '11', [], 'Subject not found-', 0],
  ])('titles %s and lists its root topics', (_c, subjectId, tree, title, entries) => {
    renderDetails(`/subjects/${subjectId}/details/?content=1001`, { tree });
    expect(screen.getByTestId('subject-title').textContent).toBe(title);
    expect(booksHeaders()).toHaveLength(entries);
    expect(screen.getByTestId('notes-panel')).toBeTruthy();
    if (entries === 0) expect(screen.getByText(NO_CONTENT_TEXT)).toBeTruthy();
  });

  it('one Books flag opens every list with its nested topics, and collapses the notes', () => {
    renderDetails('/subjects/11/details/');
    expect(booksHeaders()).toHaveLength(2);
    expect(rows()).toEqual([]);
    expect(screen.getAllByTestId('books-closed')).toHaveLength(2);
    // Clicks the second header on purpose: the rows of the first topic must appear as well,
    // because the lists share one flag.
    fireEvent.click(booksHeaders()[1]);
    expect(rows()).toEqual([
      'Living Things',
      'A seed grows in the soil.',
      'Lesson plan',
      'The plant song',
      'Cells up close under glas...',
      'The Water Cycle',
      'Rain quiz',
    ]);
    // The nested topic has its own header, open with the others.
    expect(booksHeaders()).toHaveLength(3);
    expect(screen.getAllByTestId('books-open')).toHaveLength(3);
    expect(notesExpanded()).toBe('false');
    // Closes through the nested header, which shows that it flips the same flag as the root ones.
    fireEvent.click(booksHeaders()[2]);
    expect(rows()).toEqual([]);
  });

  it('gives books the book icon and resources the icon of their type', () => {
    renderDetails('/subjects/11/details/');
    openBooks();
    // A row without an image gives undefined, not null, because the optional chain stops at the
    // missing element; the quiz check below depends on that.
    const icon = (title: string) => within(row(title)).queryByRole('img')?.getAttribute('alt');
    expect(icon('The Water Cycle')).toBe('Book');
    expect(icon('A seed grows')).toBe('WebM Video');
    expect(within(row('Lesson plan')).getByTestId('notes-glyph')).toBeTruthy();
    expect(icon('Rain quiz')).toBeUndefined();
  });

  it('a topic without contents or child topics has a header without icon and an empty list', () => {
    renderDetails('/subjects/13/details/');
    // Subject 13 has two root topics in this order, the second without any contents.
    const [colours, empty] = screen.getAllByTestId('topic-entry');
    expect(colours.querySelector('svg')).not.toBeNull();
    expect(empty.querySelector('svg')).toBeNull();
    // The header without icon still flips the shared flag, so clicking the empty topic opens the
    // list of the other one, and "Mixing paints" appears.
    fireEvent.click(within(empty).getByRole('button', { name: 'Books' }));
    expect(rows()).toEqual(['Mixing paints']);
    expect(
      within(screen.getAllByTestId('topic-entry').at(-1) as HTMLElement).queryAllByRole('listitem'),
    ).toEqual([]);
  });
});

describe('selection from the query', () => {
  // The last two rows end alike: an id the tree does not have and a missing id both leave the
  // stage empty with the no-content text.
  it.each([
    ['a root book', '?content=1001', '1001'],
    ['an additional resource', '?content=1004', '1004'],
    ['a resource named by additionalContent', '?content=1&additionalContent=1004', '1004'],
    ['a content the tree lacks', '?content=9999', null],
    ['no content', '', null],
  ])('selects %s', (_c, search, shown) => {
    renderDetails(`/subjects/11/details/${search}`);
    expect(shownContent()).toBe(shown);
    if (shown === null) expect(screen.getByText(NO_CONTENT_TEXT)).toBeTruthy();
  });

  it('selects a nested content only once the lists are open, and highlights its row', () => {
    // 1005 sits in the nested topic Cells. While the lists are closed the query finds nothing, and
    // opening them completes the selection without a click.
    renderDetails('/subjects/11/details/?content=1005');
    expect(shownContent()).toBeNull();
    openBooks();
    expect(shownContent()).toBe('1005');
    expect(row('Cells up close').getAttribute('aria-current')).toBe('true');
    expect(row('Living Things').getAttribute('aria-current')).toBeNull();
    // The query selects without touching the saved position or any session.
    expect(queue()).toEqual([]);
  });

  // The background and the height vary separately: video and audio share the black stage, but only
  // video gets the lower 85% box.
  it.each([
    ['VIDEO', '1008', 'bg-black', 'h-[85%]'],
    ['AUDIO', '1004', 'bg-black', 'h-[98%]'],
    ['PDF', '1001', 'bg-white', 'h-[98%]'],
  ])('draws a %s content on its stage', (_type, id, stage, height) => {
    renderDetails(`/subjects/11/details/?content=${id}`);
    expect(screen.getByTestId('content-stage').className).toContain(stage);
    expect(screen.getByTestId('subject-contents').parentElement?.className).toContain(height);
  });
});

describe('choosing a content in the tree', () => {
  // Runs after the outer beforeEach, which clears session storage, so the uid survives until the
  // test.
  beforeEach(() => sessionStorage.setItem(CONTENT_EVENT_UID_KEY, 'uid-tracker'));

  it('selects and saves it, switches the session, opens its link, closes the lists', () => {
    // Gives the switch something to close: the session of 1001 must get its end time when 1005 is
    // chosen.
    openSession(1001);
    const { store } = renderDetails('/subjects/11/details/?content=1001');
    openBooks();
    fireEvent.click(row('Cells up close'));

    expect(location()).toBe('/subjects/11/details/?content=1005');
    expect(shownContent()).toBe('1005');
    // selectedPath holds the topic titles from the root down to the topic that contains the
    // content.
    expect(savedPathOf(store)).toEqual({
      selectedNode: cellsUpClose,
      selectedPath: ['Living Things', 'Cells'],
      openNode: {},
    });
    expect(rows()).toEqual([]);
    expect(notesExpanded()).toBe('true');
    expect(sessionsOf(1001)).toEqual([expect.objectContaining({ end_time: expect.any(String) })]);
    // The new session has no end_time, so it is still running, and its uid is the one from session
    // storage.
    expect(sessionsOf(1005)).toEqual([
      { start_time: expect.any(String), content_event_uid: 'uid-tracker', is_offline: false },
    ]);
    expect(queue().find((entry) => entry.content_id === 1005)?.enrollment).toBe(ENROLLMENT_ID);
  });

  it('a second click on the content chosen last does nothing', () => {
    const { store } = renderDetails('/subjects/11/details/?content=1001');
    openBooks();
    fireEvent.click(row('The plant song'));
    // Blanks the saved position and, with the queue text taken next, sets a trap: a second click
    // that did any work would refill one or change the other.
    store.dispatch(setSubjectDetailPath(''));
    const queueText = localStorage.getItem(OFFLINE_ANALYTICS_KEY);
    openBooks();
    fireEvent.click(row('The plant song'));
    expect(localStorage.getItem(OFFLINE_ANALYTICS_KEY)).toBe(queueText);
    expect(savedPathOf(store)).toBe('');
    // The lists staying open is a further sign that nothing ran, since a real choice closes them.
    expect(rows()).toContain('The plant song');
    expect(location()).toBe('/subjects/11/details/?content=1004');
  });

  it('a first click on the content the query selected does everything', () => {
    // Both ids exist in the tree, and content wins over additionalContent.
    const { store } = renderDetails('/subjects/11/details/?content=1001&additionalContent=1004');
    expect(shownContent()).toBe('1001');
    openBooks();
    fireEvent.click(row('Living Things'));
    // The opened link names only the clicked content; additionalContent is gone. Being selected by
    // the query does not count as being chosen, so this first click still saves and starts a
    // session.
    expect(location()).toBe('/subjects/11/details/?content=1001');
    expect(sessionsOf(1001)).toHaveLength(1);
    expect(savedPathOf(store)).toMatchObject({ selectedNode: livingThings });
  });

  it('keeps "timeline" in the link it opens', () => {
    renderDetails('/subjects/11/details/?content=1001&timeline=true');
    openBooks();
    fireEvent.click(row('The Water Cycle'));
    expect(location()).toBe('/subjects/11/details/?content=1008&timeline=true');
  });

  // The limit is inclusive: at 768 px a choice closes the panel, one pixel more keeps it open.
  it.each([
    [768, false],
    [769, true],
  ])('on a window %i px wide leaves the side panel open: %s', (width, open) => {
    renderDetails('/subjects/11/details/');
    setWidth(width);
    openBooks();
    fireEvent.click(row('The Water Cycle'));
    expect(screen.queryByTestId('side-panel') !== null).toBe(open);
    if (!open) {
      // The closed panel must leave a way back, so the test opens it again.
      fireEvent.click(screen.getByRole('button', { name: 'Open side panel' }));
      expect(screen.getByTestId('side-panel')).toBeTruthy();
    }
  });
});

describe('the saved tree position', () => {
  // A complete position, pointing at content 1004.
  const plantSongPath: SubjectDetailPath = {
    selectedNode: plantSong,
    selectedPath: ['Living Things'],
    openNode: {},
  };

  it('shows the restored content until the tree finds the query\u2019s nested content', () => {
    renderDetails('/subjects/11/details/?content=1005', { savedPath: plantSongPath });
    // The query's 1005 is nested and not found yet, so the saved 1004 fills the stage until the
    // lists open.
    expect(shownContent()).toBe('1004');
    openBooks();
    expect(shownContent()).toBe('1005');
  });

  it('gives way to a query content the tree finds at once', () => {
    renderDetails('/subjects/11/details/?content=1008', { savedPath: plantSongPath });
    expect(shownContent()).toBe('1008');
  });

  it('restores an incomplete position never, and applies again when the tree is refreshed', () => {
    // openNode is absent, which makes this position incomplete. The query asks for 9999, which the
    // tree lacks, so nothing else can fill the stage and hide the result.
    const { store } = renderDetails('/subjects/11/details/?content=9999', {
      savedPath: { selectedNode: plantSong, selectedPath: ['Living Things'] },
    });
    expect(shownContent()).toBeNull();
    act(() => {
      store.dispatch(setSubjectDetailPath(plantSongPath));
    });
    // Saving a complete position alone changes nothing on screen; it is applied only with the next
    // tree.
    expect(shownContent()).toBeNull();
    act(() => {
      // The clone has equal contents but is a new object, which is what makes it count as a
      // refreshed tree.
      store.dispatch(setTeacherData(structuredClone(teacherTree())));
    });
    expect(shownContent()).toBe('1004');
  });
});

describe('leaving the screen', () => {
  // Back follows the timeline flag and clears the saved position. Home ignores the flag, goes to
  // the subjects and leaves the position as it was.
  it.each([
    ['Back', '', '/dashboard/subjects', ''],
    ['Back', '&timeline=true', '/dashboard/timeline', ''],
    ['Home', '&timeline=true', '/dashboard/subjects', 'kept'],
  ])('%s (query %j) closes the session and opens %s', (button, extra, target, saved) => {
    // Set in advance for both buttons, so an empty result proves clearing and an equal one proves
    // keeping.
    const position = { selectedNode: livingThings, selectedPath: ['Living Things'], openNode: {} };
    openSession(1001);
    const { store } = renderDetails(`/subjects/11/details/?content=1001${extra}`, {
      savedPath: position,
    });
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(location()).toBe(target);
    expect(sessionsOf(1001)[0].end_time).toEqual(expect.any(String));
    expect(savedPathOf(store)).toEqual(saved === 'kept' ? position : '');
  });

  it('closes the session when the page unloads or the screen unmounts, then stops listening', () => {
    openSession(1001);
    const { unmount } = renderDetails('/subjects/11/details/?content=1001');
    window.dispatchEvent(new Event('beforeunload'));
    expect(sessionsOf(1001)[0].end_time).toEqual(expect.any(String));

    // A fresh session after the first was closed, so the end time at index 1 can come only from
    // the unmount.
    openSession(1001, 'uid-second');
    unmount();
    expect(sessionsOf(1001)[1].end_time).toEqual(expect.any(String));

    openSession(1001, 'uid-third');
    // The screen is gone by now. A listener left on the window would end the third session as
    // well.
    window.dispatchEvent(new Event('beforeunload'));
    expect(sessionsOf(1001)[2].end_time).toBeUndefined();
  });
});

describe('the layout by window width', () => {
  // 1024 px is the first wide width. Below it the title and user menu give way to topic and
  // subtopic lines taken from the saved path.
  it.each([
    [1024, true],
    [1023, false],
  ])('at %i px the header shows the content title and the user menu: %s', (width, wide) => {
    // 1005 is nested and the lists stay closed, so the title and the topic names come from the
    // saved position here, not from the query.
    renderDetails('/subjects/11/details/?content=1005', {
      savedPath: {
        selectedNode: cellsUpClose,
        selectedPath: ['Living Things', 'Cells'],
        openNode: {},
      },
    });
    setWidth(width);
    // A missing title reads as null, so one comparison serves both widths.
    expect(screen.queryByTestId('selected-content-title')?.textContent ?? null).toBe(
      wide ? cellsUpClose.title : null,
    );
    expect(screen.queryByTestId('user-menu') !== null).toBe(wide);
    expect(screen.queryByText('Topic: Living Things') !== null).toBe(!wide);
    expect(screen.queryByText('SubTopic: Cells') !== null).toBe(!wide);
  });
});
