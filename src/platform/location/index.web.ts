/*
 * Builds the location seam for the browser, giving createBrowserLocation the simulator core to
 * fall back on when the browser provides no position.
 */
import { createSeam } from '../seam';
import { simulatorCore } from '../simulator/core';
import { createBrowserLocation } from './web';
import type { LocationCapability } from './types';

export * from './types';
export { createFakeLocation } from './fake';

const seam = createSeam<LocationCapability>('location', () => createBrowserLocation(simulatorCore()));
export const location = seam.get;
export const installLocation = seam.install;
