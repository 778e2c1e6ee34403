/*
 * Runs the journal's pairing and correction functions on small hand-written sets of check-times
 * and compares the outcome with short texts. `ct` builds one stored record; `summary` sends
 * records through `buildDayJournal` and reduces each day to strings such as "work 08:00-16:00
 * 480", so a table row can state a whole day in a few words. Later groups call `pairDay` or
 * `buildDayJournal` directly where options, copies or the open period matter, and
 * `applyCorrections` where a manager's changes are laid over the originals. The tests share one
 * counter for record ids, so an expectation takes an id from the record it built instead of
 * spelling out a number.
 */
import { DateTime } from 'luxon';

import { checkTimeTypes, type CheckTimeTypeName } from '../../src/vocabulary/catalogue';
import {
  applyCorrections,
  buildDayJournal,
  pairDay,
  type CheckTime,
  type Correction,
  type JournalOptions,
  type JournalRecord,
  type Period,
  type PeriodKind,
} from './journal';

/**
 * The company zone of nearly every case. It stands at +01:00 in winter and +02:00 in summer, so
 * 08:00 in May is 06:00Z; read the receipts written in UTC below with that in mind.
 */
const zone = 'Europe/Zagreb';
/**
 * Gives each record its own `id` and `logId`. Distinct `logId`s matter because the journal merges
 * records that share one into a single event; a case that wants duplicates overrides `logId`
 * itself.
 */
let seq = 0;

/** A check-time made at `local` ("yyyy-MM-dd HH:mm" in Zagreb, or a full ISO text) and sent at once. */
function ct(local: string, status: CheckTimeTypeName | number, extra: Partial<CheckTime> = {}): CheckTime {
  seq += 1;
  // `setZone` keeps the offset written in the text, so a New York time goes into the record with
  // its -04:00 and is not rewritten in the zone of the machine running the tests.
  const at = local.includes('T')
    ? DateTime.fromISO(local, { setZone: true })
    : DateTime.fromFormat(local, 'yyyy-MM-dd HH:mm', { zone });
  // A receipt two seconds after the device time stays under both default thresholds (5 minutes for
  // a clock that is off, 60 for a late arrival), so a plain record carries no flags. `extra` is
  // spread last so that a case can override any of these fields.
  return {
    id: `r${seq}`,
    logId: `log-${seq}`,
    status: typeof status === 'number' ? status : checkTimeTypes[status].key,
    time: at.toISO()!,
    timezone: zone,
    receivedAt: at.plus({ seconds: 2 }).toUTC().toISO()!,
    queued: false,
    uncredited: false,
    hasPhoto: false,
    hasPosition: false,
    ...extra,
  };
}

/**
 * Keeps the offset the journal wrote, so the result does not depend on the machine's own zone. A
 * missing end shows as "?".
 */
const hm = (iso: string | null) => (iso ? DateTime.fromISO(iso, { setZone: true }).toFormat('HH:mm') : '?');
/**
 * The duration is in minutes and flags follow with an exclamation mark: 28,800,000 ms from 08:00
 * to 16:00 gives "work 08:00-16:00 480", a forgotten exit "work 08:00-? 0 !missingExit".
 */
const showPeriod = (p: Period) =>
  `${p.kind} ${hm(p.start)}-${hm(p.end)} ${p.durationMs / 60_000}${p.flags.map((f) => ` !${f}`).join('')}`;

function summary(records: readonly JournalRecord[], options: Partial<JournalOptions> = {}) {
  // The default `now` lies months after the dates used in the table, so a period left open there
  // would be past the 16-hour limit and count as a missing exit, not as ongoing. `options` comes
  // last and may replace `now` and the zone.
  const journal = buildDayJournal(records, { zone, now: '2026-12-31T12:00:00Z', ...options });
  return Object.fromEntries(
    journal.days.map((d) => [
      d.date,
      {
        periods: d.periods.map(showPeriod),
        events: d.events.map(
          (e) => `${hm(e.at)} ${e.statusName ?? e.record.status}${e.flags.length ? ` [${e.flags}]` : ''}`,
        ),
        paid: d.paidMs / 60_000,
      },
    ]),
  );
}

