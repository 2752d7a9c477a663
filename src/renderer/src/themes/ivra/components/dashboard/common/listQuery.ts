// The rules by which the list controls turn the filter record into the route's query and back.

import {
  isNothing,
  isOptionRecord,
  optionQueryValue,
  type FilterRecord,
  type SelectOptionRecord,
} from '@/components/dashboard/common/tableComponents/filterOptions';
import type { FilterSetEntry } from '@/components/dashboard/common/tableComponents/IvraFilterComponent';

export type RouteQuery = Record<string, unknown>;

const PAGE_KEY = 'page';

/** The filter record after one field's change: an empty list removes the key's entry. */
export function changeFilter(filters: FilterRecord, key: string, value: unknown): FilterRecord {
  const next: FilterRecord = { ...filters };
  if (Array.isArray(value) && value.length === 0) delete next[key];
  else next[key] = value as FilterRecord[string];
  return next;
}

/**
 * The query that Apply Filters navigates to: each key of the record that holds a value is
 * written (an option by its id, else its value; a list by those joined with ","; a text as it
 * is; any other value leaves the key as it was) and the page goes; a key holding nothing goes.
 */
export function appliedFilterQuery(query: RouteQuery, filters: FilterRecord): RouteQuery {
  const next: RouteQuery = { ...query };
  for (const [key, value] of Object.entries(filters ?? {})) {
    if (isNothing(value)) {
      delete next[key];
      continue;
    }
    if (Array.isArray(value)) {
      if (value.length === 0) delete next[key];
      else
        next[key] = value
          .map((element) => optionQueryValue(element as SelectOptionRecord | string | number))
          .filter((chosen) => chosen !== undefined)
          .join(',');
    } else if (isOptionRecord(value)) {
      const chosen = optionQueryValue(value);
      if (chosen === undefined) delete next[key];
      else next[key] = chosen;
    } else if (typeof value === 'string') {
      next[key] = value;
    }
    delete next[PAGE_KEY];
  }
  return next;
}

// These two registered keys survive Clear Filters in the query.
const KEPT_ON_CLEAR = new Set(['search', 'grade']);

/** The query and the filter record after Clear Filters. */
export function clearedFilters(
  query: RouteQuery,
  filters: FilterRecord,
  registerAPIFilters: readonly string[],
  filterSet: readonly FilterSetEntry[] = [],
): { query: RouteQuery; filters: FilterRecord } {
  const nextQuery: RouteQuery = { ...query };
  for (const key of registerAPIFilters) if (!KEPT_ON_CLEAR.has(key)) delete nextQuery[key];
  const nextFilters: FilterRecord = {};
  for (const key of registerAPIFilters) {
    if (key === 'grade') {
      nextFilters[key] = filters?.grade;
      continue;
    }
    const entry = filterSet.find((candidate) => candidate.name === key);
    nextFilters[key] = entry?.options?.[0] ?? null;
  }
  return { query: nextQuery, filters: nextFilters };
}

export type SortState = 'ascending' | 'descending' | 'none';

/** The sort state of a column as the filter record holds it under the sort key. */
export function sortStateOf(value: unknown, sortableName: string): SortState {
  if (value === sortableName) return 'ascending';
  if (value === `-${sortableName}`) return 'descending';
  return 'none';
}

/** The sort key's value after a click: ascending, descending, then no order (""). */
export function nextSortValue(value: unknown, sortableName: string): string {
  const state = sortStateOf(value, sortableName);
  if (state === 'none') return sortableName;
  if (state === 'ascending') return `-${sortableName}`;
  return '';
}

/** The query after a sort click: the key set or removed, and the page gone. */
export function sortedQuery(query: RouteQuery, queryName: string, value: string): RouteQuery {
  const next: RouteQuery = { ...query };
  if (value) next[queryName] = value;
  else delete next[queryName];
  delete next[PAGE_KEY];
  return next;
}
