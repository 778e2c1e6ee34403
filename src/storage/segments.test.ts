/*
 * Runs one set of queue scenarios against two segment stores, key-value entries and files, with
 * segments of three records. Opening a rig installs a platform store whose writes can be made to
 * fail, and only then may a queue be built on it. Tests act through the queue and compare its
 * answers with the raw layout underneath. The last scenario counts the writes of a full script,
 * then replays it with a stop at each of them.
 */
import { installFiles, type FilesCapability } from '@/platform/files';
import { createNodeFiles } from '@/platform/files/node';
import { installKeyValue } from '@/platform/keyValue';
import { createMemoryKeyValue } from '@/platform/keyValue/node';

import { readStored } from './AppStorage';
import { fileSegments } from './fileSegments';
import { segmentedList, segmentedQueue } from './segments';

type Item = { id: string };
type Queue = ReturnType<typeof segmentedQueue<Item>>;
const KEY = '@queue';
const item = (n: number): Item => ({ id: `r${n}` });
const ids = (items: Item[] | null) => (items ?? []).map((i) => i.id);
const readList = async <T>(key: string) => readStored<T[]>(key);

/** Once `failAfter` writes are spent, every write and removal fails, as at a stop. */
interface Failing {
  /**
   * Writes still allowed; Infinity never runs out, because subtracting one leaves it unchanged.
   */
  failAfter: number;
  writes: number;
}
function spend(counter: Failing): void {
  // With `failAfter` at 2, two calls pass and the third throws. The count keeps falling below
  // zero, so later calls fail too until a test sets it again.
  if (counter.failAfter-- <= 0) throw new Error('store gone');
  counter.writes++;
}

/** The memory store, failing as `Failing` says. */
function failingStore() {
  const inner = createMemoryKeyValue();
  // The store is its own counter: `spend(store)` changes these fields, and a test changes the same
  // object through `rig.counter`. Reads spend nothing, so the contents can still be inspected
  // after a stop.
  const store = {
    entries: inner.entries,
    failAfter: Infinity,
    writes: 0,
    getItem: (key: string) => inner.getItem(key),
    async setItem(key: string, value: string) {
      spend(store);
      return inner.setItem(key, value);
    },
    async removeItem(key: string) {
      spend(store);
      return inner.removeItem(key);
    },
  };
  installKeyValue(store);
  return store;
}

const DIRECTORY = 'queue';
const FIRST_FILE = `${DIRECTORY}/points.txt`;

/** Node files, failing as `Failing` says; `restart` is a new process over the same files. */
function failingFiles() {
  const inner = createNodeFiles();
  const counter: Failing = { failAfter: Infinity, writes: 0 };
  // Each call installs a new capability object, while `inner` and `counter` are shared, so the
  // files and the write budget carry over a restart.
  const install = () => {
    const failing: FilesCapability = {
      documentDirectory: inner.documentDirectory,
      exists: (path) => inner.exists(path),
      readAsString: (path, encoding) => inner.readAsString(path, encoding),
      list: (path) => inner.list(path),
      makeDirectory: (path) => inner.makeDirectory(path),
      copy: (from, to) => inner.copy(from, to),
      async write(path, content, encoding) {
        spend(counter);
        return inner.write(path, content, encoding);
      },
      async append(path, content) {
        spend(counter);
        return inner.append(path, content);
      },
      async remove(path) {
        spend(counter);
        return inner.remove(path);
      },
    };
    installFiles(failing);
  };
  install();
  return { counter, restart: install, inner };
}

