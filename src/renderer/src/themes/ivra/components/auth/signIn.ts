// The sign-in screen's two sign-ins, as steps on plain inputs: online against the server (plain or
// forced) and offline against the host's local account store. The screen hands in its setters.

import { handleSyncUpdate } from '@/services/usageUpload';
import { isRecord } from '@common/isRecord';
import { mediaPathOf } from '@common/downloadPlace';
import { errorText } from '@common/errorText';
import {
  ACC_TOKEN_KEY,
  ACTIVE_SUBJECT_KEY,
  FORCE_LOGIN_KEY,
  LAST_SYNCED_DATE_KEY,
  LOGIN_THRESHOLD_KEY,
} from '@common/storageKeys';
import { toast } from 'react-toastify';
import type { AppDispatch } from '@/lib/store';
import {
  login,
  setActiveSubject,
  setGradeId,
  setInstituteId,
  setTeacherData,
  storePathInState,
  updateOverallSyncStatus,
} from '@/lib/store';
import { LoginAnalytics } from '@/lib/Analytics';
import {
  findLoginHistoryEntry,
  isOfflineAccessExpired,
  readLoginHistory,
  readLoginThresholdMs,
  recordLogin,
} from '@/lib/loginHistory';
import {
  checkUpdateJSON,
  checkUpdateOfflineJSON,
  selectFolder,
  setOfflineData,
  setOfflineUserDetails,
} from '@/services/offlineHelper';
import type { Id, TeacherDataItem, UserRecord } from '@/lib/recordTypes';
import { activeSubjectText, firstSubjectOf, offlineTeacherTree } from '@/services/sessionRestore';
import { routePaths } from '@/lib/routePaths';
import { forceLoginService, loginService } from '@/services/authService';
import { getDownloadPath, getGradeCookie, getInstitutionId } from '@/services/cookieServices';
import { getTeacherDataService } from '@/services/dashboard/teacher';
import type { LoginFormValues } from './loginForm';
import {
  TEACHER_DATA_FAILED,
  applyFirstIds,
  applySignedInSession,
  firstErrorText,
  firstIds,
  newEventUid,
  sessionOfReply,
  signInBannerText,
} from './sessionSteps';

const CURRICULUM_HOME_ROUTE = routePaths.subjects;

export const ALREADY_LOGGED_IN = 'already logged in';
export const OFFLINE_LOGIN_ERROR = 'Offline login error occurred';
export const NO_LOCAL_ACCOUNT = 'Either Username or Password is incorrect';
export const OFFLINE_ACCESS_EXPIRED = 'Offline access expired. Please log in online.';

/** What a sign-in may change on its screen. */
export interface SignInScreen {
  dispatch: AppDispatch;
  navigate: (path: string) => void;
  setBanner: (text: string | null) => void;
  setBusy: (busy: boolean) => void;
  openUniqueLogin: () => void;
  /** The tree as the server sent it and the user record, for the device record. */
  setDeviceInputs: (inputs: { tree: TeacherDataItem[]; user: UserRecord }) => void;
}

export interface DownloadPlace {
  downloadDirectory: string;
  fileName: string;
}

/**
 * Where a server media link lies below the download folder: the link's path, decoded, without the
 * media prefix; its folders below the download folder and its last segment as the file name.
 * Null for a link that is no valid address or that ends in "/".
 */
export function createDownloadPath(link: string, downloadFolder: string): DownloadPlace | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(link);
  } catch {
    return null;
  }
  const mediaPath = decoded.endsWith('/') ? null : mediaPathOf(decoded);
  if (mediaPath === null) return null;
  const segments = mediaPath.split('/').filter((segment) => segment !== '');
  const fileName = segments.pop();
  if (!fileName) return null;
  const separator = downloadFolder.includes('\\') && !downloadFolder.includes('/') ? '\\' : '/';
  const base = downloadFolder.replace(/[\\/]+$/, '');
  return { downloadDirectory: [base, ...segments].join(separator), fileName };
}

/** The download folder of the cookie, else the host's default one; the empty text when none. */
export async function selectFolderForJSON(): Promise<string> {
  try {
    return await selectFolder();
  } catch (error) {
    console.error('Could not find the download folder:', errorText(error));
    return '';
  }
}

