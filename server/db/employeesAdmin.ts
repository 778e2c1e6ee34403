// The admin's reads and changes of a company's employees: the paged list with its search, one
// employee with card history, saving one, the import of many in one transaction, and removal of an
// employee nothing refers to.
import { randomUUID } from 'node:crypto';
import { sql, type Kysely, type Transaction } from 'kysely';
import { cardCandidates } from '../admin/ui/employeesCards';
import {
  checkAgainst,
  type Checked,
  type EmployeeValues,
  type Known,
  type Problem,
} from '../admin/ui/employeesRules';
import { giveCard } from './people';
import type { Tables } from './schema';

type Db = Kysely<Tables> | Transaction<Tables>;

export interface EmployeeRow {
  id: number;
  firstName: string;
  lastName: string;
  card: string;
  padNumber: number | null;
  hasPin: boolean;
  active: boolean;
  /** When the current card's hold began; null when it was held from before any record. */
  cardSince: Date | null;
  /** The last card given to this employee at a terminal. */
  assignment: {
    at: Date;
    deviceId: string;
    card: string;
    previous: { id: number; name: string | null } | null;
  } | null;
}

const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/**
 * The condition of a search: a name part, or for digits an id or PIN pad number, or a card in any
 * notation. A name part is matched in one pass over "first last first", which holds both orders.
 */
function searchCondition(query: string) {
  const q = query.trim();
  if (!q) return sql<boolean>`true`;
  const parts = [];
  // Names hold no number a person searches by: digits alone look up ids, numbers and cards only.
  if (/^\d{1,15}$/.test(q)) parts.push(sql`e.id = ${Number(q)}`, sql`e.mdb_id = ${Number(q)}`);
  else
    parts.push(
      sql`(e.first_name || ' ' || e.last_name || ' ' || e.first_name) ilike ${`%${escapeLike(q)}%`}`,
    );
  const cards = cardCandidates(q);
  if (cards.length) parts.push(sql`e.card = any(${cards})`);
  return sql<boolean>`(${sql.join(parts, sql` or `)})`;
}

/** One page of the company's employees by name, and how many the search finds in all. */
export async function employeesPage(
  db: Db,
  companyId: string,
  opts: { query: string; page: number; pageSize: number },
): Promise<{ rows: EmployeeRow[]; total: number }> {
  const where = searchCondition(opts.query);
  // The page is chosen first (one pass of the search, counted on the way), then only its rows are
  // joined to their card holds and assignments.
  const found = await sql<Record<string, any>>`select e.*, e.mdb_pin <> '' as has_pin,
        h.valid_from as card_since, h.valid_from = '-infinity' as held_always,
        a.received_at as assigned_at, a.device_id as assigned_device, a.card_spaced,
        a.previous_employee_id, p.first_name as previous_first, p.last_name as previous_last
      from (select e.company_id, e.id, e.first_name, e.last_name, e.card, e.mdb_id, e.mdb_pin, e.active,
          count(*) over () as total
        from employees e
        where e.company_id = ${companyId} and ${where}
        order by e.last_name, e.first_name, e.id
        limit ${opts.pageSize} offset ${(opts.page - 1) * opts.pageSize}) e
      left join lateral (select valid_from from card_holds
        where company_id = e.company_id and employee_id = e.id and valid_to is null and card = e.card
        order by valid_from desc limit 1) h on e.card <> ''
      left join lateral (select received_at, device_id, card_spaced, previous_employee_id from card_assignments
        where company_id = e.company_id and employee_id = e.id and kind = 'user'
        order by id desc limit 1) a on true
      left join employees p on p.company_id = e.company_id and p.id = a.previous_employee_id
      order by e.last_name, e.first_name, e.id`.execute(db);
  if (found.rows.length) return { total: Number(found.rows[0].total), rows: found.rows.map(toRow) };
  // A page past the end: the count alone.
  const counted = await sql<{ n: number }>`select count(*)::int as n from employees e
    where e.company_id = ${companyId} and ${where}`.execute(db);
  return { total: counted.rows[0]?.n ?? 0, rows: [] };
}

