/*
 * Binds the uuid seam to the browser generator, whose factory throws where crypto.randomUUID is
 * absent.
 */
import { createSeam } from '../seam';
import type { UuidCapability } from './types';
import { createWebUuid } from './web';

export * from './types';
export { createFakeUuid } from './fake';

const seam = createSeam<UuidCapability>('uuid', createWebUuid);
export const uuid = seam.get;
export const installUuid = seam.install;
