import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { SubjectRecord } from '../recordTypes';

export interface ActiveSubjectState {
  /** None at start; an empty record when a sign-in or sign-out found no subject. */
  activeSubject: SubjectRecord | null;
}

const initialState: ActiveSubjectState = { activeSubject: null };

export const activeSubjectSlice = createSlice({
  name: 'activeSubject',
  initialState,
  reducers: {
    setActiveSubject(state, action: PayloadAction<SubjectRecord | null>) {
      state.activeSubject = action.payload;
    },
  },
});

export const { setActiveSubject } = activeSubjectSlice.actions;
