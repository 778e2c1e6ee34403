import * as FileSystem from 'expo-file-system';

import { createKeyedLock } from '@/platform/shared/keyedLock';
import type { FilesCapability } from './types';

/**
 * The application's document directory through expo-file-system. It lies in the application's private
 * sandbox, which the platform keeps encrypted at rest (file-based encryption on Android, data protection
 * on iOS) under keys in its protected key storage.
 */
// The subset of the expo-file-system (SDK 56) File/Directory API used here. Declared locally because the
// web type check resolves the package to its web declarations, which lack these members.
interface FsEntry {
  readonly uri: string;
  readonly name: string;
  readonly exists: boolean;
  delete(): void;
}
interface FsFile extends FsEntry {
  text(): Promise<string>;
  base64(): Promise<string>;
  write(content: string, options?: { encoding?: 'utf8' | 'base64'; append?: boolean }): void;
  copy(to: FsFile, options?: { overwrite?: boolean }): Promise<void>;
}
interface FsDirectory extends FsEntry {
  create(options?: { intermediates?: boolean; idempotent?: boolean }): void;
  copy(to: FsDirectory, options?: { overwrite?: boolean }): Promise<void>;
  list(): FsEntry[];
}
const { File, Directory, Paths } = FileSystem as unknown as {
  File: new (uri: string) => FsFile;
  Directory: new (uri: string) => FsDirectory;
  Paths: { document: FsDirectory; info(uri: string): { exists: boolean; isDirectory: boolean | null } };
};

export function createNativeFiles(): FilesCapability {
  const root = Paths.document.uri;
  const documentDirectory = root.endsWith('/') ? root : `${root}/`;
  const lock = createKeyedLock();
  const isDirectory = (path: string): boolean => Paths.info(path).isDirectory === true;
  return {
    documentDirectory,
    async exists(path) {
      return Paths.info(path).exists;
    },
    async makeDirectory(path) {
      new Directory(path).create({ intermediates: true, idempotent: true });
    },
    async readAsString(path, encoding = 'utf8') {
      const file = new File(path);
      return encoding === 'base64' ? file.base64() : file.text();
    },
    async write(path, content, encoding = 'utf8') {
      await lock(path, () => new File(path).write(content, { encoding }));
    },
    async append(path, content) {
      await lock(path, () => {
        const file = new File(path);
        if (file.exists) file.write(content, { encoding: 'utf8', append: true });
        else file.write(content, { encoding: 'utf8' });
      });
    },
    async copy(from, to) {
      if (isDirectory(from)) await new Directory(from).copy(new Directory(to), { overwrite: true });
      else await new File(from).copy(new File(to), { overwrite: true });
    },
    async remove(path) {
      const info = Paths.info(path);
      if (!info.exists) return;
      if (info.isDirectory) new Directory(path).delete();
      else new File(path).delete();
    },
    async list(path) {
      return new Directory(path).list().map((entry) => entry.name);
    },
  };
}
