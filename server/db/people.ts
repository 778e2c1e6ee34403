// Employees with their cards and PINs, and the company's places: worksites, checkpoints, leave types.
import { sql, type Kysely, type Transaction } from 'kysely';
import type { CheckpointRecord, LeaveType, UserRecord, WorksiteRecord } from '../types';
import type { Tables } from './schema';

type Db = Kysely<Tables> | Transaction<Tables>;

type EmployeeRow = Tables['employees'] & {
  last_name: string;
  card: string;
  mdb_pin: string;
  active: boolean;
};

export function toUser(row: EmployeeRow): UserRecord {
  return {
    id: row.id,
    companyId: row.company_id,
    firstName: row.first_name,
    lastName: row.last_name,
    cardnumMobileHexLittle: row.card,
    mdbId: row.mdb_id ?? 0,
    mdbPin: row.mdb_pin,
    active: row.active,
  };
}

const employees = (db: Db, companyId: string) =>
  db.selectFrom('employees').selectAll().where('company_id', '=', companyId);

export async function employeeById(db: Db, companyId: string, id: unknown): Promise<UserRecord | undefined> {
  const n = Number(id);
  if (!Number.isSafeInteger(n) || String(id).trim() === '') return undefined;
  const row = await employees(db, companyId).where('id', '=', n).executeTakeFirst();
  return row && toUser(row as EmployeeRow);
}

export async function employeeByCard(
  db: Db,
  companyId: string,
  card: string,
): Promise<UserRecord | undefined> {
  if (!card) return undefined;
  const row = await employees(db, companyId).where('card', '=', card).orderBy('id').executeTakeFirst();
  return row && toUser(row as EmployeeRow);
}

/** "number-PIN" as typed on the PIN pad. */
export async function employeeByPin(
  db: Db,
  companyId: string,
  text: string,
): Promise<UserRecord | undefined> {
  const m = /^(\d{1,15})-(.*)$/.exec(text);
  if (!m) return undefined;
  const row = await employees(db, companyId)
    .where('mdb_id', '=', Number(m[1]))
    .where('mdb_pin', '=', m[2])
    .executeTakeFirst();
  return row && toUser(row as EmployeeRow);
}

/** The employee a card, PIN or QR text names right now. */
export function employeeByIdentity(db: Db, companyId: string, type: string, card: string) {
  if (type === 'CARD') return employeeByCard(db, companyId, card);
  if (type === 'PIN') return employeeByPin(db, companyId, card);
  if (type === 'QR') return /^\d+$/.test(card) ? employeeById(db, companyId, card) : undefined;
  return Promise.resolve(undefined);
}

export async function listEmployees(db: Db, companyId?: string, onlyActive = false): Promise<UserRecord[]> {
  let q = db.selectFrom('employees').selectAll();
  if (companyId !== undefined) q = q.where('company_id', '=', companyId);
  if (onlyActive) q = q.where('active', '=', true);
  const rows = await q.orderBy('company_id').orderBy('id').execute();
  return rows.map((r) => toUser(r as EmployeeRow));
}

/** Card holders at given instants, by one query: index i of the answer answers cards[i] at times[i]. */
export async function holdersAt(
  db: Db,
  companyId: string,
  cards: string[],
  times: Date[],
): Promise<({ id: number; active: boolean } | null)[]> {
  if (cards.length === 0) return [];
  // Every hold of these cards with its holder's state, in one index scan and one row of JSON (a row per
  // hold costs more to hand over than to find); each card has few holds, so the time is matched here.
  // The holder is looked up per hold: a join would read every employee of a large company.
  const { rows } = await sql<{ holds: [string, number, string, string | null, boolean | null][] | null }>`
    select json_agg(json_build_array(h.card, h.employee_id, h.valid_from, h.valid_to,
        (select e.active from employees e where e.company_id = h.company_id and e.id = h.employee_id))) as holds
      from card_holds h
      where h.company_id = ${companyId} and h.card = any(${[...new Set(cards)]}::text[])`.execute(db);
  type Hold = { id: number; active: boolean; from: number; to: number };
  const byCard = new Map<string, Hold[]>();
  for (const [card, employeeId, validFrom, validTo, active] of rows[0]?.holds ?? []) {
    // A hold of an employee that is gone credits no one.
    if (active === null) continue;
    const list = byCard.get(card) ?? [];
    // "-infinity" reads as an invalid date.
    const from = new Date(validFrom).getTime();
    list.push({
      id: Number(employeeId),
      active,
      from: Number.isNaN(from) ? -Infinity : from,
      to: validTo === null ? Infinity : new Date(validTo).getTime(),
    });
    byCard.set(card, list);
  }
  return cards.map((card, i) => {
    const t = times[i].getTime();
    let best: Hold | null = null;
    for (const h of byCard.get(card) ?? []) {
      if (h.from <= t && t < h.to && (!best || h.from > best.from)) best = h;
    }
    return best ? { id: best.id, active: best.active } : null;
  });
}

/** Employees by id and by PIN pad number, for crediting a batch of queued records at once. */
export async function employeesForBatch(
  db: Db,
  companyId: string,
  ids: number[],
  padNumbers: number[],
): Promise<UserRecord[]> {
  // Two index scans; an OR of the two would read the whole table.
  const [byId, byPad] = await Promise.all([
    ids.length
      ? employees(db, companyId)
          .where((eb) => eb('id', '=', eb.fn.any(eb.val(ids))))
          .execute()
      : [],
    padNumbers.length
      ? employees(db, companyId)
          .where((eb) => eb('mdb_id', '=', eb.fn.any(eb.val(padNumbers))))
          .execute()
      : [],
  ]);
  const seen = new Set<number>();
  const out: UserRecord[] = [];
  for (const r of [...byId, ...byPad]) {
    if (seen.has(r.id)) continue;
    seen.add(r.id);
    out.push(toUser(r as EmployeeRow));
  }
  return out;
}

