// The month: per employee the totals per kind, working days, absences and planned against worked, one
// page of employees at a time; the month's lock; the downloads for payroll.
import type { Request } from 'express';
import type { Kysely } from 'kysely';
import { DateTime } from 'luxon';
import type { Tables } from '../../db/schema';
import { AttendanceError } from '../../attendance/context';
import { lockPeriod, unlockPeriod } from '../../attendance/corrections';
import { periodKinds } from '../../domain/journal';
import type { MonthReport } from '../../domain/monthReport';
import { locksOf, type LockRow } from '../../attendance/queries';
import { MONTH, monthReportAnswer } from '../../attendance/reports';
import { employeesAtWorksites } from '../../attendance/scope';
import { monthReportPage } from './attendanceReports';
import type { PageContext } from './context';
import { html, type SafeHtml } from './html';
import type { TextKey } from './i18n';
import { csrfField, pageNumber, pager } from './layout';
import { field } from './pages';
import {
  ATTENDANCE,
  companyDay,
  employeePage,
  flagBadges,
  hoursText,
  PageRefusal,
  queryValue,
  scopeOfPage,
  servicesOf,
  subNav,
} from './attendanceShared';

/**
 * Goes to both employeePage and pager. The two must use the same size, or the page links would not
 * match the rows shown.
 */
export const MONTH_PAGE_SIZE = 50;

/**
 * The days are optional because the table of all employees needs only the totals. daysTable is the
 * one place that reads them.
 */
type Summary = Omit<MonthReport, 'days'> & { days?: MonthReport['days'] };
interface EmployeeMonth {
  id: number;
  firstName: string;
  lastName: string;
  plannedHours: number;
  report: Summary;
}

/**
 * An empty value means the company's present month, cut from its day: 2024-03-05 gives 2024-03. A
 * value of another shape is refused with 400, so the functions below can rely on a checked month.
 */
export function monthWanted(ctx: PageContext, value: string): string {
  const month = value || companyDay(ctx).slice(0, 7);
  if (!MONTH.test(month)) throw new PageRefusal(400, ctx.t('attendance.month.badMonth'));
  return month;
}

/**
 * Gives the first and last day, both inclusive: 2024-02 becomes 2024-02-01 and 2024-02-29. The
 * fixed UTC zone keeps the server's own zone out of it, as only calendar days are wanted.
 */
const monthSpan = (month: string) => {
  const first = DateTime.fromFormat(month, 'yyyy-MM', { zone: 'utc' });
  return { from: first.toISODate()!, to: first.endOf('month').toISODate()! };
};

/**
 * The extra text is appended as it is, so it must begin with an ampersand.
 */
export const monthPath = (month: string, extra = '') => `${ATTENDANCE}/month?month=${month}${extra}`;

/**
 * Asks for the same month report narrowed to one employee, hence the first entry. An employee not
 * found surfaces as an AttendanceError, which monthPage handles.
 */
async function reportOf(db: Kysely<Tables>, ctx: PageContext, month: string, employeeId: number) {
  return (await monthReportAnswer(db, ctx.company.id, month, { employeeId })).employees[0] as EmployeeMonth;
}

/**
 * Shows whether the month is locked and lists the locks that touch it, lifted ones included.
 * Everyone who sees the page sees the state, while the lock and unlock forms are for admins.
 */