/** Keeps the local account in step with this sign-in, so that the next one can be offline. */
export async function handleCheckUsernameAndRegister(
  username: string,
  password: string,
  user: UserRecord,
  tree: unknown[],
): Promise<void> {
  try {
    const auth = window.auth;
    if (!auth) throw new Error('The host is not reachable.');
    const kept = (await auth.authUser(username))
      ? await auth.updateUser(username, { password, user, jsonData: tree })
      : await auth.registerUser(username, password, user, tree);
    if (!kept) toast.error(OFFLINE_LOGIN_ERROR);
  } catch (error) {
    console.error('Could not keep the local account:', errorText(error));
  }
}

/** Has the host fetch every subject image of the first item that is not in place yet. */
async function downloadSubjectImages(tree: TeacherDataItem[], folder: string): Promise<void> {
  const offlineSync = window.offlineSync;
  if (!offlineSync) return;
  const subjects = Array.isArray(tree[0]?.subjects) ? tree[0].subjects : [];
  const downloads = subjects.flatMap((subject) => {
    const link = subject?.image;
    if (typeof link !== 'string' || link === '') return [];
    const place = createDownloadPath(link, folder);
    if (!place) return [];
    return [offlineSync.downloadContent(link, place.downloadDirectory, place.fileName, folder)];
  });
  // A failed download is left for the next time; the host has said why on its console.
  await Promise.allSettled(downloads);
}

function writeActiveSubject(dispatch: AppDispatch, tree: TeacherDataItem[]): void {
  const subject = firstSubjectOf(tree);
  dispatch(setActiveSubject(subject));
  localStorage.setItem(ACTIVE_SUBJECT_KEY, activeSubjectText(subject));
}

const thresholdText = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);

const treeOf = (value: unknown): TeacherDataItem[] | null =>
  Array.isArray(value) ? (value as TeacherDataItem[]) : null;

/**
 * The online sign-in: the plain one, or the forced one while the re-login flag is raised when it
 * starts. Never rejects; every outcome that keeps the screen turns busy off again.
 */
export async function onlineSignIn(values: LoginFormValues, screen: SignInScreen): Promise<void> {
  const { dispatch } = screen;
  screen.setBusy(true);
  // Read now, before anything is awaited, so that a value another window wrote counts.
  const force = localStorage.getItem(FORCE_LOGIN_KEY) === 'true';
  try {
    const credentials = { username: values.username, password: values.password };
    const reply = force ? await forceLoginService(credentials) : await loginService(credentials);
    if (reply.errors !== undefined) {
      if (firstErrorText(reply.errors, 'login')?.includes(ALREADY_LOGGED_IN)) {
        localStorage.setItem(FORCE_LOGIN_KEY, 'true');
        screen.openUniqueLogin();
      } else {
        screen.setBanner(signInBannerText(reply.errors));
      }
      screen.setBusy(false);
      return;
    }
    const session = sessionOfReply(reply.data);
    const { user, token } = session;

    const signedInAt = new Date();
    localStorage.setItem(LOGIN_THRESHOLD_KEY, thresholdText(user.login_threshold));
    localStorage.setItem(FORCE_LOGIN_KEY, 'false');
    localStorage.setItem(ACC_TOKEN_KEY, token);
    await setOfflineUserDetails(user);
    const refusal = await applySignedInSession(dispatch, session);
    localStorage.setItem(LAST_SYNCED_DATE_KEY, signedInAt.toISOString());
    if (typeof user.username === 'string') recordLogin(user.username, 'online', true, signedInAt);

    if (refusal) {
      screen.setBanner(refusal);
      screen.setBusy(false);
      return;
    }

    const eventUid = newEventUid();
    const contentEventUid = newEventUid();
    let left = false;

    const fetched = await getTeacherDataService(token);
    const tree = fetched.errors === undefined ? treeOf(fetched.data) : null;
    if (!tree) {
      toast.error(TEACHER_DATA_FAILED);
      screen.setBusy(false);
    } else {
      screen.setDeviceInputs({ tree, user });
      await applyFirstIds(dispatch, tree);

      const folder = await selectFolderForJSON();
      if (folder) {
        dispatch(storePathInState(folder));
        await downloadSubjectImages(tree, folder);
        const verified = await checkUpdateJSON<TeacherDataItem[]>(tree);
        const verifiedTree = verified.errors === undefined ? treeOf(verified.data) : null;
        if (verifiedTree) {
          writeActiveSubject(dispatch, verifiedTree);
          dispatch(setTeacherData(verifiedTree));
          await setOfflineData(verifiedTree);
          dispatch(updateOverallSyncStatus(verified.overAllStatus ?? 'latest'));
          await handleCheckUsernameAndRegister(
            values.username,
            values.password,
            user,
            verifiedTree,
          );
          screen.navigate(CURRICULUM_HOME_ROUTE);
          left = true;
        }
      }
    }

    LoginAnalytics(eventUid, user, tree, contentEventUid, false);
    void handleSyncUpdate(tree, null, user, token, dispatch, 'LoggedIn');
    if (localStorage.getItem(FORCE_LOGIN_KEY) === 'false') {
      if (!left) screen.navigate(CURRICULUM_HOME_ROUTE);
    } else if (!left) {
      // A 401 on the way raised the flag: the screen stays, ready for the forced sign-in.
      screen.setBusy(false);
    }
  } catch (error) {
    console.error('Sign-in failed:', errorText(error));
    screen.setBusy(false);
  }
}

