// A company's working calendar: which weekdays are worked and which dates are public holidays.

import { DateTime } from 'luxon';

export interface WorkCalendar {
  /** ISO weekdays worked, 1 = Monday ... 7 = Sunday. */
  workingWeekdays: readonly number[];
  /** Public holidays the company keeps, yyyy-MM-dd. */
  holidays: readonly string[];
}

export const mondayToFriday: readonly number[] = [1, 2, 3, 4, 5];

/** The dates of a month ("yyyy-MM"), yyyy-MM-dd; empty for a text that is not a month. */
export function monthDates(month: string): string[] {
  const first = DateTime.fromFormat(month, 'yyyy-MM', { zone: 'utc' });
  if (!first.isValid) return [];
  return Array.from({ length: first.daysInMonth! }, (_, i) => first.plus({ days: i }).toISODate()!);
}

export function isHoliday(date: string, calendar: WorkCalendar): boolean {
  return calendar.holidays.includes(date);
}

/** A working weekday that is not a holiday. */
export function isWorkingDay(date: string, calendar: WorkCalendar): boolean {
  const day = DateTime.fromISO(date, { zone: 'utc' });
  return day.isValid && calendar.workingWeekdays.includes(day.weekday) && !isHoliday(date, calendar);
}
