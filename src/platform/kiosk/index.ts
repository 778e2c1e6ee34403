/*
 * Builds the kiosk seam on createFakeKiosk and exports its get and install beside the capability's
 * types.
 */
import { createSeam } from '../seam';
import { createFakeKiosk } from './fake';
import type { KioskCapability } from './types';

export * from './types';
export { createFakeKiosk, type FakeKiosk } from './fake';

const seam = createSeam<KioskCapability>('kiosk', createFakeKiosk);
export const kiosk = seam.get;
export const installKiosk = seam.install;
