// The checks and messages of a subjective assessment's save.

import { isRecord } from '@common/isRecord';
import type { AssessmentFormValues } from '@/lib/assessmentRecord';
import type { ServiceErrors } from '@/lib/helpers';

export const subjectiveMessages = {
  noSubject: 'Please select a subject.',
  noTopic: 'No topic found. Admin needs to assign a topic to the subject',
  noName: 'Please enter a name.',
  noGrade: 'Please select a grade.',
  noTotal: 'Please select a total score.',
  noDescription: 'Please enter a description.',
  saved: 'E-Assessment saved successfully.',
  refused: 'Facing error.',
  failed: 'Facing error while saving. Please try again.',
} as const;

const isEmpty = (value: unknown) => value === undefined || value === null || value === '';

/**
 * The first check a save fails, in the order they are made, or null: the subject, its topics,
 * then the first empty one of name, grade, subject, total and description. A name of blanks is
 * a name.
 */
export function subjectiveSaveProblem(values: AssessmentFormValues): string | null {
  const subject = values.subjects;
  if (isEmpty(subject)) return subjectiveMessages.noSubject;
  if (isRecord(subject) && subject.topic_count === 0) return subjectiveMessages.noTopic;
  const required: Array<[unknown, string]> = [
    [values.name, subjectiveMessages.noName],
    [values.grade, subjectiveMessages.noGrade],
    [subject, subjectiveMessages.noSubject],
    [values.total_score, subjectiveMessages.noTotal],
    [values.description, subjectiveMessages.noDescription],
  ];
  return required.find(([value]) => isEmpty(value))?.[1] ?? null;
}

/** The toast of a failed upload: its `non_field_errors` joined, or the general refusal. */
export function uploadFailureText(errors: ServiceErrors | undefined): string {
  const list = isRecord(errors) ? errors.non_field_errors : undefined;
  const texts = Array.isArray(list) ? list.filter((entry) => typeof entry === 'string') : [];
  return texts.length > 0 ? texts.join(', ') : subjectiveMessages.refused;
}
