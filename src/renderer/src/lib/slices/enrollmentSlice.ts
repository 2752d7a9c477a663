/*
 * Keeps the current enrollment id, null at start; each dispatch replaces it, and dispatching null
 * clears it again.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { Id } from '../recordTypes';

export interface EnrollmentState {
  /**
   * May be a number or text, so compare it accordingly.
   */
  enrollmentId: Id | null;
}

const initialState: EnrollmentState = { enrollmentId: null };

export const enrollmentSlice = createSlice({
  name: 'enrollment',
  initialState,
  reducers: {
    setEnrollmentId(state, action: PayloadAction<Id | null>) {
      state.enrollmentId = action.payload;
    },
  },
});

export const { setEnrollmentId } = enrollmentSlice.actions;
