import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { Id } from '../recordTypes';

export interface GradeState {
  // A number from a sign-in, the text of the "gradeId" cookie after a restore, or "" without grades.
  gradeId: Id | null;
}

const initialState: GradeState = { gradeId: null };

export const gradeSlice = createSlice({
  name: 'grade',
  initialState,
  reducers: {
    setGradeId(state, action: PayloadAction<Id | null>) {
      state.gradeId = action.payload;
    },
  },
});

export const { setGradeId } = gradeSlice.actions;
