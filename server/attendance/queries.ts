// Attendance queries: the company's rules, the check-times and corrections of employees over a span,
// the last pairing check-time per employee, locks, approved leaves, and the retention batches.
import { sql, type Kysely, type RawBuilder, type Selectable, type Transaction } from 'kysely';
import type { Tables } from '../db/schema';
import type { CheckTime } from '../domain/journal';

export type Db = Kysely<Tables> | Transaction<Tables>;

export interface SettingsRow {
  zone: string;
  workingWeekdays: number[];
  paidKinds: string[];
  lateStartGraceMinutes: number;
  lateArrivalMinutes: number;
  clockOffMinutes: number;
  maxOpenHours: number;
  autoCloseAt: string | null;
  photoRetentionDays: number | null;
  pointRetentionDays: number | null;
  positionRetentionDays: number | null;
  holidays: { day: string; name: string }[];
}

const settingDefaults = {
  working_weekdays: [1, 2, 3, 4, 5],
  paid_kinds: ['work', 'official', 'business'],
  late_start_grace_minutes: 0,
  late_arrival_minutes: 60,
  clock_off_minutes: 5,
  max_open_hours: 16,
  auto_close_at: null,
  photo_retention_days: null,
  point_retention_days: null,
  position_retention_days: null,
};

/** The company's attendance rules (defaults where it set none); undefined for an unknown company. */
export async function settingsOf(db: Db, companyId: string): Promise<SettingsRow | undefined> {
  const company = await db
    .selectFrom('companies')
    .select('zone')
    .where('id', '=', companyId)
    .executeTakeFirst();
  if (!company) return undefined;
  const row =
    (await db
      .selectFrom('company_settings')
      .selectAll()
      .where('company_id', '=', companyId)
      .executeTakeFirst()) ?? settingDefaults;
  const { rows: holidays } = await sql<{ day: string; name: string }>`select day::text as day, name
    from public_holidays where company_id = ${companyId} order by day`.execute(db);
  return {
    zone: company.zone,
    workingWeekdays: row.working_weekdays.map(Number),
    paidKinds: row.paid_kinds,
    lateStartGraceMinutes: row.late_start_grace_minutes,
    lateArrivalMinutes: row.late_arrival_minutes,
    clockOffMinutes: row.clock_off_minutes,
    maxOpenHours: row.max_open_hours,
    autoCloseAt: row.auto_close_at,
    photoRetentionDays: row.photo_retention_days,
    pointRetentionDays: row.point_retention_days,
    positionRetentionDays: row.position_retention_days,
    holidays,
  };
}

export type SettingsChange = Partial<Omit<SettingsRow, 'holidays'>> & { holidays?: SettingsRow['holidays'] };

export async function saveSettings(
  db: Kysely<Tables>,
  companyId: string,
  change: SettingsChange,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (change.zone !== undefined)
      await trx.updateTable('companies').set({ zone: change.zone }).where('id', '=', companyId).execute();
    const columns = {
      working_weekdays: change.workingWeekdays,
      paid_kinds: change.paidKinds,
      late_start_grace_minutes: change.lateStartGraceMinutes,
      late_arrival_minutes: change.lateArrivalMinutes,
      clock_off_minutes: change.clockOffMinutes,
      max_open_hours: change.maxOpenHours,
      auto_close_at: change.autoCloseAt,
      photo_retention_days: change.photoRetentionDays,
      point_retention_days: change.pointRetentionDays,
      position_retention_days: change.positionRetentionDays,
    };
    const set = Object.fromEntries(Object.entries(columns).filter(([, v]) => v !== undefined));
    await trx
      .insertInto('company_settings')
      .values({ company_id: companyId, ...set })
      .onConflict((oc) =>
        oc.column('company_id').doUpdateSet(Object.keys(set).length ? set : { company_id: companyId }),
      )
      .execute();
    if (change.holidays) {
      await trx.deleteFrom('public_holidays').where('company_id', '=', companyId).execute();
      if (change.holidays.length)
        await trx
          .insertInto('public_holidays')
          .values(change.holidays.map((h) => ({ company_id: companyId, day: h.day, name: h.name })))
          .execute();
    }
  });
}

