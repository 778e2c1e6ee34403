import { createSeam } from '../seam';
import { createNativeFiles } from './native';
import type { FilesCapability } from './types';

export type { FilesCapability, FileEncoding } from './types';

const seam = createSeam<FilesCapability>('files', createNativeFiles);
export const files = seam.get;
export const installFiles = seam.install;
