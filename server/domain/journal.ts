// The day journal: an employee's check-times in order, paired into periods, per local day of the company.
// Pure functions over plain records; every date computation goes through luxon.

import { DateTime } from 'luxon';

import { checkTimeTypes, enumCheckTimeTypes, type CheckTimeTypeName } from '../../src/vocabulary/catalogue';

/** A stored check-time, as the journal needs it. */
export interface CheckTime {
  /** Row id of the stored record (two devices may deliver the same `logId` under two ids). */
  id: string;
  logId: string;
  status: number;
  /** The device's local time with its offset, exactly as sent. */
  time: string;
  /** The device's IANA zone, as sent. */
  timezone: string;
  /** When the server received it, an ISO 8601 instant. */
  receivedAt: string;
  /** Came through the terminal's offline queue. */
  queued: boolean;
  /** Stored, but the server could not credit it to an employee; kept for review. */
  uncredited: boolean;
  hasPhoto: boolean;
  hasPosition: boolean;
  deviceId?: string;
}

/** A check-time of the corrected view: an original, a moved original or one a manager added. */
export interface JournalRecord extends CheckTime {
  correction?: {
    kind: 'added' | 'moved';
    reason: string;
    by: string;
    /** For a moved record: the device's own time, which the device flags are judged by. */
    originalTime?: string;
  };
}

export type PeriodKind = 'work' | 'break' | 'official' | 'business' | 'private';

export const periodKinds: readonly PeriodKind[] = ['work', 'break', 'official', 'business', 'private'];

/** Kinds paid unless a company chooses otherwise. */
export const defaultPaidKinds: readonly PeriodKind[] = ['work', 'official', 'business'];

export type EventFlag =
  /** Opens a kind that is already open; the open period goes on. */
  | 'alreadyOpen'
  /** Closes a kind that is not open. */
  | 'notOpen'
  /** Ends an open period that this status does not end by the rules (a break taken during business leave). */
  | 'outOfOrder'
  | 'unknownStatus'
  /** The device time could not be read; placed at its receipt instead. */
  | 'badTime'
  | 'lateStart'
  | 'arrivedLate'
  | 'queued'
  | 'clockOff'
  | 'uncredited'
  | 'photo'
  | 'position'
  | 'corrected';

export interface JournalEvent {
  record: JournalRecord;
  /** Catalogue name of the status, null for a key the catalogue does not have. */
  statusName: CheckTimeTypeName | null;
  /** The moment in the company's zone (the record keeps the device's own). */
  at: string;
  flags: EventFlag[];
  /** Row ids of the other deliveries of the same `logId`, counted once. */
  copies: string[];
}

export type PeriodFlag = 'missingExit' | 'autoClosed';

export interface Period {
  kind: PeriodKind;
  paid: boolean;
  /** Company-zone moments; `end` is null while open or when the exit is missing. */
  start: string;
  end: string | null;
  /** From instants; an open period counts up to `now`, a missing exit counts nothing. */
  durationMs: number;
  ongoing: boolean;
  openedBy: string;
  /** `logId` of the check-time that ended it, null when none did. */
  closedBy: string | null;
  flags: PeriodFlag[];
}

export type Totals = Record<PeriodKind, number>;

export interface DayJournal {
  /** Local date in the company's zone, yyyy-MM-dd. */
  date: string;
  events: JournalEvent[];
  /** Periods that started on this day, also when they end on the next. */
  periods: Period[];
  totals: Totals;
  paidMs: number;
  /** Every flag of the day's events and periods, once each. */
  flags: (EventFlag | PeriodFlag)[];
}

export interface JournalOptions {
  /** The company's IANA zone; it decides the local days. */
  zone: string;
  /** The moment the journal is built for, ISO 8601. */
  now: string;
  paidKinds?: readonly PeriodKind[];
  /** Planned start of the employee's day, "HH:mm" local; no late-start flag without it. */
  plannedStart?: string | null;
  lateStartGraceMinutes?: number;
  /** A record received more than this after its time arrived late. */
  lateArrivalMinutes?: number;
  /** An online record whose time differs from its receipt by more than this had its clock off. */
  clockOffMinutes?: number;
  /** A period left open longer than this has a missing exit. */
  maxOpenHours?: number;
  /** "HH:mm" local: a missing exit is closed at this time (flagged) instead of counting nothing. */
  closeMissingExitAt?: string | null;
}

export interface Journal {
  days: DayJournal[];
  /** The period still open at `now` (who is in now, on a break, ...), if any. */
  openPeriod: Period | null;
  /** Records whose time and receipt are both unreadable: kept for review, on no day. */
  unplaced: JournalRecord[];
}

