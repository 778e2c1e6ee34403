import { createSeam } from '../seam';
import { documentPathsOf } from './documentPaths';
import { createNativeFiles } from './native';
import { createNativeSealer } from './nativeSealer';
import { createSealedFiles } from './sealed';
import type { FilesCapability } from './types';

export type { FilesCapability, FileEncoding } from './types';

// The journal holds employees' PINs: everything under the document directory is kept sealed.
const seam = createSeam<FilesCapability>('files', () =>
  createSealedFiles(createNativeFiles(), createNativeSealer()),
);
export const files = documentPathsOf(seam.get);
export const installFiles = seam.install;
