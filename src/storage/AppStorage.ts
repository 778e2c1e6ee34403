import { createKeyedLock } from '@/platform/shared/keyedLock';
import { keyValue } from '@/platform/keyValue';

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
};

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