const MINUTE = 60_000;
const defaults = {
  lateStartGraceMinutes: 0,
  lateArrivalMinutes: 60,
  clockOffMinutes: 5,
  maxOpenHours: 16,
};

const s = checkTimeTypes;
const opens: Partial<Record<number, PeriodKind>> = {
  [s.entry.key]: 'work',
  [s.pause.key]: 'break',
  [s.sluzbeni_exit.key]: 'official',
  [s.buisniess_exit.key]: 'business',
  [s.buisniess_entry.key]: 'work',
  [s.private_exit.key]: 'private',
};
const closes: Partial<Record<number, readonly PeriodKind[]>> = {
  [s.entry.key]: ['break', 'official', 'business', 'private'],
  [s.exit.key]: periodKinds,
  [s.buisniess_entry.key]: ['business'],
};
/** Statuses that make no sense unless one of these kinds is open. */
const mustClose: Partial<Record<number, readonly PeriodKind[]>> = {
  [s.exit.key]: periodKinds,
  [s.buisniess_entry.key]: ['business'],
};

/** The kind a status opens, null for one that opens nothing (an exit, an event, an unknown key). */
export function kindOpenedBy(status: number): PeriodKind | null {
  return opens[status] ?? null;
}

/** Statuses that open or close a period; the others are events. */
export const pairingStatuses: readonly number[] = [
  ...new Set([...Object.keys(opens), ...Object.keys(closes)]),
]
  .map(Number)
  .sort((a, b) => a - b);

const statusNames = new Map<number, CheckTimeTypeName>(
  (Object.keys(s) as CheckTimeTypeName[]).map((name) => [s[name].key, name]),
);

export const emptyTotals = (): Totals => ({ work: 0, break: 0, official: 0, business: 0, private: 0 });

/** Reads a device time: its own offset decides the instant; a text without one is read in its zone. */
export function parseDeviceTime(time: string, zone: string): DateTime | null {
  const parsed = DateTime.fromISO(time, { zone, setZone: true });
  return parsed.isValid ? parsed : null;
}