/** Both kinds of segment store, each with a way to make it fail and to see what it keeps. */
const stores = [
  {
    name: 'key-value lists',
    async open() {
      const store = failingStore();
      return {
        counter: store as Failing,
        restart: () => {},
        queue: (): Queue => segmentedList<Item>(KEY, 'id', 3, readList),
        /** What the store holds, by segment number. */
        layout: async () => [...store.entries].map(([k, v]) => [k.replace(KEY, ''), JSON.parse(v)]),
        // Goes straight to the entries, so seeding old data uses none of the write budget.
        putOld: async (items: Item[]) => store.entries.set(KEY, JSON.stringify(items)),
        rawFirst: async () => store.entries.get(KEY),
        emptied: [['', []]],
      };
    },
  },
  {
    name: 'files',
    async open() {
      const { counter, restart, inner } = failingFiles();
      // Made through `inner`, so this setup is not counted as a write of the queue.
      await inner.makeDirectory(`${inner.documentDirectory}${DIRECTORY}`);
      const at = (name: string) => `${inner.documentDirectory}${DIRECTORY}/${name}`;
      return {
        counter,
        restart,
        queue: (): Queue => segmentedQueue<Item>('id', 3, fileSegments<Item>(FIRST_FILE)),
        layout: async () => {
          // Sorting gives a fixed order to compare, whatever order the listing has.
          const names = (await inner.list(at(''))).sort();
          const out: [string, unknown][] = [];
          for (const name of names) {
            const text = await inner.readAsString(at(name));
            out.push([
              name.replace('points', '').replace(/\.(txt|json)$/, ''),
              name.endsWith('.txt') ? JSON.parse(`[${text}]`) : JSON.parse(text),
            ]);
          }
          return out;
        },
        putOld: (items: Item[]) =>
          inner.write(at('points.txt'), items.map((x) => JSON.stringify(x)).join(',')),
        rawFirst: () => inner.readAsString(at('points.txt')),
        emptied: [],
      };
    },
  },
];

/** Drains the queue as an upload does: oldest segment, then remove what was "posted". */
async function drain(queue: Queue, perPost = 2): Promise<string[]> {
  const posted: string[] = [];
  // The segment is read again only after its batches are removed. Three records with `perPost` 2
  // go as batches of two and one; the loop ends when no segment holds a waiting record.
  for (let segment = await queue.oldest(); segment; segment = await queue.oldest()) {
    for (let i = 0; i < segment.length; i += perPost) {
      const batch = segment.slice(i, i + perPost);
      posted.push(...ids(batch));
      await queue.remove(batch);
    }
  }
  return posted;
}

