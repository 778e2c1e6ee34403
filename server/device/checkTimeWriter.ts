// Online check-times from many terminals share commits: whatever arrives while an insert runs goes
// into the next, and each request is answered once its row is committed. On PostgreSQL a few inserts
// may run at once, so a slow commit (a busy disk) does not hold every request behind it; on PGlite's
// one connection they would only queue, so one runs at a time there.
import type { Kysely } from 'kysely';
import { insertCheckTimes, type CheckTimeRow } from '../db/records';
import type { Tables } from '../db/schema';

interface Waiting {
  row: CheckTimeRow;
  resolve(fresh: boolean): void;
  reject(error: unknown): void;
}

const keyOf = (row: CheckTimeRow) => `${row.company_id}\u0000${row.log_id}`;

export class CheckTimeWriter {
  private queue: Waiting[] = [];
  private running = 0;
  private scheduled = false;
  /** logIds of the inserts in flight: a repeat waits for its first copy's insert to end. */
  private inFlight = new Map<string, Promise<unknown>>();

  constructor(
    private readonly db: Kysely<Tables>,
    private readonly maxBatch = 500,
    private readonly concurrency = 1,
  ) {}

  /** Resolves true when the row was new, false for a repeat of a kept logId. */
  add(row: CheckTimeRow): Promise<boolean> {
    return new Promise((resolve, reject) => {
      this.queue.push({ row, resolve, reject });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled || this.running >= this.concurrency || this.queue.length === 0) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      while (this.running < this.concurrency && this.queue.length > 0) void this.write();
    });
  }

  private async write(): Promise<void> {
    this.running++;
    const batch = this.queue.splice(0, this.maxBatch);
    // A repeat inside one batch is a repeat too: only its first copy is inserted.
    const first = new Map<string, Waiting>();
    for (const w of batch) if (!first.has(keyOf(w.row))) first.set(keyOf(w.row), w);
    // A repeat of a row another insert is writing is answered after that insert, as a repeat.
    const earlier = [...first.keys()].map((k) => this.inFlight.get(k)).filter((p) => p !== undefined);
    const done = (async () => {
      if (earlier.length) await Promise.allSettled(earlier);
      return insertCheckTimes(
        this.db,
        [...first.values()].map((w) => w.row),
      );
    })();
    for (const k of first.keys()) this.inFlight.set(k, done);
    try {
      const inserted = await done;
      for (const w of batch) w.resolve(first.get(keyOf(w.row)) === w && inserted.has(w.row.log_id));
    } catch (error) {
      for (const w of batch) w.reject(error);
    } finally {
      for (const k of first.keys()) if (this.inFlight.get(k) === done) this.inFlight.delete(k);
      this.running--;
      this.schedule();
    }
  }
}
