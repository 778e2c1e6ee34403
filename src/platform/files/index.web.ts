/*
 * Provides the files through `createWebFiles`, handing it a function that obtains the sealed
 * database, and resolves relative paths under the document directory.
 */
import { browserSealedDb } from '../keyValue/sealedDb';
import { createSeam } from '../seam';
import { documentPathsOf } from './documentPaths';
import type { FilesCapability } from './types';
import { createWebFiles } from './web';

export type { FilesCapability, FileEncoding } from './types';

const seam = createSeam<FilesCapability>('files', () => createWebFiles(() => browserSealedDb()));
export const files = documentPathsOf(seam.get);
export const installFiles = seam.install;