function toRow(r: Record<string, any>): EmployeeRow {
  return {
    id: Number(r.id),
    firstName: r.first_name,
    lastName: r.last_name,
    card: r.card,
    padNumber: r.mdb_id === null ? null : Number(r.mdb_id),
    hasPin: r.has_pin,
    active: r.active,
    cardSince: r.card_since === null || r.held_always ? null : new Date(r.card_since),
    assignment: r.assigned_at
      ? {
          at: new Date(r.assigned_at),
          deviceId: r.assigned_device,
          card: r.card_spaced,
          previous:
            r.previous_employee_id === null
              ? null
              : {
                  id: Number(r.previous_employee_id),
                  name:
                    r.previous_first === null
                      ? null
                      : [r.previous_first, r.previous_last].filter(Boolean).join(' '),
                },
        }
      : null,
  };
}

export async function employeeRow(db: Db, companyId: string, id: number): Promise<EmployeeRow | undefined> {
  const { rows } = await employeesPage(db, companyId, { query: String(id), page: 1, pageSize: 50 });
  return rows.find((r) => r.id === id);
}

/** The holds of an employee's cards, newest first. */
export async function cardHistory(db: Db, companyId: string, id: number, limit = 20) {
  const rows = await sql<{ card: string; valid_from: Date; always: boolean; valid_to: Date | null }>`
    select card, valid_from, valid_from = '-infinity' as always, valid_to from card_holds
    where company_id = ${companyId} and employee_id = ${id}
    order by id desc limit ${limit}`.execute(db);
  return rows.rows.map((r) => ({
    card: r.card,
    from: r.always ? null : new Date(r.valid_from),
    to: r.valid_to === null ? null : new Date(r.valid_to),
  }));
}

const knownOf = (r: {
  id: number;
  first_name: string;
  last_name: string;
  card: string;
  mdb_id: number | null;
  mdb_pin: string;
  active: boolean;
}): Known => ({
  id: Number(r.id),
  firstName: r.first_name,
  lastName: r.last_name,
  card: r.card,
  padNumber: r.mdb_id === null ? null : Number(r.mdb_id),
  pin: r.mdb_pin,
  active: r.active,
});

const KNOWN_COLUMNS = ['id', 'first_name', 'last_name', 'card', 'mdb_id', 'mdb_pin', 'active'] as const;

/** Every employee of the company as the checks need them (one query). */
export async function knownEmployees(db: Db, companyId: string): Promise<Known[]> {
  const rows = await db
    .selectFrom('employees')
    .select(KNOWN_COLUMNS)
    .where('company_id', '=', companyId)
    .execute();
  return rows.map(knownOf);
}

/** The employees one set of values may touch: the same id, card or PIN pad number. */
async function knownFor(db: Db, companyId: string, v: EmployeeValues): Promise<Known[]> {
  const rows = await db
    .selectFrom('employees')
    .select(KNOWN_COLUMNS)
    .where('company_id', '=', companyId)
    .where((eb) =>
      eb.or([
        eb('id', '=', v.id),
        ...(v.card ? [eb('card', '=', v.card)] : []),
        ...(v.padNumber !== null ? [eb('mdb_id', '=', v.padNumber)] : []),
      ]),
    )
    .execute();
  return rows.map(knownOf);
}

export type SaveOutcome =
  { ok: true; change: Checked['change'] } | { ok: false; problems: Problem[]; notFound?: boolean };

/** Adds or changes one employee; a new card goes through the card holds as at a terminal. */
export async function saveEmployee(
  db: Kysely<Tables>,
  companyId: string,
  values: EmployeeValues,
  mode: 'add' | 'edit',
): Promise<SaveOutcome> {
  try {
    return await saveOnce(db, companyId, values, mode);
  } catch (error) {
    // An id or PIN pad number taken meanwhile breaks its unique index; checked again, it is named.
    if ((error as { code?: string }).code !== '23505') throw error;
    return saveOnce(db, companyId, values, mode);
  }
}

function saveOnce(db: Kysely<Tables>, companyId: string, values: EmployeeValues, mode: 'add' | 'edit') {
  return db.transaction().execute(async (trx): Promise<SaveOutcome> => {
    const known = await knownFor(trx, companyId, values);
    const stored = known.find((k) => k.id === values.id);
    if (mode === 'edit' && !stored) return { ok: false, problems: [], notFound: true };
    const { checked, problems } = checkAgainst([{ values, line: 1 }], known, mode);
    if (problems.length) return { ok: false, problems };
    const row = {
      first_name: values.firstName,
      last_name: values.lastName,
      mdb_id: values.padNumber,
      active: values.active,
      ...(values.pin !== null ? { mdb_pin: values.pin } : {}),
    };
    if (stored)
      await trx
        .updateTable('employees')
        .set(row)
        .where('company_id', '=', companyId)
        .where('id', '=', values.id)
        .execute();
    else
      await trx
        .insertInto('employees')
        .values({ company_id: companyId, id: values.id, ...row })
        .execute();
    if ((stored?.card ?? '') !== values.card) await giveCard(trx, companyId, values.id, values.card);
    return { ok: true, change: checked[0].change };
  });
}

