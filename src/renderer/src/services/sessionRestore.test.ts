/*
 * Checks how a signed-in session is rebuilt, online from the server or offline from local storage,
 * and how the content tree is checked again when the download folder changes. The server calls and
 * the usage upload are mocked, the desktop host is a fake, and a real store sits behind an
 * environment that records actions, routes, loader flags and errors. The pure helper steps are
 * tested first, then whole restores. The overlap tests hold a host or server reply open, start or
 * announce something newer, and then release the reply to show that the older restore changes
 * nothing more.
 */
import type { Action } from '@reduxjs/toolkit';
import type { ServiceResult } from '../lib/helpers';
import type { TeacherDataItem, UserRecord } from '../lib/recordTypes';
import {
  contentOfQuery,
  firstSubjectOf,
  handleDownloadPathChange,
  institutionAndGrade,
  isSignedIn,
  offlineTeacherTree,
  SessionRestorer,
  type RestoreEnvironment,
} from './sessionRestore';
import { createWindowStore, login, setTeacherData, toggleOfflineStatus } from '../lib/store';
import {
  deferred,
  DOWNLOAD_FOLDER,
  installFakeHost,
  removeFakeHost,
  serverTree,
  STUDENT,
  TEACHER,
  verifiedTree,
} from '../lib/testing/sessionFixtures';

/**
 * `vi.mock` calls are moved above the imports, and their factories run when the mocked modules
 * load. The functions they use must exist by then, which is what `vi.hoisted` provides.
 */
const server = vi.hoisted(() => ({
  getUser: vi.fn<(token: string) => Promise<ServiceResult<UserRecord>>>(),
  getTeacherData: vi.fn<(token: string) => Promise<ServiceResult<TeacherDataItem[]>>>(),
  upload: vi.fn(async (..._args: unknown[]) => undefined),
}));
// Spreads the real module and replaces a single function, so the other exports keep their real
// behaviour. The two mocks below work the same way.
vi.mock('./authService', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  getUserDetailsService: server.getUser,
}));
vi.mock('./dashboard/teacher', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  getTeacherDataService: server.getTeacherData,
}));
vi.mock('./usageUpload', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  handleSyncUpdate: server.upload,
}));

describe('the pure steps', () => {
  const subject = (id: number, status: string | undefined, topics: unknown[] | undefined) => ({
    id,
    status,
    topics,
  });

  // Of the first item's subjects, 1 and 4 stay. Subject 2 has status 'unknown', 3 has an empty
  // topic list, and 5 has neither status nor topics. An 'outdated' subject still counts as being
  // on the machine, and an item left with no subjects is kept with an empty list.
  it('keeps offline only the subjects that are on the machine and have topics', () => {
    const tree = [
      {
        id: 1,
        subjects: [
          subject(1, 'latest', [{ id: 1 }]),
          subject(2, 'unknown', [{ id: 2 }]),
          subject(3, 'outdated', []),
          subject(4, 'outdated', [{ id: 4 }]),
          subject(5, undefined, undefined),
        ],
      },
      { id: 2, subjects: [] },
    ];
    expect(offlineTeacherTree(tree).map((item) => item.subjects?.map((s) => s.id))).toEqual([
      [1, 4],
      [],
    ]);
  });

  // Data of the wrong shape raises a TypeError instead of being treated as empty. The offline
  // restore relies on this: it stops before storing such a tree.
  it.each([
    ['a tree that is no list', { id: 1 }],
    ['an item without subjects', [{ id: 1 }]],
    ['an item that is no record', ['text']],
  ])('refuses %s', (_case, tree) => {
    expect(() => offlineTeacherTree(tree)).toThrow(TypeError);
  });

  // An earlier choice in the cookies wins over the tree. The institution cookie stays text ('9')
  // while the grade becomes a number ('6' gives 6). With blank cookies the institution is the
  // first item's id, 7, and an empty tree gives an empty string.
  it.each([
    [[{ id: 7 }], '', '', { institutionId: 7, gradeId: '' }],
    [[{ id: 7 }], '9', '6', { institutionId: '9', gradeId: 6 }],
    [[], '', '', { institutionId: '', gradeId: '' }],
  ])('chooses institution and grade from %j, cookies %j and %j', (tree, inst, grade, expected) => {
    expect(institutionAndGrade(tree, inst, grade)).toEqual(expected);
  });

  // A missing subject or content id reads as null, and `?content=` with no value counts as
  // missing. Being signed in takes both a filled user record and a non-empty token.
  it('reads the first subject, the query content and a signed-in user', () => {
    expect(firstSubjectOf(serverTree())?.name).toBe('Science');
    expect(firstSubjectOf([{ id: 1, subjects: [] }])).toBeNull();
    expect(firstSubjectOf([])).toBeNull();
    expect(contentOfQuery('?content=1001&timeline=true')).toBe('1001');
    expect(contentOfQuery('?content=')).toBeNull();
    expect(contentOfQuery('')).toBeNull();
    expect(isSignedIn(TEACHER, 'tok')).toBe(true);
    expect(isSignedIn({}, 'tok')).toBe(false);
    expect(isSignedIn(TEACHER, '')).toBe(false);
    expect(isSignedIn(null, 'tok')).toBe(false);
  });
});

