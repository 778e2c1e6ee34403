import type { ComponentType } from 'react';
import { setIsInit } from '@/core/slices/settingsSlice';
import { lazyScreen } from './lazyScreen';

// The status panels, inputs and check-time path are not needed to show standby, so on web they are a
// chunk of their own, fetched when the standby screen is tapped (while the start-up runs).
let loading: Promise<ComponentType<object>> | undefined;
const load = () => {
  loading ??= import('@/screens/TerminalMainPage').then((m) => m.TerminalMainPage as ComponentType<object>);
  // A failed fetch is tried again at the next tap.
  loading.catch(() => (loading = undefined));
  return loading;
};

export function preloadMainScreen(): void {
  void load().catch(() => undefined);
}

export const TerminalMainPage = lazyScreen('main screen', load, () => setIsInit(false));
