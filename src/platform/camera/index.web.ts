/*
 * Binds the camera seam to the browser camera, handing it the simulator core when the seam calls
 * the factory.
 */
import { createSeam } from '../seam';
import { simulatorCore } from '../simulator/core';
import { createBrowserCamera } from './web';
import type { CameraCapability } from './types';

export * from './types';
export { createFakeCamera } from './fake';

const seam = createSeam<CameraCapability>('camera', () => createBrowserCamera(simulatorCore()));
export const camera = seam.get;
export const installCamera = seam.install;
