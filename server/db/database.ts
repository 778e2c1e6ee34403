// The server's database: PostgreSQL through `pg` when a connection URL is given, else PGlite (Postgres
// compiled to WebAssembly) in a data folder, or in memory for tests. One SQL dialect for both.
import { PGlite } from '@electric-sql/pglite';
import { Kysely, PostgresDialect, type PostgresPool, type PostgresPoolClient } from 'kysely';
import { mkdirSync } from 'node:fs';
import pg from 'pg';
import type { Tables } from './schema';

export type Engine = 'pglite' | 'postgres';

export interface DatabaseOptions {
  /** postgres://… : PostgreSQL; otherwise PGlite. */
  url?: string;
  /** PGlite's data folder; undefined or "memory" keeps everything in memory (tests). */
  dataDir?: string;
}

export interface Database {
  db: Kysely<Tables>;
  engine: Engine;
  /** The pg pool (PostgreSQL only): the socket adapter listens on it. */
  pool?: pg.Pool;
  /** PGlite's own instance (for its memory figures and dumps). */
  pglite?: PGlite;
  close(): Promise<void>;
}

// Both engines give the same JavaScript types: int8 and numeric as numbers (every id and count here
// fits), date as its "yyyy-MM-dd" text, timestamptz as a Date.
const INT8 = 20;
const NUMERIC = 1700;
const DATE = 1082;
const toNumber = (v: string) => Number(v);
const asText = (v: string) => v;

function pgTypes(): pg.CustomTypesConfig {
  return {
    getTypeParser: ((oid: number, format?: string) => {
      if (oid === INT8 || oid === NUMERIC) return toNumber;
      if (oid === DATE) return asText;
      return pg.types.getTypeParser(oid, format as 'text');
    }) as pg.CustomTypesConfig['getTypeParser'],
  };
}

/** A one-connection pool over PGlite: PGlite runs one session, so every caller waits its turn. */
function pgliteMutexPool(instance: PGlite): PostgresPool {
  let tail: Promise<void> = Promise.resolve();
  const commandOf = (sql: string) => /^\s*(?:with\b[\s\S]*?\)\s*)?(\w+)/i.exec(sql)?.[1]?.toUpperCase() ?? '';
  const client: Omit<PostgresPoolClient, 'release'> = {
    async query(sql: string, parameters: readonly unknown[]) {
      // Without parameters the simple protocol runs, which takes several statements (the migrations).
      const result =
        parameters.length === 0
          ? ((await instance.exec(sql)).at(-1) ?? { rows: [], affectedRows: 0 })
          : await instance.query(sql, parameters as unknown[]);
      return {
        command: commandOf(sql) as 'SELECT',
        rowCount: result.affectedRows ?? result.rows.length,
        rows: result.rows as never[],
      };
    },
  } as never;
  return {
    async connect() {
      let release!: () => void;
      const turn = new Promise<void>((r) => (release = r));
      const before = tail;
      tail = tail.then(() => turn);
      await before;
      let released = false;
      return {
        ...client,
        release() {
          if (released) return;
          released = true;
          release();
        },
      } as PostgresPoolClient;
    },
    async end() {},
  } as PostgresPool;
}

export async function openDatabase(opts: DatabaseOptions = {}): Promise<Database> {
  if (opts.url) {
    const pool = new pg.Pool({ connectionString: opts.url, max: 20, types: pgTypes() });
    // An idle client that loses its server must not end the process.
    pool.on('error', () => {});
    const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
    return {
      db,
      engine: 'postgres',
      pool,
      async close() {
        await db.destroy();
      },
    };
  }
  const dir = opts.dataDir && opts.dataDir !== 'memory' ? opts.dataDir : undefined;
  if (dir) mkdirSync(dir, { recursive: true });
  const instance = await PGlite.create(dir, {
    parsers: { [INT8]: toNumber, [NUMERIC]: toNumber, [DATE]: asText },
  });
  return wrapPglite(instance);
}

/** Kysely over a PGlite instance, which is closed with it. */
export function wrapPglite(instance: PGlite): Database {
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: pgliteMutexPool(instance) }) });
  return {
    db,
    engine: 'pglite',
    pglite: instance,
    async close() {
      await db.destroy();
      if (!instance.closed) await instance.close();
    },
  };
}