function chunks<T>(items: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

export type ImportOutcome =
  | { ok: true; added: number; changed: number; unchanged: number }
  | { ok: false; problems: (Problem & { line: number })[] };

/** Lets waiting requests have the database between two statements of a long job. */
const yieldTurn = () => new Promise<void>((r) => setImmediate(r));

/**
 * What a check of import rows depends on: how many employees there are and the newest card hold (every
 * card given, by a terminal or here, adds one). PIN pad numbers are held unique by the database.
 */
async function checkedState(db: Db, companyId: string): Promise<string> {
  const r = await sql<{ employees: number; hold: number | null }>`select
      (select count(*) from employees where company_id = ${companyId}) as employees,
      (select max(id) from card_holds where company_id = ${companyId}) as hold`.execute(db);
  return `${r.rows[0].employees}/${r.rows[0].hold}`;
}

class Changed extends Error {}

/**
 * Applies rows, all of them or none. They are checked against the employees as they are and written
 * to a staging table in parts, each its own statement, so check-times keep their turns; then one
 * short transaction applies them by a few set-wise statements, provided nothing they were checked
 * against has changed meanwhile (a terminal may have given a card): else they are checked again.
 */
export async function importEmployees(
  db: Kysely<Tables>,
  companyId: string,
  rows: { values: EmployeeValues; line: number }[],
): Promise<ImportOutcome> {
  for (let attempt = 1; ; attempt++) {
    const state = await checkedState(db, companyId);
    const { checked, problems } = checkAgainst(rows, await knownEmployees(db, companyId), 'any');
    if (problems.length) return { ok: false, problems };
    const importId = randomUUID();
    try {
      await stage(db, companyId, importId, checked);
      // Serializable: on PostgreSQL a card given while this runs aborts it rather than slipping by.
      await db
        .transaction()
        .setIsolationLevel('serializable')
        .execute(async (trx) => {
          if ((await checkedState(trx, companyId)) !== state) throw new Changed();
          await applyImport(trx, companyId, importId);
        });
      const added = checked.filter((c) => c.change === 'add').length;
      const changed = checked.filter((c) => c.change !== 'add' && c.change.length).length;
      return { ok: true, added, changed, unchanged: checked.length - added - changed };
    } catch (error) {
      // A PIN pad number taken meanwhile breaks its unique index; the next check names it.
      const code = (error as { code?: string }).code;
      const raced = error instanceof Changed || code === '23505' || code === '40001';
      if (!raced || attempt >= 3) throw error;
    } finally {
      await db.deleteFrom('employee_imports').where('import_id', '=', importId).execute();
    }
  }
}

async function stage(db: Kysely<Tables>, companyId: string, importId: string, checked: Checked[]) {
  await db
    .deleteFrom('employee_imports')
    .where('created_at', '<', new Date(Date.now() - 3600_000))
    .execute();
  for (const part of chunks(checked, 1000)) {
    await yieldTurn();
    await db
      .insertInto('employee_imports')
      .values(
        part.map(({ values: v, line, change }) => ({
          import_id: importId,
          company_id: companyId,
          line,
          id: v.id,
          first_name: v.firstName,
          last_name: v.lastName,
          card: v.card,
          mdb_id: v.padNumber,
          pin: v.pin,
          active: v.active,
          existing: change !== 'add',
          card_changes: change === 'add' && v.card !== '',
        })),
      )
      .execute();
  }
  await yieldTurn();
}

/**
 * The staged rows applied. Cards follow the rule of a terminal's assignment (`giveCard`): open holds
 * of these cards and employees end now, and a card nobody held before counts as its new holder's for
 * every earlier time. (No employee the import leaves alone holds one of its cards: that was checked.)
 */
async function applyImport(trx: Transaction<Tables>, companyId: string, importId: string): Promise<void> {
  const now = new Date();
  const existing = sql`select * from employee_imports where import_id = ${importId} and existing`;
  // A PIN pad number moving between employees would collide for a moment: free the numbers first.
  await sql`update employees e set mdb_id = null from (${existing}) s
    where e.company_id = ${companyId} and e.id = s.id and e.mdb_id is distinct from s.mdb_id`.execute(trx);
  await sql`insert into employees (company_id, id, first_name, last_name, card, mdb_id, mdb_pin, active)
    select ${companyId}, s.id, s.first_name, s.last_name, s.card, s.mdb_id, coalesce(s.pin, ''), s.active
    from employee_imports s where s.import_id = ${importId} and not s.existing`.execute(trx);
  // Rows that change nothing are not written again.
  await sql`update employees e set first_name = s.first_name, last_name = s.last_name, mdb_id = s.mdb_id,
      mdb_pin = coalesce(s.pin, e.mdb_pin), active = s.active
    from (${existing}) s where e.company_id = ${companyId} and e.id = s.id
      and (e.first_name, e.last_name, e.mdb_id, e.mdb_pin, e.active)
        is distinct from (s.first_name, s.last_name, s.mdb_id, coalesce(s.pin, e.mdb_pin), s.active)`.execute(
    trx,
  );
  // New employees' cards were marked when staged; an existing employee's as it stands now.
  await sql`update employee_imports s set card_changes = true from employees e
    where s.import_id = ${importId} and s.existing and e.company_id = ${companyId} and e.id = s.id
      and e.card <> s.card`.execute(trx);
  const changes = sql`select id, card, existing from employee_imports where import_id = ${importId} and card_changes`;
  await sql`update card_holds set valid_to = ${now}
    where company_id = ${companyId} and valid_to is null
      and (employee_id in (select id from (${changes}) c)
        or card in (select card from (${changes}) c where card <> ''))`.execute(trx);
  await sql`insert into card_holds (company_id, card, employee_id, valid_from, valid_to)
    select ${companyId}, c.card, c.id,
      case when exists (select 1 from card_holds h where h.company_id = ${companyId} and h.card = c.card)
        then ${now}::timestamptz else '-infinity'::timestamptz end, null
    from (${changes}) c where c.card <> ''`.execute(trx);
  await sql`update employees e set card = c.card from (${changes}) c
    where e.company_id = ${companyId} and e.id = c.id and c.existing`.execute(trx);
}

export async function setActive(db: Db, companyId: string, id: number, active: boolean): Promise<boolean> {
  const r = await db
    .updateTable('employees')
    .set({ active })
    .where('company_id', '=', companyId)
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Whether anything the terminals delivered or the admin decided names this employee. */
async function hasRecords(db: Db, companyId: string, id: number): Promise<boolean> {
  const r = await sql<{ found: boolean }>`select
      exists (select 1 from check_times where company_id = ${companyId} and employee_id = ${id})
      or exists (select 1 from check_time_corrections where company_id = ${companyId} and employee_id = ${id})
      or exists (select 1 from leave_requests where company_id = ${companyId} and employee_id = ${id})
      or exists (select 1 from work_orders where company_id = ${companyId} and employee_id = ${id})
      or exists (select 1 from companion_logins where company_id = ${companyId} and employee_id = ${id})
      or exists (select 1 from card_assignments where company_id = ${companyId}
        and (employee_id = ${id} or previous_employee_id = ${id}))
      or exists (select 1 from live_points where company_id = ${companyId} and user_id = ${String(id)})
      as found`.execute(db);
  return r.rows[0].found;
}

/** Removes an employee nothing refers to; 'records' when something does. */
export async function removeEmployee(
  db: Kysely<Tables>,
  companyId: string,
  id: number,
): Promise<'removed' | 'records' | 'unknown'> {
  return db.transaction().execute(async (trx) => {
    if (await hasRecords(trx, companyId, id)) return 'records';
    await trx
      .deleteFrom('card_holds')
      .where('company_id', '=', companyId)
      .where('employee_id', '=', id)
      .execute();
    const r = await trx
      .deleteFrom('employees')
      .where('company_id', '=', companyId)
      .where('id', '=', id)
      .executeTakeFirst();
    return Number(r.numDeletedRows) === 1 ? 'removed' : 'unknown';
  });
}

/** Every employee of the company for the export, by id. */
export async function exportRows(db: Db, companyId: string) {
  return db
    .selectFrom('employees')
    .select(['id', 'first_name', 'last_name', 'card', 'mdb_id', 'active'])
    .where('company_id', '=', companyId)
    .orderBy('id')
    .execute();
}
