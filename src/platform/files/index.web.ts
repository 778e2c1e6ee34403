import { browserSealedDb } from '../keyValue/sealedDb';
import { createSeam } from '../seam';
import type { FilesCapability } from './types';
import { createWebFiles } from './web';

export type { FilesCapability, FileEncoding } from './types';

const seam = createSeam<FilesCapability>('files', () => createWebFiles(() => browserSealedDb()));
export const files = seam.get;
export const installFiles = seam.install;
