/*
 * Keeps a window's offline flag, download folder and content sync progress as four independent
 * fields. Each action writes one of them and leaves the rest, so a caller that changes several
 * must dispatch several actions.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { ContentStatus } from '../recordTypes';

export interface OfflineState {
  isOffline: boolean;
  /** The download folder. */
  path: string;
  /** A content check or download is running. */
  dataSyncingStatus: boolean;
  /**
   * Starts as "latest", before any check has run.
   */
  overallSyncStatus: ContentStatus | string;
}

const initialState: OfflineState = {
  isOffline: false,
  path: '',
  dataSyncingStatus: false,
  overallSyncStatus: 'latest',
};

export const offlineSlice = createSlice({
  name: 'offline',
  initialState,
  reducers: {
    // Despite its name it does not flip the flag: dispatching `isOffline: true` twice leaves it
    // true.
    toggleOfflineStatus(state, action: PayloadAction<{ isOffline: boolean }>) {
      state.isOffline = action.payload.isOffline;
    },
    storePathInState(state, action: PayloadAction<string>) {
      state.path = action.payload;
    },
    setDataSyncingStatus(state, action: PayloadAction<boolean>) {
      state.dataSyncingStatus = action.payload;
    },
    updateOverallSyncStatus(state, action: PayloadAction<ContentStatus | string>) {
      state.overallSyncStatus = action.payload;
    },
  },
});

export const {
  toggleOfflineStatus,
  storePathInState,
  setDataSyncingStatus,
  updateOverallSyncStatus,
} = offlineSlice.actions;
