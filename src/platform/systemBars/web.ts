import type { SystemBarsCapability } from './types';

// A browser has no system bars to hide.
export const webSystemBars = {
  hideStatusBar() {},
  async hideNavigationBar() {},
  async setNavigationBarBehavior() {},
  async getNavigationBarBehavior() {
    return null;
  },
  async getNavigationBarVisibility() {
    return 'hidden' as const;
  },
  onNavigationBarVisibility() {
    return () => {};
  },
} satisfies SystemBarsCapability;
