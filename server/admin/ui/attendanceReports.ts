// One page of the month's reports for the month page: the employees after a given id, read together
// (the report service starts at the first employee, so a later page would pair every page before it).
import { DateTime } from 'luxon';
import { correctedRecords, daySpan, journalOptions } from '../../attendance/dayJournal';
import { approvedLeaves, employeesAfter, settingsOf, type Db } from '../../attendance/queries';
import type { EmployeeReport } from '../../attendance/reports';
import { monthReport, type ApprovedLeave } from '../../domain/monthReport';

export async function monthReportPage(
  db: Db,
  companyId: string,
  month: string,
  afterId: number,
  size: number,
  now = new Date(),
): Promise<EmployeeReport[]> {
  const settings = await settingsOf(db, companyId);
  if (!settings) return [];
  const employees = await employeesAfter(db, companyId, afterId, size);
  if (!employees.length) return [];
  const first = DateTime.fromFormat(month, 'yyyy-MM', { zone: 'utc' });
  const fromDay = first.toISODate()!;
  const toDay = first.endOf('month').toISODate()!;
  const span = daySpan(settings.zone, fromDay, toDay, settings.maxOpenHours + 24);
  const ids = employees.map((e) => e.id);
  const records = await correctedRecords(db, companyId, ids, span.from, span.to);
  const leaves = new Map<number, ApprovedLeave[]>();
  for (const l of await approvedLeaves(db, companyId, ids, fromDay, toDay))
    leaves.set(l.employeeId, [
      ...(leaves.get(l.employeeId) ?? []),
      {
        id: String(l.id),
        typeId: l.leaveTypeId,
        from: l.fromDay!,
        to: l.toDay!,
        ...(l.hoursPerDay === null ? {} : { hoursPerDay: Number(l.hoursPerDay) }),
      },
    ]);
  const calendar = {
    workingWeekdays: settings.workingWeekdays,
    holidays: settings.holidays.map((h) => h.day),
  };
  return employees.map((employee) => ({
    employee: {
      id: employee.id,
      firstName: employee.firstName,
      lastName: employee.lastName,
      active: employee.active,
      plannedHours: Number(employee.plannedHours),
    },
    report: monthReport({
      employeeId: String(employee.id),
      month,
      records: records.get(employee.id)?.records ?? [],
      calendar,
      leaves: leaves.get(employee.id) ?? [],
      plannedHoursPerDay: Number(employee.plannedHours),
      journal: journalOptions(settings, employee, now),
    }),
  }));
}
