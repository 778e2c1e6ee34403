import { utf8Bytes, utf8Text } from './bytes';
import { committed, request, VALUES_STORE, writeTransaction, type SealedDb } from './sealedDb';
import type { KeyValueCapability } from './types';

/**
 * The key-value store of the browser build: IndexedDB entries named by the HMAC of the key, each value
 * sealed with AES-GCM (fresh IV per write) and bound to its entry name so values cannot be swapped.
 * Each write resolves once its transaction has committed.
 */
export function createWebKeyValue(sealedDb: () => Promise<SealedDb>): KeyValueCapability {
  return {
    async getItem(key) {
      const sealed = await sealedDb();
      const name = await sealed.name(key);
      const tx = sealed.db.transaction(VALUES_STORE, 'readonly');
      const stored = await request(
        tx.objectStore(VALUES_STORE).get(name) as IDBRequest<Uint8Array | undefined>,
      );
      if (stored === undefined) return null;
      return utf8Text(await sealed.open(new Uint8Array(stored), name));
    },
    async setItem(key, value) {
      const sealed = await sealedDb();
      const name = await sealed.name(key);
      const cipher = await sealed.seal(utf8Bytes(value), name);
      const tx = writeTransaction(sealed.db, VALUES_STORE);
      tx.objectStore(VALUES_STORE).put(cipher, name);
      await committed(tx);
    },
    async removeItem(key) {
      const sealed = await sealedDb();
      const name = await sealed.name(key);
      const tx = writeTransaction(sealed.db, VALUES_STORE);
      tx.objectStore(VALUES_STORE).delete(name);
      await committed(tx);
    },
  };
}
