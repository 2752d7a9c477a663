/*
 * Checks the route table in two ways. The first resolves a path with `matchRoutes` and compares
 * component names and parameters without drawing anything; the second renders the table in a
 * memory router with a real store, to see redirects, held moves and the not-found countdown at
 * work. Two screens are mocked as plain headings, which serve both ways.
 */
import { act, render, screen } from '@testing-library/react';
import { isValidElement, type ReactElement } from 'react';
import { Provider } from 'react-redux';
import { createMemoryRouter, matchRoutes, RouterProvider, type RouteObject } from 'react-router';
import { createWindowStore, login } from '../lib/store';
import { appRoutes, WithNotificationCount } from './appRoutes';
import { NotificationCountContext } from './notificationCount';

// The mock's function must be named `Login`, because the table test reads the component's function
// name; the router tests look for its heading.
vi.mock('../themes/ivra/components/auth/Login', () => ({
  default: function Login() {
    return <h1>Login</h1>;
  },
}));

// Named like the real screen for the same reason, and drawn as a bare heading so that the router
// tests need no subject data.
vi.mock('../themes/ivra/components/dashboard/subjects/SubjectList', () => ({
  default: function SubjectList() {
    return <h1>SubjectList</h1>;
  },
}));

/** The name of the screen a route element draws, looking through the count wrapper. */
function screenName(element: unknown): string {
  const el = element as ReactElement<{ screen?: { name: string }; to?: string }>;
  if (!isValidElement(el)) return '';
  // The wrapper is the same for each screen that gets the count, so the name has to come from the
  // component passed in its `screen` prop.
  if (el.type === WithNotificationCount) return el.props.screen?.name ?? '';
  // A redirect is written with its target, so a row such as "→ /user/login" checks where it leads
  // and not just that it redirects.
  if (typeof el.type === 'function' && el.type.name === 'Navigate') return `→ ${el.props.to}`;
  // This is the function's own name, not its module's: the grade report route imports
  // `GradeReport`, yet its row expects `ScoreChart`.
  return typeof el.type === 'function' ? el.type.name : '';
}

/** What a route draws: its element, or the element its loaded screen gives. */
async function elementOf(route: RouteObject): Promise<unknown> {
  // Redirects and the not-found route carry their element directly; the other routes give one only
  // after their `lazy` function has run.
  if (route.element !== undefined) return route.element;
  if (typeof route.lazy !== 'function') return undefined;
  return (await route.lazy()).element;
}

/** What the table draws for a path: the chain of screens and the route parameters. */
async function resolve(path: string) {
  // `matchRoutes` lists the matches from parent to child and gives null when nothing fits.
  // `Promise.all` keeps that order, so the frame comes before the screen inside it.
  const matches = matchRoutes(appRoutes, path) ?? [];
  const elements = await Promise.all(matches.map((match) => elementOf(match.route)));
  return {
    screens: elements.map(screenName),
    params: { ...matches.at(-1)?.params },
  };
}

describe('appRoutes', () => {
  it.each([
    ['/', ['→ /user/login'], {}],
    ['/user/login', ['Login'], {}],
    ['/dashboard', ['DashboardLayout', '→ /dashboard/subjects'], {}],
    ['/dashboard/', ['DashboardLayout', '→ /dashboard/subjects'], {}],
    ['/dashboard/pip', ['DashboardLayout', 'PIP'], {}],
    ['/dashboard/subjects/', ['DashboardLayout', 'SubjectList'], {}],
    ['/dashboard/assessments/list', ['DashboardLayout', 'TeacherAssessmentsList'], {}],
    [
      '/dashboard/assessments/list/a-1/studentlist',
      ['DashboardLayout', 'StudentsList'],
      { assessmentId: 'a-1' },
    ],
    [
      '/dashboard/assessments/list/a-1/studentlist/s-9/evaluate/',
      ['DashboardLayout', 'Evaluate'],
      { assessmentId: 'a-1', studentListUid: 's-9' },
    ],
    [
      '/dashboard/assessments/list/a-1/studentlist/s-9/evaluate/objective',
      ['DashboardLayout', 'ObjectiveEvaluate'],
      { assessmentId: 'a-1', studentListUid: 's-9' },
    ],
    ['/dashboard/assessments/create', ['DashboardLayout', 'CreateAssessments'], {}],
    [
      '/dashboard/assessments/list/a-1/edit-assessment',
      ['DashboardLayout', 'CreateAssessments'],
      { assessmentId: 'a-1' },
    ],
    ['/dashboard/assessments/questions', ['DashboardLayout', 'AssessmentQuestions'], {}],
    ['/dashboard/assessments/questions/add-question', ['DashboardLayout', 'AddQuestions'], {}],
    [
      '/dashboard/assessments/questions/42/edit-question',
      ['DashboardLayout', 'AddQuestions'],
      { questionsId: '42' },
    ],
    [
      '/dashboard/report/student-reports/performance',
      ['DashboardLayout', 'PerformanceReports'],
      {},
    ],
    ['/dashboard/report/student-reports/usage', ['DashboardLayout', 'UsageReports'], {}],
    ['/dashboard/report/grade-reports', ['DashboardLayout', 'ScoreChart'], {}],
    ['/dashboard/report/student-reports', ['DashboardLayout', 'StudentReports'], {}],
    ['/dashboard/timeline', ['DashboardLayout', 'Timeline'], {}],
    ['/dashboard/upload', ['DashboardLayout', 'Upload'], {}],
    ['/dashboard/device-info', ['DashboardLayout', 'DeviceInfo'], {}],
    ['/subjects/11/details', ['SubjectDetails'], { subjectId: '11' }],
    ['/subjects/11/details/', ['SubjectDetails'], { subjectId: '11' }],
    // What the table lacks, under the frame's path too, is the not-found screen, outside the frame.
    ['/dashboard/nothing-here', ['PageNotFound'], { '*': 'dashboard/nothing-here' }],
    ['/subjects/11', ['PageNotFound'], { '*': 'subjects/11' }],
    ['/user/forgot-password', ['PageNotFound'], { '*': 'user/forgot-password' }],
  ])(
    '%s draws %j',
    async (path, screens, params) => {
      // Comparing the whole chain also shows whether a screen sits inside the frame: subject
      // details resolves to one name, a dashboard screen to two.
      expect(await resolve(path)).toEqual({ screens, params });
    },
    // The first load of a screen's modules (the editors are large) is slow on a busy machine.
    30_000,
  );
});

