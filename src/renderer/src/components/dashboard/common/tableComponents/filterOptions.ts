// How the list controls read option records and filter values.

import type { SelectOptionRecord } from '@/components/ui/selectStyles';

export type { SelectOptionRecord };

/** A value of the filter record: an option, a list of options, a text, a number or nothing. */
export type FilterValue =
  | SelectOptionRecord
  | Array<SelectOptionRecord | string | number>
  | string
  | number
  | boolean
  | null
  | undefined;

export type FilterRecord = Record<string, FilterValue>;

/** The screen's setter of its filter record: a new record or a function of the current one. */
export type SetFilters = (next: FilterRecord | ((current: FilterRecord) => FilterRecord)) => void;

/** An empty text and 0 count as no value, as do null and a missing field. */
export function holdsValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0;
}

/** Nothing in the filter record: no entry, null, an empty text or 0. */
export const isNothing = (value: unknown): boolean => !holdsValue(value);

function firstHeld(option: SelectOptionRecord, fields: readonly string[]): unknown {
  for (const field of fields) if (holdsValue(option[field])) return option[field];
  return undefined;
}

/** The text an option is shown by: the first of `name`, `label`, `student`, `username`. */
export function optionLabel(option: SelectOptionRecord | null | undefined): string {
  if (!option) return '';
  const label = firstHeld(option, ['name', 'label', 'student', 'username']);
  return label === undefined ? '' : String(label);
}

/** The identity an option is matched by: the first of `id`, `value`, `student`, `username`. */
export function optionIdentity(option: SelectOptionRecord | null | undefined): string {
  if (!option) return '';
  const identity = firstHeld(option, ['id', 'value', 'student', 'username']);
  return identity === undefined ? '' : String(identity);
}

/** What a chosen option writes into the query: its `id`, else its `value`. */
export function optionQueryValue(option: SelectOptionRecord | string | number): unknown {
  if (typeof option !== 'object' || option === null) return option;
  return firstHeld(option, ['id', 'value']);
}

export function isOptionRecord(value: unknown): value is SelectOptionRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
