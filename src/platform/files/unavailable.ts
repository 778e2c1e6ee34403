/*
 * Provides a file capability whose operations all return a rejected promise instead of throwing
 * synchronously, while documentDirectory can still be read.
 */
import type { FilesCapability } from './types';

export function createUnavailableFiles(): FilesCapability {
  const fail = async (): Promise<never> => {
    throw new Error('files are not available on this platform');
  };
  return {
    documentDirectory: 'file:///unavailable/',
    exists: fail,
    makeDirectory: fail,
    readAsString: fail,
    write: fail,
    append: fail,
    copy: fail,
    remove: fail,
    list: fail,
  };
}
