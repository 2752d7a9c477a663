/*
 * Checks the list rules as plain functions, giving them literal inputs and comparing what they
 * return. The first tests cover which route keys reach the server query and in what order, then
 * which filters show when the list opens and how one changed filter alters both the displayed
 * options and the route query. The cell tests fix the texts shown for grades, row numbers and
 * dates.
 */
import {
  assessmentListQuery,
  filterChange,
  gradeDigits,
  listDate,
  openingFilters,
  rowNumber,
} from './assessmentListRules';

const grades = [
  { id: 6, name: 'Grade 6' },
  { id: 7, name: 'Grade 7' },
];

describe('assessmentListQuery', () => {
  it('puts the fixed keys first, then the held list keys in their own order', () => {
    // These keys are out of the list's order, `search` is not a list key and `end_date` is empty,
    // so the result must be reordered and lack those two.
    const query = {
      order_by: '-created_ts',
      ordering: 'name',
      to_date: '2025-06-30',
      from_date: '2025-06-01',
      page: '2',
      date_type: 'created_date',
      subjects: '11',
      grade: '6',
      search: 'ignored',
      end_date: '',
    };
    const record = assessmentListQuery({
      type: 'subjective',
      published: false,
      institutionId: 1,
      query,
    });
    // Entries are compared because toEqual on two objects ignores the order of their keys.
    expect(Object.entries(record)).toEqual([
      ['action', 'true'],
      ['type', 'SUBJECTIVE'],
      ['published', 'false'],
      ['institutions', 1],
      ['pagination', 'true'],
      ['grade', '6'],
      ['subjects', '11'],
      ['date_type', 'created_date'],
      ['page', '2'],
      ['from_date', '2025-06-01'],
      ['to_date', '2025-06-30'],
      ['ordering', 'name'],
      ['order_by', '-created_ts'],
    ]);
  });

  it.each([null, undefined, ''])('leaves out the institution %j', (institutionId) => {
    const record = assessmentListQuery({
      type: 'objective',
      published: true,
      institutionId,
      query: {},
    });
    expect(record).toEqual({
      action: 'true',
      type: 'OBJECTIVE',
      published: 'true',
      pagination: 'true',
    });
  });
});

describe('openingFilters', () => {
  // The query's grade is text and the ids are numbers, so '7' must still find id 7. An unknown '9'
  // gives no grade at all, not the first one.
  it.each([
    ['no grade in the query', {}, grades[0]],
    ['a grade of the subject', { grade: '7' }, grades[1]],
    ['a grade the subject lacks', { grade: '9' }, undefined],
  ])('with %s shows that grade', (_case, query, grade) => {
    expect(
      openingFilters({ ...query, subjects: '11', date_type: 'x', ordering: 'name' }, grades),
    ).toEqual(grade ? { grade, ordering: 'name' } : { ordering: 'name' });
  });
});

describe('filterChange', () => {
  const chosen = { grade: grades[0], date_type: { id: 'created_date' }, from_date: '2025-06-01' };

  it.each([
    [
      'an option with an empty id removes its key but stays chosen',
      'subjects',
      { id: '', name: 'All' },
      { from_date: '2025-06-01', grade: 6, date_type: 'created_date' },
    ],
    ['an empty value removes the filter', 'from_date', '', { grade: 6, date_type: 'created_date' }],
    [
      'a new date type drops both dates',
      'date_type',
      { id: 'modified_date' },
      { grade: 6, date_type: 'modified_date' },
    ],
  ])('%s', (_case, name, value, query) => {
    const next = filterChange(
      chosen,
      { page: '3', to_date: '2025-06-30', from_date: '2025-06-01' },
      name,
      value,
    );
    // `to_date` is held by the query alone, so it must survive a change of subject or from date,
    // but not a new date type. The starting page 3 must be gone in each case.
    expect(next.query).toEqual(name === 'date_type' ? query : { ...query, to_date: '2025-06-30' });
    if (value === '') expect(next.filters).not.toHaveProperty(name);
    else expect(next.filters[name]).toEqual(value);
  });
});

describe('cells', () => {
  it.each([
    ['Grade 5', '5'],
    ['Grade 10', '10'],
    ['Class 4 B 12', '4'],
    ['Nursery', ''],
    [undefined, ''],
  ])('the grade %j shows %j', (name, shown) => {
    expect(gradeDigits(name)).toBe(shown);
  });

  // Pages hold ten rows: page 3 at index 9 gives 2 * 10 + 9 + 1 = 30. The page 'x' counts as page
  // 1, so index 2 is number 3.
  it.each([
    [undefined, 0, 1],
    ['1', 9, 10],
    ['3', 0, 21],
    ['3', 9, 30],
    ['x', 2, 3],
  ])('on page %j the row at %i is number %i', (page, index, number) => {
    expect(rowNumber(page, index)).toBe(number);
  });

  it('writes dates in local time, "-" for none', () => {
    const zone = process.env.TZ;
    // The expected texts depend on the zone, here UTC+5:30: 09:00 becomes 14:30, and 20:05 on the
    // 20th becomes 01:35 on the 21st.
    process.env.TZ = 'Asia/Kolkata';
    try {
      expect(listDate('2025-06-01T09:00:00.000Z')).toBe('01-06-2025 02:30 PM');
      expect(listDate('2025-06-20T20:05:00.000Z')).toBe('21-06-2025 01:35 AM');
      expect([listDate(''), listDate(null), listDate('soon')]).toEqual(['-', '-', '-']);
    } finally {
      process.env.TZ = zone;
    }
  });
});
