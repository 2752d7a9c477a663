/*
 * Pins down how records become query strings and how route queries become records again. Falsy
 * values are dropped on the way out and values come back as text, so only records of non-empty
 * strings survive the round trip unchanged.
 */
import { filteredQueries, getParsedQueries, parseObjToQuery } from './helpers';

describe('parseObjToQuery', () => {
  // A record without fields returns '' early, while one whose values are all falsy still gets the
  // '?' in front of an empty parameter list. Callers can therefore meet a bare '?', and a page of
  // 0 or a false flag is never sent.
  it.each<[string, Record<string, unknown> | undefined | null, string]>([
    ['a missing record', undefined, ''],
    ['null', null, ''],
    ['a record without fields', {}, ''],
    [
      'a record whose values are all falsy',
      { page: 0, search: '', a: null, b: false, c: undefined },
      '?',
    ],
    [
      'the truthy fields in field order',
      { type: 'MCQ', page: 2, grade: '', active: true },
      '?type=MCQ&page=2&active=true',
    ],
    ['a list as its items joined by ","', { subjects: [3, 4] }, '?subjects=3%2C4'],
    ['an ampersand and a blank', { search: 'cats & dogs' }, '?search=cats+%26+dogs'],
    ['the characters kept plain', { q: 'a-b_c.d*e' }, '?q=a-b_c.d*e'],
    ['characters of a path and a fragment', { q: '/a?b#c=d' }, '?q=%2Fa%3Fb%23c%3Dd'],
    ['text beyond ASCII as UTF-8 bytes', { q: 'é' }, '?q=%C3%A9'],
    ['an encoded key', { 'a b': 1 }, '?a+b=1'],
  ])('%s', (_case, record, expected) => {
    expect(parseObjToQuery(record)).toBe(expected);
  });

  it('writes values that read back unchanged', () => {
    // The values are non-empty strings on purpose: a number would read back as text, and [3, 4] as
    // '3,4'.
    const record = { search: 'x & y = 50% + 1', ordering: '-created_ts', name: 'Ünïcödé /?#' };
    const read = getParsedQueries(new URLSearchParams(parseObjToQuery(record)));
    expect(read).toEqual(record);
  });
});

describe('filteredQueries', () => {
  it.each<
    [string, string[] | undefined, Record<string, unknown> | undefined, Record<string, unknown>]
  >([
    [
      'keeps a set type and drops an empty page',
      ['page', 'type'],
      { type: 'MCQ', page: '' },
      { type: 'MCQ' },
    ],
    [
      'never copies fields that are not listed',
      ['type'],
      { type: 'TF', grade: '6' },
      { type: 'TF' },
    ],
    ['follows the order of the list', ['b', 'a'], { a: '1', b: '2' }, { b: '2', a: '1' }],
    ['a query without fields', ['page'], {}, {}],
    ['no arguments', undefined, undefined, {}],
  ])('%s', (_case, keys, query, expected) => {
    const result = filteredQueries(keys, query);
    expect(result).toEqual(expected);
    // toEqual ignores key order and keys holding undefined, so the key lists are compared
    // separately to prove the order and that unset keys are absent.
    expect(Object.keys(result)).toEqual(Object.keys(expected));
  });
});

describe('getParsedQueries', () => {
  it('lets a later pair of the same key win and keeps values as text', () => {
    expect(
      getParsedQueries([
        ['page', '1'],
        ['type', 'MCQ'],
        ['page', '3'],
      ]),
    ).toEqual({ page: '3', type: 'MCQ' });
  });

  it('reads the decoded entries of a route query', () => {
    expect(getParsedQueries(new URLSearchParams('?search=a+%26+b&page=2'))).toEqual({
      search: 'a & b',
      page: '2',
    });
  });
});
