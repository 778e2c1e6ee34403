import { log } from '@/core/logger';
import { keyValue, type KeyValueCapability, type StoredVersion } from '@/platform/keyValue';

import { AppStorage, withLock } from './AppStorage';
import { keepRescued } from './kept';

/** What an upload sent: the records themselves or their ids. */
export type Sent = readonly (string | object)[];

const memberOf = (item: unknown, member: string): unknown =>
  item !== null && typeof item === 'object' ? (item as Record<string, unknown>)[member] : undefined;

/**
 * Whether an item is one of those sent: by its id, or, for an item without a text id (foreign or
 * damaged data), by its whole JSON text. A text in `sent` is an id, unless `asEntries` says the list
 * holds the stored entries themselves (a stored bare text is damage, not an id).
 */
export function sentMatcher(
  sent: readonly unknown[],
  member: string,
  asEntries = false,
): ((item: unknown) => boolean) | null {
  const ids = new Set<string>();
  const texts = new Set<string>();
  for (const item of sent) {
    const id = typeof item === 'string' && !asEntries ? item : memberOf(item, member);
    if (typeof id === 'string') ids.add(id);
    else texts.add(JSON.stringify(item));
  }
  if (ids.size === 0 && texts.size === 0) return null;
  return (item) => {
    const id = memberOf(item, member);
    return typeof id === 'string' ? ids.has(id) : texts.size > 0 && texts.has(JSON.stringify(item));
  };
}

/** Reads the list under one key: null when absent. */
export type ListReader = <T>(key: string) => Promise<T[] | null>;

/**
 * Where the segments stand: `head` is the oldest segment still holding records, `tail` the open one
 * that appends go to, `skip` how many leading records of the head were delivered already.
 */
export interface Bounds {
  head: number;
  tail: number;
  skip: number;
}

const EMPTY: Bounds = { head: 0, tail: 0, skip: 0 };

/** Bounds as stored, made whole: missing or broken members count as 0, and the tail is never before the head. */
function boundsOf(stored: Partial<Bounds> | null): Bounds {
  if (!stored) return { ...EMPTY };
  const whole = (x: unknown) => (typeof x === 'number' && Number.isInteger(x) && x >= 0 ? x : 0);
  const head = whole(stored.head);
  return { head, tail: Math.max(head, whole(stored.tail)), skip: whole(stored.skip) };
}

/** Where the numbered segments and their bounds are kept: key-value entries, or files. */
export interface SegmentStore<T> {
  /** The lock every operation of the queue holds. */
  readonly lock: string;
  /** The records of segment `n`; null when it does not exist. */
  read(n: number): Promise<T[] | null>;
  /** Replaces the records of segment `n`. */
  write(n: number, records: T[]): Promise<void>;
  /** Appends a record to segment `n` unless it holds `limit` records already; gives whether it did. */
  appendWithin(n: number, record: T, limit: number): Promise<boolean>;
  /** Deletes segment `n`; segment 0 is left as a build without segments finds an empty queue. */
  drop(n: number): Promise<void>;
  readBounds(): Promise<Partial<Bounds> | null>;
  /** Null: segment 0 is the only one, and the bounds are not kept. */
  writeBounds(bounds: Bounds | null): Promise<void>;
  /**
   * Appends a record to the open segment if it holds fewer than `limit`, without reading the store when
   * nothing changed it since this store's last append; false leaves the append to the general way.
   */
  appendToTail?(record: T, limit: number): Promise<boolean>;
}

/**
 * What the last append left in the open segment of a key-value queue, with the versions of the bounds
 * and of the segment it was made from: the next append writes from it only if both are still stored.
 */
interface TailCopy {
  boundsVersion: StoredVersion;
  tail: number;
  /** The segment's JSON text, as the next append extends it. */
  text: string;
  count: number;
  version: StoredVersion;
}

/** Per store and queue key, so a store installed afresh (a test) starts with no copy. */
const tailCopies = new WeakMap<KeyValueCapability, Map<string, TailCopy>>();