/** A restore environment over a fresh store that logs what happens, in order. */
function environment(startPath = '/') {
  // A new store for each call, so no state passes from one test to the next.
  const store = createWindowStore();
  const log: string[] = [];
  let path = startPath;
  const loading: boolean[] = [];
  const errors: Array<[string, string]> = [];
  // `dispatch` notes the action type before passing the action on, so the log shows actions,
  // routes and, where a test adds them, storage writes in one sequence.
  const env: RestoreEnvironment = {
    dispatch: ((action: Action) => {
      log.push(action.type);
      return store.dispatch(action);
    }) as RestoreEnvironment['dispatch'],
    getState: store.getState,
    // Moves the path at once, so a restore that asks for the current path after navigating sees
    // the new one.
    navigate: (to) => {
      log.push(`go ${to}`);
      path = to;
    },
    currentPath: () => path,
    setLoading: (flag) => loading.push(flag),
    showError: (message, look) => errors.push([message, look]),
  };
  // `path` is handed out as a function because the variable changes during a restore. Returning
  // its value would freeze the starting route.
  return { store, env, log, loading, errors, path: () => path };
}

/**
 * A test that needs other cookies replaces this host before it starts the restore.
 */
let host: ReturnType<typeof installFakeHost>;

// The order is needed: `resetAllMocks` also removes implementations, so the default replies have
// to be set after it. The defaults describe a teacher with a token and no earlier choice of
// institution or grade; tests override only what they vary.
beforeEach(() => {
  vi.resetAllMocks();
  localStorage.clear();
  host = installFakeHost({ ivratoken: 'tok-1', institutionId: '', gradeId: '' });
  server.getUser.mockResolvedValue({ data: TEACHER });
  server.getTeacherData.mockResolvedValue({ data: serverTree() });
});
// Undoes the spies on `Storage.prototype` and `console`, which would otherwise carry over into
// later tests.
afterEach(() => {
  removeFakeHost();
  vi.restoreAllMocks();
});

const written = (key: string) => localStorage.getItem(key);

