// Leave requests as the admin lists and decides them. A decision fixes the days and hours the month
// report reads (the same reading of the terminal's request as the attendance API's), and every
// decision is kept, so a changed one still shows who decided first.
import { sql, type Kysely } from 'kysely';
import { leaveSpan } from '../attendance/leaves';
import type { Tables } from './schema';

type Db = Kysely<Tables>;

export type LeaveStatus = 'pending' | 'approved' | 'rejected';
export const LEAVE_STATUSES: readonly LeaveStatus[] = ['pending', 'approved', 'rejected'];

export interface LeaveListRow {
  id: number;
  employeeId: number;
  employeeName: string | null;
  leaveType: string | null;
  hasChecktime: boolean | null;
  status: string;
  data: unknown;
  deviceId: string;
  receivedAt: Date;
  decidedBy: string | null;
  decidedAt: Date | null;
  note: string | null;
  /** Decisions this one replaced, newest first. */
  earlier: { status: string; decidedBy: string; decidedAt: Date; note: string | null }[];
}

export interface LeaveFilter {
  status?: LeaveStatus;
  /** An employee number, or a part of a name. */
  employee?: string;
  /** "yyyy-MM": requests whose days touch this month. */
  month?: string;
  id?: number;
}

// The days a request covers: fixed once decided, else as the terminal wrote them (its first ten
// characters are the local day the employee picked).
const FROM_DAY = sql<string>`coalesce(r.from_day::text,
  case when r.data->'date'->>0 ~ '^\\d{4}-\\d{2}-\\d{2}' then left(r.data->'date'->>0, 10) end)`;
const TO_DAY = sql<string>`coalesce(r.to_day::text,
  case when r.data->'date'->>1 ~ '^\\d{4}-\\d{2}-\\d{2}' then left(r.data->'date'->>1, 10) end, ${FROM_DAY})`;