describe.each(stores)('segmented queue in $name', ({ open }) => {
  it('fills segments of the given size, reads in order, and empties back to the first segment alone', async () => {
    const rig = await open();
    const queue = rig.queue();
    expect(await queue.get()).toBeNull();
    for (let n = 0; n < 8; n++) await queue.set(item(n));
    // Looked up by segment suffix, because the layout also holds the stored bounds once there is
    // more than one segment. Eight records fill segments 0 and 1 and leave two in segment 2.
    const layout = Object.fromEntries(await rig.layout());
    expect(layout['']).toEqual([item(0), item(1), item(2)]);
    expect(layout['_2']).toEqual([item(6), item(7)]);
    expect(ids(await queue.get())).toEqual(['r0', 'r1', 'r2', 'r3', 'r4', 'r5', 'r6', 'r7']);
    expect(ids(await queue.first(4))).toEqual(['r0', 'r1', 'r2', 'r3']);
    expect(ids(await queue.oldest())).toEqual(['r0', 'r1', 'r2']);

    expect(await drain(queue)).toEqual(['r0', 'r1', 'r2', 'r3', 'r4', 'r5', 'r6', 'r7']);
    expect(await rig.layout()).toEqual(rig.emptied);
    expect(await queue.oldest()).toBeNull();
    await queue.set(item(8));
    // A single entry also proves that no bounds are kept while segment 0 is the only one.
    expect(await rig.layout()).toEqual([['', [item(8)]]]);
  });

  it('drains a long list from before segments first, without rewriting it until it is delivered', async () => {
    const rig = await open();
    // Seven records are over the limit of three, so segment 0 counts as full and the next appends
    // go to segment 1.
    const old = Array.from({ length: 7 }, (_, n) => item(n));
    await rig.putOld(old);
    const oldText = await rig.rawFirst();
    const queue = rig.queue();
    await queue.set(item(7));
    await queue.set(item(8));
    expect(await rig.rawFirst()).toBe(oldText);
    expect(ids(await queue.oldest())).toEqual(ids(old));

    // What is left is an unbroken end of the closed head, so only `skip` moves, from 0 to 2, and
    // the stored text stays the same.
    await queue.remove(old.slice(0, 2));
    expect(await rig.rawFirst()).toBe(oldText);
    expect(ids(await queue.get())).toEqual(['r2', 'r3', 'r4', 'r5', 'r6', 'r7', 'r8']);
    // Not a beginning: the list is filtered after all.
    await queue.remove([item(4)]);
    // r4 lies between waiting records, so `skip` cannot express its removal. Segment 0 is
    // rewritten as r0, r1, r2, r3, r5, r6 with `skip` still 2, which keeps the delivered two
    // hidden.
    expect(ids(await queue.get())).toEqual(['r2', 'r3', 'r5', 'r6', 'r7', 'r8']);
    expect(await drain(queue)).toEqual(['r2', 'r3', 'r5', 'r6', 'r7', 'r8']);
    expect(await rig.layout()).toEqual(rig.emptied);
  });

  it('records appended while a segment is out are kept, and the open tail is filtered by id', async () => {
    const queue = (await open()).queue();
    await queue.set(item(0));
    await queue.set(item(1));
    const out = await queue.oldest();
    await queue.set(item(2));
    // r2 filled segment 0, so r3 opens segment 1 and the head is now closed. Removing r1 then
    // rewrites the head, while removing r0 afterwards only moves `skip` to 1.
    await queue.set(item(3));
    await queue.remove([out![1]]);
    expect(ids(await queue.get())).toEqual(['r0', 'r2', 'r3']);
    await queue.remove([out![0]]);
    expect(ids(await queue.get())).toEqual(['r2', 'r3']);
  });

  it('a stop at any write loses no record that was queued and not yet taken off', async () => {
    const script = async (queue: Queue, queued: Set<string>) => {
      const add = async (n: number) => {
        await queue.set(item(n));
        // Noted only after the append resolves: a record whose append failed may or may not be
        // stored, so nothing is demanded of it.
        queued.add(`r${n}`);
      };
      // Records being taken off may go or stay if the stop comes during their removal; no other may go.
      const take = async (items: Item[]) => {
        for (const i of items) queued.delete(i.id);
        await queue.remove(items);
      };
      // The steps reach the different removal paths: r0 and r1 move `skip` to 2, r2 drops segment
      // 0, r3 to r5 drop segment 1, and r6 to r8 empty the open tail, which resets the queue.
      for (let n = 0; n < 5; n++) await add(n);
      const first = (await queue.oldest())!;
      await take(first.slice(0, 2));
      await add(5);
      await take(first.slice(2));
      for (let n = 6; n < 9; n++) await add(n);
      await take([item(3), item(4), item(5)]);
      await take([item(6), item(7), item(8)]);
    };
    // An unbroken run gives the number of writes the script makes, and so the range of stops to
    // try.
    const probe = await open();
    await script(probe.queue(), new Set());
    expect(await probe.layout()).toEqual(probe.emptied);

    // `cut` stays below that number, so each replay meets a failing write and must reject.
    for (let cut = 0; cut < probe.counter.writes; cut++) {
      const rig = await open();
      rig.counter.failAfter = cut;
      const queued = new Set<string>();
      await expect(script(rig.queue(), queued)).rejects.toThrow('store gone');
      // Writes must work again before the checks, since draining removes records.
      rig.counter.failAfter = Infinity;
      rig.restart();
      const queue = rig.queue();
      const waiting = ids(await queue.get());
      // One direction only: `waiting` may hold more than `queued`, such as records whose removal
      // was interrupted.
      for (const id of queued) expect([cut, id, waiting.includes(id)]).toEqual([cut, id, true]);
      // Comparing sorted lists rather than sets also catches a record delivered twice.
      expect((await drain(queue)).sort()).toEqual([...waiting].sort());
      expect(await queue.oldest()).toBeNull();
    }
  });
});
