/*
 * Runs the browser key-value store and the sealed files against an in-memory IndexedDB, with real
 * Web Crypto from Node. Tests reach a database through `sealedOn`: one opener shared by several
 * objects means one connection, while two openers on the same factory stand for two tabs or a
 * restart. Installed stores put the storage layer on top, so queue and user data are written the
 * way the application writes them. `rawContent` goes beneath the sealing to look at what is really
 * stored.
 */
import { webcrypto } from 'node:crypto';
import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';

import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';

import { createWebFiles } from '../files/web';
import { installKeyValue } from './index';
import { createMemoryKeyValue } from './node';
import { FILES_STORE, openSealedDb, type SealedDb } from './sealedDb';
import type { VersionedKeyValue } from './types';
import { createWebKeyValue } from './web';
import { checkTimeOfflineDb, jwtTokenDb, networkDb, userDb } from '@/storage';
import { readStored } from '@/storage/AppStorage';
import { segmentedList } from '@/storage/segments';

// The test sandbox's structuredClone turns a CryptoKey into a plain object; browsers (and Node itself)
// clone it whole, so clone the way Node's own messaging does.
const realClone = <T>(value: T): T => {
  // `structuredClone` is synchronous, so the copy is taken with `receiveMessageOnPort`, which
  // returns a posted message at once instead of waiting for an event.
  const channel = new MessageChannel();
  channel.port1.postMessage(value);
  const copy = receiveMessageOnPort(channel.port2)?.message as T;
  channel.port1.close();
  return copy;
};
beforeAll(() => {
  globalThis.structuredClone = realClone as typeof structuredClone;
  // A browser global; the files take their piece ranges from it.
  globalThis.IDBKeyRange = IDBKeyRange;
});

const subtle = webcrypto.subtle as unknown as SubtleCrypto;
const getRandomValues = <T extends Uint8Array>(a: T): T => webcrypto.getRandomValues(a);

/**
 * Keeps the promise, not the opened database, so callers that arrive while it is still opening
 * share one connection. Every call of `sealedOn` has its own `db` variable and therefore its own
 * connection.
 */
function sealedOn(factory: IDBFactory, dbName = 'punctra'): () => Promise<SealedDb> {
  let db: Promise<SealedDb> | undefined;
  return () => (db ??= openSealedDb({ indexedDB: factory, subtle, getRandomValues, dbName }));
}

/** Everything the database holds, as text: entry names, and every byte run read as Latin-1 and UTF-8. */
async function rawContent(factory: IDBFactory, dbName = 'punctra'): Promise<string> {
  // Opened without a version, so the existing database comes back as it is and no upgrade runs.
  // Call it after a store has written, or there is nothing to look through.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = factory.open(dbName);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const parts: string[] = [];
  const visit = (v: unknown): void => {
    // Latin-1 maps every byte to one character, so ASCII text is found wherever it lies in a byte
    // run; the UTF-8 reading finds text with accented letters too.
    if (v instanceof Uint8Array || v instanceof ArrayBuffer) {
      const bytes = new Uint8Array(v as ArrayBuffer);
      parts.push(Buffer.from(bytes).toString('latin1'), Buffer.from(bytes).toString('utf8'));
    } else if (typeof v === 'string' || typeof v === 'number') parts.push(String(v));
    else if (v && typeof v === 'object') Object.values(v).forEach(visit);
  };
  for (const storeName of Array.from(db.objectStoreNames)) {
    const store = db.transaction(storeName, 'readonly').objectStore(storeName);
    // Both requests are issued before the first wait. An IndexedDB transaction commits once it has
    // no requests left, so a `getAll` sent after waiting for the keys could find it finished.
    const [keys, values] = await Promise.all([
      new Promise<IDBValidKey[]>(
        (r) => (store.getAllKeys().onsuccess = (e) => r((e.target as IDBRequest).result)),
      ),
      new Promise<unknown[]>((r) => (store.getAll().onsuccess = (e) => r((e.target as IDBRequest).result))),
    ]);
    keys.forEach(visit);
    values.forEach(visit);
  }
  db.close();
  return parts.join('\n');
}

