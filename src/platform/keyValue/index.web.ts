/*
 * Gives the seam a default store over the browser's sealed database, passed as a callback rather
 * than already opened.
 */
import { createSeam } from '../seam';
import { browserSealedDb } from './sealedDb';
import type { KeyValueCapability } from './types';
import { createWebKeyValue } from './web';

export * from './common';

const seam = createSeam<KeyValueCapability>('keyValue', () => createWebKeyValue(() => browserSealedDb()));
export const keyValue = seam.get;
export const installKeyValue = seam.install;