function lockPart(ctx: PageContext, month: string, locks: LockRow[]): SafeHtml {
  const { t } = ctx;
  const span = monthSpan(month);
  // Two spans overlap when each begins no later than the other ends. ISO days sort like dates, so
  // comparing text is enough: a lock from 2024-02-15 to 2024-03-10 counts for March, because it
  // starts before 03-31 and ends after 03-01.
  const overlapping = locks.filter((l) => l.fromDay <= span.to && l.toDay >= span.from);
  // A lifted lock stays in the list as a record but no longer counts. One lock in force, even over
  // part of the month, marks the month as locked and hides the lock button.
  const inForce = overlapping.filter((l) => !l.unlockedAt);
  // The data-confirm attribute makes the admin script ask before the form is sent. The hidden
  // month tells changeLock which month to return to, and the id is passed in because several
  // unlock forms can stand on one page.
  const form = (action: string, body: SafeHtml, id: string, confirm: string) =>
    html`<form method="post" action="${ATTENDANCE}/month/${action}" id="${id}" data-confirm="${confirm}">
      ${csrfField(ctx)}<input type="hidden" name="month" value="${month}" />${body}
    </form>`;
  return html`<section class="card" id="monthLock">
    <h2>${t('attendance.month.lockTitle')}</h2>
    <p id="lockState">
      ${
        inForce.length
          ? html`<span class="badge warn" data-locked="1">${t('attendance.month.locked')}</span>`
          : html`<span class="badge on" data-locked="0">${t('attendance.month.open')}</span>`
      }
    </p>
    ${
      overlapping.length
        ? html`<table id="lockList">
            <tbody>
              ${overlapping.map(
                (l) =>
                  html`<tr data-lock="${l.id}">
                    <td>${ctx.day(l.fromDay)} – ${ctx.day(l.toDay)}</td>
                    <td>
                      ${t('attendance.month.lockedBy', { by: l.lockedBy, at: ctx.dateTime(l.lockedAt) })}
                    </td>
                    <td>
                      ${
                        l.unlockedAt
                          ? t('attendance.month.unlockedBy', {
                              by: l.unlockedBy ?? '',
                              at: ctx.dateTime(l.unlockedAt),
                              reason: l.unlockReason ?? '',
                            })
                          : ctx.isAdmin
                            ? form(
                                'unlock',
                                html`<input type="hidden" name="lock" value="${l.id}" /><label
                                    >${t('attendance.day.reason')}
                                    <input
                                      type="text"
                                      name="reason"
                                      id="unlockReason-${l.id}"
                                      maxlength="500"
                                  /></label>
                                  <button type="submit" class="warn" id="unlock-${l.id}">
                                    ${t('attendance.month.unlock')}
                                  </button>`,
                                `unlockForm-${l.id}`,
                                t('attendance.month.unlockConfirm'),
                              )
                            : ''
                      }
                    </td>
                  </tr>`,
              )}
            </tbody>
          </table>`
        : ''
    }
    ${
      ctx.isAdmin && !inForce.length
        ? form(
            'lock',
            html`<button type="submit" id="lockMonth">${t('attendance.month.lock')}</button>`,
            'lockForm',
            t('attendance.month.lockConfirm'),
          )
        : ''
    }
  </section>`;
}

function downloads(ctx: PageContext, month: string): SafeHtml {
  // The company id is encoded because it becomes part of the path. The month is not, as it has
  // already passed monthWanted.
  const base = `/admin/api/attendance/${encodeURIComponent(ctx.company.id)}/exports/${month}`;
  // The separator is percent-encoded in the address: %3B is a semicolon, %2C a comma.
  const links: { id: string; href: string; key: TextKey }[] = [
    { id: 'downloadCsvSemicolon', href: `${base}.csv?separator=%3B`, key: 'attendance.month.csvSemicolon' },
    { id: 'downloadCsvComma', href: `${base}.csv?separator=%2C`, key: 'attendance.month.csvComma' },
    { id: 'downloadXlsx', href: `${base}.xlsx`, key: 'attendance.month.xlsx' },
    { id: 'downloadDaysXlsx', href: `${base}.xlsx?detail=days`, key: 'attendance.month.daysXlsx' },
  ];
  return html`<section class="card" id="downloads">
    <h2>${ctx.t('attendance.month.downloads')}</h2>
    ${links.map((l) => html`<a class="button quiet" id="${l.id}" href="${l.href}" download>${ctx.t(l.key)}</a>`)}
  </section>`;
}

/**
 * Headings and cells both run through periodKinds, so a new kind adds its column in both places
 * and they stay aligned. The name links to the same month with the employee added, which opens the
 * table of days.
 */
