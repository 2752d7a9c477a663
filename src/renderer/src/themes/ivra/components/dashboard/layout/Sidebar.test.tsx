/*
 * Checks the sidebar in three layers: the menu tables and findActiveItem, the marks that a click
 * or a route gives, and the rendered menu with its panels, tooltips and slide-in part, online and
 * offline. Frame plays the parent that holds the slide-in state and offers ways to navigate from
 * outside the menu. The helpers read what the sidebar writes on its elements, such as
 * data-highlighted and data-selected, within its column. The upload service is replaced by one
 * shared mock, whose calls are cleared before each test so that call counts start at zero.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { Provider } from 'react-redux';
import { createMemoryRouter, RouterProvider, useNavigate } from 'react-router';
import { createWindowStore, login, toggleOfflineStatus } from '@/lib/store';
import Sidebar, { OFFLINE_MENU_MESSAGE, PANEL_CLOSE_MS } from './Sidebar';
import {
  findActiveItem,
  marksOfClick,
  marksOfPath,
  menuItems,
  teachermenuItems,
  type MenuMarks,
} from './menuItems';
import { renderWithRouter } from './testing/layoutTestKit';

/**
 * Hoisted so that it exists when the mock factory, which vi.mock moves above the imports, uses it.
 */
const sync = vi.hoisted(() => vi.fn(async () => undefined));
vi.mock('@/services/usageUpload', async (original) => ({
  ...(await original<object>()),
  handleSyncUpdate: sync,
}));

beforeEach(() => sync.mockClear());
// One test swaps in fake timers; left in place they could stall later tests that wait, such as the
// one with findByText.
afterEach(() => vi.useRealTimers());

/** A marking route, as a notification of a submission opens it. */
const MARKING_ROUTE = '/dashboard/assessments/list/31/studentlist/4/evaluate/201';

/**
 * The notification and back buttons move the route without a menu click, so the marks have to
 * follow the route itself. The slide-state text shows whether the sidebar really called the
 * parent's setter.
 */
function Frame({ type }: { type: string }) {
  const [shown, setShown] = useState(false);
  const navigate = useNavigate();
  return (
    <>
      <button type="button" onClick={() => setShown(true)}>
        open
      </button>
      <button type="button" onClick={() => void navigate(MARKING_ROUTE)}>
        notification
      </button>
      <button type="button" onClick={() => void navigate(-1)}>
        back
      </button>
      <p data-testid="slide-state">{String(shown)}</p>
      <Sidebar type={type} showSidebar={shown} setShowSidebar={setShown} />
    </>
  );
}

function signedInStore(type: string, offline: boolean) {
  const store = createWindowStore();
  store.dispatch(login({ user: { username: 'teacher1', role: type }, token: 'tok' }));
  store.dispatch(toggleOfflineStatus({ isOffline: offline }));
  return store;
}

function renderMenu(path: string, { type = 'Teacher', offline = false } = {}) {
  return renderWithRouter(<Frame type={type} />, path, signedInStore(type, offline));
}

/**
 * Limits queries to the column, so that Frame's own buttons cannot match or be counted as tiles.
 */
const column = () => within(screen.getByTestId('sidebar-column'));
const tile = (name: string) => column().getByRole('button', { name });
const location = () => screen.getByTestId('location').textContent;
const highlighted = (name: string) => tile(name).getAttribute('data-highlighted') === 'true';
const tileNames = () =>
  column()
    .getAllByRole('button')
    .map((button) => button.textContent);
/**
 * Returns a list, so comparing it with one name also proves that no other tile is marked.
 */
const highlightedTiles = () => tileNames().filter((name) => highlighted(name ?? ''));

/** The selected row of a tile's panel, opened by hovering the tile and closed again. */
function selectedRow(name: string): string | null {
  const wrapper = tile(name).parentElement!;
  fireEvent.mouseEnter(wrapper);
  // Collected before the panel closes; the rows keep their attributes and text after they leave
  // the document.
  const rows = within(column().getByRole('menu', { name })).getAllByRole('menuitem');
  fireEvent.mouseLeave(wrapper);
  return rows.find((row) => row.getAttribute('data-selected') === 'true')?.textContent ?? null;
}

const clickRow = (name: string, row: string) => {
  fireEvent.mouseEnter(tile(name).parentElement!);
  fireEvent.click(column().getByRole('menuitem', { name: row }));
};