describe('the online restore', () => {
  it('restores a teacher step by step and ends on the curriculum home, without an upload', async () => {
    const { env, log, loading, store } = environment('/');
    // Keeps the original method before it is replaced. The replacement calls it with the same
    // `this`, so the values are really stored and can be read back later.
    const realSetItem = Storage.prototype.setItem;
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (
      this: Storage,
      key: string,
      value: string,
    ) {
      log.push(`key ${key}`);
      realSetItem.call(this, key, value);
    });
    // Replaces the default only to log the call. It must still return true, because false means
    // that the update failed and leads to an error message.
    host.auth.updateUser.mockImplementation(async () => {
      log.push('host updateUser');
      return true;
    });

    // The argument says whether the network has just returned. With false there is no upload, no
    // second fetch and no sync time.
    await new SessionRestorer(env).online(false);

    expect(server.getUser).toHaveBeenCalledWith('tok-1');
    expect(host.auth.authUser).toHaveBeenCalledWith('teacher1');
    // The whole order is fixed here. Signing in comes before the content check, which lies between
    // the two `setDataSyncingStatus` actions, and the route changes last, when the store, the
    // local keys and the host account are all filled.
    expect(log).toEqual([
      'auth/login',
      'offline/storePathInState',
      'key offlineUserDetails',
      'teacherData/setSubjectDetailPath',
      'institution/setInstituteId',
      'grade/setGradeId',
      'offline/setDataSyncingStatus',
      'key offlineData', // the verification keeps what it verified
      'activeSubject/setActiveSubject',
      'key activeSubject',
      'offline/updateOverallSyncStatus',
      'teacherData/setTeacherData',
      'key offlineData',
      'host updateUser',
      'offline/setDataSyncingStatus',
      'go /dashboard/subjects',
    ]);
    // An online restore does not raise the loader itself; it only clears it. The offline restore
    // records true and then false.
    expect(loading).toEqual([false]);

    const state = store.getState();
    const verified = verifiedTree(serverTree());
    expect(state.auth).toEqual({ user: TEACHER, accessToken: 'tok-1' });
    expect(state.offline).toMatchObject({
      path: DOWNLOAD_FOLDER,
      dataSyncingStatus: false,
      overallSyncStatus: 'latest',
    });
    expect(state.institution.institutionId).toBe(7);
    // The grade cookie is blank, and unlike the institution the grade has no fallback in the tree.
    expect(state.grade.gradeId).toBe('');
    expect(state.teacherData.teacherData).toEqual(verified);
    expect(state.activeSubject.activeSubject).toEqual(verified[0].subjects?.[0]);
    expect(JSON.parse(written('offlineData') ?? '')).toEqual(verified);
    expect(JSON.parse(written('offlineUserDetails') ?? '')).toEqual(TEACHER);
    expect(host.auth.updateUser).toHaveBeenCalledWith('teacher1', {
      user: TEACHER,
      jsonData: verified,
    });
    // Without an upload no sync time is noted, and the teacher data is fetched just once.
    expect(written('lastSyncedDate')).toBeNull();
    expect(server.upload).not.toHaveBeenCalled();
    expect(server.getTeacherData).toHaveBeenCalledTimes(1);
  });

  it('takes the institution and grade chosen earlier from their cookies', async () => {
    host = installFakeHost({ ivratoken: 'tok-1', institutionId: '9', gradeId: '6' });
    const { env, store } = environment();
    await new SessionRestorer(env).online(false);
    // The tree's first item has id 7, so '9' can only have come from the cookie. It stays text,
    // while the grade turns into a number.
    expect(store.getState().institution.institutionId).toBe('9');
    expect(store.getState().grade.gradeId).toBe(6);
  });

  it('without a token signs nobody in and shows the sign-in screen', async () => {
    host = installFakeHost({});
    const { env, store, path, loading } = environment();
    await new SessionRestorer(env).online(false);
    // Signing nobody in still dispatches a login, with an empty record and an empty token. That
    // differs from the null user of an untouched store.
    expect(store.getState().auth).toEqual({ user: {}, accessToken: '' });
    expect(path()).toBe('/user/login');
    expect(loading).toEqual([false]);
    expect(server.getUser).not.toHaveBeenCalled();
    expect(server.getTeacherData).not.toHaveBeenCalled();
  });

  // The last column is the user left in the store. Null means that the restore stopped before
  // signing in, while the student is signed in and still sent away, because only a teacher gets
  // past this point.
  it.each([
    ['a failed user fetch', () => server.getUser.mockResolvedValue({ errors: {} }), null],
    ['no local account', () => host.auth.authUser.mockResolvedValue(false), null],
    ['a student', () => server.getUser.mockResolvedValue({ data: STUDENT }), STUDENT],
  ])('after %s ends on the sign-in screen', async (_case, arrange, signedIn) => {
    // Runs inside the test, after `beforeEach` has set the defaults, so it overrides exactly one
    // reply.
    arrange();
    const { env, store, path, loading } = environment('/dashboard/timeline');
    await new SessionRestorer(env).online(false);
    expect(path()).toBe('/user/login');
    expect(loading).toEqual([false]);
    expect(store.getState().auth.user).toEqual(signedIn);
    expect(store.getState().teacherData.teacherData).toEqual([]);
    expect(store.getState().offline.dataSyncingStatus).toBe(false);
  });

  // Both failures happen after the sign-in. The user therefore stays signed in and the route stays
  // put, but no tree is stored and the syncing flag is off again.
  it.each([
    ['the teacher data fetch fails', () => server.getTeacherData.mockResolvedValue({ errors: {} })],
    ['the host check gives no data', () => host.verify.mockResolvedValue({ errors: 'error' })],
  ])('when %s keeps the route and the teacher data', async (_case, arrange) => {
    arrange();
    const { env, store, path, loading } = environment('/');
    // Cutting the list to zero items gives an empty tree of the right type.
    store.dispatch(setTeacherData(serverTree().slice(0, 0)));
    await new SessionRestorer(env).online(false);
    expect(path()).toBe('/');
    expect(loading).toEqual([false]);
    expect(store.getState().auth.user).toEqual(TEACHER);
    expect(store.getState().teacherData.teacherData).toEqual([]);
    expect(store.getState().offline.dataSyncingStatus).toBe(false);
    expect(written('offlineData')).toBeNull();
  });

  // A failed account update is reported but does not stop the restore, which still ends on the
  // curriculum home.
  it('tells the user when the local account could not be updated', async () => {
    host.auth.updateUser.mockResolvedValue(false);
    const { env, errors, path } = environment();
    await new SessionRestorer(env).online(false);
    expect(errors).toEqual([['Error occurred while syncing data', 'shared']]);
    expect(path()).toBe('/dashboard/subjects');
  });

  it('after a network return uploads once, notes the time and keeps the server fresh tree', async () => {
    // Drops the first subject of each item, so the second reply can be told from the first:
    // Science is gone.
    const fresh = serverTree().map((item) => ({ ...item, subjects: item.subjects?.slice(1) }));
    // The replies are used in order. The first tree is the one verified and handed to the upload;
    // the second is fetched after the upload and is what the store ends up with.
    server.getTeacherData
      .mockResolvedValueOnce({ data: serverTree() })
      .mockResolvedValueOnce({ data: fresh });
    const { env, store, path, loading } = environment('/subjects/11/details');
    const before = Date.now();
    await new SessionRestorer(env).online(true);

    expect(server.upload).toHaveBeenCalledTimes(1);
    expect(server.upload).toHaveBeenCalledWith(
      serverTree(),
      null,
      TEACHER,
      'tok-1',
      env.dispatch,
      'LoggedIn',
    );
    // A missing key would parse to NaN and fail the comparison. The one millisecond leaves room
    // for rounding.
    expect(Date.parse(written('lastSyncedDate') ?? '')).toBeGreaterThanOrEqual(before - 1);
    expect(store.getState().teacherData.teacherData).toEqual(fresh);
    expect(store.getState().activeSubject.activeSubject).toEqual(fresh[0].subjects?.[0]);
    // The key keeps the verified subject of the first step.
    expect(JSON.parse(written('activeSubject') ?? '')).toMatchObject({ name: 'Science' });
    // Unlike the offline restore, which stays on a subject page, this one leaves
    // `/subjects/11/details` for the home.
    expect(path()).toBe('/dashboard/subjects');
    expect(loading).toEqual([false]);
  });

  // Here the host call rejects instead of returning an error object. The restore must catch that,
  // clear the loader and switch the syncing flag off; otherwise the window would appear busy for
  // good.
  it('clears the loader when a host request fails, and leaves no content check shown', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    host.verify.mockRejectedValue(new Error('host gone'));
    const { env, store, path, loading } = environment('/');
    await new SessionRestorer(env).online(false);
    expect(loading).toEqual([false]);
    expect(path()).toBe('/');
    expect(store.getState().auth.user).toEqual(TEACHER);
    expect(store.getState().offline.dataSyncingStatus).toBe(false);
  });
});