function totalsTable(ctx: PageContext, month: string, rows: EmployeeMonth[]): SafeHtml {
  const { t } = ctx;
  const h = (ms: number) => hoursText(ctx, ms);
  return html`<table id="monthTable">
    <thead>
      <tr>
        <th>${t('attendance.employee')}</th>
        <th>${t('attendance.month.workingDays')}</th>
        <th>${t('attendance.month.absenceDays')}</th>
        <th>${t('attendance.month.planned')}</th>
        <th>${t('attendance.month.absence')}</th>
        <th>${t('attendance.month.due')}</th>
        <th>${t('attendance.month.worked')}</th>
        <th>${t('attendance.month.balance')}</th>
        ${periodKinds.map((k) => html`<th>${t(`attendance.kind.${k}` as TextKey)}</th>`)}
        <th>${t('attendance.month.flaggedDays')}</th>
      </tr>
    </thead>
    <tbody>
      ${rows.map(
        (e) =>
          html`<tr data-employee="${e.id}">
            <td><a href="${monthPath(month, `&employee=${e.id}`)}">${e.lastName} ${e.firstName}</a></td>
            <td data-col="workingDays">${e.report.workingDays}</td>
            <td data-col="absenceDays">${e.report.absenceDays}</td>
            <td data-col="plannedHours">${h(e.report.plannedMs)}</td>
            <td data-col="absenceHours">${h(e.report.absenceMs)}</td>
            <td data-col="dueHours">${h(e.report.dueMs)}</td>
            <td data-col="workedHours">${h(e.report.workedMs)}</td>
            <td data-col="balanceHours">${h(e.report.balanceMs)}</td>
            ${periodKinds.map((k) => html`<td data-col="${k}Hours">${h(e.report.totals[k])}</td>`)}
            <td data-col="flaggedDays">${e.report.flaggedDays}</td>
          </tr>`,
      )}
    </tbody>
  </table>`;
}

/**
 * Missing days give an empty table instead of an error. Zero absence is left blank so that real
 * absences stand out, while planned and worked time are written even when zero. Each date links to
 * that employee's day page.
 */
function daysTable(ctx: PageContext, e: EmployeeMonth): SafeHtml {
  const { t } = ctx;
  return html`<section class="card" id="employeeMonth" data-employee="${e.id}">
    <h2>${e.lastName} ${e.firstName} · ${t('attendance.month.plannedPerDay', { hours: e.plannedHours })}</h2>
    <table id="monthDays">
      <thead>
        <tr>
          <th>${t('attendance.month.day')}</th>
          <th>${t('attendance.month.planned')}</th>
          <th>${t('attendance.month.absence')}</th>
          <th>${t('attendance.month.worked')}</th>
          <th>${t('attendance.flags')}</th>
        </tr>
      </thead>
      <tbody>
        ${(e.report.days ?? []).map(
          (d) =>
            html`<tr data-date="${d.date}" class="${d.workingDay ? '' : 'muted'}">
              <td>
                <a href="${`${ATTENDANCE}/day?employee=${e.id}&day=${d.date}`}">${ctx.day(d.date)}</a>
                ${d.holiday ? html`<span class="badge">${t('attendance.month.holiday')}</span>` : ''}
              </td>
              <td>${hoursText(ctx, d.plannedMs)}</td>
              <td>${d.absenceMs ? hoursText(ctx, d.absenceMs) : ''}</td>
              <td>${hoursText(ctx, d.workedMs)}</td>
              <td>${flagBadges(ctx, d.flags)}</td>
            </tr>`,
        )}
      </tbody>
    </table>
  </section>`;
}

/**
 * Checks the month, picks one page of employees, loads their reports and reduces them to those the
 * user may see. The detail of one employee is separate from this paging: it is shown even if that
 * person is on another page of the table.
 */