describe('menu tables', () => {
  // Only 'Student' leads to the student table in these cases; an empty role and Admin get the
  // teacher's.
  it.each([
    ['', teachermenuItems],
    ['Teacher', teachermenuItems],
    ['Admin', teachermenuItems],
    ['Student', menuItems],
  ])('role %j shows its table', (type, table) => {
    renderMenu('/dashboard/subjects', { type });
    expect(tileNames()).toEqual(table.map((row) => row.name));
  });

  // The paths cover an id inside the path, a trailing slash, other letter case and a page that
  // belongs to no tile, where both results are undefined. The same usage report path gives a
  // different row per table: 'Student Reports' for teachers, 'Usage Reports' for students.
  it.each([
    [
      teachermenuItems,
      '/dashboard/assessments/questions/add-question',
      'Questions',
      'Create Question',
    ],
    [
      teachermenuItems,
      '/dashboard/assessments/questions/5/edit-question/',
      'Questions',
      'View Questions',
    ],
    [
      teachermenuItems,
      '/dashboard/assessments/list/9/studentlist/',
      'E-Assessments',
      'View E-Assessments',
    ],
    [teachermenuItems, '/dashboard/report/student-reports/usage', 'Reports', 'Student Reports'],
    [teachermenuItems, '/Dashboard/Timeline', 'Timeline', undefined],
    [teachermenuItems, '/dashboard/device-info', undefined, undefined],
    [menuItems, '/dashboard/assessments/list', 'E-Assessments', undefined],
    [menuItems, '/dashboard/report/student-reports/usage', 'Reports', 'Usage Reports'],
  ])('findActiveItem on %#', (table, path, tileName, subName) => {
    const { item, subItem } = findActiveItem(table, path, table === menuItems);
    expect(item?.name).toBe(tileName);
    expect(subItem?.name).toBe(subName);
  });
});

