/*
 * Builds the sound seam for native devices, with playAsset as its default player; callers reach it
 * through sound and replace it through installSound.
 */
import { createSeam } from '../seam';
import { playAsset } from './player';
import type { SoundCapability } from './types';

export * from './types';
export { createFakeSound } from './fake';

const seam = createSeam<SoundCapability>('sound', () => ({ play: playAsset }));
export const sound = seam.get;
export const installSound = seam.install;
