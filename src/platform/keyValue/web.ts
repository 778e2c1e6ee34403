import { utf8Bytes, utf8Text } from '@/platform/shared/bytes';
import { committed, request, VALUES_STORE, writeTransaction, type SealedDb } from './sealedDb';
import type { Change, Expected, StoredVersion, VersionedKeyValue } from './types';

type Write = { name: string; cipher: Uint8Array } | { name: string; cipher: null };

/** Plain writes, or a compare-and-set: its writes only if every entry still holds the bytes expected. */
interface Prepared {
  writes: Write[];
  expected?: { name: string; bytes: Uint8Array | null }[];
}

interface Pending {
  prepared: Promise<Prepared>;
  resolve(written: StoredVersion[] | null): void;
  reject(error: unknown): void;
}

interface Ready {
  pending: Pending;
  op: Prepared;
}

const NAMES_KEPT = 256;

/** A version is the sealed bytes stored (a fresh IV per write, so equal bytes are the same write). */
const versionOf = (bytes: Uint8Array | null) => bytes as unknown as StoredVersion;
const bytesOf = (version: StoredVersion) => version as unknown as Uint8Array | null;

function storedBytes(stored: unknown): Uint8Array | null {
  if (stored === undefined || stored === null) return null;
  return stored instanceof Uint8Array ? stored : new Uint8Array(stored as ArrayBuffer);
}

function sameBytes(a: Uint8Array | null, b: Uint8Array | null): boolean {
  if (a === null || b === null) return a === b;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The key-value store of the browser build: IndexedDB entries named by the HMAC of the key, each value
 * sealed with AES-GCM (fresh IV per write) and bound to its entry name so values cannot be swapped.
 *
 * Writes are applied in call order and resolve once the transaction holding them has committed. Writes
 * issued while a transaction commits share the next one: thousands of concurrent writes (a user index
 * download) then cost a few transactions instead of one each. A compare-and-set reads its entries in
 * the transaction that writes, so no other writer (another tab) can come in between.
 */
export function createWebKeyValue(sealedDb: () => Promise<SealedDb>): VersionedKeyValue {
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

  /**
   * Issues a batch in one transaction, in call order. A compare-and-set's reads go out with its writes,
   * not before them (a round trip fewer): the first whose entries changed aborts the transaction, so
   * nothing of the batch is written, and is given back for the rest to be tried again without it.
   */
  async function attempt(db: IDBDatabase, batch: Ready[]): Promise<Map<Pending, StoredVersion[]> | Pending> {
    const tx = writeTransaction(db, VALUES_STORE);
    const store = tx.objectStore(VALUES_STORE);
    const outcomes = new Map<Pending, StoredVersion[]>();
    let changed: Pending | undefined;
    for (const { pending, op } of batch) {
      // Each read sees the writes issued before it in this transaction, and none after.
      for (const { name, bytes } of op.expected ?? []) {
        const read = store.get(name);
        read.onsuccess = () => {
          if (changed || sameBytes(storedBytes(read.result), bytes)) return;
          changed = pending;
          tx.abort();
        };
      }
      for (const write of op.writes) {
        if (write.cipher) store.put(write.cipher, write.name);
        else store.delete(write.name);
      }
      outcomes.set(
        pending,
        op.writes.map((w) => versionOf(w.cipher)),
      );
    }
    try {
      await committed(tx);
      return outcomes;
    } catch (error) {
      if (changed) return changed;
      throw error;
    }
  }

  async function flush(): Promise<void> {
    flushing = true;
    try {
      while (queue.length > 0) {
        const batch = queue.splice(0, queue.length);
        const prepared = await Promise.allSettled(batch.map((p) => p.prepared));
        let ready: Ready[] = [];
        prepared.forEach((outcome, i) => {
          if (outcome.status === 'fulfilled') ready.push({ pending: batch[i], op: outcome.value });
          else batch[i].reject(outcome.reason);
        });
        try {
          const sealed = ready.length > 0 ? await sealedDb() : undefined;
          while (sealed && ready.length > 0) {
            const result = await attempt(sealed.db, ready);
            if (result instanceof Map) {
              for (const { pending } of ready) pending.resolve(result.get(pending) ?? null);
              break;
            }
            result.resolve(null);
            ready = ready.filter((r) => r.pending !== result);
          }
        } catch (error) {
          for (const { pending } of ready) pending.reject(error);
        }
      }
    } finally {
      flushing = false;
    }
  }

  // Queued synchronously, so the order of calls is the order of application.
  function enqueue(prepare: () => Promise<Prepared>): Promise<StoredVersion[] | null> {
    return new Promise((resolve, reject) => {
      queue.push({ prepared: prepare(), resolve, reject });
      if (!flushing) void flush();
    });
  }

  const writeOf = async (sealed: SealedDb, [key, value]: Change): Promise<Write> => {
    const name = await nameOf(sealed, key);
    return { name, cipher: value === null ? null : await sealed.seal(utf8Bytes(value), name) };
  };

  const change = async (one: Change): Promise<void> => {
    await enqueue(async () => ({ writes: [await writeOf(await sealedDb(), one)] }));
  };

  async function readVersioned(keys: readonly string[]) {
    const sealed = await sealedDb();
    const names = await Promise.all(keys.map((key) => nameOf(sealed, key)));
    const store = sealed.db.transaction(VALUES_STORE, 'readonly').objectStore(VALUES_STORE);
    const stored = await Promise.all(names.map((name) => request(store.get(name))));
    return Promise.all(
      stored.map(async (raw, i) => {
        const bytes = storedBytes(raw);
        const value = bytes === null ? null : utf8Text(await sealed.open(bytes, names[i]));
        return { value, version: versionOf(bytes) };
      }),
    );
  }

  return {
    async getItem(key) {
      return (await readVersioned([key]))[0].value;
    },
    setItem: (key, value) => change([key, value]),
    removeItem: (key) => change([key, null]),
    readVersioned,
    compareAndSet(expected: readonly Expected[], changes: readonly Change[]) {
      return enqueue(async () => {
        const sealed = await sealedDb();
        const [names, writes] = await Promise.all([
          Promise.all(expected.map(([key]) => nameOf(sealed, key))),
          Promise.all(changes.map((one) => writeOf(sealed, one))),
        ]);
        return {
          writes,
          expected: expected.map(([, version], i) => ({ name: names[i], bytes: bytesOf(version) })),
        };
      });
    },
  };
}