describe('marks', () => {
  const none: MenuMarks = { activeParent: null, selectedItem: null, subSelectedItem: null };
  // Picked by position: the expected marks below need Questions at index 1 and Upload at index 5.
  const questions = teachermenuItems[1];
  const upload = teachermenuItems[5];

  // An expected null means that the click changes no marks. The third case leaves selectedItem
  // out, which toEqual accepts only while the result holds undefined there or no such key.
  it.each([
    [
      'a sub-item',
      none,
      questions,
      questions.subItems[0],
      {
        activeParent: 'Questions',
        selectedItem: 'Create Question',
        subSelectedItem: 'Create Question',
      },
    ],
    [
      'a leaf tile',
      marksOfPath(teachermenuItems, '/dashboard/subjects', false),
      upload,
      undefined,
      {
        activeParent: 'Upload',
        selectedItem: 'Upload',
        subSelectedItem: null,
      },
    ],
    [
      'a tile with sub-items, no area open',
      none,
      questions,
      undefined,
      {
        activeParent: 'Questions',
        subSelectedItem: null,
      },
    ],
    [
      'a tile with sub-items, an area open',
      marksOfPath(teachermenuItems, '/dashboard/timeline', false),
      questions,
      undefined,
      null,
    ],
  ])('a click on %s', (_case, current, item, subItem, expected) => {
    expect(marksOfClick(current, item, subItem)).toEqual(expected);
  });

  // Each act runs after the render at start; marked lists the only tiles that may be highlighted,
  // and row, when given, names a tile and the selected row of its panel.
  it.each([
    {
      case: 'a leaf tile',
      start: '/dashboard/subjects',
      act: () => fireEvent.click(tile('Upload')),
      path: '/dashboard/upload',
      marked: ['Upload'],
      row: null,
    },
    {
      case: 'a sub-entry',
      start: '/dashboard/subjects',
      act: () => clickRow('Reports', 'Grade Reports'),
      path: '/dashboard/report/grade-reports',
      marked: ['Reports'],
      row: ['Reports', 'Grade Reports'],
    },
    {
      case: 'a notification opening a marking route',
      start: '/dashboard/upload',
      // Starts from Upload, so the old mark has to go when a route arrives that no tile click
      // caused.
      act: () => fireEvent.click(screen.getByText('notification')),
      path: MARKING_ROUTE,
      marked: ['E-Assessments'],
      row: ['E-Assessments', 'View E-Assessments'],
    },
    {
      case: 'Back after a leaf tile',
      start: '/dashboard/subjects',
      // The click sets marks of its own; going back must replace them with those of the earlier
      // route.
      act: () => {
        fireEvent.click(tile('Upload'));
        fireEvent.click(screen.getByText('back'));
      },
      path: '/dashboard/subjects',
      marked: ['Curriculum'],
      row: null,
    },
    {
      case: 'Back after a sub-entry',
      start: '/dashboard/timeline',
      act: () => {
        clickRow('Questions', 'Create Question');
        fireEvent.click(screen.getByText('back'));
      },
      path: '/dashboard/timeline',
      marked: ['Timeline'],
      row: null,
    },
    {
      case: 'Back to a marking route after a leaf tile',
      start: MARKING_ROUTE,
      act: () => {
        fireEvent.click(tile('Timeline'));
        fireEvent.click(screen.getByText('back'));
      },
      path: MARKING_ROUTE,
      marked: ['E-Assessments'],
      row: ['E-Assessments', 'View E-Assessments'],
    },
  ])('$case marks the tile of its route alone', ({ start, act: move, path, marked, row }) => {
    renderMenu(start);
    move();
    expect(location()).toBe(path);
    expect(highlightedTiles()).toEqual(marked);
    // Leaf tiles have no panel to hover, so their cases carry null.
    if (row) expect(selectedRow(row[0])).toBe(row[1]);
  });

  it('marks a clicked tile at once, while its route is still on its way', async () => {
    // Each loader call stores a new resolver here, so arrive() releases the navigation started
    // last.
    let arrive!: () => void;
    const pending = () => new Promise<null>((resolve) => (arrive = () => resolve(null)));
    // Loaders hold back two routes only; the '*' route has none and renders at once.
    const router = createMemoryRouter(
      [
        { path: '/dashboard/upload', loader: pending, element: <Frame type="Teacher" /> },
        {
          path: '/dashboard/report/grade-reports',
          loader: pending,
          element: <Frame type="Teacher" />,
        },
        { path: '*', element: <Frame type="Teacher" /> },
      ],
      { initialEntries: ['/dashboard/subjects'] },
    );
    render(
      <Provider store={signedInStore('Teacher', false)}>
        <RouterProvider router={router} />
      </Provider>,
    );
    fireEvent.mouseEnter(tile('Upload').parentElement!);
    fireEvent.click(tile('Upload'));
    // The path is still the old one, so the mark can only come from the click.
    expect(router.state.location.pathname).toBe('/dashboard/subjects');
    expect(highlightedTiles()).toEqual(['Upload']);
    await act(async () => arrive());
    expect(router.state.location.pathname).toBe('/dashboard/upload');
    expect(highlightedTiles()).toEqual(['Upload']);

    // The same again for a panel row: Reports is marked while the path still says Upload.
    clickRow('Reports', 'Grade Reports');
    expect(router.state.location.pathname).toBe('/dashboard/upload');
    expect(highlightedTiles()).toEqual(['Reports']);
    await act(async () => arrive());
    expect(router.state.location.pathname).toBe('/dashboard/report/grade-reports');
    expect(highlightedTiles()).toEqual(['Reports']);
  });
});

