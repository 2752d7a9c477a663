// The question of the bank as the question form holds it and writes it: its types and answer
// tables, the form's values of a new or a loaded question, the checks of a save and of a preview,
// the question body and the choice bodies. Pure rules; the form's hook sends what they build.

import { firstGradeOf } from './assessmentRecord';
import { formSubmit } from './formSubmit';
import type { GradeRecord, Id, TeacherDataItem } from './recordTypes';

export type QuestionTypeCode = 'OBJECTIVE' | 'TRUE_OR_FALSE';

/** An entry of the form's type list. */
export interface QuestionType {
  id: QuestionTypeCode;
  name: string;
}

export const MCQ_TYPE: QuestionType = { id: 'OBJECTIVE', name: 'MCQ(Single Answer)' };
export const TRUE_FALSE_TYPE: QuestionType = { id: 'TRUE_OR_FALSE', name: 'True or False' };

/** The form's type list; the first entry is the default. */
export const QuestionTypeDropdown: readonly QuestionType[] = [MCQ_TYPE, TRUE_FALSE_TYPE];

export type ChoiceLetter = 'A' | 'B' | 'C' | 'D';

/** A choice's sort order to its letter. */
export const choicesData: Readonly<Record<number, ChoiceLetter>> = {
  1: 'A',
  2: 'B',
  3: 'C',
  4: 'D',
};

const LETTERS: readonly ChoiceLetter[] = ['A', 'B', 'C', 'D'];

/** The letter of the choice at a place of a question's choice list (0 is "A"). */
export const letterAt = (index: number): string => LETTERS[index] ?? '';

/** An answer of a true/false question, as the form's answer box offers it. */
export interface BooleanChoice {
  choice_text: 'True' | 'False';
  is_correct: 'true' | 'false';
}

export const choicesDataBoolean: readonly BooleanChoice[] = [
  { choice_text: 'True', is_correct: 'true' },
  { choice_text: 'False', is_correct: 'false' },
];

/** One answer choice as the server sends it. */
export interface ChoiceRecord {
  id: Id;
  choice_text: string;
  is_correct: boolean;
  sort_order: number;
  image?: string | null;
  [field: string]: unknown;
}

/** A question of the bank as the server sends it. */
export interface QuestionRecord {
  id: Id;
  title: string;
  type: QuestionTypeCode | string;
  display_type?: string;
  subject?: { id?: Id; name?: string; [field: string]: unknown } | null;
  topics?: Array<{ id?: Id; [field: string]: unknown }>;
  choices: ChoiceRecord[] | null;
  is_active?: boolean;
  is_editable?: boolean;
  is_assessment_assign?: boolean;
  created_by?: { id?: Id; username?: string; [field: string]: unknown } | null;
  created_ts?: string;
  [field: string]: unknown;
}

export type OptionField = 'option_a' | 'option_b' | 'option_c' | 'option_d';
export const OPTION_FIELDS: readonly OptionField[] = [
  'option_a',
  'option_b',
  'option_c',
  'option_d',
];

/** The values of the question form; a loaded question's other fields ride along. */
export interface QuestionFormValues {
  grade: GradeRecord | null;
  subject: { id?: Id; name?: string; [field: string]: unknown } | null;
  type: QuestionType;
  title: string;
  option_a: string;
  option_b: string;
  option_c: string;
  option_d: string;
  is_correct: ChoiceLetter | null;
  is_correct_boolean: BooleanChoice | null;
  [field: string]: unknown;
}

/** The teacher's first grade: the first grade of the first subject of the first item. */
export const defaultGradeOf = (teacherData: readonly TeacherDataItem[] | null | undefined) =>
  firstGradeOf(teacherData);

/** The form of a new question. */
export const newQuestionValues = (grade: GradeRecord | null): QuestionFormValues => ({
  grade,
  subject: null,
  type: MCQ_TYPE,
  title: '',
  option_a: '',
  option_b: '',
  option_c: '',
  option_d: '',
  is_correct: null,
  is_correct_boolean: null,
});

/** The form after a save on the create page, or after Clear of a true/false form. */
export const emptiedValues = (
  grade: GradeRecord | null,
  type: QuestionType,
): QuestionFormValues => ({
  ...newQuestionValues(grade),
  type,
});

export const isTrueFalse = (type: { id?: unknown } | string | null | undefined): boolean =>
  (typeof type === 'string' ? type : type?.id) === 'TRUE_OR_FALSE';

export const typeOfCode = (code: unknown): QuestionType =>
  QuestionTypeDropdown.find((entry) => entry.id === code) ?? MCQ_TYPE;

const textOr = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * A loaded question as form values: its record, with the four options and the letter (multiple
 * choice) or the answer (true/false) taken from its choices, the teacher's first grade and the
 * type list's entry of its code.
 */
export function valuesFromRecord(
  record: QuestionRecord,
  grade: GradeRecord | null,
): QuestionFormValues {
  const choices = Array.isArray(record.choices) ? record.choices : [];
  const values: QuestionFormValues = {
    ...newQuestionValues(grade),
    ...record,
    grade,
    type: typeOfCode(record.type),
  };
  if (isTrueFalse(record.type)) {
    values.is_correct_boolean =
      choices[0]?.is_correct === true ? choicesDataBoolean[0] : choicesDataBoolean[1];
  } else {
    OPTION_FIELDS.forEach((field, index) => {
      values[field] = textOr(choices[index]?.choice_text);
    });
    const correct = choices.find((choice) => choice.is_correct === true);
    values.is_correct = (correct && choicesData[Number(correct.sort_order)]) || null;
  }
  return values;
}

const isBlank = (text: unknown) => typeof text !== 'string' || text.trim() === '';
const isEmpty = (text: unknown) => typeof text !== 'string' || text === '';

