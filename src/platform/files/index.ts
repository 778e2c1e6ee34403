/*
 * Provides the files through `node:fs` by default; `installFiles` comes from the same seam that
 * `files` reads on each call.
 */
import { createSeam } from '../seam';
import { documentPathsOf } from './documentPaths';
import { createNodeFiles } from './node';
import type { FilesCapability } from './types';

export type { FilesCapability, FileEncoding } from './types';
export { createNodeFiles } from './node';

const seam = createSeam<FilesCapability>('files', () => createNodeFiles());
export const files = documentPathsOf(seam.get);
export const installFiles = seam.install;
