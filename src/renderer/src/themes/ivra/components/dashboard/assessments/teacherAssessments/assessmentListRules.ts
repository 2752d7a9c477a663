// The rules of the assessment list: its server query, its route query at each move, and what its
// cells show. The screen only gathers the inputs and applies the results.

import { format, isValid } from 'date-fns';
import type {
  FilterRecord,
  FilterValue,
  SelectOptionRecord,
} from '@/components/dashboard/common/tableComponents/filterOptions';
import type { AssessmentType } from '@/lib/assessmentRecord';
import { filteredQueries, type QueryRecord } from '@/lib/helpers';
import type { GradeRecord, Id } from '@/lib/recordTypes';
import {
  appliedFilterQuery,
  type RouteQuery,
} from '@/themes/ivra/components/dashboard/common/listQuery';
import {
  ITEMS_PER_PAGE,
  requestedPage,
} from '@/themes/ivra/components/dashboard/common/paginationState';

/** The route's query keys that the list owns, in the order the server query takes them. */
export const registerAPIFilters = [
  'grade',
  'subjects',
  'date_type',
  'page',
  'start_date',
  'end_date',
  'from_date',
  'to_date',
  'ordering',
  'order_by',
] as const;

// The date type alone requests nothing: it goes with the next request.
const REQUESTING_KEYS = registerAPIFilters.filter((key) => key !== 'date_type');
const DATE_KEYS = ['date_type', 'from_date', 'to_date'] as const;
const OPENING_DROPPED = ['grade', 'subjects', ...DATE_KEYS] as const;

export const NO_DATE_TYPE: SelectOptionRecord = { id: '', name: 'Select One' };
export const ALL_OPTION: SelectOptionRecord = { id: '', name: 'All' };

/** The Date filter's options of each state. */
export const dateTypeOptions = (published: boolean): SelectOptionRecord[] =>
  published
    ? [NO_DATE_TYPE, { id: 'start_date', name: 'Start Date' }, { id: 'end_date', name: 'Due Date' }]
    : [
        NO_DATE_TYPE,
        { id: 'created_date', name: 'Created Date' },
        { id: 'modified_date', name: 'Modified Date' },
      ];

export interface ListRequest {
  type: AssessmentType;
  published: boolean;
  institutionId: Id | null | undefined;
  query: RouteQuery;
}

/** The query of the list request: fixed keys first, then the list's keys that hold a value. */
export function assessmentListQuery({
  type,
  published,
  institutionId,
  query,
}: ListRequest): QueryRecord {
  return {
    action: 'true',
    type: type.toUpperCase(),
    // A text, because a query record leaves out a false value.
    published: published ? 'true' : 'false',
    ...(institutionId !== null && institutionId !== undefined && institutionId !== ''
      ? { institutions: institutionId }
      : {}),
    pagination: 'true',
    ...filteredQueries(registerAPIFilters, query),
  };
}

/** What decides whether a move needs a new list: the type, the switch and the requesting keys. */
export const listRequestKey = ({ type, published, query }: Omit<ListRequest, 'institutionId'>) =>
  JSON.stringify([type, published, ...REQUESTING_KEYS.map((key) => query[key] ?? '')]);

const without = (query: RouteQuery, keys: readonly string[]): RouteQuery => {
  const next = { ...query };
  for (const key of keys) delete next[key];
  return next;
};

/**
 * The filter state when the list opens: the route's query without subject and dates, and as
 * grade the active subject's grade named by the query, or its first grade when the query has none.
 */
export function openingFilters(query: RouteQuery, grades: readonly GradeRecord[]): FilterRecord {
  const kept = without(query, OPENING_DROPPED) as FilterRecord;
  const grade =
    query.grade === undefined || query.grade === ''
      ? grades[0]
      : grades.find((candidate) => String(candidate.id) === String(query.grade));
  return grade ? { ...kept, grade: grade as SelectOptionRecord } : kept;
}

/** The route query the list moves to when it opens: its own filters gone, page 1. */
export const openingQuery = (query: RouteQuery): RouteQuery => ({
  ...without(query, OPENING_DROPPED),
  page: '1',
});

const isEmptyValue = (value: FilterValue) =>
  value === undefined ||
  value === null ||
  value === '' ||
  (Array.isArray(value) && value.length === 0);

/** The filter state and route query after a select or a date field changed. */
export function filterChange(
  filters: FilterRecord,
  query: RouteQuery,
  name: string,
  value: FilterValue,
): { filters: FilterRecord; query: RouteQuery } {
  let nextFilters: FilterRecord = { ...filters };
  let base = query;
  // A filter emptied leaves the query too, as it would had it been written empty.
  if (isEmptyValue(value)) {
    delete nextFilters[name];
    base = without(query, [name]);
  } else nextFilters[name] = value;
  if (name === 'date_type') {
    nextFilters = without(nextFilters, ['from_date', 'to_date']) as FilterRecord;
    base = without(query, ['from_date', 'to_date']);
  }
  const nextQuery = appliedFilterQuery(base, nextFilters);
  delete nextQuery.page;
  return { filters: nextFilters, query: nextQuery };
}

/** The route query after a press on the state switch: no date keys, page 1. */
export const switchedQuery = (query: RouteQuery): RouteQuery => ({
  ...without(query, DATE_KEYS),
  page: '1',
});

/** The filter state after a press on the state switch: its grade and subject alone. */
export function switchedFilters(filters: FilterRecord): FilterRecord {
  const kept: FilterRecord = {};
  if (filters.grade !== undefined) kept.grade = filters.grade;
  if (filters.subjects !== undefined) kept.subjects = filters.subjects;
  return kept;
}

/** The number of a row: rows of page 3 count from 21. */
export const rowNumber = (page: unknown, index: number): number =>
  (requestedPage(typeof page === 'string' ? page : null) - 1) * ITEMS_PER_PAGE + index + 1;

/** The grade column: the first run of digits of the grade's name ("Grade 5" gives "5"). */
export const gradeDigits = (name: unknown): string =>
  /\d+/.exec(typeof name === 'string' ? name : '')?.[0] ?? '';

export const LIST_DATE_FORMAT = 'dd-MM-yyyy hh:mm a';

/** A date of the list in local time, "-" when there is none. */
export function listDate(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '-';
  const date = new Date(value);
  return isValid(date) ? format(date, LIST_DATE_FORMAT) : '-';
}
