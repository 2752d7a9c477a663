// The main window's session restore: online against the server and the host's local account store,
// offline from the offline data that the last online session left. When the network flaps, the
// latest restore wins: an earlier one that finishes later changes nothing.

import { handleSyncUpdate } from './usageUpload';
import { isRecord } from '@common/isRecord';
import { errorText } from '@common/errorText';
import { LAST_SYNCED_DATE_KEY } from '@common/storageKeys';
import { ACTIVE_SUBJECT_KEY } from '@common/storageKeys';
import type { Action } from '@reduxjs/toolkit';
import { getUserDetailsService } from './authService';
import {
  getAccessToken,
  getDownloadPath,
  getGradeCookie,
  getInstitutionId,
  setDownloadPathCookies,
} from './cookieServices';
import { getTeacherDataService } from './dashboard/teacher';
import { routePaths } from '../lib/routePaths';
import {
  checkUpdateJSON,
  checkUpdateOfflineJSON,
  getOfflineData,
  getOfflineUserDetails,
  setOfflineData,
  setOfflineUserDetails,
} from './offlineHelper';
import type { Id, SubjectRecord, TeacherDataItem, UserRecord } from '../lib/recordTypes';
import {
  login,
  setActiveSubject,
  setDataSyncingStatus,
  setGradeId,
  setInstituteId,
  setSubjectDetailPath,
  setTeacherData,
  storePathInState,
  updateOverallSyncStatus,
  type AppDispatch,
  type RootState,
} from '../lib/store';

export const SYNC_ERROR_MESSAGE = 'Error occurred while syncing data';

const TEACHER = 'Teacher';

// Pure steps

/** The first subject of the tree's first item; null when there is none. */
export function firstSubjectOf(
  tree: readonly TeacherDataItem[] | null | undefined,
): SubjectRecord | null {
  const subject = Array.isArray(tree) ? tree[0]?.subjects?.[0] : undefined;
  return subject ?? null;
}

/** The text kept under "activeSubject": the subject's JSON, "{}" without one. */
export const activeSubjectText = (subject: SubjectRecord | null): string =>
  JSON.stringify(subject ?? {});

/**
 * The institution and grade of a restored session: the cookies' choice when set, else the tree's
 * first item and no grade.
 */
export function institutionAndGrade(
  tree: readonly TeacherDataItem[],
  institutionCookie: string,
  gradeCookie: string,
): { institutionId: Id; gradeId: number | '' } {
  return {
    institutionId: institutionCookie || (tree[0]?.id ?? ''),
    gradeId: gradeCookie ? Number(gradeCookie) : '',
  };
}

/**
 * The offline tree: every item keeps only its subjects whose status is not "unknown" and that have
 * at least one topic. Throws for a tree or an item of the wrong shape.
 */
export function offlineTeacherTree(checked: unknown): TeacherDataItem[] {
  if (!Array.isArray(checked)) throw new TypeError('The offline data is not a list.');
  return checked.map((item: unknown) => {
    if (!isRecord(item) || !Array.isArray(item.subjects)) {
      throw new TypeError('An item of the offline data has no list of subjects.');
    }
    const subjects = (item.subjects as unknown[]).filter(
      (subject): subject is SubjectRecord =>
        isRecord(subject) &&
        subject.status !== 'unknown' &&
        Array.isArray(subject.topics) &&
        subject.topics.length > 0,
    );
    return { ...(item as TeacherDataItem), subjects };
  });
}

/** The `content` of a route query ("?content=12"), or null when it names none. */
export function contentOfQuery(search: string | null | undefined): string | null {
  return new URLSearchParams(search ?? '').get('content') || null;
}

/** A user record with a role and a non-empty token: someone is signed in. */
export function isSignedIn(user: UserRecord | null | undefined, token: string): boolean {
  return isRecord(user) && Boolean(user.role) && token !== '';
}

// Effects

/** What a restore reaches of the main window. */
export interface RestoreEnvironment {
  dispatch: AppDispatch;
  getState: () => RootState;
  /** Moves the route; the path is one of the route table's. */
  navigate: (path: string) => void;
  /** The route path current at the call. */
  currentPath: () => string;
  setLoading: (loading: boolean) => void;
  /** `look` "shared" is the shared toast function's, "plain" the toast host's own settings. */
  showError: (message: string, look: 'shared' | 'plain') => void;
}

/**
 * What one restore's steps act through: the window's effects, each refused once `signal` has
 * aborted (a later restore has begun), and the content check's flag.
 */
