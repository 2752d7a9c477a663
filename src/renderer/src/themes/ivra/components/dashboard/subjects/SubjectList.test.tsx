/*
 * Drives the curriculum home through its timed loader, its offline message, its tiles and its
 * resource search. Each test renders the component at its route on a store built from the
 * curriculum fixtures, after the hooks have installed fake timers, an empty localStorage and an
 * online window. Most tests then step past the loader before they read the page through small
 * lookup helpers. Results are checked in the page, in the router's location and, for a picked
 * subject, in the store and localStorage.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { SubjectRecord } from '@/lib/recordTypes';
import { toastMessage } from '../common/toastMessage';
import { renderWithRouter } from '../layout/testing/layoutTestKit';
import SubjectList, {
  HOME_LOADER_MS,
  NO_SEARCH_RESULTS_TEXT,
  NOTHING_DOWNLOADED_TEXT,
} from './SubjectList';
import {
  art,
  curriculumStore,
  mathematics,
  type CurriculumStoreOptions,
} from './testing/curriculumFixtures';

/**
 * The window's online state is stubbed apart from the store's offline flag because the component
 * reads both: the flag decides the loader, navigator.onLine decides the message. Tests that need
 * an offline window change this spy before rendering.
 */
let online: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
});
afterEach(() => {
  vi.useRealTimers();
  // Undoes the navigator.onLine stub and the toast spy, so neither state nor call counts reach the
  // next test.
  vi.restoreAllMocks();
});

function renderHome(options: CurriculumStoreOptions = {}) {
  return renderWithRouter(<SubjectList />, '/dashboard/subjects', curriculumStore(options));
}
/**
 * Wrapped in act so that the state change made by the timer is rendered before the next lookup.
 */
const passLoader = () => act(() => vi.advanceTimersByTime(HOME_LOADER_MS));
const loader = () => screen.queryByText('Loading...');
const location = () => screen.getByTestId('location').textContent;
const books = () => screen.getByTestId('books-section');
const resources = () => screen.queryByTestId('additional-resources-section');
/**
 * Buttons without a title attribute are left out. The rest keep document order, so comparing the
 * list checks the order of the tiles too.
 */
const tileTitles = (section: HTMLElement) =>
  within(section)
    .queryAllByRole('button')
    .map((tile) => tile.getAttribute('title'))
    .filter((title) => title !== null);