describe('pairing a day into periods', () => {
  // Received seven days after 11 May. Being queued exempts a record from the `clockOff` check,
  // which is why the case expects `arrivedLate` and `queued` but not `clockOff`.
  const late = { receivedAt: '2026-05-18T09:00:00Z', queued: true };
  const twice = { logId: 'same-entry' };
  // `records` is a function, so the check-times are built when the case runs. A day lists just
  // what the case is about: `events` and `paid` may be left out and are then not compared.
  const cases: {
    name: string;
    records: () => CheckTime[];
    options?: Partial<JournalOptions>;
    days: Record<string, { periods: string[]; events?: string[]; paid?: number }>;
  }[] = [
    {
      name: 'a normal day',
      records: () => [ct('2026-05-11 08:00', 'entry'), ct('2026-05-11 16:00', 'exit')],
      days: {
        '2026-05-11': { periods: ['work 08:00-16:00 480'], events: ['08:00 entry', '16:00 exit'], paid: 480 },
      },
    },
    {
      name: 'a break ended by entry, unpaid',
      // The second entry does two things at once: it closes the break and opens a new work period
      // at the same instant. Paid time is 240 + 240 = 480, as a break is not among the default
      // paid kinds.
      records: () => [
        ct('2026-05-11 08:00', 'entry'),
        ct('2026-05-11 12:00', 'pause'),
        ct('2026-05-11 12:30', 'entry'),
        ct('2026-05-11 16:30', 'exit'),
      ],
      days: {
        '2026-05-11': {
          periods: ['work 08:00-12:00 240', 'break 12:00-12:30 30', 'work 12:30-16:30 240'],
          paid: 480,
        },
      },
    },
    {
      name: 'business leave ended by business entry, paid; a meal is an event only',
      // Business leave is paid, so 120 + 180 + 180 gives 480. The meal at 13:10 neither opens nor
      // closes a kind, so the work period that began at 13:00 runs on to 16:00.
      records: () => [
        ct('2026-05-11 08:00', 'entry'),
        ct('2026-05-11 10:00', 'buisniess_exit'),
        ct('2026-05-11 13:00', 'buisniess_entry'),
        ct('2026-05-11 13:10', 'food'),
        ct('2026-05-11 16:00', 'exit'),
      ],
      days: {
        '2026-05-11': {
          periods: ['work 08:00-10:00 120', 'business 10:00-13:00 180', 'work 13:00-16:00 180'],
          events: [
            '08:00 entry',
            '10:00 buisniess_exit',
            '13:00 buisniess_entry',
            '13:10 food',
            '16:00 exit',
          ],
          paid: 480,
        },
      },
    },
    {
      name: 'official departure (paid) ended by exit, private leave (unpaid) ended by entry',
      // An exit closes whichever kind is open, so the official departure needs no entry before the
      // day ends. Paid time is 60 + 240 + 120 = 420; the private hour is left out.
      records: () => [
        ct('2026-05-12 08:00', 'entry'),
        ct('2026-05-12 09:00', 'private_exit'),
        ct('2026-05-12 10:00', 'entry'),
        ct('2026-05-12 14:00', 'sluzbeni_exit'),
        ct('2026-05-12 16:00', 'exit'),
      ],
      days: {
        '2026-05-12': {
          periods: [
            'work 08:00-09:00 60',
            'private 09:00-10:00 60',
            'work 10:00-14:00 240',
            'official 14:00-16:00 120',
          ],
          paid: 420,
        },
      },
    },
    {
      name: 'a forgotten exit: flagged and not counted; the next day starts afresh',
      // By the next entry the first period has been open for 24 hours, over the 16-hour limit, so
      // it is finished as missing before that entry is judged. In the other order the entry would
      // be flagged `alreadyOpen` and 12 May would have no period of its own.
      records: () => [
        ct('2026-05-11 08:00', 'entry'),
        ct('2026-05-12 08:00', 'entry'),
        ct('2026-05-12 16:00', 'exit'),
      ],
      days: {
        '2026-05-11': { periods: ['work 08:00-? 0 !missingExit'], paid: 0 },
        '2026-05-12': { periods: ['work 08:00-16:00 480'], events: ['08:00 entry', '16:00 exit'] },
      },
    },
    {
      name: 'a night shift counts to the day it started',
      // A period belongs to the day it starts on, an event to the day of its own moment. So 12 May
      // exists through its exit event but has no periods and nothing paid.
      records: () => [ct('2026-05-11 22:00', 'entry'), ct('2026-05-12 06:00', 'exit')],
      days: {
        '2026-05-11': { periods: ['work 22:00-06:00 480'], events: ['22:00 entry'], paid: 480 },
        '2026-05-12': { periods: [], events: ['06:00 exit'], paid: 0 },
      },
    },
    {
      name: 'clocks go forward in Zagreb: the night of 29 March has 7 hours',
      // 22:00+01:00 is 21:00Z and 06:00+02:00 is 04:00Z, which leaves 7 hours, or 420 minutes,
      // though the wall clock suggests 8.
      records: () => [ct('2026-03-28 22:00', 'entry'), ct('2026-03-29 06:00', 'exit')],
      days: {
        '2026-03-28': { periods: ['work 22:00-06:00 420'] },
        '2026-03-29': { periods: [], events: ['06:00 exit'] },
      },
    },
    {
      name: 'a guard on duty all of 29 March works 23 hours',
      options: { maxOpenHours: 25 },
      // The limit has to be raised: 23 hours exceed the default of 16, and the period would
      // otherwise end as a missing exit before its real exit was looked at.
      records: () => [ct('2026-03-29 00:00', 'entry'), ct('2026-03-30 00:00', 'exit')],
      days: { '2026-03-29': { periods: ['work 00:00-00:00 1380'] } },
    },
    {
      name: 'clocks go back in Zagreb: the night of 25 October has 9 hours',
      records: () => [ct('2026-10-24 22:00', 'entry'), ct('2026-10-25 06:00', 'exit')],
      days: { '2026-10-24': { periods: ['work 22:00-06:00 540'] } },
    },
    {
      name: 'a guard on duty all of 25 October works 25 hours',
      options: { maxOpenHours: 26 },
      records: () => [ct('2026-10-25 00:00', 'entry'), ct('2026-10-26 00:00', 'exit')],
      days: { '2026-10-25': { periods: ['work 00:00-00:00 1500'] } },
    },
    {
      name: '02:30 twice on 25 October is an hour of work',
      // Full ISO texts are needed here, since the local form cannot say which of the two 02:30s is
      // meant. They are 00:30Z and 01:30Z, 60 minutes apart.
      records: () => [
        ct('2026-10-25T02:30:00.000+02:00', 'entry'),
        ct('2026-10-25T02:30:00.000+01:00', 'exit'),
      ],
      days: { '2026-10-25': { periods: ['work 02:30-02:30 60'] } },
    },
    {
      name: 'the same check-time from two devices counts once',
      // Device B's delivery was received three hours after the check-time and came from the queue,
      // yet the event shows neither flag: flags are taken from the delivery received first, here
      // A's at 06:00:02Z.
      records: () => [
        ct('2026-05-11 08:00', 'entry', { ...twice, deviceId: 'A' }),
        ct('2026-05-11 08:00', 'entry', {
          ...twice,
          deviceId: 'B',
          receivedAt: '2026-05-11T09:00:00Z',
          queued: true,
        }),
        ct('2026-05-11 16:00', 'exit'),
      ],
      days: { '2026-05-11': { periods: ['work 08:00-16:00 480'], events: ['08:00 entry', '16:00 exit'] } },
    },
    {
      name: 'a record delivered a week late keeps its own day and time',
      records: () => [ct('2026-05-11 08:00', 'entry', late), ct('2026-05-11 16:00', 'exit', late)],
      days: {
        '2026-05-11': {
          periods: ['work 08:00-16:00 480'],
          events: ['08:00 entry [arrivedLate,queued]', '16:00 exit [arrivedLate,queued]'],
        },
      },
    },
    {
      name: 'opening a kind already open is shown and flagged; the period goes on',
      // A repeated opening leaves the open period's start alone, so work still counts from 08:00
      // (240 minutes) and the break from 12:00 (30), not from 09:00 and 12:10.
      records: () => [
        ct('2026-05-11 08:00', 'entry'),
        ct('2026-05-11 09:00', 'entry'),
        ct('2026-05-11 12:00', 'pause'),
        ct('2026-05-11 12:10', 'pause'),
        ct('2026-05-11 12:30', 'entry'),
        ct('2026-05-11 16:00', 'exit'),
      ],
      days: {
        '2026-05-11': {
          periods: ['work 08:00-12:00 240', 'break 12:00-12:30 30', 'work 12:30-16:00 210'],
          events: [
            '08:00 entry',
            '09:00 entry [alreadyOpen]',
            '12:00 pause',
            '12:10 pause [alreadyOpen]',
            '12:30 entry',
            '16:00 exit',
          ],
        },
      },
    },
    {
      name: 'closing what is not open, and a status out of order',
      // A flagged status still takes effect where it opens something: the business entry with no
      // leave open starts work at 08:00, and the pause during business leave ends that leave and
      // starts a break.
      records: () => [
        ct('2026-05-11 07:00', 'exit'),
        ct('2026-05-11 08:00', 'buisniess_entry'),
        ct('2026-05-11 10:00', 'buisniess_exit'),
        ct('2026-05-11 11:00', 'pause'),
        ct('2026-05-11 11:30', 'entry'),
        ct('2026-05-11 16:00', 'exit'),
      ],
      days: {
        '2026-05-11': {
          periods: [
            'work 08:00-10:00 120',
            'business 10:00-11:00 60',
            'break 11:00-11:30 30',
            'work 11:30-16:00 270',
          ],
          events: [
            '07:00 exit [notOpen]',
            '08:00 buisniess_entry [notOpen]',
            '10:00 buisniess_exit',
            '11:00 pause [outOfOrder]',
            '11:30 entry',
            '16:00 exit',
          ],
        },
      },
    },
    {
      name: 'flags of the record itself; an unknown status and an unreadable time are kept',
      // The first receipt is 20 minutes after 08:00 (06:00Z): over 5, so `clockOff`, but under 60,
      // so not late. The unreadable time is replaced by its receipt, 14:00Z or 16:00 in Zagreb,
      // and the exit still closes the work period there.
      records: () => [
        ct('2026-05-11 08:00', 'entry', {
          hasPhoto: true,
          hasPosition: true,
          receivedAt: '2026-05-11T06:20:00Z',
        }),
        ct('2026-05-11 12:00', 12, { uncredited: true }),
        ct('2026-05-11 16:00', 'exit', { time: 'yesterday', receivedAt: '2026-05-11T14:00:00Z' }),
      ],
      days: {
        '2026-05-11': {
          periods: ['work 08:00-16:00 480'],
          events: [
            '08:00 entry [clockOff,photo,position]',
            '12:00 12 [unknownStatus,uncredited]',
            '16:00 exit [badTime]',
          ],
        },
      },
    },
    {
      name: 'the company zone decides the day of a terminal in New York',
      // 20:00-04:00 is midnight UTC and 02:00 in Zagreb on the 12th, so the shift falls on 12 May
      // although the device's own date was the 11th.
      records: () => [
        ct('2026-05-11T20:00:00.000-04:00', 'entry', { timezone: 'America/New_York' }),
        ct('2026-05-12T04:00:00.000-04:00', 'exit', { timezone: 'America/New_York' }),
      ],
      days: { '2026-05-12': { periods: ['work 02:00-10:00 480'] } },
    },
  ];

  it.each(cases)('$name', ({ records, options, days }) => {
    const got = summary(records(), options);
    // Days the case does not name are not looked at, so a row may leave out a neighbouring day
    // that the journal also returns.
    for (const [date, expected] of Object.entries(days)) {
      expect(got[date]).toBeDefined();
      expect(got[date].periods).toEqual(expected.periods);
      if (expected.events) expect(got[date].events).toEqual(expected.events);
      // Compared with undefined because an expected 0 is falsy and would otherwise be skipped, as
      // for the forgotten exit.
      if (expected.paid !== undefined) expect(got[date].paid).toBe(expected.paid);
    }
  });

  it('keeps the first delivery of a duplicate and lists the other as its copy', () => {
    const a = ct('2026-05-11 08:00', 'entry', { logId: 'x', receivedAt: '2026-05-11T06:00:05Z' });
    const b = ct('2026-05-11 08:00', 'entry', { logId: 'x', receivedAt: '2026-05-11T06:00:03Z' });
    // `a` comes first in the list but was received two seconds after `b`; the order of receipt
    // decides, so `b` stands for the event and `a` becomes its copy.
    const [event] = pairDay([a, b], '2026-05-11', { zone, now: '2026-05-11T12:00:00Z' }).events;
    expect([event.record.id, event.copies]).toEqual([b.id, [a.id]]);
  });
});

