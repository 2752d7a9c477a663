// Steps and texts that the sign-in screen and the re-login dialog share.

import { isRecord } from '@common/isRecord';
import type { ServiceErrors } from '@/lib/helpers';
import type { Id, TeacherDataItem } from '@/lib/recordTypes';

export const ROLE_TEACHER = 'Teacher';
export const ROLE_STUDENT = 'Student';

export const STUDENT_LOGIN_DISABLED = 'Student login is disabled';
/** For a role that is neither a teacher's nor a student's. */
export const ROLE_NOT_ALLOWED = 'Only teacher accounts can sign in here.';
export const TEACHER_DATA_FAILED = 'Some error occurred. Please try again later.';

/** The first entry of one list of an error detail, when it is text. */
export function firstErrorText(errors: ServiceErrors | undefined, key: string): string | undefined {
  if (!isRecord(errors)) return undefined;
  const list = errors[key];
  const first = Array.isArray(list) ? list[0] : undefined;
  return typeof first === 'string' && first !== '' ? first : undefined;
}

export interface FirstIds {
  institutionId: Id;
  gradeId: Id;
}

/** The first item's id and the first grade of its first subject; the empty text when missing. */
export function firstIds(tree: TeacherDataItem[] | null | undefined): FirstIds {
  const item = Array.isArray(tree) ? tree[0] : undefined;
  const subject = Array.isArray(item?.subjects) ? item.subjects[0] : undefined;
  const grade = Array.isArray(subject?.grades) ? subject.grades[0] : undefined;
  return { institutionId: item?.id ?? '', gradeId: grade?.id ?? '' };
}

/** A new identifier of a sign-in or of a content viewing. */
export const newEventUid = (): string => crypto.randomUUID();
