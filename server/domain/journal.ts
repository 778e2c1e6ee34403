// The day journal: an employee's check-times in order, paired into periods, per local day of the company.
// Pure functions over plain records. Instants are epoch milliseconds while pairing; luxon reads what
// the fast forms below do not cover and does the calendar work (a day's planned start, an auto-close).

import { DateTime, Info, type Zone } from 'luxon';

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
  /** When the server received it: an ISO 8601 instant, or its epoch milliseconds as a database reads it. */
  receivedAt: string | number;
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

const daysInMonth = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The number of `count` ASCII digits at `at`, -1 when any is not a digit. */
function digits(text: string, at: number, count: number): number {
  let n = 0;
  for (let i = at; i < at + count; i++) {
    const d = text.charCodeAt(i) - 48;
    if (!(d >= 0 && d <= 9)) return -1;
    n = n * 10 + d;
  }
  return n;
}

/**
 * The instant of a text in the common form of a device time and of a receipt,
 * yyyy-MM-ddTHH:mm:ss[.S, .SS or .SSS] with an offset (±HH:mm) or Z; NaN for any other text (which luxon
 * then reads). Read by hand: a month report reads two such texts for each of a hundred thousand records.
 */
function offsetTimeMillis(text: string): number {
  const length = text.length;
  if (length < 20) return NaN;
  if (text[4] !== '-' || text[7] !== '-' || text[10] !== 'T' || text[13] !== ':' || text[16] !== ':')
    return NaN;
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 2);
  const day = digits(text, 8, 2);
  const hour = digits(text, 11, 2);
  const minute = digits(text, 14, 2);
  const second = digits(text, 17, 2);
  if (year < 1000 || month < 1 || month > 12 || day < 1 || hour < 0 || hour > 23) return NaN;
  if (minute < 0 || minute > 59 || second < 0 || second > 59) return NaN;
  const leap = month === 2 && year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 1 : 0;
  if (day > daysInMonth[month - 1] + leap) return NaN;
  let at = 19;
  let fraction = 0;
  if (text[at] === '.') {
    let scale = 100;
    for (at++; at < length && at < 23; at++, scale /= 10) {
      const d = text.charCodeAt(at) - 48;
      if (!(d >= 0 && d <= 9)) break;
      fraction += d * scale;
    }
    if (at === 20) return NaN;
  }
  let offset = 0;
  if (text[at] === 'Z') {
    if (length !== at + 1) return NaN;
  } else {
    const sign = text[at] === '-' ? -1 : text[at] === '+' ? 1 : 0;
    if (!sign || length !== at + 6 || text[at + 3] !== ':') return NaN;
    const offsetHours = digits(text, at + 1, 2);
    const offsetMinutes = digits(text, at + 4, 2);
    if (offsetHours < 0 || offsetHours > 14 || offsetMinutes < 0 || offsetMinutes > 59) return NaN;
    offset = sign * (offsetHours * 60 + offsetMinutes) * MINUTE;
  }
  return Date.UTC(year, month - 1, day, hour, minute, second, fraction) - offset;
}

/** The instant of a device time (see `parseDeviceTime`), NaN when it cannot be read. */
function deviceTimeMillis(time: string, zone: string): number {
  const fast = offsetTimeMillis(time);
  if (!Number.isNaN(fast)) return fast;
  return parseDeviceTime(time, zone)?.toMillis() ?? NaN;
}

/** The instant of a receipt or correction time; a text without an offset is read in `zone`. */
function instantMillis(text: string, zone?: string): number {
  const fast = offsetTimeMillis(text);
  if (!Number.isNaN(fast)) return fast;
  const parsed = DateTime.fromISO(text, zone === undefined ? {} : { zone });
  return parsed.isValid ? parsed.toMillis() : NaN;
}

/**
 * Moments in one zone as luxon writes them (yyyy-MM-ddTHH:mm:ss.SSS and the offset, Z for UTC), and
 * their local dates. The zone's offset is asked once per hour that has no change in it.
 */
class ZoneClock {
  private readonly zone: Zone;
  private readonly utc: boolean;
  private readonly offsets = new Map<number, number>();

  constructor(name: string) {
    this.zone = Info.normalizeZone(name) as Zone;
    this.utc = this.zone.isUniversal && this.zone.offset(0) === 0;
  }

