// Attendance on the embedded database (and PostgreSQL when installed): the presence board of 10,000
// employees over 1,000,000 stored check-times, a month report of 1,000 employees, and the XLSX export
// of a month of 1,000,000 check-times with its peak memory above idle, while online check-times go on.
import { performance } from 'node:perf_hooks';
import { sql, type Kysely } from 'kysely';
import { startServer, type RunningServer } from '../server/app';
import { presenceBoard } from '../server/attendance/presence';
import { monthReportAnswer } from '../server/attendance/reports';
import { addCompany, serveAttendance } from '../server/attendance/testing';
import type { Tables } from '../server/db/schema';
import { DEMO_DEVICE_ID } from '../server/demo';
import { deviceHeaders, onlineCheckTime, postDevice } from '../server/testing';
import { postgresBin, startPostgres } from '../server/testing/postgres';
import { median, mib, ms, quantile } from './stats';

const EMPLOYEES = Number(process.env.BENCH_EMPLOYEES ?? 10_000);
const CHECK_TIMES = Number(process.env.BENCH_CHECK_TIMES ?? 1_000_000);
const REPORT_EMPLOYEES = 1000;
const gc = () => (globalThis as { gc?: () => void }).gc?.();

/**
 * A month (May 2024) of working days for `employees`: entry 08:00, break 12:00, entry 12:30, exit 16:00
 * (Zagreb time), `total` check-times in all, written by the database itself.
 */
async function fillMonth(db: Kysely<Tables>, companyId: string, employees: number, total: number) {
  const perDay = 4;
  const slice = 200_000;
  for (let from = 0; from < total; from += slice) {
    const to = Math.min(total, from + slice) - 1;
    await sql`insert into check_times (company_id, device_id, log_id, kind, employee_id, status, id_type, card,
        time_text, at, zone, local_day, received_at, via, queued, review, position, data)
      select ${companyId}, '1001', gen_random_uuid(), 'ordinary', e, s, 'CARD', 'AA',
        to_char(t at time zone 'Europe/Zagreb', 'YYYY-MM-DD"T"HH24:MI:SS.MS') || '+02:00', t, 'Europe/Zagreb',
        (t at time zone 'Europe/Zagreb')::date, t + interval '2 seconds', '/mobileV2/saveCheckTime', false, null,
        '45.81,15.98', '{}'::jsonb
      from (select i, (i % ${employees}) + 1 as e, (i / ${employees}) as n from generate_series(${from}::int, ${to}::int) i) g
      cross join lateral (select (array[0, 2, 0, 1])[(n % ${perDay}) + 1] as s,
        timestamptz '2024-05-01 08:00+02' + ((n / ${perDay}) % 31) * interval '1 day'
          + (array[interval '0', interval '4 hours', interval '4.5 hours', interval '8 hours'])[(n % ${perDay}) + 1] as t) x`.execute(
      db,
    );
  }
  // Statistics as a running server has them: PostgreSQL's autovacuum analyzes fresh tables within its
  // minute, the server analyzes PGlite's at start. Without them the planner expects one employee.
  await sql`analyze employees, presence_latest, check_times`.execute(db);
}

async function timeRuns(runs: number, fn: () => Promise<unknown>): Promise<number[]> {
  await fn();
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    out.push(performance.now() - t0);
  }
  return out;
}

/**
 * The board right after the fill, and then as a running server serves it: the first boards after a
 * million rows were written also set their hint bits and prune the presence rows' old versions.
 */
async function presenceFigures(server: RunningServer, label: string) {
  const db = server.database.db;
  for (const when of ['right after the fill', 'the next 30']) {
    const times = await timeRuns(30, async () => JSON.stringify(await presenceBoard(db, 'big')));
    console.log(
      `${label}: presence board, ${EMPLOYEES} employees, ${CHECK_TIMES} check-times, ${when}: median ${ms(median(times))}, p95 ${ms(quantile(times, 0.95))} (query, rules and JSON)`,
    );
  }
}

async function reportFigures(server: RunningServer, label: string) {
  const db = server.database.db;
  const times = await timeRuns(5, () => monthReportAnswer(db, 'thousand', '2024-05'));
  console.log(
    `${label}: month report, ${REPORT_EMPLOYEES} employees (${REPORT_EMPLOYEES * 100} check-times): median ${ms(median(times))}, max ${ms(Math.max(...times))}`,
  );
}

