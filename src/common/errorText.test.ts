/*
 * Runs `errorText` over a table of thrown values, with and without a fallback, covering its order
 * of choice: an error's message, then the fallback, then the value's own text.
 */
import { errorText } from './errorText';

describe('the text of a thrown value', () => {
  it.each<[string, unknown, string | undefined, string]>([
    ['an error', new Error('disk full'), undefined, 'disk full'],
    ['a text', 'plain failure', undefined, 'plain failure'],
    ['a record', { code: 7 }, undefined, '{"code":7}'],
    ['nothing', undefined, undefined, 'undefined'],
    [
      'a cyclic record',
      (() => {
        const cycle: Record<string, unknown> = {};
        // The self-reference makes `JSON.stringify` throw, so the result comes from the
        // `String(error)` in the catch.
        cycle.self = cycle;
        return cycle;
      })(),
      undefined,
      '[object Object]',
    ],
    ['an error, with a fallback', new Error('no reply'), 'Try again', 'no reply'],
    ['a text, with a fallback', 'odd', 'Try again', 'Try again'],
  ])('of %s', (_case, error, fallback, text) => {
    // An undefined `fallback` counts as none given.
    expect(errorText(error, fallback)).toBe(text);
  });
});
