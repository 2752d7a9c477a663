// Steps and texts that the sign-in screen and the re-login dialog share.

import { isRecord } from '@common/isRecord';
import { TOKEN_COOKIE_NAME } from '@common/storageKeys';
import { isNoReplyDetail, type ServiceErrors } from '@/lib/helpers';
import type { Id, TeacherDataItem, UserRecord } from '@/lib/recordTypes';
import { login, setGradeId, setInstituteId, type AppDispatch } from '@/lib/store';
import {
  setCookieService,
  setGradeCookieService,
  setInstitutionCookieService,
} from '@/services/cookieServices';
import type { LoginReply } from '@/services/replyTypes';

export const ROLE_TEACHER = 'Teacher';
export const ROLE_STUDENT = 'Student';

export const STUDENT_LOGIN_DISABLED = 'Student login is disabled';
/** For a role that is neither a teacher's nor a student's. */
export const ROLE_NOT_ALLOWED = 'Only teacher accounts can sign in here.';
export const TEACHER_DATA_FAILED = 'Some error occurred. Please try again later.';
/** The banner of a sign-in whose request got no reply (a server that refuses or drops it). */
export const SERVER_UNREACHABLE = 'The server cannot be reached. Please try later';

/** The first entry of one list of an error detail, when it is text. */
export function firstErrorText(errors: ServiceErrors | undefined, key: string): string | undefined {
  if (!isRecord(errors)) return undefined;
  const list = errors[key];
  const first = Array.isArray(list) ? list[0] : undefined;
  return typeof first === 'string' && first !== '' ? first : undefined;
}

/**
 * The banner of a refused or failed sign-in: the first message of the detail; for a request that
 * got no reply, `SERVER_UNREACHABLE`; none for a detail without messages (a 401).
 */
export function signInBannerText(errors: ServiceErrors | undefined): string | null {
  const first = firstErrorText(errors, 'nonFieldErrors');
  if (first !== undefined) return first;
  return isNoReplyDetail(errors) ? SERVER_UNREACHABLE : null;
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

export interface SignedInSession {
  token: string;
  user: UserRecord;
}

/** The session of a sign-in reply; throws for a reply without a token or a user record. */
export function sessionOfReply(data: LoginReply | undefined): SignedInSession {
  const token = data?.key;
  const user = data?.details;
  if (typeof token !== 'string' || !isRecord(user)) {
    throw new Error('The sign-in reply has no token or no user record.');
  }
  return { token, user };
}

/**
 * Applies a signed-in session: its user and token into the window's store, the token into its
 * cookie. Gives the text that refuses the user's role, or null for a teacher.
 */
export async function applySignedInSession(
  dispatch: AppDispatch,
  { user, token }: SignedInSession,
): Promise<string | null> {
  dispatch(login({ user, token }));
  await setCookieService(TOKEN_COOKIE_NAME, token);
  if (user.role === ROLE_TEACHER) return null;
  return user.role === ROLE_STUDENT ? STUDENT_LOGIN_DISABLED : ROLE_NOT_ALLOWED;
}

/** The teacher's tree's first institution and grade, into the store and their cookies. */
export async function applyFirstIds(dispatch: AppDispatch, tree: TeacherDataItem[]): Promise<void> {
  const { institutionId, gradeId } = firstIds(tree);
  dispatch(setInstituteId(institutionId));
  dispatch(setGradeId(gradeId));
  await setInstitutionCookieService(institutionId);
  await setGradeCookieService(gradeId);
}

/** A new identifier of a sign-in or of a content viewing. */
export const newEventUid = (): string => crypto.randomUUID();