describe('the offline restore', () => {
  // Fills the keys that an earlier online session would have left. A null user leaves its key
  // absent, which is different from storing the text 'null'.
  const storeOffline = (tree: unknown, user: unknown) => {
    localStorage.setItem('offlineData', JSON.stringify(tree));
    if (user !== null) localStorage.setItem('offlineUserDetails', JSON.stringify(user));
  };

  // Of the three routes, only the dashboard page is redirected to the home. The subject page and
  // the root stay as they are.
  it.each([
    ['/dashboard/timeline', '/dashboard/subjects'],
    ['/subjects/11/details', '/subjects/11/details'],
    ['/', '/'],
  ])('on %s restores the teacher from the offline data and ends on %s', async (from, to) => {
    storeOffline(verifiedTree(serverTree()), TEACHER);
    // Marks subject 11, Science, as not on the machine. The restored tree then holds only
    // Mathematics, which also becomes the active subject.
    host.verifyOffline.mockImplementation(async (tree) => ({
      data: verifiedTree(tree, { 11: 'unknown' }),
      overAllStatus: 'outdated',
    }));
    const { env, store, path, loading } = environment(from);
    // Puts a token into the store with no user. The offline restore takes the user from local
    // storage and must keep this token, as it asks the server for nothing.
    store.dispatch(login({ user: null, token: 'kept-token' }));
    await new SessionRestorer(env).offline();

    expect(host.verifyOffline).toHaveBeenCalledWith(verifiedTree(serverTree()), DOWNLOAD_FOLDER);
    const state = store.getState();
    expect(state.auth).toEqual({ user: TEACHER, accessToken: 'kept-token' });
    expect(state.teacherData.teacherData[0].subjects?.map((s) => s.name)).toEqual(['Mathematics']);
    expect(state.activeSubject.activeSubject).toMatchObject({ name: 'Mathematics' });
    expect(JSON.parse(written('activeSubject') ?? '')).toMatchObject({ name: 'Mathematics' });
    expect(state.institution.institutionId).toBe(7);
    expect(state.offline.path).toBe(DOWNLOAD_FOLDER);
    expect(path()).toBe(to);
    expect(loading).toEqual([true, false]);
    expect(server.getUser).not.toHaveBeenCalled();
    expect(server.getTeacherData).not.toHaveBeenCalled();
  });

  // A user record is only usable offline if it carries a user name. In both cases nobody is signed
  // in and the loader is still cleared.
  it.each([
    ['no offline user record', null],
    ['a record without a user name', { role: 'Teacher' }],
  ])('with %s goes to the sign-in screen', async (_case, user) => {
    storeOffline(serverTree(), user);
    const { env, store, path, loading } = environment('/dashboard/timeline');
    await new SessionRestorer(env).offline();
    expect(path()).toBe('/user/login');
    expect(loading).toEqual([true, false]);
    expect(store.getState().auth.user).toBeNull();
  });

  // The sign-in and the active subject are set before the role is looked at, so both are filled
  // here. The teacher's tree is not, and it stays empty.
  it('signs another role in and sends it to the sign-in screen', async () => {
    storeOffline(serverTree(), STUDENT);
    const { env, store, path } = environment('/dashboard/timeline');
    await new SessionRestorer(env).offline();
    expect(path()).toBe('/user/login');
    expect(store.getState().auth.user).toEqual(STUDENT);
    expect(store.getState().activeSubject.activeSubject).toMatchObject({ name: 'Science' });
    expect(store.getState().teacherData.teacherData).toEqual([]);
  });

  it('restores a teacher with an empty tree when the check gives no data', async () => {
    localStorage.setItem('offlineUserDetails', JSON.stringify(TEACHER));
    // Text that is not JSON must not stop the restore. It reads as null, and null is what the host
    // check receives.
    localStorage.setItem('offlineData', '{broken');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { env, store, path } = environment('/dashboard/timeline');
    await new SessionRestorer(env).offline();
    expect(host.verifyOffline).toHaveBeenCalledWith(null, DOWNLOAD_FOLDER);
    expect(store.getState().auth.user).toEqual(TEACHER);
    expect(store.getState().teacherData.teacherData).toEqual([]);
    // Without a first subject, an empty record is stored as the active one, both in the store and
    // under the local key.
    expect(store.getState().activeSubject.activeSubject).toEqual({});
    expect(written('activeSubject')).toBe('{}');
    expect(path()).toBe('/dashboard/subjects');
  });

  it('clears the loader and stays where it was for data of the wrong shape', async () => {
    // The item has no `subjects`, which makes `offlineTeacherTree` throw. The restore must end
    // quietly: loader cleared, route kept and no tree stored.
    storeOffline([{ id: 7 }], TEACHER);
    host.verifyOffline.mockResolvedValue({ data: [{ id: 7 }], overAllStatus: 'latest' });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { env, store, path, loading } = environment('/');
    await new SessionRestorer(env).offline();
    expect(loading).toEqual([true, false]);
    expect(path()).toBe('/');
    expect(store.getState().teacherData.teacherData).toEqual([]);
  });
});

