// Payroll exports of a month: one row per employee (or per employee and day), as CSV or XLSX, written
// to the response page by page of employees, so memory stays bounded whatever the company's size.
import ExcelJS from 'exceljs';
import { once } from 'node:events';
import type { Writable } from 'node:stream';
import { periodKinds } from '../domain/journal';
import type { MonthReport } from '../domain/monthReport';
import { monthReports, type EmployeeReport, type ReportOptions } from './reports';
import type { Db } from './queries';

export type ExportDetail = 'employees' | 'days';
type Cell = string | number;

const hours = (ms: number) => Math.round(ms / 36_000) / 100;

const kindColumns = periodKinds.map((k) => `${k}Hours`);

export const exportColumns: Record<ExportDetail, string[]> = {
  employees: [
    'employeeId',
    'firstName',
    'lastName',
    'month',
    'workingDays',
    'holidays',
    'absenceDays',
    'plannedHours',
    'absenceHours',
    'dueHours',
    'workedHours',
    'balanceHours',
    ...kindColumns,
    'flaggedDays',
  ],
  days: [
    'employeeId',
    'firstName',
    'lastName',
    'date',
    'workingDay',
    'holiday',
    'plannedHours',
    'absenceHours',
    'leaveTypes',
    'workedHours',
    ...kindColumns,
    'flags',
  ],
};

function employeeRow({ employee, report }: EmployeeReport): Cell[] {
  return [
    employee.id,
    employee.firstName,
    employee.lastName,
    report.month,
    report.workingDays,
    report.holidays.length,
    report.absenceDays,
    hours(report.plannedMs),
    hours(report.absenceMs),
    hours(report.dueMs),
    hours(report.workedMs),
    hours(report.balanceMs),
    ...periodKinds.map((k) => hours(report.totals[k])),
    report.flaggedDays,
  ];
}

function dayRows({ employee, report }: EmployeeReport): Cell[][] {
  return report.days.map((d: MonthReport['days'][number]) => [
    employee.id,
    employee.firstName,
    employee.lastName,
    d.date,
    d.workingDay ? 1 : 0,
    d.holiday ? 1 : 0,
    hours(d.plannedMs),
    hours(d.absenceMs),
    d.leaveTypes.join(' '),
    hours(d.workedMs),
    ...periodKinds.map((k) => hours(d.totals[k])),
    d.flags.join(' '),
  ]);
}

// An export reads small pages: on PGlite's one connection, an online check-time waits for the query
// before it, so each should be short.
const EXPORT_PAGE = 50;

/** The export's rows, a page of employees at a time. */
async function* exportRows(
  db: Db,
  companyId: string,
  month: string,
  detail: ExportDetail,
  options: ReportOptions,
): AsyncGenerator<Cell[][]> {
  let batch: Cell[][] = [];
  for await (const entry of monthReports(db, companyId, month, { pageSize: EXPORT_PAGE, ...options })) {
    if (detail === 'days') batch.push(...dayRows(entry));
    else batch.push(employeeRow(entry));
    if (batch.length >= 500) {
      yield batch;
      batch = [];
    }
  }
  if (batch.length) yield batch;
}

/** Waits while the client has not taken what was written (the export never runs ahead of it). */
async function drained(out: Writable): Promise<void> {
  if (out.writableNeedDrain && !out.destroyed) await Promise.race([once(out, 'drain'), once(out, 'close')]);
}

// A text cell that a spreadsheet would read as a formula is written as text.
const FORMULA_START = /^[=+\-@\t\r]/;

function csvCell(value: Cell, separator: string, decimalComma: boolean): string {
  if (typeof value === 'number') {
    const text = String(value);
    return decimalComma ? text.replace('.', ',') : text;
  }
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return /["\r\n]/.test(text) || text.includes(separator) ? `"${text.replace(/"/g, '""')}"` : text;
}

export interface CsvOptions {
  separator: ';' | ',';
  /** Decimal comma (the default with ";", the separator of comma-decimal locales). */
  decimalComma?: boolean;
}

export async function writeCsv(
  out: Writable,
  db: Db,
  companyId: string,
  month: string,
  detail: ExportDetail,
  csv: CsvOptions,
  options: ReportOptions = {},
): Promise<void> {
  const decimalComma = csv.decimalComma ?? csv.separator === ';';
  const line = (cells: Cell[]) =>
    cells.map((c) => csvCell(c, csv.separator, decimalComma)).join(csv.separator);
  const rows = exportRows(db, companyId, month, detail, options);
  // The first page is read before anything is written, so a refusal still gets its own answer.
  const first = await rows.next();
  out.write(`\uFEFF${line(exportColumns[detail])}\r\n`);
  for (let page = first; !page.done; page = await rows.next()) {
    if (out.destroyed) return void (await rows.return(undefined));
    out.write(page.value.map(line).join('\r\n') + '\r\n');
    await drained(out);
  }
  out.end();
}

export async function writeXlsx(
  out: Writable,
  db: Db,
  companyId: string,
  month: string,
  detail: ExportDetail,
  options: ReportOptions = {},
): Promise<void> {
  const rows = exportRows(db, companyId, month, detail, options);
  const first = await rows.next();
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({
    stream: out,
    useStyles: false,
    useSharedStrings: false,
  });
  const sheet = workbook.addWorksheet(`Attendance ${month}`);
  sheet.addRow(exportColumns[detail]).commit();
  for (let page = first; !page.done; page = await rows.next()) {
    if (out.destroyed) return void (await rows.return(undefined));
    for (const cells of page.value) sheet.addRow(cells).commit();
    await drained(out);
  }
  sheet.commit();
  await workbook.commit();
}
