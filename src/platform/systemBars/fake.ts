import type { NavigationBarBehavior, SystemBarsCapability } from './types';

export function createFakeSystemBars(): SystemBarsCapability & {
  statusBarHidden: boolean;
  behavior: NavigationBarBehavior | null;
} {
  const fake = {
    statusBarHidden: false,
    behavior: null as NavigationBarBehavior | null,
    hideStatusBar() {
      fake.statusBarHidden = true;
    },
    async hideNavigationBar(behavior: NavigationBarBehavior) {
      fake.behavior = behavior;
    },
    async getNavigationBarBehavior() {
      return fake.behavior;
    },
  };
  return fake;
}
