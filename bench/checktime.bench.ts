// Offline check-time benchmark: `npx tsx bench/checktime.bench.ts`. A card read to its result while the
// server is unreachable, with 10,000 employees indexed and the offline queue already holding 0, 10,000
// and 100,000 records (in segments, and as one list left by a build from before segments). On the store that
// keeps its texts on disk, as the device's does, and on the in-memory one; Node files. A warm-up pass, then
// passes in alternating order. Then the heap after GC per check-time over 1,000 check-times in one run.
import { performance } from 'node:perf_hooks';

import { log, setLogSink } from '@/core/logger';
import { makeStore, setAppStore } from '@/core/store';
import { installKeyValue } from '@/platform/keyValue';
import { createMemoryKeyValue } from '@/platform/keyValue/node';
import type { KeyValueCapability } from '@/platform/keyValue';
import { installFiles, createNodeFiles } from '@/platform/files';
import { checkTimeOfflineDb, makeFileDirectories, settingsDb, userDb } from '@/storage';
import { saveChecktime } from '@/terminal/checktime';
import { pairBusiness } from '@/testing/pairing';

import { createDiskKeyValue } from './diskKeyValue';
import { demoCard, demoUsers, fillQueue } from './fixtures';
import { alternating, ms, pad, quantile, ratio } from './stats';

const USERS = 10_000;
const RUNS = 100;
const QUEUED = [0, 10_000, 100_000];
const HEAP_RUNS = 1_000;

type StoreKind = 'disk' | 'memory';
const STORES: Record<StoreKind, () => KeyValueCapability> = {
  disk: () => createDiskKeyValue(),
  memory: createMemoryKeyValue,
};

async function prepare(queued: number, single: boolean, store: StoreKind): Promise<void> {
  installKeyValue(STORES[store]());
  installFiles(createNodeFiles());
  setAppStore(makeStore());
  await makeFileDirectories();
  await settingsDb().set({ type: 1, lang: 'EN', geoIp: false });
  await settingsDb().get();
  // Nothing listens on port 9: every post fails at once.
  await pairBusiness({ port: 9 }, 'bench-device');
  await userDb().setup();
  await userDb().setAll(demoUsers(USERS));
  await fillQueue(queued, single);
}

async function checkTime(i: number): Promise<void> {
  const card = demoCard((i * 37) % USERS).toLowerCase();
  const result = await saveChecktime({ card, type: 'CARD', status: 1 });
  if (!result.success) throw new Error(`check-time ${i} was not recorded`);
}

async function run(queued: number, single: boolean, store: StoreKind): Promise<number[]> {
  await prepare(queued, single, store);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const card = demoCard((i * 37) % USERS).toLowerCase();
    const start = performance.now();
    const result = await saveChecktime({ card, type: 'CARD', status: 1 });
    times.push(performance.now() - start);
    if (!result.success) throw new Error(`check-time ${i} was not recorded`);
  }
  const after = (await checkTimeOfflineDb().get())?.length;
  if (after !== queued + RUNS) throw new Error(`queue holds ${after}, expected ${queued + RUNS}`);
  return times;
}

const gc = (globalThis as { gc?: () => void }).gc;
const heapAfterGc = () => {
  gc?.();
  gc?.();
  return process.memoryUsage().heapUsed;
};

/** The live heap after GC, every quarter of 1,000 check-times in one run, per check-time since the start. */
async function heapFigures(store: StoreKind, out: string[]): Promise<void> {
  await prepare(0, false, store);
  // A first check-time warms every path (lazy modules, caches that are filled once).
  for (let i = 0; i < 10; i++) await checkTime(i);
  const base = heapAfterGc();
  const per: string[] = [];
  for (let i = 1; i <= HEAP_RUNS; i++) {
    await checkTime(i);
    if (i % (HEAP_RUNS / 4) === 0) per.push(`${((heapAfterGc() - base) / i / 1024).toFixed(2)} KB`);
  }
  out.push(
    `  ${store.padEnd(6)} store, heap after GC per check-time at 250/500/750/1000: ${per.join(' / ')}`,
  );
}

async function main(): Promise<void> {
  const out: string[] = [];
  const previous = setLogSink(() => undefined);
  try {
    if (!gc) out.push('(run with --expose-gc, as npm run bench does, for the heap figures)');
    for (const store of ['disk', 'memory'] as const) {
      out.push(`heap over ${HEAP_RUNS} offline check-times in one run (target <= 1 KB, flat):`);
      await heapFigures(store, out);
    }
    for (const [store, single] of [
      ['disk', false],
      ['memory', false],
      ['memory', true],
    ] as const) {
      const samples = await alternating(QUEUED, 2, (queued) => run(queued, single, store));
      out.push(
        `${store} store, ` +
          (single ? 'queue left as one list by a build from before segments:' : 'queue in segments:'),
      );
      const base = quantile(samples.get(0)!, 0.95);
      for (const queued of QUEUED) {
        const t = samples.get(queued)!;
        const p95 = quantile(t, 0.95);
        out.push(
          `  queued ${pad(queued, 7)}: p50 ${pad(ms(quantile(t, 0.5)), 8)}  p95 ${pad(ms(p95), 8)}  ` +
            `max ${pad(ms(Math.max(...t)), 8)}  p95 ${ratio(p95, base)} the p95 at 0`,
        );
      }
    }
  } finally {
    setLogSink(previous);
  }
  log(
    `offline check-time, ${USERS} users indexed, ${RUNS} check-times per pass (target p95 <= 20 ms at 100,000 queued)`,
  );
  for (const line of out) log(line);
}

main().catch((error) => {
  log('bench failed', error);
  process.exitCode = 1;
});
