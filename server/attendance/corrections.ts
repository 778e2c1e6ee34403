// Corrections by a manager (add, move, void, each with a reason) and the locks that stop them once a
// period is exported. The original check-times are never changed: every correction is a row of its own.
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { DateTime } from 'luxon';
import { enumCheckTimeTypes } from '../../src/vocabulary/catalogue';
import { localDay } from '../domain/intake';
import { DAY } from './dayJournal';
import { AttendanceError, type AttendanceContext } from './context';
import {
  currentCheckTime,
  employeeOf,
  insertCorrection,
  insertLock,
  locksCovering,
  settingsOf,
  unlock,
  type CorrectionRow,
  type Db,
  type LockRow,
} from './queries';

/**
 * A move or void names an existing check-time by `logId` and takes employee, status and worksite
 * from it; only an add has to bring them itself.
 */
export type CorrectionInput =
  | {
      kind: 'add';
      employeeId: number;
      status: number;
      time: string;
      reason: string;
      worksiteId?: number | null;
      departmentId?: number | null;
    }
  | { kind: 'move'; logId: string; time: string; reason: string }
  | { kind: 'void'; logId: string; reason: string };

// One company's corrections and locks take turns, so a correction never slips in beside a new lock.
const turnOf = (trx: Db, companyId: string) =>
  sql`select pg_advisory_xact_lock(hashtext(${`attendance:${companyId}`}))`.execute(trx);

/** Reads a manager's time: its own offset if it has one, else the company's zone. */
function readTime(time: string, companyZone: string): DateTime {
  // `zone` applies only to a text without an offset, and `setZone` keeps a written one. For a
  // company in Europe/Berlin in January, 08:00 without an offset is 07:00 UTC, while 08:00Z stays
  // 08:00 UTC.
  const at = DateTime.fromISO(time, { zone: companyZone, setZone: true });
  if (!at.isValid) throw new AttendanceError(400, 'time must be an ISO 8601 date and time');
  return at;
}

/**
 * An empty list passes. Otherwise the message names the first lock, and the detail carries them
 * all.
 */
function refuseIfLocked(locks: LockRow[]): void {
  if (locks.length)
    throw new AttendanceError(409, `the period ${locks[0].fromDay} to ${locks[0].toDay} is locked`, {
      locks,
    });
}

/**
 * Resolves the input to one new correction row inside a transaction and returns that row. Any
 * refusal thrown inside rolls the transaction back, so nothing is stored.
 */
export async function correct(
  ctx: AttendanceContext,
  companyId: string,
  input: CorrectionInput,
  actor: string,
) {
  const reason = input.reason.trim();
  if (!reason) throw new AttendanceError(400, 'a correction needs a reason');
  const settings = await settingsOf(ctx.db, companyId);
  if (!settings) throw new AttendanceError(404, `no company ${companyId}`);
  const zone = settings.zone;
  const row = await ctx.db.transaction().execute(async (trx): Promise<CorrectionRow> => {
    // Must come before the locks are read: `lockPeriod` takes the same turn, so no lock can be
    // inserted between the check and the insert. PostgreSQL releases it at commit or rollback.
    await turnOf(trx, companyId);
    if (input.kind === 'add') {
      if (!(await employeeOf(trx, companyId, input.employeeId)))
        throw new AttendanceError(404, `no employee ${input.employeeId}`);
      if (enumCheckTimeTypes[input.status] === undefined) throw new AttendanceError(400, 'unknown status');
      const at = readTime(input.time, zone);
      // The lock check goes by the company's day, not the day in the written offset: 31 January
      // 23:30Z is already 1 February in Berlin.
      const day = localDay(at.toJSDate(), zone);
      refuseIfLocked(await locksCovering(trx, companyId, [day]));
      // An added check-time has no original, so it gets a fresh `log_id` and no `previous_day`.
      // `time_text` and `at` hold the same instant, the text written in the company's zone.
      return insertCorrection(trx, {
        company_id: companyId,
        employee_id: input.employeeId,
        kind: 'add',
        log_id: randomUUID(),
        status: input.status,
        time_text: at.setZone(zone).toISO()!,
        zone,
        at: at.toJSDate(),
        local_day: day,
        previous_day: null,
        location_id: input.worksiteId ?? null,
        department_id: input.departmentId ?? null,
        reason,
        actor,
      });
    }
    // `randomUUID` writes lower case, so an id given in capitals still finds an added check-time.
    const logId = input.logId.toLowerCase();
    const current = await currentCheckTime(trx, companyId, logId);
    // A voided check-time is answered like an unknown one, so it can be neither moved nor voided
    // again.
    if (!current || current.voided) throw new AttendanceError(404, `no check-time ${logId}`);
    const target = current.row;
    if (target.employee_id === null)
      throw new AttendanceError(409, 'the check-time is not credited to an employee; it waits for review');
    // Shared by void and move. `previous_day` records the day the check-time stood on before this
    // correction.
    const base = {
      company_id: companyId,
      employee_id: target.employee_id,
      log_id: logId,
      status: target.status,
      previous_day: target.local_day,
      location_id: target.location_id,
      department_id: target.department_id,
      reason,
      actor,
    };
    if (input.kind === 'void') {
      refuseIfLocked(await locksCovering(trx, companyId, [target.local_day]));
      return insertCorrection(trx, {
        ...base,
        kind: 'void',
        time_text: target.time_text,
        zone: target.zone,
        at: target.at,
        local_day: target.local_day,
      });
    }
    const at = readTime(input.time, zone);
    const day = localDay(at.toJSDate(), zone);
    // A move changes two days, the one it leaves and the one it reaches, so a lock on either
    // refuses it. Moving from 31 January to 1 February fails if only January is locked.
    refuseIfLocked(await locksCovering(trx, companyId, [target.local_day, day]));
    return insertCorrection(trx, {
      ...base,
      kind: 'move',
      // Kept in the terminal's own zone, beside which the journal shows it.
      time_text: at.setZone(target.zone).toISO()!,
      zone: target.zone,
      at: at.toJSDate(),
      local_day: day,
    });
  });
  // Runs after the commit, so a refused correction leaves no audit entry.
  await ctx.audit?.({
    actor,
    action: `attendance.correction.${row.kind}`,
    target: `${companyId}/${row.log_id}`,
    detail: { id: row.id, employeeId: row.employee_id, time: row.time_text, reason },
  });
  return row;
}

