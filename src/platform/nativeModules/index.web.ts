/*
 * Builds the native modules seam for the browser on simulated modules, which receive the simulator
 * core when the factory runs, not when this module loads.
 */
import { createSeam } from '../seam';
import { simulatorCore } from '../simulator/core';
import { createSimulatedNativeModules } from './web';
import type { NativeModulesCapability } from './types';

export * from './types';
export { createFakeNativeModules } from './fake';

const seam = createSeam<NativeModulesCapability>('nativeModules', () =>
  createSimulatedNativeModules(simulatorCore()),
);
export const nativeModules = seam.get;
export const installNativeModules = seam.install;
