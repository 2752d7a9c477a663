// Runs in India's zone (UTC+05:30), where a local time read as UTC is five and a half hours off.
import {
  initialPublishState,
  publishPayload,
  publishProblem,
  publishReducer,
  refusalToasts,
  type PublishAction,
  type PublishState,
} from './publishRules';

/**
 * The students of class 61. Meera's null last name is there to show that the cache stores an empty
 * string in its place.
 */
const A = [
  { value: 1, first_name: 'Ravi', last_name: 'Kumar' },
  { value: 2, first_name: 'Meera', last_name: null },
];
/**
 * Class 62 has a single student, so choosing that one is enough to tick the whole class.
 */
const B = [{ value: 3, first_name: 'Arjun', last_name: 'Singh' }];

/**
 * Folds the actions through the real reducer from the initial state, so each test reaches its
 * state the way the dialog would, not by building it by hand.
 */
const run = (...actions: PublishAction[]) =>
  actions.reduce<PublishState>(publishReducer, initialPublishState);
/**
 * Class 63 is left out on purpose: tests use it as a class whose students were not fetched.
 */
const cached: PublishAction[] = [
  { type: 'studentsFetched', classId: 61, students: A },
  { type: 'studentsFetched', classId: 62, students: B },
];
/**
 * Narrows the state to the three fields that must agree with each other, so the cases need not
 * repeat the cache or the dates.
 */
const choice = ({ selectedStudents, isAllSelected, isIntermediate }: PublishState) => ({
  selectedStudents,
  isAllSelected,
  isIntermediate,
});

describe('the choice of classes and students', () => {
  it.each<[string, PublishAction[], ReturnType<typeof choice>]>([
    [
      'a ticked class chooses all its students',
      [{ type: 'toggleClass', classId: 61 }],
      { selectedStudents: [1, 2], isAllSelected: [61], isIntermediate: [] },
    ],
    [
      'unticking lets them go',
      [
        { type: 'toggleClass', classId: 61 },
        { type: 'toggleClass', classId: 61 },
      ],
      { selectedStudents: [], isAllSelected: [], isIntermediate: [] },
    ],
    [
      'one student of two makes the class partly chosen',
      [{ type: 'toggleStudent', value: 2 }],
      { selectedStudents: [2], isAllSelected: [], isIntermediate: [61] },
    ],
    [
      'the last student of a class ticks it',
      [
        { type: 'toggleStudent', value: 2 },
        { type: 'toggleStudent', value: 1 },
      ],
      { selectedStudents: [2, 1], isAllSelected: [61], isIntermediate: [] },
    ],
    [
      'letting one go of a ticked class makes it partly chosen',
      [
        { type: 'toggleClass', classId: 61 },
        { type: 'toggleStudent', value: 1 },
      ],
      { selectedStudents: [2], isAllSelected: [], isIntermediate: [61] },
    ],
    [
      'ticking a partly chosen class chooses the rest once',
      [
        { type: 'toggleStudent', value: 2 },
        { type: 'toggleClass', classId: 61 },
      ],
      { selectedStudents: [2, 1], isAllSelected: [61], isIntermediate: [] },
    ],
    [
      'a class without cached students is ticked all the same',
      [{ type: 'toggleClass', classId: 63 }],
      { selectedStudents: [], isAllSelected: [63], isIntermediate: [] },
    ],
  ])('%s', (_, actions, expected) => {
    // The cache is filled first, because toggling a student looks up its class there. Order counts
    // in the comparison: choosing 2 and then ticking class 61 gives [2, 1], since only the missing
    // student is appended.
    expect(choice(run(...cached, ...actions))).toEqual(expected);
  });

  it('caches each student once, marked with its class, names never missing', () => {
    // Ids are compared as text, so "2" fetched for class 62 is the cached student 2 and is
    // skipped. The first entry wins, which keeps Meera in class 61, and fetching Arjun again adds
    // nothing.
    const state = run(...cached, {
      type: 'studentsFetched',
      classId: 62,
      students: [{ value: '2', first_name: 'Meera' }, ...B],
    });
    expect(state.studentsData.map((s) => [s.value, s.class_id])).toEqual([
      [1, 61],
      [2, 61],
      [3, 62],
    ]);
    expect(state.studentsData[1].last_name).toBe('');
  });

  it('Cancel keeps the cache and drops every choice; a push drops both', () => {
    const chosen = run(
      ...cached,
      { type: 'toggleClass', classId: 61 },
      { type: 'showClass', classId: 61 },
      { type: 'setStart', value: '2025-03-07T14:05' },
    );
    // Building the expectation from the initial state checks that the shown class and the start
    // time are reset too, not just the ticks.
    expect(publishReducer(chosen, { type: 'clearChoices' })).toEqual({
      ...initialPublishState,
      studentsData: chosen.studentsData,
    });
    expect(publishReducer(chosen, { type: 'clearAll' })).toEqual(initialPublishState);
  });
});

