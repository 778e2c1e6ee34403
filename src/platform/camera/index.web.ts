import { createSeam } from '../seam';
import { createFakeCamera } from './fake';
import type { CameraCapability } from './types';

export * from './types';
export { createFakeCamera } from './fake';

const seam = createSeam<CameraCapability>('camera', createFakeCamera);
export const camera = seam.get;
export const installCamera = seam.install;
