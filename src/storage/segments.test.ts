import { installKeyValue } from '@/platform/keyValue';
import { createMemoryKeyValue } from '@/platform/keyValue/node';

import { readStored } from './AppStorage';
import { segmentedList } from './segments';

type Item = { id: string };
const KEY = '@queue';
const item = (n: number): Item => ({ id: `r${n}` });
const ids = (items: Item[] | null) => (items ?? []).map((i) => i.id);
const readList = async <T>(key: string) => readStored<T[]>(key);

/** The memory store; once `failAfter` writes are spent every write and removal fails. */
function failingStore() {
  const inner = createMemoryKeyValue();
  const store = {
    entries: inner.entries,
    failAfter: Infinity,
    writes: 0,
    getItem: (key: string) => inner.getItem(key),
    setItem(key: string, value: string) {
      if (store.failAfter-- <= 0) return Promise.reject(new Error('store gone'));
      store.writes++;
      return inner.setItem(key, value);
    },
    removeItem(key: string) {
      if (store.failAfter-- <= 0) return Promise.reject(new Error('store gone'));
      store.writes++;
      return inner.removeItem(key);
    },
  };
  installKeyValue(store);
  return store;
}

/** Drains the queue as an upload does: oldest segment, then remove what was "posted". */
async function drain(queue: ReturnType<typeof segmentedList<Item>>, perPost = 2): Promise<string[]> {
  const posted: string[] = [];
  for (let segment = await queue.oldest(); segment; segment = await queue.oldest()) {
    for (let i = 0; i < segment.length; i += perPost) {
      const batch = segment.slice(i, i + perPost);
      posted.push(...ids(batch));
      await queue.remove(batch);
    }
  }
  return posted;
}

describe('segmented queue', () => {
  it('fills segments of the given size, reads in order, and empties back to the first key alone', async () => {
    const store = failingStore();
    const queue = segmentedList<Item>(KEY, 'id', 3, readList);
    expect(await queue.get()).toBeNull();
    for (let n = 0; n < 8; n++) await queue.set(item(n));
    expect(JSON.parse(store.entries.get(KEY)!)).toEqual([item(0), item(1), item(2)]);
    expect(JSON.parse(store.entries.get(`${KEY}_2`)!)).toEqual([item(6), item(7)]);
    expect(ids(await queue.get())).toEqual(['r0', 'r1', 'r2', 'r3', 'r4', 'r5', 'r6', 'r7']);
    expect(ids(await queue.first(4))).toEqual(['r0', 'r1', 'r2', 'r3']);
    expect(ids(await queue.oldest())).toEqual(['r0', 'r1', 'r2']);

    expect(await drain(queue)).toEqual(['r0', 'r1', 'r2', 'r3', 'r4', 'r5', 'r6', 'r7']);
    expect([...store.entries]).toEqual([[KEY, '[]']]);
    expect(await queue.oldest()).toBeNull();
    await queue.set(item(8));
    expect(JSON.parse(store.entries.get(KEY)!)).toEqual([item(8)]);
  });

  it('drains a long list from before segments first, without rewriting it until it is delivered', async () => {
    const store = failingStore();
    const old = Array.from({ length: 7 }, (_, n) => item(n));
    store.entries.set(KEY, JSON.stringify(old));
    const queue = segmentedList<Item>(KEY, 'id', 3, readList);
    await queue.set(item(7));
    await queue.set(item(8));
    expect(store.entries.get(KEY)).toBe(JSON.stringify(old));
    expect(ids(await queue.oldest())).toEqual(ids(old));

    await queue.remove(old.slice(0, 2));
    expect(store.entries.get(KEY)).toBe(JSON.stringify(old));
    expect(ids(await queue.get())).toEqual(['r2', 'r3', 'r4', 'r5', 'r6', 'r7', 'r8']);
    // Not a beginning: the list is filtered after all.
    await queue.remove([item(4)]);
    expect(ids(await queue.get())).toEqual(['r2', 'r3', 'r5', 'r6', 'r7', 'r8']);
    expect(await drain(queue)).toEqual(['r2', 'r3', 'r5', 'r6', 'r7', 'r8']);
  });

  it('records appended while a segment is out are kept, and the open tail is filtered by id', async () => {
    failingStore();
    const queue = segmentedList<Item>(KEY, 'id', 3, readList);
    await queue.set(item(0));
    await queue.set(item(1));
    const out = await queue.oldest();
    await queue.set(item(2));
    await queue.set(item(3));
    await queue.remove([out![1]]);
    expect(ids(await queue.get())).toEqual(['r0', 'r2', 'r3']);
    await queue.remove([out![0]]);
    expect(ids(await queue.get())).toEqual(['r2', 'r3']);
  });

  it('a stop at any write loses no record that was queued and not yet taken off', async () => {
    type Queue = ReturnType<typeof segmentedList<Item>>;
    const script = async (queue: Queue, queued: Set<string>) => {
      const add = async (n: number) => {
        await queue.set(item(n));
        queued.add(`r${n}`);
      };
      // Records being taken off may go or stay if the stop comes during their removal; no other may go.
      const take = async (items: Item[]) => {
        for (const i of items) queued.delete(i.id);
        await queue.remove(items);
      };
      for (let n = 0; n < 5; n++) await add(n);
      const first = (await queue.oldest())!;
      await take(first.slice(0, 2));
      await add(5);
      await take(first.slice(2));
      for (let n = 6; n < 9; n++) await add(n);
      await take([item(3), item(4), item(5)]);
      await take([item(6), item(7), item(8)]);
    };
    const probe = failingStore();
    await script(segmentedList<Item>(KEY, 'id', 3, readList), new Set());
    expect([...probe.entries]).toEqual([[KEY, '[]']]);

    for (let cut = 0; cut < probe.writes; cut++) {
      const store = failingStore();
      store.failAfter = cut;
      const queue = segmentedList<Item>(KEY, 'id', 3, readList);
      const queued = new Set<string>();
      await expect(script(queue, queued)).rejects.toThrow('store gone');
      store.failAfter = Infinity;
      const waiting = ids(await queue.get());
      for (const id of queued) expect([cut, id, waiting.includes(id)]).toEqual([cut, id, true]);
      expect((await drain(queue)).sort()).toEqual([...waiting].sort());
      expect(await queue.oldest()).toBeNull();
    }
  });
});
