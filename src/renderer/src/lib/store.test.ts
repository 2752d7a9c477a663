/*
 * Checks the window store through its public actions: the initial state, the effect of each
 * action, and the independence of two stores. Each test builds its own store with
 * `createWindowStore`, so no state carries over from one test to the next. Expected states are
 * written as differences from one full initial state, which also catches an action that touches a
 * slice it should leave alone.
 */
import {
  createWindowStore,
  login,
  setActiveSubject,
  setDataSyncingStatus,
  setEnrollmentId,
  setGradeId,
  setInstituteId,
  setStudentData,
  setSubjectDetailPath,
  setTeacherData,
  storePathInState,
  toggleOfflineStatus,
  updateOverallSyncStatus,
  type RootState,
} from './store';

/**
 * Written out by hand rather than read from the slices, so that a changed initial value fails a
 * test. The `RootState` type makes a newly added slice a compile error until it is listed here.
 */
const freshState: RootState = {
  auth: { accessToken: '', user: null },
  institution: { institutionId: null },
  enrollment: { enrollmentId: null },
  grade: { gradeId: null },
  studentData: { studentData: [] },
  teacherData: { teacherData: [], subjectDetailPath: '' },
  offline: { isOffline: false, path: '', dataSyncingStatus: false, overallSyncStatus: 'latest' },
  activeSubject: { activeSubject: null },
};

it('starts a window from the initial values', () => {
  expect(createWindowStore().getState()).toEqual(freshState);
});

const subject = { id: 3, name: 'Science', grades: [{ id: 9, name: 'Grade 9' }] };
/**
 * Serves as both student and teacher data, since the two lists accept this shape.
 */
const tree = [{ id: 1, subjects: [subject] }];
const position = {
  selectedNode: { id: 5, title: 'Cells' },
  selectedPath: ['Biology'],
  openNode: {},
};

describe('each action replaces its own field and nothing else', () => {
  // Each row gives a title, the action and the slices expected to differ. A slice named here
  // replaces the whole fresh slice, which is why the offline rows spread `freshState.offline`
  // before their one changed field.
  it.each([
    [
      'login',
      login({ user: { id: 2, role: 'Teacher' }, token: 'abc' }),
      {
        auth: { accessToken: 'abc', user: { id: 2, role: 'Teacher' } },
      },
    ],
    ['setInstituteId', setInstituteId('12'), { institution: { institutionId: '12' } }],
    ['setEnrollmentId', setEnrollmentId(7), { enrollment: { enrollmentId: 7 } }],
    ['setGradeId', setGradeId(''), { grade: { gradeId: '' } }],
    ['setStudentData', setStudentData(tree), { studentData: { studentData: tree } }],
    [
      'setTeacherData',
      setTeacherData(tree),
      {
        teacherData: { teacherData: tree, subjectDetailPath: '' },
      },
    ],
    [
      'setSubjectDetailPath',
      setSubjectDetailPath(position),
      {
        teacherData: { teacherData: [], subjectDetailPath: position },
      },
    ],
    [
      'toggleOfflineStatus',
      toggleOfflineStatus({ isOffline: true }),
      {
        offline: { ...freshState.offline, isOffline: true },
      },
    ],
    [
      'storePathInState',
      storePathInState('/home/t/IVRALMS'),
      {
        offline: { ...freshState.offline, path: '/home/t/IVRALMS' },
      },
    ],
    [
      'setDataSyncingStatus',
      setDataSyncingStatus(true),
      {
        offline: { ...freshState.offline, dataSyncingStatus: true },
      },
    ],
    [
      'updateOverallSyncStatus',
      updateOverallSyncStatus('outdated'),
      {
        offline: { ...freshState.offline, overallSyncStatus: 'outdated' },
      },
    ],
    ['setActiveSubject', setActiveSubject(subject), { activeSubject: { activeSubject: subject } }],
  ])('%s', (_name, action, changed) => {
    const store = createWindowStore();
    store.dispatch(action);
    // Compares the whole state, so a change in any slice the row does not name fails too.
    expect(store.getState()).toEqual({ ...freshState, ...changed });
  });
});

it('keeps an empty active subject as an empty record, not none', () => {
  const store = createWindowStore();
  store.dispatch(setActiveSubject(subject));
  // An empty record is truthy while null is not, so code that tells the two apart depends on the
  // reducer storing `{}` unchanged.
  store.dispatch(setActiveSubject({}));
  expect(store.getState().activeSubject.activeSubject).toEqual({});
});

it('signs out through login with an empty record and an empty token', () => {
  const store = createWindowStore();
  store.dispatch(login({ user: { id: 2 }, token: 'abc' }));
  store.dispatch(login({ user: {}, token: '' }));
  // The user ends as `{}` and not null, so the state after a sign-out differs from the initial
  // one.
  expect(store.getState().auth).toEqual({ accessToken: '', user: {} });
});

it('gives every window a store of its own', () => {
  const main = createWindowStore();
  const launcher = createWindowStore();
  main.dispatch(login({ user: { id: 2, role: 'Teacher' }, token: 'abc' }));
  main.dispatch(storePathInState('/data'));
  // Both stores are built from the same reducers, so this would fail if a slice kept its state
  // outside the store.
  expect(launcher.getState()).toEqual(freshState);
});
