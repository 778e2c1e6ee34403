// Administrator accounts: Argon2id password hashes, a role, and a site manager's worksites.
import { hash, verify } from '@node-rs/argon2';
import type { Kysely } from 'kysely';
import type { Tables } from '../db/schema';

export type Role = 'admin' | 'site_manager';
export const ROLES: readonly Role[] = ['admin', 'site_manager'];
export const MIN_PASSWORD = 8;
const MAX_NAME = 100;
// Argon2 works over the whole input: a bound keeps a huge "password" from costing seconds.
const MAX_PASSWORD = 1024;

export interface Account {
  id: number;
  name: string;
  role: Role;
  companyId: string | null;
  worksiteIds: number[];
  createdAt: string;
}

export interface NewAccount {
  name: string;
  password: string;
  role?: Role;
  companyId?: string | null;
  worksiteIds?: number[];
}

export class AccountError extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

const toAccount = (r: {
  id: number;
  name: string;
  role: Role;
  company_id: string | null;
  worksite_ids: number[];
  created_at: Date;
}): Account => ({
  id: Number(r.id),
  name: r.name,
  role: r.role,
  companyId: r.company_id,
  worksiteIds: (r.worksite_ids ?? []).map(Number),
  createdAt: new Date(r.created_at).toISOString(),
});

/** The reason a new account cannot be made as given, or null. */
export function accountProblem(a: Partial<NewAccount>): string | null {
  if (typeof a.name !== 'string' || !a.name.trim() || a.name.trim().length > MAX_NAME)
    return `The user name must be 1 to ${MAX_NAME} characters`;
  if (typeof a.password !== 'string' || a.password.length < MIN_PASSWORD || a.password.length > MAX_PASSWORD)
    return `The password must be at least ${MIN_PASSWORD} characters`;
  if (a.role !== undefined && !ROLES.includes(a.role)) return `The role must be one of ${ROLES.join(', ')}`;
  if (a.worksiteIds !== undefined && !(Array.isArray(a.worksiteIds) && a.worksiteIds.every(Number.isInteger)))
    return 'worksiteIds must be a list of worksite ids';
  if (a.companyId !== undefined && a.companyId !== null && typeof a.companyId !== 'string')
    return 'companyId must be a text';
  if ((a.role ?? 'admin') === 'site_manager' && !a.companyId)
    return 'A site manager needs the company of the worksites (companyId)';
  return null;
}

export function hashPassword(password: string): Promise<string> {
  // The library's default algorithm is Argon2id; its default costs follow the current recommendation.
  return hash(password);
}

let decoy: Promise<string> | null = null;

/** Checks a password; an unknown name costs as much as a known one, so timing tells nothing. */
export async function checkPassword(stored: string | null, password: string): Promise<boolean> {
  if (password.length > MAX_PASSWORD) return false;
  if (stored === null) {
    decoy ??= hash('not an account of this server');
    await verify(await decoy, password).catch(() => false);
    return false;
  }
  return verify(stored, password).catch(() => false);
}

/** Adds an account; false when the name is taken. */
export async function createAccount(db: Kysely<Tables>, a: NewAccount): Promise<Account | null> {
  const problem = accountProblem(a);
  if (problem) throw new AccountError(problem);
  const role = a.role ?? 'admin';
  const row = await db
    .insertInto('accounts')
    .values({
      name: a.name.trim(),
      password_hash: await hashPassword(a.password),
      role,
      company_id: a.companyId ?? null,
      worksite_ids: role === 'site_manager' ? (a.worksiteIds ?? []) : [],
    })
    .onConflict((oc) => oc.column('name').doNothing())
    .returningAll()
    .executeTakeFirst();
  return row ? toAccount(row) : null;
}

export async function accountByName(db: Kysely<Tables>, name: string) {
  return db.selectFrom('accounts').selectAll().where('name', '=', name.trim()).executeTakeFirst();
}

export async function accountById(db: Kysely<Tables>, id: number): Promise<Account | null> {
  const row = await db.selectFrom('accounts').selectAll().where('id', '=', id).executeTakeFirst();
  return row ? toAccount(row) : null;
}

export async function listAccounts(db: Kysely<Tables>): Promise<Account[]> {
  return (await db.selectFrom('accounts').selectAll().orderBy('id').execute()).map(toAccount);
}

export async function countAccounts(db: Kysely<Tables>): Promise<number> {
  const r = await db
    .selectFrom('accounts')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirst();
  return Number(r?.n ?? 0);
}

/** Removes an account and its sessions; the last administrator stays. */
export async function removeAccount(db: Kysely<Tables>, id: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const target = await trx
      .selectFrom('accounts')
      .select('role')
      .where('id', '=', id)
      .forUpdate()
      .executeTakeFirst();
    if (!target) throw new AccountError(`Unknown account ${id}`, 404);
    if (target.role === 'admin') {
      // Every administrator row is locked, so two removals at once cannot both pass this check.
      const admins = await trx
        .selectFrom('accounts')
        .select('id')
        .where('role', '=', 'admin')
        .forUpdate()
        .execute();
      if (admins.length <= 1) throw new AccountError('The last administrator cannot be removed', 409);
    }
    await trx.deleteFrom('accounts').where('id', '=', id).execute();
  });
}
