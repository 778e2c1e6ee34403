// Storage benchmarks: `npx tsx bench/storage.bench.ts`. In-memory key-value store, Node files.
// Every figure is a median over rounds that warm up first and then alternate the order of the cases.
import { performance } from 'node:perf_hooks';

import { installKeyValue } from '@/platform/keyValue';
import { createMemoryKeyValue } from '@/platform/keyValue/node';
import { files } from '@/platform/files';
import {
  AppStorage,
  appendJournal,
  checkTimeOfflineDb,
  geoIpLiveDb,
  journalPath,
  makeFileDirectories,
  QUEUE_SEGMENT_RECORDS,
  userDb,
  type IndexedUserRecord,
} from '@/storage';

import { demoPoint, demoUsers, fillLivePoints, fillQueue, queuedRecord } from './fixtures';
import { alternating, median, ms, pad, ratio } from './stats';

const SIZES = [1_000, 10_000, 100_000];

async function time(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/** The writes a replace implies when done by hand: the list and three entries per user. */
function rawWrites(users: IndexedUserRecord[]): Promise<unknown> {
  const writes: Promise<void>[] = [AppStorage.setItem('@bench_users', JSON.stringify(users))];
  for (const u of users) {
    const json = JSON.stringify({ id: String(u.id), firstName: u.firstName });
    writes.push(
      AppStorage.setItem(`card_user_${u.cardnumMobileHexLittle}`, json),
      AppStorage.setItem(`pin_user_${u.mdbId}-${u.mdbPin}`, json),
      AppStorage.setItem(`all_user_${u.id}`, json),
    );
  }
  return Promise.all(writes);
}

async function benchSetAll(): Promise<void> {
  const n = 10_000;
  console.log(
    `userDb().setAll, ${n} users, in-memory store (median of 5 alternating rounds after a warm-up)`,
  );
  const base = demoUsers(n);
  const tenth = demoUsers(n, 10);
  const cases = [
    'into an empty index',
    'over the same list',
    'over a list 10% changed',
    'raw writes',
  ] as const;
  const samples = await alternating(cases, 5, async (c) => {
    installKeyValue(createMemoryKeyValue());
    if (c === 'raw writes') return [await time(() => rawWrites(base))];
    if (c !== 'into an empty index') await userDb().setAll(base);
    return [await time(() => userDb().setAll(c === 'over a list 10% changed' ? tenth : base))];
  });
  const raw = median(samples.get('raw writes')!);
  for (const c of cases) {
    const t = median(samples.get(c)!);
    console.log(`  ${c.padEnd(26)} ${pad(ms(t), 10)}  ${pad(ratio(t, raw), 7)} the raw ${3 * n + 1} writes`);
  }
}

async function benchQueueAppend(): Promise<void> {
  console.log(
    'checkTimeOfflineDb().set with records already queued, in-memory store ' +
      '(median of 7 appends, the open segment half full)',
  );
  const half = QUEUE_SEGMENT_RECORDS / 2;
  const measure = async (queued: number, single: boolean) => {
    installKeyValue(createMemoryKeyValue());
    await fillQueue(queued - half, single);
    // A list from before segments is closed by the first append, which reads it once (not measured).
    if (single) for (let k = 0; k < half; k++) await checkTimeOfflineDb().set(queuedRecord(-1 - k));
    const runs: number[] = [];
    for (let k = 0; k < 7; k++)
      runs.push(await time(() => checkTimeOfflineDb().set(queuedRecord(queued + k))));
    return [median(runs)];
  };
  for (const single of [false, true]) {
    const samples = await alternating(SIZES, 3, (n) => measure(n, single));
    const first = median(samples.get(SIZES[0])!);
    console.log(
      single ? '  queue left as one list by a build from before segments:' : '  queue in segments:',
    );
    for (const n of SIZES) {
      const t = median(samples.get(n)!);
      console.log(
        `    ${pad(n, 7)} queued: ${pad(ms(t), 9)}  ${pad(ratio(t, first), 6)} the cost at ${SIZES[0]}`,
      );
    }
  }
}

async function benchFileAppends(): Promise<void> {
  console.log('Appends on the Node files (median of 7 appends)');
  await makeFileDirectories();
  const samples = await alternating(SIZES, 3, async (n) => {
    await fillLivePoints(n);
    const live: number[] = [];
    for (let k = 0; k < 7; k++) live.push(await time(() => geoIpLiveDb().set(demoPoint(n + k))));
    const path = journalPath('01.05.2024');
    await files().write(
      path,
      Array.from({ length: n }, (_, i) => JSON.stringify({ logId: `l${i}` })).join(','),
    );
    const journal: number[] = [];
    for (let k = 0; k < 7; k++) journal.push(await time(() => appendJournal({ logId: `x${k}` })));
    return [{ live: median(live), journal: median(journal) }];
  });
  for (const n of SIZES) {
    const s = samples.get(n)!;
    const live = median(s.map((x) => x.live));
    const journal = median(s.map((x) => x.journal));
    console.log(
      `  ${pad(n, 7)} in file: live point ${pad(ms(live), 9)} | journal record ${pad(ms(journal), 9)}`,
    );
  }
}

async function main(): Promise<void> {
  await benchSetAll();
  await benchQueueAppend();
  await benchFileAppends();
}

if (require.main === module) void main();
