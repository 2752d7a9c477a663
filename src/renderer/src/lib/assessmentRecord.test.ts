/*
 * Checks how an editor's form values become the body of a save, what a new assessment starts with,
 * and how a hash or a record's type picks the editor. Most body cases start from the
 * new-assessment defaults and override a few fields, so they also exercise the path from fresh
 * form to request. Institution and academic year reach the body through the context argument, not
 * from the tree.
 */
import {
  assessmentBody,
  editorTypeOf,
  marks,
  newAssessmentValues,
  timeOptions,
  typeFromHash,
} from './assessmentRecord';
import type { TeacherDataItem } from './recordTypes';

/**
 * Two grades are listed so that the tests can tell the first one, id 6, from a later pick.
 */
const tree: TeacherDataItem[] = [
  {
    id: 7,
    enrollments: [
      { id: 101, academic_year: 3 },
      { id: 102, academic_year: 4 },
    ],
    subjects: [
      {
        id: 11,
        name: 'Science',
        grades: [
          { id: 6, name: 'Grade 6' },
          { id: 7, name: 'Grade 7' },
        ],
      },
    ],
  },
];
const science = { id: 11, name: 'Science', topic_count: 2 };
const objective = { type: 'OBJECTIVE', institution: 7, academicYear: 3 } as const;
const subjective = { type: 'SUBJECTIVE', institution: 7, academicYear: 3 } as const;

describe('option tables', () => {
  it('offer 5 to 100 in steps of 5: marks as texts, minutes as numbers', () => {
    // Each step is (index + 1) * 5, so index 6 gives 35 and index 19 gives 100.
    expect(marks).toHaveLength(20);
    expect([marks[0], marks[6], marks[19]]).toEqual([
      { id: '5', name: '5' },
      { id: '35', name: '35' },
      { id: '100', name: '100' },
    ]);
    expect([timeOptions[0], timeOptions[19]]).toEqual([
      { id: 5, name: '5 mins' },
      { id: 100, name: '100 mins' },
    ]);
  });
});

describe('assessmentBody', () => {
  it('writes a new objective assessment: records as ids, the chosen marks as text', () => {
    // A plain text stands for the marks after a choice in the select; the untouched default would
    // be an option record with id "20".
    const values = {
      ...newAssessmentValues('objective', tree, 7),
      name: 'Week 1',
      subjects: science,
      total_score: '35',
    };
    expect(assessmentBody(values, objective)).toEqual({
      name: 'Week 1',
      grade: 6,
      subjects: [11],
      duration: 20,
      total_score: '35',
      specialInstructions: '',
      description: '',
      instructions: '',
      institution: 7,
      type: 'OBJECTIVE',
      academic_year: 3,
    });
  });

  it('gives a subjective assessment 1 minute and its default marks as the text "5"', () => {
    const values = {
      ...newAssessmentValues('subjective', tree, 7),
      name: 'Essay',
      subjects: science,
    };
    // The 20-minute option is passed on purpose: the fixed 1 minute is set after the form values
    // are spread, so it wins over any duration in them.
    const body = assessmentBody({ ...values, duration: timeOptions[3] }, subjective);
    expect(body).toMatchObject({
      duration: 1,
      total_score: '5',
      subjects: [11],
      type: 'SUBJECTIVE',
    });
  });

  it('sends back every field of a loaded record, reduced, with the editor fields set', () => {
    // Institution 99 differs from the context's 7 to show that the context overrides the loaded
    // value. There is no `academic_year` here, yet the body gains one from the same context.
    const loaded = {
      uid: 'a-1',
      id: 401,
      name: 'Plants quiz',
      type: 'OBJECTIVE',
      grade: { id: 6, name: 'Grade 6' },
      subjects: science,
      total_score: marks[3],
      duration: timeOptions[3],
      published: false,
      is_editable: true,
      created_ts: '2025-06-01T09:00:00.000Z',
      start_date: null,
      sections: [{ id: 61 }, { id: 62 }],
      institution: 99,
    };
    expect(assessmentBody(loaded, objective)).toEqual({
      uid: 'a-1',
      id: 401,
      name: 'Plants quiz',
      type: 'OBJECTIVE',
      grade: 6,
      subjects: [11],
      total_score: '20',
      duration: 20,
      published: false,
      is_editable: true,
      created_ts: '2025-06-01T09:00:00.000Z',
      start_date: null,
      sections: [61, 62],
      institution: 7,
      academic_year: 3,
    });
  });

  it('keeps a list of subjects to its first id, and no subject as a list holding null', () => {
    // The list is cut to its first entry after the reduction, so 12 is lost and the body still
    // carries a list.
    expect(assessmentBody({ subjects: [science, { id: 12 }] }, objective).subjects).toEqual([11]);
    expect(assessmentBody(newAssessmentValues('subjective', tree, 7), subjective).subjects).toEqual(
      [null],
    );
  });
});

describe('newAssessmentValues', () => {
  it('start from the first grade of the tree, with the defaults of each kind', () => {
    expect(newAssessmentValues('objective', tree, 7)).toMatchObject({
      grade: { id: 6, name: 'Grade 6' },
      subjects: { id: '', name: '' },
      duration: { id: 20, name: '20 mins' },
      total_score: { id: '20', name: '20' },
      institution: 7,
    });
    // An empty tree has no first grade, so `grade` is null, and a null institution becomes empty
    // text.
    const fresh = newAssessmentValues('subjective', [], null);
    expect(fresh).toMatchObject({ grade: null, subjects: null, total_score: { id: '5' } });
    expect(fresh.institution).toBe('');
    // The subjective form has no duration of its own; `assessmentBody` supplies it at the save.
    expect(fresh).not.toHaveProperty('duration');
  });
});

describe('types', () => {
  it.each([
    ['#objective', 'objective'],
    ['#subjective', 'subjective'],
    ['', null],
    ['#Subjective', null],
    ['#other', null],
  ])('the hash %j names %j', (hash, type) => {
    // The match is exact and case-sensitive, so "#Subjective" gives null rather than a default
    // editor.
    expect(typeFromHash(hash)).toBe(type);
  });

  it.each([
    ['SUBJECTIVE', 'subjective'],
    ['OBJECTIVE', 'objective'],
    [undefined, 'objective'],
    ['subjective', 'objective'],
  ])('a record of type %j opens the %s editor', (type, editor) => {
    // Unlike the hash, a record's type has a fallback: anything but the exact upper-case
    // "SUBJECTIVE", even the lower-case word, opens the objective editor.
    expect(editorTypeOf({ type })).toBe(editor);
  });
});