describe('sealed browser key-value store', () => {
  it('reads back what it wrote, across a reopened database, and forgets removed keys', async () => {
    const factory = new IDBFactory();
    const store = createWebKeyValue(sealedOn(factory));
    await store.setItem('@jwtToken', 'tok-1');
    await store.setItem('@jwtToken', 'tok-2');
    // A new opener shares nothing in memory with the first, so the value and whatever is needed to
    // unseal it must both come from the database.
    expect(await createWebKeyValue(sealedOn(factory)).getItem('@jwtToken')).toBe('tok-2');
    await store.removeItem('@jwtToken');
    expect(await store.getItem('@jwtToken')).toBeNull();
    expect(await store.getItem('never')).toBeNull();
  });

  it('holds no stored key, PIN, company key or token in the clear', async () => {
    const factory = new IDBFactory();
    installKeyValue(createWebKeyValue(sealedOn(factory)));
    await networkDb().set({
      type: 'Cloud',
      activated: true,
      companyKey: 'COMPANY-KEY-77',
      companyId: 'c',
      deviceId: 'd',
    } as never);
    await jwtTokenDb().set('TOKEN-eyJhbGci');
    await userDb().setAll([
      { id: 5, firstName: 'Ana', cardnumMobileHexLittle: 'A1B2', mdbId: 12, mdbPin: '987654' },
    ]);
    const raw = await rawContent(factory);
    for (const secret of ['COMPANY-KEY-77', 'TOKEN-eyJhbGci', '987654', 'pin_user_', '@all_network', 'Ana']) {
      // Comparing a pair puts the text concerned into the failure message, where a bare `false`
      // would not say which one was found.
      expect([secret, raw.includes(secret)]).toEqual([secret, false]);
    }
  });

  it('seals each write with a fresh IV and binds a value to its key', async () => {
    const factory = new IDBFactory();
    const open = sealedOn(factory);
    const sealed = await open();
    const a = await sealed.seal(new Uint8Array([1, 2, 3]), 'k');
    const b = await sealed.seal(new Uint8Array([1, 2, 3]), 'k');
    // The first 12 bytes of a sealed value are its IV. The same bytes sealed under the same name
    // must still differ there, which is also what lets sealed bytes serve as versions.
    expect(Buffer.from(a.subarray(0, 12)).equals(Buffer.from(b.subarray(0, 12)))).toBe(false);
    // The name given to `seal` has to be given again to `open`, so a value moved to another entry
    // fails to open instead of passing for that entry's own.
    await expect(sealed.open(a, 'other')).rejects.toThrow();
    expect(Array.from(await sealed.open(a, 'k'))).toEqual([1, 2, 3]);
  });

  it('loses no concurrent append of a stored list', async () => {
    installKeyValue(createWebKeyValue(sealedOn(new IDBFactory())));
    // An append builds on the list already stored. If two of the 40 started from the same list,
    // the later write would drop the earlier record, so both the count and the order l0 to l39 are
    // checked.
    await Promise.all(
      Array.from({ length: 40 }, (_, i) => checkTimeOfflineDb().set({ logId: `l${i}` } as never)),
    );
    expect((await checkTimeOfflineDb().get())?.map((r) => r.logId)).toEqual(
      Array.from({ length: 40 }, (_, i) => `l${i}`),
    );
  });

  it('shares transactions between concurrent writes and applies them in call order', async () => {
    const open = sealedOn(new IDBFactory());
    const sealed = await open();
    // `open` gives the same connection on every call, so this spy sees the transactions of the
    // store created next.
    const transaction = jest.spyOn(sealed.db, 'transaction');
    const kv = createWebKeyValue(open);
    const writes = Array.from({ length: 300 }, (_, i) => kv.setItem(`k${i}`, `v${i}`));
    // Same key, issued without waiting: the last call wins, whatever order the sealing finishes in.
    writes.push(kv.setItem('k0', 'first'), kv.removeItem('k1'), kv.setItem('k0', 'last'));
    await Promise.all(writes);
    const writeTransactions = transaction.mock.calls.filter(([, mode]) => mode === 'readwrite');
    // The first call starts a flush that takes just its own write; the other 302 queue up
    // meanwhile and go out together. That makes two transactions, and the limit of three leaves
    // one to spare.
    expect(writeTransactions.length).toBeLessThanOrEqual(3);
    expect(await kv.getItem('k0')).toBe('last');
    expect(await kv.getItem('k1')).toBeNull();
    expect(await kv.getItem('k299')).toBe('v299');
  });
});

