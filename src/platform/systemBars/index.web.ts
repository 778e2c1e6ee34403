/*
 * Builds the system bars seam for the browser with webSystemBars as default, replaceable through
 * installSystemBars.
 */
import { createSeam } from '../seam';
import type { SystemBarsCapability } from './types';
import { webSystemBars } from './web';

export * from './types';
export { createFakeSystemBars } from './fake';
export { webSystemBars } from './web';

const seam = createSeam<SystemBarsCapability>('systemBars', () => webSystemBars);
export const systemBars = seam.get;
export const installSystemBars = seam.install;
