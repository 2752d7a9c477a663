/*
 * Checks the pure rules behind Apply Filters, Clear Filters and the sort buttons on plain objects,
 * without a router or a component. Results of applying filters go through parseObjToQuery in the
 * table, so key order and encoding are compared as text. The other cases compare objects, where
 * key order does not matter but the type of a value does.
 */
import type { FilterSetEntry } from '@/components/dashboard/common/tableComponents/IvraFilterComponent';
import { parseObjToQuery } from '@/lib/helpers';
import {
  appliedFilterQuery,
  changeFilter,
  clearedFilters,
  nextSortValue,
  sortedQuery,
} from './listQuery';

const all = { id: '', name: 'All' };

describe('appliedFilterQuery', () => {
  // Each row holds a title, the record, the query before and the expected text; the call takes the
  // last two inputs the other way round. A number is not written, so grade stays "7", but it still
  // counts as a value and drops the page. null and "" remove only their own key, because the loop
  // moves on before it reaches the page.
  it.each([
    ['an "All" option leaves the key out', { subjects: all }, { page: '3' }, ''],
    [
      'two options join their ids',
      { subjects: [{ id: 4 }, { id: 9 }] },
      { page: '3' },
      '?subjects=4%2C9',
    ],
    [
      'an option without id gives its value',
      { type: { value: 'objective', label: 'Objective' } },
      {},
      '?type=objective',
    ],
    ['an empty list removes the key', { subjects: [] }, { subjects: '4', page: '2' }, ''],
    [
      'a text stays a text',
      { description: 'plants & soil' },
      { page: '2' },
      '?description=plants+%26+soil',
    ],
    ['a number keeps the copied value', { grade: 5 }, { grade: '7', page: '2' }, '?grade=7'],
    [
      'nothing removes the key and keeps the page',
      { type: null, subjects: '' },
      { type: 'mcq', page: '2' },
      '?page=2',
    ],
    [
      'no key with a value keeps the page',
      {},
      { page: '4', ordering: '-name' },
      '?page=4&ordering=-name',
    ],
  ])('%s', (_, filters, query, expected) => {
    expect(parseObjToQuery(appliedFilterQuery(query, filters))).toBe(expected);
  });

  it('passes keys that the record does not hold through unchanged, in their place', () => {
    const query = { ordering: 'name', grade: '5', page: '2' };
    // grade comes out as the number 6, the option's id unchanged; it becomes text only when the
    // query is encoded.
    expect(appliedFilterQuery(query, { grade: { id: 6 } })).toEqual({ ordering: 'name', grade: 6 });
  });
});

describe('changeFilter', () => {
  it('stores lists, removes empty lists and keeps any other value', () => {
    expect(changeFilter({ a: 'x' }, 'subjects', [{ id: 4 }])).toEqual({
      a: 'x',
      subjects: [{ id: 4 }],
    });
    expect(changeFilter({ subjects: [{ id: 4 }] }, 'subjects', [])).toEqual({});
    // null stays as an entry, and that entry is what later makes applying remove the key from the
    // query.
    expect(changeFilter({ type: 'mcq' }, 'type', null)).toEqual({ type: null });
  });
});

describe('clearedFilters', () => {
  // created_by has an empty option list, so its first option is undefined and its reset value
  // falls back to null. The option for grade goes unused, as grade is kept.
  const filterSet: FilterSetEntry[] = [
    { type: 'select', name: 'grade', options: [{ id: 1, name: 'Grade 1' }] },
    {
      type: 'select',
      name: 'subjects',
      options: [
        { id: '', name: 'All Subjects' },
        { id: 4, name: 'Maths' },
      ],
    },
    { type: 'select', name: 'type', options: [{ id: '', name: 'All Types' }] },
    { type: 'select', name: 'created_by', options: [] },
  ];

  it('on the question bank keeps grade and unregistered keys and resets the rest', () => {
    const query = {
      grade: '5',
      subjects: '4',
      page: '3',
      type: 'mcq',
      created_by: 'me',
      search: 'x',
      ordering: 'name',
    };
    const filters = {
      grade: { id: 5 },
      subjects: { id: 4 },
      type: { id: 'mcq' },
      ordering: 'name',
    };
    const cleared = clearedFilters(
      query,
      filters,
      ['grade', 'subjects', 'page', 'type', 'created_by'],
      filterSet,
    );
    // search and ordering stay because they are not registered, grade because clearing spares it.
    expect(cleared.query).toEqual({ grade: '5', search: 'x', ordering: 'name' });
    expect(cleared.filters).toEqual({
      grade: { id: 5 },
      subjects: { id: '', name: 'All Subjects' },
      page: null,
      type: { id: '', name: 'All Types' },
      created_by: null,
    });
  });

  it('keeps page when it is not registered, and search in the query', () => {
    // Here search is registered and page is not. search still stays in the query as a spared key,
    // yet its record entry is reset. Without a filter set, each registered key other than grade
    // becomes null.
    const cleared = clearedFilters({ page: '2', search: 'soil', type: 'mcq' }, {}, [
      'search',
      'type',
    ]);
    expect(cleared.query).toEqual({ page: '2', search: 'soil' });
    expect(cleared.filters).toEqual({ search: null, type: null });
  });
});

describe('sort order', () => {
  it('cycles no order, ascending, descending, no order', () => {
    const seen: string[] = [];
    // undefined stands for a record that has no sort entry yet.
    let value: unknown = undefined;
    for (let click = 0; click < 3; click += 1) {
      value = nextSortValue(value, 'name');
      seen.push(value as string);
    }
    expect(seen).toEqual(['name', '-name', '']);
    // A descending sort of another column reads as no order for this one, so the cycle begins
    // again at ascending.
    expect(nextSortValue('-grade', 'name')).toBe('name');
  });

  it('sets or removes the key and always removes the page', () => {
    expect(sortedQuery({ page: '3', type: 'x' }, 'ordering', '-name')).toEqual({
      type: 'x',
      ordering: '-name',
    });
    expect(sortedQuery({ ordering: '-name', page: '2' }, 'ordering', '')).toEqual({});
  });
});
