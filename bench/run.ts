// Runs every benchmark in turn, each in its own process so one's memory does not colour the next.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

const all = [
  'storage.bench.ts',
  'checktime.bench.ts',
  'upload.bench.ts',
  'faults.bench.ts',
  'web.bench.ts',
  'tap.bench.ts',
];
const chosen = process.argv.slice(2);
const names = chosen.length ? all.filter((n) => chosen.some((c) => n.startsWith(c))) : all;

for (const name of names) {
  console.log(`\n=== ${name}`);
  execFileSync('npx', ['tsx', join(__dirname, name)], { stdio: 'inherit' });
}
