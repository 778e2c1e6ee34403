// The company server on its embedded database: an offline upload of check-times in 500-record bodies
// against a raw batched INSERT of the same rows into the same engine, at several company sizes; and the
// heap after many mixed requests.
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import { startServer, type RunningServer } from '../server/app';
import { deviceHeaders, postDevice } from '../server/testing';
import { queuedRecord } from './fixtures';
import { withDemoUsers } from './serverSeed';

const RECORDS = Number(process.env.BENCH_RECORDS ?? 100_000);
const BODY = 500;
const SIZES = (process.env.BENCH_EMPLOYEES ?? '1000,10000,50000').split(',').map(Number);

const gc = () => (globalThis as { gc?: () => void }).gc?.();
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

async function upload(server: RunningServer, employees: number, from: number) {
  const auth = await deviceHeaders(server, '1001');
  const t0 = performance.now();
  for (let i = 0; i < RECORDS; i += BODY) {
    const items = Array.from({ length: Math.min(BODY, RECORDS - i) }, (_, k) =>
      queuedRecord(from + i + k, employees),
    );
    const answer = await postDevice(server, '/mobileV2/saveOfflineCheckTime', { items }, auth);
    if (answer.body.saved !== items.length) throw new Error(`saved ${answer.body.saved} of ${items.length}`);
  }
  return ((performance.now() - t0) * 1000) / RECORDS;
}

/** The rows of records `from`…, as the server writes them. */
function rawRows(from: number, count: number) {
  return Array.from({ length: count }, (_, k) => {
    const r = queuedRecord(from + k);
    return {
      company_id: 'demo',
      device_id: '1001',
      log_id: r.logId,
      kind: 'ordinary',
      employee_id: (from + k) % 1000,
      status: r.status,
      id_type: r.type,
      card: r.card,
      time_text: r.time,
      at: new Date(r.time),
      zone: r.timezone,
      local_day: '2024-05-06',
      via: '/mobileV2/saveOfflineCheckTime',
      queued: true,
      review: null,
      location_id: null,
      department_id: null,
      checkpoint_id: null,
      position: null,
      data: JSON.stringify(r),
    };
  });
}

/** The same rows, as the server writes them, in 500-row INSERTs into a copy of the table. */
async function rawInsert(server: RunningServer, from: number) {
  const { db } = server.database;
  await sql`create table raw_check_times (like check_times including all)`.execute(db);
  const t0 = performance.now();
  for (let i = 0; i < RECORDS; i += BODY) {
    await db
      .insertInto('raw_check_times' as 'check_times')
      .values(rawRows(from + i, Math.min(BODY, RECORDS - i)) as never)
      .onConflict((oc) => oc.columns(['company_id', 'log_id']).doNothing())
      .execute();
  }
  return ((performance.now() - t0) * 1000) / RECORDS;
}

/**
 * For reference beside it: the same rows in 500-row INSERTs that pass one array per column (the form the
 * upload uses) instead of one parameter per value.
 */
async function rawArrayInsert(server: RunningServer, from: number) {
  const { db } = server.database;
  await sql`create table raw_array_check_times (like check_times including all)`.execute(db);
  const t0 = performance.now();
  for (let i = 0; i < RECORDS; i += BODY) {
    const rows = rawRows(from + i, Math.min(BODY, RECORDS - i));
    const columns = Object.keys(rows[0]) as (keyof (typeof rows)[0])[];
    const types = await columnTypes(server, columns);
    const arrays = columns.map((c) => {
      const values = rows.map((r) => (r[c] instanceof Date ? (r[c] as Date).toISOString() : r[c]));
      return sql`${values}::${sql.raw(types[c])}[]`;
    });
    await sql`insert into raw_array_check_times (${sql.join(columns.map((c) => sql.ref(c)))})
      select * from unnest(${sql.join(arrays)}) on conflict (company_id, log_id) do nothing`.execute(db);
  }
  return ((performance.now() - t0) * 1000) / RECORDS;
}

let types: Record<string, string> | undefined;
async function columnTypes(server: RunningServer, columns: string[]) {
  types ??= Object.fromEntries(
    (
      await sql<{
        name: string;
        type: string;
      }>`select attname as name, format_type(atttypid, atttypmod) as type
        from pg_attribute where attrelid = 'check_times'::regclass and attnum > 0`.execute(server.database.db)
    ).rows
      .filter((r) => columns.includes(r.name))
      .map((r) => [r.name, r.type]),
  );
  return types;
}

async function heapAfterRequests(server: RunningServer) {
  const auth = await deviceHeaders(server, '1001');
  const heap: [number, number][] = [];
  const mixed = async (i: number) => {
    const n = i % 3;
    if (n === 0) await postDevice(server, '/mobileV2/getDevice', { deviceId: '1001' }, auth);
    else if (n === 1)
      await postDevice(server, '/mobileV2/checkCard', { cardNum: queuedRecord(i).card }, auth);
    else {
      const { time, ...r } = queuedRecord(5_000_000 + i);
      await postDevice(server, '/mobileV2/saveCheckTime', { ...r, time, dateTime: time }, auth);
    }
  };
  for (let i = 1; i <= 20_000; i += 20) {
    await Promise.all(Array.from({ length: 20 }, (_, k) => mixed(i + k)));
    if ((i + 19) % 1000 === 0) {
      gc();
      heap.push([i + 19, process.memoryUsage().heapUsed]);
    }
  }
  return heap;
}

async function main() {
  console.log(`offline upload of ${RECORDS} check-times in ${BODY}-record bodies, PGlite in memory`);
  const perSize: number[] = [];
  for (const employees of SIZES) {
    const server = await startServer({
      port: 0,
      quiet: true,
      pingIntervalMs: 0,
      recording: false,
      seed: withDemoUsers(employees),
    });
    try {
      const up = await upload(server, employees, 0);
      const raw = await rawInsert(server, 0);
      const rawArrays = await rawArrayInsert(server, 0);
      perSize.push(up);
      console.log(
        `  ${String(employees).padStart(6)} employees: upload ${up.toFixed(1)} µs/record, raw batched INSERT ${raw.toFixed(1)} µs/record, ratio ${(up / raw).toFixed(2)}x` +
          ` (raw INSERT by column arrays ${rawArrays.toFixed(1)} µs/record, ratio ${(up / rawArrays).toFixed(2)}x)`,
      );
    } finally {
      await server.close();
    }
  }
  if (perSize.length > 1)
    console.log(`  largest company against the smallest: ${(perSize.at(-1)! / perSize[0]).toFixed(2)}x`);

  const server = await startServer({
    port: 0,
    quiet: true,
    pingIntervalMs: 0,
    recording: false,
    seed: withDemoUsers(1000),
  });
  try {
    const heap = await heapAfterRequests(server);
    const at1000 = heap[0][1];
    const last = heap.at(-1)![1];
    const max = Math.max(...heap.map(([, h]) => h));
    console.log(
      `heap after GC, 20,000 mixed requests: ${mb(at1000)} MB after 1,000, ${mb(last)} MB after 20,000 (highest ${mb(max)} MB, +${mb(max - at1000)} MB); RSS ${mb(process.memoryUsage().rss)} MB (PGlite's WebAssembly heap within it)`,
    );
  } finally {
    await server.close();
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
