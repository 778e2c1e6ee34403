// Measures the browser's record stores (IndexedDB + AES-GCM) at the sizes a large company reaches. Not part
// of the app: bench/web.bench.ts bundles this file on its own and loads it into the terminal's page.
import { keyValue } from '@/platform/keyValue';
import {
  AppStorage,
  OFFLINE_KEY,
  checkTimeOfflineDb,
  userDb,
  withLock,
  type IndexedUserRecord,
  type QueuedCheckTime,
} from '@/storage';

export interface StorageBenchOptions {
  users?: number;
  queued?: number;
  /** Appends measured at the full queue (median reported). */
  appends?: number;
}

export interface StorageBenchResult {
  users: number;
  queued: number;
  userListBytes: number;
  queueBytes: number;
  /** userDb().setAll into an empty index. */
  setAllFirstMs: number;
  /** userDb().setAll over a full index (removes the old entries first). */
  setAllReplaceMs: number;
  /** The key-value writes setAll implies (list + three entries per user), issued directly. */
  rawSetAllWritesMs: number;
  /** The removals a replacing setAll implies, issued directly. */
  rawRemovalsMs: number;
  /** checkTimeOfflineDb().set at a full queue, median. */
  queueAppendMs: number;
  /** The read and the rewrite of the whole queue that one append implies, issued directly, median. */
  rawQueueReadWriteMs: number;
  appendSamplesMs: number[];
}

const now = () => performance.now();
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function demoUsers(count: number): IndexedUserRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    id: 100_000 + i,
    firstName: `Employee${i}`,
    lastName: `Surname${i}`,
    cardnumMobileHexLittle: (0x10000000 + i).toString(16).toUpperCase(),
    mdbId: 5000 + i,
    mdbPin: String(1000 + (i % 9000)),
  })) as unknown as IndexedUserRecord[];
}

function queuedRecord(i: number): QueuedCheckTime {
  const time = new Date(Date.UTC(2024, 0, 1, 8, 0, 0) + i * 1000).toISOString().replace('Z', '+00:00');
  return {
    logId: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    card: (0x10000000 + i).toString(16).toUpperCase(),
    type: 'CARD',
    status: i % 8,
    deviceId: '1001',
    time,
    timeFormat: '01_01_2024',
    geoIp: null,
    locationId: 0,
    timezone: 'Europe/Zagreb',
  } as unknown as QueuedCheckTime;
}

export async function runStorageBench(options: StorageBenchOptions = {}): Promise<StorageBenchResult> {
  const users = demoUsers(options.users ?? 10_000);
  const queuedCount = options.queued ?? 10_000;
  const appends = options.appends ?? 5;
  const summary = (u: IndexedUserRecord) => JSON.stringify({ id: String(u.id), firstName: u.firstName });
  const userList = JSON.stringify(users);

  await userDb().fullReset();
  let t = now();
  await userDb().setAll(users);
  const setAllFirstMs = now() - t;
  t = now();
  await userDb().setAll(users);
  const setAllReplaceMs = now() - t;
  await userDb().fullReset();

  // The same writes under keys of their own, so the index stays as it was.
  const kv = keyValue();
  t = now();
  await kv.setItem('bench_users', userList);
  await Promise.all(
    users.flatMap((u) => [
      kv.setItem(`bench_card_${u.cardnumMobileHexLittle}`, summary(u)),
      kv.setItem(`bench_pin_${u.mdbId}-${u.mdbPin}`, summary(u)),
      kv.setItem(`bench_all_${u.id}`, summary(u)),
    ]),
  );
  const rawSetAllWritesMs = now() - t;
  t = now();
  await Promise.all(
    users.flatMap((u) => [
      kv.removeItem(`bench_card_${u.cardnumMobileHexLittle}`),
      kv.removeItem(`bench_pin_${u.mdbId}-${u.mdbPin}`),
      kv.removeItem(`bench_all_${u.id}`),
    ]),
  );
  const rawRemovalsMs = now() - t;
  await kv.removeItem('bench_users');

  // A queue of queuedCount records, then appends at that size (the queue is restored after each).
  const queue = Array.from({ length: queuedCount }, (_, i) => queuedRecord(i));
  const queueText = JSON.stringify(queue);
  const saved = await withLock(OFFLINE_KEY, () => AppStorage.getItem(OFFLINE_KEY));
  const appendSamplesMs: number[] = [];
  const rawSamples: number[] = [];
  try {
    await kv.setItem('bench_queue', queueText);
    for (let i = 0; i < appends; i++) {
      await withLock(OFFLINE_KEY, () => AppStorage.setItem(OFFLINE_KEY, queueText));
      t = now();
      await checkTimeOfflineDb().set(queuedRecord(queuedCount + i));
      appendSamplesMs.push(now() - t);

      t = now();
      const text = await kv.getItem('bench_queue');
      const list = JSON.parse(text ?? '[]') as unknown[];
      list.push(queuedRecord(queuedCount + i));
      await kv.setItem('bench_queue', JSON.stringify(list));
      rawSamples.push(now() - t);
      await kv.setItem('bench_queue', queueText);
    }
  } finally {
    await withLock(OFFLINE_KEY, () =>
      saved === null ? AppStorage.removeItem(OFFLINE_KEY) : AppStorage.setItem(OFFLINE_KEY, saved),
    );
    await kv.removeItem('bench_queue');
  }

  return {
    users: users.length,
    queued: queuedCount,
    userListBytes: new TextEncoder().encode(userList).length,
    queueBytes: new TextEncoder().encode(queueText).length,
    setAllFirstMs,
    setAllReplaceMs,
    rawSetAllWritesMs,
    rawRemovalsMs,
    queueAppendMs: median(appendSamplesMs),
    rawQueueReadWriteMs: median(rawSamples),
    appendSamplesMs,
  };
}
