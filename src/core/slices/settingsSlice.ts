/*
 * Holds a handful of independent on/off switches together with the companion user's record, which
 * is null while there is none. Each action writes a single field, so dispatches for different
 * fields can come in any order.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

/** A user record as the server sends it; `id` and `firstName` are the members the terminal reads. */
export interface UserRecord {
  id: number | string;
  firstName?: string;
  lastName?: string;
  /**
   * Other server members pass through typed as unknown, so a reader has to narrow them before use.
   */
  [member: string]: unknown;
}

export interface SettingsState {
  isInit: boolean;
  open: boolean;
  socketConnect: boolean;
  isMobile: boolean;
  companionUser: UserRecord | null;
  isGeoIpTracking: boolean;
  workOrderOpen: boolean;
}

export const initialSettingsState: SettingsState = {
  isInit: false,
  open: false,
  socketConnect: false,
  isMobile: false,
  companionUser: null,
  isGeoIpTracking: false,
  workOrderOpen: false,
};

export const settingsSlice = createSlice({
  name: 'settings',
  initialState: initialSettingsState,
  reducers: {
    setIsInit(state, action: PayloadAction<boolean>) {
      state.isInit = action.payload;
    },
    setSettingsOpen(state, action: PayloadAction<boolean>) {
      state.open = action.payload;
    },
    setSocketConnect(state, action: PayloadAction<boolean>) {
      state.socketConnect = action.payload;
    },
    setIsMobile(state, action: PayloadAction<boolean>) {
      state.isMobile = action.payload;
    },
    // Null and undefined both end up as null, so readers have one empty value to test for.
    loginCompanionUser(state, action: PayloadAction<UserRecord | null | undefined>) {
      state.companionUser = action.payload ?? null;
    },
    // The action carries the same name as the state field: importing it gives an action creator,
    // not the flag's value.
    isGeoIpTracking(state, action: PayloadAction<boolean>) {
      state.isGeoIpTracking = action.payload;
    },
    workOrderOpen(state, action: PayloadAction<boolean>) {
      state.workOrderOpen = action.payload;
    },
  },
});

export const {
  setIsInit,
  setSettingsOpen,
  setSocketConnect,
  setIsMobile,
  loginCompanionUser,
  isGeoIpTracking,
  workOrderOpen,
} = settingsSlice.actions;
