// Test support for the question bank screens: a fresh page's modules pointed at the stand-in
// service, the sample teacher signed in with its data in the window's store, a router around the
// screen under test, and readers of the service's request log.

import { act, configure, render, screen, waitFor } from '@testing-library/react';
import { useLayoutEffect, type ReactElement } from 'react';
import { Provider } from 'react-redux';
import { MemoryRouter, Route, Routes, useLocation, useNavigate } from 'react-router';
import { ToastContainer } from 'react-toastify';
import type { UserRecord } from '@/lib/recordTypes';
import {
  API_BASE,
  TEACHER_PASSWORD,
  TEACHER_USERNAME,
  startPageServer,
  stopPageServer,
  type StandInService,
} from '@/lib/testing/standIn';

export type RecordedRequest = StandInService['requests'][number];

export const BANK_PATH = '/dashboard/assessments/questions';
export const ADD_PATH = '/dashboard/assessments/questions/add-question';
export const EDIT_ROUTE = '/dashboard/assessments/questions/:questionsId/edit-question/';
export const editPath = (id: number | string) =>
  `/dashboard/assessments/questions/${id}/edit-question/`;

/** The screens, hooks and store of a freshly loaded page. */
export async function loadQuestionModules() {
  vi.resetModules();
  watchReplies();
  const [addQuestions, bank, picker, history, hook, storeModule, teacher, host] = await Promise.all(
    [
      import('../AddQuestions'),
      import('../AssessmentQuestions'),
      import('../QuestionsPage'),
      import('../QuestionsHistoryModal'),
      import('../useQuestionForm'),
      import('@/lib/store'),
      import('@/services/dashboard/teacher'),
      import('./ObjectiveEditorHost'),
    ],
  );
  return {
    AddQuestions: addQuestions.default,
    AssessmentQuestions: bank.default,
    QuestionsPage: picker.default,
    QuestionsHistoryModal: history.default,
    useQuestionForm: hook.useQuestionForm,
    storeModule,
    store: storeModule.store,
    teacher,
    ObjectiveEditorHost: host.ObjectiveEditorHost,
  };
}

export type QuestionModules = Awaited<ReturnType<typeof loadQuestionModules>>;

export interface QuestionSuite {
  service: StandInService;
  m: QuestionModules;
}

/**
 * Registers the hooks of a suite of the question screens: one stand-in service for the file,
 * and for each test fresh sample data, a freshly loaded page signed in as the sample teacher,
 * and at the end a quiet service; each test may take 30 s. Optionally a time zone and a fake
 * clock that also runs.
 */
export function questionSuite(options: { timeZone?: string; fakeTimers?: boolean } = {}) {
  const suite = {} as QuestionSuite;
  const zone = process.env.TZ;
  // A flow of many steps against a real service takes seconds on a busy machine, and so may
  // one reply.
  vi.setConfig({ testTimeout: 30_000 });
  configure({ asyncUtilTimeout: 5000 });
  beforeAll(async () => {
    suite.service = await startPageServer();
  });
  afterAll(() => stopPageServer(suite.service));
  beforeEach(async () => {
    if (options.fakeTimers) vi.useFakeTimers({ shouldAdvanceTime: true });
    if (options.timeZone) process.env.TZ = options.timeZone;
    suite.service.reset();
    localStorage.clear();
    suite.m = await loadQuestionModules();
    await signInTeacher(suite.service, suite.m);
  });
  afterEach(async () => {
    await settle(suite.service);
    if (options.fakeTimers) vi.useRealTimers();
    process.env.TZ = zone;
  });
  return suite;
}

/** The open list of a select box, drawn on the page's body. */
export const floatingMenu = () => document.body.querySelector('.ivra-floating-menu') as HTMLElement;

/** Waits for a toast's text. */
export const toast = (text: string) => screen.findByText(text, {}, { timeout: 5000 });

/**
 * Signs the sample teacher in at the service and puts the session, the teacher data and the
 * active subject (the first one) into the page's store, as a sign-in would.
 */
