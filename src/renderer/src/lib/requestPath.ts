// Server paths built from fixed text and outside values. Each value is encoded here, once: in the
// path as one segment, in the query as a form-encoded value, so that no value can add segments,
// query keys or a fragment, or climb out of its place.

import { parseObjToQuery, type QueryRecord } from './queryHelpers';

/** A query string already written by `parseObjToQuery`, put into a path as it is. */
export class EncodedQuery {
  constructor(readonly text: string) {}
}

/** `parseObjToQuery` of a record, for a path's trailing query. */
export const queryOf = (record?: QueryRecord | null): EncodedQuery =>
  new EncodedQuery(parseObjToQuery(record));

export class RequestPath {
  /** The encoded path below the base URL; empty when the path is refused. */
  readonly text: string;
  /** Why nothing may be sent for this path, when a value was unfit for it. */
  readonly refusal?: string;

  constructor(text: string, refusal?: string) {
    this.text = refusal === undefined ? text : '';
    this.refusal = refusal;
  }
}

const valueText = (value: unknown): string =>
  value === null || value === undefined
    ? ''
    : Array.isArray(value)
      ? value.join(',')
      : String(value);

export const encodeFormValue = (text: string): string =>
  new URLSearchParams([['', text]]).toString().slice(1);

/**
 * A server path from a template: `apiPath\`/admin/questions/${id}/\``. A value before the "?" is one
 * path segment and must not be empty, "." or ".."; a value after it is a query value, and a
 * missing one is written as the empty text.
 */
export function apiPath(strings: TemplateStringsArray, ...values: unknown[]): RequestPath {
  let text = strings[0];
  let inQuery = text.includes('?');
  for (let index = 0; index < values.length; index += 1) {
    const value = values[index];
    if (value instanceof EncodedQuery) {
      text += value.text;
      inQuery ||= value.text.includes('?');
    } else if (inQuery) {
      text += encodeFormValue(valueText(value));
    } else {
      const segment = valueText(value);
      if (segment === '' || segment === '.' || segment === '..') {
        return new RequestPath('', `Invalid path value: "${segment}"`);
      }
      text += encodeURIComponent(segment);
    }
    const literal = strings[index + 1];
    text += literal;
    inQuery ||= literal.includes('?');
  }
  return new RequestPath(text);
}
