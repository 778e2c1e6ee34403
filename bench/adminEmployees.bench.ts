// The employees pages on the embedded database: the list page with 10,000 employees (first page, a
// deep page, searches), the CSV import of 10,000 employees, and online check-times while such an
// import runs (PGlite has one connection).
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { startServer, type RunningServer } from '../server/app';
import { DEMO_COMPANY_ID, DEMO_DEVICE_ID } from '../server/demo';
import { csrfTokenOf, deviceHeaders, signIn, TEST_ADMIN } from '../server/testing';
import { median, ms, quantile } from './stats';

const EMPLOYEES = Number(process.env.BENCH_EMPLOYEES ?? 10_000);

interface Admin {
  cookie: string;
  csrf: string;
}

/**
 * Signs in once and bundles what later requests need: the cookie header, with the company choice
 * appended to the session cookie, and the form token that `importCsv` posts.
 */
async function signedIn(server: RunningServer): Promise<Admin> {
  const { cookie } = await signIn(server, TEST_ADMIN.user, TEST_ADMIN.password);
  return { cookie: `${cookie}; admin_company=${DEMO_COMPANY_ID}`, csrf: await csrfTokenOf(server, cookie!) };
}

/** Employees `from`.. with a card and a PIN pad number each, as the import takes them. */
function csvOf(from: number, count: number): string {
  // Id 100000 gives `100000;Name100000;Surname346;200186A0;100000;0;1`. Cards and PIN pad numbers
  // follow the id and so are unique, while surnames repeat every 977 rows and PINs every 10,000.
  const lines = ['id;first_name;last_name;card;pin_pad_number;pin;active'];
  for (let i = from; i < from + count; i++)
    lines.push(
      `${i};Name${i};Surname${i % 977};${(0x20000000 + i).toString(16).toUpperCase()};${i};${i % 10000};1`,
    );
  return lines.join('\n');
}

/**
 * Posts the CSV as the import form's final step and returns the milliseconds until the answer is
 * fully read. Redirects are not followed: the 303 is itself the sign of success, and following it
 * would replace that status and add the next page's time to the figure.
 */
async function importCsv(server: RunningServer, admin: Admin, csv: string): Promise<number> {
  const t0 = performance.now();
  const res = await fetch(`${server.url}/admin/employees/import`, {
    method: 'POST',
    redirect: 'manual',
    headers: { cookie: admin.cookie, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ _csrf: admin.csrf, step: 'import', csv }).toString(),
  });
  await res.arrayBuffer();
  if (res.status !== 303) throw new Error(`import answered ${res.status}`);
  return performance.now() - t0;
}

/**
 * Starting at -5 gives five untimed warm-up requests, then `runs` timed ones. Any status but 200
 * throws, so error pages never enter the figures.
 */
async function pageTimes(server: RunningServer, admin: Admin, path: string, runs = 60): Promise<number[]> {
  const out: number[] = [];
  for (let i = -5; i < runs; i++) {
    const t0 = performance.now();
    const res = await fetch(`${server.url}${path}`, { headers: { cookie: admin.cookie } });
    await res.text();
    if (res.status !== 200) throw new Error(`${path} answered ${res.status}`);
    if (i >= 0) out.push(performance.now() - t0);
  }
  return out;
}

// The terminal's side runs in a thread of its own: in this thread its timers and requests would wait
// for whatever holds the server's event loop, and that wait would go unmeasured.
const TERMINAL = `
const { workerData, parentPort } = require('node:worker_threads');
const { randomUUID } = require('node:crypto');
const stop = new Int32Array(workerData.stop);
(async () => {
  const out = [];
  while (Atomics.load(stop, 0) === 0 || out.length < workerData.min) {
    const time = new Date().toISOString().replace('Z', '+00:00');
    const record = { logId: randomUUID(), card: '04A1B2C3', type: 'CARD', status: 0, deviceId: workerData.deviceId,
      dateTime: time, time, timeFormat: '26_12_2026', geoIp: null, locationId: 0, timezone: 'UTC' };
    const t0 = performance.now();
    const res = await fetch(workerData.url, { method: 'POST', headers: { 'content-type': 'application/json', ...workerData.auth }, body: JSON.stringify(record) });
    const body = await res.json();
    out.push(performance.now() - t0);
    if (!body.success) throw new Error('saveCheckTime: ' + JSON.stringify(body));
    await new Promise((r) => setTimeout(r, 20));
  }
  parentPort.postMessage(out);
})();
`;