export interface EmployeeRow {
  id: number;
  firstName: string;
  lastName: string;
  active: boolean;
  plannedHours: number;
  plannedStart: string | null;
}

const employeeColumns = sql<EmployeeRow>`e.id, e.first_name as "firstName", e.last_name as "lastName", e.active,
  coalesce(p.planned_hours, 8) as "plannedHours", p.planned_start as "plannedStart"`;

export async function employeeOf(db: Db, companyId: string, id: number): Promise<EmployeeRow | undefined> {
  const { rows } = await sql<EmployeeRow>`select ${employeeColumns} from employees e
    left join employee_plans p on p.company_id = e.company_id and p.employee_id = e.id
    where e.company_id = ${companyId} and e.id = ${id}`.execute(db);
  return rows[0];
}

/** Employees in id order after `afterId` (or the one `onlyId`): the pages of a report or an export. */
export async function employeesAfter(
  db: Db,
  companyId: string,
  afterId: number,
  limit: number,
  onlyId?: number,
): Promise<EmployeeRow[]> {
  const { rows } = await sql<EmployeeRow>`select ${employeeColumns} from employees e
    left join employee_plans p on p.company_id = e.company_id and p.employee_id = e.id
    where e.company_id = ${companyId} and e.id > ${afterId}
      and (${onlyId ?? null}::bigint is null or e.id = ${onlyId ?? null})
    order by e.id limit ${limit}`.execute(db);
  return rows;
}

export async function setEmployeePlan(
  db: Db,
  companyId: string,
  id: number,
  plan: { plannedHours?: number; plannedStart?: string | null },
): Promise<boolean> {
  if (!(await employeeOf(db, companyId, id))) return false;
  const set: { planned_hours?: number; planned_start?: string | null } = {};
  if (plan.plannedHours !== undefined) set.planned_hours = plan.plannedHours;
  if (plan.plannedStart !== undefined) set.planned_start = plan.plannedStart;
  await db
    .insertInto('employee_plans')
    .values({ company_id: companyId, employee_id: id, ...set })
    .onConflict((oc) =>
      oc
        .columns(['company_id', 'employee_id'])
        .doUpdateSet(Object.keys(set).length ? set : { employee_id: id }),
    )
    .execute();
  return true;
}

/** A stored check-time with what the journal shows beside it. */
export interface StoredCheckTime {
  id: number;
  employeeId: number;
  logId: string;
  deviceId: string;
  status: number;
  timeText: string;
  zone: string;
  receivedAt: Date;
  queued: boolean;
  review: string | null;
  locationId: number | null;
  departmentId: number | null;
  checkpointId: number | null;
  position: string | null;
  positionRemovedAt: Date | null;
  hasPhoto: boolean;
  photoRemovedAt: Date | null;
  /** Received while a lock covered its day: it waits for review. */
  arrivedLocked: boolean;
}

/**
 * A moment as epoch milliseconds, cut as a JavaScript Date cuts microseconds: a number is read far faster
 * than a text, where only the instant is needed.
 */
const epochMillis = (column: string) => `floor(extract(epoch from ${column}) * 1000)::int8`;

const receivedMillis = sql.raw(epochMillis('ct.received_at'));

const storedArray = (
  companyId: string,
) => sql`json_build_array(ct.id, ct.employee_id, ct.log_id, ct.device_id, ct.status,
  ct.time_text, ct.zone, ${receivedMillis}, ct.queued, ct.review, ct.location_id, ct.department_id,
  ct.checkpoint_id, ct.position, ct.position_removed_at, p.id is not null, p.removed_at,
  exists (select 1 from locked_periods k where k.company_id = ${companyId})
    and exists (select 1 from locked_periods l where l.company_id = ct.company_id
      and ct.local_day between l.from_day and l.to_day and ct.received_at > l.locked_at
      and (l.unlocked_at is null or ct.received_at < l.unlocked_at)))`;

