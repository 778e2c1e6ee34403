import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { AppVersions, StorageAnswer, WakeLockAnswer } from '@/platform/browser';

/** The browser kiosk as the diagnostics and the status line show it; empty outside a browser. */
export interface KioskState {
  /** Set once the browser's answers come in; the native apps never set it. */
  browser: boolean;
  wakeLock: WakeLockAnswer | null;
  storage: StorageAnswer | null;
  versions: AppVersions;
  fullScreen: boolean;
}

export const initialKioskState: KioskState = {
  browser: false,
  wakeLock: null,
  storage: null,
  versions: { running: null, waiting: null },
  fullScreen: false,
};

export const kioskSlice = createSlice({
  name: 'kiosk',
  initialState: initialKioskState,
  reducers: {
    setWakeLock(state, action: PayloadAction<WakeLockAnswer>) {
      state.browser = true;
      state.wakeLock = action.payload;
    },
    setStorage(state, action: PayloadAction<StorageAnswer>) {
      state.browser = true;
      state.storage = action.payload;
    },
    setVersions(state, action: PayloadAction<AppVersions>) {
      state.browser = true;
      state.versions = action.payload;
    },
    setFullScreen(state, action: PayloadAction<boolean>) {
      state.fullScreen = action.payload;
    },
  },
});

export const { setWakeLock, setStorage, setVersions, setFullScreen } = kioskSlice.actions;

/** Share of the quota above which storage the browser may clear counts as nearly full. */
export const NEARLY_FULL_SHARE = 0.9;

/** Refused persistence and a nearly full quota: the browser may clear the queue, or refuse the next write. */
export function storageAtRisk(storage: StorageAnswer | null): boolean {
  if (!storage || storage.persisted !== false) return false;
  if (storage.usage === null || storage.quota === null || storage.quota <= 0) return false;
  return storage.usage / storage.quota >= NEARLY_FULL_SHARE;
}
