import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HelmetProvider } from 'react-helmet-async';
import { Provider } from 'react-redux';
import { Link, MemoryRouter, Route, Routes } from 'react-router';
import { APP_NAME, VERSION } from '@/lib/config';
import { recordLogin } from '@/lib/loginHistory';
import {
  createWindowStore,
  login,
  setActiveSubject,
  setStudentData,
  setTeacherData,
} from '@/lib/store';
import DashboardLayout from './DashboardLayout';
import Footer, { FOOTER_REFRESH_MS, shownDate } from './Footer';
import { headerTitle } from './headerTitle';
import { renderWithRouter } from './testing/layoutTestKit';

/**
 * vi.mock calls are moved above the imports, so the mock they use has to be created by vi.hoisted
 * to exist in time.
 */
const count = vi.hoisted(() => vi.fn(async () => ({ data: 4 })));
vi.mock('@/services/dashboard/teacher', async (original) => ({
  ...(await original<object>()),
  getIvraTeacherCountNotificationsService: count,
  getIvraTeacherNotificationsService: vi.fn(async () => ({ data: [] })),
}));

const TEACHER = { username: 'teacher1', first_name: 'Asha', last_name: 'Rao', role: 'Teacher' };
/**
 * Source of the "Grade 6" that a teacher's header title ends with.
 */
const TEACHER_DATA = [{ id: 1, enrollments: [{ id: 7, grade: 'Grade 6' }], subjects: [] }];

// Sync time and serial number are read from localStorage, so values left by one test would change
// the footer text of the next.
beforeEach(() => localStorage.clear());
afterEach(() => vi.useRealTimers());

/**
 * Signs the teacher in before rendering, so the first render already has user and grade. It
 * returns the store so that a test can dispatch further changes.
 */
function renderFrame(path: string) {
  const store = createWindowStore();
  store.dispatch(login({ user: TEACHER, token: 'tok' }));
  store.dispatch(setTeacherData(TEACHER_DATA));
  const setCount = vi.fn();
  render(
    <HelmetProvider>
      <Provider store={store}>
        <MemoryRouter initialEntries={[path]}>
          <Routes>
            <Route
              path="/dashboard"
              element={
                <DashboardLayout showNotificationsData="" setShowNotificationsData={setCount} />
              }
            >
              <Route path="subjects" element={<p>Curriculum home</p>} />
              <Route path="timeline" element={<Link to="/dashboard/subjects">to subjects</Link>} />
              <Route path="device-info" element={<p>Device screen</p>} />
            </Route>
          </Routes>
        </MemoryRouter>
      </Provider>
    </HelmetProvider>,
  );
  return store;
}

describe('dashboard frame', () => {
  it('shows the routed child screen inside header and footer and sets the document title', async () => {
    renderFrame('/dashboard/subjects');
    expect(screen.getByText('Curriculum home')).toBeTruthy();
    expect(screen.getByRole('banner')).toBeTruthy();
    expect(screen.getByTestId('dashboard-footer').textContent).toContain(`Ver: ${VERSION}`);
    await waitFor(() => expect(document.title).toBe(`${APP_NAME} Teacher`));
    expect(screen.getByRole('button', { name: 'Open user menu' })).toBeTruthy();
    // The count prop stays '' because its setter is a bare mock, so the 4 comes from the mocked
    // service's answer; that answer is asynchronous, hence the wait.
    await waitFor(() => expect(screen.getByTestId('notification-badge').textContent).toBe('4'));
  });

  it('the header menu button opens the slide-in menu with the teacher tiles', async () => {
    renderFrame('/dashboard/subjects');
    expect(screen.queryByTestId('sidebar-slide-in')).toBeNull();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Open sidebar' }));
    const slideIn = screen.getByTestId('sidebar-slide-in');
    // The search is confined to the slide-in, so a tile of the same name elsewhere in the frame
    // can neither satisfy nor confuse it.
    expect(within(slideIn).getByRole('button', { name: 'Upload' })).toBeTruthy();
  });

  it('recomputes the title on a route change', async () => {
    const store = renderFrame('/dashboard/timeline');
    // A dispatch from outside React needs act, so that the subscribed components have rendered
    // again before the next check.
    act(() => {
      store.dispatch(setActiveSubject({ id: 3, name: 'Science' }));
    });
    // The subject is already active here, yet the title is empty: the path decides whether a title
    // shows. Following the link changes nothing but the route, so the text that then appears
    // proves the recomputation.
    expect(screen.getByTestId('header-title').textContent).toBe('');
    await userEvent.setup().click(screen.getByText('to subjects'));
    expect(screen.getByTestId('header-title').textContent).toContain('Science - Grade 6');
  });
});

