// The rules of the publishing dialog as pure functions: the student cache, the tri-state choice of
// classes and students, the checks of a push, its body, and the toasts of a refused push. The
// dialog gathers the inputs, runs these and performs the requests and toasts.

import { isRecord } from '@common/isRecord';
import { isValid, parseISO } from 'date-fns';
import type { ServiceErrors } from '@/lib/helpers';
import type { Id } from '@/lib/recordTypes';

/** A student of the cache: the reply's fields and the class they were fetched for. */
export interface CachedStudent {
  value: Id;
  first_name: string;
  last_name: string;
  class_id: Id;
  [field: string]: unknown;
}

export interface PublishState {
  /** The students fetched so far, of every class, each once. */
  studentsData: CachedStudent[];
  /** The class whose students the right column shows. */
  selectedClass: Id | null;
  /** The chosen students' values, in the order of choosing. */
  selectedStudents: Id[];
  /** The classes whose box is ticked, in the order they became ticked. */
  isAllSelected: Id[];
  /** The classes of which some, but not all, students are chosen. */
  isIntermediate: Id[];
  startDateTime: string;
  endDateTime: string;
}

export const initialPublishState: PublishState = {
  studentsData: [],
  selectedClass: null,
  selectedStudents: [],
  isAllSelected: [],
  isIntermediate: [],
  startDateTime: '',
  endDateTime: '',
};

export type PublishAction =
  | { type: 'showClass'; classId: Id }
  | { type: 'studentsFetched'; classId: Id; students: readonly unknown[] }
  | { type: 'toggleClass'; classId: Id }
  | { type: 'toggleStudent'; value: Id }
  | { type: 'setStart'; value: string }
  | { type: 'setEnd'; value: string }
  /** Cancel: every choice goes, the cache stays. */
  | { type: 'clearChoices' }
  /** A successful push: the choices and the cache go. */
  | { type: 'clearAll' };

// Ids come as numbers from one reply and may come as texts from another: the same text is the
// same id.
const same = (a: Id | null | undefined, b: Id | null | undefined) =>
  a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
const holds = (list: readonly Id[], id: Id) => list.some((entry) => same(entry, id));
const without = (list: readonly Id[], id: Id) => list.filter((entry) => !same(entry, id));
const withId = (list: readonly Id[], id: Id) => (holds(list, id) ? [...list] : [...list, id]);

const nameText = (value: unknown) => (typeof value === 'string' ? value : '');

/** The cached students of one class. */
export const studentsOfClass = (state: PublishState, classId: Id) =>
  state.studentsData.filter((student) => same(student.class_id, classId));

/** The fetched students marked with their class and added, skipping the values already cached. */
export function mergeStudents(
  cache: readonly CachedStudent[],
  classId: Id,
  fetched: readonly unknown[],
): CachedStudent[] {
  const merged = [...cache];
  for (const item of fetched) {
    if (!isRecord(item)) continue;
    const value = item.value as Id;
    if (merged.some((student) => same(student.value, value))) continue;
    merged.push({
      ...item,
      value,
      first_name: nameText(item.first_name),
      last_name: nameText(item.last_name),
      class_id: classId,
    });
  }
  return merged;
}

/** Ticks a class with all its cached students, or unticks it and lets them go. */
function toggleClass(state: PublishState, classId: Id): PublishState {
  const values = studentsOfClass(state, classId).map((student) => student.value);
  if (holds(state.isAllSelected, classId)) {
    return {
      ...state,
      selectedStudents: state.selectedStudents.filter((value) => !holds(values, value)),
      isAllSelected: without(state.isAllSelected, classId),
      isIntermediate: without(state.isIntermediate, classId),
    };
  }
  return {
    ...state,
    selectedStudents: values.reduce(withId, state.selectedStudents),
    isAllSelected: withId(state.isAllSelected, classId),
    isIntermediate: without(state.isIntermediate, classId),
  };
}

