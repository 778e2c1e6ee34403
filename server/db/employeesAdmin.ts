// The admin's reads and changes of a company's employees: the paged list with its search, one
// employee with card history, saving one, the import of many in one transaction, and removal of an
// employee nothing refers to.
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

/** The condition of a search: a name part, an id or PIN pad number, or a card in any notation. */
function searchCondition(query: string) {
  const q = query.trim();
  if (!q) return sql<boolean>`true`;
  const like = `%${escapeLike(q)}%`;
  const parts = [
    sql`(e.first_name || ' ' || e.last_name) ilike ${like}`,
    sql`(e.last_name || ' ' || e.first_name) ilike ${like}`,
  ];
  if (/^\d{1,15}$/.test(q)) parts.push(sql`e.id = ${Number(q)}`, sql`e.mdb_id = ${Number(q)}`);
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
  const [counted, found] = await Promise.all([
    sql<{ n: number }>`select count(*)::int as n from employees e
      where e.company_id = ${companyId} and ${where}`.execute(db),
    sql<Record<string, any>>`select e.id, e.first_name, e.last_name, e.card, e.mdb_id, e.active,
        e.mdb_pin <> '' as has_pin,
        h.valid_from as card_since, h.valid_from = '-infinity' as held_always,
        a.received_at as assigned_at, a.device_id as assigned_device, a.card_spaced,
        a.previous_employee_id, p.first_name as previous_first, p.last_name as previous_last
      from employees e
      left join lateral (select valid_from from card_holds
        where company_id = e.company_id and employee_id = e.id and valid_to is null and card = e.card
        order by valid_from desc limit 1) h on e.card <> ''
      left join lateral (select received_at, device_id, card_spaced, previous_employee_id from card_assignments
        where company_id = e.company_id and employee_id = e.id and kind = 'user'
        order by id desc limit 1) a on true
      left join employees p on p.company_id = e.company_id and p.id = a.previous_employee_id
      where e.company_id = ${companyId} and ${where}
      order by e.last_name, e.first_name, e.id
      limit ${opts.pageSize} offset ${(opts.page - 1) * opts.pageSize}`.execute(db),
  ]);
  return { total: counted.rows[0]?.n ?? 0, rows: found.rows.map(toRow) };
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
  return db.transaction().execute(async (trx) => {
    const known = await knownFor(trx, companyId, values);
    const stored = known.find((k) => k.id === values.id);
    if (mode === 'edit' && !stored) return { ok: false, problems: [], notFound: true };
    const { checked, problems } = checkAgainst([{ values, line: 1 }], known, mode);
    if (problems.length) return { ok: false, problems };
    await writeEmployees(trx, companyId, checked, known);
    if ((stored?.card ?? '') !== values.card) await giveCard(trx, companyId, values.id, values.card);
    return { ok: true, change: checked[0].change };
  });
}

/** Inserts the new rows and updates the changed ones, cards aside, in a few large statements. */
async function writeEmployees(trx: Transaction<Tables>, companyId: string, rows: Checked[], known: Known[]) {
  const stored = new Map(known.map((k) => [k.id, k]));
  const added = rows.filter((r) => r.change === 'add').map((r) => r.values);
  const changed = rows.filter((r) => r.change !== 'add' && r.change.length).map((r) => r.values);
  // A PIN pad number moving between employees would collide for a moment: free the numbers first.
  const moving = changed.filter((v) => v.padNumber !== stored.get(v.id)!.padNumber).map((v) => v.id);
  for (const ids of chunks(moving, 5000))
    await trx
      .updateTable('employees')
      .set({ mdb_id: null })
      .where('company_id', '=', companyId)
      .where((eb) => eb('id', '=', eb.fn.any(eb.val(ids))))
      .execute();
  for (const part of chunks(added, 1000))
    await trx
      .insertInto('employees')
      .values(
        part.map((v) => ({
          company_id: companyId,
          id: v.id,
          first_name: v.firstName,
          last_name: v.lastName,
          card: '',
          mdb_id: v.padNumber,
          mdb_pin: v.pin ?? '',
          active: v.active,
        })),
      )
      .execute();
  for (const part of chunks(changed, 1000)) {
    const list = sql.join(
      part.map(
        (v) =>
          sql`(${v.id}::bigint, ${v.firstName}, ${v.lastName}, ${v.padNumber}::bigint, ${v.pin}::text, ${v.active}::boolean)`,
      ),
    );
    await sql`update employees e set first_name = v.first_name, last_name = v.last_name, mdb_id = v.mdb_id,
        mdb_pin = coalesce(v.pin, e.mdb_pin), active = v.active
      from (values ${list}) as v(id, first_name, last_name, mdb_id, pin, active)
      where e.company_id = ${companyId} and e.id = v.id`.execute(trx);
  }
}

