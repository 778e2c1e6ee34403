// One page of the month's reports for the month page: the employees after a given id, read together
// (from the first employee, a later page would pair every page before it).
import { monthReports, type EmployeeReport } from '../../attendance/reports';

export async function monthReportPage(
  db: Parameters<typeof monthReports>[0],
  companyId: string,
  month: string,
  afterId: number,
  size: number,
): Promise<EmployeeReport[]> {
  const page: EmployeeReport[] = [];
  for await (const one of monthReports(db, companyId, month, { afterId, limit: size, pageSize: size }))
    page.push(one);
  return page;
}