/** Chooses or lets go one student; its class then reads all, some or none chosen. */
function toggleStudent(state: PublishState, value: Id): PublishState {
  const student = state.studentsData.find((entry) => same(entry.value, value));
  const selectedStudents = holds(state.selectedStudents, value)
    ? without(state.selectedStudents, value)
    : [...state.selectedStudents, value];
  if (!student) return { ...state, selectedStudents };
  const classId = student.class_id;
  const classValues = studentsOfClass(state, classId).map((entry) => entry.value);
  const chosen = classValues.filter((entry) => holds(selectedStudents, entry)).length;
  const all = chosen === classValues.length;
  return {
    ...state,
    selectedStudents,
    isAllSelected: all
      ? withId(state.isAllSelected, classId)
      : without(state.isAllSelected, classId),
    isIntermediate:
      chosen > 0 && !all
        ? withId(state.isIntermediate, classId)
        : without(state.isIntermediate, classId),
  };
}

export function publishReducer(state: PublishState, action: PublishAction): PublishState {
  switch (action.type) {
    case 'showClass':
      return { ...state, selectedClass: action.classId };
    case 'studentsFetched':
      return {
        ...state,
        studentsData: mergeStudents(state.studentsData, action.classId, action.students),
      };
    case 'toggleClass':
      return toggleClass(state, action.classId);
    case 'toggleStudent':
      return toggleStudent(state, action.value);
    case 'setStart':
      return { ...state, startDateTime: action.value };
    case 'setEnd':
      return { ...state, endDateTime: action.value };
    case 'clearChoices':
      return { ...initialPublishState, studentsData: state.studentsData };
    case 'clearAll':
      return initialPublishState;
  }
}

/** The classes of a push: the ticked ones in ticking order, then the partly chosen, each once. */
export const sectionsOf = (state: Pick<PublishState, 'isAllSelected' | 'isIntermediate'>): Id[] =>
  state.isIntermediate.reduce(withId, state.isAllSelected.reduce(withId, [] as Id[]));

export interface PublishPayload {
  sections: Id[];
  start_date: string;
  end_date: string;
  enrollments: Id[];
}

/** A local date-time of the pickers ("2025-03-07T14:05") as a local time, or null. */
const localTime = (text: string): Date | null => {
  if (text === '') return null;
  const date = parseISO(text);
  return isValid(date) ? date : null;
};

/** A local date-time as UTC ISO text with milliseconds: "2025-03-07T08:35:00.000Z" in India. */
export const utcText = (local: string): string => localTime(local)?.toISOString() ?? '';

export const publishMessages = {
  noStudents: 'Please select one or more Sections or Students.',
  noDates: 'Start date and end date are required.',
  badRange:
    'Start date must be greater than current date and End date must be greater than start date.',
  emptyClass: 'No students are allotted to this class',
  pushed: 'E-Assessment pushed Successfully.',
} as const;

/** The first check that a push fails, in the order they are made; null when it may go. */
export function publishProblem(state: PublishState): string | null {
  if (state.selectedStudents.length === 0) return publishMessages.noStudents;
  if (state.startDateTime === '' || state.endDateTime === '') return publishMessages.noDates;
  const start = localTime(state.startDateTime);
  const end = localTime(state.endDateTime);
  if (!start || !end || start.getTime() >= end.getTime()) return publishMessages.badRange;
  return null;
}

export const publishPayload = (state: PublishState): PublishPayload => ({
  sections: sectionsOf(state),
  start_date: utcText(state.startDateTime),
  end_date: utcText(state.endDateTime),
  enrollments: [...state.selectedStudents],
});

const firstText = (value: unknown): string | null => {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' && first !== '' ? first : null;
};

const REFUSAL_KEYS = ['non_field_errors', 'detail', 'enrollments', 'start_date', 'end_date'];

/** The toasts of a refused push, in this order, each only when its key is present. */
export function refusalToasts(
  errors: ServiceErrors | Record<string, unknown> | null | undefined,
): string[] {
  if (!isRecord(errors)) return [];
  return REFUSAL_KEYS.flatMap((key) => {
    const text = key in errors ? firstText(errors[key]) : null;
    return text === null ? [] : [text];
  });
}