const stamp = (v: unknown) => (v === null ? null : new Date(v as string));
const id = (v: unknown) => (v === null ? null : Number(v));

function toStored(r: unknown[]): StoredCheckTime {
  return {
    id: Number(r[0]),
    employeeId: Number(r[1]),
    logId: r[2] as string,
    deviceId: r[3] as string,
    status: r[4] as number,
    timeText: r[5] as string,
    zone: r[6] as string,
    receivedAt: new Date(r[7] as number),
    queued: r[8] as boolean,
    review: r[9] as string | null,
    locationId: id(r[10]),
    departmentId: id(r[11]),
    checkpointId: id(r[12]),
    position: r[13] as string | null,
    positionRemovedAt: stamp(r[14]),
    hasPhoto: r[15] as boolean,
    photoRemovedAt: stamp(r[16]),
    arrivedLocked: r[17] as boolean,
  };
}

/**
 * The check-times of these employees in [from, to), in no set order (the journal orders them by
 * instant). The rows come back as one JSON text: a page of a month report holds tens of thousands, and
 * reading them row by row costs more than the query.
 */
export async function checkTimesOf(
  db: Db,
  companyId: string,
  employeeIds: readonly number[],
  from: Date,
  to: Date,
): Promise<StoredCheckTime[]> {
  if (!employeeIds.length) return [];
  return storedWhere(
    db,
    companyId,
    sql`ct.employee_id = any(${[...employeeIds]}::bigint[]) and ct.at >= ${from} and ct.at < ${to}`,
  );
}

async function storedWhere(db: Db, companyId: string, where: RawBuilder<unknown>) {
  const { rows } = await sql<{ list: string | null }>`select json_agg(${storedArray(companyId)})::text as list
    from check_times ct left join pictures p on p.company_id = ct.company_id and p.log_id = ct.log_id
    where ct.company_id = ${companyId} and ${where}`.execute(db);
  return (JSON.parse(rows[0]?.list ?? '[]') as unknown[][]).map(toStored);
}

export async function checkTimesByLogId(
  db: Db,
  companyId: string,
  logIds: readonly string[],
): Promise<StoredCheckTime[]> {
  if (!logIds.length) return [];
  return storedWhere(db, companyId, sql`ct.log_id = any(${[...logIds]}::uuid[])`);
}

/**
 * The check-times of these employees in [from, to) with only what pairing reads, by employee, in no set
 * order; `receivedAt` is epoch milliseconds. A month report reads a hundred thousand of them.
 */
export async function pairingCheckTimesOf(
  db: Db,
  companyId: string,
  employeeIds: readonly number[],
  from: Date,
  to: Date,
): Promise<Map<number, CheckTime[]>> {
  const out = new Map<number, CheckTime[]>();
  if (!employeeIds.length) return out;
  const { rows } = await sql<{ list: string | null }>`select json_agg(json_build_array(ct.id::text,
      ct.employee_id, ct.log_id, ct.status, ct.time_text, ct.zone, ${receivedMillis}, ct.queued,
      ct.review is not null, p.id is not null, ct.position is not null, ct.device_id))::text as list
    from check_times ct left join pictures p on p.company_id = ct.company_id and p.log_id = ct.log_id
    where ct.company_id = ${companyId} and ct.employee_id = any(${[...employeeIds]}::bigint[])
      and ct.at >= ${from} and ct.at < ${to}`.execute(db);
  for (const r of JSON.parse(rows[0]?.list ?? '[]') as unknown[][]) {
    const employeeId = r[1] as number;
    let list = out.get(employeeId);
    if (!list) out.set(employeeId, (list = []));
    list.push({
      id: r[0] as string,
      logId: r[2] as string,
      status: r[3] as number,
      time: r[4] as string,
      timezone: r[5] as string,
      receivedAt: r[6] as number,
      queued: r[7] as boolean,
      uncredited: r[8] as boolean,
      hasPhoto: r[9] as boolean,
      hasPosition: r[10] as boolean,
      deviceId: r[11] as string,
    });
  }
  return out;
}

export type CorrectionRow = Selectable<Tables['check_time_corrections']>;

