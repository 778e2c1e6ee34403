// The attendance pages of a company of 10,000 employees on the embedded database, as a signed-in
// browser asks for them: the presence board (first and a late page, one worksite), a month page of
// 50 employees, one employee's month, and a day journal. Times are whole requests over loopback.
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import { startServer } from '../server/app';
import { presenceBoard } from '../server/attendance/presence';
import { addCompany } from '../server/attendance/testing';
import { monthReportPage } from '../server/admin/ui/attendanceReports';
import { signIn, TEST_ADMIN } from '../server/testing';
import { median, ms, quantile } from './stats';

const EMPLOYEES = Number(process.env.BENCH_EMPLOYEES ?? 10_000);
const CHECK_TIMES = Number(process.env.BENCH_CHECK_TIMES ?? 1_000_000);
/**
 * Timed runs for each service and page, after one untimed run.
 */
const RUNS = 20;

async function main() {
  const server = await startServer({ port: 0, quiet: true, pingIntervalMs: 0 });
  const db = server.database.db;
  try {
    const t0 = performance.now();
    await addCompany(db, 'big', EMPLOYEES);
    // Ids 1 to 20 match the `(e % 20) + 1` used as location below. Worksite 7, asked for later,
    // therefore gets the employees with e % 20 = 6, which is 500 of 10,000.
    await db
      .insertInto('worksites')
      .values(Array.from({ length: 20 }, (_, i) => ({ company_id: 'big', id: i + 1, name: `Site ${i + 1}` })))
      .execute();
    // May 2024: entry 08:00, break 12:00, entry 12:30, exit 16:00 on each day, worksites in turn.
    for (let from = 0; from < CHECK_TIMES; from += 200_000) {
      // `generate_series` includes its upper bound, hence the -1: the first slice is 0 to 199999
      // and the next starts at 200000. The minimum cuts the last slice to the requested total.
      const to = Math.min(CHECK_TIMES, from + 200_000) - 1;
      // Row i belongs to employee `i % EMPLOYEES + 1`, and the integer quotient n is that
      // employee's running record number. n % 4 picks status and hour, n / 4 the day: n = 5 gives
      // status 2 at 12:00 on 2 May. By default n reaches 99, so everyone has 25 full days, 1 to 25
      // May. Beyond 31 days the dates start again at 1 May.
      await sql`insert into check_times (company_id, device_id, log_id, kind, employee_id, status, id_type, card,
          time_text, at, zone, local_day, received_at, via, queued, location_id, data)
        select 'big', '1001', gen_random_uuid(), 'ordinary', e, s, 'CARD', 'AA',
          to_char(t at time zone 'Europe/Zagreb', 'YYYY-MM-DD"T"HH24:MI:SS.MS') || '+02:00', t, 'Europe/Zagreb',
          (t at time zone 'Europe/Zagreb')::date, t + interval '2 seconds', '/mobileV2/saveCheckTime', false,
          (e % 20) + 1, '{}'::jsonb
        from (select i, (i % ${EMPLOYEES}) + 1 as e, (i / ${EMPLOYEES}) as n
          from generate_series(${from}::int, ${to}::int) i) g
        cross join lateral (select (array[0, 2, 0, 1])[(n % 4) + 1] as s,
          timestamptz '2024-05-01 08:00+02' + ((n / 4) % 31) * interval '1 day'
            + (array[interval '0', interval '4 hours', interval '4.5 hours', interval '8 hours'])[(n % 4) + 1] as t) x`.execute(
        db,
      );
    }
    // Without fresh statistics the planner would work from row counts that predate the fill.
    await sql`analyze check_times`.execute(db);
    console.log(
      `filled ${EMPLOYEES} employees, ${CHECK_TIMES} check-times in ${((performance.now() - t0) / 1000).toFixed(0)} s`,
    );

    // The services alone, for what the pages add to them.
    for (const [label, fn] of [
      ['presence service', () => presenceBoard(db, 'big')],
      ['month report of a page of 50 employees', () => monthReportPage(db, 'big', '2024-05', 4950, 50)],
    ] as const) {
      // Run 0 warms caches and compiled code and is not recorded, which leaves 20 timings.
      const times: number[] = [];
      for (let i = 0; i <= RUNS; i++) {
        const start = performance.now();
        await fn();
        if (i > 0) times.push(performance.now() - start);
      }
      console.log(`${label}: median ${ms(median(times))}, p95 ${ms(quantile(times, 0.95))}`);
    }

    // The session is the test admin's; the `admin_company` cookie points it at the filled company
    // `big`.
    const { cookie } = await signIn(server, TEST_ADMIN.user, TEST_ADMIN.password);
    const headers = { cookie: `${cookie}; admin_company=big` };
    // Page 100 of 50 employees begins after 99 × 50 = 4,950, the number passed to
    // `monthReportPage` above, so page and service cover comparable work. The journal's day, 14
    // May, lies within the 25 days the default fill writes.
    const cases: [string, string][] = [
      ['presence board, first page', '/admin/attendance'],
      ['presence board, page 80', '/admin/attendance?page=80'],
      ['presence board, one worksite', '/admin/attendance?worksite=7'],
      ['month page, 50 employees', '/admin/attendance/month?month=2024-05&page=100'],
      ['month page with one employee', '/admin/attendance/month?month=2024-05&page=1&employee=4321'],
      ['day journal', '/admin/attendance/day?employee=4321&day=2024-05-14'],
    ];
    for (const [label, path] of cases) {
      const times: number[] = [];
      let bytes = 0;
      // Same scheme as for the services: the first request is checked but not timed. The text is
      // read before the clock is, so rendering and transfer of the whole page count.
      for (let i = 0; i <= RUNS; i++) {
        const start = performance.now();
        const res = await fetch(`${server.url}${path}`, { headers });
        const text = await res.text();
        // Includes the start of the answer in the error, since the status alone rarely tells why a
        // page failed.
        if (res.status !== 200) throw new Error(`${path}: ${res.status} ${text.slice(0, 200)}`);
        bytes = text.length;
        if (i > 0) times.push(performance.now() - start);
      }
      console.log(
        `${label}: median ${ms(median(times))}, p95 ${ms(quantile(times, 0.95))}, ${(bytes / 1024).toFixed(0)} KiB`,
      );
    }
  } finally {
    // Closes the server even when the fill or a page throws; the error still reaches the handler
    // below.
    await server.close();
  }
}

// Only the exit code is set, so the process finishes normally after the server has closed.
main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