describe('header title', () => {
  const base = {
    activeSubject: { name: 'Science' },
    role: 'Teacher',
    teacherData: TEACHER_DATA,
    studentData: [{ id: 4, grade_name: 'Grade 8' }],
  };
  // The two lengths straddle the limit: a name of 80 characters stays whole, one of 81 is cut to
  // its first 30 and "...".
  const long81 = 'A'.repeat(81);
  const long80 = 'B'.repeat(80);

  // Each row is a path, the data and the expected text. A teacher's grade comes from the
  // enrollments, a student's from grade_name. Paths match exactly, so /dashboard/assessments/list
  // has no title although /dashboard/assessments has one. A missing subject or one without a name
  // also gives an empty text.
  it.each([
    ['/dashboard/device-info', base, 'Diagnostic Info'],
    ['/dashboard/subjects', base, 'Science - Grade 6'],
    ['/dashboard/assessments', { ...base, role: 'Student' }, 'Science - Grade 8'],
    ['/dashboard/assessments/list', base, ''],
    ['/dashboard/timeline', base, ''],
    ['/dashboard/subjects', { ...base, activeSubject: {} }, ''],
    ['/dashboard/subjects', { ...base, activeSubject: null }, ''],
    ['/dashboard/subjects', { ...base, activeSubject: { name: long80 } }, `${long80} - Grade 6`],
    [
      '/dashboard/subjects',
      { ...base, activeSubject: { name: long81 } },
      `${'A'.repeat(30)}... - Grade 6`,
    ],
  ])('%s gives the expected title', (path, sources, expected) => {
    expect(headerTitle({ path, ...sources }).text).toBe(expected);
  });

  it('keeps the whole name in the tooltip of a cut title', () => {
    const name = 'C'.repeat(81);
    expect(
      headerTitle({ path: '/dashboard/subjects', ...base, activeSubject: { name } }).tooltip,
    ).toBe(`${name} - Grade 6`);
  });
});

describe('footer', () => {
  // The username can be varied because the login history is looked up per user.
  function renderFooter(username = 'teacher1') {
    const store = createWindowStore();
    store.dispatch(login({ user: { ...TEACHER, username }, token: 'tok' }));
    store.dispatch(setStudentData([]));
    return renderWithRouter(<Footer />, '/dashboard/subjects', store);
  }

  it('without a sync time keeps both separators and shows user and App ID', () => {
    localStorage.setItem('serial_number', 'SN-42');
    renderFooter();
    const footer = screen.getByTestId('dashboard-footer');
    // Comparing the whole text pins the empty sync part: its two separators stand side by side as
    // "||".
    expect(footer.textContent).toBe(`Ver: ${VERSION}||User ID: teacher1|App ID: SN-42`);
  });

  it('shows the sign-in before the current one with the mark of its mode', () => {
    const first = new Date('2025-03-01T08:00:00Z');
    const second = new Date('2025-03-02T09:30:00Z');
    // The two entries differ in mode as well as time, so showing the current sign-in by mistake
    // would fail on both the date and the mark.
    recordLogin('teacher1', 'offline', false, first);
    recordLogin('teacher1', 'online', true, second);
    renderFooter();
    expect(screen.getByTestId('footer-last-login').textContent).toContain(
      `Last Login: ${shownDate(first.toISOString())}`,
    );
    expect(screen.getByTestId('footer-login-mark').getAttribute('data-mode')).toBe('offline');
  });

  it("at a user's first sign-in shows that sign-in with a green mark; others' entries are ignored", () => {
    const at = new Date('2025-03-05T14:30:00Z');
    recordLogin('someone-else', 'offline', false, new Date('2025-01-01T00:00:00Z'));
    recordLogin('teacher1', 'offline', false, at);
    renderFooter();
    expect(screen.getByTestId('footer-last-login').textContent).toContain(
      shownDate(at.toISOString()),
    );
    // The entry was recorded as offline, but with no earlier sign-in to show, the mark is still
    // 'online'.
    expect(screen.getByTestId('footer-login-mark').getAttribute('data-mode')).toBe('online');
  });

  it('shows no last login without an entry', () => {
    renderFooter('nobody');
    expect(screen.queryByTestId('footer-last-login')).toBeNull();
  });

  it('picks up a new sync time within the refresh interval and stops after unmount', () => {
    // Fake timers have to be in place before the footer mounts, or its interval would run on the
    // real clock and advancing would not reach it.
    vi.useFakeTimers();
    const { unmount } = renderFooter();
    expect(screen.getByTestId('footer-synced').textContent).toBe('');
    const at = '2025-03-05T14:30:00.000Z';
    // Writing to localStorage raises no storage event in the same window, so the footer sees the
    // value only at its next refresh.
    localStorage.setItem('lastSyncedDate', at);
    act(() => {
      vi.advanceTimersByTime(FOOTER_REFRESH_MS);
    });
    expect(screen.getByTestId('footer-synced').textContent).toContain(
      `Data last Synced on: ${shownDate(at)}`,
    );
    // Exactly one timer is pending while mounted and none after unmounting, which shows that the
    // footer clears its interval.
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