/** Attempts of an append that finds its copy overtaken by another writer, before it gives up. */
const APPEND_ATTEMPTS = 5;

/**
 * How far past the last numbered segment found the key-value layout looks for more when its bounds are
 * lost: segments between head and tail are dropped only when a removal empties them, rarely many in a row.
 */
export const SEGMENT_PROBE_GAP = 16;

/**
 * Segment 0 is the JSON list under `key`, segment n under `key` + "_" + n; the bounds are beside them.
 * Bounds that do not read are kept aside and rebuilt from the segments present, as the file layout does.
 */
export function keyValueSegments<T>(key: string, readList: ListReader): SegmentStore<T> {
  const boundsKey = `${key}_segments`;
  const segmentKey = (n: number) => (n === 0 ? key : `${key}_${n}`);
  const present = async (n: number) => (await AppStorage.getItem(segmentKey(n))) !== null;

  /** The store has no listing of keys: numbered segments are looked for upwards from 1. */
  const boundsFromSegments = async (): Promise<Bounds | null> => {
    const found: number[] = [];
    for (let n = 1, misses = 0; misses < SEGMENT_PROBE_GAP; n++) {
      if (await present(n)) {
        found.push(n);
        misses = 0;
      } else misses++;
    }
    if (found.length === 0) return null;
    const first = (await readList<T>(key)) ?? [];
    return { head: first.length > 0 ? 0 : found[0], tail: found[found.length - 1], skip: 0 };
  };

  const readBounds = async (): Promise<Partial<Bounds> | null> => {
    const text = await AppStorage.getItem(boundsKey);
    if (text === null) return null;
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed))
        return parsed as Partial<Bounds>;
    } catch {
      // rebuilt below
    }
    log(`${boundsKey} does not read; the segments are taken from the keys present`);
    forget();
    await keepRescued(boundsKey, text);
    const rebuilt = await boundsFromSegments();
    if (rebuilt) await AppStorage.setItem(boundsKey, JSON.stringify(rebuilt));
    else await AppStorage.removeItem(boundsKey);
    return rebuilt;
  };

  const copies = (): Map<string, TailCopy> => {
    const store = keyValue();
    let found = tailCopies.get(store);
    if (!found) tailCopies.set(store, (found = new Map()));
    return found;
  };
  /** Every write of the queue but an append's own drops the copy, so the next append reads afresh. */
  const forget = () => copies().delete(key);
  const forgetting =
    <A extends unknown[], R>(write: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> => {
      forget();
      return write(...args);
    };

  /** The open segment as stored now; null when the bounds or the segment do not read (repaired elsewhere). */
  const readTail = async (): Promise<TailCopy | null> => {
    const [bounds] = await AppStorage.readVersioned([boundsKey]);
    let stored: unknown = null;
    if (bounds.value !== null) {
      try {
        stored = JSON.parse(bounds.value);
      } catch {
        return null;
      }
      if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return null;
    }
    const { tail } = boundsOf(stored as Partial<Bounds> | null);
    const [segment] = await AppStorage.readVersioned([segmentKey(tail)]);
    let list: unknown = [];
    if (segment.value !== null) {
      try {
        list = JSON.parse(segment.value);
      } catch {
        return null;
      }
      if (!Array.isArray(list)) return null;
    }
    const records = list as unknown[];
    return {
      boundsVersion: bounds.version,
      tail,
      text: JSON.stringify(records),
      count: records.length,
      version: segment.version,
    };
  };

  async function appendToTail(record: T, limit: number): Promise<boolean> {
    const json = JSON.stringify(record);
    for (let attempt = 0; attempt < APPEND_ATTEMPTS; attempt++) {
      const copy = copies().get(key) ?? (await readTail());
      forget();
      if (!copy || copy.count >= limit) return false;
      const text = copy.count === 0 ? `[${json}]` : `${copy.text.slice(0, -1)},${json}]`;
      const segment = segmentKey(copy.tail);
      const written = await AppStorage.compareAndSet(
        [
          [boundsKey, copy.boundsVersion],
          [segment, copy.version],
        ],
        [[segment, text]],
      );
      if (written) {
        copies().set(key, { ...copy, text, count: copy.count + 1, version: written[0] });
        return true;
      }
    }
    throw new Error(`${key} kept changing under an append`);
  }

  return {
    lock: key,
    read: (n) => readList<T>(segmentKey(n)),
    write: forgetting((n: number, records: T[]) =>
      AppStorage.setItem(segmentKey(n), JSON.stringify(records)),
    ),
    appendWithin: forgetting(async (n: number, record: T, limit: number) => {
      const list = (await readList<T>(segmentKey(n))) ?? [];
      if (list.length >= limit) return false;
      list.push(record);
      await AppStorage.setItem(segmentKey(n), JSON.stringify(list));
      return true;
    }),
    // Segment 0 stays as an empty list, as a reset leaves it; the numbered ones go.
    drop: forgetting((n: number) =>
      n === 0 ? AppStorage.setItem(key, '[]') : AppStorage.removeItem(segmentKey(n)),
    ),
    readBounds,
    writeBounds: forgetting((bounds: Bounds | null) =>
      bounds === null
        ? AppStorage.removeItem(boundsKey)
        : AppStorage.setItem(boundsKey, JSON.stringify(bounds)),
    ),
    appendToTail,
  };
}