describe('the curriculum home while it loads', () => {
  // Null and a record without fields must behave alike. Both count as no subject, but since the
  // window is online here the strip and an empty books section show instead of the download
  // message.
  it.each([
    ['no active subject', null],
    ['the empty record', {}],
  ])('online with %s: the loader for a second, then no books and no resources', (_c, subject) => {
    renderHome({ activeSubject: subject as SubjectRecord | null });
    expect(loader()).not.toBeNull();
    // Stops at 999 ms with the loader still up; the next single millisecond completes the 1000 and
    // removes it.
    act(() => vi.advanceTimersByTime(HOME_LOADER_MS - 1));
    expect(loader()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(loader()).toBeNull();
    expect(screen.getByTestId('subject-strip')).toBeTruthy();
    expect(within(books()).getByText('No Books Available')).toBeTruthy();
    expect(resources()).toBeNull();
  });

  // The store's flag skips the loader, so the message must be there without any timer being
  // advanced.
  it('offline in the store and on the window with no subject: the message at once', () => {
    online.mockReturnValue(false);
    renderHome({ activeSubject: {}, isOffline: true });
    expect(loader()).toBeNull();
    expect(screen.getByText(NOTHING_DOWNLOADED_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('subject-strip')).toBeNull();
  });

  // With the store's flag still false the loader wins at first, although the window is already
  // offline. The message is reached only once the timer has run.
  it('offline on the window before the store knows: the loader first, then the message', () => {
    online.mockReturnValue(false);
    renderHome({ activeSubject: null });
    expect(loader()).not.toBeNull();
    passLoader();
    expect(screen.getByText(NOTHING_DOWNLOADED_TEXT)).toBeTruthy();
  });

  // A subject with fields passes the message check even while the window is offline, so the kept
  // books remain reachable.
  it('offline with a subject kept: its books show without a loader', () => {
    online.mockReturnValue(false);
    renderHome({ activeSubject: mathematics, isOffline: true });
    expect(tileTitles(books())).toEqual(['Fractions']);
  });
});

describe('the books and additional resources', () => {
  it('lists each root topic as a block, books with the book icon whatever their type', () => {
    renderHome();
    passLoader();
    // Two root topics with books: two blocks; the nested topic's contents are not shown.
    expect(
      within(books())
        .getAllByRole('button')
        .map((b) => b.getAttribute('title')),
    ).toEqual(['Living Things', 'The Water Cycle']);
    // One grid per block, so two grids show that the books were not merged into a single list.
    expect(books().querySelectorAll('.grid')).toHaveLength(2);
    const videoBook = within(books()).getByRole('button', { name: /The Water Cycle/ });
    expect(within(videoBook).getByRole('img').getAttribute('alt')).toBe('Book');
  });

  it('gives each resource the icon of its type: WebM, audio, notes glyph or none', () => {
    renderHome();
    passLoader();
    // Matches part of the name, because an icon's alt text counts towards the accessible name of
    // its button.
    const tile = (name: string) =>
      within(resources() as HTMLElement).getByRole('button', { name: new RegExp(name) });
    expect(tileTitles(resources() as HTMLElement)).toEqual([
      'A seed grows in the soil.',
      'Lesson plan',
      'The plant song',
      'Rain quiz',
    ]);
    expect(within(tile('A seed grows')).getByRole('img').getAttribute('alt')).toBe('WebM Video');
    // The Book alt text is found on a resource as well, so it does not tell the two sections
    // apart.
    expect(within(tile('The plant song')).getByRole('img').getAttribute('alt')).toBe('Book');
    expect(within(tile('Lesson plan')).getByTestId('notes-glyph')).toBeTruthy();
    expect(within(tile('Rain quiz')).queryByRole('img')).toBeNull();
    expect(tile('Rain quiz').querySelector('svg')).toBeNull();
  });

  it('shows no books and no resources for a subject whose contents all sit in child topics', () => {
    renderHome({ activeSubject: art });
    passLoader();
    expect(within(books()).getByText('No Books Available')).toBeTruthy();
    expect(resources()).toBeNull();
  });

  it.each([
    ['a book', 'Living Things', '/subjects/11/details/?content=1001'],
    ['an additional resource', 'The plant song', '/subjects/11/details/?content=1004'],
  ])('a click on %s opens it in the subject details screen', (_c, title, link) => {
    const { store } = renderHome();
    passLoader();
    // Keeps the state object itself, not a copy. The identity check below then proves that opening
    // a tile changes nothing in the store; the choice travels in the link alone.
    const before = store.getState();
    fireEvent.click(screen.getByRole('button', { name: new RegExp(title) }));
    expect(location()).toBe(link);
    expect(store.getState()).toBe(before);
  });

  // One click has to reach three places: the displayed subject, the store and the copy in
  // localStorage.
  it('redraws for a subject picked in the strip, which becomes the active subject', () => {
    const { store } = renderHome();
    passLoader();
    fireEvent.click(within(screen.getByTestId('subject-strip')).getByTitle('Mathematics'));
    expect(tileTitles(books())).toEqual(['Fractions']);
    expect(store.getState().activeSubject.activeSubject).toEqual(mathematics);
    expect(JSON.parse(localStorage.getItem('activeSubject') ?? 'null')).toEqual(mathematics);
  });
});

describe('the resource search', () => {
  const box = () => screen.getByRole('textbox', { name: 'Search Resources' });
  const type = (text: string) => fireEvent.change(box(), { target: { value: text } });
  const enter = () => fireEvent.keyDown(box(), { key: 'Enter' });
  const listed = () => tileTitles(screen.getByTestId('resource-list'));
  const ALL = ['A seed grows in the soil.', 'Lesson plan', 'The plant song', 'Rain quiz'];
  let errorToast: ReturnType<typeof vi.spyOn>;

  // Runs after the outer hook, so the fake timers are already in place when the loader is passed.
  // The spy only watches the toast and still lets the real one run.
  beforeEach(() => {
    errorToast = vi.spyOn(toastMessage, 'error');
    renderHome();
    passLoader();
  });

  // Typing changes the typed text only; Enter copies it to the applied text, which is what filters
  // the list.
  it('filters only on apply, ignoring case, and leaves the books alone', () => {
    type('PLANT');
    expect(listed()).toEqual(ALL);
    enter();
    expect(listed()).toEqual(['The plant song']);
    expect(tileTitles(books())).toEqual(['Living Things', 'The Water Cycle']);
    expect(errorToast).not.toHaveBeenCalled();
  });

  it('a text that finds nothing empties the list and toasts once per apply; clear brings all back', () => {
    type('volcano');
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    expect(listed()).toEqual([]);
    expect(screen.getByTestId('additional-resources-section')).toBeTruthy();
    expect(errorToast).toHaveBeenCalledTimes(1);
    expect(errorToast).toHaveBeenLastCalledWith(NO_SEARCH_RESULTS_TEXT);
    // Lets timers that are due at once run, so that the text can be found on the page.
    act(() => vi.advanceTimersByTime(0));
    expect(screen.getByText(NO_SEARCH_RESULTS_TEXT)).toBeTruthy();
    // Applying the same text again leaves the applied search unchanged, yet it must toast again,
    // since the toast belongs to the act of applying and not to a change of state.
    enter();
    expect(errorToast).toHaveBeenCalledTimes(2);

    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(box()).toHaveProperty('value', '');
    expect(listed()).toEqual(ALL);
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    expect(errorToast).toHaveBeenCalledTimes(2);
  });

  // Empty text is never treated as a search without results, so it lifts the filter silently.
  it('an empty apply lists every resource and never toasts', () => {
    type('seed');
    enter();
    type('');
    enter();
    expect(listed()).toEqual(ALL);
    expect(errorToast).not.toHaveBeenCalled();
  });

  // The search text belongs to the home and not to a subject, so a pick in the strip filters the
  // new resources at once. The single toast comes from the Enter press; switching subjects does
  // not search again.
  it('keeps the applied text for another subject, without a toast', () => {
    type('line');
    enter();
    expect(listed()).toEqual([]);
    fireEvent.click(within(screen.getByTestId('subject-strip')).getByTitle('Mathematics'));
    expect(box()).toHaveProperty('value', 'line');
    expect(listed()).toEqual(['number line']);
    expect(errorToast).toHaveBeenCalledTimes(1);
  });
});