describe('online menu', () => {
  it('marks the create row of the questions panel on the add-question route', () => {
    renderMenu('/dashboard/assessments/questions/add-question');
    expect(highlighted('Questions')).toBe(true);
    fireEvent.mouseEnter(tile('Questions').parentElement!);
    const panel = column().getByRole('menu', { name: 'Questions' });
    const row = (name: string) => within(panel).getByRole('menuitem', { name });
    expect(row('Create Question').getAttribute('data-selected')).toBe('true');
    expect(row('View Questions').getAttribute('data-selected')).toBe('false');
  });

  it('a sub-item opens its route; a leaf tile opens its route', () => {
    renderMenu('/dashboard/subjects');
    fireEvent.mouseEnter(tile('Reports').parentElement!);
    fireEvent.click(column().getByRole('menuitem', { name: 'Grade Reports' }));
    expect(location()).toBe('/dashboard/report/grade-reports');
    expect(highlighted('Reports')).toBe(true);
    fireEvent.click(tile('Upload'));
    expect(location()).toBe('/dashboard/upload');
    expect(sync).not.toHaveBeenCalled();
  });

  it('without an active tile a click on a tile with sub-items marks it and stays; a second changes nothing', () => {
    // This route belongs to no tile, so no area is open at the start.
    renderMenu('/dashboard/device-info');
    fireEvent.click(tile('Questions'));
    expect(highlighted('Questions')).toBe(true);
    expect(location()).toBe('/dashboard/device-info');
    // Questions now counts as the open area, so this click gives no new marks and Questions keeps
    // its highlight.
    fireEvent.click(tile('Reports'));
    expect(highlighted('Reports')).toBe(false);
    expect(highlighted('Questions')).toBe(true);
  });

  it('Timeline starts an upload on every click, also on the timeline itself', () => {
    renderMenu('/dashboard/timeline');
    fireEvent.click(tile('Timeline'));
    fireEvent.click(tile('Timeline'));
    // Two clicks on the current route still count twice, so the upload hangs on the click and not
    // on a route change.
    expect(sync).toHaveBeenCalledTimes(2);
    expect(sync.mock.calls[0]).toEqual([
      [],
      [],
      { username: 'teacher1', role: 'Teacher' },
      'tok',
      expect.any(Function),
      'LoggedIn',
    ]);
    expect(location()).toBe('/dashboard/timeline');
  });

  it('a leaf tile shows its tooltip ("Upload Content" for Upload)', () => {
    renderMenu('/dashboard/subjects');
    fireEvent.mouseEnter(tile('Upload').parentElement!);
    expect(column().getByRole('tooltip').textContent).toBe('Upload Content');
    fireEvent.mouseLeave(tile('Upload').parentElement!);
    expect(column().queryByRole('tooltip')).toBeNull();
  });

  it('a panel left without entering closes at once; once entered it closes 3000 ms after leaving it', () => {
    // Switched on before the closing timer starts, so that advancing the clock controls it.
    vi.useFakeTimers();
    renderMenu('/dashboard/subjects');
    const wrapper = tile('Reports').parentElement!;
    fireEvent.mouseEnter(wrapper);
    fireEvent.mouseLeave(wrapper);
    expect(column().queryByRole('menu')).toBeNull();

    fireEvent.mouseEnter(wrapper);
    const panel = column().getByRole('menu', { name: 'Reports' });
    fireEvent.mouseEnter(panel);
    fireEvent.mouseLeave(panel);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    // Going back over the tile neither stops nor restarts the timer: 1000 ms have passed, 1999
    // more make 2999 with the panel still open, and the last 1 ms closes it at 3000.
    fireEvent.mouseEnter(wrapper);
    act(() => {
      vi.advanceTimersByTime(PANEL_CLOSE_MS - 1001);
    });
    expect(column().queryByRole('menu')).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(column().queryByRole('menu')).toBeNull();
  });

  it('a press outside the menu closes panels and the slide-in panel', () => {
    renderMenu('/dashboard/subjects');
    // Opened first, so that one press has both a hover panel and the slide-in panel to close.
    fireEvent.click(screen.getByText('open'));
    expect(screen.getByTestId('sidebar-slide-in')).toBeTruthy();
    fireEvent.mouseEnter(tile('Reports').parentElement!);
    fireEvent.mouseDown(document.body);
    expect(column().queryByRole('menu')).toBeNull();
    expect(screen.getByTestId('slide-state').textContent).toBe('false');
  });

  // The backdrop reacts to mouseDown and Escape is sent to the document, so each case fires its
  // own kind of event.
  it.each([
    ['close button', () => fireEvent.click(screen.getByRole('button', { name: 'Close sidebar' }))],
    ['backdrop', () => fireEvent.mouseDown(screen.getByTestId('sidebar-backdrop'))],
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
  ])('the slide-in panel closes by its %s', (_name, close) => {
    renderMenu('/dashboard/subjects');
    fireEvent.click(screen.getByText('open'));
    act(close);
    expect(screen.queryByTestId('sidebar-slide-in')).toBeNull();
  });
});

describe('offline menu', () => {
  it('opens no panel or tooltip, refuses Timeline without an upload, and opens Curriculum', async () => {
    renderMenu('/dashboard/subjects', { offline: true });
    fireEvent.mouseEnter(tile('Reports').parentElement!);
    fireEvent.mouseEnter(tile('Upload').parentElement!);
    expect(column().queryByRole('menu')).toBeNull();
    expect(column().queryByRole('tooltip')).toBeNull();
    expect(highlighted('Curriculum')).toBe(true);
    expect(highlighted('Upload')).toBe(false);

    fireEvent.click(tile('Timeline'));
    expect(await screen.findByText(OFFLINE_MENU_MESSAGE)).toBeTruthy();
    expect(sync).not.toHaveBeenCalled();
    // The refused click still changes the route, to '/dashboard' instead of the timeline.
    expect(location()).toBe('/dashboard');

    fireEvent.click(tile('Curriculum'));
    expect(location()).toBe('/dashboard/subjects');
  });
});
