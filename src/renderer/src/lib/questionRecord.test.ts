/*
 * Covers the question form's rules from loading to saving: checking the values, filling the form
 * from a server record, building the question body and building its choices. The fixtures are one
 * complete multiple-choice form, one complete true/false form and one loaded record, and the cases
 * override single fields of them. Several fixture values differ deliberately, such as the two
 * grades and the gap in the sort orders, so that a result shows which source it was taken from.
 */
import {
  MCQ_TYPE,
  TRUE_FALSE_TYPE,
  choiceList,
  choicesDataBoolean,
  newQuestionValues,
  previewCheck,
  questionBody,
  saveCheck,
  trueFalseLocked,
  valuesFromRecord,
  type QuestionFormValues,
  type QuestionRecord,
} from './questionRecord';

/**
 * Stands for the teacher's grade. The loaded record carries grade 9 instead, so finding 6 in the
 * form shows that the record's grade was replaced.
 */
const GRADE = { id: 6, name: 'Grade 6' };
const SCIENCE = { id: 11, name: 'Science' };

const mcq = (fields: Partial<QuestionFormValues> = {}): QuestionFormValues => ({
  ...newQuestionValues(GRADE),
  subject: SCIENCE,
  title: '<p>Which part of a plant makes its food?</p>',
  option_a: '<p>Root</p>',
  option_b: '<p>Stem</p>',
  option_c: '<p>Leaf</p>',
  option_d: '<p>Flower</p>',
  is_correct: 'C',
  ...fields,
});

/**
 * Options stay empty and the letter null here; the checks pass all the same, because the
 * true/false branch looks only at the boolean answer.
 */
const trueFalse = (fields: Partial<QuestionFormValues> = {}): QuestionFormValues => ({
  ...newQuestionValues(GRADE),
  subject: SCIENCE,
  type: TRUE_FALSE_TYPE,
  title: '<p>Seeds need water.</p>',
  is_correct_boolean: choicesDataBoolean[0],
  ...fields,
});

/**
 * Sort order 3 is missing, so the choice with id 54 is third in the list but has sort order 4.
 * This separates code that goes by place from code that goes by sort order.
 */
const loadedRecord = (fields: Partial<QuestionRecord> = {}): QuestionRecord => ({
  id: 301,
  title: '<p>Which part?</p>',
  type: 'OBJECTIVE',
  display_type: 'Objective',
  grade: { id: 9, name: 'Grade 9' },
  subject: SCIENCE,
  topics: [{ id: 112, name: 'Water' }],
  choices: [
    { id: 51, choice_text: '<p>Root</p>', is_correct: false, sort_order: 1 },
    { id: 52, choice_text: '<p>Stem</p>', is_correct: false, sort_order: 2 },
    { id: 54, choice_text: '<p>Flower</p>', is_correct: true, sort_order: 4 },
  ],
  is_active: true,
  is_editable: true,
  created_by: { id: 7, username: 'teacher1' },
  created_ts: '2025-05-10T08:30:00.000Z',
  ...fields,
});

describe('the checks of a save and of the preview', () => {
  // The columns are the case, the form values, the topic count, the save message and the preview
  // message. The checks stop at the first failure, so with options and letter both missing only
  // the options are reported. The two sides part in three ways: a save trims the title while the
  // preview accepts blanks, the wording for empty options differs, and only a save needs a topic.
  // Markup counts as text, so '<p></p>' passes both.
  it.each<[string, QuestionFormValues, number, string | null, string | null]>([
    ['a complete question', mcq(), 1, null, null],
    ['a title of blanks', mcq({ title: '   ' }), 1, 'Please enter a question description', null],
    ['an empty paragraph as title', mcq({ title: '<p></p>' }), 1, null, null],
    [
      'no title',
      mcq({ title: '' }),
      1,
      'Please enter a question description',
      'Please enter a question description',
    ],
    ['no subject', mcq({ subject: null }), 1, 'Please select a subject', 'Please select a subject'],
    [
      'options B and D empty, and no letter',
      mcq({ option_b: '', option_d: '', is_correct: null }),
      1,
      'Please enter descriptions for options: B, D',
      'Please enter description for options: B, D',
    ],
    [
      'no letter',
      mcq({ is_correct: null }),
      1,
      'Please select an answer for MCQ',
      'Please select an answer for MCQ',
    ],
    [
      'a true/false question without an answer',
      trueFalse({ is_correct_boolean: null }),
      1,
      'Please select a True or False answer',
      'Please select a True or False answer',
    ],
    ['a true/false question with empty options', trueFalse(), 1, null, null],
    [
      'a subject without topics',
      mcq(),
      0,
      'No topic found. Admin needs to assign a topic to the subject',
      null,
    ],
  ])('%s', (_name, values, topics, onSave, onPreview) => {
    expect(saveCheck(values, topics)).toBe(onSave);
    expect(previewCheck(values)).toBe(onPreview);
  });
});

