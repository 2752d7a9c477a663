/*
 * Checks which subject list `getSubjectsData` picks for a user and how `cn` joins and merges class
 * names. Each row of the lookup table spreads a small change over one shared teacher source, so a
 * row states just what differs from it.
 */
import type { SubjectsDataSource } from './utils';
import { cn, getSubjectsData } from './utils';

const maths = { id: 11, name: 'Maths' };
const physics = { id: 12, name: 'Physics' };
const history = { id: 21, name: 'History' };

/**
 * A teacher with no id chosen. The ids of the two lists do not overlap (6 and 7 against 1 and 2),
 * so a lookup in the wrong list gives an empty result instead of a lucky match.
 */
const base: SubjectsDataSource = {
  user: { role: 'Teacher' },
  studentData: [
    { id: 6, subjects: [history] },
    { id: 7, subjects: [maths] },
  ],
  teacherData: [
    { id: 1, subjects: [physics] },
    { id: 2, subjects: [maths, physics] },
  ],
  enrollmentId: null,
  institutionId: null,
};

describe('getSubjectsData', () => {
  it.each<[string, Partial<SubjectsDataSource>, unknown[]]>([
    [
      'a student by the number of a text enrollment id',
      { user: { role: 'Student' }, enrollmentId: '7' },
      [maths],
    ],
    [
      'a student by a numeric enrollment id',
      { user: { role: 'Student' }, enrollmentId: 6 },
      [history],
    ],
    [
      'a student whose enrollment is not in the list',
      { user: { role: 'Student' }, enrollmentId: 99 },
      [],
    ],
    ['a student without an enrollment id', { user: { role: 'Student' }, institutionId: 2 }, []],
    ['a teacher by institution', { institutionId: 2 }, [maths, physics]],
    ['a teacher by a text institution id', { institutionId: '1' }, [physics]],
    ['a teacher ignores the enrollment', { enrollmentId: 7 }, []],
    ['an empty user record looks in the teacher data', { user: {}, institutionId: 1 }, [physics]],
    ['a teacher with no matching institution', { institutionId: 3 }, []],
    ['no user', { user: null, institutionId: 1 }, []],
    ['an item without subjects', { teacherData: [{ id: 1 }], institutionId: 1 }, []],
    ['missing lists', { teacherData: undefined, studentData: null, institutionId: 1 }, []],
  ])('%s', (_case, change, expected) => {
    // The later spread wins even where its value is undefined or null, which is how the row for
    // missing lists takes the teacher list away.
    expect(getSubjectsData({ ...base, ...change })).toEqual(expected);
  });

  it('does not match an item with id 0 when no id is chosen', () => {
    // `Number('')` is 0 and would match this item; the lookup turns an empty id into NaN instead,
    // which equals no id.
    expect(
      getSubjectsData({ ...base, teacherData: [{ id: 0, subjects: [maths] }], institutionId: '' }),
    ).toEqual([]);
  });
});

describe('cn', () => {
  it.each([
    [['a', 'b'], 'a b'],
    [['a', ['b', ['c']], { d: true, e: false }], 'a b c d'],
    [['a', false, '', undefined, null, 0, 'b'], 'a b'],
    [['px-2 py-1', 'px-4'], 'py-1 px-4'],
    [['text-red-500', { 'text-blue-600': true }], 'text-blue-600'],
    [['text-sm', 'text-white'], 'text-sm text-white'],
    [['font-Poppins', 'font-bold'], 'font-Poppins font-bold'],
  ])('%j gives %j', (parts, expected) => {
    // Classes clash by the property they set: `px-4` drops `px-2` but leaves `py-1`, while
    // `text-sm` (size) and `text-white` (colour) both stay.
    expect(cn(...parts)).toBe(expected);
  });
});
