// Fault-interleaving run: `npx tsx bench/faults.bench.ts` (BENCH_SEEDS, BENCH_STEPS override).
// Seeded interleavings of queued records, uploads, server faults and restarts against the reference
// server over loopback; prints how many records ended lost, duplicated or stuck (all must be 0).
import { performance } from 'node:perf_hooks';

import { setLogSink } from '@/core/logger';
import { runSeed } from '@/testing/faultRig';
import { pairBusiness, startLoopback, takeToken } from '@/testing/loopback';

const SEEDS = Number(process.env.BENCH_SEEDS ?? 2100);
const STEPS = Number(process.env.BENCH_STEPS ?? 30);

async function main() {
  const lb = await startLoopback();
  setLogSink(() => undefined);
  await pairBusiness(lb.server, '1001');
  await takeToken(lb.server);
  const totals = { records: 0, refused: 0, lost: 0, duplicated: 0, stuck: 0 };
  const failing: number[] = [];
  const started = performance.now();
  for (let seed = 1; seed <= SEEDS; seed++) {
    const o = await runSeed(lb.server, seed, STEPS);
    totals.records += o.records;
    totals.refused += o.refused;
    totals.lost += o.lost.length;
    totals.duplicated += o.duplicated.length;
    totals.stuck += o.stuck.length;
    if (o.lost.length + o.duplicated.length + o.stuck.length > 0) failing.push(seed);
  }
  const seconds = (performance.now() - started) / 1000;
  console.log(`${SEEDS} seeds x ${STEPS} steps in ${seconds.toFixed(1)} s`);
  console.log(
    `records ${totals.records}, refused ${totals.refused}, lost ${totals.lost}, duplicated ${totals.duplicated}, stuck ${totals.stuck}`,
  );
  if (failing.length) console.log(`failing seeds: ${failing.slice(0, 20).join(', ')}`);
  await lb.close();
  process.exit(failing.length ? 1 : 0);
}

void main();