/**
 * Both tests are needed: the pattern lets 2024-02-30 through, which the calendar check refuses,
 * while luxon alone would also accept other ISO forms such as 2024-W05.
 */
function checkDay(day: string, what: string): void {
  if (!DAY.test(day) || !DateTime.fromISO(day).isValid)
    throw new AttendanceError(400, `${what} must be yyyy-MM-dd`);
}

export async function lockPeriod(
  ctx: AttendanceContext,
  companyId: string,
  from: string,
  to: string,
  actor: string,
) {
  checkDay(from, 'from');
  checkDay(to, 'to');
  // Comparing as text gives date order because `checkDay` has fixed the yyyy-MM-dd shape. Equal
  // days are allowed and lock a single day.
  if (from > to) throw new AttendanceError(400, 'from must not be after to');
  if (!(await settingsOf(ctx.db, companyId))) throw new AttendanceError(404, `no company ${companyId}`);
  const lock = await ctx.db.transaction().execute(async (trx) => {
    // Waits for a correction already under way, which therefore commits before the lock exists; a
    // later one finds the lock and is refused.
    await turnOf(trx, companyId);
    return insertLock(trx, companyId, from, to, actor);
  });
  await ctx.audit?.({
    actor,
    action: 'attendance.lock',
    target: `${companyId}/${from}..${to}`,
    detail: lock,
  });
  return lock;
}

export async function unlockPeriod(
  ctx: AttendanceContext,
  companyId: string,
  id: number,
  actor: string,
  reason: string,
) {
  if (!reason.trim()) throw new AttendanceError(400, 'unlocking needs a reason');
  const lock = await ctx.db.transaction().execute(async (trx) => {
    await turnOf(trx, companyId);
    return unlock(trx, companyId, id, actor, reason.trim());
  });
  // Without a matching lock in force there is nothing to release, so the caller gets a 404 and no
  // audit entry is written.
  if (!lock) throw new AttendanceError(404, `no lock ${id} in force`);
  await ctx.audit?.({
    actor,
    action: 'attendance.unlock',
    target: `${companyId}/${lock.fromDay}..${lock.toDay}`,
    detail: lock,
  });
  return lock;
}

/**
 * Whether a lock in force covers the company's local day. A check-time a terminal delivers for such a
 * day is stored all the same; the journal flags it (`lockedPeriod`) from its receipt time, so intake
 * needs to write nothing more.
 */
export async function isLocked(db: Db, companyId: string, day: string): Promise<boolean> {
  return (await locksCovering(db, companyId, [day])).length > 0;
}
