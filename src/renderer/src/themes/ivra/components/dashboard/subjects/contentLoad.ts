// How the content player finds the file of a content: a local file as it is, a local package
// through the staging folder, anything else downloaded by the host into the download folder (a
// package as its archive), after which the data tree is verified again. Packages and books reach
// their frames through the host's loopback content server, never as file URLs.

import type { Dispatch } from '@reduxjs/toolkit';
import { ARCHIVE_EXTENSION, PACKAGE_INDEX, archiveLinkOf } from '@common/downloadPlace';
import type { TeacherDataItem, UserRecord } from '@/lib/recordTypes';
import { setDataSyncingStatus, setTeacherData, updateOverallSyncStatus } from '@/lib/store';
import { getTeacherDataService } from '@/services/dashboard/teacher';
import {
  checkUpdateJSON,
  checkUpdateOfflineJSON,
  getOfflineData,
  selectFolder,
  setOfflineData,
} from '@/services/offlineHelper';
import { createDownloadPath } from '@/themes/ivra/components/auth/signIn';
import toastMessage from '../common/toastMessage';
import { DOWNLOAD_ERROR_MESSAGE } from '../layout/downloadContent';

/** Every local file shows only after this long of the loading message. */
export const LOCAL_FILE_DELAY_MS = 1000;

export const isLocalLink = (link: string): boolean => link.startsWith('file');
export const isLocalPackage = (link: string): boolean => link.endsWith(PACKAGE_INDEX);

export interface DownloadRequest {
  /** The decoded link to fetch; a package's archive link. */
  url: string;
  folder: string;
  fileName: string;
  downloadFolder: string;
}

/**
 * The four values of a download request of a server link: the decoded link (a package as its
 * archive) and its place below the download folder, its folders joined with "/" (with "\" only
 * for a folder written with "\" alone). Throws for a link that cannot be decoded or placed.
 */
export function downloadRequestOf(link: string, downloadFolder: string): DownloadRequest {
  const url = archiveLinkOf(decodeURIComponent(link));
  const place = createDownloadPath(archiveLinkOf(link), downloadFolder);
  if (!place) throw new Error(`No place in the download folder for ${link}`);
  return { url, folder: place.downloadDirectory, fileName: place.fileName, downloadFolder };
}

/** The file URL the host answers a download with, asked again when it is a package's archive. */
export async function downloadOnDemand(request: DownloadRequest): Promise<string> {
  const ask = () =>
    window.offlineSync?.downloadContent(
      request.url,
      request.folder,
      request.fileName,
      request.downloadFolder,
    );
  let answer = await ask();
  if (answer?.endsWith(ARCHIVE_EXTENSION)) answer = await ask();
  if (!answer) throw new Error('The host gave no file.');
  return answer;
}

export const downloadFolder = (): Promise<string> => selectFolder();

export interface RefreshInputs {
  dispatch: Dispatch;
  isOffline: boolean;
  token: string;
  user: UserRecord | null;
}

/**
 * After a download: the data tree (the server's, or the offline data when offline) is verified
 * against the download folder and becomes the store's tree, the offline data and the local
 * account's tree. It runs to its end whatever the user selects meanwhile.
 */
export async function refreshAfterDownload({
  dispatch,
  isOffline,
  token,
  user,
}: RefreshInputs): Promise<void> {
  let tree: unknown;
  if (isOffline) {
    tree = await getOfflineData();
    if (!tree) return;
  } else {
    const reply = await getTeacherDataService(token);
    if (reply.errors || reply.data === undefined) return;
    tree = reply.data;
  }
  const checked = isOffline
    ? await checkUpdateOfflineJSON<TeacherDataItem[]>(tree)
    : await checkUpdateJSON<TeacherDataItem[]>(tree);
  if (!checked.data) {
    toastMessage.error(DOWNLOAD_ERROR_MESSAGE);
    return;
  }
  dispatch(setTeacherData(checked.data));
  await setOfflineData(checked.data);
  const stored = await window.auth?.updateUser(user?.username ?? '', { jsonData: checked.data });
  if (!stored) toastMessage.error(DOWNLOAD_ERROR_MESSAGE);
  dispatch(setDataSyncingStatus(false));
  dispatch(updateOverallSyncStatus(checked.overAllStatus));
}
