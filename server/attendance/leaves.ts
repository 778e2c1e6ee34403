// Decisions on leave requests. An approved request fixes the local days it covers and its hours per
// day from what the terminal sent, so the month reports read them without parsing.
import { DateTime, Duration } from 'luxon';
import { AttendanceError, type AttendanceContext } from './context';
import { decideLeave, leaveRequestsOf, type LeaveRow } from './queries';

/** The days and hours of a request as the terminal sent it: `date` [start, end|null], `duration` [first, second|null]. */
export function leaveSpan(
  data: unknown,
  hasChecktime: boolean | null,
): { fromDay: string; toDay: string; hoursPerDay: number | null } | null {
  const record = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  const dates = Array.isArray(record.date) ? record.date : [];
  // The calendar day is the one the employee picked, in the offset the terminal wrote.
  const dayOf = (v: unknown) => {
    if (typeof v !== 'string') return null;
    const d = DateTime.fromISO(v, { setZone: true });
    return d.isValid ? d.toISODate() : null;
  };
  const fromDay = dayOf(dates[0]);
  if (!fromDay) return null;
  const toDay = dayOf(dates[1]) ?? fromDay;
  if (toDay < fromDay) return null;
  const durations = Array.isArray(record.duration) ? record.duration : [];
  const seconds = (v: unknown) => {
    if (typeof v !== 'string') return null;
    const d = Duration.fromISO(v);
    return d.isValid ? d.as('seconds') : null;
  };
  const first = seconds(durations[0]);
  const second = seconds(durations[1]);
  let hours: number | null = null;
  if (hasChecktime && first !== null && second !== null && second > first) hours = (second - first) / 3600;
  else if (!hasChecktime && first !== null && first > 0) hours = first / 3600;
  return { fromDay, toDay, hoursPerDay: hours === null ? null : Math.min(24, hours) };
}

export async function decideLeaveRequest(
  ctx: AttendanceContext,
  companyId: string,
  id: number,
  decision: { status: 'approved' | 'rejected'; note: string | null },
  actor: string,
): Promise<LeaveRow> {
  const [request] = await leaveRequestsOf(ctx.db, companyId, { id });
  if (!request) throw new AttendanceError(404, `no leave request ${id}`);
  const span = leaveSpan(request.data, request.hasChecktime);
  if (decision.status === 'approved' && !span)
    throw new AttendanceError(400, 'the request names no readable days; it cannot be approved');
  await decideLeave(ctx.db, companyId, id, {
    status: decision.status,
    by: actor,
    note: decision.note,
    fromDay: span?.fromDay ?? null,
    toDay: span?.toDay ?? null,
    hoursPerDay: span?.hoursPerDay ?? null,
  });
  await ctx.audit?.({
    actor,
    action: `attendance.leave.${decision.status}`,
    target: `${companyId}/${id}`,
    detail: { note: decision.note, ...span },
  });
  return (await leaveRequestsOf(ctx.db, companyId, { id }))[0];
}
