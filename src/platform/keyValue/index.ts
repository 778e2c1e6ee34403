/*
 * Gives the seam the in-memory store as its default, whose values end with the process.
 */
import { createSeam } from '../seam';
import { createMemoryKeyValue } from './node';
import type { KeyValueCapability } from './types';

export * from './common';

const seam = createSeam<KeyValueCapability>('keyValue', createMemoryKeyValue);
export const keyValue = seam.get;
export const installKeyValue = seam.install;
