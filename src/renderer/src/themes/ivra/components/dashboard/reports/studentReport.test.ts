/*
 * Checks the plain functions behind the two student reports with literal values, without rendering
 * a screen or sending a request. The cases follow a report's course: the query and whose it is,
 * week names and durations, reply bodies read into a common shape, and the gate that decides
 * whether a reply still counts. Where the two reports treat the same input differently, their
 * results stand side by side. The tests share no changing state, as the gate is created inside its
 * own test.
 */
import {
  createReplyGate,
  dummyWeeks,
  formatDuration,
  performanceWeekNumber,
  readPerformanceAssessments,
  readPerformanceDayWise,
  readPerformanceWeeks,
  readUsageAssessments,
  readUsageDayWise,
  readUsageWeeks,
  replyScope,
  reportEnrollment,
  reportSubjects,
  reportYears,
  studentReportQuery,
  usageWeekNumber,
} from './studentReport';

describe('the query of a report request', () => {
  it('keeps the keys in the order the server reads them, the subject empty without one', () => {
    // The order is compared through `Object.keys`, because `toEqual` on the objects themselves
    // ignores the order of keys.
    expect(Object.keys(studentReportQuery('OBJECTIVE', { id: 5 }, 12, 'Jun', 3))).toEqual([
      'type',
      'subject',
      'enrollment',
      'month',
      'week',
    ]);
    expect(studentReportQuery('SUBJECTIVE', null, '12')).toEqual({
      type: 'SUBJECTIVE',
      subject: '',
      enrollment: '12',
    });
  });
});

describe('whose report and which subjects', () => {
  // The second item is there to show that only the first one is read: subject 7 is never offered,
  // even when asked for by its id.
  const teacher = [
    { id: 1, subjects: [{ id: 5 }, { id: 6 }] },
    { id: 2, subjects: [{ id: 7 }] },
  ];
  const student = [{ id: 201, subjects: [{ id: 9 }] }];
  const ids = (subjects: { id?: unknown }[]) => subjects.map((subject) => subject.id);

  // The route's text is parsed as a whole number, so "05" finds subject 5, while "abc" becomes
  // NaN, which equals no id and leaves an empty list. A student's own subjects are not narrowed:
  // "5" still gives 9. A missing role is treated as a teacher's.
  it.each([
    ['Teacher', null, [5, 6]],
    ['Teacher', '5', [5]],
    ['Teacher', '05', [5]],
    ['Teacher', '7', []],
    ['Teacher', 'abc', []],
    ['Student', '5', [9]],
    [undefined, null, [5, 6]],
  ])('a %s with subjectId %j sees %j', (role, subjectId, wanted) => {
    expect(ids(reportSubjects(role, student, teacher, subjectId))).toEqual(wanted);
  });

  // An empty student list must not fall back to the teacher's subjects, which are passed in here
  // as well.
  it('gives a student without student data no subjects', () => {
    expect(reportSubjects('Student', [], teacher, null)).toEqual([]);
  });

  // The two Parent rows hold the difference between the reports: performance takes the store's
  // 201, usage gives null. A teacher's enrollment stays the route's text "12", which `toBe` tells
  // apart from the number 12.
  it.each([
    ['performance', 'Teacher', '12'],
    ['performance', 'Student', 201],
    ['performance', 'Parent', 201],
    ['usage', 'Student', 201],
    ['usage', 'Parent', null],
  ] as const)('the %s report of a %s is about %j', (report, role, wanted) => {
    expect(reportEnrollment(report, role, '12', 201)).toBe(wanted);
  });
});

