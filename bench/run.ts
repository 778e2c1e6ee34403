// Runs every benchmark in turn, each in its own process so one's memory does not colour the next.
// `npm run bench -- upload web` runs only those whose names start so.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

interface Run {
  name: string;
  args?: string[];
  env?: Record<string, string>;
}

/** One line of the upload benches' summary: a sampled peak in bytes, or a bisection's need in MB. */
interface UploadFigure {
  store: string;
  single: boolean;
  live?: boolean;
  pictures?: number;
  points?: number;
  checkTimes?: number;
  bisection?: boolean;
  backlogBytes?: number;
  aboveBytes?: number;
  backlogMb?: number;
  needMb?: number;
  boundMb?: number;
  semiMb?: number;
}

function uploadRuns(args: string[], env: Record<string, string>): Run[] {
  const variants: Record<string, string>[] = [{}, { BENCH_LIVE: '1' }, { BENCH_STORE: 'memory' }];
  return variants.map((more) => ({
    name: 'upload.bench.ts',
    args,
    env: { ...env, ...more },
  }));
}

const POINTS_ONLY = { BENCH_CHECK_TIMES: '0', BENCH_PICTURES: '0', BENCH_POINTS: '100000' };

const all: Run[] = [
  { name: 'storage.bench.ts' },
  { name: 'checktime.bench.ts' },
  // The check-times alone (the figure set beside the backlog), in segments and as one list from before
  // segments: on the store that keeps its texts outside the heap, as the device's does, sampled every
  // 5 ms and live; on the in-heap memory store; then with pending pictures as well; then the heap-limit
  // bisection of both layouts.
  ...uploadRuns([], { BENCH_PICTURES: '0' }),
  ...uploadRuns(['single'], { BENCH_PICTURES: '0' }),
  { name: 'upload.bench.ts' },
  // 100,000 live points alone, in their files and as one file from before segments.
  ...uploadRuns([], POINTS_ONLY).slice(0, 2),
  ...uploadRuns(['single'], POINTS_ONLY).slice(0, 2),
  { name: 'uploadLimit.bench.ts' },
  { name: 'uploadLimit.bench.ts', args: ['single'] },
  { name: 'faults.bench.ts' },
  { name: 'web.bench.ts' },
  { name: 'kiosk.bench.ts' },
  { name: 'tap.bench.ts' },
  { name: 'companion.bench.ts' },
  { name: 'serverDb.bench.ts' },
  { name: 'fleet.bench.ts' },
  { name: 'attendance.bench.ts' },
  { name: 'adminPlaces.bench.ts' },
  { name: 'adminDevices.bench.ts' },
  { name: 'attendancePages.bench.ts' },
  { name: 'adminEmployees.bench.ts' },
];
const chosen = process.argv.slice(2);
const runs = chosen.length ? all.filter((r) => chosen.some((c) => r.name.startsWith(c))) : all;

// The upload runs append their memory figures here, to be set side by side at the end.
const summary = join(mkdtempSync(join(tmpdir(), 'punctra-bench-')), 'upload.jsonl');

try {
  for (const run of runs) {
    console.log(`\n=== ${run.name} ${(run.args ?? []).join(' ')} ${JSON.stringify(run.env ?? {})}`);
    execFileSync(
      process.execPath,
      ['--expose-gc', '--import', 'tsx', join(__dirname, run.name), ...(run.args ?? [])],
      {
        stdio: 'inherit',
        env: { ...process.env, BENCH_SUMMARY: summary, ...run.env },
      },
    );
  }
} finally {
  printUploadSummary();
  rmSync(dirname(summary), { recursive: true, force: true });
}

function printUploadSummary(): void {
  if (!existsSync(summary)) return;
  const figures = readFileSync(summary, 'utf8')
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l) as UploadFigure);
  console.log("\nUpload memory beside the backlog's JSON (target <= 2x)");
  for (const f of figures) {
    const layout = f.single ? 'one list   ' : 'in segments';
    const how = f.bisection
      ? `--max-old-space-size bisection (semi-space ${f.semiMb} MB)`
      : f.live
        ? 'live heap, collected before each 50 ms sample'
        : 'heap sampled every 5 ms, garbage included';
    const ratio = f.bisection ? f.needMb! / f.backlogMb! : f.aboveBytes! / f.backlogBytes!;
    const bound = f.bisection
      ? ` (at most ${(f.boundMb! / f.backlogMb!).toFixed(2)}x above the live heap)`
      : '';
    const pictures = f.points
      ? `, ${f.points} points${f.checkTimes ? '' : ' alone'}`
      : f.pictures
        ? `, ${f.pictures} pictures`
        : '';
    console.log(
      `  ${layout} ${f.store.padEnd(6)} store${pictures.padEnd(22)} ${how.padEnd(56)} ${ratio.toFixed(2)}x${bound}`,
    );
  }
}
