// The day journal of one employee: the stored check-times and their corrections, read into the
// corrected view and paired by the journal rules in the company's zone.
import { DateTime } from 'luxon';
import './zoneOffsets';
import {
  applyCorrections,
  pairDay,
  periodKinds,
  type Change,
  type CheckTime,
  type Correction,
  type DayJournal,
  type EventFlag,
  type JournalOptions,
  type JournalRecord,
  type PeriodKind,
} from '../domain/journal';
import { AttendanceError } from './context';
import {
  checkTimesByLogId,
  checkTimesOf,
  correctionsOf,
  employeeOf,
  pairingCheckTimesOf,
  settingsOf,
  type CorrectionRow,
  type Db,
  type EmployeeRow,
  type SettingsRow,
  type StoredCheckTime,
} from './queries';

export const DAY = /^\d{4}-\d{2}-\d{2}$/;

export function toCheckTime(row: StoredCheckTime): CheckTime {
  return {
    id: String(row.id),
    logId: row.logId,
    status: row.status,
    time: row.timeText,
    timezone: row.zone,
    receivedAt: row.receivedAt.toISOString(),
    queued: row.queued,
    uncredited: row.review !== null,
    hasPhoto: row.hasPhoto,
    hasPosition: row.position !== null,
    deviceId: row.deviceId,
  };
}

export function toCorrection(row: CorrectionRow): Correction {
  const base = { reason: row.reason, by: row.actor, at: row.created_at.toISOString() };
  if (row.kind === 'add')
    return {
      ...base,
      kind: 'add',
      id: row.log_id,
      status: row.status,
      time: row.time_text,
      timezone: row.zone,
    };
  if (row.kind === 'move')
    return { ...base, kind: 'move', id: String(row.id), logId: row.log_id, time: row.time_text };
  return { ...base, kind: 'void', id: String(row.id), logId: row.log_id };
}

export function journalOptions(
  settings: SettingsRow,
  employee: EmployeeRow | undefined,
  now: Date,
): JournalOptions {
  return {
    zone: settings.zone,
    now: now.toISOString(),
    paidKinds: settings.paidKinds.filter((k): k is PeriodKind => periodKinds.includes(k as PeriodKind)),
    plannedStart: employee?.plannedStart ?? null,
    lateStartGraceMinutes: settings.lateStartGraceMinutes,
    lateArrivalMinutes: settings.lateArrivalMinutes,
    clockOffMinutes: settings.clockOffMinutes,
    maxOpenHours: settings.maxOpenHours,
    closeMissingExitAt: settings.autoCloseAt,
  };
}

export interface EmployeeRecords {
  records: JournalRecord[];
  changes: Change[];
  /** The stored originals by logId, for what the journal shows beside each event. */
  stored: Map<string, StoredCheckTime>;
}

/** The corrections that touch these originals, by employee, and the originals moved in from outside. */
async function correctionsFor(
  db: Db,
  companyId: string,
  employeeIds: readonly number[],
  from: Date,
  to: Date,
  logIds: readonly string[],
): Promise<{ corrections: Map<number, Correction[]>; outside: StoredCheckTime[] }> {
  const rows = await correctionsOf(db, companyId, employeeIds, from, to, logIds);
  const corrections = new Map<number, Correction[]>();
  if (!rows.length) return { corrections, outside: [] };
  // A record moved into the span from outside it.
  const have = new Set(logIds);
  const missing = [
    ...new Set(rows.filter((c) => c.kind !== 'add' && !have.has(c.log_id)).map((c) => c.log_id)),
  ];
  const outside = await checkTimesByLogId(db, companyId, missing);
  for (const row of rows) {
    const list = corrections.get(row.employee_id);
    if (list) list.push(toCorrection(row));
    else corrections.set(row.employee_id, [toCorrection(row)]);
  }
  return { corrections, outside };
}

/** The corrected view of one employee's originals; without corrections, the originals are it. */
function correctedView(originals: CheckTime[], corrections: Correction[] | undefined) {
  return corrections ? applyCorrections(originals, corrections) : { records: originals, changes: [] };
}