describe('texts of the reports', () => {
  // Performance cuts the first five characters, usage cuts up to the first dash. "Week-2 (June)"
  // leaves "2 (June)" either way, and parsing stops after the 2. "First-week" leaves "-week" and
  // "week", neither of which starts with a number, so both give null.
  it.each([
    ['Week 3', 3, 3],
    ['Week-3', 3, 3],
    ['Week 12', 12, 12],
    ['Week-2 (June)', 2, 2],
    ['Week', null, null],
    ['First-week', null, null],
  ])('the week %j is number %j in a performance and %j in a usage request', (name, p, u) => {
    expect(performanceWeekNumber(name)).toBe(p);
    expect(usageWeekNumber(name)).toBe(u);
  });

  // Fractions are kept only below a minute: 12.5 stays 12.5, but 3599.9 is rounded down to 59 min
  // 59 sec, so 60 seconds are never shown. 3725 is 62 whole minutes and 5 seconds, hence 1 hr 2
  // min 5 sec.
  it.each([
    [45, '45 sec'],
    [12.5, '12.5 sec'],
    [0, '0 sec'],
    [60, '1 min 0 sec'],
    [75, '1 min 15 sec'],
    [3599.9, '59 min 59 sec'],
    [3605, '1 hr 0 min 5 sec'],
    [3725, '1 hr 2 min 5 sec'],
    [undefined, '0 sec'],
  ])('formats a duration of %j seconds as %j', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  // The year is the third part between dashes. One missing or empty date empties the whole text,
  // so no half range appears.
  it.each([
    ['01-06-2024', '31-05-2025', '2024-2025'],
    ['01-04-2025', '31-03-2026', '2025-2026'],
    [undefined, '31-05-2025', ''],
    ['', '', ''],
  ])('gives the years of %j to %j as %j', (start, end, years) => {
    expect(reportYears(start, end)).toBe(years);
  });
});

describe('the reply shapes', () => {
  const weeks = [{ name: 'Week-1', value: 30, is_data: true }];

  it('finds each report\u2019s weeks where that report puts them, and nowhere else', () => {
    const performance = { weekly_data: { weekly_data: weeks, selected_month: 'Jun' } };
    const usage = { weekly_performance: { weekly_data: weeks, selected_month: 'Jun' } };
    expect(readPerformanceWeeks(performance)).toEqual({ weeks, selectedMonth: 'Jun' });
    expect(readUsageWeeks(usage)).toEqual({ weeks, selectedMonth: 'Jun' });
    // A body of the other report's shape falls back to the placeholders and names no month, rather
    // than being read in part.
    expect(readUsageWeeks(performance)).toEqual({ weeks: dummyWeeks });
    expect(readPerformanceWeeks({ weekly_data: weeks })).toEqual({ weeks: dummyWeeks });
  });

  it('gives five placeholder weeks without data', () => {
    // The placeholders have no `is_data` key at all, which is how they differ from the week above,
    // where it is true.
    expect(dummyWeeks.map((week) => [week.name, week.value, week.is_data])).toEqual(
      [1, 2, 3, 4, 5].map((n) => [`Week ${n}`, 0, undefined]),
    );
  });

  it('turns assessments into ring entries with what the dialogs show', () => {
    // Performance entries are renamed on the way: `assessment_name` becomes `name` and
    // `percentage` becomes `value`, the two fields that usage replies already carry.
    const performance = readPerformanceAssessments({
      weekly_data: {
        name: 'Week 2 of June',
        assessments_data: [
          {
            assessment_name: 'Plants quiz',
            percentage: 75,
            score: 3,
            subject: 'Science',
            questions: [{ is_attempted: true, isCorrect: false }],
          },
        ],
      },
    });
    expect(performance).toEqual({
      title: 'Week 2 of June',
      assessments: [
        {
          name: 'Plants quiz',
          value: 75,
          score: 3,
          subject: 'Science',
          questions: [{ is_attempted: true, isCorrect: false }],
        },
      ],
    });
    // The numeric `week_number` 2 comes out as the text "2", since a title is a string. Other
    // fields of an entry, such as `duration`, are passed through unchanged.
    const usage = readUsageAssessments({
      assessment_performance: {
        week_number: 2,
        weekly_assessment_details: [{ name: 'Plants quiz', value: 75, duration: 75 }],
      },
    });
    expect(usage).toEqual({
      title: '2',
      assessments: [{ name: 'Plants quiz', value: 75, duration: 75 }],
    });
    expect(readUsageAssessments({ weekly_data: {} })).toEqual({ title: '', assessments: [] });
  });

  // A `monthly_data` list gives every month the same fixed value, 10 for performance and 1 for
  // usage, and no `weeksOf`, since no single month was named. In the usage record the outer date
  // "x" must lose to the inner "a"; in the usage list `daily_data` is ignored, so no days come
  // out.
  it.each([
    [
      'a performance record',
      readPerformanceDayWise,
      {
        daily_data: [{ name: '01' }],
        start_date: 'a',
        end_date: 'b',
        monthly_data: { name: 'Jun', value: 40 },
      },
      {
        days: [{ name: '01' }],
        startDate: 'a',
        endDate: 'b',
        months: [{ name: 'Jun', value: 40 }],
        weeksOf: 'Jun',
      },
    ],
    [
      'a performance list',
      readPerformanceDayWise,
      { daily_data: [], monthly_data: [{ name: 'March' }, { name: 'April' }] },
      {
        days: [],
        months: [
          { name: 'March', value: 10 },
          { name: 'April', value: 10 },
        ],
      },
    ],
    [
      'a usage record, the dates inside it',
      readUsageDayWise,
      {
        yearly_data: [{ name: '01', value: 5 }],
        start_date: 'x',
        monthly_data: { name: 'Jun', start_date: 'a', end_date: 'b' },
      },
      {
        days: [{ name: '01', value: 5 }],
        startDate: 'a',
        endDate: 'b',
        months: [{ name: 'Jun', value: 1 }],
        weeksOf: 'Jun',
      },
    ],
    [
      'a usage list',
      readUsageDayWise,
      { daily_data: [{ name: '01' }], monthly_data: [{ name: 'March' }] },
      { days: [], months: [{ name: 'March', value: 1 }] },
    ],
  ])('reads the day-wise reply of %s', (_, read, body, wanted) => {
    const reply = read(body);
    // The round trip through JSON drops keys whose value is undefined, such as the dates of a list
    // reply, so the wanted objects can leave them out.
    expect(JSON.parse(JSON.stringify(reply))).toEqual(wanted);
  });
});

describe('the reply gate', () => {
  it('wants only the latest request of a kind, for the subject and type it was made for', () => {
    const gate = createReplyGate();
    const june = replyScope('SUBJECTIVE', { id: 5 });
    // The serials run 1, 2, 3 across both kinds. The second weekly ticket replaces the first,
    // while the assessment ticket leaves the weekly one valid because the latest serial is kept
    // per kind.
    const first = gate.issue('weekly', june);
    const second = gate.issue('weekly', june);
    const other = gate.issue('assessment', june);
    expect(gate.wants(first, june)).toBe(false);
    expect(gate.wants(second, june)).toBe(true);
    expect(gate.wants(other, june)).toBe(true);
    // Being the latest is not enough: a changed type or subject alone turns the reply away, even
    // though no newer weekly request was issued.
    expect(gate.wants(second, replyScope('OBJECTIVE', { id: 5 }))).toBe(false);
    expect(gate.wants(second, replyScope('SUBJECTIVE', { id: 6 }))).toBe(false);
  });
});
