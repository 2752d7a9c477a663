// The download of all contents of the signed-in user for offline use.

import { errorText } from '@common/errorText';
import type { Dispatch } from '@reduxjs/toolkit';
import { checkUpdateJSON, setOfflineData } from '@/services/offlineHelper';
import type { StudentDataItem, TeacherDataItem, UserRecord } from '@/lib/recordTypes';
import {
  setDataSyncingStatus,
  setStudentData,
  setTeacherData,
  updateOverallSyncStatus,
} from '@/lib/store';
import { getDownloadPath } from '@/services/cookieServices';
import { getStudentDataService } from '@/services/dashboard/student';
import { getTeacherDataService } from '@/services/dashboard/teacher';
import toastMessage from '../common/toastMessage';

/**
 * Also the fallback text wherever a failure brings no message of its own.
 */
export const DOWNLOAD_ERROR_MESSAGE = 'Error occurred while downloading contents';
export const DOWNLOAD_SUCCESS_MESSAGE = 'Contents Downloaded successfully';

/** The toast that names the files a download could not fetch. */
export const failedFilesMessage = (names: readonly string[]) =>
  `These contents could not be downloaded: ${names.join(', ')}`;

/** Fetches the user's data afresh, downloads its first item's subjects, verifies and keeps it. */
export async function downloadOfflineFiles(
  dispatch: Dispatch,
  user: UserRecord | null,
  token: string,
): Promise<void> {
  // Set before the first await, so the menu's entries are disabled at once and a second download
  // cannot be started from there.
  dispatch(setDataSyncingStatus(true));
  try {
    const folder = await getDownloadPath();
    // Any other role, and a null user, takes the student path, both for the fetch here and for the
    // store update below.
    const isTeacher = user?.role === 'Teacher';
    const fetched = isTeacher
      ? await getTeacherDataService(token)
      : await getStudentDataService(token);
    const tree = fetched.data as Array<TeacherDataItem | StudentDataItem> | undefined;
    // The cast above checks nothing at run time, so this does. An empty array passes and sends
    // "[]" as the subjects.
    if (!Array.isArray(tree)) {
      toastMessage.error(DOWNLOAD_ERROR_MESSAGE);
      return;
    }
    const result = await window.offlineSync?.downloadAllSubjects(
      JSON.stringify(tree[0]?.subjects ?? []),
      { pathName: folder, username: user?.username },
    );
    // A missing `offlineSync` bridge gives undefined and ends here too, with the general message.
    if (!result || !('data' in result)) {
      toastMessage.error(
        result && 'errors' in result ? result.errors.message : DOWNLOAD_ERROR_MESSAGE,
      );
      return;
    }
    const verified = await checkUpdateJSON<Array<TeacherDataItem | StudentDataItem>>(tree);
    if (!verified.data) {
      toastMessage.error(DOWNLOAD_ERROR_MESSAGE);
      return;
    }
    // The store changes only after verification, so an earlier failure leaves the data on screen
    // as it was.
    if (isTeacher) dispatch(setTeacherData(verified.data as TeacherDataItem[]));
    else dispatch(setStudentData(verified.data as StudentDataItem[]));
    await setOfflineData(verified.data);
    const stored = await window.auth?.updateUser(user?.username ?? '', {
      jsonData: verified.data,
    });
    if (!stored) toastMessage.error(DOWNLOAD_ERROR_MESSAGE);
    dispatch(updateOverallSyncStatus(verified.overAllStatus));
    // Files that failed do not undo the run: the rest is kept, and one toast names them, such as
    // "a.pdf, b.pdf".
    const failed = result.failed ?? [];
    if (failed.length > 0) toastMessage.error(failedFilesMessage(failed.map((f) => f.fileName)));
    else toastMessage.success(DOWNLOAD_SUCCESS_MESSAGE);
  } catch (error) {
    // Rejections from the steps above end here, which lets the menu discard the promise with
    // `void`.
    toastMessage.error(errorText(error, DOWNLOAD_ERROR_MESSAGE));
  } finally {
    // Runs after the early returns as well, so no exit leaves the menu disabled.
    dispatch(setDataSyncingStatus(false));
  }
}
