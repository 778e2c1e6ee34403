import { base64ToBytes, bytesToBase64, concatBytes, utf8Bytes, utf8Text } from '@/platform/shared/bytes';
import { createKeyedLock } from '@/platform/shared/keyedLock';
import {
  committed,
  FILES_PARENT_INDEX,
  FILES_STORE,
  request,
  writeTransaction,
  type SealedDb,
} from '../keyValue/sealedDb';
import type { FilesCapability } from './types';

/** One file or directory; its path and content are sealed, its entry named by the path's HMAC. */
interface Entry {
  parent: string;
  name: Uint8Array;
  dir: boolean;
  /**
   * Sealed content kept inside the entry by builds before pieces were records of their own; read
   * first. Now always empty: every write and append is a piece record (`pieceKey`), so an append stores
   * one piece and touches neither the entry nor the pieces before it, and the entry stays small.
   */
  chunks: Uint8Array[];
}

// Entry names are Base64, so neither character occurs in them; pieces sort by their number.
const PIECE_MARK = '|';
const PIECE_DIGITS = 12;
const pieceKey = (name: string, n: number) => `${name}${PIECE_MARK}${String(n).padStart(PIECE_DIGITS, '0')}`;
const piecesOf = (name: string) => IDBKeyRange.bound(`${name}${PIECE_MARK}`, `${name}${PIECE_MARK}~`);

export const WEB_DOCUMENT_DIRECTORY = 'file:///documents/';

const normal = (path: string): string => path.replace(/\/+$/, '');
const parentOf = (path: string): string => path.slice(0, path.lastIndexOf('/'));
const baseName = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

/** Runs `work` in one write transaction and resolves once it is committed; a failure aborts it all. */
async function inWrite<T>(db: IDBDatabase, work: (store: IDBObjectStore) => Promise<T>): Promise<T> {
  const tx = writeTransaction(db, FILES_STORE);
  const done = committed(tx);
  try {
    const result = await work(tx.objectStore(FILES_STORE));
    await done;
    return result;
  } catch (error) {
    done.catch(() => undefined);
    try {
      tx.abort();
    } catch {
      // already finished
    }
    throw error;
  }
}

const getEntry = (store: IDBObjectStore, name: string) =>
  request(store.get(name) as IDBRequest<Entry | undefined>);

/** The number after the last appended piece of a file, 0 when it has none. */
async function nextPiece(store: IDBObjectStore, name: string): Promise<number> {
  const cursor = await request(store.openKeyCursor(piecesOf(name), 'prev'));
  if (!cursor) return 0;
  const key = String(cursor.key);
  return Number(key.slice(key.lastIndexOf(PIECE_MARK) + 1)) + 1;
}

async function childNames(store: IDBObjectStore, name: string): Promise<string[]> {
  return (await request(store.index(FILES_PARENT_INDEX).getAllKeys(name))) as string[];
}

/** The entry names of a file, or of a directory and everything under it. */
async function treeUnder(store: IDBObjectStore, name: string): Promise<string[]> {
  const found: string[] = [];
  const queue = [name];
  while (queue.length > 0) {
    const next = queue.shift() as string;
    const entry = await getEntry(store, next);
    if (!entry) continue;
    found.push(next);
    if (entry.dir) queue.push(...(await childNames(store, next)));
  }
  return found;
}

