// The audit log: who did what to what, and how it ended. Rows are only ever added (a trigger refuses
// changes), and they stay through a reset of the data.
import type { Response } from 'express';
import type { Kysely } from 'kysely';
import type { Tables } from '../db/schema';

export interface AuditEntry {
  /** Account name, or what acted without one ("server" for the in-process admin, "setup"). */
  actor: string | null;
  accountId?: number | null;
  address?: string | null;
  /** e.g. "PATCH /admin/api/devices/1001", "sign-in", "command SOCKET_V2_DEVICE_CHANGE". */
  action: string;
  target?: string | null;
  outcome: 'ok' | 'refused' | 'failed';
  status?: number | null;
  /** A short summary of the answer; never a password, token or PIN. */
  detail?: string | null;
}

export interface AuditRow extends Required<AuditEntry> {
  id: number;
  at: string;
}

const DETAIL_CHARS = 500;
const clip = (s: string | null | undefined, n = DETAIL_CHARS) => (s == null ? null : String(s).slice(0, n));

export async function recordAudit(db: Kysely<Tables>, entry: AuditEntry): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      actor: clip(entry.actor, 200),
      account_id: entry.accountId ?? null,
      address: clip(entry.address, 100),
      action: clip(entry.action, 300)!,
      target: clip(entry.target, 300),
      outcome: entry.outcome,
      status: entry.status ?? null,
      detail: clip(entry.detail),
    })
    .execute();
}

/** The newest `limit` lines before id `before`, newest first. */
export async function auditPage(
  db: Kysely<Tables>,
  page: { limit?: number; before?: number; companyId?: string | null } = {},
): Promise<AuditRow[]> {
  const limit = Math.min(Math.max(Math.trunc(Number(page.limit)) || 100, 1), 1000);
  let q = db.selectFrom('audit_log').selectAll('audit_log');
  // An account of one company reads what that company's accounts did, nothing of another's.
  const companyId = page.companyId;
  if (companyId)
    q = q.where(
      'account_id',
      'in',
      db.selectFrom('accounts').select('id').where('company_id', '=', companyId),
    );
  if (page.before !== undefined && Number.isFinite(Number(page.before)))
    q = q.where('audit_log.id', '<', Number(page.before));
  const rows = await q.orderBy('audit_log.id', 'desc').limit(limit).execute();
  return rows.map((r) => ({
    id: Number(r.id),
    at: new Date(r.at).toISOString(),
    actor: r.actor,
    accountId: r.account_id,
    address: r.address,
    action: r.action,
    target: r.target,
    outcome: r.outcome,
    status: r.status,
    detail: r.detail,
  }));
}

export const AUDITED = 'auditedByRoute';

/** Stops the generic line of an admin change for a route that writes its own (the socket command). */
export function auditedByRoute(res: Response): void {
  res.locals[AUDITED] = true;
}
