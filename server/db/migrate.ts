// Runs the plain SQL migrations in ./migrations that have not run yet, each in a transaction, under an
// advisory lock so several server processes starting together run each file once.
import { sql, type Kysely } from 'kysely';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Tables } from './schema';

const MIGRATIONS = join(__dirname, 'migrations');
// Any fixed number: the key of the migration lock.
const LOCK_KEY = 4_400_022;

export function migrationFiles(dir = MIGRATIONS): string[] {
  return readdirSync(dir)
    .filter((f) => /^\d+_.+\.sql$/.test(f))
    .sort();
}

/** Applies what is missing; answers the names it applied. */
export async function migrate(db: Kysely<Tables>, dir = MIGRATIONS): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    await sql`select pg_advisory_xact_lock(${LOCK_KEY})`.execute(trx);
    await sql`create table if not exists schema_migrations (
      name text primary key, applied_at timestamptz not null default now())`.execute(trx);
    const done = new Set(
      (await trx.selectFrom('schema_migrations').select('name').execute()).map((r) => r.name),
    );
    const applied: string[] = [];
    for (const name of migrationFiles(dir)) {
      if (done.has(name)) continue;
      await sql.raw(readFileSync(join(dir, name), 'utf8')).execute(trx);
      await trx.insertInto('schema_migrations').values({ name }).execute();
      applied.push(name);
    }
    return applied;
  });
}
