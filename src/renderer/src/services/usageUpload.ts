// The upload of the queued usage records for the current enrollment: one request to the server's
// analytics endpoint, after which exactly what the server took leaves the queues, so that a failed
// upload loses nothing and records queued meanwhile go with the next one.

import type { Dispatch } from '@reduxjs/toolkit';
import { errorText } from '@common/errorText';
import { isRecord } from '@common/isRecord';
import { buildPayload, pruneSent } from '../lib/Analytics';
import type { ServiceResult } from '../lib/helpers';
import type { StudentDataItem, TeacherDataItem, UserRecord } from '../lib/recordTypes';
import { setTeacherData } from '../lib/slices/teacherDataSlice';
import {
  firstStudentItem,
  firstTeacherEnrollment,
  isStudent,
  isTeacher,
  type User,
} from '../lib/usageQueues';
import { getAccessToken } from './cookieServices';
import {
  getTeacherDataService,
  offlineMetricsApi,
  offlineMetricsApiWithToken,
} from './dashboard/teacher';

/**
 * Milliseconds, as passed to setTimeout: the launcher's success message stays up for 3 seconds.
 */
export const SYNC_MESSAGE_MS = 3000;

export type AuthType = 'LoggedIn' | 'Logout';

/**
 * Accepts any shape of error. The general line is logged in every case; the detail follows only
 * when the first array entry is a record with that key. So [{ non_field_errors: ['x'] }] logs two
 * lines, while a plain string logs one.
 */
function logSyncErrors(errors: unknown): void {
  console.error('Error syncing data');
  if (Array.isArray(errors) && isRecord(errors[0]) && 'non_field_errors' in errors[0]) {
    console.error(errors[0].non_field_errors);
  }
}

/**
 * Runs after a successful upload and replaces the stored teacher data with the server's answer. A
 * logout skips it, as does a user who is not a teacher. When the answer holds no data the slice
 * keeps its present content, and a rejection passes to the caller's catch.
 */
async function refreshTeacherData(
  user: User,
  authType: AuthType,
  accessToken: string,
  dispatch: Dispatch,
): Promise<void> {
  if (!isTeacher(user) || authType !== 'LoggedIn') return;
  const fresh = await getTeacherDataService(accessToken);
  if (fresh.data) dispatch(setTeacherData(fresh.data));
}

/**
 * An empty object counts as no user, so {} stops the upload before any payload is built.
 */
const hasUser = (user: User): user is UserRecord => isRecord(user) && Object.keys(user).length > 0;

/** The main window's upload of the queued usage records; never rejects. */
export async function handleSyncUpdate(
  teacherData: TeacherDataItem[] | null | undefined,
  studentData: StudentDataItem[] | null | undefined,
  user: User,
  accessToken: string,
  dispatch: Dispatch,
  authType: AuthType,
): Promise<void> {
  try {
    if (!hasUser(user)) return;
    const teacher = isTeacher(user);
    const payload = buildPayload({
      enrollment: teacher ? firstTeacherEnrollment(teacherData) : firstStudentItem(studentData),
      activityField: teacher ? 'teacher' : 'student',
      teacherList: teacher,
      studentList: isStudent(user),
    });
    const result: ServiceResult = await offlineMetricsApi({ ...payload });
    // Only undefined means success here; an empty array or null in errors would also end the
    // upload with the queues untouched.
    if (result.errors !== undefined) {
      logSyncErrors(result.errors);
      return;
    }
    // Pruning comes before the refresh, so that a refresh that fails cannot leave records queued
    // which the server has already taken. It works from the payload that was sent, not from a
    // newly built one.
    pruneSent(payload);
    await refreshTeacherData(user, authType, accessToken, dispatch);
  } catch (error) {
    console.error(`Sync failed: ${errorText(error)}`);
  }
}

/** The launcher's upload, with its busy indicator and its success message. */
export async function handleLauncherSync(
  teacherData: TeacherDataItem[] | null | undefined,
  _studentData: StudentDataItem[] | null | undefined,
  user: User,
  accessToken: string,
  dispatch: Dispatch,
  authType: AuthType,
  setLoader: (busy: boolean) => void,
  setSyncSuccessMessage: (shown: boolean) => void,
): Promise<void> {
  try {
    setLoader(true);
    const payload = buildPayload({
      enrollment: firstTeacherEnrollment(teacherData),
      activityField: isTeacher(user) ? 'teacher' : 'student',
      teacherList: true,
      studentList: false,
    });
    // The request carries the token read here; the accessToken parameter serves only the refresh
    // further down. If reading the token rejects, nothing is sent and the catch clears the busy
    // indicator.
    const result: ServiceResult = await offlineMetricsApiWithToken(
      { ...payload },
      await getAccessToken(),
    );
    // Cleared before the result is examined, so that a refused upload ends the busy state as well.
    setLoader(false);
    if (result.errors !== undefined) return;
    setSyncSuccessMessage(true);
    // The timer is not awaited: pruning and the refresh go on while the message is still shown.
    setTimeout(() => setSyncSuccessMessage(false), SYNC_MESSAGE_MS);
    pruneSent(payload);
    await refreshTeacherData(user, authType, accessToken, dispatch);
  } catch (error) {
    console.error(`Sync failed: ${errorText(error)}`);
    // Needed for a throw before the indicator was cleared; after a failed refresh it merely sets
    // false again.
    setLoader(false);
  }
}
