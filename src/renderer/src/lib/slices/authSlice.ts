/*
 * Keeps the user record and its access token, which one action replaces together, so no state in
 * between pairs a new user with an old token.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { UserRecord } from '../recordTypes';

export interface AuthState {
  accessToken: string;
  /**
   * Null only until a login sets it; a sign-out leaves an empty record here.
   */
  user: UserRecord | null;
}

const initialState: AuthState = { accessToken: '', user: null };

export const authSlice = createSlice({
  name: 'auth',
  initialState,
  reducers: {
    // A sign-out passes an empty record and an empty token.
    login(state, action: PayloadAction<{ user: UserRecord | null; token: string }>) {
      state.user = action.payload.user;
      state.accessToken = action.payload.token;
    },
  },
});

export const { login } = authSlice.actions;
