/*
 * Keeps the student data list, empty rather than null at start, so readers can iterate over it
 * before anything is loaded.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { StudentDataItem } from '../recordTypes';

export interface StudentDataState {
  studentData: StudentDataItem[];
}

const initialState: StudentDataState = { studentData: [] };

export const studentDataSlice = createSlice({
  name: 'studentData',
  initialState,
  reducers: {
    setStudentData(state, action: PayloadAction<StudentDataItem[]>) {
      // Replaces the list whole; nothing is merged with earlier items.
      state.studentData = action.payload;
    },
  },
});

export const { setStudentData } = studentDataSlice.actions;
