// In-memory databases for tests: PGlite takes seconds to create, so each process makes one migrated
// template and every server gets a clone of it (a fraction of that time).
import type { PGlite } from '@electric-sql/pglite';
import { openDatabase, wrapPglite, type Database } from '../db/database';
import { migrate } from '../db/migrate';

let template: Promise<PGlite> | null = null;

async function makeTemplate(): Promise<PGlite> {
  const database = await openDatabase({});
  await migrate(database.db);
  return database.pglite!;
}

export async function inMemoryDatabase(): Promise<Database> {
  template ??= makeTemplate();
  const copy = (await (await template).clone()) as PGlite;
  return wrapPglite(copy);
}
