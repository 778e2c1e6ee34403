/*
 * Gives callers the kiosk through a seam that starts from the native one and accepts a
 * replacement.
 */
import { createSeam } from '../seam';
import type { KioskCapability } from './types';
import { nativeKiosk } from './native';

export * from './types';
export { createFakeKiosk, type FakeKiosk } from './fake';

const seam = createSeam<KioskCapability>('kiosk', () => nativeKiosk);
export const kiosk = seam.get;
export const installKiosk = seam.install;
