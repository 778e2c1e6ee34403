import { createSeam } from '../seam';
import { createUnavailableFiles } from './unavailable';
import type { FilesCapability } from './types';

export type { FilesCapability, FileEncoding } from './types';

const seam = createSeam<FilesCapability>('files', createUnavailableFiles);
export const files = seam.get;
export const installFiles = seam.install;