describe('compare-and-set on the sealed store', () => {
  it('writes only over the version read; another tab writing or removing in between stops it', async () => {
    const factory = new IDBFactory();
    const tab = createWebKeyValue(sealedOn(factory));
    const otherTab = createWebKeyValue(sealedOn(factory));
    await tab.setItem('k', 'v1');
    const [read] = await tab.readVersioned(['k']);
    expect(read.value).toBe('v1');
    const [written] = (await tab.compareAndSet([['k', read.version]], [['k', 'v2']]))!;
    // The version written is the one stored: the next compare-and-set goes through without a read.
    expect(await tab.compareAndSet([['k', written]], [['k', 'v3']])).not.toBeNull();
    // `read.version` belongs to v1, and two writes have replaced those bytes since, so the compare
    // fails.
    expect(await tab.compareAndSet([['k', read.version]], [['k', 'stale']])).toBeNull();

    // The first meddling puts back the text already stored, v3. It must still stop the write,
    // because a new IV gives the same text a new version.
    for (const meddle of [() => otherTab.setItem('k', 'v3'), () => otherTab.removeItem('k')]) {
      const [before] = await tab.readVersioned(['k']);
      await meddle();
      const [now] = await otherTab.readVersioned(['k']);
      expect(await tab.compareAndSet([['k', before.version]], [['k', 'lost?']])).toBeNull();
      // After the removal `now.value` is null, so this also checks that the refused write did not
      // bring the key back.
      expect(await tab.getItem('k')).toBe(now.value);
    }
    // An absent key is a version too.
    const [absent] = await tab.readVersioned(['new']);
    expect(await tab.compareAndSet([['new', absent.version]], [['new', 'made']])).not.toBeNull();
    expect(await tab.getItem('new')).toBe('made');
  });

  it('keeps call order in a shared transaction; a failed compare writes nothing and spares the rest', async () => {
    const kv = createWebKeyValue(sealedOn(new IDBFactory()));
    const [absent] = await kv.readVersioned(['a']);
    // Issued without waiting, so they share one transaction: the compare sees the write before it.
    const [first, cas, last] = await Promise.all([
      kv.setItem('a', 'written first'),
      kv.compareAndSet([['a', absent.version]], [['b', 'from a stale read']]),
      kv.setItem('c', 'written after'),
    ]);
    // The failed compare aborts its transaction, and a put of `c` issued with it is undone as
    // well. The rest is then issued again without the compare, so `c` is stored while `b` stays
    // absent.
    expect([first, cas, last]).toEqual([undefined, null, undefined]);
    expect(await Promise.all(['a', 'b', 'c'].map((k) => kv.getItem(k)))).toEqual([
      'written first',
      null,
      'written after',
    ]);
  });
});

type Item = { id: string };
const item = (id: string): Item => ({ id });
const KEY = '@q';

