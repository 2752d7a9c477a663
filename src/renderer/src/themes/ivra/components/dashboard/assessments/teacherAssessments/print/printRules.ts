// What the printable documents print: the facts of their head, the letters of choices and the
// answers of the key. Pure rules of plain data; the documents only lay them out.

import type { AssessmentFormValues } from '@/lib/assessmentRecord';
import { MCQ_TYPE, TRUE_FALSE_TYPE } from '@/lib/questionRecord';
import type { TeacherDataItem, UserRecord } from '@/lib/recordTypes';
import type { QuestionRecord } from '@/services/replyTypes';

export type PrintFormat = 'worksheet' | 'exam' | 'key';

/** The entries of the objective Print menu, in menu order. */
export const PRINT_FORMATS: readonly { format: PrintFormat; title: string }[] = [
  { format: 'worksheet', title: 'Worksheet Format' },
  { format: 'exam', title: 'Exam Format' },
  { format: 'key', title: 'Key' },
];

/** How long the Print menu stays after the pointer has left the button and the menu. */
export const MENU_HIDE_DELAY_MS = 200;

export const OBJECTIVE_TYPE = MCQ_TYPE.id;
export const TRUE_OR_FALSE_TYPE = TRUE_FALSE_TYPE.id;

export const NAME_BLANK = `Name: ${'_'.repeat(47)}`;
export const CLASS_BLANK = `Class: ${'_'.repeat(15)}`;
export const TRUE_OR_FALSE_LINE = 'True or False Answer: _____';

/** "A" for the first choice, and the next capital letter for each further one. */
export const choiceLetter = (index: number): string => String.fromCharCode(65 + index);

/**
 * A value as printed: a record by one of its fields, anything else as itself, an absent value (or
 * a record without that field) as nothing. Never throws, whatever the form holds.
 */
export function printedValue(value: unknown, field: 'name' | 'id'): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') {
    const own = (value as Record<string, unknown>)[field];
    return typeof own === 'string' || typeof own === 'number' ? String(own) : '';
  }
  return String(value);
}

export interface HeadFact {
  label: string;
  value: string;
}

export type DocumentKind = 'objective' | 'subjective';

/** The head's box, two facts a row: objective documents also count questions and give the duration. */
export function headFacts(
  kind: DocumentKind,
  values: AssessmentFormValues,
  user: UserRecord | null | undefined,
  questionCount = 0,
): HeadFact[] {
  const facts: HeadFact[] = [
    { label: 'Name:', value: printedValue(values.name, 'name') },
    { label: 'Teacher:', value: printedValue(user?.username, 'name') },
    { label: 'Grade:', value: printedValue(values.grade, 'name') },
    { label: 'Subject:', value: printedValue(values.subjects, 'name') },
  ];
  const marks = { label: 'Marks:', value: printedValue(values.total_score, 'name') };
  if (kind === 'subjective') return [...facts, marks];
  return [
    ...facts,
    { label: 'Questions:', value: String(questionCount) },
    marks,
    { label: 'Duration:', value: printedValue(values.duration, 'id') },
  ];
}

/** The institute's name: that of the first institution item of the teacher data tree. */
export const instituteName = (teacherData: readonly TeacherDataItem[] | null | undefined) =>
  teacherData?.[0]?.name ?? '';

export type KeyAnswer =
  | { type: 'trueOrFalse'; answers: Array<'True' | 'False'> }
  | { type: 'letters'; letters: string[] }
  | { type: 'none' };

/** What the key prints after a question's number. */
export function keyAnswer(question: Pick<QuestionRecord, 'type' | 'choices'>): KeyAnswer {
  const choices = question.choices ?? [];
  if (question.type === TRUE_OR_FALSE_TYPE) {
    return { type: 'trueOrFalse', answers: choices.map((c) => (c.is_correct ? 'True' : 'False')) };
  }
  if (question.type === OBJECTIVE_TYPE) {
    const letters = choices.flatMap((choice, index) =>
      choice.is_correct ? [choiceLetter(index)] : [],
    );
    return { type: 'letters', letters };
  }
  return { type: 'none' };
}