/** A queue of JSON lists in the key-value store (see `segmentedQueue`). */
export function segmentedList<T extends object>(
  key: string,
  idMember: string,
  segmentSize: number,
  readList: ListReader,
) {
  return segmentedQueue<T>(idMember, segmentSize, keyValueSegments<T>(key, readList));
}

/**
 * A queue kept as numbered segments of at most `segmentSize` records, so that neither an append nor
 * an upload ever reads or writes more than one segment:
 *
 * - segment 0 is the one a build without segments keeps (and reads); the bounds are absent while it is
 *   the only one;
 * - an append reads and writes the open tail only; a full tail is closed and the next one started;
 * - `oldest()` gives the oldest segment's records, which an upload posts; `remove(sent)` then deletes a
 *   closed segment whole (or moves past a delivered beginning of it) and filters the open tail by id;
 * - a queue emptied by removal goes back to segment 0 alone, the layout of a build without segments.
 *
 * A queue kept before segments existed is segment 0, however long: it is closed once it holds a
 * segment's worth, so new records go to segment 1 and it is drained first, never rewritten to upgrade.
 * Every operation holds the store's lock. Bounds are written before a new segment and after a deleted
 * one, so a stop anywhere leaves every record reachable; a stop after a post re-sends one segment at
 * most, which the server drops by id.
 */
