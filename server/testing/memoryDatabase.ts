// In-memory databases for tests: PGlite takes seconds to create, so each process makes one migrated
// template and every server gets a clone of it (a fraction of that time).
import type { PGlite } from '@electric-sql/pglite';
import { openDatabase, wrapPglite, type Database } from '../db/database';
import { migrate } from '../db/migrate';

let template: Promise<PGlite> | null = null;

// PGlite takes a `window` for a browser page and reads its address; the screen tests' environment has
// a window without one. It is hidden while PGlite starts (nothing else runs then).
async function withoutWindow<T>(start: () => Promise<T>): Promise<T> {
  const g = globalThis as { window?: unknown };
  if (typeof g.window !== 'object' || (g.window as { location?: unknown }).location) return start();
  const saved = Object.getOwnPropertyDescriptor(g, 'window')!;
  delete g.window;
  try {
    return await start();
  } finally {
    Object.defineProperty(g, 'window', saved);
  }
}

async function makeTemplate(): Promise<PGlite> {
  const database = await withoutWindow(() => openDatabase({}));
  await migrate(database.db);
  return database.pglite!;
}

export async function inMemoryDatabase(): Promise<Database> {
  template ??= makeTemplate();
  const source = await template;
  const copy = (await withoutWindow(() => source.clone())) as PGlite;
  return wrapPglite(copy);
}
