// Upload memory from heap-limit bisection: `node --import tsx bench/uploadLimit.bench.ts [single]`.
// The upload bench runs in child processes under different --max-old-space-size limits; the smallest
// limit (to 1 MB) at which the upload still delivers everything is set beside the smallest at which the
// same process gets through the set-up and idles as long without uploading. Their difference is what
// the upload needs, set beside the backlog's JSON size. Both run with the same --max-semi-space-size
// (BENCH_SEMI_SPACE_MB, 1 MB), since V8 otherwise sizes the young generation from the limit itself.
// BENCH_STORE and the arguments pass on to the children; the server has BENCH_USERS (100) employees,
// which changes the server's time, not the records' size.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const SEMI_MB = Number(process.env.BENCH_SEMI_SPACE_MB ?? 1);
const USERS = process.env.BENCH_USERS ?? '100';
const CEILING_MB = Number(process.env.BENCH_CEILING_MB ?? 256);
const args = process.argv.slice(2);

interface Probe {
  ok: boolean;
  ms: number;
  out: string;
}

function probe(limitMb: number | null, idleMs: number, timeoutMs: number): Promise<Probe> {
  const flags = limitMb === null ? [] : [`--max-old-space-size=${limitMb}`];
  // A probe that runs out of heap cleans up nothing; its store and files go in a folder removed here.
  const scratch = mkdtempSync(join(tmpdir(), 'punctra-probe-'));
  const child = spawn(
    process.execPath,
    [
      '--expose-gc',
      ...flags,
      `--max-semi-space-size=${SEMI_MB}`,
      '--import',
      'tsx',
      join(__dirname, 'upload.bench.ts'),
      ...args,
    ],
    {
      // The probes' figures are not this bench's: they go to no summary.
      env: {
        ...process.env,
        BENCH_PICTURES: '0',
        BENCH_USERS: USERS,
        BENCH_IDLE_MS: String(idleMs),
        BENCH_SUMMARY: '',
        TMPDIR: scratch,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const started = Date.now();
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr.on('data', (c: Buffer) => (out += c.toString()));
  // A run starved into collecting without end counts as not getting through.
  const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
  return new Promise((resolve) => {
    child.once('exit', (code) => {
      clearTimeout(timer);
      rmSync(scratch, { recursive: true, force: true });
      resolve({ ok: code === 0, ms: Date.now() - started, out });
    });
  });
}

async function through(what: string, limitMb: number, idleMs: number, timeoutMs: number): Promise<boolean> {
  const p = await probe(limitMb, idleMs, timeoutMs);
  const why = p.ok ? 'through' : /heap limit|out of memory/i.test(p.out) ? 'out of heap' : 'failed';
  console.log(`    ${what} at ${limitMb} MB: ${why} (${(p.ms / 1000).toFixed(1)} s)`);
  return p.ok;
}

/** The smallest limit above `failing` that gets through: doubling from `guess` until one does, then halving the gap. */
async function smallest(what: string, idleMs: number, timeoutMs: number, failing: number, guess: number) {
  let passing = guess;
  while (!(await through(what, passing, idleMs, timeoutMs))) {
    failing = passing;
    passing *= 2;
    if (passing > CEILING_MB) throw new Error(`${what} does not get through under ${CEILING_MB} MB`);
  }
  while (passing - failing > 1) {
    const mid = Math.floor((failing + passing) / 2);
    if (await through(what, mid, idleMs, timeoutMs)) passing = mid;
    else failing = mid;
  }
  return passing;
}

async function main(): Promise<void> {
  const store = process.env.BENCH_STORE === 'memory' ? 'memory' : 'disk';
  console.log(
    `Heap-limit bisection, ${args.includes('single') ? 'one list' : 'in segments'}, ${store} store, ` +
      `--max-semi-space-size=${SEMI_MB}, ${USERS} employees at the server`,
  );
  const free = await probe(null, 0, 600_000);
  const backlog = /backlog as JSON ([\d.]+) MB/.exec(free.out);
  const total = /total time: +([\d.]+) s/.exec(free.out);
  const before = /heap before ([\d.]+) MB/.exec(free.out);
  if (!free.ok || !backlog || !total || !before) {
    console.log(free.out);
    throw new Error('the upload does not get through without a limit');
  }
  const uploadMs = Number(total[1]) * 1000;
  console.log(
    `  without a limit: upload ${(uploadMs / 1000).toFixed(1)} s, whole run ${(free.ms / 1000).toFixed(1)} s`,
  );
  const timeoutMs = 3 * free.ms + 30_000;
  const backlogMb = Number(backlog[1]);
  const setUp = await smallest('set-up only', Math.round(uploadMs), timeoutMs, 0, 32);
  // First tried at the target, so a figure within it costs a few probes.
  const upload = await smallest('upload', 0, timeoutMs, setUp - 1, setUp + Math.ceil(2 * backlogMb));
  const need = upload - setUp;
  // When the set-up's own peak (start-up, filling the store) is the larger, the difference says only
  // that the upload needs no more than that; the room left above the live heap before the upload bounds it.
  const bound = upload - Number(before[1]);
  console.log(
    `  smallest --max-old-space-size: ${upload} MB with the upload, ${setUp} MB set-up only; the upload needs ` +
      `${need} MB (±1) more = ${(need / backlogMb).toFixed(2)}x the backlog's ${backlogMb} MB of JSON (target <= 2x)`,
  );
  console.log(
    `  live heap before the upload ${before[1]} MB: the upload got through in at most ${bound.toFixed(1)} MB above it ` +
      `= ${(bound / backlogMb).toFixed(2)}x the backlog`,
  );
  if (process.env.BENCH_SUMMARY) {
    const { appendFileSync } = await import('node:fs');
    const single = args.includes('single');
    const figure = {
      store,
      single,
      bisection: true,
      backlogMb,
      needMb: need,
      boundMb: bound,
      semiMb: SEMI_MB,
    };
    appendFileSync(process.env.BENCH_SUMMARY, `${JSON.stringify(figure)}\n`);
  }
}

main().catch((error) => {
  console.error('heap-limit bisection failed', error);
  process.exitCode = 1;
});