export async function monthPage(db: Kysely<Tables>, ctx: PageContext, req: Request): Promise<SafeHtml> {
  const { t } = ctx;
  // The query string comes first, then the posted field, so the month is also found in a request
  // that came from one of the forms.
  const month = monthWanted(ctx, queryValue(req, 'month') || field(req, 'month'));
  const pageNo = pageNumber(req.query);
  const { ids, total } = await employeePage(db, ctx.company.id, pageNo, MONTH_PAGE_SIZE);
  // A site manager's page holds only those who were at their worksites that month.
  const monthStart = DateTime.fromFormat(month, 'yyyy-MM');
  const span = { fromDay: monthStart.toISODate()!, toDay: monthStart.endOf('month').toISODate()! };
  // An empty result here means no limit, which is why the tests below first ask whether seen is
  // set. A set, even one without members, limits the page to the ids in it.
  const seen = await employeesAtWorksites(db, ctx.company.id, scopeOfPage(ctx), span);
  // The reports are asked for by a starting point and a count, not by the list of ids: for ids 101
  // to 150 the call gets 100 and 50. This relies on ids being in ascending order and on both calls
  // choosing the same employees. Without ids there is no starting point, so the call is skipped.
  // The filter runs after paging, so a site manager's page can hold fewer rows than its size.
  const rows: EmployeeMonth[] = ids.length
    ? (await monthReportPage(db, ctx.company.id, month, ids[0] - 1, ids.length))
        .filter(({ employee }) => !seen || seen.has(employee.id))
        .map(({ employee, report }) => ({
          ...employee,
          report,
        }))
    : [];
  const wantedEmployee = queryValue(req, 'employee');
  let detail: SafeHtml | '' = '';
  // Stands before the report is read, and uses the same status and text as an unknown employee.
  // The answer therefore does not tell a site manager whether the id exists elsewhere in the
  // company.
  if (/^\d{1,15}$/.test(wantedEmployee) && seen && !seen.has(Number(wantedEmployee)))
    throw new PageRefusal(404, t('attendance.day.noEmployee'));
  // A value that is not a number is ignored rather than refused, and the month appears without the
  // detail.
  if (/^\d{1,15}$/.test(wantedEmployee))
    try {
      detail = daysTable(ctx, await reportOf(db, ctx, month, Number(wantedEmployee)));
    } catch (error) {
      // Only the 404 is turned into a refusal of the page; other errors keep their own course.
      if (!(error instanceof AttendanceError && error.status === 404)) throw error;
      throw new PageRefusal(404, t('attendance.day.noEmployee'));
    }
  // Month arithmetic carries over the year: one month before 2024-01 is 2023-12.
  const shift = (n: number) => DateTime.fromFormat(month, 'yyyy-MM').plus({ months: n }).toFormat('yyyy-MM');
  // The line about working days and holidays is taken from the first row shown. With no rows there
  // is nothing to take it from, and the line is left out.
  const first = rows[0]?.report;
  return html`${subNav(ctx, 'month')}
    <form method="get" action="${ATTENDANCE}/month" class="card paging" id="monthPick">
      <a class="button quiet" href="${monthPath(shift(-1))}" id="monthPrevious"
        >${t('attendance.day.previous')}</a
      >
      <label
        >${t('attendance.month.month')} <input type="month" name="month" id="monthInput" value="${month}"
      /></label>
      <button type="submit" id="monthShow">${t('attendance.month.show')}</button>
      <a class="button quiet" href="${monthPath(shift(1))}" id="monthNext">${t('attendance.day.next')}</a>
    </form>
    ${lockPart(ctx, month, await locksOf(db, ctx.company.id))} ${downloads(ctx, month)} ${detail}
    <section class="card" id="monthReport" data-month="${month}">
      ${
        first
          ? html`<p class="muted">
              ${t('attendance.month.calendar', { days: first.workingDays, holidays: first.holidays.length })}
            </p>`
          : ''
      }
      ${totalsTable(ctx, month, rows)}
      ${pager(ctx, { page: pageNo, pageSize: MONTH_PAGE_SIZE, total, query: { month } })}
    </section>`;
}

/** Locks or unlocks the month a form names; answers the flash key to show. */
export async function changeLock(
  db: Kysely<Tables>,
  ctx: PageContext,
  req: Request,
  action: 'lock' | 'unlock',
): Promise<{ month: string; flash: TextKey; error?: string }> {
  // Checked before either action, since both use it in their answer. A bad month therefore stops
  // the request before a lock is touched.
  const month = monthWanted(ctx, field(req, 'month'));
  const services = servicesOf(db, ctx, req);
  if (action === 'lock') {
    const span = monthSpan(month);
    // Locks the whole month, first to last day. Errors are not caught here, so a refusal by the
    // service reaches the caller as thrown.
    await lockPeriod(services, ctx.company.id, span.from, span.to, ctx.session.name);
    return { month, flash: 'attendance.month.lockDone' };
  }
  const reason = field(req, 'reason');
  const lock = field(req, 'lock');
  // Returned as an error instead of thrown, so the caller can show it on the month's page. The
  // flash key is filled in here too, so the caller has to look at error before announcing success.
  if (!reason)
    return { month, flash: 'attendance.month.unlockDone', error: ctx.t('attendance.month.unlockReason') };
  if (!/^\d{1,15}$/.test(lock)) throw new PageRefusal(400, ctx.t('attendance.month.noLock'));
  try {
    // The lock is lifted by its own id, and the month plays no part in it. A lock that spans
    // several months is thus opened for all of them, whichever month's page was used.
    await unlockPeriod(services, ctx.company.id, Number(lock), ctx.session.name, reason);
  } catch (error) {
    // A lock that is not found comes back as a message on the page, unlike a malformed id, which
    // is refused with 400 above.
    if (error instanceof AttendanceError && error.status === 404)
      return { month, flash: 'attendance.month.unlockDone', error: ctx.t('attendance.month.noLock') };
    throw error;
  }
  return { month, flash: 'attendance.month.unlockDone' };
}