const correctionColumns = sql<CorrectionRow>`c.id, c.company_id, c.employee_id, c.kind, c.log_id, c.status,
  c.time_text, c.zone, c.at, c.local_day::text as local_day, c.previous_day::text as previous_day, c.location_id,
  c.department_id, c.reason, c.actor, c.created_at`;

/**
 * Every correction of each check-time that a correction of these employees touched in [from, to) or
 * that targets one of `logIds`, in the order they were made.
 */
export async function correctionsOf(
  db: Db,
  companyId: string,
  employeeIds: readonly number[],
  from: Date,
  to: Date,
  logIds: readonly string[],
): Promise<CorrectionRow[]> {
  if (!employeeIds.length) return [];
  // Most pages have no corrections at all: that is asked first, without the page's logIds.
  const { rows: any } = await sql`select 1 from check_time_corrections where company_id = ${companyId}
    and employee_id = any(${[...employeeIds]}::bigint[]) limit 1`.execute(db);
  if (!any.length) return [];
  const { rows } = await sql<CorrectionRow>`select ${correctionColumns} from check_time_corrections c
    where c.company_id = ${companyId} and c.log_id in (
      select log_id from check_time_corrections t
      where t.company_id = ${companyId} and t.employee_id = any(${[...employeeIds]}::bigint[])
        and ((t.at >= ${from} and t.at < ${to}) or t.log_id = any(${[...logIds]}::uuid[])))
    order by c.id`.execute(db);
  return rows;
}

/** The trail of one employee's corrections, newest first. */
export async function correctionTrail(
  db: Db,
  companyId: string,
  employeeId: number,
  limit: number,
): Promise<CorrectionRow[]> {
  const { rows } = await sql<CorrectionRow>`select ${correctionColumns} from check_time_corrections c
    where c.company_id = ${companyId} and c.employee_id = ${employeeId}
    order by c.id desc limit ${limit}`.execute(db);
  return rows;
}

/** What a correction needs of the check-time it corrects. */
export type CorrectionTarget = Pick<
  CorrectionRow,
  'employee_id' | 'status' | 'time_text' | 'zone' | 'at' | 'local_day' | 'location_id' | 'department_id'
> & { employee_id: number | null };

/** The check-time as it stands now: its latest correction, or the original; undefined when unknown. */
export async function currentCheckTime(
  db: Db,
  companyId: string,
  logId: string,
): Promise<{ voided: boolean; row: CorrectionTarget } | undefined> {
  const { rows } = await sql<CorrectionRow>`select ${correctionColumns} from check_time_corrections c
    where c.company_id = ${companyId} and c.log_id = ${logId} order by c.id desc limit 1`.execute(db);
  if (rows[0]) return { voided: rows[0].kind === 'void', row: rows[0] };
  const { rows: originals } = await sql<CorrectionTarget>`select employee_id, status, time_text, zone, at,
      local_day::text as local_day, location_id, department_id
    from check_times where company_id = ${companyId} and log_id = ${logId}`.execute(db);
  return originals[0] && { voided: false, row: originals[0] };
}

export async function insertCorrection(
  db: Db,
  row: Omit<CorrectionRow, 'id' | 'created_at'>,
): Promise<CorrectionRow> {
  const { id } = await db
    .insertInto('check_time_corrections')
    .values(row)
    .returning('id')
    .executeTakeFirstOrThrow();
  const { rows } = await sql<CorrectionRow>`select ${correctionColumns} from check_time_corrections c
    where c.company_id = ${row.company_id} and c.id = ${id}`.execute(db);
  return rows[0];
}

/** Names of the company's worksites, retired ones included (old check-times still name them). */
export async function worksiteNames(db: Db, companyId: string): Promise<Map<number, string>> {
  const rows = await db
    .selectFrom('worksites')
    .select(['id', 'name'])
    .where('company_id', '=', companyId)
    .execute();
  return new Map(rows.map((r) => [r.id, r.name]));
}

