// The rules of the two question lists, the bank and the picker: their server queries, their
// filter boxes as the route's query sets them, the query after a change of creator, and the dates
// they show. The screens gather the inputs and apply the results.

import { format, isValid } from 'date-fns';
import type {
  FilterRecord,
  SelectOptionRecord,
} from '@/components/dashboard/common/tableComponents/filterOptions';
import type { QueryRecord } from '@/lib/helpers';
import type { GradeRecord, Id } from '@/lib/recordTypes';
import type { RouteQuery } from '@/themes/ivra/components/dashboard/common/listQuery';

/** The bank's query keys; a change of any of them requests the list again. */
export const BANK_FILTER_KEYS = ['grade', 'subjects', 'page', 'type', 'created_by'] as const;

/** The picker's query keys. "grade" is written by Apply alone and kept by Clear. */
export const PICKER_FILTER_KEYS = ['grade', 'page', 'type', 'created_by', 'description'] as const;

/** The picker's keys whose change requests its list again. */
export const PICKER_REQUEST_KEYS = ['page', 'type', 'created_by', 'description'] as const;

/** The one row of a list page without questions. */
export const NO_QUESTIONS = 'No Questions Available';

export const ALL_SUBJECTS: SelectOptionRecord = { id: '', name: 'All Subjects' };
export const ALL_TYPES: SelectOptionRecord = { id: '', name: 'All Question Types' };
const TRUE_FALSE_OPTION: SelectOptionRecord = { id: 'TRUE_OR_FALSE', name: 'True or False' };

export const bankTypeOptions: SelectOptionRecord[] = [
  ALL_TYPES,
  { id: 'OBJECTIVE', name: 'MCQ(Single Question Answer)' },
  TRUE_FALSE_OPTION,
];

export const pickerTypeOptions: SelectOptionRecord[] = [
  ALL_TYPES,
  { id: 'OBJECTIVE', name: 'MCQ(Single Answer)' },
  TRUE_FALSE_OPTION,
];

export const ALL_CREATORS: SelectOptionRecord = { id: '', name: 'All' };

/** The Created By options: everyone, or the signed-in user. */
export const creatorOptions = (userId: Id | null | undefined): SelectOptionRecord[] => [
  ALL_CREATORS,
  { id: userId ?? '', name: 'Me' },
];

const textOf = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);

/** The option whose id, as text, is the query's value; none for an empty or unknown value. */
export function optionOfQuery(
  options: readonly SelectOptionRecord[],
  value: unknown,
): SelectOptionRecord | undefined {
  const wanted = textOf(value);
  if (wanted === '') return undefined;
  return options.find((option) => textOf(option.id) === wanted);
}

/** "Me" when the route names the signed-in user as creator, "All" otherwise. */
export function creatorOfQuery(query: RouteQuery, userId: Id | null | undefined) {
  const [all, me] = creatorOptions(userId);
  return textOf(userId) !== '' && textOf(query.created_by) === textOf(userId) ? me : all;
}

/** The type box as the route sets it: its option, the "all" option without one. */
function typeOfQuery(query: RouteQuery, options: readonly SelectOptionRecord[]) {
  return textOf(query.type) === '' ? options[0] : optionOfQuery(options, query.type);
}

/** The grade, type and creator boxes: the subject's first grade, the rest from the route. */
function routeFilters(
  query: RouteQuery,
  grades: readonly GradeRecord[] | null | undefined,
  userId: Id | null | undefined,
  typeOptions: readonly SelectOptionRecord[],
): FilterRecord {
  return {
    grade: (grades?.[0] as SelectOptionRecord | undefined) ?? undefined,
    type: typeOfQuery(query, typeOptions),
    created_by: creatorOfQuery(query, userId),
  };
}

/** The bank's boxes on entering. */
export const bankOpeningFilters = (
  query: RouteQuery,
  grades: readonly GradeRecord[] | null | undefined,
  userId: Id | null | undefined,
): FilterRecord => routeFilters(query, grades, userId, bankTypeOptions);

/** The Subjects box once its options arrived: the route's subject, "All" without one. */
export const subjectOfQuery = (query: RouteQuery, options: readonly SelectOptionRecord[]) =>
  textOf(query.subjects) === '' ? options[0] : optionOfQuery(options, query.subjects);

/** The bank's server query: the route's whole query, then "sort". */
export const bankListQuery = (query: RouteQuery): QueryRecord => ({ ...query, sort: 'true' });

/** The picker's boxes as the route sets them, with the hidden grade. */
export const pickerFilters = (
  query: RouteQuery,
  grades: readonly GradeRecord[] | null | undefined,
  userId: Id | null | undefined,
): FilterRecord => ({
  ...routeFilters(query, grades, userId, pickerTypeOptions),
  description: textOf(query.description),
});

export interface PickerRequest {
  query: RouteQuery;
  subject: { id?: Id | null } | null | undefined;
  /** The editor's own list: the server leaves these questions out. */
  questions: ReadonlyArray<{ id: Id }>;
}

/**
 * The picker's server query: the route's query but its "description", then the editor's subject,
 * the description as "search", active questions only, sorted, without the editor's questions.
 */
export function pickerListQuery({ query, subject, questions }: PickerRequest): QueryRecord {
  const { description, ...rest } = query;
  return {
    ...rest,
    subjects: subject?.id ?? '',
    search: textOf(description),
    is_active: 'true',
    sort: 'true',
    exclude_ids: questions.map((question) => Number(question.id)).join(', '),
  };
}

/** What decides whether a route change needs a new list. */
export const requestKeyOf = (query: RouteQuery, keys: readonly string[]): string =>
  JSON.stringify(keys.map((key) => textOf(query[key])));

/** The query after a choice of creator: every other key kept, the page too. */
export function creatorChangedQuery(query: RouteQuery, creator: SelectOptionRecord): RouteQuery {
  const next: RouteQuery = { ...query };
  const id = textOf(creator.id);
  if (id === '') delete next.created_by;
  else next.created_by = id;
  return next;
}

export const BANK_DATE_PATTERN = 'dd-MM-yyyy hh:mm a';
export const PICKER_DATE_PATTERN = 'MMM dd, yyyy, hh:mm a';
export const HISTORY_DATE_PATTERN = 'dd-MM-yyyy';

/** A server date-time in local time by a pattern; empty when there is none. */
export function questionDate(value: unknown, pattern: string): string {
  if (typeof value !== 'string' || value === '') return '';
  const date = new Date(value);
  return isValid(date) ? format(date, pattern) : '';
}
