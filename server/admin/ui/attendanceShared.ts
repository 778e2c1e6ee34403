// What the attendance pages share: the services' context with the audit log, the sub-navigation,
// how hours, times and flags are written, and the few reads the services do not offer.
import { AttendanceError } from '../../attendance/context';
import type { Db } from '../../attendance/queries';
import { refuseOtherEmployee, type AttendanceScope } from '../../attendance/scope';
import type { Request } from 'express';
import { sql } from 'kysely';
import { DateTime } from 'luxon';
import type { Kysely } from 'kysely';
import { recordAudit } from '../audit';
import type { Tables } from '../../db/schema';
import type { AttendanceContext } from '../../attendance/context';
import type { PageContext } from './context';
import { html, type SafeHtml } from './html';
import type { TextKey } from './i18n';

export const ATTENDANCE = '/admin/attendance';

/** The services' context: their changes go to the audit log under the signed-in account. */
export function servicesOf(db: Kysely<Tables>, ctx: PageContext, req: Request): AttendanceContext {
  return {
    db,
    audit: (e) =>
      recordAudit(db, {
        actor: e.actor,
        accountId: ctx.session.accountId,
        address: req.ip ?? null,
        action: e.action,
        target: e.target,
        outcome: 'ok',
        detail: e.detail === undefined ? null : JSON.stringify(e.detail).slice(0, 500),
      }),
  };
}

/** A refusal of a change the page itself makes (the sign-in layer lets site managers read only). */
export class PageRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** What the reader may see: a site manager only the employees who were at their worksites. */
export const scopeOfPage = (ctx: PageContext): AttendanceScope => ({
  companyId: ctx.company.id,
  worksiteIds: ctx.isAdmin ? null : ctx.session.worksiteIds,
});

/** A site manager's view of an employee they may not see is the same as of one who does not exist. */
export async function refuseUnseen(
  db: Db,
  ctx: PageContext,
  employeeId: number,
  span: { fromDay: string; toDay: string },
): Promise<void> {
  try {
    await refuseOtherEmployee(db, ctx.company.id, scopeOfPage(ctx), employeeId, span);
  } catch (error) {
    if (error instanceof AttendanceError && error.status === 404)
      throw new PageRefusal(404, ctx.t('attendance.day.noEmployee'));
    throw error;
  }
}

export function adminOnly(ctx: PageContext): void {
  if (!ctx.isAdmin) throw new PageRefusal(403, ctx.t('attendance.adminOnly'));
}

export function subNav(ctx: PageContext, current: 'presence' | 'month' | 'settings'): SafeHtml {
  const links: { key: typeof current; href: string; text: TextKey }[] = [
    { key: 'presence', href: ATTENDANCE, text: 'attendance.nav.presence' },
    { key: 'month', href: `${ATTENDANCE}/month`, text: 'attendance.nav.month' },
  ];
  if (ctx.isAdmin)
    links.push({ key: 'settings', href: `${ATTENDANCE}/settings`, text: 'attendance.nav.settings' });
  return html`<p class="paging" id="attendanceNav">
    ${links.map(
      (l) =>
        html`<a class="button ${l.key === current ? '' : 'quiet'}" href="${l.href}" id="nav-${l.key}"
          >${ctx.t(l.text)}</a
        >`,
    )}
  </p>`;
}

/** Hours with two decimals, as the exports round them; a decimal comma where the language has one. */
export function hoursText(ctx: PageContext, ms: number): string {
  const text = (Math.round(ms / 36_000) / 100).toFixed(2);
  return ctx.lang === 'en' ? text : text.replace('.', ',');
}

/** "HH:mm:ss" of a moment in the company's zone. */
export function clockText(ctx: PageContext, iso: string | null): string {
  if (!iso) return '';
  const at = DateTime.fromISO(iso, { setZone: true });
  return at.isValid ? at.setZone(ctx.company.zone).toFormat('HH:mm:ss') : iso;
}

/** The local day ("yyyy-MM-dd") of a moment in the company's zone; today without one. */
export function companyDay(ctx: PageContext, at: Date | string | null = null): string {
  const d =
    at === null
      ? DateTime.now()
      : at instanceof Date
        ? DateTime.fromJSDate(at)
        : DateTime.fromISO(at, { setZone: true });
  return d.setZone(ctx.company.zone).toISODate()!;
}

export const queryValue = (req: Request, name: string): string => {
  const v = (req.query as Record<string, unknown>)[name];
  return typeof v === 'string' ? v.trim() : '';
};

const STATUS_KEYS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9] as const;

export const statusKeys: readonly number[] = STATUS_KEYS;

export function statusText(ctx: PageContext, status: number): string {
  return (STATUS_KEYS as readonly number[]).includes(status)
    ? ctx.t(`attendance.status.${status}` as TextKey)
    : ctx.t('attendance.status.unknown', { status });
}

/** Flags that only say what came with a record; every other flag asks for a look, in warning colour. */
const PLAIN_FLAGS = new Set(['photo', 'position', 'queued', 'corrected']);

export function flagBadges(ctx: PageContext, flags: readonly string[]): SafeHtml {
  return html`${flags.map(
    (f) =>
      html`<span class="badge ${PLAIN_FLAGS.has(f) ? '' : 'warn'}" data-flag="${f}"
        >${ctx.t(`attendance.flag.${f}` as TextKey)}</span
      > `,
  )}`;
}

/** A stored photo of the company, read for the journal's picture; null when none or removed. */
export async function photoOf(
  db: Kysely<Tables>,
  companyId: string,
  logId: string,
): Promise<{ content: Buffer; type: string } | null> {
  const row = await db
    .selectFrom('pictures')
    .select(['content', 'removed_at'])
    .where('company_id', '=', companyId)
    .where('log_id', '=', logId)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!row || row.removed_at) return null;
  const content = Buffer.from(row.content);
  // Only what an image tag shows is sent as an image; the type is read from the bytes themselves.
  if (content[0] === 0xff && content[1] === 0xd8) return { content, type: 'image/jpeg' };
  if (content.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47])))
    return { content, type: 'image/png' };
  return null;
}

/** One page of the company's employees in id order, and how many there are. */
export async function employeePage(
  db: Kysely<Tables>,
  companyId: string,
  page: number,
  size: number,
): Promise<{ ids: number[]; total: number }> {
  const { rows } = await sql<{ id: number; total: number }>`select id, count(*) over () as total
    from employees where company_id = ${companyId} order by id
    limit ${size} offset ${(page - 1) * size}`.execute(db);
  if (rows.length || page === 1)
    return { ids: rows.map((r) => Number(r.id)), total: Number(rows[0]?.total ?? 0) };
  const counted = await db
    .selectFrom('employees')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('company_id', '=', companyId)
    .executeTakeFirstOrThrow();
  return { ids: [], total: Number(counted.n) };
}

/** A form field's error, next to the field. */
export const fieldError = (errors: Record<string, string>, name: string) =>
  errors[name] ? html`<span class="field-error" id="error-${name}">${errors[name]}</span>` : '';

export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
