// Retention: per company, photos, live positions and (optionally) check-time positions older than the
// days it keeps are removed in batches, each its own statement, so no delete holds the tables long.
// A removed photo keeps its row with the content emptied: the journal still shows that it existed.
import { log } from '../logger';
import { clearPositions, deletePoints, emptyPictures, retentionCompanies, type Db } from './queries';

export interface RetentionResult {
  companyId: string;
  photos: number;
  points: number;
  positions: number;
  batches: number;
}

const DAY_MS = 86_400_000;

async function inBatches(
  run: () => Promise<number>,
  size: number,
): Promise<{ removed: number; batches: number }> {
  let removed = 0;
  let batches = 0;
  for (;;) {
    const n = await run();
    removed += n;
    if (n > 0) batches++;
    if (n < size) return { removed, batches };
  }
}

export async function runRetention(
  db: Db,
  now: Date = new Date(),
  options: { batchSize?: number; quiet?: boolean } = {},
): Promise<RetentionResult[]> {
  const size = options.batchSize ?? 1000;
  const results: RetentionResult[] = [];
  for (const c of await retentionCompanies(db)) {
    const before = (days: number) => new Date(now.getTime() - days * DAY_MS);
    const result: RetentionResult = {
      companyId: c.company_id,
      photos: 0,
      points: 0,
      positions: 0,
      batches: 0,
    };
    const add = (key: 'photos' | 'points' | 'positions', r: { removed: number; batches: number }) => {
      result[key] += r.removed;
      result.batches += r.batches;
    };
    if (c.photo_retention_days !== null) {
      const cut = before(c.photo_retention_days);
      add('photos', await inBatches(() => emptyPictures(db, c.company_id, cut, size, now), size));
    }
    if (c.point_retention_days !== null) {
      const cut = before(c.point_retention_days).getTime();
      add('points', await inBatches(() => deletePoints(db, c.company_id, cut, size), size));
    }
    if (c.position_retention_days !== null) {
      const cut = before(c.position_retention_days);
      add('positions', await inBatches(() => clearPositions(db, c.company_id, cut, size, now), size));
    }
    if (!options.quiet && result.photos + result.points + result.positions > 0)
      log(
        `retention ${c.company_id}: ${result.photos} photos, ${result.points} live points, ` +
          `${result.positions} check-time positions removed in ${result.batches} batches`,
      );
    results.push(result);
  }
  return results;
}

/** Runs retention now and then every `everyMs` (default daily); answers the stop. */
export function scheduleRetention(db: Db, everyMs = DAY_MS, quiet = false): () => void {
  let running = false;
  const tick = () => {
    if (running) return;
    running = true;
    runRetention(db, new Date(), { quiet })
      .catch((error) => log('retention failed', error))
      .finally(() => (running = false));
  };
  const timer = setInterval(tick, everyMs);
  timer.unref();
  tick();
  return () => clearInterval(timer);
}