/**
 * Gives a card to an employee from now on; whoever held it gives it up. Answers the previous holder.
 * A card nobody held before counts as the new holder's for every earlier time, so records from before
 * the assignment reached the server are still credited.
 */
export async function giveCard(
  trx: Transaction<Tables>,
  companyId: string,
  employeeId: number,
  card: string,
): Promise<{ previousHolder: number | null; previousCard: string }> {
  const now = new Date();
  const me = await trx
    .selectFrom('employees')
    .select('card')
    .where('company_id', '=', companyId)
    .where('id', '=', employeeId)
    .executeTakeFirstOrThrow();
  const holder = await trx
    .selectFrom('employees')
    .select('id')
    .where('company_id', '=', companyId)
    .where('card', '=', card)
    .where('id', '<>', employeeId)
    .executeTakeFirst();
  const everHeld = await trx
    .selectFrom('card_holds')
    .select('id')
    .where('company_id', '=', companyId)
    .where('card', '=', card)
    .limit(1)
    .executeTakeFirst();
  // Close the open holds of this card and of this employee's old card.
  await trx
    .updateTable('card_holds')
    .set({ valid_to: now })
    .where('company_id', '=', companyId)
    .where('valid_to', 'is', null)
    .where((eb) => eb.or([eb('card', '=', card), eb('employee_id', '=', employeeId)]))
    .execute();
  if (holder)
    await trx
      .updateTable('employees')
      .set({ card: '' })
      .where('company_id', '=', companyId)
      .where('id', '=', holder.id)
      .execute();
  await trx
    .updateTable('employees')
    .set({ card })
    .where('company_id', '=', companyId)
    .where('id', '=', employeeId)
    .execute();
  if (card)
    await trx
      .insertInto('card_holds')
      .values({
        company_id: companyId,
        card,
        employee_id: employeeId,
        valid_from: everHeld ? now : '-infinity',
        valid_to: null,
      })
      .execute();
  return { previousHolder: holder?.id ?? null, previousCard: me.card };
}

// A retired checkpoint no longer answers to its card or its code. Two in service with the same one: the
// lowest id, as a queued batch finds it.
export async function checkpointByCard(db: Db, companyId: string, card: string) {
  return db
    .selectFrom('checkpoints')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('card', '=', card)
    .where('card', '<>', '')
    .where('retired', '=', false)
    .orderBy('id')
    .executeTakeFirst();
}

export async function checkpointByQr(db: Db, companyId: string, value: string) {
  return db
    .selectFrom('checkpoints')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('qr_value', '=', value)
    .where('qr_value', '<>', '')
    .where('retired', '=', false)
    .orderBy('id')
    .executeTakeFirst();
}

/** Checkpoints in service by card and by QR value, for a batch of records: the lowest id per key. */
export async function checkpointsByCardOrQr(
  db: Db,
  companyId: string,
  cards: string[],
  qrValues: string[],
): Promise<{ byCard: Map<string, number>; byQr: Map<string, number> }> {
  // Each half by its own index; an OR of the two would read every checkpoint.
  const { rows } = await sql<{ qr: boolean; key: string; id: number }>`
    select false as qr, card as key, id from checkpoints
      where company_id = ${companyId} and card <> '' and not retired and card = any(${[...new Set(cards)]}::text[])
    union all
    select true, qr_value, id from checkpoints
      where company_id = ${companyId} and qr_value <> '' and not retired
        and qr_value = any(${[...new Set(qrValues)]}::text[])
    order by id`.execute(db);
  const byCard = new Map<string, number>();
  const byQr = new Map<string, number>();
  for (const r of rows) {
    const map = r.qr ? byQr : byCard;
    if (!map.has(r.key)) map.set(r.key, Number(r.id));
  }
  return { byCard, byQr };
}

export async function checkpointById(db: Db, companyId: string, id: number) {
  return db
    .selectFrom('checkpoints')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function listCheckpoints(db: Db, companyId?: string): Promise<CheckpointRecord[]> {
  let q = db.selectFrom('checkpoints').selectAll();
  if (companyId !== undefined) q = q.where('company_id', '=', companyId);
  const rows = await q.orderBy('company_id').orderBy('id').execute();
  return rows.map((r) => ({
    id: r.id,
    companyId: r.company_id,
    name: r.name,
    cardnumMobileHex: r.card,
    qrValue: r.qr_value,
  }));
}

/** The worksites with their departments, in the order the company keeps them. */
export async function worksitesOf(db: Db, companyId: string): Promise<WorksiteRecord[]> {
  const [sites, departments] = await Promise.all([
    db
      .selectFrom('worksites')
      .select(['id', 'name'])
      .where('company_id', '=', companyId)
      .where('retired', '=', false)
      .orderBy('position')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('departments')
      .select(['id', 'name', 'worksite_id'])
      .where('company_id', '=', companyId)
      .where('retired', '=', false)
      .orderBy('position')
      .orderBy('id')
      .execute(),
  ]);
  return sites.map((s) => ({
    id: s.id,
    name: s.name,
    location_departments: departments
      .filter((d) => d.worksite_id === s.id)
      .map((d) => ({ id: d.id, name: d.name })),
  }));
}

export async function leaveTypesOf(db: Db, companyId: string): Promise<LeaveType[]> {
  const rows = await db
    .selectFrom('leave_types')
    .select(['id', 'key', 'label', 'has_checktime'])
    .where('company_id', '=', companyId)
    .where('retired', '=', false)
    .orderBy('position')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ id: r.id, key: r.key, label: r.label, hasChecktime: r.has_checktime }));
}
