// A PostgreSQL cluster of the tests' own: made with initdb in a temporary folder, started on a free
// port with its socket in that folder, and removed when stopped. Debian's postgresql package (or
// PG_BIN naming the folder of its programs) provides the programs.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../app';
import { freePort } from './serverProcess';

export interface TestPostgres {
  url: string;
  stop(): Promise<void>;
}

export function postgresBin(): string | null {
  if (process.env.PG_BIN && existsSync(join(process.env.PG_BIN, 'initdb'))) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(root, versions[0], 'bin') : null;
}

/** Starts a throw-away cluster; `postgres` runs as a normal user (root is refused by PostgreSQL). */
export async function startPostgres(): Promise<TestPostgres> {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed: apt-get install postgresql, or set PG_BIN');
  const dir = mkdtempSync(join(tmpdir(), 'pg-test-'));
  const data = join(dir, 'data');
  const asRoot = process.getuid?.() === 0;
  // PostgreSQL will not run as root: the cluster then belongs to the "postgres" user.
  const run = (cmd: string, args: string[]) =>
    asRoot
      ? execFileSync('runuser', ['-u', 'postgres', '--', join(bin, cmd), ...args], { stdio: 'pipe' })
      : execFileSync(join(bin, cmd), args, { stdio: 'pipe' });
  if (asRoot) execFileSync('chown', ['postgres', dir]);
  run('initdb', ['-D', data, '-U', 'test', '--auth=trust', '--encoding=UTF8', '--no-sync']);
  const port = await freePort();
  const args = [
    '-D',
    data,
    '-p',
    String(port),
    '-k',
    dir,
    '-c',
    'listen_addresses=127.0.0.1',
    '-c',
    'fsync=on',
  ];
  const child = asRoot
    ? spawn('runuser', ['-u', 'postgres', '--', join(bin, 'postgres'), ...args], { stdio: 'ignore' })
    : spawn(join(bin, 'postgres'), args, { stdio: 'ignore' });
  const url = `postgres://test@127.0.0.1:${port}/postgres`;
  const deadline = Date.now() + 20_000;
  for (;;) {
    try {
      execFileSync(join(bin, 'pg_isready'), ['-h', '127.0.0.1', '-p', String(port)], { stdio: 'pipe' });
      break;
    } catch {
      if (Date.now() > deadline || child.exitCode !== null) {
        child.kill('SIGKILL');
        rmSync(dir, { recursive: true, force: true });
        throw new Error('the test PostgreSQL did not start');
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return {
    url,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        try {
          run('pg_ctl', ['-D', data, 'stop', '-m', 'immediate', '-w']);
        } catch {
          child.kill('SIGKILL');
        }
        await Promise.race([exited, new Promise((r) => setTimeout(r, 10_000))]);
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A jest `describe` whose tests share one cluster of their own (`pg()` inside a test); skipped where
 * PostgreSQL is not installed.
 */
export function describeOnPostgres(name: string, body: (pg: () => TestPostgres) => void): void {
  (postgresBin() ? describe : describe.skip)(name, () => {
    let pg: TestPostgres | undefined;
    beforeAll(async () => {
      pg = await startPostgres();
    });
    afterAll(() => pg?.stop());
    body(() => {
      if (!pg) throw new Error('PostgreSQL did not start');
      return pg;
    });
  });
}

type StartedServer = { server: RunningServer; stop(): Promise<void> };

/**
 * A test server on each database, for `describe.each`: PGlite in memory, and PostgreSQL on a cluster of
 * its own where PostgreSQL is installed.
 */
export function testServerEngines(): [string, () => Promise<StartedServer>][] {
  const engines: [string, () => Promise<StartedServer>][] = [
    [
      'PGlite',
      async () => {
        const server = await startServer({ port: 0, quiet: true, pingIntervalMs: 0 });
        return { server, stop: () => server.close() };
      },
    ],
  ];
  if (postgresBin())
    engines.push([
      'PostgreSQL',
      async () => {
        const pg = await startPostgres();
        const server = await startServer({ port: 0, quiet: true, pingIntervalMs: 0, databaseUrl: pg.url });
        const stop = async () => {
          await server.close();
          await pg.stop();
        };
        return { server, stop };
      },
    ]);
  return engines;
}
