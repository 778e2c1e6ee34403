/*
 * Gives the keyValue seam the encrypted MMKV store as its default, beside the shared exports.
 */
import { createSeam } from '../seam';
import { createNativeKeyValue } from './native';
import type { KeyValueCapability } from './types';

export * from './common';

const seam = createSeam<KeyValueCapability>('keyValue', createNativeKeyValue);
export const keyValue = seam.get;
export const installKeyValue = seam.install;
