// Who is in now: each active employee's last pairing check-time (corrected view), read by the pairing
// rules' table, grouped by the worksite of that check-time.
import { kindOpenedBy, type PeriodKind } from '../domain/journal';
import { AttendanceError } from './context';
import { lastCheckTimes, settingsOf, worksiteNames, type Db } from './queries';

export type PresenceState = 'in' | 'break' | 'official' | 'business' | 'private' | 'out';

export const presenceStates: readonly PresenceState[] = [
  'in',
  'break',
  'official',
  'business',
  'private',
  'out',
];

const stateOfKind: Record<PeriodKind, PresenceState> = {
  work: 'in',
  break: 'break',
  official: 'official',
  business: 'business',
  private: 'private',
};

export interface PresenceEntry {
  employeeId: number;
  firstName: string;
  lastName: string;
  state: PresenceState;
  // Instants as ISO texts (what JSON would make of a Date): a board of ten thousand Dates takes several
  // times longer to write out.
  /** The check-time that opened the state, null for out. */
  since: string | null;
  last: { logId: string; status: number; at: string } | null;
  departmentId: number | null;
  /** A period left open past the company's longest: counted out, its exit missing (auto-closed when set). */
  flags: ('missingExit' | 'autoClosed')[];
}

export interface PresenceBoard {
  companyId: string;
  zone: string;
  at: Date;
  counts: Record<PresenceState, number>;
  worksites: {
    id: number | null;
    name: string | null;
    counts: Record<PresenceState, number>;
    employees: PresenceEntry[];
  }[];
}

const noCounts = (): Record<PresenceState, number> => ({
  in: 0,
  break: 0,
  official: 0,
  business: 0,
  private: 0,
  out: 0,
});

export async function presenceBoard(
  db: Db,
  companyId: string,
  now: Date = new Date(),
  filter: { worksiteId?: number | null } = {},
): Promise<PresenceBoard> {
  const settings = await settingsOf(db, companyId);
  if (!settings) throw new AttendanceError(404, `no company ${companyId}`);
  const rows = await lastCheckTimes(db, companyId);
  const names = await worksiteNames(db, companyId);
  // Instants are compared as the ISO texts they come as (same length, so in time order); one of the
  // years before 0 or past 9999 starts with its sign.
  const openSince = new Date(now.getTime() - settings.maxOpenHours * 3_600_000).toISOString();
  const before = (at: string) => at[0] === '-' || (at[0] !== '+' && at < openSince);
  const groups = new Map<number | null, PresenceBoard['worksites'][number]>();
  const counts = noCounts();
  for (const row of rows) {
    const siteId = row.locationId;
    if (filter.worksiteId !== undefined && filter.worksiteId !== siteId) continue;
    const kind = row.status === null ? null : kindOpenedBy(row.status);
    const at = row.at;
    const overdue = !!kind && at !== null && before(at);
    const state: PresenceState = kind && !overdue ? stateOfKind[kind] : 'out';
    const entry: PresenceEntry = {
      employeeId: row.employeeId,
      firstName: row.firstName,
      lastName: row.lastName,
      state,
      since: state === 'out' ? null : at,
      last: row.logId && at ? { logId: row.logId, status: row.status!, at } : null,
      departmentId: row.departmentId,
      flags: overdue ? (settings.autoCloseAt ? ['missingExit', 'autoClosed'] : ['missingExit']) : [],
    };
    let group = groups.get(siteId);
    if (!group) {
      group = {
        id: siteId,
        name: siteId === null ? null : (names.get(siteId) ?? null),
        counts: noCounts(),
        employees: [],
      };
      groups.set(siteId, group);
    }
    group.employees.push(entry);
    group.counts[state]++;
    counts[state]++;
  }
  const worksites = [...groups.values()].sort((a, b) => (a.id ?? -1) - (b.id ?? -1));
  return { companyId, zone: settings.zone, at: now, counts, worksites };
}
