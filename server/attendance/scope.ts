// What one account may see of the attendance: its company (if it has one) and, for a site manager,
// their worksites. Employees carry no worksite of their own; a check-time is at the worksite of its
// `location_id` (as corrected), so an employee is a site manager's for a span of days when they have
// a check-time at one of that manager's worksites within it.
import type { Response } from 'express';
import { sql } from 'kysely';
import { AttendanceError } from './context';
import type { CorrectionInput } from './corrections';
import { currentCheckTime, type Db } from './queries';

export interface AttendanceScope {
  /** The account's company; null: every company. */
  companyId: string | null;
  /** A site manager's worksites; null: every worksite. */
  worksiteIds: readonly number[] | null;
}

export const everything: AttendanceScope = { companyId: null, worksiteIds: null };

/** The scope of the signed-in account (a request without one sees everything: tests mount the router bare). */
export function scopeOf(res: Response): AttendanceScope {
  const s = res.locals.session as
    { role: string; companyId: string | null; worksiteIds: number[] } | undefined;
  if (!s) return everything;
  return { companyId: s.companyId, worksiteIds: s.role === 'admin' ? null : s.worksiteIds };
}

/** Another company is unknown to an account of one. */
export function refuseOtherCompany(scope: AttendanceScope, companyId: string): void {
  if (scope.companyId !== null && scope.companyId !== companyId)
    throw new AttendanceError(404, `no company ${companyId}`);
}

export const atWorksites = (scope: AttendanceScope, locationId: number | null) =>
  scope.worksiteIds === null || (locationId !== null && scope.worksiteIds.includes(locationId));

/**
 * The employees with a check-time (stored or added by a correction, not voided) at the scope's
 * worksites, on the days from `fromDay` to `toDay` (both optional); null when the scope has every worksite.
 */
export async function employeesAtWorksites(
  db: Db,
  companyId: string,
  scope: AttendanceScope,
  span: { fromDay?: string; toDay?: string; employeeId?: number } = {},
): Promise<Set<number> | null> {
  if (scope.worksiteIds === null) return null;
  const sites = [...scope.worksiteIds];
  if (!sites.length) return new Set();
  const from = span.fromDay ?? null;
  const to = span.toDay ?? null;
  const one = span.employeeId ?? null;
  // The latest correction of a check-time decides where it is; without one, the stored check-time does.
  const { rows } = await sql<{ employeeId: number }>`
    with latest as (
      select distinct on (c.log_id) c.log_id, c.kind, c.employee_id, c.location_id, c.local_day
      from check_time_corrections c where c.company_id = ${companyId}
      order by c.log_id, c.id desc)
    select distinct employee_id as "employeeId" from (
      select ct.employee_id, ct.location_id, ct.local_day from check_times ct
        where ct.company_id = ${companyId} and ct.employee_id is not null
          and not exists (select 1 from latest l where l.log_id = ct.log_id)
      union all
      select l.employee_id, l.location_id, l.local_day from latest l where l.kind <> 'void'
    ) t
    where t.location_id = any(${sites}::bigint[])
      and (${from}::date is null or t.local_day >= ${from}::date)
      and (${to}::date is null or t.local_day <= ${to}::date)
      and (${one}::bigint is null or t.employee_id = ${one}::bigint)`.execute(db);
  return new Set(rows.map((r) => Number(r.employeeId)));
}

/** Refuses an employee the scope does not see in that span, as unknown. */
export async function refuseOtherEmployee(
  db: Db,
  companyId: string,
  scope: AttendanceScope,
  employeeId: number,
  span: { fromDay?: string; toDay?: string } = {},
): Promise<void> {
  const seen = await employeesAtWorksites(db, companyId, scope, { ...span, employeeId });
  if (seen && !seen.has(employeeId)) throw new AttendanceError(404, `no employee ${employeeId}`);
}

/**
 * A site manager adds at their worksites and moves or voids check-times made there; anything else is
 * unknown to them (404).
 */
export async function refuseCorrectionOutOfScope(
  db: Db,
  companyId: string,
  scope: AttendanceScope,
  input: CorrectionInput,
): Promise<void> {
  if (input.kind === 'add') {
    if (!atWorksites(scope, input.worksiteId ?? null))
      throw new AttendanceError(404, `no worksite ${input.worksiteId ?? 'none'}`);
  } else if (scope.worksiteIds !== null) {
    const current = await currentCheckTime(db, companyId, input.logId.toLowerCase());
    if (!current || !atWorksites(scope, current.row.location_id))
      throw new AttendanceError(404, `no check-time ${input.logId.toLowerCase()}`);
  }
}
