// Sign-in sessions, kept in the database so every server process knows them. The cookie carries a
// random id; the table holds only its SHA-256 digest. The CSRF token is derived from the id, so it
// needs no storage and dies with the session.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { Tables } from '../db/schema';
import type { Role } from './accounts';

export const SESSION_COOKIE = 'admin_session';
export const CSRF_HEADER = 'x-csrf-token';
export const DEFAULT_IDLE_MINUTES = 30;

export const digest = (secret: string) => createHash('sha256').update(secret).digest('hex');
export const randomSecret = () => randomBytes(32).toString('base64url');

export const csrfTokenOf = (sessionId: string) =>
  createHmac('sha256', sessionId).update('csrf').digest('base64url');

export function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export interface Session {
  id: string;
  csrfToken: string;
  accountId: number;
  name: string;
  role: Role;
  companyId: string | null;
  worksiteIds: number[];
  /** The language the account reads the admin in (null: the browser's). */
  language: string | null;
}

export async function createSession(
  db: Kysely<Tables>,
  accountId: number,
  address: string | null,
  idleMinutes: number,
): Promise<string> {
  const id = randomSecret();
  await pruneSessions(db, idleMinutes);
  await db
    .insertInto('sessions')
    .values({ id_hash: digest(id), account_id: accountId, address })
    .execute();
  return id;
}

/**
 * The live session of a cookie, or null. Unless `touch` is false, its inactivity clock starts again
 * (background refreshes of the page do not count as activity).
 */
export async function sessionOf(
  db: Kysely<Tables>,
  id: string,
  idleMinutes: number,
  touch = true,
): Promise<Session | null> {
  const idHash = digest(id);
  const row = await db
    .selectFrom('sessions')
    .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
    .select([
      'sessions.account_id',
      'accounts.name',
      'accounts.role',
      'accounts.company_id',
      'accounts.worksite_ids',
      'accounts.language',
      sql<boolean>`sessions.last_seen_at > now() - make_interval(secs => ${idleMinutes * 60}::float8)`.as(
        'live',
      ),
    ])
    .where('sessions.id_hash', '=', idHash)
    .executeTakeFirst();
  if (!row) return null;
  if (!row.live) {
    await endSession(db, id);
    return null;
  }
  if (touch)
    await db
      .updateTable('sessions')
      .set({ last_seen_at: sql`now()` })
      .where('id_hash', '=', idHash)
      .execute();
  return {
    id,
    csrfToken: csrfTokenOf(id),
    accountId: Number(row.account_id),
    name: row.name,
    role: row.role,
    companyId: row.company_id,
    worksiteIds: (row.worksite_ids ?? []).map(Number),
    language: row.language,
  };
}

export async function endSession(db: Kysely<Tables>, id: string): Promise<void> {
  await db.deleteFrom('sessions').where('id_hash', '=', digest(id)).execute();
}

async function pruneSessions(db: Kysely<Tables>, idleMinutes: number): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where(sql<boolean>`last_seen_at < now() - make_interval(secs => ${idleMinutes * 60}::float8)`)
    .execute();
}

/** The cookie's value from a Cookie header. */
export function cookieValue(header: string | undefined, name: string): string | null {
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim() || null;
  }
  return null;
}

export function sessionCookie(id: string, secure: boolean): string {
  return `${SESSION_COOKIE}=${id}; Path=/admin; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`;
}

export function clearedCookie(secure: boolean): string {
  return `${SESSION_COOKIE}=; Path=/admin; HttpOnly; SameSite=Strict; Max-Age=0${secure ? '; Secure' : ''}`;
}
