declare const storedVersion: unique symbol;

/**
 * One stored write of a key, as the store can recognise it again (its sealed bytes, or its text); the
 * absence of the key is a version too. Opaque: only the store that gave it compares it.
 */
export type StoredVersion = { readonly [storedVersion]: true };

export interface Versioned {
  value: string | null;
  version: StoredVersion;
}

/** A key and the version it must still hold for a compare-and-set to write. */
export type Expected = readonly [key: string, version: StoredVersion];

/** A key and its new text; null removes the key. */
export type Change = readonly [key: string, value: string | null];

/** A persistent map of texts, encrypted at rest. Every call completes (durably) before its promise resolves. */
export interface KeyValueCapability {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** The texts under `keys`, each with the version it was read at. */
  readVersioned?(keys: readonly string[]): Promise<Versioned[]>;
  /**
   * Applies `changes` in order, as one write, only if every key of `expected` still holds its version;
   * gives the versions written (in the order of `changes`), or null, having written nothing.
   */
  compareAndSet?(expected: readonly Expected[], changes: readonly Change[]): Promise<StoredVersion[] | null>;
}

/** What a key-value store must offer beyond the three basic calls; AppStorage fills it in for others. */
export type VersionedKeyValue = Required<KeyValueCapability>;