/** The bytes of an outside address: a data: address inline, anything else fetched. */
async function fetchBytes(address: string): Promise<Uint8Array> {
  const inline = /^data:[^,]*;base64,(.*)$/s.exec(address);
  if (inline) return base64ToBytes(inline[1]);
  const response = await fetch(address);
  if (!response.ok) throw new Error(`cannot read ${address.slice(0, 40)}: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * The sealed tree under the document directory: entries named by their path's HMAC, content and names
 * sealed. Paths here are already checked and normal.
 */
function createSealedTree(sealedDb: () => Promise<SealedDb>, root: string) {
  async function requireDirectory(
    store: IDBObjectStore,
    parentPath: string,
    parentName: string,
  ): Promise<void> {
    if (parentPath === root) return;
    const parent = await getEntry(store, parentName);
    if (!parent?.dir) throw new Error(`no such directory: ${parentPath}`);
  }

  async function readBytes(path: string): Promise<Uint8Array> {
    const sealed = await sealedDb();
    const name = await sealed.name(path);
    const tx = sealed.db.transaction(FILES_STORE, 'readonly');
    const store = tx.objectStore(FILES_STORE);
    const entry = await getEntry(store, name);
    if (!entry || entry.dir) throw new Error(`no such file: ${path}`);
    const appended = (await request(store.getAll(piecesOf(name)))) as Uint8Array[];
    const parts = await Promise.all(
      [...entry.chunks, ...appended].map((c) => sealed.open(new Uint8Array(c), name)),
    );
    return concatBytes(parts);
  }

  async function putBytes(path: string, bytes: Uint8Array, append: boolean): Promise<void> {
    const sealed = await sealedDb();
    const name = await sealed.name(path);
    const parentName = await sealed.name(parentOf(path));
    const chunk = await sealed.seal(bytes, name);
    const sealedName = await sealed.seal(utf8Bytes(baseName(path)), name);
    await inWrite(sealed.db, async (store) => {
      await requireDirectory(store, parentOf(path), parentName);
      const existing = await getEntry(store, name);
      if (existing?.dir) throw new Error(`is a directory: ${path}`);
      if (append && existing) {
        await request(store.put(chunk, pieceKey(name, await nextPiece(store, name))));
        return;
      }
      if (existing) await request(store.delete(piecesOf(name)));
      await request(
        store.put({ parent: parentName, name: sealedName, dir: false, chunks: [] } satisfies Entry, name),
      );
      await request(store.put(chunk, pieceKey(name, 0)));
    });
  }

  async function listNames(path: string): Promise<string[]> {
    const sealed = await sealedDb();
    const name = await sealed.name(path);
    const tx = sealed.db.transaction(FILES_STORE, 'readonly');
    const store = tx.objectStore(FILES_STORE);
    if (path !== root) {
      const entry = await getEntry(store, name);
      if (!entry?.dir) throw new Error(`no such directory: ${path}`);
    }
    const keys = await childNames(store, name);
    const entries = await Promise.all(keys.map((k) => getEntry(store, k)));
    const names: string[] = [];
    for (let i = 0; i < keys.length; i++) {
      const entry = entries[i];
      if (entry) names.push(utf8Text(await sealed.open(new Uint8Array(entry.name), keys[i])));
    }
    return names.sort();
  }

  async function exists(path: string): Promise<boolean> {
    if (path === root) return true;
    const sealed = await sealedDb();
    const name = await sealed.name(path);
    const tx = sealed.db.transaction(FILES_STORE, 'readonly');
    return (await getEntry(tx.objectStore(FILES_STORE), name)) !== undefined;
  }

  /** The directory and those above it that are missing, in one transaction. */
  async function makeDirectory(path: string): Promise<void> {
    const chain: string[] = [];
    for (let at = path; at !== root && at.length > root.length; at = parentOf(at)) chain.unshift(at);
    const sealed = await sealedDb();
    const prepared = await Promise.all(
      chain.map(async (dirPath) => {
        const name = await sealed.name(dirPath);
        return {
          dirPath,
          name,
          parent: await sealed.name(parentOf(dirPath)),
          sealedName: await sealed.seal(utf8Bytes(baseName(dirPath)), name),
        };
      }),
    );
    await inWrite(sealed.db, async (store) => {
      for (const d of prepared) {
        const existing = await getEntry(store, d.name);
        if (existing && !existing.dir) throw new Error(`a file stands in the way: ${d.dirPath}`);
        if (!existing) {
          await request(
            store.put(
              { parent: d.parent, name: d.sealedName, dir: true, chunks: [] } satisfies Entry,
              d.name,
            ),
          );
        }
      }
    });
  }

  async function copy(from: string, to: string): Promise<void> {
    const sealed = await sealedDb();
    const name = await sealed.name(from);
    const tx = sealed.db.transaction(FILES_STORE, 'readonly');
    const entry = await getEntry(tx.objectStore(FILES_STORE), name);
    if (!entry) throw new Error(`no such file: ${from}`);
    if (!entry.dir) {
      await putBytes(to, await readBytes(from), false);
      return;
    }
    await makeDirectory(to);
    for (const child of await listNames(from)) await copy(`${from}/${child}`, `${to}/${child}`);
  }

  /** A file, or a directory with everything under it, with their pieces, in one transaction. */
  async function remove(path: string): Promise<void> {
    const sealed = await sealedDb();
    const name = await sealed.name(path);
    await inWrite(sealed.db, async (store) => {
      for (const key of await treeUnder(store, name)) {
        await request(store.delete(key));
        await request(store.delete(piecesOf(key)));
      }
    });
  }

  return { readBytes, putBytes, listNames, exists, makeDirectory, copy, remove };
}

/**
 * The browser's files, kept in IndexedDB and sealed like the key-value store. Paths of the camera or
 * other outside sources (data:, blob:, http: addresses) can be copied in. Writes resolve once committed.
 */
export function createWebFiles(
  sealedDb: () => Promise<SealedDb>,
  documentDirectory = WEB_DOCUMENT_DIRECTORY,
): FilesCapability {
  const root = documentDirectory.replace(/\/+$/, '');
  const lock = createKeyedLock();
  const tree = createSealedTree(sealedDb, root);

  const inside = (path: string): boolean => normal(path) === root || path.startsWith(`${root}/`);
  const checked = (path: string): string => {
    const p = normal(path);
    if (!inside(p)) throw new Error(`path outside the document directory: ${path}`);
    return p;
  };

  return {
    documentDirectory: `${root}/`,
    async exists(path) {
      const p = normal(path);
      return inside(p) && tree.exists(p);
    },
    async makeDirectory(path) {
      await tree.makeDirectory(checked(path));
    },
    async readAsString(path, encoding = 'utf8') {
      const bytes = await tree.readBytes(checked(path));
      return encoding === 'base64' ? bytesToBase64(bytes) : utf8Text(bytes);
    },
    async write(path, content, encoding = 'utf8') {
      const p = checked(path);
      const bytes = encoding === 'base64' ? base64ToBytes(content) : utf8Bytes(content);
      await lock(p, () => tree.putBytes(p, bytes, false));
    },
    async append(path, content) {
      const p = checked(path);
      await lock(p, () => tree.putBytes(p, utf8Bytes(content), true));
    },
    async copy(from, to) {
      const target = checked(to);
      if (!inside(from)) {
        const bytes = await fetchBytes(from);
        await lock(target, () => tree.putBytes(target, bytes, false));
        return;
      }
      await tree.copy(normal(from), target);
    },
    async remove(path) {
      const p = normal(path);
      if (!inside(p)) return; // a camera's own temporary picture: nothing of ours to delete
      if (p === root) throw new Error('the document directory itself cannot be deleted');
      await tree.remove(p);
    },
    async list(path) {
      return tree.listNames(checked(path));
    },
  };
}
