/*
 * Plays numbered fault scenarios one after another against a single shared server and collects the
 * seeds that lost, duplicated or stuck a record.
 */
import { runSeed, type SeedOutcome } from '@/testing/faultRig';
import { pairBusiness, startLoopback, takeToken, type Loopback } from '@/testing/loopback';

jest.setTimeout(60000);

/**
 * A value that is no number gives NaN: the loop never runs and the count checks fail.
 */
const SEEDS = Number(process.env.FAULT_SEEDS ?? 300);

let lb: Loopback;
beforeAll(async () => {
  lb = await startLoopback();
  await pairBusiness(lb.server, '1001');
  await takeToken(lb.server);
});
afterAll(() => lb.close());

it(`${SEEDS} seeded interleavings of records, uploads, faults and restarts lose, double and strand nothing`, async () => {
  const bad: (SeedOutcome & { seed: number })[] = [];
  let records = 0;
  let refused = 0;
  for (let seed = 1; seed <= SEEDS; seed++) {
    const outcome = await runSeed(lb.server, seed);
    records += outcome.records;
    refused += outcome.refused;
    // The seed is kept with its outcome so a failing scenario can be named.
    if (outcome.lost.length + outcome.duplicated.length + outcome.stuck.length > 0)
      bad.push({ seed, ...outcome });
  }
  expect(bad).toEqual([]);
  // The seeds did reach both ends: records delivered and records refused.
  expect(records).toBeGreaterThan(SEEDS);
  expect(refused).toBeGreaterThan(0);
});