export async function signInTeacher(service: StandInService, m: QuestionModules) {
  const reply = await fetch(`${service.origin}${API_BASE}/v2/auth/login/?action=force-login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: TEACHER_USERNAME, password: TEACHER_PASSWORD }),
  });
  const body = (await reply.json()) as { key: string; details: UserRecord };
  m.store.dispatch(m.storeModule.login({ user: body.details, token: body.key }));
  const tree = await m.teacher.getTeacherDataService(body.key);
  if (!tree.data) throw new Error('The sample teacher data could not be read');
  m.store.dispatch(m.storeModule.setTeacherData(tree.data));
  m.store.dispatch(m.storeModule.setActiveSubject(tree.data[0].subjects![0]));
  service.clearRequests();
  return body.details;
}

/** A button that goes one step back in the router's history, as the window's Back would. */
function HistoryBack() {
  const navigate = useNavigate();
  return (
    <button type="button" hidden onClick={() => navigate(-1)}>
      history back
    </button>
  );
}

/**
 * Renders `screen` at the last of `entries` (the history before it) on the given route patterns (by default every path), with the
 * window's store and a toast host; `where()` gives the route as path, query and hash.
 */
export function renderScreen(
  m: QuestionModules,
  screen: ReactElement,
  entries: string | string[],
  patterns: string[] = ['*'],
  others: Record<string, ReactElement> = {},
) {
  const history = Array.isArray(entries) ? entries : [entries];
  const seen = { route: history[history.length - 1] };
  function Where() {
    const { pathname, search, hash } = useLocation();
    useLayoutEffect(() => {
      seen.route = `${pathname}${search}${hash}`;
    });
    return null;
  }
  const view = render(
    <Provider store={m.store}>
      <MemoryRouter initialEntries={history} initialIndex={history.length - 1}>
        <Where />
        <HistoryBack />
        <Routes>
          {Object.entries(others).map(([path, element]) => (
            <Route key={path} path={path} element={element} />
          ))}
          {patterns.map((path) => (
            <Route key={path} path={path} element={screen} />
          ))}
        </Routes>
      </MemoryRouter>
      <ToastContainer />
    </Provider>,
  );
  return { ...view, where: () => seen.route };
}

/** The requests the service received whose method and path (below the API base) match. */
export function requestsTo(
  service: StandInService,
  method: string,
  path: string | RegExp,
): RecordedRequest[] {
  return service.requests.filter((request) => {
    if (request.method !== method || !request.path.startsWith(API_BASE)) return false;
    const below = request.path.slice(API_BASE.length);
    return typeof path === 'string' ? below === path : path.test(below);
  });
}

/** A request's query as a record of decoded values. */
export const queryOfRequest = (request: RecordedRequest): Record<string, string> =>
  Object.fromEntries(new URLSearchParams(request.path.split('?')[1] ?? ''));

/** A multipart request's fields in their order, each with its one value. */
export const formFields = (request: RecordedRequest): Array<[string, string]> =>
  Object.entries(request.form ?? {}).map(([name, values]) => [name, String(values[0])]);

let pendingReplies = 0;
let watched: typeof fetch | null = null;

/**
 * Counts the page's requests until their replies have fully arrived, so that a test can wait
 * for every reply (a late one included) before it checks that nothing changed.
 */
export function watchReplies(): void {
  if (watched === globalThis.fetch) return;
  const send = globalThis.fetch;
  watched = (async (input: RequestInfo | URL, init?: RequestInit) => {
    pendingReplies += 1;
    try {
      const reply = await send(input, init);
      await reply.clone().arrayBuffer();
      return reply;
    } finally {
      pendingReplies -= 1;
    }
  }) as typeof fetch;
  globalThis.fetch = watched;
}

/** Waits until every request of the page has its reply, and the page has taken it. */
export async function repliesIn(): Promise<void> {
  await waitFor(() => expect(pendingReplies).toBe(0), { timeout: 5000 });
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/** Waits until the service has seen no new request for `quietMs`, so no test sees another's. */
export async function settle(service: { requests: readonly unknown[] }, quietMs = 100) {
  const end = Date.now() + 3000;
  let seen = -1;
  while (seen !== service.requests.length && Date.now() < end) {
    seen = service.requests.length;
    await act(() => new Promise((resolve) => setTimeout(resolve, quietMs)));
  }
}

/** Lets the fake clock run past `ms` (timers faked with `shouldAdvanceTime`). */
export async function passTime(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** A stand-in for the rich-text field: a plain text box named after the field. */
export function StubEditor({
  name,
  value,
  onChange,
}: {
  name: string;
  value?: string | null;
  onChange?: (html: string) => void;
}) {
  return (
    <textarea
      aria-label={`editor ${name}`}
      value={value ?? ''}
      onChange={(event) => onChange?.(event.target.value)}
    />
  );
}
