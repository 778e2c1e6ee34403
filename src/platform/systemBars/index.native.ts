import { createSeam } from '../seam';
import { createFakeSystemBars } from './fake';
import type { SystemBarsCapability } from './types';

export * from './types';
export { createFakeSystemBars } from './fake';

const seam = createSeam<SystemBarsCapability>('systemBars', createFakeSystemBars);
export const systemBars = seam.get;
export const installSystemBars = seam.install;
