// Writes a whole seed (the demo company, or a test's own data) into an empty database.
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Seed } from '../types';
import type { Tables } from './schema';

/**
 * Used for record, statuses and allowed_networks, so each object or list goes in as one JSON text
 * parameter.
 */
const json = (v: unknown) => JSON.stringify(v);

// A statement takes at most 65,535 parameters: large lists go in slices.
function slices<T>(rows: T[], size = 1000): T[][] {
  // Keeps the order of the rows: 2,500 rows give slices of 1,000, 1,000 and 500. An empty list
  // gives no slices, so a loop over the result runs no statement at all.
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += size) out.push(rows.slice(i, i + size));
  return out;
}

// Every table a seed or the terminals fill; schema_migrations stays.
export const DATA_TABLES = [
  'request_log',
  'socket_replies',
  'device_tokens',
  'companion_logins',
  'work_order_events',
  'work_orders',
  'card_assignments',
  'leave_decisions',
  'leave_requests',
  'live_points',
  'pictures',
  'check_times',
  'leave_types',
  'checkpoints',
  'departments',
  'worksites',
  'card_holds',
  'employees',
  'devices',
  'companies',
] as const;

/**
 * Rows that others name go in first: companies, then devices and employees, worksites before their
 * departments. Keep that order when adding a table. It must run on the caller's transaction,
 * because a failure halfway would otherwise leave part of a seed behind.
 */
async function insertSeed(trx: Transaction<Tables>, seed: Seed): Promise<void> {
  // An insert without rows is not valid SQL, hence the length checks before the inserts here and
  // below.
  if (seed.companies.length)
    await trx
      .insertInto('companies')
      .values(
        seed.companies.map((c) => ({
          id: c.id,
          name: c.name,
          cloud: c.cloud,
          tenant_id: c.tenantId,
          tenant_pass: c.tenantPass,
        })),
      )
      .execute();
  // Enrolment is spread over three columns. A demo device (open, two networks in boundFrom) gets
  // 'infinity', the current time as bound_at and both networks; a device without enrolment gets
  // null, null and an empty list.
  if (seed.devices.length)
    await trx
      .insertInto('devices')
      .values(
        seed.devices.map((d) => ({
          device_id: d.deviceId,
          company_id: d.companyId,
          record: json(d.record),
          statuses: json(d.statuses),
          activated: d.activated,
          version: null,
          last_seen_at: null,
          last_address: null,
          enrolment_open_until: d.enrolment?.open ? 'infinity' : null,
          bound_at: d.enrolment?.boundFrom ? new Date() : null,
          bound_address: null,
          allowed_networks: json(d.enrolment?.boundFrom ?? []),
          refused_address: null,
          refused_at: null,
        })),
      )
      .execute();
  // With 8 columns a full slice takes 8,000 parameters, well under the limit. The card holds of a
  // slice follow its employees.
  for (const users of slices(seed.users)) {
    await trx
      .insertInto('employees')
      .values(
        users.map((u) => ({
          company_id: u.companyId,
          id: u.id,
          first_name: u.firstName,
          last_name: u.lastName,
          card: u.cardnumMobileHexLittle,
          mdb_id: u.mdbId,
          mdb_pin: u.mdbPin,
          active: u.active,
        })),
      )
      .execute();
    // An employee without a card gets no hold. The others get one without start or end, inactive
    // employees included, since active is not looked at.
    const holders = users.filter((u) => u.cardnumMobileHexLittle);
    if (holders.length)
      await trx
        .insertInto('card_holds')
        .values(
          holders.map((u) => ({
            company_id: u.companyId,
            card: u.cardnumMobileHexLittle,
            employee_id: u.id,
            valid_from: '-infinity',
            valid_to: null,
          })),
        )
        .execute();
  }
  // The keys of seed.worksites are company ids. The place in the list is stored as position,
  // because the rows themselves have no order.
  for (const [companyId, sites] of Object.entries(seed.worksites)) {
    if (!sites.length) continue;
    await trx
      .insertInto('worksites')
      .values(sites.map((w, i) => ({ company_id: companyId, id: w.id, name: w.name, position: i })))
      .execute();
    // Department positions restart at 0 in each worksite: in the demo, 11 and 12 get 0 and 1, and
    // 21 gets 0 again.
    const departments = sites.flatMap((w) =>
      w.location_departments.map((d, i) => ({
        company_id: companyId,
        id: d.id,
        worksite_id: w.id,
        name: d.name,
        position: i,
      })),
    );
    if (departments.length) await trx.insertInto('departments').values(departments).execute();
  }
  // Same shape as the worksites: keyed by company id, with the list order kept in position.
  for (const [companyId, types] of Object.entries(seed.leaves)) {
    if (!types.length) continue;
    await trx
      .insertInto('leave_types')
      .values(
        types.map((l, i) => ({
          company_id: companyId,
          id: l.id,
          key: l.key,
          label: l.label,
          has_checktime: l.hasChecktime,
          position: i,
        })),
      )
      .execute();
  }
  if (seed.checkpoints.length)
    await trx
      .insertInto('checkpoints')
      .values(
        seed.checkpoints.map((c) => ({
          company_id: c.companyId,
          id: c.id,
          name: c.name,
          card: c.cardnumMobileHex,
          qr_value: c.qrValue,
        })),
      )
      .execute();
  // A seed's work order names only its user, so the company is looked up through that user. The
  // map is keyed by user id alone: if two companies share an id, the later user wins.
  const companyOfUser = new Map(seed.users.map((u) => [u.id, u.companyId]));
  for (const w of seed.workOrders) {
    // The user lives in the employee_id column and is left out of the JSON; toWorkOrder puts it
    // back on reading. A user the seed doesn't list falls back to the first company, which must
    // then exist.
    const { userId, ...record } = w;
    await trx
      .insertInto('work_orders')
      .values({
        company_id: companyOfUser.get(userId) ?? seed.companies[0].id,
        id: w.id,
        employee_id: userId,
        status: w.status,
        record: json(record),
      })
      .execute();
  }
}

/** Empties every data table and writes the seed, in one transaction. */
export async function replaceWithSeed(db: Kysely<Tables>, seed: Seed): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Table names cannot be parameters, so the constant list is joined into the text. Identity
    // counters start over, and cascade also empties tables that reference these.
    await sql.raw(`truncate ${DATA_TABLES.join(', ')} restart identity cascade`).execute(trx);
    await insertSeed(trx, seed);
  });
}

/** Whether the database holds no company yet (a new data folder). */
export async function isEmpty(db: Kysely<Tables>): Promise<boolean> {
  // Only companies is looked at; rows in other tables don't change the answer.
  const row = await db.selectFrom('companies').select('id').limit(1).executeTakeFirst();
  return !row;
}
