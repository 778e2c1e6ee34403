/*
 * Wraps expo-crypto and lower-cases its result, as the capability's contract requires.
 */
import * as Crypto from 'expo-crypto';

import type { UuidCapability } from './types';

export const createNativeUuid = (): UuidCapability => ({
  randomUUID: () => Crypto.randomUUID().toLowerCase(),
});
