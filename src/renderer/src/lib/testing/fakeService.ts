// Test support: a fake server under the generic server operations, so that a screen's test sees
// the paths and bodies the client would send. A test file mocks "@/lib/helpers" with
// `fakeHelpers` and answers requests through `fakeService`.

import type { ServiceResult } from '../helpers';
import type { RequestPath } from '../requestPath';

export interface FakeCall {
  method: string;
  /** The path as sent below the base URL, query included. */
  path: string;
  body?: unknown;
}

type Answer = ServiceResult | Promise<ServiceResult>;
type Handler = (call: FakeCall) => Answer;

const calls: FakeCall[] = [];
let handlers: Array<{ method: string; path: string | RegExp; handle: Handler }> = [];

const textOf = (path: RequestPath | string) => (typeof path === 'string' ? path : path.text);

function answer(call: FakeCall): Promise<ServiceResult> {
  calls.push(call);
  // The last handler given for a request wins, so a test can override a default.
  const found = [...handlers]
    .reverse()
    .find(
      ({ method, path }) =>
        method === call.method &&
        (typeof path === 'string' ? path === call.path : path.test(call.path)),
    );
  if (!found)
    return Promise.resolve({
      errors: { detail: `No fake answer for ${call.method} ${call.path}` },
    });
  return Promise.resolve(found.handle(call));
}

export const fakeService = {
  calls,
  /** Answers every later request of that method and path (exact, or matching a pattern). */
  on(method: string, path: string | RegExp, reply: ServiceResult | Handler) {
    handlers.push({ method, path, handle: typeof reply === 'function' ? reply : () => reply });
  },
  /** The calls of a method whose path starts with `prefix` (all of them without one). */
  sent(method: string, prefix = '') {
    return calls.filter((call) => call.method === method && call.path.startsWith(prefix));
  },
  reset() {
    calls.length = 0;
    handlers = [];
  },
};

/** The generic operations of "@/lib/helpers", answered by `fakeService`. */
export const fakeHelpers = {
  genericGetService: (path: RequestPath | string) => answer({ method: 'GET', path: textOf(path) }),
  genericFormService: (method: string, path: RequestPath | string, body?: unknown) =>
    answer({ method: method.toUpperCase(), path: textOf(path), body }),
  genericDeleteService: (path: RequestPath | string) =>
    answer({ method: 'DELETE', path: textOf(path) }),
};
