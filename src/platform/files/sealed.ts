import { base64ToBytes, bytesToBase64, concatBytes, utf8Bytes, utf8Text } from '@/platform/shared/bytes';
import { createKeyedLock } from '@/platform/shared/keyedLock';
import { report } from '@/platform/report';
import type { FileEncoding, FilesCapability } from './types';

/** Seals bytes under a key the caller never sees; `bound` must be given again to open them. */
export interface Sealer {
  seal(plain: Uint8Array, bound: string): Promise<Uint8Array>;
  open(sealed: Uint8Array, bound: string): Promise<Uint8Array>;
}

/** A sealed file that cannot be opened whole: damaged, moved from another file, or sealed under a lost key. */
export class SealedFileError extends Error {
  constructor(
    readonly relativePath: string,
    readonly frame: number,
    options?: { cause?: unknown },
  ) {
    super(`${relativePath} cannot be read: part ${frame} is damaged or was sealed elsewhere`, options);
    this.name = 'SealedFileError';
  }
}

const FRAME_END = '\n';

/**
 * Files under the document directory kept sealed on the raw side: a text of lines, each the Base64 of one
 * sealed piece bound to the file's path relative to the document directory, so a piece copied into
 * another file does not open there. A write leaves one piece, an append adds one without touching the
 * rest, and a read opens every piece in order. Paths outside the document directory (the camera's
 * cache) are not ours and pass through plain.
 */
export function createSealedFiles(raw: FilesCapability, sealer: Sealer): FilesCapability {
  const { documentDirectory } = raw;
  const rootWithoutSlash = documentDirectory.replace(/\/+$/, '');
  const lock = createKeyedLock();

  const relativeOf = (path: string): string | null => {
    let rest: string;
    if (path.startsWith(documentDirectory)) rest = path.slice(documentDirectory.length);
    else if (path === rootWithoutSlash) rest = '';
    else return null;
    return rest.replace(/\/{2,}/g, '/').replace(/^\/+/, '');
  };

  const frameOf = async (plain: Uint8Array, relative: string): Promise<string> =>
    bytesToBase64(await sealer.seal(plain, relative)) + FRAME_END;

  /**
   * Opens every piece that is whole. A piece that does not open (cut short by a stop, damaged, moved in
   * from another file) is skipped with a report, so one bad piece costs only its own record; a file of
   * which no piece opens cannot be read at all, and a copy takes only a file that opens whole.
   */
  const openAll = async (path: string, relative: string, strict = false): Promise<Uint8Array> => {
    const lines = (await raw.readAsString(path, 'utf8')).split(FRAME_END);
    const parts: Uint8Array[] = [];
    let firstBad: { frame: number; cause: unknown } | null = null;
    for (let i = 0; i < lines.length; i++) {
      if (lines[i] === '') continue;
      try {
        parts.push(await sealer.open(base64ToBytes(lines[i]), relative));
      } catch (cause) {
        if (strict) throw new SealedFileError(relative, i + 1, { cause });
        firstBad ??= { frame: i + 1, cause };
        report(`files: ${relative} part ${i + 1} cannot be opened and is skipped`);
      }
    }
    if (firstBad && parts.length === 0)
      throw new SealedFileError(relative, firstBad.frame, { cause: firstBad.cause });
    return concatBytes(parts);
  };

  const decode = (content: string, encoding: FileEncoding): Uint8Array =>
    encoding === 'base64' ? base64ToBytes(content) : utf8Bytes(content);

  const replaceWith = async (path: string, relative: string, plain: Uint8Array): Promise<void> => {
    const sealing = frameOf(plain, relative);
    sealing.catch(() => undefined);
    await lock(relative, async () => raw.write(path, await sealing, 'utf8'));
  };

  return {
    documentDirectory,
    exists: (path) => raw.exists(path),
    makeDirectory: (path) => raw.makeDirectory(path),
    remove: (path) => raw.remove(path),
    list: (path) => raw.list(path),

    async readAsString(path, encoding = 'utf8') {
      const relative = relativeOf(path);
      if (relative === null) return raw.readAsString(path, encoding);
      const plain = await lock(relative, () => openAll(path, relative));
      return encoding === 'base64' ? bytesToBase64(plain) : utf8Text(plain);
    },

    async write(path, content, encoding = 'utf8') {
      const relative = relativeOf(path);
      if (relative === null) return raw.write(path, content, encoding);
      await replaceWith(path, relative, decode(content, encoding));
    },

    async append(path, content) {
      const relative = relativeOf(path);
      if (relative === null) return raw.append(path, content);
      // Sealing may run ahead, but the lock is taken now, so pieces land in the order of the calls. Each
      // appended piece starts a line of its own, so a piece torn by a stop never swallows the next one.
      const sealing = frameOf(utf8Bytes(content), relative);
      sealing.catch(() => undefined);
      await lock(relative, async () => raw.append(path, FRAME_END + (await sealing)));
    },

    async copy(from, to) {
      const fromRelative = relativeOf(from);
      const toRelative = relativeOf(to);
      if (fromRelative === null && toRelative === null) return raw.copy(from, to);
      const plain =
        fromRelative === null
          ? base64ToBytes(await raw.readAsString(from, 'base64'))
          : await lock(fromRelative, () => openAll(from, fromRelative, true));
      if (toRelative === null) return raw.write(to, bytesToBase64(plain), 'base64');
      await replaceWith(to, toRelative, plain);
    },
  };
}
