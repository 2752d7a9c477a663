import { combineReducers, configureStore } from '@reduxjs/toolkit';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { activeSubjectSlice } from './slices/activeSubjectSlice';
import { authSlice } from './slices/authSlice';
import { enrollmentSlice } from './slices/enrollmentSlice';
import { gradeSlice } from './slices/gradeSlice';
import { institutionSlice } from './slices/institutionSlice';
import { offlineSlice } from './slices/offlineSlice';
import { studentDataSlice } from './slices/studentDataSlice';
import { teacherDataSlice } from './slices/teacherDataSlice';

export { login } from './slices/authSlice';
export { setInstituteId } from './slices/institutionSlice';
export { setEnrollmentId } from './slices/enrollmentSlice';
export { setGradeId } from './slices/gradeSlice';
export { setStudentData } from './slices/studentDataSlice';
export { setTeacherData, setSubjectDetailPath } from './slices/teacherDataSlice';
export {
  toggleOfflineStatus,
  storePathInState,
  setDataSyncingStatus,
  updateOverallSyncStatus,
} from './slices/offlineSlice';
export { setActiveSubject } from './slices/activeSubjectSlice';

const rootReducer = combineReducers({
  auth: authSlice.reducer,
  institution: institutionSlice.reducer,
  enrollment: enrollmentSlice.reducer,
  grade: gradeSlice.reducer,
  studentData: studentDataSlice.reducer,
  teacherData: teacherDataSlice.reducer,
  offline: offlineSlice.reducer,
  activeSubject: activeSubjectSlice.reducer,
});

/** A store with the initial values; nothing in it is saved or shared with other windows. */
export function createWindowStore() {
  return configureStore({ reducer: rootReducer });
}

export type WindowStore = ReturnType<typeof createWindowStore>;
export type RootState = ReturnType<typeof rootReducer>;
export type AppDispatch = WindowStore['dispatch'];

/** The one store of this window, shared by every root that has a store. */
export const store: WindowStore = createWindowStore();

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
/** The window's store, for reading its state at the moment of an action rather than on change. */
export const useAppStore = useStore.withTypes<WindowStore>();