const emptyOptionLetters = (values: QuestionFormValues): ChoiceLetter[] =>
  OPTION_FIELDS.flatMap((field, index) => (isEmpty(values[field]) ? [LETTERS[index]] : []));

export const SAVE_MESSAGES = {
  title: 'Please enter a question description',
  subject: 'Please select a subject',
  options: 'Please enter descriptions for options: ',
  letter: 'Please select an answer for MCQ',
  answer: 'Please select a True or False answer',
  topics: 'No topic found. Admin needs to assign a topic to the subject',
} as const;

/** The preview's own wording of the empty options. */
export const PREVIEW_OPTIONS_MESSAGE = 'Please enter description for options: ';

/** The message of the first check a save fails, or null when it may be sent. */
export function saveCheck(values: QuestionFormValues, topicCount: number): string | null {
  if (isBlank(values.title)) return SAVE_MESSAGES.title;
  if (!values.subject) return SAVE_MESSAGES.subject;
  if (isTrueFalse(values.type)) {
    if (!values.is_correct_boolean) return SAVE_MESSAGES.answer;
  } else {
    const empty = emptyOptionLetters(values);
    if (empty.length > 0) return `${SAVE_MESSAGES.options}${empty.join(', ')}`;
    if (!values.is_correct) return SAVE_MESSAGES.letter;
  }
  if (topicCount === 0) return SAVE_MESSAGES.topics;
  return null;
}

/** The message of the first check the preview fails, or null when it may open. */
export function previewCheck(values: QuestionFormValues): string | null {
  if (isEmpty(values.title)) return SAVE_MESSAGES.title;
  if (!values.subject) return SAVE_MESSAGES.subject;
  if (isTrueFalse(values.type)) {
    return values.is_correct_boolean ? null : SAVE_MESSAGES.answer;
  }
  const empty = emptyOptionLetters(values);
  if (empty.length > 0) return `${PREVIEW_OPTIONS_MESSAGE}${empty.join(', ')}`;
  return values.is_correct ? null : SAVE_MESSAGES.letter;
}

/** A topic option of the topic list: `value` is the topic's id. */
export interface TopicOption {
  value?: Id;
  [field: string]: unknown;
}

export interface QuestionBodyContext {
  /** The topic list of the form's subject. */
  topicList: readonly TopicOption[];
  /** The subject and topics of the question as it was loaded, when one was. */
  loaded?: { subjectId: unknown; topics: unknown } | null;
}

const idsOf = (list: unknown): unknown[] =>
  Array.isArray(list)
    ? list.map((item) =>
        typeof item === 'object' && item !== null ? (item as { id?: unknown }).id : item,
      )
    : [];

/**
 * The body of a question save: the form's values reduced by `formSubmit` (so a loaded record's
 * other fields go along, its `choices` as ids), no answer entry, and as `topics` the loaded
 * question's topics while its subject stays, else the first topic of the subject's list.
 */
export function questionBody(
  values: QuestionFormValues,
  { topicList, loaded }: QuestionBodyContext,
): Record<string, unknown> {
  const body = formSubmit(values);
  body.is_correct = values.is_correct ?? null;
  body.is_correct_boolean = null;
  const keptTopics = loaded ? idsOf(loaded.topics) : [];
  const sameSubject =
    loaded !== null &&
    loaded !== undefined &&
    String(loaded.subjectId ?? '') === String(values.subject?.id ?? '');
  body.topics = sameSubject && keptTopics.length > 0 ? keptTopics : [topicList[0]?.value];
  return body;
}

/** A choice to write: with the `id` of the server's choice of its place, when there is one. */
export interface ChoiceDraft {
  id?: Id;
  choice_text: string;
  is_correct: boolean;
  sort_order: number;
}

/**
 * The choices a save writes after the question: four for a multiple-choice question, one for a
 * true/false question, each taking the id of the reply's choice of the same sort order (of the
 * first choice for a true/false question).
 */
export function choiceList(
  values: QuestionFormValues,
  replyChoices: readonly ChoiceRecord[] | null | undefined,
): ChoiceDraft[] {
  const choices = Array.isArray(replyChoices) ? replyChoices : [];
  if (isTrueFalse(values.type)) {
    const answer = values.is_correct_boolean ?? choicesDataBoolean[1];
    return [
      {
        ...(choices[0] !== undefined && { id: choices[0].id }),
        choice_text: answer.choice_text,
        is_correct: answer.is_correct === 'true',
        sort_order: 1,
      },
    ];
  }
  return OPTION_FIELDS.map((field, index) => {
    const sortOrder = index + 1;
    const existing = choices.find((choice) => Number(choice.sort_order) === sortOrder);
    return {
      ...(existing !== undefined && { id: existing.id }),
      choice_text: textOr(values[field]),
      is_correct: values.is_correct === choicesData[sortOrder],
      sort_order: sortOrder,
    };
  });
}

/** A choice's multipart body, its fields in the order the server reads them. */
export function choiceBody(choice: ChoiceDraft): FormData {
  const form = new FormData();
  form.append('choice_text', choice.choice_text);
  form.append('is_correct', choice.is_correct ? 'true' : 'false');
  form.append('sort_order', String(choice.sort_order));
  return form;
}

/**
 * Whether the type may no longer become true/false: a multiple-choice question whose choices are
 * on the server, which no save can delete and which would then show as its answers.
 */
export const trueFalseLocked = (
  saved: { type: unknown; choices: readonly unknown[] } | null | undefined,
): boolean =>
  saved !== null &&
  saved !== undefined &&
  !isTrueFalse(String(saved.type)) &&
  saved.choices.length > 0;
