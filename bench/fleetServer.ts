// The server process of the fleet benchmark: the demo company with the benchmark's terminals and
// employees, on PGlite in DATA_DIR or on PostgreSQL (DATABASE_URL). BENCH_RESEED=0 joins a database
// another process seeded.
import { startServer } from '../server/app';
import { resolveSeed } from '../server/state';
import { withDemoUsers } from './serverSeed';

const TERMINALS = Number(process.env.BENCH_TERMINALS ?? 1000);

async function main() {
  const seed = resolveSeed(withDemoUsers(TERMINALS));
  const template = seed.devices[0];
  for (let i = 0; i < TERMINALS; i++) {
    const deviceId = String(5000 + i);
    seed.devices.push({
      ...structuredClone(template),
      deviceId,
      record: { ...template.record, id: 5000 + i },
    });
  }
  const server = await startServer({
    port: Number(process.env.PORT),
    host: '127.0.0.1',
    seed,
    reseed: process.env.BENCH_RESEED !== '0',
    dataDir: process.env.DATABASE_URL ? undefined : process.env.DATA_DIR,
    databaseUrl: process.env.DATABASE_URL || undefined,
    recording: false,
    pingIntervalMs: 25000,
  });
  console.log(`Server on ${server.url}`);
  process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
