/*
 * Keeps the teacher data tree beside the saved position in the subject details, each replaced
 * whole by its own action.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { SubjectDetailPath, TeacherDataItem } from '../recordTypes';

export interface TeacherDataState {
  teacherData: TeacherDataItem[];
  /** Empty text when no position is saved. */
  subjectDetailPath: SubjectDetailPath | '';
}

const initialState: TeacherDataState = { teacherData: [], subjectDetailPath: '' };

export const teacherDataSlice = createSlice({
  name: 'teacherData',
  initialState,
  reducers: {
    setTeacherData(state, action: PayloadAction<TeacherDataItem[]>) {
      // Leaves `subjectDetailPath` alone, so a position saved with an earlier tree stays until
      // `setSubjectDetailPath` is dispatched with empty text.
      state.teacherData = action.payload;
    },
    setSubjectDetailPath(state, action: PayloadAction<SubjectDetailPath | ''>) {
      state.subjectDetailPath = action.payload;
    },
  },
});

export const { setTeacherData, setSubjectDetailPath } = teacherDataSlice.actions;
