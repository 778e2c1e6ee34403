/*
 * Builds the location seam on createNativeLocation, the expo-backed implementation, and exports
 * its get and install beside the types.
 */
import { createSeam } from '../seam';
import { createNativeLocation } from './native';
import type { LocationCapability } from './types';

export * from './types';
export { createFakeLocation } from './fake';

const seam = createSeam<LocationCapability>('location', createNativeLocation);
export const location = seam.get;
export const installLocation = seam.install;
