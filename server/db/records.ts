// What the terminals deliver: check-times, pictures, live points, leave requests, card assignments,
// companion logins. Everything a terminal may send again is inserted once by its id.
import { sql, type Insertable, type Kysely, type Transaction } from 'kysely';
import type { Tables } from './schema';

type Db = Kysely<Tables> | Transaction<Tables>;

type Stored = Tables['check_times'];
type Filled = 'id' | 'received_at' | 'position_removed_at';
/** A check-time as it is inserted: every column but those the database fills in; data as JSON text. */
export type CheckTimeRow = { [K in Exclude<keyof Stored, Filled | 'at' | 'data'>]: Stored[K] } & {
  at: Date;
  data: string;
};

const CHECK_TIME_COLUMNS: Record<keyof CheckTimeRow, string> = {
  company_id: 'text',
  device_id: 'text',
  log_id: 'uuid',
  kind: 'text',
  employee_id: 'bigint',
  status: 'smallint',
  id_type: 'text',
  card: 'text',
  time_text: 'text',
  at: 'timestamptz',
  zone: 'text',
  local_day: 'date',
  via: 'text',
  queued: 'boolean',
  review: 'text',
  location_id: 'bigint',
  department_id: 'bigint',
  checkpoint_id: 'bigint',
  position: 'text',
  data: 'jsonb',
};
const columnNames = Object.keys(CHECK_TIME_COLUMNS) as (keyof CheckTimeRow)[];

/**
 * Inserts what is new; answers the logIds that were new. The rows go as one array per column, not one
 * parameter per value (a 500-row body would be 10,000), and the new logIds come back as one array:
 * both engines spend far more on many parameters and result rows than on the insert itself.
 */
export async function insertCheckTimes(db: Db, rows: CheckTimeRow[]): Promise<Set<string>> {
  if (rows.length === 0) return new Set();
  const arrays = columnNames.map((c) => {
    const values = rows.map((r) => r[c]);
    return sql`${c === 'at' ? values.map((v) => (v as Date).toISOString()) : values}::${sql.raw(CHECK_TIME_COLUMNS[c])}[]`;
  });
  const result = await db
    .with('fresh', (w) =>
      w
        .insertInto('check_times')
        .columns(columnNames)
        .expression(sql`select * from unnest(${sql.join(arrays)})`)
        .onConflict((oc) => oc.columns(['company_id', 'log_id']).doNothing())
        .returning('log_id'),
    )
    .selectFrom('fresh')
    .select(sql<string[]>`coalesce(array_agg(log_id::text), '{}')`.as('log_ids'))
    .executeTakeFirstOrThrow();
  return new Set(result.log_ids);
}

/** Of these logIds, the ones already kept for the company. */
export async function knownCheckTimes(db: Db, companyId: string, logIds: string[]): Promise<Set<string>> {
  if (logIds.length === 0) return new Set();
  const rows = await db
    .selectFrom('check_times')
    .select('log_id')
    .where('company_id', '=', companyId)
    .where((eb) => eb('log_id', '=', eb.fn.any(eb.val(logIds))))
    .execute();
  return new Set(rows.map((r) => r.log_id));
}

export type PictureRow = Insertable<Tables['pictures']>;

export async function insertPictures(db: Db, rows: PictureRow[]): Promise<Set<string>> {
  if (rows.length === 0) return new Set();
  const inserted = await db
    .insertInto('pictures')
    .values(rows)
    .onConflict((oc) => oc.columns(['company_id', 'log_id']).doNothing())
    .returning('log_id')
    .execute();
  return new Set(inserted.map((r) => r.log_id));
}

export type PointRow = Insertable<Tables['live_points']>;

export async function insertPoints(db: Db, rows: PointRow[]): Promise<Set<string>> {
  if (rows.length === 0) return new Set();
  const inserted = await db
    .insertInto('live_points')
    .values(rows)
    .onConflict((oc) => oc.columns(['company_id', 'point_id']).doNothing())
    .returning('point_id')
    .execute();
  return new Set(inserted.map((r) => r.point_id));
}

export async function insertLeaveRequest(db: Db, row: Insertable<Tables['leave_requests']>): Promise<number> {
  const r = await db.insertInto('leave_requests').values(row).returning('id').executeTakeFirstOrThrow();
  return r.id;
}

export async function insertCardAssignment(
  db: Db,
  row: Insertable<Tables['card_assignments']>,
): Promise<number> {
  const r = await db.insertInto('card_assignments').values(row).returning('id').executeTakeFirstOrThrow();
  return r.id;
}

export async function insertCompanionLogin(
  db: Db,
  row: Insertable<Tables['companion_logins']>,
): Promise<void> {
  await db.insertInto('companion_logins').values(row).execute();
}
