// Query strings of records, for server requests and for the query of a screen's route.

export type QueryRecord = Record<string, unknown>;

/** A value as it goes into a query: a list as its items joined by ",". */
function queryText(value: unknown): string {
  return Array.isArray(value) ? value.join(',') : String(value);
}

/**
 * "?" and the pairs of the record's truthy fields, in field order, form-encoded (a blank as "+");
 * "" for a missing record or one without fields, and "?" alone when every value is falsy.
 */
export function parseObjToQuery(query?: QueryRecord | null): string {
  if (!query) return '';
  const entries = Object.entries(query);
  if (entries.length === 0) return '';
  const params = new URLSearchParams();
  for (const [key, value] of entries) if (value) params.append(key, queryText(value));
  return `?${params.toString()}`;
}

/** The listed keys whose value in the query is truthy, in the order of the list. */
export function filteredQueries(
  keys: readonly string[] = [],
  query: QueryRecord = {},
): QueryRecord {
  const kept: QueryRecord = {};
  for (const key of keys) if (query?.[key]) kept[key] = query[key];
  return kept;
}

/** A record of a route query's decoded pairs; of a key given twice the later value wins. */
export function getParsedQueries(
  pairs: Iterable<readonly [string, string]>,
): Record<string, string> {
  const parsed: Record<string, string> = {};
  for (const [key, value] of pairs) parsed[key] = value;
  return parsed;
}