describe('restores that overlap', () => {
  it('an online restore that ends after a later offline one changes nothing', async () => {
    localStorage.setItem('offlineData', JSON.stringify(verifiedTree(serverTree())));
    localStorage.setItem('offlineUserDetails', JSON.stringify(TEACHER));
    host.verifyOffline.mockImplementation(async (tree) => ({
      data: verifiedTree(tree, { 11: 'unknown' }),
      overAllStatus: 'outdated',
    }));
    // Holds the host's reply open until the test releases it, so the online restore is stopped in
    // the middle of its content check.
    const check = deferred<{ data: TeacherDataItem[]; overAllStatus: 'latest' }>();
    host.verify.mockReturnValue(check.promise);
    const { env, store, path, loading } = environment('/dashboard/timeline');
    // Both restores must run on the same restorer, since it is what knows which of them is the
    // newest.
    const restorer = new SessionRestorer(env);

    const online = restorer.online(true);
    // The restore passes several awaits before it reaches the host, so the test waits for the call
    // instead of assuming that it has happened.
    await vi.waitFor(() => expect(host.verify).toHaveBeenCalled());
    expect(store.getState().offline.dataSyncingStatus).toBe(true);
    store.dispatch(toggleOfflineStatus({ isOffline: true }));
    await restorer.offline();
    expect(store.getState().activeSubject.activeSubject).toMatchObject({ name: 'Mathematics' });

    // Only now does the older check finish, with a tree that still has Science. From here on it
    // must not write to the store, the local keys or the host account, nor start the upload.
    check.resolve({ data: verifiedTree(serverTree()), overAllStatus: 'latest' });
    await online;
    const state = store.getState();
    expect(state.teacherData.teacherData[0].subjects?.map((s) => s.name)).toEqual(['Mathematics']);
    expect(JSON.parse(written('activeSubject') ?? '')).toMatchObject({ name: 'Mathematics' });
    expect(host.auth.updateUser).not.toHaveBeenCalled();
    expect(server.upload).not.toHaveBeenCalled();
    expect(written('lastSyncedDate')).toBeNull();
    expect(path()).toBe('/dashboard/subjects');
    // Both entries come from the offline restore; the stale one adds none of its own.
    expect(loading).toEqual([true, false]);
    // The stale restore's content check is not left shown as running.
    expect(state.offline.dataSyncingStatus).toBe(false);
  });

  // The reverse order: the offline check is held open while an online restore runs to its end, and
  // the late offline result must be dropped.
  it('an offline restore that ends after a later online one changes nothing', async () => {
    localStorage.setItem('offlineData', JSON.stringify(verifiedTree(serverTree())));
    localStorage.setItem('offlineUserDetails', JSON.stringify(TEACHER));
    const check = deferred<{ data: TeacherDataItem[]; overAllStatus: 'outdated' }>();
    host.verifyOffline.mockReturnValue(check.promise);
    const { env, store, path, loading } = environment('/dashboard/timeline');
    const restorer = new SessionRestorer(env);

    const offline = restorer.offline();
    await vi.waitFor(() => expect(host.verifyOffline).toHaveBeenCalled());
    await restorer.online(true);
    expect(path()).toBe('/dashboard/subjects');

    check.resolve({
      data: verifiedTree(serverTree(), { 11: 'unknown' }),
      overAllStatus: 'outdated',
    });
    await offline;
    // The online restore ran with true, so the tree it leaves is the server's second reply, not
    // the verified copy. The late offline result would have removed Science.
    expect(store.getState().teacherData.teacherData).toEqual(serverTree());
    expect(store.getState().auth.accessToken).toBe('tok-1');
    expect(JSON.parse(written('activeSubject') ?? '')).toMatchObject({ name: 'Science' });
    expect(loading).toEqual([true, false]);
  });

  // `supersede` starts no restore of its own, yet the running one must stop. Its user reply
  // arrives afterwards and is ignored: nobody is signed in, the route stays, and even the loader
  // is left alone.
  it('a network change that restores nothing makes a running restore stale', async () => {
    const user = deferred<ServiceResult<UserRecord>>();
    server.getUser.mockReturnValue(user.promise);
    const { env, store, path, loading } = environment('/dashboard/timeline');
    const restorer = new SessionRestorer(env);
    const online = restorer.online(true);
    restorer.supersede();
    user.resolve({ data: TEACHER });
    await online;
    expect(store.getState().auth.user).toBeNull();
    expect(path()).toBe('/dashboard/timeline');
    expect(loading).toEqual([]);
  });
});

