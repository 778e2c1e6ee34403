// Storage benchmarks: `npx tsx bench/storage.bench.ts`. In-memory key-value store, Node files.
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
  livePointsPath,
  makeFileDirectories,
  userDb,
  type IndexedUserRecord,
} from '@/storage';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(2)} ms`;

async function time(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

function users(n: number, tag = ''): IndexedUserRecord[] {
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    firstName: `User${i}`,
    lastName: 'Surname',
    cardnumMobileHexLittle: `${tag}${(0x10000000 + i).toString(16).toUpperCase()}`,
    mdbId: 1000 + i,
    mdbPin: String(1000 + (i % 9000)),
  }));
}

async function benchSetAll(): Promise<void> {
  console.log('userDb().setAll on the in-memory store (median of 3 runs)');
  for (const n of [1_000, 10_000, 50_000]) {
    const list = users(n);
    const fresh: number[] = [];
    const replace: number[] = [];
    const raw: number[] = [];
    for (let run = 0; run < 3; run++) {
      installKeyValue(createMemoryKeyValue());
      fresh.push(await time(() => userDb().setAll(list)));
      const next = users(n, 'B');
      replace.push(await time(() => userDb().setAll(next)));

      installKeyValue(createMemoryKeyValue());
      raw.push(
        await time(() =>
          Promise.all(
            list.flatMap((u) => {
              const json = JSON.stringify({ id: String(u.id), firstName: u.firstName });
              return [
                AppStorage.setItem(`card_user_${u.cardnumMobileHexLittle}`, json),
                AppStorage.setItem(`pin_user_${u.mdbId}-${u.mdbPin}`, json),
                AppStorage.setItem(`all_user_${u.id}`, json),
              ];
            }),
          ),
        ),
      );
    }
    const f = median(fresh);
    const r = median(raw);
    console.log(
      `  ${String(n).padStart(6)} users: setAll ${ms(f)} | raw ${3 * n} writes ${ms(r)} | ratio ${(f / r).toFixed(2)}x` +
        ` | setAll replacing ${n} users ${ms(median(replace))}`,
    );
  }
}

async function benchOfflineAppend(): Promise<void> {
  console.log('checkTimeOfflineDb().set with records already queued (in-memory store, median of 5 appends)');
  const record = (i: number) => ({
    logId: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    card: 'A1B2C3D4',
    type: 'CARD',
    status: 0,
    deviceId: 'device-1',
    time: '2024-05-01T08:00:00.000+02:00',
    timeFormat: '01_05_2024',
    geoIp: '45.815,15.9819',
    timezone: 'Europe/Zagreb',
  });
  let previous: { n: number; t: number } | undefined;
  for (const n of [1_000, 10_000, 100_000]) {
    const store = createMemoryKeyValue();
    installKeyValue(store);
    store.entries.set('@checktime_offline', JSON.stringify(Array.from({ length: n }, (_, i) => record(i))));
    const runs: number[] = [];
    for (let k = 0; k < 5; k++) runs.push(await time(() => checkTimeOfflineDb().set(record(n + k))));
    const t = median(runs);
    const growth = previous ? ` | ${(t / previous.t).toFixed(1)}x time for ${n / previous.n}x queue` : '';
    console.log(
      `  ${String(n).padStart(6)} queued: one append ${ms(t)} (${((t * 1000) / n).toFixed(3)} µs per queued record)${growth}`,
    );
    previous = { n, t };
  }
}

async function benchFileAppends(): Promise<void> {
  console.log('Appends on the Node files (median of 5 appends)');
  await makeFileDirectories();
  const point = (i: number) => ({
    deviceId: 'device-1',
    timestamp: 1714550400000 + i,
    mobileUIDD: `uidd-${i}`,
    checktimeType: 'GEO_IP_ITEM' as const,
    geoip: '45.815,15.9819',
    userId: 17,
  });
  for (const n of [1_000, 10_000, 100_000]) {
    await files().write(
      livePointsPath(),
      Array.from({ length: n }, (_, i) => JSON.stringify(point(i))).join(','),
    );
    const runs: number[] = [];
    for (let k = 0; k < 5; k++) runs.push(await time(() => geoIpLiveDb().set(point(n + k))));
    const path = journalPath('01.05.2024');
    await files().write(
      path,
      Array.from({ length: n }, (_, i) => JSON.stringify({ logId: `l${i}` })).join(','),
    );
    const journal: number[] = [];
    for (let k = 0; k < 5; k++) journal.push(await time(() => appendJournal({ logId: `x${k}` })));
    console.log(
      `  ${String(n).padStart(6)} in file: live point ${ms(median(runs))} | journal record ${ms(median(journal))}`,
    );
  }
}

async function main(): Promise<void> {
  await benchSetAll();
  await benchOfflineAppend();
  await benchFileAppends();
}

void main();
