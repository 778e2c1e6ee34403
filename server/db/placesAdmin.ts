// The company's places as the admin changes them: worksites with departments, checkpoints and leave
// types. Nothing is deleted: a retired row stops going to the terminals, and the records that name it
// keep their name.
import { sql, type Kysely, type Selectable, type Transaction } from 'kysely';
import type { WorksiteRecord } from '../types';
import type { Tables } from './schema';

type Db = Kysely<Tables> | Transaction<Tables>;
export type PlaceTable = 'worksites' | 'departments' | 'checkpoints' | 'leave_types';

export interface Paged<T> {
  rows: T[];
  total: number;
}

const UNIQUE_VIOLATION = '23505';

/**
 * Inserts a row under the company's next id. Two admins adding at once may pick the same id: the
 * primary key refuses the second, which then takes the next one.
 */
async function withNextId<T>(insert: () => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await insert();
    } catch (error) {
      if ((error as { code?: string }).code !== UNIQUE_VIOLATION || attempt >= 4) throw error;
    }
  }
}

const nextId = (table: PlaceTable, companyId: string) =>
  sql<number>`(select coalesce(max(id), 0) + 1 from ${sql.table(table)} where company_id = ${companyId})`;

type Value = string | number | boolean;

/**
 * Adds a row under the company's next id; the columns named in `sameAsId` take that id too. Answers
 * the id.
 */
function addPlace(
  db: Db,
  table: PlaceTable,
  companyId: string,
  values: Record<string, Value>,
  sameAsId: string[] = [],
): Promise<number> {
  const columns = Object.keys(values);
  return withNextId(async () => {
    const { rows } = await sql<{ id: number }>`with next as (select ${nextId(table, companyId)} as id)
      insert into ${sql.table(table)}
        (company_id, id, ${sql.join([...sameAsId, ...columns].map((c) => sql.ref(c)))})
      select ${companyId}, next.id, ${sql.join([...sameAsId.map(() => sql`next.id`), ...columns.map((c) => sql`${values[c]}`)])}
      from next returning id`.execute(db);
    return Number(rows[0].id);
  });
}

/** Changes a row's columns; false when the company has no such row. */
async function changePlace(
  db: Db,
  table: PlaceTable,
  companyId: string,
  id: number,
  values: Record<string, Value>,
): Promise<boolean> {
  const { numAffectedRows } = await sql`update ${sql.table(table)}
    set ${sql.join(Object.entries(values).map(([c, v]) => sql`${sql.ref(c)} = ${v}`))}
    where company_id = ${companyId} and id = ${id}`.execute(db);
  return Number(numAffectedRows ?? 0) > 0;
}

export async function placeById<T extends PlaceTable>(
  db: Db,
  table: T,
  companyId: string,
  id: number,
): Promise<Selectable<Tables[T]> | undefined> {
  const { rows } = await sql<Selectable<Tables[T]>>`select * from ${sql.table(table)}
    where company_id = ${companyId} and id = ${id}`.execute(db);
  return rows[0];
}

export const setRetired = (db: Db, table: PlaceTable, companyId: string, id: number, retired: boolean) =>
  changePlace(db, table, companyId, id, { retired });

/** A page of a company's rows, those in service first, in their order; with the count of all. */
async function pageOf<T extends PlaceTable>(
  db: Db,
  table: T,
  companyId: string,
  page: { limit: number; offset: number },
): Promise<Paged<Selectable<Tables[T]>>> {
  const order = table === 'checkpoints' ? sql`retired, id` : sql`retired, position, id`;
  const [rows, count] = await Promise.all([
    sql<Selectable<Tables[T]>>`select * from ${sql.table(table)} where company_id = ${companyId}
      order by ${order} limit ${page.limit} offset ${page.offset}`.execute(db),
    sql<{ n: string }>`select count(*) as n from ${sql.table(table)} where company_id = ${companyId}`.execute(
      db,
    ),
  ]);
  return { rows: rows.rows, total: Number(count.rows[0].n) };
}

// ---------------------------------------------------------------- worksites and departments

export interface WorksiteRow {
  id: number;
  name: string;
  position: number;
  retired: boolean;
  departments: { id: number; name: string; position: number; retired: boolean }[];
}

export interface NamedPlace {
  name: string;
  position: number;
}

export async function worksitesPage(
  db: Db,
  companyId: string,
  page: { limit: number; offset: number },
): Promise<Paged<WorksiteRow>> {
  const { rows: sites, total } = await pageOf(db, 'worksites', companyId, page);
  const departments = await departmentsOf(
    db,
    companyId,
    sites.map((s) => Number(s.id)),
  );
  return {
    total,
    rows: sites.map((s) => ({
      id: Number(s.id),
      name: s.name,
      position: s.position,
      retired: s.retired,
      departments: departments.filter((d) => d.worksiteId === Number(s.id)),
    })),
  };
}

/** The departments of these worksites, those in service first, in their order. */
export async function departmentsOf(db: Db, companyId: string, worksiteIds: number[]) {
  if (!worksiteIds.length) return [];
  const rows = await db
    .selectFrom('departments')
    .select(['id', 'name', 'position', 'retired', 'worksite_id'])
    .where('company_id', '=', companyId)
    .where((eb) => eb('worksite_id', '=', eb.fn.any(eb.val(worksiteIds))))
    .orderBy('retired')
    .orderBy('position')
    .orderBy('id')
    .execute();
  return rows.map((d) => ({
    id: Number(d.id),
    name: d.name,
    position: d.position,
    retired: d.retired,
    worksiteId: Number(d.worksite_id),
  }));
}

