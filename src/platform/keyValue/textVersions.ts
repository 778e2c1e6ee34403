import type { Change, Expected, KeyValueCapability, StoredVersion, VersionedKeyValue } from './types';

const asVersion = (text: string | null) => text as unknown as StoredVersion;

/**
 * Versions that are the stored texts themselves, with compare-and-set as read, compare, write. Sound
 * where one writer holds the store and every read-modify-write runs under its lock (native, tests):
 * no one can write between the compare and the write. An equal text is the same content, so a write
 * that put the same text back changes nothing the caller's copy relied on.
 */
export function withTextVersions(
  store: Pick<KeyValueCapability, 'getItem' | 'setItem' | 'removeItem'>,
): Pick<VersionedKeyValue, 'readVersioned' | 'compareAndSet'> {
  return {
    async readVersioned(keys) {
      const values = await Promise.all(keys.map((key) => store.getItem(key)));
      return values.map((value) => ({ value, version: asVersion(value) }));
    },
    async compareAndSet(expected: readonly Expected[], changes: readonly Change[]) {
      for (const [key, version] of expected) {
        if ((await store.getItem(key)) !== (version as unknown as string | null)) return null;
      }
      for (const [key, value] of changes) {
        if (value === null) await store.removeItem(key);
        else await store.setItem(key, value);
      }
      return changes.map(([, value]) => asVersion(value));
    },
  };
}
