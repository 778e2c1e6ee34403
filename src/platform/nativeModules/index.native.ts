/*
 * Builds the native modules seam on createNativeModules and exports its get and install beside the
 * types and the fake.
 */
import { createSeam } from '../seam';
import { createNativeModules } from './native';
import type { NativeModulesCapability } from './types';

export * from './types';
export { createFakeNativeModules } from './fake';

const seam = createSeam<NativeModulesCapability>('nativeModules', createNativeModules);
export const nativeModules = seam.get;
export const installNativeModules = seam.install;
