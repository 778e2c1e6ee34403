import { pairBusiness } from '@/testing/pairing';
// Offline check-time benchmark: `npx tsx bench/checktime.bench.ts`. A card read to its result while the
// server is unreachable, with 10,000 employees indexed and the offline queue already holding 0, 10,000
// and 100,000 records. In-memory key-value store, Node files.
import { performance } from 'node:perf_hooks';

import { log, setLogSink } from '@/core/logger';
import { makeStore, setAppStore } from '@/core/store';
import { installKeyValue } from '@/platform/keyValue';
import { createMemoryKeyValue } from '@/platform/keyValue/node';
import { installFiles, createNodeFiles } from '@/platform/files';
import {
  AppStorage,
  checkTimeOfflineDb,
  makeFileDirectories,
  settingsDb,
  userDb,
  type IndexedUserRecord,
} from '@/storage';
import { saveChecktime } from '@/terminal/checktime';

const USERS = 10_000;
const RUNS = 200;
const QUEUED = [0, 10_000, 100_000];

const quantile = (xs: number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))];
const ms = (x: number) => `${x.toFixed(2)} ms`;

function users(n: number): IndexedUserRecord[] {
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    firstName: `User${i}`,
    lastName: 'Surname',
    cardnumMobileHexLittle: (0x10000000 + i).toString(16).toUpperCase(),
    mdbId: 1000 + i,
    mdbPin: String(1000 + (i % 9000)),
  }));
}

function queuedRecord(i: number) {
  return {
    logId: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    card: (0x10000000 + (i % USERS)).toString(16).toUpperCase(),
    type: 'CARD',
    status: 1,
    deviceId: 'bench-device',
    time: '2024-05-06T07:08:09.010+02:00',
    timeFormat: '06_05_2024',
    geoIp: null,
    timezone: 'Europe/Zagreb',
  };
}

async function prepare(queued: number): Promise<void> {
  installKeyValue(createMemoryKeyValue());
  installFiles(createNodeFiles());
  setAppStore(makeStore());
  await makeFileDirectories();
  await settingsDb().set({ type: 1, lang: 'EN', geoIp: false });
  await settingsDb().get();
  // Nothing listens on port 9: every post fails at once.
  await pairBusiness({ port: 9 }, 'bench-device');
  await userDb().setup();
  await userDb().setAll(users(USERS));
  // Written in one go: appending 100,000 records one by one would only measure the set-up.
  await AppStorage.setItem(
    '@checktime_offline',
    JSON.stringify(Array.from({ length: queued }, (_, i) => queuedRecord(i))),
  );
}

async function run(queued: number): Promise<{ p50: number; p95: number; max: number }> {
  await prepare(queued);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const card = (0x10000000 + ((i * 37) % USERS)).toString(16).toLowerCase();
    const start = performance.now();
    const result = await saveChecktime({ card, type: 'CARD', status: 1 });
    times.push(performance.now() - start);
    if (!result.success) throw new Error(`check-time ${i} was not recorded`);
  }
  const after = (await checkTimeOfflineDb().get())?.length;
  if (after !== queued + RUNS) throw new Error(`queue holds ${after}, expected ${queued + RUNS}`);
  return { p50: quantile(times, 0.5), p95: quantile(times, 0.95), max: Math.max(...times) };
}

async function main(): Promise<void> {
  const out: string[] = [];
  const previous = setLogSink(() => undefined);
  try {
    for (const queued of QUEUED) {
      const r = await run(queued);
      out.push(`queued ${String(queued).padStart(7)}: p50 ${ms(r.p50)}  p95 ${ms(r.p95)}  max ${ms(r.max)}`);
    }
  } finally {
    setLogSink(previous);
  }
  log(
    `offline check-time, ${USERS} users indexed, ${RUNS} check-times each (target p95 < 50 ms at 10,000 queued)`,
  );
  for (const line of out) log(line);
}

main().catch((error) => {
  log('bench failed', error);
  process.exitCode = 1;
});
