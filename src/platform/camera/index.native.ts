/*
 * Binds the camera seam to the expo-camera implementation, passing the factory itself instead of
 * building the camera here.
 */
import { createSeam } from '../seam';
import { createNativeCamera } from './native';
import type { CameraCapability } from './types';

export * from './types';
export { createFakeCamera } from './fake';

const seam = createSeam<CameraCapability>('camera', createNativeCamera);
export const camera = seam.get;
export const installCamera = seam.install;
