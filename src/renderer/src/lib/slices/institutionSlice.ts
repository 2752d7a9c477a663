/*
 * Keeps the current institution id, null at start and replaced whole by each dispatch.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { Id } from '../recordTypes';

export interface InstitutionState {
  institutionId: Id | null;
}

const initialState: InstitutionState = { institutionId: null };

export const institutionSlice = createSlice({
  name: 'institution',
  initialState,
  reducers: {
    // The action says institute while the state field says institution; both mean this one id.
    setInstituteId(state, action: PayloadAction<Id | null>) {
      state.institutionId = action.payload;
    },
  },
});

export const { setInstituteId } = institutionSlice.actions;
