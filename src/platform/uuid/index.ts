/*
 * Binds the uuid seam to the fake generator, which needs no native module or browser API.
 */
import { createSeam } from '../seam';
import { createFakeUuid } from './fake';
import type { UuidCapability } from './types';

export * from './types';
export { createFakeUuid } from './fake';

const seam = createSeam<UuidCapability>('uuid', createFakeUuid);
export const uuid = seam.get;
export const installUuid = seam.install;