export function segmentedQueue<T extends object>(
  idMember: string,
  segmentSize: number,
  store: SegmentStore<T>,
) {
  const locked = <R>(work: () => Promise<R>) => withLock(store.lock, work);
  const readBounds = async (): Promise<Bounds> => boundsOf(await store.readBounds());
  const writeBounds = (bounds: Bounds) => store.writeBounds(bounds.tail === 0 ? null : bounds);

  const readSegment = async (n: number): Promise<T[]> => (await store.read(n)) ?? [];
  /** The records of a segment still waiting: the head without its delivered beginning. */
  const waiting = async (bounds: Bounds, n: number): Promise<T[]> => {
    const list = await readSegment(n);
    return n === bounds.head && bounds.skip > 0 ? list.slice(bounds.skip) : list;
  };

  const readAll = async (): Promise<T[] | null> => {
    const bounds = await readBounds();
    if (bounds.tail === 0 && (await store.read(0)) === null) return null;
    const all: T[] = [];
    for (let n = bounds.head; n <= bounds.tail; n++) all.push(...(await waiting(bounds, n)));
    return all;
  };

  async function removeLocked(wasSent: (item: unknown) => boolean, count: number): Promise<number> {
    const bounds = await readBounds();
    const before = JSON.stringify(bounds);
    let left = count;
    let removed = 0;
    for (let n = bounds.head; n <= bounds.tail && left > 0; n++) {
      const list = await readSegment(n);
      const from = n === bounds.head ? Math.min(bounds.skip, list.length) : 0;
      const live = list.slice(from);
      const kept = live.filter((item) => !wasSent(item));
      if (kept.length === live.length) continue;
      left -= live.length - kept.length;
      const delivered = live.length - kept.length;
      removed += delivered;
      const closed = n < bounds.tail;
      if (kept.length === 0 && closed) {
        await store.drop(n);
        if (n === bounds.head) Object.assign(bounds, { head: n + 1, skip: 0 });
      } else if (closed && n === bounds.head && kept.every((item, i) => item === live[delivered + i])) {
        // A delivered beginning of a closed head (a long queue from before segments): move past it.
        bounds.skip = from + delivered;
      } else {
        await store.write(n, [...list.slice(0, from), ...kept]);
      }
    }
    // Closed segments emptied earlier (a stop between a delete and the bounds) are passed over.
    while (bounds.head < bounds.tail && (await waiting(bounds, bounds.head)).length === 0) {
      await store.drop(bounds.head);
      Object.assign(bounds, { head: bounds.head + 1, skip: 0 });
    }
    if (bounds.head === bounds.tail && bounds.tail > 0 && (await waiting(bounds, bounds.tail)).length === 0) {
      // Empty again: back to segment 0 alone.
      await store.drop(bounds.tail);
      await writeBounds({ ...EMPTY });
      await store.drop(0);
      return removed;
    }
    if (JSON.stringify(bounds) !== before) await writeBounds(bounds);
    return removed;
  }

  /** As `oldest()`, and whether that segment is the open one, which appends go to. */
  const oldestSegment = (): Promise<{ records: T[]; open: boolean } | null> =>
    locked(async () => {
      const bounds = await readBounds();
      for (let n = bounds.head; n <= bounds.tail; n++) {
        const records = await waiting(bounds, n);
        if (records.length > 0) return { records, open: n === bounds.tail };
      }
      return null;
    });

  return {
    /** Appends one record to the open segment (an absent segment counts as empty). */
    set(item: T): Promise<void> {
      return locked(async () => {
        if (await store.appendToTail?.(item, segmentSize)) return;
        const bounds = await readBounds();
        if (await store.appendWithin(bounds.tail, item, segmentSize)) return;
        bounds.tail += 1;
        await writeBounds(bounds);
        await store.appendWithin(bounds.tail, item, Infinity);
      });
    },
    /** Every waiting record, oldest first; null when nothing was ever stored. */
    get(): Promise<T[] | null> {
      return locked(readAll);
    },
    /** At most the first `count` waiting records; null when nothing was ever stored. */
    async first(count: number): Promise<T[] | null> {
      const all = await locked(readAll);
      return all === null ? null : all.slice(0, Math.max(0, count));
    },
    /** The records of the oldest segment that holds any, for one upload; null when none wait. */
    async oldest(): Promise<T[] | null> {
      return (await oldestSegment())?.records ?? null;
    },
    oldestSegment,
    /** Removes exactly the records sent (by id); records appended meanwhile stay. Gives how many went. */
    remove(sent: Sent): Promise<number> {
      const wasSent = sentMatcher(sent, idMember);
      if (!wasSent) return Promise.resolve(0);
      return locked(() => removeLocked(wasSent, sent.length));
    },
    /**
     * Removes stored entries given as they were read (records, or damage such as a bare text): each by
     * its id when it has one, else by its whole JSON text. Gives how many went.
     */
    removeEntries(entries: readonly unknown[]): Promise<number> {
      const wasSent = sentMatcher(entries, idMember, true);
      if (!wasSent) return Promise.resolve(0);
      return locked(() => removeLocked(wasSent, entries.length));
    },
    /** Back to segment 0 alone, holding nothing. */
    fullReset(): Promise<void> {
      return locked(async () => {
        const bounds = await readBounds();
        // Segments before the bounds, so a stop leaves no segment the bounds do not name.
        for (let n = bounds.tail; n >= Math.max(1, bounds.head); n--) await store.drop(n);
        await writeBounds({ ...EMPTY });
        await store.drop(0);
      });
    },
  };
}
