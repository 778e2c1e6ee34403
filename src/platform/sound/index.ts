/*
 * Builds the sound seam with the recording fake as default, so nothing is audible here.
 */
import { createSeam } from '../seam';
import { createFakeSound } from './fake';
import type { SoundCapability } from './types';

export * from './types';
export { createFakeSound } from './fake';

const seam = createSeam<SoundCapability>('sound', createFakeSound);
export const sound = seam.get;
export const installSound = seam.install;
