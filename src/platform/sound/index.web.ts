/*
 * Builds the sound seam for the browser, where each name goes to the shared simulator core first
 * and then to playAsset for actual playback.
 */
import { createSeam } from '../seam';
import { simulatorCore } from '../simulator/core';
import { playAsset } from './player';
import { createSimulatedSound } from './web';
import type { SoundCapability } from './types';

export * from './types';
export { createFakeSound } from './fake';

const seam = createSeam<SoundCapability>('sound', () => createSimulatedSound(simulatorCore(), playAsset));
export const sound = seam.get;
export const installSound = seam.install;
