// Runs every benchmark in turn, each in its own process so one's memory does not colour the next.
// `npm run bench -- upload web` runs only those whose names start so.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

interface Run {
  name: string;
  args?: string[];
  env?: Record<string, string>;
}

const all: Run[] = [
  { name: 'storage.bench.ts' },
  { name: 'checktime.bench.ts' },
  // The check-times alone (the figure set beside the backlog), as one list from before segments, and
  // with pending pictures as well.
  { name: 'upload.bench.ts', env: { BENCH_PICTURES: '0' } },
  { name: 'upload.bench.ts', env: { BENCH_PICTURES: '0', BENCH_LIVE: '1' } },
  { name: 'upload.bench.ts', args: ['single'], env: { BENCH_PICTURES: '0' } },
  { name: 'upload.bench.ts', args: ['single'], env: { BENCH_PICTURES: '0', BENCH_LIVE: '1' } },
  { name: 'upload.bench.ts' },
  { name: 'faults.bench.ts' },
  { name: 'web.bench.ts' },
  { name: 'tap.bench.ts' },
];
const chosen = process.argv.slice(2);
const runs = chosen.length ? all.filter((r) => chosen.some((c) => r.name.startsWith(c))) : all;

for (const run of runs) {
  console.log(`\n=== ${run.name} ${(run.args ?? []).join(' ')} ${JSON.stringify(run.env ?? {})}`);
  execFileSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', join(__dirname, run.name), ...(run.args ?? [])],
    {
      stdio: 'inherit',
      env: { ...process.env, ...run.env },
    },
  );
}