interface RestoreSteps {
  readonly signal: AbortSignal;
  dispatch(action: Action): void;
  go(path: string): void;
  loading(flag: boolean): void;
  writeKey(key: string, value: string): void;
  setSyncing(flag: boolean): void;
}

function restoreSteps(
  env: RestoreEnvironment,
  signal: AbortSignal,
  onSyncing: (flag: boolean) => void = () => undefined,
): RestoreSteps {
  const checked =
    <A extends unknown[]>(effect: (...args: A) => unknown) =>
    (...args: A): void => {
      signal.throwIfAborted();
      effect(...args);
    };
  const dispatch = checked((action: Action) => env.dispatch(action));
  return {
    signal,
    dispatch,
    go: checked(env.navigate),
    loading: checked(env.setLoading),
    writeKey: checked((key: string, value: string) => localStorage.setItem(key, value)),
    setSyncing: (flag) => {
      dispatch(setDataSyncingStatus(flag));
      onSyncing(flag);
    },
  };
}

async function institutionAndGradeCookies(tree: readonly TeacherDataItem[]) {
  return institutionAndGrade(tree, await getInstitutionId(), await getGradeCookie());
}

/**
 * Puts a verified tree in place: the store, "activeSubject", the offline data and the local account
 * of `accountUser()`. Gives whether the host updated the account.
 */
async function keepVerifiedTree(
  steps: RestoreSteps,
  verified: { data: TeacherDataItem[]; overAllStatus: string },
  accountUser: () => UserRecord | null,
): Promise<boolean> {
  const subject = firstSubjectOf(verified.data);
  steps.dispatch(setActiveSubject(subject));
  steps.writeKey(ACTIVE_SUBJECT_KEY, activeSubjectText(subject));
  steps.dispatch(updateOverallSyncStatus(verified.overAllStatus));
  steps.dispatch(setTeacherData(verified.data));
  await setOfflineData(verified.data);
  steps.signal.throwIfAborted();
  const user = accountUser();
  const updated = await window.auth?.updateUser(user?.username as string, {
    user,
    jsonData: verified.data,
  });
  steps.signal.throwIfAborted();
  return Boolean(updated);
}

async function onlineRestore(steps: RestoreSteps, env: RestoreEnvironment, networkReturn: boolean) {
  const token = await getAccessToken();
  if (!token) {
    steps.go(routePaths.login);
    steps.dispatch(login({ user: {}, token: '' }));
    steps.loading(false);
    return;
  }

  const userReply = await getUserDetailsService(token);
  steps.signal.throwIfAborted();
  if (userReply.errors !== undefined) {
    // A 401 has also raised the re-login flag; the dialog does not show on the sign-in screen.
    steps.loading(false);
    steps.go(routePaths.login);
    return;
  }
  const user = userReply.data;

  const hasAccount = await window.auth?.authUser(user.username as string);
  steps.signal.throwIfAborted();
  if (!hasAccount) {
    steps.loading(false);
    steps.go(routePaths.login);
    return;
  }

  steps.dispatch(login({ user, token }));
  const folder = await getDownloadPath();
  steps.dispatch(storePathInState(folder));
  await setOfflineUserDetails(user);
  steps.signal.throwIfAborted();

  if (user.role !== TEACHER) {
    steps.go(routePaths.login);
    steps.loading(false);
    steps.setSyncing(false);
    return;
  }

  const fetched = await getTeacherDataService(token);
  steps.signal.throwIfAborted();
  if (fetched.errors !== undefined) {
    steps.loading(false);
    steps.setSyncing(false);
    return;
  }
  const tree = fetched.data;

  steps.dispatch(setSubjectDetailPath(''));
  const { institutionId, gradeId } = await institutionAndGradeCookies(tree);
  steps.dispatch(setInstituteId(institutionId));
  steps.dispatch(setGradeId(gradeId));
  steps.setSyncing(true);

  const verified = await checkUpdateJSON<TeacherDataItem[]>(tree);
  steps.signal.throwIfAborted();
  if (verified.errors) {
    steps.loading(false);
    steps.setSyncing(false);
    return;
  }

  const updated = await keepVerifiedTree(steps, verified, () => user);
  if (!updated) env.showError(SYNC_ERROR_MESSAGE, 'shared');
  steps.setSyncing(false);
  steps.go(routePaths.subjects);

  if (networkReturn) {
    void handleSyncUpdate(tree, null, user, token, env.dispatch, 'LoggedIn');
    steps.writeKey(LAST_SYNCED_DATE_KEY, new Date().toISOString());
    const fresh = await getTeacherDataService(token);
    steps.signal.throwIfAborted();
    if (fresh.data !== undefined) {
      // The server's copy, as it came: not verified against the download folder.
      steps.dispatch(setTeacherData(fresh.data));
      steps.dispatch(setActiveSubject(firstSubjectOf(fresh.data)));
    }
    steps.go(routePaths.subjects);
  }

  steps.loading(false);
}