export interface LastCheckTime {
  employeeId: number;
  firstName: string;
  lastName: string;
  logId: string | null;
  status: number | null;
  /** The instant as the API writes it: ISO in UTC with milliseconds. */
  at: string | null;
  locationId: number | null;
  departmentId: number | null;
}

/**
 * Each row as one text ("id," and the presence line: "logId,status,instant,worksite,department"; rows
 * split by ";", an empty field for null; none of these can hold either sign), and the first and the
 * last names beside it as two JSON arrays in the same row order (the aggregates read the same rows in
 * turn). For ten thousand employees this is several times cheaper to build and to read than a JSON
 * array per row, and two flat arrays cost the database half what an array per name pair does.
 */
const lastAggregates = (e: string, line: string) =>
  sql.raw(`string_agg(concat(${e}.id, ',', ${line}), ';') as facts,
    json_agg(${e}.first_name)::text as first_names, json_agg(${e}.last_name)::text as last_names`);

interface LastAggregates {
  facts: string | null;
  first_names: string | null;
  last_names: string | null;
}

const orNull = (text: string | undefined) => (text === undefined || text === '' ? null : Number(text));

/** The instant of a presence line; one outside the years 1-9999 comes as epoch milliseconds. */
const lineInstant = (text: string | undefined) =>
  text === undefined || text === '' ? null : text.includes('T') ? text : new Date(Number(text)).toISOString();

/** The rows of `lastAggregates`, in employee id order. */
function lastRows(row: LastAggregates | undefined): LastCheckTime[] {
  if (!row?.facts || !row.first_names || !row.last_names) return [];
  const firstNames = JSON.parse(row.first_names) as string[];
  const lastNames = JSON.parse(row.last_names) as string[];
  const out = row.facts.split(';').map((text, i): LastCheckTime => {
    // An employee with nothing kept comes as "id," alone.
    const [id, logId, status, at, locationId, departmentId] = text.split(',');
    return {
      employeeId: Number(id),
      firstName: firstNames[i],
      lastName: lastNames[i],
      logId: logId === undefined || logId === '' ? null : logId,
      status: orNull(status),
      at: lineInstant(at),
      locationId: orNull(locationId),
      departmentId: orNull(departmentId),
    };
  });
  return out.sort((a, b) => a.employeeId - b.employeeId);
}

/**
 * Each active employee's last check-time that opens or closes a period, in the corrected view. The
 * latest original of each employee is kept at intake (`presence_latest`); only an employee a
 * correction touched, or whose kept check-time was corrected, is read from the check-times and their
 * corrections. The rows come back as two texts: with ten thousand employees, reading rows one by one
 * costs more than the query.
 */
export async function lastCheckTimes(db: Db, companyId: string): Promise<LastCheckTime[]> {
  const { rows } = await sql<LastAggregates>`select ${lastAggregates('e', 'p.line')}
    from employees e
    left join presence_latest p on p.company_id = e.company_id and p.employee_id = e.id
    where e.company_id = ${companyId} and e.active`.execute(db);
  const out = lastRows(rows[0]);
  // Corrections are few: the employees they touch are read once, not probed for each employee.
  const { rows: touched } = await sql<{ id: number }>`select employee_id as id from check_time_corrections
      where company_id = ${companyId}
    union
    select p.employee_id from presence_latest p join check_time_corrections c
      on c.company_id = p.company_id and c.log_id = p.log_id
      where p.company_id = ${companyId}`.execute(db);
  if (!touched.length) return out;
  const corrected = touched.map((r) => Number(r.id));
  const again = new Map((await correctedLast(db, companyId, corrected)).map((r) => [r.employeeId, r]));
  return out.map((r) => again.get(r.employeeId) ?? r);
}

/**
 * The last pairing check-time of these employees from the check-times and their corrections: one
 * index probe per employee into the originals (skipping corrected ones) and one into the corrections.
 * The status list is the pairing rules' and matches the partial index.
 */