function parseHourMinute(text: string | null | undefined): { hour: number; minute: number } | null {
  const match = /^(\d{2}):(\d{2})$/.exec(text ?? '');
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

interface Placed {
  event: JournalEvent;
  instant: DateTime;
}

/** One event per `logId`: the first delivery counts, later ones are listed as its copies. */
function placeRecords(
  records: readonly JournalRecord[],
  options: JournalOptions,
): { placed: Placed[]; unplaced: JournalRecord[] } {
  const lateArrival = (options.lateArrivalMinutes ?? defaults.lateArrivalMinutes) * MINUTE;
  const clockOff = (options.clockOffMinutes ?? defaults.clockOffMinutes) * MINUTE;
  const byLogId = new Map<string, JournalRecord[]>();
  for (const record of records) {
    const group = byLogId.get(record.logId);
    if (group) group.push(record);
    else byLogId.set(record.logId, [record]);
  }
  const placed: Placed[] = [];
  const unplaced: JournalRecord[] = [];
  for (const group of byLogId.values()) {
    group.sort((a, b) => compareInstantText(a.receivedAt, b.receivedAt) || compare(a.id, b.id));
    const [record, ...copies] = group;
    const flags: EventFlag[] = [];
    // Read in UTC: only its instant counts (it is moved into the company's zone below, if used).
    const received = DateTime.fromISO(record.receivedAt, { zone: 'utc' });
    let instant = parseDeviceTime(record.time, record.timezone);
    if (!instant) {
      flags.push('badTime');
      instant = received;
    }
    const statusName = statusNames.get(record.status) ?? null;
    if (statusName === null) flags.push('unknownStatus');
    if (record.correction?.kind !== 'added' && received.isValid) {
      const deviceTime = record.correction?.originalTime
        ? parseDeviceTime(record.correction.originalTime, record.timezone)
        : instant;
      const lag = deviceTime ? received.toMillis() - deviceTime.toMillis() : 0;
      if (lag > lateArrival) flags.push('arrivedLate');
      if (!record.queued && Math.abs(lag) > clockOff) flags.push('clockOff');
    }
    if (record.queued) flags.push('queued');
    if (record.uncredited) flags.push('uncredited');
    if (record.hasPhoto) flags.push('photo');
    if (record.hasPosition) flags.push('position');
    if (record.correction) flags.push('corrected');
    if (!instant.isValid) {
      unplaced.push(record);
      continue;
    }
    const at = instant.setZone(options.zone);
    placed.push({
      instant: at,
      event: { record, statusName, at: at.toISO()!, flags, copies: copies.map((c) => c.id) },
    });
  }
  placed.sort(
    (a, b) =>
      a.instant.toMillis() - b.instant.toMillis() ||
      compareInstantText(a.event.record.receivedAt, b.event.record.receivedAt) ||
      compare(a.event.record.id, b.event.record.id),
  );
  return { placed, unplaced };
}

function compare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareInstantText(a: string, b: string): number {
  return DateTime.fromISO(a).toMillis() - DateTime.fromISO(b).toMillis() || 0;
}

interface OpenPeriod {
  kind: PeriodKind;
  start: DateTime;
  openedBy: string;
}

/** The check-times of one employee, in order and paired into periods. */
export function buildDayJournal(records: readonly JournalRecord[], options: JournalOptions): Journal {
  const zone = options.zone;
  const paidKinds = new Set(options.paidKinds ?? defaultPaidKinds);
  const maxOpenMs = (options.maxOpenHours ?? defaults.maxOpenHours) * 60 * MINUTE;
  const autoClose = parseHourMinute(options.closeMissingExitAt);
  const now = DateTime.fromISO(options.now, { zone });
  if (!now.isValid) throw new Error(`buildDayJournal: unreadable zone or moment (${now.invalidExplanation})`);
  const { placed, unplaced } = placeRecords(records, options);
  const periods: Period[] = [];
  let open: OpenPeriod | null = null;

  // `countTo` is the end, or `now` for a period still open.
  const toPeriod = (
    period: OpenPeriod,
    end: DateTime | null,
    closedBy: string | null,
    flags: PeriodFlag[],
    countTo = end,
  ): Period => ({
    kind: period.kind,
    paid: paidKinds.has(period.kind),
    start: period.start.toISO()!,
    end: end?.toISO() ?? null,
    durationMs: countTo ? Math.max(0, countTo.toMillis() - period.start.toMillis()) : 0,
    ongoing: !end && !!countTo,
    openedBy: period.openedBy,
    closedBy,
    flags,
  });
  const finish = (period: OpenPeriod, end: DateTime | null, closedBy: string | null, flags: PeriodFlag[]) => {
    periods.push(toPeriod(period, end, closedBy, flags));
  };
  const finishMissing = (period: OpenPeriod) => {
    if (!autoClose) return finish(period, null, null, ['missingExit']);
    let end = period.start.set({ ...autoClose, second: 0, millisecond: 0 });
    if (end <= period.start) end = end.plus({ days: 1 });
    const latest = period.start.plus({ milliseconds: maxOpenMs });
    finish(period, end < latest ? end : latest, null, ['missingExit', 'autoClosed']);
  };

  for (const { event, instant } of placed) {
    if (open && instant.toMillis() - open.start.toMillis() > maxOpenMs) {
      finishMissing(open);
      open = null;
    }
    const status = event.record.status;
    const kind = opens[status];
    const required = mustClose[status];
    if (required && !(open && required.includes(open.kind))) event.flags.push('notOpen');
    if (open && kind === open.kind) {
      event.flags.push('alreadyOpen');
      continue;
    }
    if (open && (closes[status]?.includes(open.kind) || (kind && open.kind === 'work'))) {
      finish(open, instant, event.record.logId, []);
      open = null;
    } else if (open && kind) {
      event.flags.push('outOfOrder');
      finish(open, instant, event.record.logId, []);
      open = null;
    }
    if (kind) open = { kind, start: instant, openedBy: event.record.logId };
  }

  let openPeriod: Period | null = null;
  if (open && now.toMillis() - open.start.toMillis() > maxOpenMs) finishMissing(open);
  else if (open) {
    openPeriod = toPeriod(open, null, null, [], now);
    periods.push(openPeriod);
  }

  const days = new Map<string, DayJournal>();
  const dayOf = (date: string): DayJournal => {
    let day = days.get(date);
    if (!day) {
      day = { date, events: [], periods: [], totals: emptyTotals(), paidMs: 0, flags: [] };
      days.set(date, day);
    }
    return day;
  };
  for (const { event, instant } of placed) dayOf(instant.toISODate()!).events.push(event);
  for (const period of periods) {
    const day = dayOf(DateTime.fromISO(period.start, { zone }).toISODate()!);
    day.periods.push(period);
    day.totals[period.kind] += period.durationMs;
    if (period.paid) day.paidMs += period.durationMs;
  }
  const plannedStart = parseHourMinute(options.plannedStart);
  const graceMs = (options.lateStartGraceMinutes ?? defaults.lateStartGraceMinutes) * MINUTE;
  for (const day of days.values()) {
    const firstWork = day.periods.find((p) => p.kind === 'work');
    if (plannedStart && firstWork) {
      const planned = DateTime.fromISO(day.date, { zone }).set(plannedStart);
      const started = DateTime.fromISO(firstWork.start, { zone });
      const opener = day.events.find((e) => e.record.logId === firstWork.openedBy);
      if (opener && started.toMillis() > planned.toMillis() + graceMs) opener.flags.push('lateStart');
    }
    const flags = new Set<EventFlag | PeriodFlag>();
    for (const event of day.events) event.flags.forEach((f) => flags.add(f));
    for (const period of day.periods) period.flags.forEach((f) => flags.add(f));
    day.flags = [...flags];
  }
  return { days: [...days.values()].sort((a, b) => compare(a.date, b.date)), openPeriod, unplaced };
}

/** The journal of one local day; pairing still looks at the days around it (a night shift's entry). */
export function pairDay(
  records: readonly JournalRecord[],
  date: string,
  options: JournalOptions,
): DayJournal {
  return (
    buildDayJournal(records, options).days.find((d) => d.date === date) ?? {
      date,
      events: [],
      periods: [],
      totals: emptyTotals(),
      paidMs: 0,
      flags: [],
    }
  );
}

// Corrections: a manager adds, moves or voids a check-time with a reason. The originals are never changed;
// the corrected view is built over them, and every applied correction says what it changed.

interface CorrectionBase {
  /** The correction's own id; an added check-time takes it as its id and `logId`. */
  id: string;
  reason: string;
  by: string;
  /** When it was made, ISO 8601; corrections apply in this order. */
  at: string;
}

export type Correction =
  | (CorrectionBase & { kind: 'add'; status: number; time: string; timezone: string })
  | (CorrectionBase & { kind: 'move'; logId: string; time: string })
  | (CorrectionBase & { kind: 'void'; logId: string });

export type CorrectionProblem = 'noReason' | 'badTime' | 'unknownStatus' | 'unknownTarget' | 'idTaken';

export interface Change {
  correction: Correction;
  /** The check-time before and after; null before an add and after a void. */
  before: JournalRecord | null;
  after: JournalRecord | null;
}

export interface CorrectedView {
  records: JournalRecord[];
  changes: Change[];
  rejected: { correction: Correction; problem: CorrectionProblem }[];
}

export function applyCorrections(
  originals: readonly CheckTime[],
  corrections: readonly Correction[],
): CorrectedView {
  // Keyed by logId, so a correction reaches every delivery of the same check-time.
  const current = new Map<string, JournalRecord[]>();
  for (const record of originals) current.set(record.logId, [...(current.get(record.logId) ?? []), record]);
  // A voided id stays taken, so an add never brings a voided check-time back under its name.
  const taken = new Set(current.keys());
  const changes: Change[] = [];
  const rejected: CorrectedView['rejected'] = [];
  const ordered = [...corrections].sort((a, b) => compareInstantText(a.at, b.at));

  for (const correction of ordered) {
    const problem = checkCorrection(correction, current, taken);
    if (problem) {
      rejected.push({ correction, problem });
      continue;
    }
    if (correction.kind === 'add') {
      const after: JournalRecord = {
        id: correction.id,
        logId: correction.id,
        status: correction.status,
        time: correction.time,
        timezone: correction.timezone,
        receivedAt: correction.at,
        queued: false,
        uncredited: false,
        hasPhoto: false,
        hasPosition: false,
        correction: { kind: 'added', reason: correction.reason, by: correction.by },
      };
      current.set(after.logId, [after]);
      taken.add(after.logId);
      changes.push({ correction, before: null, after });
    } else if (correction.kind === 'move') {
      const before = current.get(correction.logId)!;
      const after = before.map((r): JournalRecord => ({
        ...r,
        time: correction.time,
        correction: {
          kind: r.correction?.kind ?? 'moved',
          reason: correction.reason,
          by: correction.by,
          originalTime: r.correction ? r.correction.originalTime : r.time,
        },
      }));
      current.set(correction.logId, after);
      changes.push({ correction, before: before[0], after: after[0] });
    } else {
      changes.push({ correction, before: current.get(correction.logId)![0], after: null });
      current.delete(correction.logId);
    }
  }
  return { records: [...current.values()].flat(), changes, rejected };
}

function checkCorrection(
  correction: Correction,
  current: ReadonlyMap<string, JournalRecord[]>,
  taken: ReadonlySet<string>,
): CorrectionProblem | null {
  if (!correction.reason.trim()) return 'noReason';
  if (correction.kind === 'add') {
    if (taken.has(correction.id)) return 'idTaken';
    if (enumCheckTimeTypes[correction.status] === undefined) return 'unknownStatus';
    return parseDeviceTime(correction.time, correction.timezone) ? null : 'badTime';
  }
  const target = current.get(correction.logId);
  if (!target) return 'unknownTarget';
  if (correction.kind === 'move' && !parseDeviceTime(correction.time, target[0].timezone)) return 'badTime';
  return null;
}
