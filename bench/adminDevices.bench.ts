// The admin's device list with 1,000 devices of one company, every one connected by its socket, and
// 200,000 check-times behind them: the server time of a list page (one query for the page, one
// fleet listing of the company's sockets), measured over loopback.
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import type { Socket } from 'socket.io-client';
import { startServer } from '../server/app';
import { csrfTokenOf, signIn, TEST_ADMIN } from '../server/testing';
import { connected, terminalSocket } from '../server/testing/terminalSocket';
import type { DeviceEntry } from '../server/types';
import { ms, quantile } from './stats';

/**
 * Each size can be set from the environment; the default applies only when the variable is unset,
 * since `??` passes every string on to `Number`.
 */
const DEVICES = Number(process.env.BENCH_DEVICES ?? 1000);
const CHECK_TIMES = Number(process.env.BENCH_CHECK_TIMES ?? 200_000);
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 300);
/**
 * Seeding, the SQL insert and the sockets all count up from this id, so with 1,000 devices they
 * agree on 30000 to 30999.
 */
const FIRST_ID = 30_000;

async function main() {
  const server = await startServer({
    port: 0,
    quiet: true,
    pingIntervalMs: 0,
    // The spread copies the first demo device only one level deep, so `record` and `enrolment` are
    // rebuilt for each clone. `deviceId` and `record.id` must carry the same number. `boundFrom`
    // covers loopback, where this benchmark connects from.
    seed: (demo) => {
      const template = demo.devices[0];
      for (let i = 0; i < DEVICES; i++) {
        const deviceId = String(FIRST_ID + i);
        demo.devices.push({
          ...template,
          deviceId,
          record: { ...template.record, id: Number(deviceId), name: `Terminal ${i}` },
          enrolment: { open: false, boundFrom: ['127.0.0.0/8'] },
        } satisfies DeviceEntry);
      }
    },
  });
  const { db } = server.database;
  const t0 = performance.now();
  // The modulo deals rows out in turn: g = 1 goes to device 30001 and g = 1000 back to 30000, so
  // the defaults give each device 200 rows. Each row lies one second further in the past.
  await sql`insert into check_times (company_id, device_id, log_id, kind, status, id_type, card, time_text,
      at, zone, local_day, via, queued, data)
    select 'demo', (${FIRST_ID}::int + g % ${DEVICES}::int)::text, gen_random_uuid(), 'ordinary', 0, 'CARD', '', '',
      now() - g * interval '1 second', 'Europe/Zagreb', current_date, 'bench', false, '{}'
    from generate_series(1, ${CHECK_TIMES}::int) g`.execute(db);
  // Refreshes the planner's statistics after the bulk insert, so the list query is planned for the
  // filled table.
  await sql`analyze`.execute(db);
  console.log(`${CHECK_TIMES} check-times written in ${ms(performance.now() - t0)}`);

  const sockets: Socket[] = [];
  // Connects in batches of 100, each awaited before the next starts; 250 devices would give 100,
  // 100 and 50.
  for (let i = 0; i < DEVICES; i += 100) {
    await Promise.all(
      Array.from({ length: Math.min(100, DEVICES - i) }, (_, k) => {
        const s = terminalSocket(server, String(FIRST_ID + i + k));
        sockets.push(s);
        return connected(s);
      }),
    );
  }
  console.log(`${sockets.length} terminals connected`);

  const { cookie } = await signIn(server, TEST_ADMIN.user, TEST_ADMIN.password);
  await csrfTokenOf(server, cookie!);
  const headers = { cookie: `${cookie!}; admin_company=demo` };
  // 1,003 / 50 rounds up to 21 pages with the default size.
  const pages = Math.ceil((DEVICES + 3) / 50);
  const times: number[] = [];
  let online = 0;
  // The first 20 requests warm the server up and are not timed. Pages are asked for in rotation: i
  // = 20 gets page 21 and i = 21 starts again at page 1.
  for (let i = 0; i < REQUESTS + 20; i++) {
    const pageNo = 1 + (i % pages);
    const start = performance.now();
    const res = await fetch(`${server.url}/admin/devices?page=${pageNo}`, { headers });
    // The body is read before the clock stops, so the figure covers the whole page and not just
    // its headers.
    const text = await res.text();
    const took = performance.now() - start;
    if (res.status !== 200) throw new Error(`list page ${pageNo}: ${res.status}`);
    if (i >= 20) times.push(took);
    // Counts the online markers as a check that the sockets show up in the list. It stays 0 when
    // there is only one page.
    if (pageNo === 2) online = (text.match(/data-state="online"/g) ?? []).length;
  }
  console.log(
    `device list, ${DEVICES} devices (${pages} pages of 50), ${REQUESTS} requests: ` +
      `median ${ms(quantile(times, 0.5))}, p95 ${ms(quantile(times, 0.95))}, max ${ms(Math.max(...times))} ` +
      `(target p95 <= 100 ms); online on page 2: ${online} of 50`,
  );
  for (const s of sockets) s.close();
  await server.close();
}

// Exits explicitly, because after a failure the open server and sockets could keep the process
// alive.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
