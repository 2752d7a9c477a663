// The rules of the objective assessment editor: its messages, the checks of a save, the question
// list it writes after each save, and what its question table offers.

import { format, isValid, parseISO } from 'date-fns';
import type { AssessmentQuestionItem, QuestionRecord } from '@/services/replyTypes';

export const objectiveMessages = {
  noSubject: 'Please select a subject.',
  noGrade: 'Please select a grade.',
  noName: 'Please enter a name',
  noQuestions: 'Please select one or more questions.',
  saved: 'E-Assessment saved successfully',
  deleted: 'E-assessment deleted successfully,going back.',
} as const;

/** Every question counts 1 mark, whatever the total. */
export const QUESTION_MARKS = 1;

/** The first check that a save fails, in order; null when it may go. A name of blanks is none. */
export function objectiveSaveProblem(name: unknown, questions: readonly unknown[]): string | null {
  if (typeof name !== 'string' || name.trim() === '') return objectiveMessages.noName;
  if (questions.length === 0) return objectiveMessages.noQuestions;
  return null;
}

/** The question list written after each save: every chosen question in order, 1 mark each. */
export const questionListBody = (questions: readonly QuestionRecord[]) => ({
  questions: questions.map((question) => ({ question: question.id, marks: QUESTION_MARKS })),
});

/** The chosen questions of a saved assessment, in the reply's order. */
export const questionsOf = (items: readonly AssessmentQuestionItem[]): QuestionRecord[] =>
  items.map((item) => item.question);

/** Only a question of one's own that no assessment uses yet can be changed in place. */
export const canEditQuestion = (question: QuestionRecord) =>
  question.is_editable === true && question.is_assessment_assign === false;

export const isTrueFalse = (question: QuestionRecord) => question.display_type === 'True Or False';

/** A date of the banner as dd-MM-yyyy in local time; "-" for none. */
export function bannerDate(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '-';
  const date = parseISO(value);
  return isValid(date) ? format(date, 'dd-MM-yyyy') : '-';
}