describe('a push', () => {
  // The dates are set after the other actions. Toggles do not touch them, so a case can list its
  // choices in any order.
  const dated = (start: string, end: string, ...actions: PublishAction[]) =>
    run(...cached, ...actions, { type: 'setStart', value: start }, { type: 'setEnd', value: end });

  it('sends ticked classes first, then partly chosen ones, each once, and UTC times', () => {
    // Student 3 is toggled three times: chosen, let go, chosen again. The list goes [3], [3, 2],
    // [2], [2, 3], so a student chosen anew moves to the end. With the zone five and a half hours
    // ahead, 00:15 on the 8th becomes 18:45 on the 7th in UTC.
    const state = dated(
      '2025-03-07T14:05',
      '2025-03-08T00:15',
      { type: 'toggleStudent', value: 3 },
      { type: 'toggleStudent', value: 2 },
      { type: 'toggleStudent', value: 3 },
      { type: 'toggleStudent', value: 3 },
    );
    // Class 62 was ticked by its only student; 61 is partly chosen.
    expect(publishPayload(state)).toEqual({
      sections: [62, 61],
      start_date: '2025-03-07T08:35:00.000Z',
      end_date: '2025-03-07T18:45:00.000Z',
      enrollments: [2, 3],
    });
  });

  it.each([
    ['no student', dated('2025-03-07T14:05', '2025-03-08T14:05')],
    [
      'no student, a class without students ticked',
      dated('', '', { type: 'toggleClass', classId: 63 }),
    ],
  ])('is refused with %s before the dates are looked at', (_, state) => {
    // The first case has valid dates and the second has none, yet both give the same message. A
    // ticked class without cached students adds no student, and the check counts students, not
    // classes.
    expect(publishProblem(state)).toBe('Please select one or more Sections or Students.');
  });

  it.each([
    ['', '2025-03-08T14:05', 'Start date and end date are required.'],
    ['2025-03-07T14:05', '', 'Start date and end date are required.'],
    [
      '2025-03-07T14:05',
      '2025-03-07T14:05',
      'Start date must be greater than current date and End date must be greater than start date.',
    ],
    [
      '2025-03-07T14:06',
      '2025-03-07T14:05',
      'Start date must be greater than current date and End date must be greater than start date.',
    ],
    // Nothing but the order is checked: a start long past goes to the server.
    ['2001-01-01T00:00', '2001-01-01T00:01', null],
  ])('from %j to %j: %s', (start, end, expected) => {
    // Ticking class 61 chooses two students, so the first check passes and the dates decide the
    // result. Equal times are refused as well, because the end has to be strictly later.
    expect(publishProblem(dated(start, end, { type: 'toggleClass', classId: 61 }))).toBe(expected);
  });
});

describe('the toasts of a refused push', () => {
  it.each([
    [{ enrollments: ['No student.'], detail: 'Closed.' }, ['Closed.', 'No student.']],
    [
      {
        end_date: ['Too late.', 'x'],
        start_date: ['Too early.'],
        non_field_errors: 'Already pushed.',
      },
      ['Already pushed.', 'Too early.', 'Too late.'],
    ],
    [{ non_field_errors: ['First.', 'Second.'], name: ['Unrelated.'] }, ['First.']],
    // A server failure or a lost session carries none of the keys.
    [{ nonFieldErrors: ['Internal Server Error', 'Please try later'] }, []],
    [{}, []],
  ])('%j gives %j', (errors, expected) => {
    // The toasts follow the fixed order of keys, not the order within the reply, which is why
    // detail comes before enrollments in the first case. A list gives only its first text, a bare
    // string is taken whole, and keys match exactly, so the camel-case nonFieldErrors yields
    // nothing.
    expect(refusalToasts(errors)).toEqual(expected);
  });
});