/** A queue of segments of 3 on either store, and a second writer beside it that ignores its lock. */
const queueStores: { name: string; open(): Promise<{ kv: VersionedKeyValue; other: VersionedKeyValue }> }[] =
  [
    {
      name: 'memory store',
      async open() {
        const kv = createMemoryKeyValue();
        // One object plays both writers: a direct `setItem` on it already bypasses the queue.
        return { kv, other: kv };
      },
    },
    {
      name: 'sealed browser store',
      async open() {
        const factory = new IDBFactory();
        // Two connections to one database, each store with its own write queue, as two tabs would
        // have.
        return { kv: createWebKeyValue(sealedOn(factory)), other: createWebKeyValue(sealedOn(factory)) };
      },
    },
  ];

describe.each(queueStores)('queue appends on the $name', ({ open }) => {
  // Called anew for every operation, so whatever an append remembers of the one before has to
  // outlast a single call.
  const queue = () => segmentedList<Item>(KEY, 'id', 3, (key) => readStored(key));
  const ids = async () => ((await queue().get()) ?? []).map((i) => i.id);

  // Between two appends of this queue, another writer changes what the last append left.
  it.each([
    ['another tab appends to the open segment', ['r0', 'r1', 'x', 'r2']],
    ['another tab closes the segment and opens the next', ['r0', 'r1', 'x', 'r2']],
    ['a reset empties the queue', ['r2']],
    ['an upload here takes the first record off', ['r1', 'r2']],
  ])('%s', async (between, expected) => {
    const { kv, other } = await open();
    installKeyValue(kv);
    await queue().set(item('r0'));
    await queue().set(item('r1'));
    if (between === 'another tab appends to the open segment') {
      // With x the segment holds its full 3 records, so r2 has to go into a new one. An append
      // working from the remembered r0 and r1 would overwrite x.
      await other.setItem(KEY, JSON.stringify([item('r0'), item('r1'), item('x')]));
    } else if (between === 'another tab closes the segment and opens the next') {
      // Segment 0 stays under the bare key with two records, and segment 1 under the key with
      // `_1`. The append must follow the stored tail, although the segment it last wrote still has
      // room.
      await other.setItem(`${KEY}_segments`, JSON.stringify({ head: 0, tail: 1, skip: 0 }));
      await other.setItem(`${KEY}_1`, JSON.stringify([item('x')]));
    } else if (between === 'a reset empties the queue') {
      // Rewriting the remembered records here would bring r0 and r1 back after the reset.
      await other.setItem(KEY, '[]');
    } else {
      await queue().remove([item('r0')]);
    }
    await queue().set(item('r2'));
    expect(await ids()).toEqual(expected);
  });

  it("appends after this queue's own append read nothing back", async () => {
    const { kv } = await open();
    installKeyValue(kv);
    await queue().set(item('r0'));
    // The spies start after the first append, which may still have to read to learn what is
    // stored.
    const reads = [jest.spyOn(kv, 'getItem'), jest.spyOn(kv, 'readVersioned')];
    await queue().set(item('r1'));
    await queue().set(item('r2'));
    expect(reads.map((r) => r.mock.calls.length)).toEqual([0, 0]);
    jest.restoreAllMocks();
    expect(await ids()).toEqual(['r0', 'r1', 'r2']);
  });

  it('a failed write leaves the queue as it was, and the next append does not bring the lost one back', async () => {
    const { kv } = await open();
    let failNext = false;
    // Everything but `compareAndSet` goes straight to the real store, and the error is thrown
    // before that store is called, so nothing is written. The flag clears itself, so just one
    // write fails.
    const failing: VersionedKeyValue = {
      ...kv,
      async compareAndSet(expected, changes) {
        if (failNext) {
          failNext = false;
          throw new Error('quota');
        }
        return kv.compareAndSet(expected, changes);
      },
    };
    installKeyValue(failing);
    await queue().set(item('r0'));
    await queue().set(item('r1'));
    const before = await kv.getItem(KEY);
    failNext = true;
    await expect(queue().set(item('lost'))).rejects.toThrow('quota');
    expect(await kv.getItem(KEY)).toBe(before);
    // Had the failed append been remembered as stored, this one would write r0, r1, lost, r2.
    await queue().set(item('r2'));
    expect(await ids()).toEqual(['r0', 'r1', 'r2']);
  });
});

