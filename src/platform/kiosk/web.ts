import type { KioskCapability } from './types';

// A browser tab has no screen timeout, orientation or back action of the terminal's own to manage.
export const webKiosk = {
  async keepScreenOn() {
    return async () => {};
  },
  async lockCurrentOrientation() {
    return async () => {};
  },
  onBackPress() {
    return () => {};
  },
} satisfies KioskCapability;