async function correctedLast(db: Db, companyId: string, ids: number[]): Promise<LastCheckTime[]> {
  const { rows } = await sql<LastAggregates>`select ${lastAggregates(
    'e',
    'presence_line(x.log_id, x.status, x.at, x.location_id, x.department_id)',
  )}
    from employees e left join lateral (
      select * from (
        (select ct.log_id, ct.status, ct.at, ct.location_id, ct.department_id
          from check_times ct
          where ct.company_id = e.company_id and ct.employee_id = e.id
            and ct.status in (0, 1, 2, 3, 4, 5, 7)
            and not exists (select 1 from check_time_corrections c
              where c.company_id = ct.company_id and c.log_id = ct.log_id)
          order by ct.at desc limit 1)
        union all
        (select c.log_id, c.status, c.at, c.location_id, c.department_id
          from check_time_corrections c
          where c.company_id = e.company_id and c.employee_id = e.id and c.kind <> 'void'
            and c.status in (0, 1, 2, 3, 4, 5, 7)
            and not exists (select 1 from check_time_corrections n
              where n.company_id = c.company_id and n.log_id = c.log_id and n.id > c.id)
          order by c.at desc limit 1)
      ) u order by at desc limit 1
    ) x on true
    where e.company_id = ${companyId} and e.active and e.id = any(${ids}::bigint[])`.execute(db);
  return lastRows(rows[0]);
}

export interface LockRow {
  id: number;
  fromDay: string;
  toDay: string;
  lockedBy: string;
  lockedAt: Date;
  unlockedBy: string | null;
  unlockedAt: Date | null;
  unlockReason: string | null;
}

// Dates read as text on both engines, whatever the connection's type parsers.
const lockColumns = sql<LockRow>`id, from_day::text as "fromDay", to_day::text as "toDay", locked_by as "lockedBy",
  locked_at as "lockedAt", unlocked_by as "unlockedBy", unlocked_at as "unlockedAt", unlock_reason as "unlockReason"`;

export async function locksOf(db: Db, companyId: string): Promise<LockRow[]> {
  const { rows } =
    await sql<LockRow>`select ${lockColumns} from locked_periods where company_id = ${companyId}
    order by from_day desc, id desc`.execute(db);
  return rows;
}

/** Locks in force that cover any of these local days. */
export async function locksCovering(db: Db, companyId: string, days: readonly string[]): Promise<LockRow[]> {
  if (!days.length) return [];
  const { rows } = await sql<LockRow>`select ${lockColumns} from locked_periods
    where company_id = ${companyId} and unlocked_at is null
      and exists (select 1 from unnest(${[...days]}::date[]) d where d between from_day and to_day)`.execute(
    db,
  );
  return rows;
}

export async function insertLock(
  db: Db,
  companyId: string,
  fromDay: string,
  toDay: string,
  by: string,
): Promise<LockRow> {
  const { rows } = await sql<LockRow>`insert into locked_periods (company_id, from_day, to_day, locked_by)
    values (${companyId}, ${fromDay}, ${toDay}, ${by}) returning ${lockColumns}`.execute(db);
  return rows[0];
}

/** Ends a lock in force; undefined when there is none by that id. */
export async function unlock(
  db: Db,
  companyId: string,
  id: number,
  by: string,
  reason: string,
): Promise<LockRow | undefined> {
  const { rows } = await sql<LockRow>`update locked_periods
    set unlocked_by = ${by}, unlocked_at = now(), unlock_reason = ${reason}
    where company_id = ${companyId} and id = ${id} and unlocked_at is null
    returning ${lockColumns}`.execute(db);
  return rows[0];
}

export interface LeaveRow {
  id: number;
  employeeId: number;
  leaveTypeId: number;
  status: string;
  data: unknown;
  hasChecktime: boolean | null;
  fromDay: string | null;
  toDay: string | null;
  hoursPerDay: number | null;
  decidedBy: string | null;
  decidedAt: Date | null;
  note: string | null;
  receivedAt: Date;
}

const leaveSelect = sql<LeaveRow>`r.id, r.employee_id as "employeeId", r.leave_type_id as "leaveTypeId",
  r.status, r.data, t.has_checktime as "hasChecktime", r.from_day::text as "fromDay", r.to_day::text as "toDay",
  r.hours_per_day as "hoursPerDay", r.decided_by as "decidedBy", r.decided_at as "decidedAt", r.note,
  r.received_at as "receivedAt"`;