/** The verified tree without absent subjects and subjects without topics; null when unusable. */
function keptOffline(verified: unknown): TeacherDataItem[] | null {
  try {
    return offlineTeacherTree(verified);
  } catch (error) {
    console.error('The offline data cannot be opened:', errorText(error));
    return null;
  }
}

/** The institution id of the cookie, else the first item's; the grade id of the cookie, else "". */
export async function setInstitutionIDState(
  dispatch: AppDispatch,
  firstInstitutionId: Id,
): Promise<void> {
  const institutionCookie = await getInstitutionId();
  const gradeCookie = await getGradeCookie();
  dispatch(setInstituteId(institutionCookie || firstInstitutionId));
  dispatch(setGradeId(gradeCookie ? Number(gradeCookie) : ''));
}

/** The offline sign-in against the local account store; no token is written anywhere. */
export async function offlineLogin(values: LoginFormValues, screen: SignInScreen): Promise<void> {
  const { dispatch } = screen;
  const refuse = (text: string) => {
    screen.setBanner(text);
    screen.setBusy(false);
  };
  try {
    const auth = window.auth;
    if (!auth) throw new Error('The host is not reachable.');
    if (!(await auth.authUser(values.username))) return refuse(NO_LOCAL_ACCOUNT);

    const entry = findLoginHistoryEntry(readLoginHistory(), values.username);
    if (isOfflineAccessExpired(entry, readLoginThresholdMs(), Date.now())) {
      return refuse(OFFLINE_ACCESS_EXPIRED);
    }

    const row = await auth.loginUser(values.username, values.password);
    if (!row?.success) return refuse(row?.message || NO_LOCAL_ACCOUNT);
    const user = (isRecord(row.userDetails) ? row.userDetails : {}) as UserRecord;

    const verified = await checkUpdateOfflineJSON(row.jsonData);
    const tree = verified.errors === undefined ? keptOffline(verified.data) : null;
    // Without a usable tree the session goes on empty, and the stored offline data stay.
    if (tree) await setOfflineData(tree);
    await setOfflineUserDetails(user);
    dispatch(storePathInState(await getDownloadPath()));

    const eventUid = newEventUid();
    const contentEventUid = newEventUid();
    const shown = tree ?? [];
    writeActiveSubject(dispatch, shown);
    dispatch(login({ user, token: '' }));
    if (typeof user.username === 'string') recordLogin(user.username, 'offline', false);
    await setInstitutionIDState(dispatch, firstIds(shown).institutionId);
    dispatch(setTeacherData(shown));
    LoginAnalytics(eventUid, user, shown, contentEventUid, true);
    screen.navigate(CURRICULUM_HOME_ROUTE);
    screen.setBusy(false);
  } catch (error) {
    console.error('Offline sign-in failed:', errorText(error));
    refuse(OFFLINE_LOGIN_ERROR);
  }
}
