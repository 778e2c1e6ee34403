/*
 * Checks monthReport against a made-up May 2026 of one employee, with the expected hours written
 * as sums whose terms can be traced to single shifts and leaves. ct and shift turn wall-clock
 * texts into journal records, and input joins these with a calendar, leaves and a fixed now; each
 * test passes only the parts it varies. The records and leaves are shared, so changing one shift
 * or leave moves several figures of the first test at once.
 */
import { DateTime } from 'luxon';

import { checkTimeTypes, type CheckTimeTypeName } from '../../src/vocabulary/catalogue';
import type { CheckTime } from './journal';
import { monthReport, type ApprovedLeave, type MonthReportInput } from './monthReport';
import { mondayToFriday, type WorkCalendar } from './workCalendar';

const zone = 'Europe/Zagreb';
const HOUR = 3_600_000;
let seq = 0;

function ct(local: string, status: CheckTimeTypeName): CheckTime {
  seq += 1;
  // The text is read as wall-clock time in zone, so time carries the local offset while receivedAt
  // is the same instant in UTC.
  const at = DateTime.fromFormat(local, 'yyyy-MM-dd HH:mm', { zone });
  return {
    id: `r${seq}`,
    logId: `log-${seq}`,
    status: checkTimeTypes[status].key,
    time: at.toISO()!,
    timezone: zone,
    receivedAt: at.toUTC().toISO()!,
    queued: false,
    uncredited: false,
    hasPhoto: false,
    hasPosition: false,
  };
}

/** One shift: entry and exit, with an optional status in between that opens something until `back`. */
const shift = (date: string, from: string, to: string, middle?: [string, CheckTimeTypeName, string]) => [
  ct(`${date} ${from}`, 'entry'),
  ...(middle ? [ct(`${date} ${middle[0]}`, middle[1]), ct(`${date} ${middle[2]}`, 'entry')] : []),
  ct(to.length > 5 ? to : `${date} ${to}`, 'exit'),
];

// May 2026: 21 weekdays; 1 May (Friday) and 30 May (Saturday) are Croatian public holidays.
const holidays = ['2026-05-01', '2026-05-30'];
/**
 * monthReport caches a month's days under the calendar object itself, so tests passing croatia
 * share one entry; changing its holidays in place after a first report would have no effect.
 */
const croatia: WorkCalendar = { workingWeekdays: mondayToFriday, holidays };

const records = [
  ...shift('2026-04-30', '22:00', '2026-05-01 06:00'), // April's night shift, counted to April
  ...shift('2026-05-04', '08:00', '16:00'),
  ...shift('2026-05-05', '08:00', '16:30', ['12:00', 'pause', '12:30']),
  ...shift('2026-05-06', '08:00', '17:00', ['10:00', 'buisniess_exit', '14:00']),
  ...shift('2026-05-09', '09:00', '13:00'), // a Saturday: worked, nothing planned
  ct('2026-05-20 08:00', 'entry'), // exit forgotten
  ...shift('2026-05-31', '22:00', '2026-06-01 06:00'), // a night shift from the month's last day
];

const leaves: ApprovedLeave[] = [
  { id: 'l1', typeId: 1, from: '2026-05-11', to: '2026-05-17' }, // a week of holiday: five working days
  { id: 'l2', typeId: 2, from: '2026-05-18', to: '2026-05-18', hoursPerDay: 4 },
  { id: 'l3', typeId: 2, from: '2026-05-18', to: '2026-05-18', hoursPerDay: 6 }, // no more than the day
];

/**
 * extra replaces whole top-level fields, so a journal given there must bring both zone and now.
 * The default now lies after the last exit, 06:00 on 1 June.
 */
const input = (extra: Partial<MonthReportInput> = {}): MonthReportInput => ({
  employeeId: 'e1',
  month: '2026-05',
  records,
  calendar: croatia,
  leaves,
  journal: { zone, now: '2026-06-02T08:00:00Z' },
  ...extra,
});

describe('month report', () => {
  it('totals per kind of period, absences, planned against worked', () => {
    const report = monthReport(input());
    // Work in order: 4 May 8; 5 May 8.5 less the half-hour pause; 6 May 9 less 4 on business; 9
    // May 4; the night from 31 May 8, whole although it ends in June. 20 May adds nothing.
    expect(report.totals).toEqual({
      work: (8 + 8 + 5 + 4 + 8) * HOUR,
      break: 0.5 * HOUR,
      official: 0,
      business: 4 * HOUR,
      private: 0,
    });
    // 33 hours of work plus 4 of business: business time is paid, the pause is not.
    expect(report.workedMs).toBe(37 * HOUR);
    // 20 days of 8 hours are planned. On 18 May the leaves' 4 + 6 hours are capped at 8, so
    // absences come to 48, 160 - 48 = 112 are due, and 37 worked leave -75.
    expect(report).toMatchObject({
      workingDays: 20,
      holidays,
      absenceDays: 6,
      absenceMs: (5 * 8 + 8) * HOUR,
      plannedMs: 160 * HOUR,
      dueMs: 112 * HOUR,
      balanceMs: (37 - 112) * HOUR,
      flaggedDays: 1,
    });
    const day = (date: string) => report.days.find((d) => d.date === date)!;
    expect(day('2026-05-09')).toMatchObject({ workingDay: false, plannedMs: 0, workedMs: 4 * HOUR });
    // This Saturday lies inside leave l1, but leaves are looked up on working days only, so not
    // even the type is listed.
    expect(day('2026-05-16')).toMatchObject({ workingDay: false, absenceMs: 0, leaveTypes: [] });
    expect(day('2026-05-18')).toMatchObject({ absenceMs: 8 * HOUR, leaveTypes: [2] });
    expect(day('2026-05-20').flags).toContain('missingExit');
    expect(day('2026-05-01')).toMatchObject({ holiday: true, workingDay: false, workedMs: 0 });
  });

  // With Saturdays worked, 21 weekdays and 5 Saturdays make 26; 1 May and 30 May then both cost a
  // day, leaving 24.
  it.each([
    {
      name: 'Monday to Friday, no holidays',
      calendar: { workingWeekdays: mondayToFriday, holidays: [] },
      days: 21,
    },
    { name: 'Monday to Friday with the holidays', calendar: croatia, days: 20 },
    {
      name: 'Monday to Saturday with the holidays',
      calendar: { workingWeekdays: [1, 2, 3, 4, 5, 6], holidays },
      days: 24,
    },
  ])('working days: $name', ({ calendar, days }) => {
    const report = monthReport(input({ calendar, leaves: [], records: [] }));
    expect([report.workingDays, report.plannedMs]).toEqual([days, days * 8 * HOUR]);
  });

  it('planned hours per employee', () => {
    // This leave has its own hoursPerDay, so it takes 4 hours and not the planned 6: 20 × 6 - 4 =
    // 116.
    const report = monthReport(input({ plannedHoursPerDay: 6, leaves: [leaves[1]] }));
    expect([report.plannedMs, report.absenceMs, report.dueMs]).toEqual([120 * HOUR, 4 * HOUR, 116 * HOUR]);
  });

  it('an unreadable month gives an empty report, not a crash', () => {
    expect(monthReport(input({ month: 'May' }))).toMatchObject({ days: [], workingDays: 0, workedMs: 0 });
  });
});