  private offset(ms: number): number {
    const hour = Math.floor(ms / 3_600_000);
    const known = this.offsets.get(hour);
    if (known !== undefined) return known;
    const first = this.zone.offset(hour * 3_600_000);
    if (first !== this.zone.offset(hour * 3_600_000 + 3_599_999)) return this.zone.offset(ms);
    if (this.offsets.size >= 100_000) this.offsets.clear();
    this.offsets.set(hour, first);
    return first;
  }

  private readonly dates = new Map<number, string>();

  /** The local date and wall time, null where luxon's own writing is needed (odd years, odd offsets). */
  private local(ms: number): { date: string; rest: number; offset: number } | null {
    const offset = this.offset(ms);
    if (!Number.isInteger(offset)) return null;
    const localMs = ms + offset * MINUTE;
    const dayNumber = Math.floor(localMs / DAY_MS);
    let date = this.dates.get(dayNumber);
    if (date === undefined) {
      const text = new Date(dayNumber * DAY_MS).toISOString();
      if (text.length !== 24 || text[0] === '0') return null;
      date = text.slice(0, 10);
      if (this.dates.size >= 100_000) this.dates.clear();
      this.dates.set(dayNumber, date);
    }
    return { date, rest: localMs - dayNumber * DAY_MS, offset };
  }

  iso(ms: number): string {
    const local = this.local(ms);
    if (!local) return DateTime.fromMillis(ms, { zone: this.zone }).toISO()!;
    const { rest } = local;
    const time = `${pad2(Math.floor(rest / 3_600_000))}:${pad2(Math.floor(rest / MINUTE) % 60)}:${pad2(
      Math.floor(rest / 1000) % 60,
    )}.${String(rest % 1000).padStart(3, '0')}`;
    if (this.utc) return `${local.date}T${time}Z`;
    const abs = Math.abs(local.offset);
    const sign = local.offset < 0 ? '-' : '+';
    return `${local.date}T${time}${sign}${pad2(Math.floor(abs / 60))}:${pad2(abs % 60)}`;
  }

  date(ms: number): string {
    return this.local(ms)?.date ?? DateTime.fromMillis(ms, { zone: this.zone }).toISODate()!;
  }

  dateTime(ms: number): DateTime {
    return DateTime.fromMillis(ms, { zone: this.zone });
  }
}

// Clocks are kept per zone: a month report builds a journal for each of a thousand employees.
const clocks = new Map<string, ZoneClock>();

function clockOf(zone: string): ZoneClock {
  let clock = clocks.get(zone);
  if (!clock) {
    if (clocks.size >= 100) clocks.clear();
    clocks.set(zone, (clock = new ZoneClock(zone)));
  }
  return clock;
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));
const DAY_MS = 86_400_000;

/** A check-time placed on the time line; it becomes a `JournalEvent` when the journal is written out. */
interface Placed {
  record: JournalRecord;
  statusName: CheckTimeTypeName | null;
  flags: EventFlag[];
  copies: string[];
  /** Epoch milliseconds. */
  instant: number;
  received: number;
}

/** The instant of a receipt for ordering deliveries; NaN when unreadable. */
function receiptMillis(receivedAt: string | number): number {
  return typeof receivedAt === 'number' ? receivedAt : instantMillis(receivedAt);
}

