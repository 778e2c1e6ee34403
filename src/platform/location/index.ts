/*
 * Builds the location seam on createFakeLocation, whose position and permission answers are set by
 * hand.
 */
import { createSeam } from '../seam';
import { createFakeLocation } from './fake';
import type { LocationCapability } from './types';

export * from './types';
export { createFakeLocation } from './fake';

const seam = createSeam<LocationCapability>('location', createFakeLocation);
export const location = seam.get;
export const installLocation = seam.install;
