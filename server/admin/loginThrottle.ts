// Failed sign-ins slow the next ones, per account name and per address. Kept in the database, so every
// server process sees the same count.
import { sql, type Kysely } from 'kysely';
import type { Tables } from '../db/schema';

/** Failures in the window that cost nothing. */
export const FREE_FAILURES = 5;
export const WINDOW_MINUTES = 15;
const MAX_WAIT_SECONDS = WINDOW_MINUTES * 60;

/** Seconds to wait after the latest failure once `failures` were counted (0: no wait). */
export function waitAfter(failures: number): number {
  if (failures < FREE_FAILURES) return 0;
  return Math.min(2 ** (failures - FREE_FAILURES), MAX_WAIT_SECONDS);
}

const inWindow = sql<boolean>`at > now() - make_interval(mins => ${WINDOW_MINUTES}::int)`;

/** Seconds until a sign-in of this name from this address is heard again (0: now). */
export async function signInWait(db: Kysely<Tables>, name: string, address: string): Promise<number> {
  const counts = await Promise.all(
    (['account_name', 'address'] as const).map((column) =>
      db
        .selectFrom('login_failures')
        .select((eb) => [
          eb.fn.countAll().as('n'),
          sql<number>`extract(epoch from (now() - max(at)))`.as('since'),
        ])
        .where(column, '=', column === 'account_name' ? name : address)
        .where(inWindow)
        .executeTakeFirst(),
    ),
  );
  let wait = 0;
  for (const c of counts) {
    const left = waitAfter(Number(c?.n ?? 0)) - Number(c?.since ?? 0);
    if (left > wait) wait = left;
  }
  return Math.ceil(wait);
}

export async function recordFailure(db: Kysely<Tables>, name: string, address: string): Promise<void> {
  await db
    .deleteFrom('login_failures')
    .where(sql<boolean>`not (${inWindow})`)
    .execute();
  await db.insertInto('login_failures').values({ account_name: name, address }).execute();
}

/** A good sign-in forgets this name's failures from this address (others' stay counted). */
export async function clearFailures(db: Kysely<Tables>, name: string, address: string): Promise<void> {
  await db
    .deleteFrom('login_failures')
    .where('account_name', '=', name)
    .where('address', '=', address)
    .execute();
}
