// What the terminals deliver: check-times, pictures, live points, leave requests, card assignments,
// companion logins. Everything a terminal may send again is inserted once by its id.
import type { Insertable, Kysely, Transaction } from 'kysely';
import type { Tables } from './schema';

type Db = Kysely<Tables> | Transaction<Tables>;
export type CheckTimeRow = Insertable<Tables['check_times']> & { log_id: string; company_id: string };

/** Inserts what is new; answers the logIds that were new. */
export async function insertCheckTimes(db: Db, rows: CheckTimeRow[]): Promise<Set<string>> {
  if (rows.length === 0) return new Set();
  const inserted = await db
    .insertInto('check_times')
    .values(rows)
    .onConflict((oc) => oc.columns(['company_id', 'log_id']).doNothing())
    .returning('log_id')
    .execute();
  return new Set(inserted.map((r) => r.log_id));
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
