/*
 * Binds the uuid seam to the expo-crypto generator; reading and installing go through the same
 * seam.
 */
import { createSeam } from '../seam';
import { createNativeUuid } from './native';
import type { UuidCapability } from './types';

export * from './types';
export { createFakeUuid } from './fake';

const seam = createSeam<UuidCapability>('uuid', createNativeUuid);
export const uuid = seam.get;
export const installUuid = seam.install;