function conditions(companyId: string, f: LeaveFilter) {
  const parts = [sql`r.company_id = ${companyId}`];
  if (f.id !== undefined) parts.push(sql`r.id = ${f.id}`);
  if (f.status) parts.push(sql`r.status = ${f.status}`);
  const who = f.employee?.trim();
  if (who) {
    if (/^\d{1,15}$/.test(who)) parts.push(sql`r.employee_id = ${Number(who)}`);
    else {
      const like = `%${who.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      parts.push(sql`(e.first_name || ' ' || e.last_name) ilike ${like}`);
    }
  }
  if (f.month && /^\d{4}-(0[1-9]|1[0-2])$/.test(f.month)) {
    parts.push(sql`${FROM_DAY} <= ${`${f.month}-31`} and ${TO_DAY} >= ${`${f.month}-01`}`);
  }
  return sql.join(parts, sql` and `);
}

export async function leaveRequestsPage(
  db: Db,
  companyId: string,
  filter: LeaveFilter,
  page: { limit: number; offset: number },
): Promise<{ rows: LeaveListRow[]; total: number }> {
  // The page is chosen on the requests alone (joined to the employees only to filter by name); the
  // names and types are read for its rows only.
  const byName = Boolean(filter.employee?.trim() && !/^\d+$/.test(filter.employee.trim()));
  const chosen = sql`leave_requests r
    ${byName ? sql`join employees e on e.company_id = r.company_id and e.id = r.employee_id` : sql``}
    where ${conditions(companyId, filter)}`;
  const [list, count] = await Promise.all([
    sql<Omit<LeaveListRow, 'earlier'>>`select r.id, r.employee_id as "employeeId",
        nullif(trim(e.first_name || ' ' || e.last_name), '') as "employeeName",
        t.label as "leaveType", t.has_checktime as "hasChecktime", r.status, r.data,
        r.device_id as "deviceId", r.received_at as "receivedAt", r.decided_by as "decidedBy",
        r.decided_at as "decidedAt", r.note
      from (select r.* from ${chosen} order by r.id desc limit ${page.limit} offset ${page.offset}) r
      left join employees e on e.company_id = r.company_id and e.id = r.employee_id
      left join leave_types t on t.company_id = r.company_id and t.id = r.leave_type_id
      order by r.id desc`.execute(db),
    sql<{ n: string }>`select count(*) as n from ${chosen}`.execute(db),
  ]);
  const ids = list.rows.map((r) => Number(r.id));
  const earlier = ids.length
    ? await db
        .selectFrom('leave_decisions')
        .select(['request_id', 'status', 'decided_by', 'decided_at', 'note', 'id'])
        .where('company_id', '=', companyId)
        .where((eb) => eb('request_id', '=', eb.fn.any(eb.val(ids))))
        .orderBy('id', 'desc')
        .execute()
    : [];
  return {
    total: Number(count.rows[0].n),
    rows: list.rows.map((r) => ({
      ...r,
      id: Number(r.id),
      employeeId: Number(r.employeeId),
      // The request's own decision is the current one; the rest were replaced.
      earlier: earlier
        .filter(
          (d) =>
            Number(d.request_id) === Number(r.id) &&
            new Date(d.decided_at).getTime() !== (r.decidedAt ? new Date(r.decidedAt).getTime() : NaN),
        )
        .map((d) => ({ status: d.status, decidedBy: d.decided_by, decidedAt: d.decided_at, note: d.note })),
    })),
  };
}

export class LeaveDecisionRefused extends Error {
  constructor(
    readonly reason: 'unknown' | 'changed' | 'decided' | 'noDays',
    readonly current?: { status: string; decidedBy: string | null; decidedAt: Date | null },
  ) {
    super(reason);
  }
}

export interface LeaveDecision {
  status: 'approved' | 'rejected';
  note: string | null;
  by: string;
  /** The status the admin saw when deciding; a request decided meanwhile is not overwritten. */
  seen: LeaveStatus;
  /** A decided request is decided again only when the admin says so. */
  change: boolean;
}

/** Decides a request, or refuses with the reason (nothing is written then). */
export async function decideLeaveRequest(
  db: Db,
  companyId: string,
  id: number,
  d: LeaveDecision,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const { rows } = await sql<{
      status: string;
      data: unknown;
      hasChecktime: boolean | null;
      decidedBy: string | null;
      decidedAt: Date | null;
      note: string | null;
    }>`select r.status, r.data, t.has_checktime as "hasChecktime", r.decided_by as "decidedBy",
        r.decided_at as "decidedAt", r.note
      from leave_requests r
      left join leave_types t on t.company_id = r.company_id and t.id = r.leave_type_id
      where r.company_id = ${companyId} and r.id = ${id}
      for update of r`.execute(trx);
    const request = rows[0];
    if (!request) throw new LeaveDecisionRefused('unknown');
    if (request.status !== d.seen) throw new LeaveDecisionRefused('changed', request);
    if (request.status !== 'pending' && !d.change) throw new LeaveDecisionRefused('decided', request);
    const span = leaveSpan(request.data, request.hasChecktime);
    if (d.status === 'approved' && !span) throw new LeaveDecisionRefused('noDays');
    const at = new Date();
    await trx
      .updateTable('leave_requests')
      .set({
        status: d.status,
        decided_by: d.by,
        decided_at: at,
        note: d.note,
        from_day: span?.fromDay ?? null,
        to_day: span?.toDay ?? null,
        hours_per_day: span?.hoursPerDay ?? null,
      })
      .where('company_id', '=', companyId)
      .where('id', '=', id)
      .execute();
    // A request decided before this table existed keeps its first decision here too.
    if (request.status !== 'pending' && request.decidedBy && request.decidedAt) {
      const kept = await trx
        .selectFrom('leave_decisions')
        .select('id')
        .where('company_id', '=', companyId)
        .where('request_id', '=', id)
        .limit(1)
        .executeTakeFirst();
      if (!kept)
        await trx
          .insertInto('leave_decisions')
          .values({
            company_id: companyId,
            request_id: id,
            status: request.status as 'approved' | 'rejected',
            decided_by: request.decidedBy,
            decided_at: request.decidedAt,
            note: request.note,
          })
          .execute();
    }
    await trx
      .insertInto('leave_decisions')
      .values({
        company_id: companyId,
        request_id: id,
        status: d.status,
        decided_by: d.by,
        decided_at: at,
        note: d.note,
      })
      .execute();
  });
}
