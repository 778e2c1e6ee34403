// What the server keeps of a delivered check-time besides the record itself: its instant, the local day
// in the company's zone, and why it could not be credited to anyone (if so).
import { DateTime } from 'luxon';

/** Reasons a kept record waits for a manager instead of counting for someone. */
export type ReviewReason = 'unknown-employee' | 'inactive-employee' | 'unknown-checkpoint';

/** The instant of a device's local time text with its offset, or null when the text names no real time. */
export function instantOf(time: string): Date | null {
  const t = DateTime.fromISO(time, { setZone: true });
  return t.isValid ? t.toJSDate() : null;
}

/** The calendar day ("yyyy-MM-dd") an instant falls on in a zone. */
export function localDay(at: Date, zone: string): string {
  const d = DateTime.fromJSDate(at).setZone(zone);
  return (d.isValid ? d : DateTime.fromJSDate(at).toUTC()).toISODate()!;
}

export interface Credit {
  employeeId: number | null;
  review: ReviewReason | null;
}

/** Who a queued record counts for; a record nobody can be credited with is kept for review. */
export function creditOf(employee: { id: number; active: boolean } | undefined): Credit {
  if (!employee) return { employeeId: null, review: 'unknown-employee' };
  return { employeeId: employee.id, review: employee.active ? null : 'inactive-employee' };
}