describe('company options', () => {
  // Ends with work still open from 12:30. Tests add an exit or choose `now` to decide what becomes
  // of that last period.
  const day = () => [
    ct('2026-05-11 08:10', 'entry'),
    ct('2026-05-11 12:00', 'pause'),
    ct('2026-05-11 12:30', 'entry'),
  ];

  it.each<{ name: string; paidKinds?: PeriodKind[]; paid: number }>([
    { name: 'by default a break is unpaid', paid: 230 + 210 },
    { name: 'a company that pays the break', paidKinds: ['work', 'break'], paid: 230 + 30 + 210 },
  ])('paid kinds: $name', ({ paidKinds, paid }) => {
    const records = [...day(), ct('2026-05-11 16:00', 'exit')];
    const journal = pairDay(records, '2026-05-11', { zone, now: '2026-05-12T00:00:00Z', paidKinds });
    expect(journal.paidMs / 60_000).toBe(paid);
  });

  // The first work starts at 08:10. Ten minutes of grace move the limit to exactly 08:10, and a
  // start has to be after the limit to be late, so that row is not flagged.
  it.each([
    { plannedStart: '08:00', grace: 0, late: true },
    { plannedStart: '08:00', grace: 10, late: false },
    { plannedStart: '08:30', grace: 0, late: false },
    { plannedStart: null, grace: 0, late: false },
  ])('late start against $plannedStart (grace $grace): $late', ({ plannedStart, grace, late }) => {
    const journal = pairDay(day(), '2026-05-11', {
      zone,
      now: '2026-05-11T11:00:00Z',
      plannedStart,
      lateStartGraceMinutes: grace,
    });
    // The check looks at the entry that opened the day's first work period, so the 12:30 entry is
    // not flagged however late it is against the plan.
    expect(journal.events.map((e) => e.flags.includes('lateStart'))).toEqual([late, false, false]);
  });

  it('an open period counts up to now and tells who is in', () => {
    // 12:30Z is 14:30 in Zagreb, two hours after the last entry, hence 120 minutes. The period is
    // under the 16-hour limit, so it has no end and no `missingExit` flag.
    const journal = buildDayJournal(day(), { zone, now: '2026-05-11T12:30:00Z' });
    expect(journal.openPeriod).toMatchObject({ kind: 'work', ongoing: true, durationMs: 120 * 60_000 });
    expect(journal.days[0].periods.map(showPeriod)).toEqual([
      'work 08:10-12:00 230',
      'break 12:00-12:30 30',
      'work 12:30-? 120',
    ]);
  });

  // 20:00 is after the start and gives 12 hours. 07:00 is before it, so it moves to the next day,
  // 23 hours on, and is then cut at the 16-hour limit: 08:00 plus 16 hours is 00:00, or 960
  // minutes.
  it.each([
    { at: '20:00', expected: 'work 08:00-20:00 720 !missingExit !autoClosed' },
    { at: '07:00', expected: 'work 08:00-00:00 960 !missingExit !autoClosed' },
    { at: null, expected: 'work 08:00-? 0 !missingExit' },
  ])('a missing exit closed at $at', ({ at, expected }) => {
    const journal = pairDay([ct('2026-05-11 08:00', 'entry')], '2026-05-11', {
      zone,
      now: '2026-05-13T00:00:00Z',
      closeMissingExitAt: at,
    });
    expect(journal.periods.map(showPeriod)).toEqual([expected]);
  });

  it.each([
    { zone: 'Europe/Nowhere', now: '2026-05-11T07:00:00Z' },
    { zone, now: 'soon' },
  ])(
    'a company zone or moment that cannot be read is refused, not turned into NaN: $zone $now',
    (options) => {
      // `now` is parsed in the company zone, so one validity check catches both a bad zone and a
      // bad moment, and it throws before any record is placed.
      expect(() => buildDayJournal([ct('2026-05-11 08:00', 'entry')], options)).toThrow(/unreadable/);
    },
  );

  it('thresholds of a late arrival and of a clock that is off', () => {
    // Received 20 minutes after its time and not queued, so both thresholds apply to the same lag:
    // limits of 60 and 5 minutes give `clockOff` alone, limits of 10 and 30 give `arrivedLate`
    // alone.
    const record = ct('2026-05-11 08:00', 'entry', { receivedAt: '2026-05-11T06:20:00Z' });
    const flags = (lateArrivalMinutes: number, clockOffMinutes: number) =>
      pairDay([record], '2026-05-11', {
        zone,
        now: '2026-05-11T07:00:00Z',
        lateArrivalMinutes,
        clockOffMinutes,
      }).events[0].flags;
    expect(flags(60, 5)).toEqual(['clockOff']);
    expect(flags(10, 30)).toEqual(['arrivedLate']);
  });
});