/**
 * The corrected check-times of these employees in [from, to), by employee. The span should reach past
 * the days wanted by the longest open period, so that pairing sees what opened or closes a day's periods.
 */
export async function correctedRecords(
  db: Db,
  companyId: string,
  employeeIds: readonly number[],
  from: Date,
  to: Date,
): Promise<Map<number, EmployeeRecords>> {
  const originals = await checkTimesOf(db, companyId, employeeIds, from, to);
  const { corrections, outside } = await correctionsFor(
    db,
    companyId,
    employeeIds,
    from,
    to,
    originals.map((r) => r.logId),
  );
  const byEmployee = new Map<number, StoredCheckTime[]>(employeeIds.map((id) => [id, []]));
  const of = (id: number) => {
    let list = byEmployee.get(id);
    if (!list) byEmployee.set(id, (list = []));
    return list;
  };
  for (const row of originals) of(row.employeeId).push(row);
  for (const row of outside) of(row.employeeId).push(row);
  for (const id of corrections.keys()) of(id);
  const out = new Map<number, EmployeeRecords>();
  for (const [id, rows] of byEmployee) {
    const view = correctedView(rows.map(toCheckTime), corrections.get(id));
    out.set(id, {
      records: view.records,
      changes: view.changes,
      stored: new Map(rows.map((r) => [r.logId, r])),
    });
  }
  return out;
}

/** Employees whose check-times one query of `pairingRecords` reads. */
const READ_PART = 50;

/**
 * The corrected check-times of these employees in [from, to) with only what pairing reads (a month
 * report's), by employee; see `correctedRecords`.
 */
export async function pairingRecords(
  db: Db,
  companyId: string,
  employeeIds: readonly number[],
  from: Date,
  to: Date,
): Promise<Map<number, JournalRecord[]>> {
  // Read in parts side by side: PostgreSQL builds each on a connection of its own (PGlite takes them in
  // turn, and other requests get theirs between the parts).
  const parts: Promise<Map<number, CheckTime[]>>[] = [];
  for (let i = 0; i < employeeIds.length; i += READ_PART)
    parts.push(pairingCheckTimesOf(db, companyId, employeeIds.slice(i, i + READ_PART), from, to));
  const originals = new Map<number, CheckTime[]>();
  for (const part of await Promise.all(parts)) for (const [id, list] of part) originals.set(id, list);
  const logIds: string[] = [];
  for (const list of originals.values()) for (const r of list) logIds.push(r.logId);
  const { corrections, outside } = await correctionsFor(db, companyId, employeeIds, from, to, logIds);
  const of = (id: number) => {
    let list = originals.get(id);
    if (!list) originals.set(id, (list = []));
    return list;
  };
  for (const row of outside) of(row.employeeId).push(toCheckTime(row));
  for (const id of corrections.keys()) of(id);
  const out = new Map<number, JournalRecord[]>();
  for (const [id, list] of originals) out.set(id, correctedView(list, corrections.get(id)).records);
  return out;
}

/** The instants from the start of `fromDay` to the end of `toDay` in the zone, widened by `marginHours`. */
export function daySpan(
  zone: string,
  fromDay: string,
  toDay: string,
  marginHours: number,
): { from: Date; to: Date } {
  const start = DateTime.fromISO(fromDay, { zone }).startOf('day');
  const end = DateTime.fromISO(toDay, { zone }).plus({ days: 1 }).startOf('day');
  return {
    from: start.minus({ hours: marginHours }).toJSDate(),
    to: end.plus({ hours: marginHours }).toJSDate(),
  };
}

export type JournalFlag = EventFlag | 'lockedPeriod';

export interface JournalEntry {
  id: string;
  logId: string;
  status: number;
  statusName: string | null;
  /** In the company's zone; `time` and `timezone` are the terminal's own. */
  at: string;
  time: string;
  timezone: string;
  receivedAt: string;
  deviceId: string | null;
  flags: JournalFlag[];
  copies: string[];
  correction: JournalRecord['correction'] | null;
  review: string | null;
  worksiteId: number | null;
  departmentId: number | null;
  checkpointId: number | null;
  position: string | null;
  positionRemoved: boolean;
  /** null without a photo; `removed` once retention emptied it. */
  photo: { removed: boolean } | null;
}

