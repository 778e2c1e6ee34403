// The company's places as the admin changes them: worksites with departments, checkpoints and leave
// types. Nothing is deleted: a retired row stops going to the terminals, and the records that name it
// keep their name.
import { sql, type Kysely, type Transaction } from 'kysely';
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

export async function setRetired(
  db: Db,
  table: PlaceTable,
  companyId: string,
  id: number,
  retired: boolean,
): Promise<boolean> {
  const r = await db
    .updateTable(table)
    .set({ retired })
    .where('company_id', '=', companyId)
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

// ---------------------------------------------------------------- worksites and departments

export interface WorksiteRow {
  id: number;
  name: string;
  position: number;
  retired: boolean;
  departments: { id: number; name: string; position: number; retired: boolean }[];
}

export async function worksitesPage(
  db: Db,
  companyId: string,
  page: { limit: number; offset: number },
): Promise<Paged<WorksiteRow>> {
  const [sites, count] = await Promise.all([
    db
      .selectFrom('worksites')
      .select(['id', 'name', 'position', 'retired'])
      .where('company_id', '=', companyId)
      .orderBy('retired')
      .orderBy('position')
      .orderBy('id')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    db
      .selectFrom('worksites')
      .select((eb) => eb.fn.countAll<string>().as('n'))
      .where('company_id', '=', companyId)
      .executeTakeFirstOrThrow(),
  ]);
  const ids = sites.map((s) => Number(s.id));
  const departments = ids.length
    ? await db
        .selectFrom('departments')
        .select(['id', 'name', 'position', 'retired', 'worksite_id'])
        .where('company_id', '=', companyId)
        .where((eb) => eb('worksite_id', '=', eb.fn.any(eb.val(ids))))
        .orderBy('retired')
        .orderBy('position')
        .orderBy('id')
        .execute()
    : [];
  return {
    total: Number(count.n),
    rows: sites.map((s) => ({
      id: Number(s.id),
      name: s.name,
      position: s.position,
      retired: s.retired,
      departments: departments
        .filter((d) => Number(d.worksite_id) === Number(s.id))
        .map((d) => ({ id: Number(d.id), name: d.name, position: d.position, retired: d.retired })),
    })),
  };
}

export async function worksiteById(db: Db, companyId: string, id: number) {
  return db
    .selectFrom('worksites')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function departmentById(db: Db, companyId: string, id: number) {
  return db
    .selectFrom('departments')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('id', '=', id)
    .executeTakeFirst();
}

export interface NamedPlace {
  name: string;
  position: number;
}

export function addWorksite(db: Db, companyId: string, w: NamedPlace): Promise<number> {
  return withNextId(async () => {
    const { rows } = await sql<{ id: number }>`insert into worksites (company_id, id, name, position)
      values (${companyId}, ${nextId('worksites', companyId)}, ${w.name}, ${w.position})
      returning id`.execute(db);
    return Number(rows[0].id);
  });
}

export async function editWorksite(db: Db, companyId: string, id: number, w: NamedPlace): Promise<boolean> {
  const r = await db
    .updateTable('worksites')
    .set({ name: w.name, position: w.position })
    .where('company_id', '=', companyId)
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

export function addDepartment(db: Db, companyId: string, worksiteId: number, d: NamedPlace): Promise<number> {
  return withNextId(async () => {
    const { rows } = await sql<{ id: number }>`insert into departments
      (company_id, id, worksite_id, name, position)
      values (${companyId}, ${nextId('departments', companyId)}, ${worksiteId}, ${d.name}, ${d.position})
      returning id`.execute(db);
    return Number(rows[0].id);
  });
}

export async function editDepartment(db: Db, companyId: string, id: number, d: NamedPlace): Promise<boolean> {
  const r = await db
    .updateTable('departments')
    .set({ name: d.name, position: d.position })
    .where('company_id', '=', companyId)
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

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
  const [rows, count] = await Promise.all([
    db
      .selectFrom('checkpoints')
      .select(['id', 'name', 'card', 'qr_value', 'retired'])
      .where('company_id', '=', companyId)
      .orderBy('retired')
      .orderBy('id')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    db
      .selectFrom('checkpoints')
      .select((eb) => eb.fn.countAll<string>().as('n'))
      .where('company_id', '=', companyId)
      .executeTakeFirstOrThrow(),
  ]);
  return {
    total: Number(count.n),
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

export function addCheckpoint(db: Db, companyId: string, c: CheckpointInput): Promise<number> {
  return withNextId(async () => {
    const { rows } = await sql<{ id: number }>`insert into checkpoints (company_id, id, name, card, qr_value)
      values (${companyId}, ${nextId('checkpoints', companyId)}, ${c.name}, ${c.card}, ${c.qrValue})
      returning id`.execute(db);
    return Number(rows[0].id);
  });
}

export async function editCheckpoint(db: Db, companyId: string, id: number, c: CheckpointInput) {
  const r = await db
    .updateTable('checkpoints')
    .set({ name: c.name, card: c.card, qr_value: c.qrValue })
    .where('company_id', '=', companyId)
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

export async function checkpointRow(db: Db, companyId: string, id: number) {
  return db
    .selectFrom('checkpoints')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('id', '=', id)
    .executeTakeFirst();
}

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
  const [rows, count] = await Promise.all([
    db
      .selectFrom('leave_types')
      .select(['id', 'key', 'label', 'has_checktime', 'position', 'retired'])
      .where('company_id', '=', companyId)
      .orderBy('retired')
      .orderBy('position')
      .orderBy('id')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    db
      .selectFrom('leave_types')
      .select((eb) => eb.fn.countAll<string>().as('n'))
      .where('company_id', '=', companyId)
      .executeTakeFirstOrThrow(),
  ]);
  return {
    total: Number(count.n),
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

export function addLeaveType(db: Db, companyId: string, l: LeaveTypeInput): Promise<number> {
  return withNextId(async () => {
    // The terminal keys its list rows by `key`; a new type takes its id.
    const { rows } = await sql<{ id: number }>`with next as (select ${nextId('leave_types', companyId)} as id)
      insert into leave_types (company_id, id, key, label, has_checktime, position)
      select ${companyId}, next.id, next.id, ${l.label}, ${l.hasChecktime}, ${l.position} from next
      returning id`.execute(db);
    return Number(rows[0].id);
  });
}

export async function editLeaveType(db: Db, companyId: string, id: number, l: LeaveTypeInput) {
  const r = await db
    .updateTable('leave_types')
    .set({ label: l.label, has_checktime: l.hasChecktime, position: l.position })
    .where('company_id', '=', companyId)
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

export async function leaveTypeRow(db: Db, companyId: string, id: number) {
  return db
    .selectFrom('leave_types')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('id', '=', id)
    .executeTakeFirst();
}