describe('corrections over the originals', () => {
  const by = 'manager-1';
  // Frozen, so an assignment to an original or to the list throws instead of passing unnoticed.
  // The first two share a `logId`, as two deliveries of one check-time, so a correction to "in"
  // has to reach both.
  const originals = () =>
    Object.freeze([
      Object.freeze(ct('2026-05-11 08:20', 'entry', { logId: 'in' })),
      Object.freeze(ct('2026-05-11 08:20', 'entry', { logId: 'in', deviceId: 'second' })),
      Object.freeze(ct('2026-05-11 09:00', 'entry', { logId: 'again' })),
    ]) as readonly CheckTime[];

  it('adds a forgotten exit, moves an entry, voids a double entry, and says what changed', () => {
    const before = originals();
    const snapshot = JSON.stringify(before);
    // Listed out of order on purpose of the check: they are applied by `at` (08:00, 08:01, 08:02),
    // so the changes come back as c1, c2, c3.
    const corrections: Correction[] = [
      { id: 'c3', kind: 'void', logId: 'again', reason: 'pressed twice', by, at: '2026-05-12T08:02:00Z' },
      {
        id: 'c1',
        kind: 'add',
        status: checkTimeTypes.exit.key,
        time: '2026-05-11T16:00:00.000+02:00',
        timezone: zone,
        reason: 'forgot to check out',
        by,
        at: '2026-05-12T08:00:00Z',
      },
      {
        id: 'c2',
        kind: 'move',
        logId: 'in',
        time: '2026-05-11T08:00:00.000+02:00',
        reason: 'queue at the door',
        by,
        at: '2026-05-12T08:01:00Z',
      },
    ];
    const view = applyCorrections(before, corrections);
    expect(JSON.stringify(before)).toBe(snapshot);
    expect(view.rejected).toEqual([]);
    // One change is reported per correction, with the first delivery of its target as before and
    // after, even though the move of "in" rewrites both deliveries.
    expect(view.changes.map((c) => [c.correction.id, c.before?.time ?? null, c.after?.time ?? null])).toEqual(
      [
        ['c1', null, '2026-05-11T16:00:00.000+02:00'],
        ['c2', before[0].time, '2026-05-11T08:00:00.000+02:00'],
        ['c3', before[2].time, null],
      ],
    );
    const day = summary(view.records, { now: '2026-05-12T09:00:00Z' })['2026-05-11'];
    expect(day.periods).toEqual(['work 08:00-16:00 480']);
    // The moved entry is judged by its own device time, so it is not taken for a clock that was off.
    expect(day.events).toEqual(['08:00 entry [corrected]', '16:00 exit [corrected]']);
  });

  it.each<{ problem: string; correction: Correction }>([
    {
      problem: 'noReason',
      correction: { id: 'c', kind: 'void', logId: 'in', reason: '  ', by, at: '2026-05-12T08:00:00Z' },
    },
    {
      problem: 'unknownTarget',
      correction: { id: 'c', kind: 'void', logId: 'nope', reason: 'x', by, at: '2026-05-12T08:00:00Z' },
    },
    {
      problem: 'badTime',
      correction: {
        id: 'c',
        kind: 'move',
        logId: 'in',
        time: '25:00',
        reason: 'x',
        by,
        at: '2026-05-12T08:00:00Z',
      },
    },
    {
      problem: 'unknownStatus',
      correction: {
        id: 'c',
        kind: 'add',
        status: 10,
        time: '2026-05-11T16:00:00.000+02:00',
        timezone: zone,
        reason: 'x',
        by,
        at: '2026-05-12T08:00:00Z',
      },
    },
    {
      problem: 'idTaken',
      correction: {
        id: 'again',
        kind: 'add',
        status: 1,
        time: '2026-05-11T16:00:00.000+02:00',
        timezone: zone,
        reason: 'x',
        by,
        at: '2026-05-12T08:00:00Z',
      },
    },
  ])('refuses a correction: $problem, and changes nothing', ({ problem, correction }) => {
    const base = originals();
    const view = applyCorrections(base, [correction]);
    expect(view.rejected).toEqual([{ correction, problem }]);
    // The view groups records by `logId`, and its order matches the originals here because the two
    // deliveries of "in" stand next to each other.
    expect(view.records).toEqual(base);
    expect(view.changes).toEqual([]);
  });

  it('a voided check-time takes no later move', () => {
    const at = '2026-05-12T08:00:00Z';
    // Both corrections carry the same `at`; the sort is stable, so their order in the list decides
    // and the void is applied first. The move then finds no target, and both deliveries of "in"
    // are gone.
    const view = applyCorrections(originals(), [
      { id: 'v', kind: 'void', logId: 'in', reason: 'not here', by, at },
      { id: 'm', kind: 'move', logId: 'in', time: '2026-05-11T07:00:00.000+02:00', reason: 'x', by, at },
    ]);
    expect(view.rejected.map((r) => [r.correction.id, r.problem])).toEqual([['m', 'unknownTarget']]);
    expect(view.records.map((r) => r.logId)).toEqual(['again']);
  });
});