describe('a new download folder', () => {
  it('is kept and, with a user signed in, the tree is verified against it', async () => {
    const { env, store, errors } = environment();
    store.dispatch(login({ user: TEACHER, token: 'tok-1' }));
    store.dispatch(setTeacherData(serverTree()));
    // Makes the account update fail on purpose, to show that the new folder and the verified tree
    // are kept anyway and that the message uses the 'plain' look, where the restore uses 'shared'.
    host.auth.updateUser.mockResolvedValue(false);

    await handleDownloadPathChange(env, '/mnt/usb/IVRALMS');

    // The folder is written to the cookie as well as to the store, so both have to agree
    // afterwards.
    expect(host.jar.valueOf('offline-download-path')).toBe('/mnt/usb/IVRALMS');
    expect(host.verify).toHaveBeenCalledWith(serverTree(), '/mnt/usb/IVRALMS');
    const verified = verifiedTree(serverTree());
    expect(store.getState().offline.path).toBe('/mnt/usb/IVRALMS');
    expect(store.getState().teacherData.teacherData).toEqual(verified);
    expect(JSON.parse(written('offlineData') ?? '')).toEqual(verified);
    expect(JSON.parse(written('activeSubject') ?? '')).toMatchObject({ name: 'Science' });
    expect(host.auth.updateUser).toHaveBeenCalledWith('teacher1', {
      user: TEACHER,
      jsonData: verified,
    });
    expect(errors).toEqual([['Error occurred while syncing data', 'plain']]);
  });

  it('without a user changes only the folder', async () => {
    // A marker value. Finding the same text at the end shows that the key was not rewritten.
    localStorage.setItem('offlineData', '"as it was"');
    const { env, store } = environment();
    await handleDownloadPathChange(env, '/mnt/usb/IVRALMS');
    expect(store.getState().offline.path).toBe('/mnt/usb/IVRALMS');
    expect(host.jar.valueOf('offline-download-path')).toBe('/mnt/usb/IVRALMS');
    expect(host.verify).not.toHaveBeenCalled();
    expect(written('offlineData')).toBe('"as it was"');
  });

  // With an error from the host there is no verified tree, so the old one stays in the store and
  // the account is not updated with it.
  it('leaves the tree as it was when the check fails', async () => {
    host.verify.mockResolvedValue({ errors: 'error' });
    const { env, store } = environment();
    store.dispatch(login({ user: TEACHER, token: 'tok-1' }));
    store.dispatch(setTeacherData(serverTree()));
    await handleDownloadPathChange(env, '/mnt/usb/IVRALMS');
    expect(store.getState().teacherData.teacherData).toEqual(serverTree());
    expect(host.auth.updateUser).not.toHaveBeenCalled();
  });
});
