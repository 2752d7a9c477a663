/*
 * Exercises the submissions-list rules as plain functions, without rendering a screen. Small
 * builders make a row and an attempt with sensible defaults, and each case overrides just the
 * fields it is about. Status, action and marks are checked together on one row because they are
 * worked out separately and may disagree. Rules that depend on the clock receive a fixed moment,
 * so results do not change with the day the tests run. The last group covers how the class choice
 * moves in and out of the route query and which query changes alter the request key.
 */
import type { UserAssessmentRecord } from '@/services/replyTypes';
import {
  classQuery,
  isEligible,
  isLate,
  marksText,
  routeClass,
  rowAction,
  selectAllState,
  selectionAfterCancel,
  studentListRequestKey,
  studentStatus,
  toggleAll,
  toggleOne,
} from './studentsListRules';

/**
 * Serves as the end date of each default row, and also as a ready non-empty value wherever a case
 * needs a cancellation or submission time.
 */
const END = '2025-03-07T10:00:00.000Z';
/**
 * The default start of 1 March lies before the `now` of 5 March used further down, so a row built
 * without a later start_date cannot be cancelled.
 */
const row = (fields: Partial<UserAssessmentRecord> = {}): UserAssessmentRecord => ({
  uid: 'u-1',
  student: 'Ravi Kumar',
  section: 'A',
  start_date: '2025-03-01T10:00:00.000Z',
  end_date: END,
  cancellation_date: null,
  attempt: null,
  ...fields,
});
/**
 * By default an attempt is started but neither submitted nor reviewed, which gives Pending and an
 * inert action.
 */
const attempt = (fields: Record<string, unknown>) => ({
  start_ts: '2025-03-02T10:00:00.000Z',
  submitted_ts: null,
  review_ts: null,
  score: null,
  ...fields,
});
const submitted = attempt({ submitted_ts: '2025-03-02T10:30:00.000Z' });
const graded = attempt({
  submitted_ts: '2025-03-02T10:30:00.000Z',
  review_ts: '2025-03-03T09:00:00.000Z',
  score: 7,
});

describe('a row of the submissions list', () => {
  // Status needs start_date and start_ts before it looks at the submission, while the action
  // ignores both. A submitted attempt without start_ts is therefore Pending yet still offers
  // "evaluate". Cancellation overrides status and action but not marks, so the first row keeps its
  // 7.
  it.each([
    [
      'a cancelled row with a graded attempt',
      row({ cancellation_date: END, attempt: graded }),
      'Cancelled',
      '#ff4d4f',
      'none',
      '7',
    ],
    ['a row without an attempt', row(), 'Pending', '#b3b3b3', 'inert', '0'],
    [
      'a submitted attempt without start_ts',
      row({ attempt: attempt({ start_ts: null, submitted_ts: END }) }),
      'Pending',
      '#b3b3b3',
      'evaluate',
      '0',
    ],
    [
      'a submitted attempt of a row without start_date',
      row({ start_date: '', attempt: submitted }),
      'Pending',
      '#b3b3b3',
      'evaluate',
      '0',
    ],
    [
      'a started, unsubmitted attempt',
      row({ attempt: attempt({}) }),
      'Pending',
      '#b3b3b3',
      'inert',
      '0',
    ],
    ['a submitted attempt', row({ attempt: submitted }), 'Submitted', '#f08a24', 'evaluate', '0'],
    ['a graded attempt', row({ attempt: graded }), 'Graded', '#43ac6a', 'review', '7'],
    [
      'a graded attempt scored 0',
      row({ attempt: { ...graded, score: 0 } }),
      'Graded',
      '#43ac6a',
      'review',
      '0',
    ],
  ])('%s: %s on %s, action %s, marks %s', (_case, record, text, colour, action, marks) => {
    expect(studentStatus(record)).toEqual({ text, colour });
    expect(rowAction(record)).toBe(action);
    expect(marksText(record)).toBe(marks);
  });

  // Lateness is a strict comparison with the end date: 10:00:00 against 10:00:00 is on time,
  // 10:00:01 is late. A missing or unreadable submission time never counts as late.
  it.each([
    ['submitted exactly at the end', { ...submitted, submitted_ts: END }, false],
    ['submitted a second later', { ...submitted, submitted_ts: '2025-03-07T10:00:01.000Z' }, true],
    [
      'graded, submitted a second later',
      { ...graded, submitted_ts: '2025-03-07T10:00:01.000Z' },
      true,
    ],
    ['without a submission', attempt({}), false],
    ['with an unreadable submission time', { ...submitted, submitted_ts: 'soon' }, false],
  ])('%s: late %s', (_case, given, late) => {
    expect(isLate(row({ attempt: given }))).toBe(late);
  });
});

describe('eligibility for cancelling', () => {
  const now = new Date('2025-03-05T08:00:00.000Z');
  // The start bound is inclusive: 08:00:00 equals `now` and passes, 07:59:59 does not. A null or
  // unparseable start date makes the row ineligible instead of raising an error.
  it.each([
    ['starting exactly now', { start_date: '2025-03-05T08:00:00.000Z' }, true],
    ['starting a second before now', { start_date: '2025-03-05T07:59:59.000Z' }, false],
    ['starting tomorrow', { start_date: '2025-03-06T08:00:00.000Z' }, true],
    [
      'starting tomorrow but cancelled',
      { start_date: '2025-03-06T08:00:00.000Z', cancellation_date: END },
      false,
    ],
    ['without a start date', { start_date: null }, false],
    ['with an unreadable start date', { start_date: 'next week' }, false],
  ])('a row %s: %s', (_case, fields, eligible) => {
    expect(isEligible(row(fields), now)).toBe(eligible);
  });
});

