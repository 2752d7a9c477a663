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

/** Thrown inside a restore that a later one has replaced; it ends the restore silently. */
class Superseded extends Error {}

/** One restore: every effect first checks that no later restore has started. */
class RestoreRun {
  /** Whether this run raised `dataSyncingStatus` and has not lowered it. */
  syncing = false;

  constructor(
    private readonly env: RestoreEnvironment,
    readonly isCurrent: () => boolean,
    private readonly onSyncing: (run: RestoreRun, flag: boolean) => void,
  ) {}

  live(): void {
    if (!this.isCurrent()) throw new Superseded();
  }

  dispatch(action: Action): void {
    this.live();
    this.env.dispatch(action);
  }

  go(path: string): void {
    this.live();
    this.env.navigate(path);
  }

  loading(flag: boolean): void {
    this.live();
    this.env.setLoading(flag);
  }

  setSyncing(flag: boolean): void {
    this.dispatch(setDataSyncingStatus(flag));
    this.syncing = flag;
    this.onSyncing(this, flag);
  }

  writeKey(key: string, value: string): void {
    this.live();
    localStorage.setItem(key, value);
  }
}

async function institutionAndGradeCookies(tree: readonly TeacherDataItem[]) {
  return institutionAndGrade(tree, await getInstitutionId(), await getGradeCookie());
}

/**
 * Puts a verified tree in place: the store, "activeSubject", the offline data and the local account
 * of `accountUser()`. Gives whether the host updated the account.
 */
async function keepVerifiedTree(
  run: RestoreRun,
  verified: { data: TeacherDataItem[]; overAllStatus: string },
  accountUser: () => UserRecord | null,
): Promise<boolean> {
  const subject = firstSubjectOf(verified.data);
  run.dispatch(setActiveSubject(subject));
  run.writeKey(ACTIVE_SUBJECT_KEY, activeSubjectText(subject));
  run.dispatch(updateOverallSyncStatus(verified.overAllStatus));
  run.dispatch(setTeacherData(verified.data));
  await setOfflineData(verified.data);
  run.live();
  const user = accountUser();
  const updated = await window.auth?.updateUser(user?.username as string, {
    user,
    jsonData: verified.data,
  });
  run.live();
  return Boolean(updated);
}

async function onlineRestore(run: RestoreRun, env: RestoreEnvironment, networkReturn: boolean) {
  const token = await getAccessToken();
  if (!token) {
    run.go(routePaths.login);
    run.dispatch(login({ user: {}, token: '' }));
    run.loading(false);
    return;
  }

  const userReply = await getUserDetailsService(token);
  run.live();
  if (userReply.errors !== undefined) {
    // A 401 has also raised the re-login flag; the dialog does not show on the sign-in screen.
    run.loading(false);
    run.go(routePaths.login);
    return;
  }
  const user = userReply.data;

  const hasAccount = await window.auth?.authUser(user.username as string);
  run.live();
  if (!hasAccount) {
    run.loading(false);
    run.go(routePaths.login);
    return;
  }

  run.dispatch(login({ user, token }));
  const folder = await getDownloadPath();
  run.dispatch(storePathInState(folder));
  await setOfflineUserDetails(user);
  run.live();

  if (user.role !== TEACHER) {
    run.go(routePaths.login);
    run.loading(false);
    run.setSyncing(false);
    return;
  }

  const fetched = await getTeacherDataService(token);
  run.live();
  if (fetched.errors !== undefined) {
    run.loading(false);
    run.setSyncing(false);
    return;
  }
  const tree = fetched.data;

  run.dispatch(setSubjectDetailPath(''));
  const { institutionId, gradeId } = await institutionAndGradeCookies(tree);
  run.dispatch(setInstituteId(institutionId));
  run.dispatch(setGradeId(gradeId));
  run.setSyncing(true);

  const verified = await checkUpdateJSON<TeacherDataItem[]>(tree);
  run.live();
  if (verified.errors) {
    run.loading(false);
    run.setSyncing(false);
    return;
  }

  const updated = await keepVerifiedTree(run, verified, () => user);
  if (!updated) env.showError(SYNC_ERROR_MESSAGE, 'shared');
  run.setSyncing(false);
  run.go(routePaths.subjects);

  if (networkReturn) {
    void handleSyncUpdate(tree, null, user, token, env.dispatch, 'LoggedIn');
    run.writeKey(LAST_SYNCED_DATE_KEY, new Date().toISOString());
    const fresh = await getTeacherDataService(token);
    run.live();
    if (fresh.data !== undefined) {
      // The server's copy, as it came: not verified against the download folder.
      run.dispatch(setTeacherData(fresh.data));
      run.dispatch(setActiveSubject(firstSubjectOf(fresh.data)));
    }
    run.go(routePaths.subjects);
  }

  run.loading(false);
}