function chunks<T>(items: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/**
 * The card rule of a terminal's assignment (`giveCard`) for many employees at once: open holds of
 * these cards and employees end now, whoever else held a card gives it up, and a card nobody held
 * before counts as its new holder's for every earlier time.
 */
async function giveCards(
  trx: Transaction<Tables>,
  companyId: string,
  changes: { id: number; card: string }[],
) {
  if (!changes.length) return;
  const now = new Date();
  const ids = changes.map((c) => c.id);
  const cards = changes.map((c) => c.card).filter(Boolean);
  const everHeld = new Set(
    cards.length
      ? (
          await trx
            .selectFrom('card_holds')
            .select('card')
            .distinct()
            .where('company_id', '=', companyId)
            .where((eb) => eb('card', '=', eb.fn.any(eb.val(cards))))
            .execute()
        ).map((r) => r.card)
      : [],
  );
  await trx
    .updateTable('card_holds')
    .set({ valid_to: now })
    .where('company_id', '=', companyId)
    .where('valid_to', 'is', null)
    .where((eb) =>
      eb.or([eb('employee_id', '=', eb.fn.any(eb.val(ids))), eb('card', '=', eb.fn.any(eb.val(cards)))]),
    )
    .execute();
  if (cards.length)
    await trx
      .updateTable('employees')
      .set({ card: '' })
      .where('company_id', '=', companyId)
      .where((eb) => eb('card', '=', eb.fn.any(eb.val(cards))))
      .where((eb) => eb.not(eb('id', '=', eb.fn.any(eb.val(ids)))))
      .execute();
  for (const part of chunks(changes, 2000)) {
    const list = sql.join(part.map((c) => sql`(${c.id}::bigint, ${c.card}::text)`));
    await sql`update employees e set card = v.card from (values ${list}) as v(id, card)
      where e.company_id = ${companyId} and e.id = v.id`.execute(trx);
  }
  for (const part of chunks(
    changes.filter((c) => c.card),
    2000,
  ))
    await trx
      .insertInto('card_holds')
      .values(
        part.map((c) => ({
          company_id: companyId,
          card: c.card,
          employee_id: c.id,
          valid_from: everHeld.has(c.card) ? now : '-infinity',
          valid_to: null,
        })),
      )
      .execute();
}

export type ImportOutcome =
  | { ok: true; added: number; changed: number; unchanged: number }
  | { ok: false; problems: (Problem & { line: number })[] };

/**
 * Applies checked rows in one transaction, checked once more against the employees as they are now
 * (a terminal may have given a card since the check): all of them, or none when any is refused.
 */
export async function importEmployees(
  db: Kysely<Tables>,
  companyId: string,
  rows: { values: EmployeeValues; line: number }[],
): Promise<ImportOutcome> {
  return db.transaction().execute(async (trx) => {
    const known = await knownEmployees(trx, companyId);
    const { checked, problems } = checkAgainst(rows, known, 'any');
    if (problems.length) return { ok: false, problems };
    await writeEmployees(trx, companyId, checked, known);
    const stored = new Map(known.map((k) => [k.id, k.card]));
    await giveCards(
      trx,
      companyId,
      checked
        .filter((c) => (stored.get(c.values.id) ?? '') !== c.values.card)
        .map((c) => ({ id: c.values.id, card: c.values.card })),
    );
    const added = checked.filter((c) => c.change === 'add').length;
    const changed = checked.filter((c) => c.change !== 'add' && c.change.length).length;
    return { ok: true, added, changed, unchanged: checked.length - added - changed };
  });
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
