// The places, leave request and work order pages of the admin with 10,000 rows each (PGlite): the
// time from request to the whole page over loopback, first pages, far pages and filters.
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import { startServer } from '../server/app';
import { pageSession } from '../server/admin/ui/placesTesting';
import { median, ms, quantile } from './stats';

const ROWS = Number(process.env.BENCH_ROWS ?? 10_000);
/**
 * Timed requests per page; one more is made first and left out.
 */
const RUNS = 30;

async function main() {
  const server = await startServer({ port: 0, quiet: true });
  try {
    const db = server.database.db;
    const c = 'demo';
    // Ids run from 1001 to 1000 + ROWS. The leave requests and work orders below compute employee
    // ids within exactly this range.
    await sql`insert into employees (company_id, id, first_name, last_name, mdb_id)
      select ${c}, 1000 + i, 'Ime' || i, 'Prezime' || i, 100000 + i from generate_series(1, ${ROWS}) i`.execute(
      db,
    );
    // Every tenth worksite is retired, and positions repeat every 100 rows, so many worksites
    // share one.
    await sql`insert into worksites (company_id, id, name, position, retired)
      select ${c}, 1000 + i, 'Radilište ' || i, i % 100, i % 10 = 0 from generate_series(1, ${ROWS}) i`.execute(
      db,
    );
    // Two departments for each worksite: i = 1 and i = 10001 both belong to worksite 1002 with
    // 10,000 rows. The modulo keeps the worksite id within the range inserted above.
    await sql`insert into departments (company_id, id, worksite_id, name)
      select ${c}, 10000 + i, 1000 + (i % ${ROWS}) + 1, 'Odjel ' || i from generate_series(1, ${2 * ROWS}) i`.execute(
      db,
    );
    // SQL arrays count from 1, hence `1 + i % 3`: i = 3 is pending with leave type 1, i = 1
    // approved with type 2. Dates cycle through 300 days from 1 January 2026, so i % 300 from 59
    // to 89 falls in March, which the month filter below asks for. The employee and type are
    // written both to columns and into the JSON and must agree.
    await sql`insert into leave_requests (company_id, device_id, employee_id, leave_type_id, data, status, via)
      select ${c}, '1001', 1000 + (i % ${ROWS}) + 1, 1 + i % 3,
        jsonb_build_object('date', jsonb_build_array(
          to_char(date '2026-01-01' + (i % 300), 'YYYY-MM-DD') || 'T10:00:00.000+01:00', null),
          'duration', jsonb_build_array('PT28800S', null), 'user', 1000 + (i % ${ROWS}) + 1, 'type', 1 + i % 3),
        (array['pending', 'approved', 'rejected'])[1 + i % 3], '/mobileV2/saveLeave'
      from generate_series(1, ${ROWS}) i`.execute(db);
    // The status stands in its own column and inside `record`; both use the same expression, so i
    // = 2 is `finished` in each.
    await sql`insert into work_orders (company_id, id, employee_id, status, record)
      select ${c}, 1000 + i, 1000 + (i % ${ROWS}) + 1, (array['open', 'progress', 'finished'])[1 + i % 3],
        jsonb_build_object('orderNumber', 'RN-' || i, 'companyName', 'Klijent ' || i, 'contact', '', 'descriptionWork', '',
          'locationWork', '', 'status', (array['open', 'progress', 'finished'])[1 + i % 3], 'plannedStartDate', null,
          'realDateTimeStart', null, 'workOrderParents', jsonb_build_array(jsonb_build_object('id', 1, 'name', 'Dio',
            'workOrderItems', jsonb_build_array(
              jsonb_build_object('id', 2, 'description', 'A', 'required', false, 'type', 'TEXT', 'value', 'x'),
              jsonb_build_object('id', 3, 'description', 'B', 'required', false, 'type', 'CHECK', 'value', null)))))
      from generate_series(1, ${ROWS}) i`.execute(db);
    // Updates the planner's statistics for the freshly filled tables before any page is timed.
    await sql`analyze`.execute(db);

    const admin = await pageSession(server);
    const pages = [
      '/admin/places',
      '/admin/places?page=150',
      '/admin/leaves',
      '/admin/leaves?page=150',
      '/admin/leaves?status=pending&month=2026-03',
      '/admin/leaves?employee=Prezime42',
      '/admin/leaves?employee=5042',
      '/admin/work-orders',
      '/admin/work-orders?status=finished&page=50',
    ];
    // Each path is requested 31 times and the first answer is dropped as warm-up. A status other
    // than 200 aborts the run, so a broken page cannot pass for a fast one.
    for (const path of pages) {
      const times: number[] = [];
      for (let i = 0; i <= RUNS; i++) {
        const t0 = performance.now();
        const res = await admin.get(path);
        if (res.status !== 200) throw new Error(`${path}: ${res.status}`);
        if (i > 0) times.push(performance.now() - t0);
      }
      console.log(
        `admin page ${path} with ${ROWS} rows (PGlite): median ${ms(median(times))}, p95 ${ms(quantile(times, 0.95))}`,
      );
    }
  } finally {
    // Runs after a failed insert or page as well, so the database is not left open.
    await server.close();
  }
}

// Sets the exit code without forcing an exit, which lets the process end by itself once the server
// has closed.
void main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