describe('the selection', () => {
  const now = new Date('2025-03-05T08:00:00.000Z');
  const future = '2025-03-06T08:00:00.000Z';
  // Each page holds two eligible rows and one that is not: p1-old has already started, and
  // p2-cancelled starts tomorrow but is cancelled. Neither uid may enter the selection through the
  // header box.
  const page1 = [
    row({ uid: 'p1-a', start_date: future }),
    row({ uid: 'p1-b', start_date: future }),
    row({ uid: 'p1-old' }),
  ];
  const page2 = [
    row({ uid: 'p2-a', start_date: future }),
    row({ uid: 'p2-cancelled', start_date: future, cancellation_date: END }),
    row({ uid: 'p2-b', start_date: future }),
  ];

  it('adds a page to what other pages hold, and unticking takes away only that page', () => {
    const fromPage1 = toggleOne([], 'p1-a');
    expect(selectAllState(fromPage1, page2, now)).toEqual({ disabled: false, checked: false });
    // The eligible uids of page 2 are p2-a and p2-b. Neither is selected yet, so both are appended
    // after p1-a; once both are in, the same click removes just those two.
    const both = toggleAll(fromPage1, page2, now);
    expect(both).toEqual(['p1-a', 'p2-a', 'p2-b']);
    expect(selectAllState(both, page2, now)).toEqual({ disabled: false, checked: true });
    expect(toggleAll(both, page2, now)).toEqual(['p1-a']);
  });

  it('ticks the header box of a partly selected page by adding only what is missing', () => {
    // The result keeps the existing order and appends what is missing, so p1-b stays first.
    // toEqual on arrays checks that order as well as the members.
    expect(toggleAll(['p1-b'], page1, now)).toEqual(['p1-b', 'p1-a']);
  });

  it('offers no header box on a page without eligible rows', () => {
    // With no eligible uids, an "all selected" test over an empty list would be true, so the rule
    // checks the length first. The uid x stays selected although its row can no longer be
    // cancelled.
    const stale = [row({ uid: 'x' }), row({ uid: 'y', cancellation_date: END })];
    expect(selectAllState(['x'], stale, now)).toEqual({ disabled: true, checked: false });
    expect(toggleAll(['x'], stale, now)).toEqual(['x']);
  });

  it('unticks a row that was ticked', () => {
    expect(toggleOne(['p1-a', 'p1-b'], 'p1-a')).toEqual(['p1-b']);
  });

  it('lets go of what a cancel sent once it went through, and keeps all after a refusal', () => {
    const selection = ['p1-a', 'p2-a', 'p2-b'];
    expect(selectionAfterCancel(selection, ['p1-a', 'p2-a'], true)).toEqual(['p2-b']);
    expect(selectionAfterCancel(selection, ['p1-a', 'p2-a'], false)).toEqual(selection);
  });
});

describe('the route query', () => {
  // Option values are numbers while the route carries text, so these cases also cover the
  // conversion in both directions.
  const classes = [
    { value: '', name: 'All' },
    { value: 61, name: 'A' },
    { value: 62, name: 'B' },
  ];
  const query = {
    type: 'objective',
    ordering: '-start_date',
    page: '2',
    enrollment__section: '61',
  };

  it('drops class and page for "All", keeping type and ordering', () => {
    expect(classQuery(query, classes[0])).toEqual({ type: 'objective', ordering: '-start_date' });
  });

  it('writes the chosen class by its id, else its value, and drops the page', () => {
    // toEqual treats an undefined property like an absent one, so `page: undefined` matches a
    // result from which the key was deleted.
    expect(classQuery(query, classes[2])).toEqual({
      ...query,
      page: undefined,
      enrollment__section: '62',
    });
    // The option has both an id and a value; the expected "7" fixes that the id wins over 62.
    expect(classQuery({}, { id: 7, value: 62, name: 'B' })).toEqual({ enrollment__section: '7' });
  });

  it('shows the class the route names, compared as text, and none for an unknown one', () => {
    // toBe requires the very object from the options list, not an equal copy. An empty query gives
    // null and does not fall back to the "All" option.
    expect(routeClass(classes, { enrollment__section: '62' })).toBe(classes[2]);
    expect(routeClass(classes, { enrollment__section: '99' })).toBeNull();
    expect(routeClass(classes, {})).toBeNull();
  });

  it('asks for the list again on a page, order, class or assessment, not on the type alone', () => {
    // For this query the key is the JSON text of ["a-1","2","-start_date","61"]. The type is not
    // part of it, so switching to "subjective" yields an identical string.
    const key = studentListRequestKey('a-1', query);
    expect(studentListRequestKey('a-1', { ...query, type: 'subjective' })).toBe(key);
    for (const changed of [
      studentListRequestKey('a-2', query),
      studentListRequestKey('a-1', { ...query, page: '3' }),
      studentListRequestKey('a-1', { ...query, ordering: 'start_date' }),
      studentListRequestKey('a-1', { ...query, enrollment__section: '62' }),
    ]) {
      expect(changed).not.toBe(key);
    }
  });
});