describe('a queue append on the sealed store', () => {
  it('that fails in the transaction leaves the stored bytes as they were', async () => {
    const open = sealedOn(new IDBFactory());
    const sealed = await open();
    const kv = createWebKeyValue(open);
    installKeyValue(kv);
    const queue = segmentedList<Item>(KEY, 'id', 3, (key) => readStored(key));
    await queue.set(item('r0'));
    const [before] = await kv.readVersioned([KEY]);
    // The original is kept, bound to its database, because the mock below needs it to open real
    // transactions.
    const transaction = sealed.db.transaction.bind(sealed.db);
    jest.spyOn(sealed.db, 'transaction').mockImplementation((stores, mode, options) => {
      const tx = transaction(stores, mode, options);
      if (mode !== 'readwrite') return tx;
      // The write is issued, then the transaction fails before it commits.
      const objectStore = tx.objectStore.bind(tx);
      tx.objectStore = (name) => {
        const store = objectStore(name);
        const put = store.put.bind(store);
        store.put = (value, key) => {
          const req = put(value, key);
          // Aborting right after the put undoes it. No compare found a difference, so the store
          // rejects with the error rather than answering null, which would mean that another
          // writer came first.
          tx.abort();
          return req;
        };
        return store;
      };
      return tx;
    });
    await expect(queue.set(item('lost'))).rejects.toBeTruthy();
    jest.restoreAllMocks();
    const [after] = await kv.readVersioned([KEY]);
    // With no changes this is a pure compare: it gives an empty list if the sealed bytes are still
    // those read before, and null otherwise. Equal text alone would not show that, since a rewrite
    // seals the text anew.
    expect(await kv.compareAndSet([[KEY, before.version]], [])).not.toBeNull();
    expect(after.value).toBe(before.value);
    await queue.set(item('r1'));
    expect((await queue.get())?.map((i) => i.id)).toEqual(['r0', 'r1']);
  });
});

