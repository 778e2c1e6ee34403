/*
 * Holds one loading flag and its message. setLoading replaces both together, so the caller that
 * ends loading also decides which text stays behind.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export interface LoadingState {
  loading: boolean;
  message: string;
}

export const initialLoadingState: LoadingState = { loading: false, message: '' };

export const loadingSlice = createSlice({
  name: 'loading',
  initialState: initialLoadingState,
  reducers: {
    setLoading(state, action: PayloadAction<LoadingState>) {
      state.loading = action.payload.loading;
      state.message = action.payload.message;
    },
  },
});

export const { setLoading } = loadingSlice.actions;