async function offlineRestore(steps: RestoreSteps, env: RestoreEnvironment) {
  steps.loading(true);
  const record = await getOfflineUserDetails();
  steps.signal.throwIfAborted();
  if (!isRecord(record) || !record.username) {
    steps.go(routePaths.login);
    steps.loading(false);
    return;
  }

  const stored = await getOfflineData();
  const checked = await checkUpdateOfflineJSON(stored);
  steps.signal.throwIfAborted();
  const tree = checked.data === undefined ? [] : offlineTeacherTree(checked.data);

  const folder = await getDownloadPath();
  steps.dispatch(storePathInState(folder));
  steps.dispatch(login({ user: record, token: env.getState().auth.accessToken || '' }));
  const subject = firstSubjectOf(tree) ?? {};
  steps.dispatch(setActiveSubject(subject));
  steps.writeKey(ACTIVE_SUBJECT_KEY, activeSubjectText(subject));

  if (record.role !== TEACHER) {
    steps.go(routePaths.login);
    steps.loading(false);
    return;
  }
  const { institutionId, gradeId } = await institutionAndGradeCookies(tree);
  steps.dispatch(setInstituteId(institutionId));
  steps.dispatch(setGradeId(gradeId));
  steps.dispatch(setTeacherData(tree));
  if (env.currentPath().includes('dashboard')) steps.go(routePaths.subjects);
  steps.loading(false);
}

/**
 * Starts the main window's restores. Each new restore, and each call of `supersede`, aborts the
 * restore still running: it has no further effect.
 */
export class SessionRestorer {
  private current: AbortController | null = null;
  /** The restore that raised `dataSyncingStatus` last, while it has not lowered it. */
  private syncing: AbortSignal | null = null;

  constructor(private readonly env: RestoreEnvironment) {}

  /** Aborts the running restore (a network change on which nothing is restored). */
  supersede(): void {
    this.current?.abort();
  }

  /** The online restore; as a network return it also uploads usage and takes a fresh tree. */
  online(networkReturn: boolean): Promise<void> {
    return this.run((steps) => onlineRestore(steps, this.env, networkReturn));
  }

  offline(): Promise<void> {
    return this.run((steps) => offlineRestore(steps, this.env));
  }

  private async run(restore: (steps: RestoreSteps) => Promise<void>): Promise<void> {
    this.supersede();
    const controller = new AbortController();
    this.current = controller;
    const { signal } = controller;
    const steps = restoreSteps(this.env, signal, (flag) => {
      if (flag) this.syncing = signal;
      else if (this.syncing === signal) this.syncing = null;
    });
    try {
      await restore(steps);
    } catch (error) {
      if (!signal.aborted) {
        console.error('Session restore failed:', errorText(error));
        this.env.setLoading(false);
      }
    } finally {
      // A content check that this restore began and never ended must not stay shown as running,
      // unless a later restore has begun one of its own since.
      if (this.syncing === signal) {
        this.env.dispatch(setDataSyncingStatus(false));
        this.syncing = null;
      }
    }
  }
}

/** The host's new download folder: kept, and the store's tree verified against it. */
export async function handleDownloadPathChange(
  env: RestoreEnvironment,
  folder: string,
): Promise<void> {
  try {
    env.dispatch(storePathInState(folder));
    await setDownloadPathCookies(folder);
    const user = env.getState().auth.user;
    if (!isRecord(user) || !user.username) return;
    const verified = await checkUpdateJSON<TeacherDataItem[]>(
      env.getState().teacherData.teacherData,
    );
    if (verified.errors) return;
    const never = new AbortController().signal;
    const updated = await keepVerifiedTree(
      restoreSteps(env, never),
      verified,
      () => env.getState().auth.user,
    );
    if (!updated) env.showError(SYNC_ERROR_MESSAGE, 'plain');
  } catch (error) {
    console.error('Could not take the new download folder:', errorText(error));
  }
}