export async function leaveRequestsOf(
  db: Db,
  companyId: string,
  filter: { status?: string; id?: number },
): Promise<LeaveRow[]> {
  const { rows } = await sql<LeaveRow>`select ${leaveSelect} from leave_requests r
    left join leave_types t on t.company_id = r.company_id and t.id = r.leave_type_id
    where r.company_id = ${companyId}
      and (${filter.status ?? null}::text is null or r.status = ${filter.status ?? null})
      and (${filter.id ?? null}::bigint is null or r.id = ${filter.id ?? null})
    order by r.id desc limit 1000`.execute(db);
  return rows;
}

/** Approved leaves of these employees that overlap [fromDay, toDay]. */
export async function approvedLeaves(
  db: Db,
  companyId: string,
  employeeIds: readonly number[],
  fromDay: string,
  toDay: string,
): Promise<LeaveRow[]> {
  if (!employeeIds.length) return [];
  const { rows } = await sql<LeaveRow>`select ${leaveSelect} from leave_requests r
    left join leave_types t on t.company_id = r.company_id and t.id = r.leave_type_id
    where r.company_id = ${companyId} and r.status = 'approved'
      and r.employee_id = any(${[...employeeIds]}::bigint[])
      and r.from_day <= ${toDay} and r.to_day >= ${fromDay}
    order by r.employee_id, r.from_day`.execute(db);
  return rows;
}

export async function decideLeave(
  db: Db,
  companyId: string,
  id: number,
  decision: {
    status: 'approved' | 'rejected';
    by: string;
    note: string | null;
    fromDay: string | null;
    toDay: string | null;
    hoursPerDay: number | null;
  },
): Promise<boolean> {
  const r = await db
    .updateTable('leave_requests')
    .set({
      status: decision.status,
      decided_by: decision.by,
      decided_at: new Date(),
      note: decision.note,
      from_day: decision.fromDay,
      to_day: decision.toDay,
      hours_per_day: decision.hoursPerDay,
    })
    .where('company_id', '=', companyId)
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

export async function retentionCompanies(db: Db) {
  return db
    .selectFrom('company_settings')
    .select(['company_id', 'photo_retention_days', 'point_retention_days', 'position_retention_days'])
    .where((eb) =>
      eb.or([
        eb('photo_retention_days', 'is not', null),
        eb('point_retention_days', 'is not', null),
        eb('position_retention_days', 'is not', null),
      ]),
    )
    .orderBy('company_id')
    .execute();
}

/** Empties up to `limit` pictures received before `before`; the rows stay as the marker. */
export async function emptyPictures(db: Db, companyId: string, before: Date, limit: number, now: Date) {
  const { rows } = await sql<{ id: number }>`update pictures set content = ''::bytea, removed_at = ${now}
    where id in (select id from pictures where company_id = ${companyId} and removed_at is null
      and received_at < ${before} order by received_at limit ${limit})
    returning id`.execute(db);
  return rows.length;
}

export async function deletePoints(db: Db, companyId: string, beforeMs: number, limit: number) {
  const { rows } = await sql<{ id: number }>`delete from live_points
    where id in (select id from live_points where company_id = ${companyId} and taken_at_ms < ${beforeMs}
      order by taken_at_ms limit ${limit})
    returning id`.execute(db);
  return rows.length;
}

/** Clears the position of up to `limit` check-times before `before`, in the column and in the record. */
export async function clearPositions(db: Db, companyId: string, before: Date, limit: number, now: Date) {
  const { rows } = await sql<{ id: number }>`update check_times set position = null,
      position_removed_at = ${now},
      data = case when data ? 'geoIp' then jsonb_set(data, '{geoIp}', 'null'::jsonb) else data end
    where id in (select id from check_times where company_id = ${companyId} and position is not null
      and at < ${before} order by at limit ${limit})
    returning id`.execute(db);
  return rows.length;
}
