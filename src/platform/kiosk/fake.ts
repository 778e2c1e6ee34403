import type { KioskCapability, ScreenOrientation } from './types';

export interface FakeKiosk extends KioskCapability {
  screenOn: boolean;
  /** The orientation the screen shows; `lockCurrentOrientation` locks to it. */
  orientation: ScreenOrientation;
  locked: ScreenOrientation | null;
  /** The system back action: true when a handler took it, false when the application would be left. */
  pressBack(): boolean;
}

export function createFakeKiosk(): FakeKiosk {
  const handlers: (() => boolean)[] = [];
  const fake: FakeKiosk = {
    screenOn: false,
    orientation: 'landscape-left',
    locked: null,
    async keepScreenOn() {
      fake.screenOn = true;
      return async () => {
        fake.screenOn = false;
      };
    },
    async lockCurrentOrientation() {
      fake.locked = fake.orientation;
      return async () => {
        fake.locked = null;
      };
    },
    onBackPress(handler) {
      handlers.unshift(handler);
      return () => {
        const at = handlers.indexOf(handler);
        if (at >= 0) handlers.splice(at, 1);
      };
    },
    pressBack() {
      // Latest first, as the system asks them.
      return handlers.some((h) => h());
    },
  };
  return fake;
}
