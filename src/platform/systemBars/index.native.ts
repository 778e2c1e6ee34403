/*
 * Builds the system bars seam for native devices around the single nativeSystemBars object, whose
 * recorded behaviour therefore lives at module level.
 */
import { createSeam } from '../seam';
import type { SystemBarsCapability } from './types';
import { nativeSystemBars } from './native';

export * from './types';
export { createFakeSystemBars } from './fake';
export { nativeSystemBars } from './native';

const seam = createSeam<SystemBarsCapability>('systemBars', () => nativeSystemBars);
export const systemBars = seam.get;
export const installSystemBars = seam.install;
