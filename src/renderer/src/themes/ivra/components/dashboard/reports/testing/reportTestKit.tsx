// Test support for a student's reports: the server client's GET faked below the real report
// wrappers (so the requests are the wrappers' own paths, encoded), replies that can be held back,
// a store with a signed-in user, and finders for the rings and the chart.

import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { Provider } from 'react-redux';
import { MemoryRouter, Route, Routes } from 'react-router';
import type { ServicePath, ServiceResult } from '@/lib/helpers';
import type { SubjectRecord, UserRecord } from '@/lib/recordTypes';
import {
  createWindowStore,
  login,
  setActiveSubject,
  setEnrollmentId,
  setStudentData,
  setTeacherData,
} from '@/lib/store';

type Answer = ServiceResult<unknown> | ((path: string) => ServiceResult<unknown>);

interface Held {
  prefix: string;
  path?: string;
  resolve?: (reply?: ServiceResult<unknown>) => void;
}

/**
 * The fake GET: every request is recorded as its path; a reply comes from the answer of the
 * longest matching path start, or an empty record.
 */
export function fakeServer() {
  const paths: string[] = [];
  const answers = new Map<string, Answer>();
  const holds: Held[] = [];

  const get = (path: ServicePath): Promise<ServiceResult<unknown>> => {
    const text = typeof path === 'string' ? path : path.text;
    paths.push(text);
    const key = [...answers.keys()]
      .filter((prefix) => text.startsWith(prefix))
      .sort((a, b) => b.length - a.length)[0];
    const answer = key === undefined ? { data: {} } : answers.get(key)!;
    const reply = typeof answer === 'function' ? answer(text) : answer;
    const held = holds.find((hold) => hold.path === undefined && text.startsWith(hold.prefix));
    if (!held) return Promise.resolve(reply);
    held.path = text;
    return new Promise((resolve) => {
      held.resolve = (late) => resolve(late ?? reply);
    });
  };

  return {
    get,
    paths,
    /** The requests whose path starts with `prefix`. */
    sent: (prefix: string) => paths.filter((path) => path.startsWith(prefix)),
    answer: (prefix: string, reply: Answer) => answers.set(prefix, reply),
    /** The next request starting with `prefix` waits until released. */
    hold(prefix: string) {
      const held: Held = { prefix };
      holds.push(held);
      return {
        /** The path of the request held, once one came. */
        get path() {
          return held.path;
        },
        /** Lets the held request answer, with `reply` or with its own answer. */
        release: async (reply?: ServiceResult<unknown>) => {
          const resolve = held.resolve;
          if (!resolve) throw new Error(`no request of ${prefix} is held`);
          await act(async () => resolve(reply));
        },
      };
    },
  };
}

export type FakeServer = ReturnType<typeof fakeServer>;

export const TAUGHT: SubjectRecord[] = [
  { id: 5, name: 'Science', image: null },
  { id: 6, name: 'Mathematics', image: null },
];

export interface OpenOptions {
  role?: string;
  route?: string;
  teacherSubjects?: SubjectRecord[];
  studentSubjects?: SubjectRecord[] | null;
  enrollmentId?: number | null;
}

/** Renders a report screen on its route for a signed-in user. */
export function openReport(
  Screen: ComponentType,
  path: string,
  {
    role = 'Teacher',
    route = '?id=12&subjectId=5',
    teacherSubjects = TAUGHT,
    studentSubjects = TAUGHT,
    enrollmentId = null,
  }: OpenOptions = {},
) {
  const store = createWindowStore();
  store.dispatch(login({ user: { id: 3, role } as UserRecord, token: 't' }));
  store.dispatch(setTeacherData([{ id: 1, subjects: teacherSubjects }]));
  store.dispatch(setStudentData(studentSubjects ? [{ id: 201, subjects: studentSubjects }] : []));
  if (enrollmentId !== null) store.dispatch(setEnrollmentId(enrollmentId));
  store.dispatch(setActiveSubject(null));
  render(
    <Provider store={store}>
      <MemoryRouter initialEntries={[`${path}${route}`]}>
        <Routes>
          <Route path={path} element={<Screen />} />
        </Routes>
      </MemoryRouter>
    </Provider>,
  );
  return store;
}

// ---------------------------------------------------------------------------------------------
// Finders.

export const loaderShown = () => screen.queryByText('Loading...') !== null;

/** The slices of a ring: name, whether greyed, whether highlighted (drawn larger). */
export function ring(instanceId: string) {
  const drawing = screen.getByTestId(`ring-${instanceId}`);
  const slices = [...drawing.querySelectorAll('[data-part="slice"]')];
  return {
    names: slices.map((slice) => slice.getAttribute('data-name')),
    greyed: slices.map((slice) => slice.getAttribute('data-greyed') === 'true'),
    highlighted:
      slices.length === 1
        ? slices[0].getAttribute('data-name')
        : (slices
            .find((slice) => slice.getAttribute('d')?.includes('A 21 21'))
            ?.getAttribute('data-name') ?? null),
    centre: drawing.querySelector('[data-part="centre-text"]')?.textContent ?? '',
    slice: (name: string) =>
      drawing.querySelector(`[data-part="slice"][data-name="${name}"]`) as SVGElement,
  };
}

/** Points at a ring's slice and clicks it, as the user does. */
export async function clickSlice(instanceId: string, name: string) {
  const slice = ring(instanceId).slice(name);
  fireEvent.mouseEnter(slice);
  await act(async () => {
    fireEvent.click(slice);
  });
}

/** The tooltip a ring's slice shows under the pointer. */
export function sliceTooltip(instanceId: string, name: string): string {
  fireEvent.mouseEnter(ring(instanceId).slice(name));
  const text = screen.getByRole('tooltip').textContent ?? '';
  fireEvent.mouseLeave(screen.getByTestId(`ring-${instanceId}`));
  return text;
}

export const bars = () =>
  [...document.querySelectorAll('[data-testid="performances-chart"] [data-entry]')].map((bar) =>
    bar.getAttribute('data-entry'),
  );

export async function clickBar(name: string) {
  const bar = document.querySelector(
    `[data-testid="performances-chart"] [data-entry="${name}"] [data-part="bar"]`,
  ) as SVGElement;
  await act(async () => {
    fireEvent.click(bar);
  });
}

export const months = (names: string[], value = 50) =>
  names.map((name) => ({ name, value, is_data: value > 0 }));