/** Online check-times of the demo terminal, one after another, until `stop` is called (at least `min`). */
function onlineCheckTimes(server: RunningServer, auth: Record<string, string>, min: number) {
  // Four bytes hold one Int32: 0 means keep going, 1 means stop. The memory is shared with the
  // worker, which checks it between requests, so no message has to get through.
  const flag = new SharedArrayBuffer(4);
  // With `eval` the first argument is source text instead of a file name. That text cannot see
  // this module's variables, so everything it uses travels in `workerData`.
  const worker = new Worker(TERMINAL, {
    eval: true,
    workerData: {
      stop: flag,
      min,
      auth,
      deviceId: DEMO_DEVICE_ID,
      url: `${server.url}/api/mobileV2/saveCheckTime`,
    },
  });
  // The worker posts a single message, the full list of timings, after its loop ends. A failed
  // request surfaces as the worker's `error` event and rejects the promise instead of leaving it
  // pending.
  const times = new Promise<number[]>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  return {
    times,
    // Asks the worker to finish rather than cutting it off: the request under way is completed and
    // counted, and the loop goes on until `min` timings exist. The thread is terminated on success
    // and on failure alike.
    stop: () => {
      Atomics.store(new Int32Array(flag), 0, 1);
      return times.finally(() => worker.terminate());
    },
  };
}

async function main(): Promise<void> {
  const server = await startServer({ port: 0, quiet: true, pingIntervalMs: 0, requestLogSize: 0 });
  const admin = await signedIn(server);

  // Takes ids from 100000 up, 109999 being the last by default; the searches for id 105000 and its
  // card below rely on this range.
  const seconds = (await importCsv(server, admin, csvOf(100_000, EMPLOYEES))) / 1000;
  console.log(
    `CSV import of ${EMPLOYEES} new employees with cards and PIN pad numbers: ${seconds.toFixed(2)} s (target <= 5 s)`,
  );
  // Sends the same ids again, so existing employees are changed instead of added. The pattern
  // `;Name` matches first names only: in `;Surname346` the semicolon is followed by `S`, and the
  // header has `;first_name`.
  const again =
    (await importCsv(server, admin, csvOf(100_000, EMPLOYEES).replace(/;Name/g, ';Renamed'))) / 1000;
  console.log(`CSV import changing the names of those ${EMPLOYEES}: ${again.toFixed(2)} s`);

  // 10,005 / 50 rounds up to page 201 with the default size.
  const last = Math.ceil((EMPLOYEES + 5) / 50);
  // The card search looks for employee 105000 by card: 0x20000000 + 105000 is `20019a28`, and the
  // replacement reverses its bytes to `28 9a 01 20`. The search by id targets the same employee,
  // so the two timings can be compared.
  for (const [label, path] of [
    // The frame alone (session, company, layout): what every admin page costs.
    ['an empty page beside it', '/admin/leaves'],
    ['first page', '/admin/employees'],
    ['last page', `/admin/employees?page=${last}`],
    ['search by name part', '/admin/employees?q=Surname97'],
    ['search by id', '/admin/employees?q=105000'],
    [
      'search by card (Hex Big)',
      `/admin/employees?q=${(0x20000000 + 105000).toString(16).replace(/(..)(..)(..)(..)/, '$4 $3 $2 $1')}`,
    ],
  ] as const) {
    const times = await pageTimes(server, admin, path);
    console.log(
      `employee list, ${EMPLOYEES} employees, ${label}: median ${ms(median(times))}, p95 ${ms(quantile(times, 0.95))} (request over loopback; target p95 <= 50 ms)`,
    );
  }

  const auth = await deviceHeaders(server, DEMO_DEVICE_ID);
  // `stop` is called straight away, so the minimum alone sets the length: 100 requests with no
  // import running, as the baseline.
  const idleRun = onlineCheckTimes(server, auth, 100);
  const idle = await idleRun.stop();
  // Here the minimum is just 1, because the import's duration decides how many requests are made;
  // the run is stopped after the import has answered.
  const during = onlineCheckTimes(server, auth, 1);
  // A few answers first, so the import starts among them.
  await new Promise((r) => setTimeout(r, 200));
  // Ids from 200000 up do not overlap the earlier import at the default size, so this one inserts
  // new employees again rather than updating old ones.
  const took = await importCsv(server, admin, csvOf(200_000, EMPLOYEES));
  const busy = await during.stop();
  console.log(
    `online saveCheckTime: idle p95 ${ms(quantile(idle, 0.95))}; during a ${EMPLOYEES}-row import (${(took / 1000).toFixed(2)} s) ` +
      `p95 ${ms(quantile(busy, 0.95))}, max ${ms(Math.max(...busy))} (${busy.length} requests; target p95 <= 2x idle, max <= 2000 ms)`,
  );
  await server.close();
}

// Both outcomes end the process explicitly, with the exit code telling a script whether the
// benchmark succeeded.
main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
