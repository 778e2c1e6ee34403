// Month reports per employee: the corrected check-times of the month (and the margin around it) paired
// and summed by the month rules, against the company's calendar and the approved leaves. Employees are
// read in pages, so a report of the whole company holds two pages of check-times at a time at most.
import { DateTime } from 'luxon';
import { monthReport, type ApprovedLeave, type MonthReport } from '../domain/monthReport';
import { AttendanceError } from './context';
import { daySpan, journalOptions, pairingRecords } from './dayJournal';
import { approvedLeaves, employeesAfter, settingsOf, type Db, type EmployeeRow } from './queries';

export const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/;

export interface EmployeeReport {
  employee: { id: number; firstName: string; lastName: string; active: boolean; plannedHours: number };
  report: MonthReport;
}

export interface ReportOptions {
  employeeId?: number;
  now?: Date;
  /** Employees per page (default 200). */
  pageSize?: number;
  /** Only these employees (a site manager's). */
  employees?: ReadonlySet<number>;
  /** Start after this employee id (a later page of a list). */
  afterId?: number;
  /** Read no more than this many employees (a page of a list). */
  limit?: number;
}

/** Each employee's report of the month, in id order, one page of employees read at a time. */
export async function* monthReports(
  db: Db,
  companyId: string,
  month: string,
  options: ReportOptions = {},
): AsyncGenerator<EmployeeReport> {
  if (!MONTH.test(month)) throw new AttendanceError(400, 'month must be yyyy-MM');
  const settings = await settingsOf(db, companyId);
  if (!settings) throw new AttendanceError(404, `no company ${companyId}`);
  const first = DateTime.fromFormat(month, 'yyyy-MM', { zone: 'utc' });
  const fromDay = first.toISODate()!;
  const toDay = first.endOf('month').toISODate()!;
  const span = daySpan(settings.zone, fromDay, toDay, settings.maxOpenHours + 24);
  const calendar = {
    workingWeekdays: settings.workingWeekdays,
    holidays: settings.holidays.map((h) => h.day),
  };
  const now = options.now ?? new Date();
  const pageSize = Math.min(options.pageSize ?? 200, options.limit ?? Infinity);
  const load = async (after: number) => {
    const read: EmployeeRow[] = await employeesAfter(db, companyId, after, pageSize, options.employeeId);
    // A site manager's reports hold only their employees; paging goes on over all of them.
    const page = options.employees ? read.filter((e) => options.employees!.has(e.id)) : read;
    if (!page.length) return { read, page, records: new Map(), leaves: new Map<number, ApprovedLeave[]>() };
    const ids = page.map((e) => e.id);
    const records = await pairingRecords(db, companyId, ids, span.from, span.to);
    const leaves = new Map<number, ApprovedLeave[]>();
    for (const l of await approvedLeaves(db, companyId, ids, fromDay, toDay)) {
      const list = leaves.get(l.employeeId) ?? [];
      list.push({
        id: String(l.id),
        typeId: l.leaveTypeId,
        from: l.fromDay!,
        to: l.toDay!,
        ...(l.hoursPerDay === null ? {} : { hoursPerDay: Number(l.hoursPerDay) }),
      });
      leaves.set(l.employeeId, list);
    }
    return { read, page, records, leaves };
  };
  let next = load(options.afterId ?? Number.MIN_SAFE_INTEGER);
  let unread = options.limit ?? Infinity;
  for (;;) {
    const { read, page, records, leaves } = await next;
    if (!read.length) return;
    unread -= read.length;
    const more = read.length === pageSize && options.employeeId === undefined && unread > 0;
    // The next page is read while this one is paired: on PostgreSQL the two overlap. Two pages at most
    // are held at once.
    if (more) {
      next = load(read[read.length - 1].id);
      next.catch(() => {});
    }
    for (const employee of page) {
      // Pairing a month is pure computation: other requests get their turn between employees.
      await new Promise((resolve) => setImmediate(resolve));
      const report = monthReport({
        employeeId: String(employee.id),
        month,
        records: records.get(employee.id) ?? [],
        calendar,
        leaves: leaves.get(employee.id) ?? [],
        plannedHoursPerDay: Number(employee.plannedHours),
        journal: journalOptions(settings, employee, now),
      });
      yield {
        employee: {
          id: employee.id,
          firstName: employee.firstName,
          lastName: employee.lastName,
          active: employee.active,
          plannedHours: Number(employee.plannedHours),
        },
        report,
      };
    }
    if (!more) return;
  }
}

/** The month's reports as JSON: every employee's totals, and the days too for one employee. */
export async function monthReportAnswer(
  db: Db,
  companyId: string,
  month: string,
  options: ReportOptions = {},
) {
  const employees: (EmployeeReport['employee'] & {
    report: Omit<MonthReport, 'days'> & { days?: MonthReport['days'] };
  })[] = [];
  for await (const { employee, report } of monthReports(db, companyId, month, options)) {
    const { days, ...totals } = report;
    employees.push({ ...employee, report: options.employeeId === undefined ? totals : report });
  }
  if (options.employeeId !== undefined && !employees.length)
    throw new AttendanceError(404, `no employee ${options.employeeId}`);
  return { companyId, month, employees };
}
