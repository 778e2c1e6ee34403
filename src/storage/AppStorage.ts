import { createKeyedLock } from '@/platform/shared/keyedLock';
import {
  keyValue,
  withTextVersions,
  type Change,
  type Expected,
  type KeyValueCapability,
  type StoredVersion,
  type Versioned,
} from '@/platform/keyValue';

/**
 * The one persistent map of texts of the terminal. It always talks to the installed key-value
 * capability, so tests can put their own store under it. Each call completes (durably) before it returns.
 */
export const AppStorage = {
  getItem(key: string): Promise<string | null> {
    return keyValue().getItem(key);
  },
  setItem(key: string, value: string): Promise<void> {
    return keyValue().setItem(key, value);
  },
  removeItem(key: string): Promise<void> {
    return keyValue().removeItem(key);
  },
  /** The texts under `keys`, each with the version it was read at (for `compareAndSet`). */
  readVersioned(keys: readonly string[]): Promise<Versioned[]> {
    return versioned(keyValue()).readVersioned(keys);
  },
  /**
   * Applies `changes` in order only if every key of `expected` still holds the version read; gives the
   * versions written, or null when another writer came first (then nothing was written).
   */
  compareAndSet(expected: readonly Expected[], changes: readonly Change[]): Promise<StoredVersion[] | null> {
    return versioned(keyValue()).compareAndSet(expected, changes);
  },
};

/** A store without versions of its own (a test's stand-in) is compared by its texts, under the lock. */
const textVersioned = new WeakMap<KeyValueCapability, ReturnType<typeof withTextVersions>>();
function versioned(store: KeyValueCapability) {
  if (store.readVersioned && store.compareAndSet) {
    return store as Required<KeyValueCapability>;
  }
  let made = textVersioned.get(store);
  if (!made) textVersioned.set(store, (made = withTextVersions(store)));
  return made;
}

const keyLock = createKeyedLock();

/**
 * Runs `fn` while holding the lock of `key` (a store key, or "file:" and a path). Every
 * read-modify-write of a stored list goes through here, so concurrent appends and uploads never
 * lose each other's records. Not re-entrant: never take the same key again inside `fn`.
 */
export function withLock<T>(key: string, fn: () => Promise<T> | T): Promise<T> {
  return keyLock(key, fn);
}

/** Parses a stored text; the error names the key only, never the content (which may hold secrets). */
export function parseStored<T = unknown>(key: string, text: string): T {
  try {
    return JSON.parse(text) as T;
  } catch {
    throw new SyntaxError(`stored value of ${key} is not valid JSON`);
  }
}

/** The parsed value under `key`, or null when the key is absent (or, if so asked, holds the empty text). */
export async function readStored<T = unknown>(key: string, emptyIsNone = false): Promise<T | null> {
  const text = await AppStorage.getItem(key);
  if (text === null || (emptyIsNone && text === '')) return null;
  return parseStored<T>(key, text);
}
