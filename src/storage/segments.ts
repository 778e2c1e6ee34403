import { AppStorage, readStored, withLock } from './AppStorage';

/** What an upload sent: the records themselves or their ids. */
export type Sent = readonly (string | object)[];

/**
 * Whether an item is one of those sent: by its id, or, for an item without a text id (foreign or
 * damaged data), by its whole JSON text.
 */
export function sentMatcher(sent: Sent, member: string): ((item: unknown) => boolean) | null {
  const ids = new Set<string>();
  const texts = new Set<string>();
  for (const item of sent) {
    const id = typeof item === 'string' ? item : (item as Record<string, unknown> | null)?.[member];
    if (typeof id === 'string') ids.add(id);
    else texts.add(JSON.stringify(item));
  }
  if (ids.size === 0 && texts.size === 0) return null;
  return (item) => {
    const id = (item as Record<string, unknown> | null)?.[member];
    return typeof id === 'string' ? ids.has(id) : texts.size > 0 && texts.has(JSON.stringify(item));
  };
}

/** Reads the list under one key: null when absent. */
export type ListReader = <T>(key: string) => Promise<T[] | null>;

/**
 * Where the segments stand: `head` is the oldest segment still holding records, `tail` the open one
 * that appends go to, `skip` how many leading records of the head were delivered already.
 */
interface Bounds {
  head: number;
  tail: number;
  skip: number;
}

const EMPTY: Bounds = { head: 0, tail: 0, skip: 0 };

/**
 * A queue kept as numbered JSON lists of at most `segmentSize` records, so that neither an append nor
 * an upload ever reads or writes more than one segment:
 *
 * - segment 0 is the list under `key` itself, as a build without segments keeps it (and reads it);
 *   segments 1, 2, … are under `key` + "_" + number, and `key` + "_segments" holds the bounds, which are
 *   absent while segment 0 is the only one;
 * - an append reads and writes the open tail only; a full tail is closed and the next one started;
 * - `oldest()` gives the oldest segment's records, which an upload posts; `remove(sent)` then deletes a
 *   closed segment whole (or moves past a delivered beginning of it) and filters the open tail by id;
 * - a queue emptied by removal goes back to segment 0 alone, the layout of a build without segments.
 *
 * A single list kept before segments existed is segment 0, however long: it is closed once it holds a
 * segment's worth, so new records go to segment 1 and it is drained first, never rewritten to upgrade.
 * Every operation holds the lock of `key`. Bounds are written before a new segment and after a deleted
 * one, so a stop anywhere leaves every record reachable; a stop after a post re-sends one segment at
 * most, which the server drops by id.
 */
export function segmentedList<T extends object>(
  key: string,
  idMember: string,
  segmentSize: number,
  readList: ListReader,
) {
  const boundsKey = `${key}_segments`;
  const segmentKey = (n: number) => (n === 0 ? key : `${key}_${n}`);

  const readBounds = async (): Promise<Bounds> => {
    const stored = await readStored<Partial<Bounds>>(boundsKey);
    if (!stored) return { ...EMPTY };
    const whole = (x: unknown) => (typeof x === 'number' && Number.isInteger(x) && x >= 0 ? x : 0);
    const head = whole(stored.head);
    return { head, tail: Math.max(head, whole(stored.tail)), skip: whole(stored.skip) };
  };
  const writeBounds = (bounds: Bounds) =>
    bounds.tail === 0
      ? AppStorage.removeItem(boundsKey)
      : AppStorage.setItem(boundsKey, JSON.stringify(bounds));

  const readSegment = async (n: number): Promise<T[]> => (await readList<T>(segmentKey(n))) ?? [];
  /** The records of a segment still waiting: the head without its delivered beginning. */
  const waiting = async (bounds: Bounds, n: number): Promise<T[]> => {
    const list = await readSegment(n);
    return n === bounds.head && bounds.skip > 0 ? list.slice(bounds.skip) : list;
  };
  // Segment 0 stays as an empty list, as a reset leaves it; the numbered ones go.
  const deleteSegment = (n: number) =>
    n === 0 ? AppStorage.setItem(key, '[]') : AppStorage.removeItem(segmentKey(n));

  const readAll = async (): Promise<T[] | null> => {
    const bounds = await readBounds();
    if (bounds.tail === 0 && (await readList<T>(key)) === null) return null;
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
        await deleteSegment(n);
        if (n === bounds.head) Object.assign(bounds, { head: n + 1, skip: 0 });
      } else if (closed && n === bounds.head && kept.every((item, i) => item === live[delivered + i])) {
        // A delivered beginning of a closed head (a long list from before segments): move past it.
        bounds.skip = from + delivered;
      } else {
        await AppStorage.setItem(segmentKey(n), JSON.stringify([...list.slice(0, from), ...kept]));
      }
    }
    // Closed segments emptied earlier (a stop between a delete and the bounds) are passed over.
    while (bounds.head < bounds.tail && (await waiting(bounds, bounds.head)).length === 0) {
      await deleteSegment(bounds.head);
      Object.assign(bounds, { head: bounds.head + 1, skip: 0 });
    }
    if (bounds.head === bounds.tail && bounds.tail > 0 && (await waiting(bounds, bounds.tail)).length === 0) {
      // Empty again: back to segment 0 alone.
      await AppStorage.removeItem(segmentKey(bounds.tail));
      await writeBounds({ ...EMPTY });
      await AppStorage.setItem(key, '[]');
      return removed;
    }
    if (JSON.stringify(bounds) !== before) await writeBounds(bounds);
    return removed;
  }

  return {
    /** Appends one record to the open segment (an absent list counts as empty). */
    set(item: T): Promise<void> {
      return withLock(key, async () => {
        const bounds = await readBounds();
        let list = await readSegment(bounds.tail);
        if (list.length >= segmentSize) {
          bounds.tail += 1;
          await writeBounds(bounds);
          list = await readSegment(bounds.tail);
        }
        list.push(item);
        await AppStorage.setItem(segmentKey(bounds.tail), JSON.stringify(list));
      });
    },
    /** Every waiting record, oldest first; null when nothing was ever stored. */
    get(): Promise<T[] | null> {
      return withLock(key, readAll);
    },
    /** At most the first `count` waiting records; null when nothing was ever stored. */
    async first(count: number): Promise<T[] | null> {
      const all = await withLock(key, readAll);
      return all === null ? null : all.slice(0, Math.max(0, count));
    },
    /** The records of the oldest segment that holds any, for one upload; null when none wait. */
    oldest(): Promise<T[] | null> {
      return withLock(key, async () => {
        const bounds = await readBounds();
        for (let n = bounds.head; n <= bounds.tail; n++) {
          const records = await waiting(bounds, n);
          if (records.length > 0) return records;
        }
        return null;
      });
    },
    /** Removes exactly the records sent (by id); records appended meanwhile stay. Gives how many went. */
    remove(sent: Sent): Promise<number> {
      const wasSent = sentMatcher(sent, idMember);
      if (!wasSent) return Promise.resolve(0);
      return withLock(key, () => removeLocked(wasSent, sent.length));
    },
    /** Back to segment 0 alone, holding the empty list. */
    fullReset(): Promise<void> {
      return withLock(key, async () => {
        const bounds = await readBounds();
        // Segments before the bounds, so a stop leaves no segment the bounds do not name.
        for (let n = bounds.tail; n >= Math.max(1, bounds.head); n--)
          await AppStorage.removeItem(segmentKey(n));
        await writeBounds({ ...EMPTY });
        await AppStorage.setItem(key, '[]');
      });
    },
  };
}
