import type { ReactElement } from 'react';
import { Provider } from 'react-redux';
import { render, type RenderOptions } from '@testing-library/react-native';
import { makeStore, setAppStore, type AppStore, type RootState } from '@/core/store';

/**
 * Renders a screen with its own store, made the process-wide one too, so operations that dispatch
 * outside React (socket, timers, uploads) reach the same state the screen reads.
 */
export function renderWithProviders(
  ui: ReactElement,
  {
    preloadedState,
    store,
    ...options
  }: { preloadedState?: Partial<RootState>; store?: AppStore } & RenderOptions = {},
) {
  const theStore = setAppStore(store ?? makeStore(preloadedState));
  return { store: theStore, ...render(<Provider store={theStore}>{ui}</Provider>, options) };
}
