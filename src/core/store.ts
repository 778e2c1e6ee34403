import { combineReducers, configureStore } from '@reduxjs/toolkit';
import { useDispatch, useSelector } from 'react-redux';
import { i18nSlice } from './slices/i18nSlice';
import { kioskSlice } from './slices/kioskSlice';
import { loadingSlice } from './slices/loadingSlice';
import { locationSlice } from './slices/locationSlice';
import { permissionsSlice } from './slices/permissionsSlice';
import { settingsSlice } from './slices/settingsSlice';

const rootReducer = combineReducers({
  settings: settingsSlice.reducer,
  locations: locationSlice.reducer,
  loading: loadingSlice.reducer,
  i18n: i18nSlice.reducer,
  permissions: permissionsSlice.reducer,
  kiosk: kioskSlice.reducer,
});

export type RootState = ReturnType<typeof rootReducer>;

export function makeStore(preloadedState?: Partial<RootState>) {
  return configureStore({
    reducer: rootReducer,
    preloadedState: preloadedState as RootState | undefined,
    // Plain records only; the check is dropped to keep dispatches cheap on the terminal.
    middleware: (getDefault) => getDefault({ serializableCheck: false, immutableCheck: false }),
  });
}

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore['dispatch'];

/**
 * The process-wide store. Operations outside React (socket channel, timers, uploads) dispatch through
 * `appStore()`; tests replace it with `setAppStore(makeStore())`.
 */
let current: AppStore = makeStore();

export function appStore(): AppStore {
  return current;
}

export function setAppStore(store: AppStore): AppStore {
  current = store;
  return store;
}

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
