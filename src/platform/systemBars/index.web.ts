import { createSeam } from '../seam';
import type { SystemBarsCapability } from './types';

export * from './types';
export { createFakeSystemBars } from './fake';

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

const seam = createSeam<SystemBarsCapability>('systemBars', () => webSystemBars);
export const systemBars = seam.get;
export const installSystemBars = seam.install;