/** One event per `logId`: the first delivery counts, later ones are listed as its copies. */
function placeRecords(
  records: readonly JournalRecord[],
  options: JournalOptions,
): { placed: Placed[]; unplaced: JournalRecord[] } {
  const lateArrival = (options.lateArrivalMinutes ?? defaults.lateArrivalMinutes) * MINUTE;
  const clockOff = (options.clockOffMinutes ?? defaults.clockOffMinutes) * MINUTE;
  // Copies are rare: only a logId delivered more than once gets a list.
  const firsts = new Map<string, JournalRecord>();
  let groups: Map<string, JournalRecord[]> | null = null;
  for (const record of records) {
    const first = firsts.get(record.logId);
    if (first === undefined) firsts.set(record.logId, record);
    else {
      groups ??= new Map();
      const group = groups.get(record.logId);
      if (group) group.push(record);
      else groups.set(record.logId, [first, record]);
    }
  }
  const placed: Placed[] = [];
  const unplaced: JournalRecord[] = [];
  for (const [logId, first] of firsts) {
    let record = first;
    let copies: string[] = [];
    const group = groups?.get(logId);
    if (group) {
      group.sort((a, b) => receiptMillis(a.receivedAt) - receiptMillis(b.receivedAt) || compare(a.id, b.id));
      record = group[0];
      copies = group.slice(1).map((c) => c.id);
    }
    const flags: EventFlag[] = [];
    const receivedAt = record.receivedAt;
    const fastReceived = typeof receivedAt === 'number' ? receivedAt : offsetTimeMillis(receivedAt);
    // Read in UTC: only its instant counts.
    const received = Number.isNaN(fastReceived) ? instantMillis(receivedAt as string, 'utc') : fastReceived;
    let instant = deviceTimeMillis(record.time, record.timezone);
    if (Number.isNaN(instant)) {
      flags.push('badTime');
      instant = received;
    }
    const statusName = statusNames.get(record.status) ?? null;
    if (statusName === null) flags.push('unknownStatus');
    if (record.correction?.kind !== 'added' && !Number.isNaN(received)) {
      const deviceTime = record.correction?.originalTime
        ? deviceTimeMillis(record.correction.originalTime, record.timezone)
        : instant;
      const lag = Number.isNaN(deviceTime) ? 0 : received - deviceTime;
      if (lag > lateArrival) flags.push('arrivedLate');
      if (!record.queued && Math.abs(lag) > clockOff) flags.push('clockOff');
    }
    if (record.queued) flags.push('queued');
    if (record.uncredited) flags.push('uncredited');
    if (record.hasPhoto) flags.push('photo');
    if (record.hasPosition) flags.push('position');
    if (record.correction) flags.push('corrected');
    if (Number.isNaN(instant)) {
      unplaced.push(record);
      continue;
    }
    placed.push({
      record,
      statusName,
      flags,
      copies,
      instant,
      received: Number.isNaN(fastReceived) ? instantMillis(receivedAt as string) : fastReceived,
    });
  }
  placed.sort(
    (a, b) => a.instant - b.instant || a.received - b.received || compare(a.record.id, b.record.id),
  );
  return { placed, unplaced };
}

function compare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareInstantText(a: string, b: string): number {
  return instantMillis(a) - instantMillis(b) || 0;
}

interface OpenPeriod {
  kind: PeriodKind;
  /** Epoch milliseconds. */
  start: number;
  openedBy: string;
}

/** A period with its moments as epoch milliseconds; it becomes a `Period` when written out. */
interface PairedPeriod extends Omit<Period, 'start' | 'end'> {
  start: number;
  end: number | null;
}

/** A day of pairing, before its moments are written out: the sums and flags are final. */
interface PairedDay {
  date: string;
  events: Placed[];
  periods: PairedPeriod[];
  totals: Totals;
  paidMs: number;
  flags: (EventFlag | PeriodFlag)[];
}