describe('sealed browser files', () => {
  const root = 'file:///documents';

  it('writes, appends, reads, lists, copies and deletes', async () => {
    const fs = createWebFiles(sealedOn(new IDBFactory()));
    expect(fs.documentDirectory).toBe(`${root}/`);
    await expect(fs.write(`${root}/PunctraMobileV2/a.txt`, 'x')).rejects.toThrow('no such directory');
    // One call creates both levels, the parent directory included.
    await fs.makeDirectory(`${root}/PunctraMobileV2Pictures/01.05.2024`);
    await fs.makeDirectory(`${root}/PunctraMobileV2`);
    const file = `${root}/PunctraMobileV2/a.txt`;
    await fs.write(file, '{"a":1}');
    await fs.append(file, ',{"b":"č"}');
    expect(await fs.readAsString(file)).toBe('{"a":1},{"b":"č"}');
    const pic = `${root}/PunctraMobileV2Pictures/01.05.2024/L1.jpg`;
    await fs.write(pic, '/9j/4AAQSkZJRg==', 'base64');
    expect(await fs.readAsString(pic, 'base64')).toBe('/9j/4AAQSkZJRg==');
    // The source may be a data URL, whose decoded content becomes the file.
    await fs.copy('data:image/jpeg;base64,/9j/AA==', `${root}/PunctraMobileV2Pictures/01.05.2024/L2.jpg`);
    expect(await fs.list(`${root}/PunctraMobileV2Pictures/01.05.2024`)).toEqual(['L1.jpg', 'L2.jpg']);
    await fs.copy(file, `${root}/PunctraMobileV2/b.txt`);
    expect(await fs.list(`${root}/PunctraMobileV2`)).toEqual(['a.txt', 'b.txt']);
    // Removing a directory takes its subdirectories and files along; removing a path that does not
    // exist, as at the end, resolves quietly.
    await fs.remove(`${root}/PunctraMobileV2Pictures`);
    expect(await fs.exists(pic)).toBe(false);
    expect(await fs.exists(`${root}/PunctraMobileV2Pictures/01.05.2024`)).toBe(false);
    expect(await fs.list(root)).toEqual(['PunctraMobileV2']);
    await fs.remove(`${root}/missing`);
  });

  it('keeps concurrent appends in order and names and contents sealed', async () => {
    const factory = new IDBFactory();
    const fs = createWebFiles(sealedOn(factory));
    await fs.makeDirectory(`${root}/PunctraMobileV2`);
    const file = `${root}/PunctraMobileV2/01.05.2024.txt`;
    await fs.write(file, 'start');
    // Issued without waiting, so the pieces may finish sealing in a different order; the text must
    // still run from ,0 to ,29 in call order.
    await Promise.all(Array.from({ length: 30 }, (_, i) => fs.append(file, `,${i}`)));
    expect(await fs.readAsString(file)).toBe(
      `start${Array.from({ length: 30 }, (_, i) => `,${i}`).join('')}`,
    );
    await fs.append(file, ',{"card":"12-987654","type":"PIN"}');
    const raw = await rawContent(factory);
    for (const plain of ['987654', '01.05.2024', 'PunctraMobileV2', 'start']) {
      expect([plain, raw.includes(plain)]).toEqual([plain, false]);
    }
  });

  it('stores each append as one piece of its own; writes, copies and deletes take the pieces along', async () => {
    const factory = new IDBFactory();
    const sealed = sealedOn(factory);
    const fs = createWebFiles(sealed);
    await fs.makeDirectory(`${root}/PunctraMobileV2`);
    const file = `${root}/PunctraMobileV2/geoIpLive.txt`;
    // Counts every record of the files store: directories, files and appended pieces alike.
    const records = async () => {
      const db = (await sealed()).db;
      const store = db.transaction(FILES_STORE, 'readonly').objectStore(FILES_STORE);
      return new Promise<number>(
        (r) => (store.count().onsuccess = (e) => r((e.target as IDBRequest).result)),
      );
    };

    // A file kept before appends had records of their own: its pieces inside the entry.
    const db = await sealed();
    // The entry is built by hand in the form the files code must still read: stored under the
    // sealed name of its path, with its own name and both pieces bound to that name.
    const name = await db.name(file);
    const text = (t: string) => new TextEncoder().encode(t);
    const entry = {
      parent: await db.name(`${root}/PunctraMobileV2`),
      name: await db.seal(text('geoIpLive.txt'), name),
      dir: false,
      chunks: [await db.seal(text('a'), name), await db.seal(text(',b'), name)],
    };
    const tx = db.db.transaction(FILES_STORE, 'readwrite');
    tx.objectStore(FILES_STORE).put(entry, name);
    // Waits for the commit, so the count that follows includes the entry.
    await new Promise((r) => (tx.oncomplete = r));
    const before = await records();

    for (const piece of [',c', ',d', ',e']) await fs.append(file, piece);
    // Three appends add three records. Reading then has to give the pieces inside the entry first,
    // a and ,b, and the separate records after them.
    expect(await records()).toBe(before + 3);
    expect(await fs.readAsString(file)).toBe('a,b,c,d,e');
    await fs.copy(file, `${root}/PunctraMobileV2/copy.txt`);
    expect(await fs.readAsString(`${root}/PunctraMobileV2/copy.txt`)).toBe('a,b,c,d,e');

    await fs.write(file, 'f');
    await fs.append(file, ',g');
    // Pieces left behind by the overwrite would show up here after f.
    expect(await fs.readAsString(file)).toBe('f,g');
    await fs.remove(`${root}/PunctraMobileV2`);
    // Zero means that the directory, the file, its copy and all their pieces are gone; a piece
    // left without its file would still be counted.
    expect(await records()).toBe(0);
  });
});
