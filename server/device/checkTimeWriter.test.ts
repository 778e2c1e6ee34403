/*
 * Runs CheckTimeWriter against a real PostgreSQL server to show that repeats are recognised even
 * when several inserts overlap. The suite starts a database and the application once, takes the
 * writer's connection and a company id from them, and then feeds the same logIds in three rounds.
 * It checks both sides of the promise: the answers given to callers and the rows left in the
 * table.
 */
import { randomUUID } from 'node:crypto';
import { startServer, type RunningServer } from '../app';
import type { CheckTimeRow } from '../db/records';
import { postgresBin, startPostgres, type TestPostgres } from '../testing/postgres';
import { CheckTimeWriter } from './checkTimeWriter';

/**
 * The suite is skipped, not failed, on a machine where postgresBin finds no PostgreSQL.
 */
const withPostgres = postgresBin() ? describe : describe.skip;

/**
 * Builds a row in which only the company and logId vary, so nothing but the logId can make two
 * rows of this test differ.
 */
function row(companyId: string, logId: string): CheckTimeRow {
  const at = new Date('2024-05-06T06:00:00Z');
  return {
    company_id: companyId,
    device_id: '1001',
    log_id: logId,
    kind: 'ordinary',
    employee_id: 1,
    status: 0,
    id_type: 'CARD',
    card: 'AA',
    time_text: '2024-05-06T08:00:00.000+02:00',
    at,
    zone: 'Europe/Zagreb',
    local_day: '2024-05-06',
    via: '/mobileV2/saveCheckTime',
    queued: false,
    review: null,
    location_id: null,
    department_id: null,
    checkpoint_id: null,
    position: null,
    data: '{}',
  };
}

withPostgres('check-time writer with inserts running at once', () => {
  let pg: TestPostgres;
  let server: RunningServer;
  beforeAll(async () => {
    pg = await startPostgres();
    server = await startServer({ port: 0, quiet: true, pingIntervalMs: 0, databaseUrl: pg.url });
  }, 60_000);
  // The optional calls cover a beforeAll that failed before either variable was set.
  afterAll(async () => {
    await server?.close();
    await pg?.stop();
  });

  it('keeps each logId once and answers exactly one copy as new, whichever insert its copies fall into', async () => {
    const { db } = server.database;
    const companyId = (await db.selectFrom('companies').select('id').executeTakeFirstOrThrow()).id;
    // Batches of 7 with 4 at once take at most 28 of the 40 rows queued in a round, so rows are
    // left over and copies meet in later batches.
    const writer = new CheckTimeWriter(db, 7, 4);
    const logIds = Array.from({ length: 40 }, () => randomUUID());
    // Copies of each logId arrive in several turns, so they land in different batches, some in flight at once.
    const answers: Promise<[string, boolean]>[] = [];
    for (let copy = 0; copy < 3; copy++) {
      for (const logId of logIds) answers.push(writer.add(row(companyId, logId)).then((f) => [logId, f]));
      // Lets the writer's own setImmediate callback run first, so inserts have begun before the
      // next round of copies is queued.
      await new Promise((r) => setImmediate(r));
    }
    const fresh = new Map<string, number>();
    // Adds up the "new" answers per logId. One that got none stays in the map as 0 and one
    // answered new twice shows 2, so both errors fail the check below.
    for (const [logId, f] of await Promise.all(answers))
      fresh.set(logId, (fresh.get(logId) ?? 0) + (f ? 1 : 0));
    expect([...fresh.values()].every((n) => n === 1)).toBe(true);
    const stored = await db
      .selectFrom('check_times')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('log_id', 'in', logIds)
      .executeTakeFirstOrThrow();
    expect(Number(stored.n)).toBe(logIds.length);
  });
});