/** The pairing itself: days in order of first appearance, their moments still numbers. */
function pairRecords(
  records: readonly JournalRecord[],
  options: JournalOptions,
): { days: Map<string, PairedDay>; openPeriod: PairedPeriod | null; unplaced: JournalRecord[] } {
  const zone = options.zone;
  const paidKinds = new Set(options.paidKinds ?? defaultPaidKinds);
  const maxOpenMs = (options.maxOpenHours ?? defaults.maxOpenHours) * 60 * MINUTE;
  const autoClose = parseHourMinute(options.closeMissingExitAt);
  const nowTime = DateTime.fromISO(options.now, { zone });
  if (!nowTime.isValid)
    throw new Error(`buildDayJournal: unreadable zone or moment (${nowTime.invalidExplanation})`);
  const now = nowTime.toMillis();
  const clock = clockOf(zone);
  const { placed, unplaced } = placeRecords(records, options);
  const periods: PairedPeriod[] = [];
  let open: OpenPeriod | null = null;

  // `countTo` is the end, or `now` for a period still open.
  const toPeriod = (
    period: OpenPeriod,
    end: number | null,
    closedBy: string | null,
    flags: PeriodFlag[],
    countTo = end,
  ): PairedPeriod => ({
    kind: period.kind,
    paid: paidKinds.has(period.kind),
    start: period.start,
    end,
    durationMs: countTo !== null ? Math.max(0, countTo - period.start) : 0,
    ongoing: end === null && countTo !== null,
    openedBy: period.openedBy,
    closedBy,
    flags,
  });
  const finish = (period: OpenPeriod, end: number | null, closedBy: string | null, flags: PeriodFlag[]) => {
    periods.push(toPeriod(period, end, closedBy, flags));
  };
  const finishMissing = (period: OpenPeriod) => {
    if (!autoClose) return finish(period, null, null, ['missingExit']);
    const start = clock.dateTime(period.start);
    let end = start.set({ ...autoClose, second: 0, millisecond: 0 });
    if (end <= start) end = end.plus({ days: 1 });
    const latest = period.start + maxOpenMs;
    finish(period, Math.min(end.toMillis(), latest), null, ['missingExit', 'autoClosed']);
  };

  for (const event of placed) {
    const instant = event.instant;
    if (open && instant - open.start > maxOpenMs) {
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

  let openPeriod: PairedPeriod | null = null;
  if (open && now - open.start > maxOpenMs) finishMissing(open);
  else if (open) {
    openPeriod = toPeriod(open, null, null, [], now);
    periods.push(openPeriod);
  }

  const days = new Map<string, PairedDay>();
  const dayOf = (date: string): PairedDay => {
    let day = days.get(date);
    if (!day) {
      day = { date, events: [], periods: [], totals: emptyTotals(), paidMs: 0, flags: [] };
      days.set(date, day);
    }
    return day;
  };
  for (const event of placed) dayOf(clock.date(event.instant)).events.push(event);
  for (const period of periods) {
    const day = dayOf(clock.date(period.start));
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
      const opener = day.events.find((e) => e.record.logId === firstWork.openedBy);
      if (opener && firstWork.start > planned.toMillis() + graceMs) opener.flags.push('lateStart');
    }
    const flags = new Set<EventFlag | PeriodFlag>();
    for (const event of day.events) event.flags.forEach((f) => flags.add(f));
    for (const period of day.periods) period.flags.forEach((f) => flags.add(f));
    day.flags = [...flags];
  }
  return { days, openPeriod, unplaced };
}

/** The check-times of one employee, in order and paired into periods. */
export function buildDayJournal(records: readonly JournalRecord[], options: JournalOptions): Journal {
  const { days, openPeriod, unplaced } = pairRecords(records, options);
  const clock = clockOf(options.zone);
  const written = (period: PairedPeriod): Period => ({
    kind: period.kind,
    paid: period.paid,
    start: clock.iso(period.start),
    end: period.end === null ? null : clock.iso(period.end),
    durationMs: period.durationMs,
    ongoing: period.ongoing,
    openedBy: period.openedBy,
    closedBy: period.closedBy,
    flags: period.flags,
  });
  const open = openPeriod && written(openPeriod);
  return {
    days: [...days.values()]
      .sort((a, b) => compare(a.date, b.date))
      .map((day) => ({
        date: day.date,
        events: day.events.map((e) => ({
          record: e.record,
          statusName: e.statusName,
          at: clock.iso(e.instant),
          flags: e.flags,
          copies: e.copies,
        })),
        periods: day.periods.map((p) => (p === openPeriod ? open! : written(p))),
        totals: day.totals,
        paidMs: day.paidMs,
        flags: day.flags,
      })),
    openPeriod: open,
    unplaced,
  };
}

/** A day's sums and flags, without its events and periods. */
export type DaySums = Pick<DayJournal, 'date' | 'totals' | 'paidMs' | 'flags'>;

/**
 * Each day's sums and flags, as `buildDayJournal` counts them, in no set order. A month report needs
 * no more, and writing out every moment of a thousand employees' months would cost more than pairing.
 */
export function journalDaySums(records: readonly JournalRecord[], options: JournalOptions): DaySums[] {
  return [...pairRecords(records, options).days.values()];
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
  for (const record of originals) {
    const group = current.get(record.logId);
    if (group) group.push(record);
    else current.set(record.logId, [record]);
  }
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