export const addWorksite = (db: Db, companyId: string, w: NamedPlace) =>
  addPlace(db, 'worksites', companyId, { ...w });
export const editWorksite = (db: Db, companyId: string, id: number, w: NamedPlace) =>
  changePlace(db, 'worksites', companyId, id, { ...w });
export const addDepartment = (db: Db, companyId: string, worksiteId: number, d: NamedPlace) =>
  addPlace(db, 'departments', companyId, { worksite_id: worksiteId, ...d });
export const editDepartment = (db: Db, companyId: string, id: number, d: NamedPlace) =>
  changePlace(db, 'departments', companyId, id, { ...d });

/**
 * The worksites a device record lists (`deviceLocations`), as they are now: current names and
 * departments, retired ones left out. A record that lists none stays empty, so the terminal asks
 * for all of the company's worksites.
 */
export async function currentDeviceLocations(
  db: Db,
  companyId: string,
  listed: unknown,
): Promise<WorksiteRecord[]> {
  if (!Array.isArray(listed) || listed.length === 0) return [];
  const ids = listed
    .map((w) => Number(typeof w === 'object' && w !== null ? (w as { id?: unknown }).id : w))
    .filter((id) => Number.isSafeInteger(id));
  if (!ids.length) return [];
  const [sites, departments] = await Promise.all([
    db
      .selectFrom('worksites')
      .select(['id', 'name'])
      .where('company_id', '=', companyId)
      .where('retired', '=', false)
      .where((eb) => eb('id', '=', eb.fn.any(eb.val(ids))))
      .execute(),
    db
      .selectFrom('departments')
      .select(['id', 'name', 'worksite_id'])
      .where('company_id', '=', companyId)
      .where('retired', '=', false)
      .where((eb) => eb('worksite_id', '=', eb.fn.any(eb.val(ids))))
      .orderBy('position')
      .orderBy('id')
      .execute(),
  ]);
  // In the order the device record lists them.
  const byId = new Map(sites.map((s) => [Number(s.id), s]));
  return [...new Set(ids)].flatMap((id) => {
    const s = byId.get(id);
    if (!s) return [];
    return [
      {
        id,
        name: s.name,
        location_departments: departments
          .filter((d) => Number(d.worksite_id) === id)
          .map((d) => ({ id: Number(d.id), name: d.name })),
      },
    ];
  });
}

// ---------------------------------------------------------------- checkpoints

export interface CheckpointRow {
  id: number;
  name: string;
  /** Little-endian hexadecimal, upper case, no blanks; '' for none. */
  card: string;
  qrValue: string;
  retired: boolean;
}

export async function checkpointsPage(
  db: Db,
  companyId: string,
  page: { limit: number; offset: number },
): Promise<Paged<CheckpointRow>> {
  const { rows, total } = await pageOf(db, 'checkpoints', companyId, page);
  return {
    total,
    rows: rows.map((r) => ({
      id: Number(r.id),
      name: r.name,
      card: r.card,
      qrValue: r.qr_value,
      retired: r.retired,
    })),
  };
}

export interface CheckpointInput {
  name: string;
  card: string;
  qrValue: string;
}

/** The checkpoint in service (other than `except`) that already answers to this card or QR value. */
export async function checkpointHolding(
  db: Db,
  companyId: string,
  what: { card?: string; qrValue?: string },
  except: number | null,
) {
  let q = db
    .selectFrom('checkpoints')
    .select(['id', 'name'])
    .where('company_id', '=', companyId)
    .where('retired', '=', false);
  if (what.card) q = q.where('card', '=', what.card);
  else if (what.qrValue) q = q.where('qr_value', '=', what.qrValue);
  else return undefined;
  if (except !== null) q = q.where('id', '<>', except);
  return q.orderBy('id').executeTakeFirst();
}

export const addCheckpoint = (db: Db, companyId: string, c: CheckpointInput) =>
  addPlace(db, 'checkpoints', companyId, { name: c.name, card: c.card, qr_value: c.qrValue });
export const editCheckpoint = (db: Db, companyId: string, id: number, c: CheckpointInput) =>
  changePlace(db, 'checkpoints', companyId, id, { name: c.name, card: c.card, qr_value: c.qrValue });

// ---------------------------------------------------------------- leave types

export interface LeaveTypeRow {
  id: number;
  key: number;
  label: string;
  hasChecktime: boolean;
  position: number;
  retired: boolean;
}

export async function leaveTypesPage(
  db: Db,
  companyId: string,
  page: { limit: number; offset: number },
): Promise<Paged<LeaveTypeRow>> {
  const { rows, total } = await pageOf(db, 'leave_types', companyId, page);
  return {
    total,
    rows: rows.map((r) => ({
      id: Number(r.id),
      key: r.key,
      label: r.label,
      hasChecktime: r.has_checktime,
      position: r.position,
      retired: r.retired,
    })),
  };
}

export interface LeaveTypeInput {
  label: string;
  hasChecktime: boolean;
  position: number;
}

const leaveTypeColumns = (l: LeaveTypeInput) => ({
  label: l.label,
  has_checktime: l.hasChecktime,
  position: l.position,
});
// The terminal keys its list rows by `key`; a new type takes its id.
export const addLeaveType = (db: Db, companyId: string, l: LeaveTypeInput) =>
  addPlace(db, 'leave_types', companyId, leaveTypeColumns(l), ['key']);
export const editLeaveType = (db: Db, companyId: string, id: number, l: LeaveTypeInput) =>
  changePlace(db, 'leave_types', companyId, id, leaveTypeColumns(l));
