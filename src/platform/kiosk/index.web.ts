/*
 * Builds the kiosk seam for the web on webKiosk, one shared object wrapped in a factory function.
 */
import { createSeam } from '../seam';
import type { KioskCapability } from './types';
import { webKiosk } from './web';

export * from './types';
export { createFakeKiosk, type FakeKiosk } from './fake';

const seam = createSeam<KioskCapability>('kiosk', () => webKiosk);
export const kiosk = seam.get;
export const installKiosk = seam.install;
