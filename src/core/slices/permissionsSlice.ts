/*
 * Keeps the answers to permission requests in the store as three flags plus the raw reply about
 * the network provider. One action writes the whole record, while two narrower ones write only the
 * camera part or only the location part, so a result for one group leaves the other untouched.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export interface PermissionsState {
  useCamera: boolean;
  fileLocation: boolean;
  coarseLocation: boolean;
  /** What the location service answered when asked to enable its network provider. */
  networkProvider: unknown;
}

export const initialPermissionsState: PermissionsState = {
  useCamera: false,
  fileLocation: false,
  coarseLocation: false,
  networkProvider: false,
};

export const permissionsSlice = createSlice({
  name: 'permissions',
  initialState: initialPermissionsState,
  reducers: {
    // Fields are copied one by one, so a stray payload member never enters the state, and a field
    // added to PermissionsState has to be copied here too.
    setAllPermissions1(state, action: PayloadAction<PermissionsState>) {
      state.useCamera = action.payload.useCamera;
      state.fileLocation = action.payload.fileLocation;
      state.coarseLocation = action.payload.coarseLocation;
      state.networkProvider = action.payload.networkProvider;
    },
    setCameraPermissions(state, action: PayloadAction<Pick<PermissionsState, 'useCamera'>>) {
      state.useCamera = action.payload.useCamera;
    },
    setLocationPermissions(
      state,
      action: PayloadAction<Pick<PermissionsState, 'fileLocation' | 'coarseLocation' | 'networkProvider'>>,
    ) {
      state.fileLocation = action.payload.fileLocation;
      state.coarseLocation = action.payload.coarseLocation;
      state.networkProvider = action.payload.networkProvider;
    },
  },
});

export const { setAllPermissions1, setCameraPermissions, setLocationPermissions } = permissionsSlice.actions;
