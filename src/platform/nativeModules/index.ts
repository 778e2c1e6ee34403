/*
 * Builds the native modules seam on createFakeNativeModules, so calls are recorded in memory and
 * reach no hardware.
 */
import { createSeam } from '../seam';
import { createFakeNativeModules } from './fake';
import type { NativeModulesCapability } from './types';

export * from './types';
export { createFakeNativeModules } from './fake';

const seam = createSeam<NativeModulesCapability>('nativeModules', createFakeNativeModules);
export const nativeModules = seam.get;
export const installNativeModules = seam.install;
