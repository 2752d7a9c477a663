// After a change on the server (a note, an upload) the screens fetch the user's data tree afresh,
// have the host verify it against the download folder, and keep it in the store, the offline data
// and the local account, as a sign-in does.

import type { Dispatch } from '@reduxjs/toolkit';
import { checkUpdateJSON } from '@/services/offlineHelper';
import type { StudentDataItem, TeacherDataItem, UserRecord } from '@/lib/recordTypes';
import { SYNC_ERROR_MESSAGE } from '@/services/sessionRestore';
import { setStudentData, setTeacherData, updateOverallSyncStatus } from '@/lib/store';
import { getStudentDataService } from '@/services/dashboard/student';
import { getTeacherDataService } from '@/services/dashboard/teacher';
import toastMessage from '../common/toastMessage';

export const FETCH_FAILED_LOG = 'Failed to fetch user data:';

export interface RefreshRequest {
  dispatch: Dispatch;
  user: UserRecord | null;
  token: string;
  /** Which tree to fetch: the student's data, else the teacher's. */
  student: boolean;
  /** Runs once the verified tree is in the store, before it goes to the local account. */
  onVerified?: (tree: TeacherDataItem[] | StudentDataItem[]) => void;
}

/**
 * Fetches, verifies and keeps the tree. A failed fetch is logged; a tree that the host does not
 * verify changes nothing; a local account that is not updated gives the sync toast. A rejected
 * host request rejects.
 */
export async function refreshUserData({
  dispatch,
  user,
  token,
  student,
  onVerified,
}: RefreshRequest): Promise<void> {
  const fetched = student ? await getStudentDataService(token) : await getTeacherDataService(token);
  if (fetched.errors !== undefined) {
    console.error(FETCH_FAILED_LOG, fetched.errors);
    return;
  }
  const verified = await checkUpdateJSON<TeacherDataItem[] | StudentDataItem[]>(fetched.data);
  if (!verified.data) return;
  dispatch(updateOverallSyncStatus(verified.overAllStatus));
  if (student) dispatch(setStudentData(verified.data as StudentDataItem[]));
  else dispatch(setTeacherData(verified.data as TeacherDataItem[]));
  onVerified?.(verified.data);
  const updated = await window.auth?.updateUser(user?.username ?? '', {
    user,
    jsonData: verified.data,
  });
  if (!updated) toastMessage.error(SYNC_ERROR_MESSAGE);
}
