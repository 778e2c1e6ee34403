import { utf8Bytes, utf8Text } from '@/platform/shared/bytes';
import { committed, request, VALUES_STORE, writeTransaction, type SealedDb } from './sealedDb';
import type { KeyValueCapability } from './types';

type Write = { name: string; cipher: Uint8Array } | { name: string; cipher: null };

interface Pending {
  prepared: Promise<Write>;
  resolve(): void;
  reject(error: unknown): void;
}

const NAMES_KEPT = 256;

/**
 * The key-value store of the browser build: IndexedDB entries named by the HMAC of the key, each value
 * sealed with AES-GCM (fresh IV per write) and bound to its entry name so values cannot be swapped.
 *
 * Writes are applied in call order and resolve once the transaction holding them has committed. Writes
 * issued while a transaction commits share the next one: thousands of concurrent writes (a user index
 * download) then cost a few transactions instead of one each.
 */
export function createWebKeyValue(sealedDb: () => Promise<SealedDb>): KeyValueCapability {
  const queue: Pending[] = [];
  // Entry names are fixed for a key: the queue's few keys are named once, not at every append. Bounded,
  // as a user index names thousands of keys once each.
  const namesOf = new WeakMap<SealedDb, Map<string, Promise<string>>>();
  const nameOf = (sealed: SealedDb, key: string): Promise<string> => {
    let names = namesOf.get(sealed);
    if (!names) namesOf.set(sealed, (names = new Map()));
    let name = names.get(key);
    if (!name) {
      if (names.size >= NAMES_KEPT) names.clear();
      name = sealed.name(key);
      names.set(key, name);
      name.catch(() => names.delete(key));
    }
    return name;
  };
  let flushing = false;

  async function flush(): Promise<void> {
    flushing = true;
    try {
      while (queue.length > 0) {
        const batch = queue.splice(0, queue.length);
        const prepared = await Promise.allSettled(batch.map((p) => p.prepared));
        const ready: { pending: Pending; write: Write }[] = [];
        prepared.forEach((outcome, i) => {
          if (outcome.status === 'fulfilled') ready.push({ pending: batch[i], write: outcome.value });
          else batch[i].reject(outcome.reason);
        });
        if (ready.length === 0) continue;
        try {
          const sealed = await sealedDb();
          const tx = writeTransaction(sealed.db, VALUES_STORE);
          const store = tx.objectStore(VALUES_STORE);
          for (const { write } of ready) {
            if (write.cipher) store.put(write.cipher, write.name);
            else store.delete(write.name);
          }
          await committed(tx);
          for (const { pending } of ready) pending.resolve();
        } catch (error) {
          for (const { pending } of ready) pending.reject(error);
        }
      }
    } finally {
      flushing = false;
    }
  }

  // Queued synchronously, so the order of calls is the order of application.
  function enqueue(prepare: () => Promise<Write>): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      queue.push({ prepared: prepare(), resolve, reject });
      if (!flushing) void flush();
    });
  }

  return {
    async getItem(key) {
      const sealed = await sealedDb();
      const name = await nameOf(sealed, key);
      const tx = sealed.db.transaction(VALUES_STORE, 'readonly');
      const stored = await request(
        tx.objectStore(VALUES_STORE).get(name) as IDBRequest<Uint8Array | undefined>,
      );
      if (stored === undefined) return null;
      return utf8Text(await sealed.open(new Uint8Array(stored), name));
    },
    setItem(key, value) {
      return enqueue(async () => {
        const sealed = await sealedDb();
        const name = await nameOf(sealed, key);
        return { name, cipher: await sealed.seal(utf8Bytes(value), name) };
      });
    },
    removeItem(key) {
      return enqueue(async () => {
        const sealed = await sealedDb();
        return { name: await nameOf(sealed, key), cipher: null };
      });
    },
  };
}
