// The offline data (the last verified data tree) and the offline user record, kept in the shared
// key-value store, and the page's side of the host's verification of a data tree.

import { OFFLINE_DATA_KEY, OFFLINE_USER_DETAILS_KEY } from '@common/storageKeys';
import type { VerifyResult } from '@bridge/contract';
import { getDownloadPath, setDownloadPathCookies } from './cookieServices';
import type { ContentStatus, UserRecord } from '../lib/recordTypes';

function readJson<T>(key: string): T | null {
  const text = localStorage.getItem(key);
  if (text === null) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    console.error(`Stored "${key}" is not JSON; it reads as nothing.`);
    return null;
  }
}

export async function setOfflineData(data: unknown[]): Promise<void> {
  localStorage.setItem(OFFLINE_DATA_KEY, JSON.stringify(data));
}

/** The stored tree, or null when none is stored. */
export async function getOfflineData<T = unknown[]>(): Promise<T | null> {
  return readJson<T>(OFFLINE_DATA_KEY);
}

export async function setOfflineUserDetails(user: UserRecord): Promise<void> {
  localStorage.setItem(OFFLINE_USER_DETAILS_KEY, JSON.stringify(user));
}

export async function getOfflineUserDetails(): Promise<UserRecord | null> {
  return readJson<UserRecord>(OFFLINE_USER_DETAILS_KEY);
}

export async function deleteOfflineUserDetails(): Promise<void> {
  localStorage.removeItem(OFFLINE_USER_DETAILS_KEY);
}

/** The download folder from its cookie, else the host's default folder, which is then kept. */
export async function selectFolder(): Promise<string> {
  const stored = await getDownloadPath();
  if (stored) return stored;
  const answer = await window.offlineSync?.defaultFolder();
  if (answer && 'data' in answer && answer.data?.path) {
    await setDownloadPathCookies(answer.data.path);
    return answer.data.path;
  }
  console.log('errors', answer && 'errors' in answer ? answer.errors : answer);
  return '';
}

export type VerificationResult<T = unknown[]> =
  | { data: T; overAllStatus: ContentStatus | string; errors?: undefined }
  | { errors: true; data?: undefined; overAllStatus?: undefined };

async function verify<T>(
  ask: (tree: unknown, folder: string) => Promise<VerifyResult> | undefined,
  tree: unknown,
): Promise<VerificationResult<T>> {
  const folder = await selectFolder();
  const answer = await ask(tree, folder);
  if (answer && 'data' in answer && answer.data) {
    await setOfflineData(answer.data as unknown[]);
    return { data: answer.data as T, overAllStatus: answer.overAllStatus };
  }
  return { errors: true };
}

/** Has the host verify a tree as the server sent it; a verified tree becomes the offline data. */
export const checkUpdateJSON = <T = unknown[]>(tree: unknown) =>
  verify<T>((list, folder) => window.offlineSync?.checkUpdateJSON(list, folder), tree);

/** The same for a tree read from the offline data, whose links may already be local. */
export const checkUpdateOfflineJSON = <T = unknown[]>(tree: unknown) =>
  verify<T>((list, folder) => window.offlineSync?.checkUpdateOfflineJSON(list, folder), tree);