export function journalEntries(day: DayJournal, stored: Map<string, StoredCheckTime>): JournalEntry[] {
  return day.events.map((event) => {
    const record = event.record;
    const original = stored.get(record.logId);
    const flags: JournalFlag[] = [...event.flags];
    if (original?.arrivedLocked) flags.push('lockedPeriod');
    return {
      id: record.id,
      logId: record.logId,
      status: record.status,
      statusName: event.statusName,
      at: event.at,
      time: record.time,
      timezone: record.timezone,
      receivedAt:
        typeof record.receivedAt === 'number' ? new Date(record.receivedAt).toISOString() : record.receivedAt,
      deviceId: record.deviceId ?? null,
      flags,
      copies: event.copies,
      correction: record.correction ?? null,
      review: original?.review ?? null,
      worksiteId: original?.locationId ?? null,
      departmentId: original?.departmentId ?? null,
      checkpointId: original?.checkpointId ?? null,
      position: original?.position ?? null,
      positionRemoved: !!original?.positionRemovedAt,
      photo: original?.hasPhoto ? { removed: !!original.photoRemovedAt } : null,
    };
  });
}

export interface DayJournalAnswer {
  companyId: string;
  zone: string;
  employee: { id: number; firstName: string; lastName: string };
  date: string;
  events: JournalEntry[];
  periods: DayJournal['periods'];
  totals: DayJournal['totals'];
  paidMs: number;
  flags: (DayJournal['flags'][number] | 'lockedPeriod')[];
  /** What corrections changed on this day: who, when, why, before and after. */
  changes: {
    kind: Correction['kind'];
    reason: string;
    by: string;
    at: string;
    logId: string;
    before: { time: string; status: number } | null;
    after: { time: string; status: number } | null;
  }[];
}

export async function dayJournal(
  db: Db,
  companyId: string,
  employeeId: number,
  date: string,
  now: Date = new Date(),
): Promise<DayJournalAnswer> {
  if (!DAY.test(date) || !DateTime.fromISO(date).isValid)
    throw new AttendanceError(400, 'date must be yyyy-MM-dd');
  const settings = await settingsOf(db, companyId);
  if (!settings) throw new AttendanceError(404, `no company ${companyId}`);
  const employee = await employeeOf(db, companyId, employeeId);
  if (!employee) throw new AttendanceError(404, `no employee ${employeeId}`);
  const span = daySpan(settings.zone, date, date, settings.maxOpenHours + 24);
  const { records, changes, stored } = (
    await correctedRecords(db, companyId, [employeeId], span.from, span.to)
  ).get(employeeId)!;
  const day = pairDay(records, date, journalOptions(settings, employee, now));
  const events = journalEntries(day, stored);
  const flags: DayJournalAnswer['flags'] = [...day.flags];
  if (events.some((e) => e.flags.includes('lockedPeriod'))) flags.push('lockedPeriod');
  const dayOf = (r: JournalRecord | null) => {
    const at = r && DateTime.fromISO(r.time, { setZone: true });
    return at?.isValid ? at.setZone(settings.zone).toISODate() : null;
  };
  return {
    companyId,
    zone: settings.zone,
    employee: { id: employee.id, firstName: employee.firstName, lastName: employee.lastName },
    date,
    events,
    periods: day.periods,
    totals: day.totals,
    paidMs: day.paidMs,
    flags,
    changes: changes
      .filter((c) => dayOf(c.before) === date || dayOf(c.after) === date)
      .map((c) => ({
        kind: c.correction.kind,
        reason: c.correction.reason,
        by: c.correction.by,
        at: c.correction.at,
        logId: (c.after ?? c.before)!.logId,
        before: c.before && { time: c.before.time, status: c.before.status },
        after: c.after && { time: c.after.time, status: c.after.status },
      })),
  };
}
