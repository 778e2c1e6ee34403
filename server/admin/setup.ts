// The accounts a start makes: the administrator named by ADMIN_USER / ADMIN_PASSWORD (or the demo's or
// the tests' own), and, on a server with no account at all, a one-time link to create the first one.
import type { Kysely } from 'kysely';
import type { Tables } from '../db/schema';
import { countAccounts, createAccount, type Account, type NewAccount } from './accounts';
import { digest, randomSecret } from './sessions';

const SETUP_HOURS = 24;

export interface AccountsAtStart {
  /** An administrator created when no account of this name exists. */
  user?: string;
  password?: string;
}

/** Creates the given administrator; answers a fresh set-up token when no account exists at all. */
export async function prepareAccounts(
  db: Kysely<Tables>,
  wanted: AccountsAtStart | null,
): Promise<{ created: boolean; setupToken: string | null }> {
  let created = false;
  if (wanted?.user && wanted.password)
    created =
      (await createAccount(db, { name: wanted.user, password: wanted.password, role: 'admin' })) !== null;
  await db.deleteFrom('setup_tokens').where('expires_at', '<', new Date()).execute();
  if ((await countAccounts(db)) > 0) {
    await db.deleteFrom('setup_tokens').execute();
    return { created, setupToken: null };
  }
  const token = randomSecret();
  await db
    .insertInto('setup_tokens')
    .values({ token_hash: digest(token), expires_at: new Date(Date.now() + SETUP_HOURS * 3600_000) })
    .execute();
  return { created, setupToken: token };
}

export async function setupTokenValid(db: Kysely<Tables>, token: string): Promise<boolean> {
  const row = await db
    .selectFrom('setup_tokens')
    .select('token_hash')
    .where('token_hash', '=', digest(token))
    .where('expires_at', '>', new Date())
    .executeTakeFirst();
  return !!row && (await countAccounts(db)) === 0;
}

/** Spends the token on the first administrator; null when it was used, expired or accounts exist. */
export async function consumeSetupToken(
  db: Kysely<Tables>,
  token: string,
  account: NewAccount,
): Promise<Account | null> {
  return db.transaction().execute(async (trx) => {
    const spent = await trx
      .deleteFrom('setup_tokens')
      .where('token_hash', '=', digest(token))
      .where('expires_at', '>', new Date())
      .returning('token_hash')
      .executeTakeFirst();
    if (!spent || (await countAccounts(trx)) > 0) return null;
    const made = await createAccount(trx, account);
    // Every other link of this server dies with the first account.
    await trx.deleteFrom('setup_tokens').execute();
    return made;
  });
}
