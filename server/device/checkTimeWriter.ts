// Online check-times from many terminals share commits: whatever arrives while one insert runs goes
// into the next, and each request is answered once its row is committed.
import type { Kysely } from 'kysely';
import { insertCheckTimes, type CheckTimeRow } from '../db/records';
import type { Tables } from '../db/schema';

interface Waiting {
  row: CheckTimeRow;
  resolve(fresh: boolean): void;
  reject(error: unknown): void;
}

export class CheckTimeWriter {
  private queue: Waiting[] = [];
  private running = false;

  constructor(
    private readonly db: Kysely<Tables>,
    private readonly maxBatch = 500,
  ) {}

  /** Resolves true when the row was new, false for a repeat of a kept logId. */
  add(row: CheckTimeRow): Promise<boolean> {
    return new Promise((resolve, reject) => {
      this.queue.push({ row, resolve, reject });
      if (!this.running) {
        this.running = true;
        setImmediate(() => void this.drain());
      }
    });
  }

  private async drain(): Promise<void> {
    while (this.queue.length > 0) {
      const batch = this.queue.splice(0, this.maxBatch);
      // A repeat inside one batch is a repeat too: only its first copy is inserted.
      const first = new Map<string, Waiting>();
      for (const w of batch) {
        const key = `${w.row.company_id}\u0000${w.row.log_id}`;
        if (!first.has(key)) first.set(key, w);
      }
      try {
        const rows = [...first.values()].map((w) => w.row);
        const inserted = await insertCheckTimes(this.db, rows);
        for (const w of batch) {
          const key = `${w.row.company_id}\u0000${w.row.log_id}`;
          w.resolve(first.get(key) === w && inserted.has(w.row.log_id));
        }
      } catch (error) {
        for (const w of batch) w.reject(error);
      }
    }
    this.running = false;
  }
}
