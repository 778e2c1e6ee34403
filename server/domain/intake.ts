// What the server keeps of a delivered check-time besides the record itself: its instant, the local day
// in the company's zone, and why it could not be credited to anyone (if so).
import { DateTime } from 'luxon';

/** Reasons a kept record waits for a manager instead of counting for someone. */
export type ReviewReason = 'unknown-employee' | 'inactive-employee' | 'unknown-checkpoint';

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.\d+)?(?:Z|[+-](\d{2}):(\d{2}))$/;

/**
 * The instant of a device's local time text with its offset, or null when the text names no real time
 * (a 31 February, a 25th hour). Checked field by field: it runs for every record of every upload.
 */
export function instantOf(time: string): Date | null {
  const m = LOCAL_TIME.exec(time);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number);
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth || hour > 23 || minute > 59 || second > 59)
    return null;
  if (m[7] !== undefined && (Number(m[7]) > 18 || Number(m[8]) > 59)) return null;
  const at = new Date(time);
  return Number.isNaN(at.getTime()) ? null : at;
}

// One formatter per zone: making one costs far more than using it.
const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** The calendar day ("yyyy-MM-dd") an instant falls on in a zone (UTC for a zone that does not exist). */
export function localDay(at: Date, zone: string): string {
  let format = dayFormats.get(zone);
  if (!format) {
    try {
      format = new Intl.DateTimeFormat('en-CA', {
        timeZone: zone,
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
      });
    } catch {
      return DateTime.fromJSDate(at).toUTC().toISODate()!;
    }
    if (dayFormats.size < 1000) dayFormats.set(zone, format);
  }
  return format.format(at);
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