describe('reading the times of check-times', () => {
  const day = '2026-05-11';
  const journalAt = (time: string, timezone = zone) => {
    // Looks through all days, since a time from 2024 or the year 999 lands on a day of its own. An
    // unreadable time is placed at the receipt, so the `badTime` flag is what tells it from one
    // that was read.
    const [event] = buildDayJournal([{ ...ct(`${day} 08:00`, 'entry'), time, timezone }], {
      zone,
      now: '2026-05-12T12:00:00Z',
    }).days.flatMap((d) => d.events);
    return event.flags.includes('badTime') ? 'badTime' : event.at;
  };

  // Fraction digits count by position: ".5" is 5 × 100 = 500 ms and ".07" is 7 × 10 = 70 ms. Four
  // digits, a missing offset and a year before 1000 do not fit the quick reader and fall through
  // to luxon.
  it.each([
    ['2026-05-11T08:00:00.000+02:00', '2026-05-11T08:00:00.000+02:00'],
    ['2026-05-11T06:00:00Z', '2026-05-11T08:00:00.000+02:00'],
    ['2026-05-11T02:00:00-04:00', '2026-05-11T08:00:00.000+02:00'],
    ['2026-05-11T11:45:30+05:45', '2026-05-11T08:00:30.000+02:00'],
    ['2026-05-11T08:00:00.5+02:00', '2026-05-11T08:00:00.500+02:00'],
    ['2026-05-11T08:00:00.07+02:00', '2026-05-11T08:00:00.070+02:00'],
    // Forms luxon reads: more digits of a second, no offset (the record's own zone decides), old years.
    ['2026-05-11T08:00:00.1234+02:00', '2026-05-11T08:00:00.123+02:00'],
    ['2026-05-11T08:00:00', '2026-05-11T08:00:00.000+02:00'],
    ['0999-05-11T08:00:00+02:00', '0999-05-11T08:00:00.000+02:00'],
    ['2024-02-29T08:00:00+01:00', '2024-02-29T08:00:00.000+01:00'],
    ['2026-02-29T08:00:00+01:00', 'badTime'],
    ['2026-05-11T08:60:00+02:00', 'badTime'],
    ['2026-05-11T08:00:00.+02:00', 'badTime'],
    ['yesterday', 'badTime'],
  ])('%s', (time, expected) => {
    const got = journalAt(time);
    // Compares instants, not texts, because the journal writes the moment with the company zone's
    // offset, which can differ from the offset in the expected text.
    expect(got === 'badTime' ? got : DateTime.fromISO(got).toMillis()).toBe(
      expected === 'badTime' ? expected : DateTime.fromISO(expected).toMillis(),
    );
  });

  it('reads a receipt given as epoch milliseconds as its ISO text', () => {
    // On time, a clock that is off, late and queued, and two deliveries of one check-time.
    const records = [
      ct(`${day} 08:00`, 'entry'),
      ct(`${day} 09:00`, 'access_control', { receivedAt: '2026-05-11T07:10:00Z' }),
      ct(`${day} 12:00`, 'pause', { receivedAt: '2026-05-18T09:00:00.250Z', queued: true }),
      ct(`${day} 12:30`, 'entry', { logId: 'twice', receivedAt: '2026-05-11T10:30:09Z' }),
      ct(`${day} 12:30`, 'entry', { logId: 'twice', receivedAt: '2026-05-11T10:30:04Z' }),
    ];
    // The copies keep their ids and device times and differ just in the form of the receipt, so
    // any difference in the events would come from how the receipt is read.
    const asNumbers = records.map((r) => ({ ...r, receivedAt: Date.parse(r.receivedAt as string) }));
    const options = { zone, now: '2026-05-11T14:00:00Z' };
    const events = (list: CheckTime[]) =>
      pairDay(list, day, options).events.map((e) => [e.record.id, e.at, e.flags, e.copies]);
    expect(events(asNumbers)).toEqual(events(records));
    // Five records give four events, as the two "twice" deliveries merge. The ten-minute lag at
    // 09:00 is over 5 and under 60 minutes, so it means a clock that is off, not a late arrival.
    expect(events(records).map(([, , flags]) => flags)).toEqual([
      [],
      ['clockOff'],
      ['arrivedLate', 'queued'],
      [],
    ]);
  });
});