describe('loading a question into the form', () => {
  // Options are filled by place but the letter comes from the sort order: '<p>Flower</p>' is at
  // index 2 and lands in option_c, while its sort order 4 gives 'D'.
  it('takes options and letter from the choices, the teacher grade and the type entry', () => {
    const values = valuesFromRecord(loadedRecord(), GRADE);
    expect(values).toMatchObject({
      grade: GRADE,
      type: MCQ_TYPE,
      option_a: '<p>Root</p>',
      option_b: '<p>Stem</p>',
      option_c: '<p>Flower</p>',
      option_d: '',
      is_correct: 'D',
      is_correct_boolean: null,
      created_by: { id: 7, username: 'teacher1' },
    });
  });

  it.each([
    [true, 'True'],
    [false, 'False'],
  ])('gives a true/false question answered %s the %s entry', (answer, text) => {
    const record = loadedRecord({
      type: 'TRUE_OR_FALSE',
      choices: [{ id: 60, choice_text: text, is_correct: answer, sort_order: 1 }],
    });
    const values = valuesFromRecord(record, GRADE);
    // toBe demands the type list's own object, not an equal copy. The answer entry in turn is
    // chosen by the first choice's is_correct, and its text is not consulted.
    expect(values.type).toBe(TRUE_FALSE_TYPE);
    expect(values.is_correct_boolean?.choice_text).toBe(text);
  });

  it('chooses no letter when no choice is correct', () => {
    // A null choice list is treated as an empty one, so the options fall back to '' and the letter
    // to null.
    const record = loadedRecord({ choices: null });
    expect(valuesFromRecord(record, GRADE)).toMatchObject({ is_correct: null, option_a: '' });
  });
});

describe('the question body', () => {
  // The loaded record's topic 112 is second here, so a body with 112 must have kept the record's
  // topics, and one with 111 took the first of the list.
  const topicList = [{ value: 111 }, { value: 112 }];

  it('sends ids, the first topic and no answer entry for a new question', () => {
    expect(questionBody(mcq(), { topicList })).toEqual({
      grade: 6,
      subject: 11,
      type: 'OBJECTIVE',
      title: '<p>Which part of a plant makes its food?</p>',
      option_a: '<p>Root</p>',
      option_b: '<p>Stem</p>',
      option_c: '<p>Leaf</p>',
      option_d: '<p>Flower</p>',
      is_correct: 'C',
      is_correct_boolean: null,
      topics: [111],
    });
  });

  it('sends a loaded question back with ids, its own topics while its subject stays', () => {
    const record = loadedRecord();
    const values = valuesFromRecord(record, GRADE);
    const loaded = { subjectId: record.subject?.id, topics: record.topics };
    const body = questionBody(values, { topicList, loaded });
    expect(body).toMatchObject({
      id: 301,
      grade: 6,
      subject: 11,
      choices: [51, 52, 54],
      created_by: 7,
      is_active: true,
      display_type: 'Objective',
      topics: [112],
    });
    // The subject id changes from 11 to 12, so the loaded topics no longer apply and the first
    // topic of the new list, 121, is sent.
    const moved = questionBody(
      { ...values, subject: { id: 12, name: 'Mathematics' } },
      {
        topicList: [{ value: 121 }],
        loaded,
      },
    );
    expect(moved.topics).toEqual([121]);
  });
});

describe('the choices of a save', () => {
  it('writes four choices, the chosen letter true, taking ids by sort order', () => {
    // The reply skips sort orders 2 and 4, and its second item has sort order 3, so id 92 must go
    // to the third choice. Its text and its correct flag are ignored: the form's letter 'C'
    // decides. Choices without a match carry no id.
    const reply = [
      { id: 90, choice_text: 'x', is_correct: true, sort_order: 1 },
      { id: 92, choice_text: 'x', is_correct: false, sort_order: 3 },
    ];
    expect(choiceList(mcq(), reply)).toEqual([
      { id: 90, choice_text: '<p>Root</p>', is_correct: false, sort_order: 1 },
      { choice_text: '<p>Stem</p>', is_correct: false, sort_order: 2 },
      { id: 92, choice_text: '<p>Leaf</p>', is_correct: true, sort_order: 3 },
      { choice_text: '<p>Flower</p>', is_correct: false, sort_order: 4 },
    ]);
  });

  it('writes one choice for a true/false question, on the first reply choice', () => {
    const answer = { is_correct_boolean: choicesDataBoolean[1] };
    // The single choice states whether the sentence is true, so the answer 'False' is written with
    // is_correct false.
    expect(choiceList(trueFalse(answer), null)).toEqual([
      { choice_text: 'False', is_correct: false, sort_order: 1 },
    ]);
    const reply = [{ id: 70, choice_text: 'A', is_correct: true, sort_order: 1 }];
    expect(choiceList(trueFalse(answer), reply)[0].id).toBe(70);
  });
});

// Only a multiple-choice question that already has saved choices is locked; without choices, or
// with nothing saved yet, the type may still change.
it.each([
  [{ type: 'OBJECTIVE', choices: [1] }, true],
  [{ type: 'OBJECTIVE', choices: [] }, false],
  [{ type: 'TRUE_OR_FALSE', choices: [1] }, false],
  [null, false],
])('locks true/false for the saved question %j: %s', (saved, locked) => {
  expect(trueFalseLocked(saved)).toBe(locked);
});
