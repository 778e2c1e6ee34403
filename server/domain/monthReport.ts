// Month totals of one employee for payroll: periods by kind, working days, absences, planned against worked.

import { DateTime } from 'luxon';

import {
  emptyTotals,
  journalDaySums,
  periodKinds,
  type EventFlag,
  type JournalOptions,
  type JournalRecord,
  type PeriodFlag,
  type Totals,
} from './journal';
import { isHoliday, isWorkingDay, monthDates, type WorkCalendar } from './workCalendar';

/** An approved leave request, as local dates of the company. */
export interface ApprovedLeave {
  id: string;
  typeId: number | string;
  /** First and last day, yyyy-MM-dd, both included. */
  from: string;
  to: string;
  /** A part-day leave; without it the leave takes the whole planned day. */
  hoursPerDay?: number;
}

export interface MonthReportInput {
  employeeId: string;
  /** "yyyy-MM". */
  month: string;
  /**
   * The employee's corrected check-times of the month, with a margin of a day on each side so that a
   * night shift across the month's edges pairs.
   */
  records: readonly JournalRecord[];
  calendar: WorkCalendar;
  leaves: readonly ApprovedLeave[];
  plannedHoursPerDay?: number;
  journal: JournalOptions;
}

export interface MonthDay {
  date: string;
  workingDay: boolean;
  holiday: boolean;
  plannedMs: number;
  absenceMs: number;
  leaveTypes: (number | string)[];
  totals: Totals;
  workedMs: number;
  flags: (EventFlag | PeriodFlag)[];
}

export interface MonthReport {
  employeeId: string;
  month: string;
  /** Periods that started in the month, by kind, ms. */
  totals: Totals;
  /** The paid kinds together. */
  workedMs: number;
  workingDays: number;
  /** The company's holidays that fall in the month. */
  holidays: string[];
  /** Working days with approved leave. */
  absenceDays: number;
  absenceMs: number;
  /** Working days times planned hours. */
  plannedMs: number;
  /** Planned less absences: what the employee owes. */
  dueMs: number;
  /** Worked less due; negative when short. */
  balanceMs: number;
  /** Days with a missing exit or another flag, for review before payroll. */
  flaggedDays: number;
  days: MonthDay[];
}

const HOUR = 3_600_000;

// A report of the whole company asks the same calendar about the same month for every employee.
const calendars = new WeakMap<
  WorkCalendar,
  Map<string, { date: string; workingDay: boolean; holiday: boolean }[]>
>();

function calendarDays(month: string, calendar: WorkCalendar) {
  let months = calendars.get(calendar);
  if (!months) calendars.set(calendar, (months = new Map()));
  let days = months.get(month);
  if (!days) {
    days = monthDates(month).map((date) => ({
      date,
      workingDay: isWorkingDay(date, calendar),
      holiday: isHoliday(date, calendar),
    }));
    months.set(month, days);
  }
  return days;
}

export function monthReport(input: MonthReportInput): MonthReport {
  const plannedPerDay = (input.plannedHoursPerDay ?? 8) * HOUR;
  const journal = new Map(journalDaySums(input.records, input.journal).map((d) => [d.date, d]));
  const totals = emptyTotals();
  const days = calendarDays(input.month, input.calendar).map(({ date, workingDay, holiday }): MonthDay => {
    const day = journal.get(date);
    const plannedMs = workingDay ? plannedPerDay : 0;
    const leaves = workingDay ? input.leaves.filter((l) => covers(l, date)) : [];
    const leaveMs = leaves.reduce(
      (sum, l) => sum + (l.hoursPerDay === undefined ? plannedMs : l.hoursPerDay * HOUR),
      0,
    );
    const dayTotals = day?.totals ?? emptyTotals();
    for (const kind of periodKinds) totals[kind] += dayTotals[kind];
    return {
      date,
      workingDay,
      holiday,
      plannedMs,
      absenceMs: Math.min(plannedMs, leaveMs),
      leaveTypes: [...new Set(leaves.map((l) => l.typeId))],
      totals: dayTotals,
      workedMs: day?.paidMs ?? 0,
      flags: day?.flags ?? [],
    };
  });
  const sum = (pick: (d: MonthDay) => number) => days.reduce((total, d) => total + pick(d), 0);
  const plannedMs = sum((d) => d.plannedMs);
  const absenceMs = sum((d) => d.absenceMs);
  const workedMs = sum((d) => d.workedMs);
  return {
    employeeId: input.employeeId,
    month: input.month,
    totals,
    workedMs,
    workingDays: days.filter((d) => d.workingDay).length,
    holidays: days.filter((d) => d.holiday).map((d) => d.date),
    absenceDays: days.filter((d) => d.absenceMs > 0).length,
    absenceMs,
    plannedMs,
    dueMs: plannedMs - absenceMs,
    balanceMs: workedMs - (plannedMs - absenceMs),
    flaggedDays: days.filter((d) => d.flags.some((f) => reviewFlags.has(f))).length,
    days,
  };
}

/** Flags payroll should look at; a photo or a position is not one. */
const reviewFlags = new Set<EventFlag | PeriodFlag>([
  'missingExit',
  'autoClosed',
  'alreadyOpen',
  'notOpen',
  'outOfOrder',
  'unknownStatus',
  'badTime',
  'clockOff',
  'uncredited',
]);

function covers(leave: ApprovedLeave, date: string): boolean {
  const day = DateTime.fromISO(date, { zone: 'utc' });
  const from = DateTime.fromISO(leave.from, { zone: 'utc' });
  const to = DateTime.fromISO(leave.to, { zone: 'utc' });
  return from.isValid && to.isValid && from <= day && day <= to;
}
