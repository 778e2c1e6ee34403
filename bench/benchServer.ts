// The reference server for a benchmark that wants it in a process of its own (so its memory is not the
// terminal's): the demo company with BENCH_USERS (10,000) employees, on a free loopback port, which it
// prints as its first line of output. Stops on SIGTERM, and when its parent goes (its stdin closes), so
// a terminal process that runs out of heap leaves no server behind.
import { startServer } from '../server/app';

import { withDemoUsers } from './serverSeed';

async function main(): Promise<void> {
  const users = Number(process.env.BENCH_USERS ?? 10_000);
  const server = await startServer({ port: 0, host: '127.0.0.1', quiet: true, seed: withDemoUsers(users) });
  process.stdout.write(`${server.port}\n`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGTERM', stop);
  process.stdin.once('close', stop);
  process.stdin.resume();
}

main().catch((error) => {
  console.error('the benchmark server did not start', error);
  process.exit(1);
});