/** Online check-times of the demo terminal, one after another, while `busy` holds. */
async function onlineCheckTimes(server: RunningServer, busy: () => boolean, min: number): Promise<number[]> {
  const auth = await deviceHeaders(server, DEMO_DEVICE_ID);
  const out: number[] = [];
  while (busy() || out.length < min) {
    const record = onlineCheckTime(DEMO_DEVICE_ID, '04A1B2C3');
    const t0 = performance.now();
    // A kept-alive connection the server has just closed is tried once more, as a client would.
    const answer = await postDevice(server, '/mobileV2/saveCheckTime', record, auth).catch(() =>
      postDevice(server, '/mobileV2/saveCheckTime', record, auth),
    );
    out.push(performance.now() - t0);
    if (!answer.body.success) throw new Error(`saveCheckTime: ${JSON.stringify(answer.body)}`);
    await new Promise((r) => setTimeout(r, 20));
  }
  return out;
}

async function exportFigures(server: RunningServer) {
  const api = await serveAttendance(server.database.db);
  const idle = await onlineCheckTimes(server, () => false, 100);
  gc();
  const base = process.memoryUsage();
  let peakRss = base.rss;
  let peakHeap = base.heapUsed;
  // The heap's peak counts garbage V8 has not collected yet; what is left right after a collection
  // (a fall between two samples) bounds what the export holds.
  let lastHeap = base.heapUsed;
  let keptHeap = base.heapUsed;
  const sampler = setInterval(() => {
    const m = process.memoryUsage();
    peakRss = Math.max(peakRss, m.rss);
    peakHeap = Math.max(peakHeap, m.heapUsed);
    if (m.heapUsed < lastHeap - 8 * 1024 * 1024) keptHeap = Math.max(keptHeap, m.heapUsed);
    lastHeap = m.heapUsed;
  }, 20);
  let running = true;
  const t0 = performance.now();
  const during = onlineCheckTimes(server, () => running, 1);
  const res = await fetch(`${api.base}/big/exports/2024-05.xlsx?detail=days`);
  let bytes = 0;
  for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) bytes += chunk.length;
  const seconds = (performance.now() - t0) / 1000;
  running = false;
  const busy = await during;
  clearInterval(sampler);
  console.log(
    `XLSX export (employee-days) of ${CHECK_TIMES} check-times: ${mib(bytes)} in ${seconds.toFixed(1)} s; ` +
      `peak above idle: RSS ${mib(peakRss - base.rss)}, JS heap ${mib(peakHeap - base.heapUsed)} ` +
      `(at most ${mib(keptHeap - base.heapUsed)} left after a collection)`,
  );
  console.log(
    `online saveCheckTime: idle p95 ${ms(quantile(idle, 0.95))}; during the export p95 ${ms(quantile(busy, 0.95))}, ` +
      `max ${ms(Math.max(...busy))} (${busy.length} requests)`,
  );
  await api.close();
}

async function main(): Promise<void> {
  if (process.env.BENCH_PART === 'export') {
    const server = await startServer({ port: 0, quiet: true, pingIntervalMs: 0, requestLogSize: 0 });
    await addCompany(server.database.db, 'big', EMPLOYEES);
    await fillMonth(server.database.db, 'big', EMPLOYEES, CHECK_TIMES);
    await exportFigures(server);
    return server.close();
  }
  const t0 = performance.now();
  const server = await startServer({ port: 0, quiet: true, pingIntervalMs: 0, requestLogSize: 0 });
  await addCompany(server.database.db, 'big', EMPLOYEES);
  await fillMonth(server.database.db, 'big', EMPLOYEES, CHECK_TIMES);
  await addCompany(server.database.db, 'thousand', REPORT_EMPLOYEES);
  await fillMonth(server.database.db, 'thousand', REPORT_EMPLOYEES, REPORT_EMPLOYEES * 100);
  console.log(`PGlite filled in ${((performance.now() - t0) / 1000).toFixed(0)} s`);
  await presenceFigures(server, 'PGlite');
  await reportFigures(server, 'PGlite');
  await exportFigures(server);
  await server.close();

  if (postgresBin()) {
    const pg = await startPostgres();
    try {
      const pgServer = await startServer({ port: 0, quiet: true, pingIntervalMs: 0, databaseUrl: pg.url });
      await addCompany(pgServer.database.db, 'big', EMPLOYEES);
      await fillMonth(pgServer.database.db, 'big', EMPLOYEES, CHECK_TIMES);
      await addCompany(pgServer.database.db, 'thousand', REPORT_EMPLOYEES);
      await fillMonth(pgServer.database.db, 'thousand', REPORT_EMPLOYEES, REPORT_EMPLOYEES * 100);
      await presenceFigures(pgServer, 'PostgreSQL');
      await reportFigures(pgServer, 'PostgreSQL');
      await pgServer.close();
    } finally {
      await pg.stop();
    }
  } else console.log('PostgreSQL not installed: its figures skipped');
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