async function offlineRestore(run: RestoreRun, env: RestoreEnvironment) {
  run.loading(true);
  const record = await getOfflineUserDetails();
  run.live();
  if (!isRecord(record) || !record.username) {
    run.go(routePaths.login);
    run.loading(false);
    return;
  }

  const stored = await getOfflineData();
  const checked = await checkUpdateOfflineJSON(stored);
  run.live();
  const tree = checked.data === undefined ? [] : offlineTeacherTree(checked.data);

  const folder = await getDownloadPath();
  run.dispatch(storePathInState(folder));
  run.dispatch(login({ user: record, token: env.getState().auth.accessToken || '' }));
  const subject = firstSubjectOf(tree) ?? {};
  run.dispatch(setActiveSubject(subject));
  run.writeKey(ACTIVE_SUBJECT_KEY, activeSubjectText(subject));

  if (record.role !== TEACHER) {
    run.go(routePaths.login);
    run.loading(false);
    return;
  }
  const { institutionId, gradeId } = await institutionAndGradeCookies(tree);
  run.dispatch(setInstituteId(institutionId));
  run.dispatch(setGradeId(gradeId));
  run.dispatch(setTeacherData(tree));
  if (env.currentPath().includes('dashboard')) run.go(routePaths.subjects);
  run.loading(false);
}

/**
 * Starts the main window's restores. Each new restore, and each call of `supersede`, leaves every
 * restore still running without further effect.
 */
export class SessionRestorer {
  private latest = 0;
  /** The run that raised `dataSyncingStatus` last, while it has not lowered it. */
  private syncingRun: RestoreRun | null = null;

  constructor(private readonly env: RestoreEnvironment) {}

  /** Makes every running restore stale (a network change on which nothing is restored). */
  supersede(): void {
    this.latest += 1;
  }

  /** The online restore; as a network return it also uploads usage and takes a fresh tree. */
  online(networkReturn: boolean): Promise<void> {
    return this.run((run) => onlineRestore(run, this.env, networkReturn));
  }

  offline(): Promise<void> {
    return this.run((run) => offlineRestore(run, this.env));
  }

  private async run(steps: (run: RestoreRun) => Promise<void>): Promise<void> {
    const id = ++this.latest;
    const run = new RestoreRun(
      this.env,
      () => id === this.latest,
      (syncing, flag) => {
        if (flag) this.syncingRun = syncing;
        else if (this.syncingRun === syncing) this.syncingRun = null;
      },
    );
    try {
      await steps(run);
    } catch (error) {
      if (!(error instanceof Superseded) && run.isCurrent()) {
        console.error('Session restore failed:', errorText(error));
        this.env.setLoading(false);
      }
    } finally {
      // A content check that this restore began and never ended must not stay shown as running,
      // unless a later restore has begun one of its own since.
      if (run.syncing && this.syncingRun === run) {
        this.env.dispatch(setDataSyncingStatus(false));
        this.syncingRun = null;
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
    const always = new RestoreRun(
      env,
      () => true,
      () => undefined,
    );
    const updated = await keepVerifiedTree(always, verified, () => env.getState().auth.user);
    if (!updated) env.showError(SYNC_ERROR_MESSAGE, 'plain');
  } catch (error) {
    console.error('Could not take the new download folder:', errorText(error));
  }
}
