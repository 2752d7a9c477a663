// Matching a request's method and path against the route table. A route's path is matched
// exactly, trailing slash and query included; a "{name}" segment matches one non-empty segment
// (percent-decoded), a "{name}" query value any value of that key (form-decoded); a route marked
// `anyQuery` takes any query, or none, after its path.

import type { Route } from './routeTypes';

/**
 * A route's template split once, when the table is built, so that a request is compared piece by
 * piece.
 */
interface CompiledRoute {
  route: Route;
  segments: Array<{ literal: string } | { param: string }>;
  /** Null: the path takes no query at all. */
  query: Array<{ key: string; literal?: string; param?: string }> | null;
}

export interface RouteMatch {
  route: Route;
  params: Record<string, string>;
  query: URLSearchParams;
}

/**
 * Undefined means that no route fits the path and query; method-not-allowed means that at least
 * one does, but under other methods.
 */
export type RouteLookup = RouteMatch | 'method-not-allowed' | undefined;

const PARAM = /^\{(\w+)\}$/;

function compile(route: Route, prefix: string): CompiledRoute {
  const [path, query] = splitOnce(prefix + route.path, '?');
  return {
    route,
    segments: path.split('/').map((segment) => {
      // A placeholder must fill the whole segment; braces with other text around them stay a
      // literal.
      const param = PARAM.exec(segment)?.[1];
      return param ? { param } : { literal: segment };
    }),
    query:
      query === undefined
        ? null
        : query.split('&').map((pair) => {
            const [key, value = ''] = splitOnce(pair, '=');
            const param = PARAM.exec(value)?.[1];
            return param ? { key, param } : { key, literal: value };
          }),
  };
}

function splitOnce(text: string, separator: string): [string, string | undefined] {
  // Only the first separator counts, so "a=b=c" gives "a" and "b=c". Undefined differs from an
  // empty remainder: "/x/?" has an empty query, "/x/" has none.
  const at = text.indexOf(separator);
  return at < 0 ? [text, undefined] : [text.slice(0, at), text.slice(at + 1)];
}

const decodeSegment = (segment: string): string | undefined => {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
};

/**
 * Pluses become blanks before percent-decoding, so an encoded plus (%2B) survives; "6+7%26" gives
 * "6 7&".
 */
const decodeFormValue = (value: string): string | undefined =>
  decodeSegment(value.replace(/\+/g, ' '));

function matchPath(
  compiled: CompiledRoute,
  segments: string[],
  query: string | undefined,
): Record<string, string> | undefined {
  // A trailing slash adds an empty last segment: "/api/admin/questions/" has five segments, one
  // more than without the slash.
  if (segments.length !== compiled.segments.length) return undefined;
  const params: Record<string, string> = {};
  for (let index = 0; index < segments.length; index += 1) {
    const wanted = compiled.segments[index];
    if ('literal' in wanted) {
      // Literals are compared with the raw request text, so a percent-encoded spelling of one does
      // not match.
      if (wanted.literal !== segments[index]) return undefined;
      continue;
    }
    const value = decodeSegment(segments[index]);
    // Rejects both a malformed escape (undefined) and an empty segment.
    if (!value) return undefined;
    params[wanted.param] = value;
  }
  if (compiled.route.anyQuery) return params;
  // Even a bare "?" fails here, because its query is an empty string and not undefined.
  if (compiled.query === null) return query === undefined ? params : undefined;
  if (query === undefined) return undefined;
  const pairs = query.split('&');
  if (pairs.length !== compiled.query.length) return undefined;
  for (let index = 0; index < pairs.length; index += 1) {
    const [key, value = ''] = splitOnce(pairs[index], '=');
    // Pairs are compared by position, so the same keys in another order do not match.
    const wanted = compiled.query[index];
    if (key !== wanted.key) return undefined;
    if (wanted.param === undefined) {
      if (value !== wanted.literal) return undefined;
      continue;
    }
    const decoded = decodeFormValue(value);
    // Unlike a path segment, an empty value is accepted: "grades=" gives an empty string.
    if (decoded === undefined) return undefined;
    params[wanted.param] = decoded;
  }
  return params;
}

/** A lookup over the routes, each path below `prefix`. */
export function createRouteTable(routes: readonly Route[], prefix = '') {
  const compiled = routes.map((route) => compile(route, prefix));
  return (method: string, requestPath: string): RouteLookup => {
    const [path, query] = splitOnce(requestPath, '?');
    const segments = path.split('/');
    let pathKnown = false;
    for (const candidate of compiled) {
      // The method is checked after the path, so that a path known under another method can be
      // told from an unknown one.
      const params = matchPath(candidate, segments, query);
      if (!params) continue;
      if (candidate.route.method !== method) {
        pathKnown = true;
        // A later route may still fit with the right method. Among routes that fit both, the first
        // in the table wins.
        continue;
      }
      return { route: candidate.route, params, query: new URLSearchParams(query ?? '') };
    }
    return pathKnown ? 'method-not-allowed' : undefined;
  };
}