/**
 * Draws the table at `path` with a fresh store, so no session carries over between tests. An empty
 * `token` skips the login and leaves the user signed out. The router is returned so that a test
 * can read its location and history action.
 */
function renderAt(path: string, token: string) {
  const store = createWindowStore();
  if (token) store.dispatch(login({ user: { username: 'teacher1' }, token }));
  const router = createMemoryRouter(appRoutes, { initialEntries: [path] });
  render(
    <Provider store={store}>
      <NotificationCountContext.Provider
        value={{ showNotificationsData: 4, setShowNotificationsData: () => undefined }}
      >
        <RouterProvider router={router} />
      </NotificationCountContext.Provider>
    </Provider>,
  );
  return router;
}

describe('the routes in a router', () => {
  it('redirects "/dashboard" to the curriculum home in place, inside the frame', async () => {
    const router = renderAt('/dashboard', 'tok');
    // The frame and the list are both loaded lazily, so the heading has to be awaited before the
    // router's state is read.
    expect(await screen.findByRole('heading', { name: 'SubjectList' })).toBeTruthy();
    expect(router.state.location.pathname).toBe('/dashboard/subjects');
    // REPLACE shows that the redirect took over the entry of "/dashboard"; a pushed entry would
    // send the back button to the redirect again.
    expect(router.state.historyAction).toBe('REPLACE');
    expect(screen.getByTestId('dashboard-layout')).toBeTruthy();
  });

  it('holds a move until the screen it leads to has loaded, then draws it', async () => {
    const router = renderAt('/user/login', '');
    expect(await screen.findByRole('heading', { name: 'Login' })).toBeTruthy();
    // Deliberately not awaited: the next two checks must run while the new screen is still
    // loading.
    const moved = router.navigate('/dashboard/subjects');
    // The sign-in screen stays until the frame and the curriculum home are there.
    expect(screen.getByRole('heading', { name: 'Login' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'SubjectList' })).toBeNull();
    expect(await screen.findByRole('heading', { name: 'SubjectList' })).toBeTruthy();
    // Settles once the move is complete; after that the old screen must be gone.
    await moved;
    expect(screen.queryByRole('heading', { name: 'Login' })).toBeNull();
    expect(router.state.location.pathname).toBe('/dashboard/subjects');
  });
});

describe('PageNotFound', () => {
  // The fake clock has to be in place before the screen mounts, since its interval is created
  // then.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts 10 seconds down with a token and then opens the curriculum home', async () => {
    const router = renderAt('/dashboard/nothing-here', 'tok');
    // No waiting is needed here, because the not-found route has a ready element and no `lazy`
    // function.
    expect(screen.getByRole('heading', { name: 'Page Not Found.' })).toBeTruthy();
    const line = () =>
      screen.getByText(/We're redirecting you to our dashboard curriculum page in/).textContent;
    expect(line()).toBe("We're redirecting you to our dashboard curriculum page in 10 seconds.");
    expect(
      screen.getByText("If you're not redirected, please click on the button below."),
    ).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Curriculum' }).getAttribute('href')).toBe(
      '/dashboard/subjects',
    );
    expect(screen.queryByText('DashboardLayout')).toBeNull();

    // Nine ticks take the count from 10 to 1, the last value at which the screen must still stay.
    // `act` lets React apply the state updates before the text is read.
    await act(() => vi.advanceTimersByTimeAsync(9000));
    expect(line()).toContain('page in 1 seconds.');
    expect(router.state.location.pathname).toBe('/dashboard/nothing-here');
    // The tenth tick makes the count 0, and the effect navigates. The async advance also lets
    // promises run, which the router needs because the target route is lazy.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(router.state.location.pathname).toBe('/dashboard/subjects');
  });

  it('without a token goes to the sign-in screen at once', async () => {
    const router = renderAt('/dashboard/nothing-here', '');
    // `vi.waitFor` moves the fake clock on between its tries, so this wait does not hang while the
    // lazy sign-in route loads.
    await vi.waitFor(() => expect(screen.getByRole('heading', { name: 'Login' })).toBeTruthy());
    expect(router.state.location.pathname).toBe('/user/login');
  });
});
