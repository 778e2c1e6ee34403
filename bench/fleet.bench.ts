// 1,000 terminals on one server: each holds its socket and a keep-alive connection. A shift change:
// each posts one online check-time a second; then saturated: each posts its next as soon as the last
// is answered. Every check-time must be kept once; the answers' latencies are what is measured.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { io, type Socket } from 'socket.io-client';
import { adminCall, onlineCheckTime } from '../server/testing';
import { postgresBin, startPostgres } from '../server/testing/postgres';
import { freePort } from '../server/testing/serverProcess';
import { demoCard } from './fixtures';

/**
 * With the defaults the shift change sends 1,000 x 100 = 100,000 check-times and the saturated
 * part as many again. The terminal count also goes to every server process, through startProcess.
 */
const TERMINALS = Number(process.env.BENCH_TERMINALS ?? 1000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 100);
const SATURATED_EACH = Number(process.env.BENCH_SATURATED ?? 100);
// Several server processes on one PostgreSQL, the terminals spread over them (the fleet past one
// process's core); PGlite runs in one process only.
const PROCESSES = Number(process.env.BENCH_PROCESSES ?? 1);

/**
 * What one terminal keeps for the whole run. Its port stays the same throughout, so its token
 * request, its socket and its check-times all go to one server process.
 */
interface Terminal {
  port: number;
  deviceId: string;
  agent: Agent;
  token: string;
  socket: Socket;
  card: string;
}

/**
 * Resolves with whatever status the server answers, so a refusal is for the caller to find in the
 * body; a failed connection rejects, with the Node error code that send looks at. The length
 * header counts bytes, not characters: "č" is one character but two bytes.
 */
function post(port: number, agent: Agent, path: string, body: unknown, headers: Record<string, string>) {
  const text = JSON.stringify(body);
  return new Promise<{ status: number; body: any }>((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: `/api/mobileV2/${path}`,
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(text),
          ...headers,
        },
      },
      (res) => {
        let data = '';
        // Decoding in the stream keeps a character whole when its bytes arrive in two chunks.
        res.setEncoding('utf8');
        res.on('data', (c) => (data += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(data) }));
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

/**
 * Ordinary check-times kept: read from PostgreSQL itself when there is one (with several processes the
 * admin summary asks every process's sockets as well, which a loaded fleet may not answer in time).
 */
async function storedCount(url: string, databaseUrl?: string): Promise<number> {
  if (!databaseUrl)
    return ((await adminCall({ url }, 'GET', '/summary')).body as { checkTimes: number }).checkTimes;
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    // The cast matters: count(*) is a bigint, which pg hands over as a string, while an int comes
    // back as a number.
    const { rows } = await client.query(`select count(*)::int as n from check_times where kind = 'ordinary'`);
    return rows[0].n;
  } finally {
    await client.end();
  }
}

/**
 * Expects an ascending list: of 1,000 values, p 0.95 takes index 950. The minimum keeps p = 1 on
 * the last value; an empty list gives undefined.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

/**
 * Starts one server and returns once it has printed its ready text. The caller's env is spread
 * last, so it wins over the values set here, and the emptied NODE_OPTIONS keeps the benchmark's
 * own Node flags out of the server.
 */
async function startProcess(env: Record<string, string>) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'fleetServer.ts')], {
    env: { ...process.env, NODE_OPTIONS: '', PORT: String(port), BENCH_TERMINALS: String(TERMINALS), ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (c: Buffer) => {
      if (c.toString().includes('Server on ')) resolve();
    });
    // Ends the wait when the server dies while starting. Once the promise is resolved this has no
    // effect, so the kill at the end of a run raises nothing.
    child.once('exit', () => reject(new Error('the server did not start')));
  });
  // The output goes on being read after the ready text, since a child can stall on a full pipe.
  child.stdout!.resume();
  return { port, child };
}

async function run(engine: string, env: Record<string, string>, processes = 1) {
  // The first process seeds; the others join its database as it is.
  const servers = [await startProcess(env)];
  for (let k = 1; k < processes; k++) servers.push(await startProcess({ ...env, BENCH_RESEED: '0' }));
  const url = `http://127.0.0.1:${servers[0].port}`;
  const tenant = { 'tenant-id': '', 'tenant-pass': '' };
  const terminals: Terminal[] = [];
  try {
    for (let i = 0; i < TERMINALS; i++) {
      const deviceId = String(5000 + i);
      // Dealt out in turn: with two processes, terminals 0, 2, 4 go to the first and 1, 3, 5 to
      // the second.
      const port = servers[i % servers.length].port;
      // One connection per terminal, reused from request to request, so the latencies do not
      // include a new handshake each time.
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      const socket = io(`http://127.0.0.1:${port}`, {
        path: '/api/socketV2/',
        transports: ['websocket'],
        auth: { tenant: '', tenantPass: '', socketType: 'terminal', deviceId, version: 'bench' },
      });
      const { body } = await post(port, agent, 'getToken', { deviceId }, tenant);
      terminals.push({ port, deviceId, agent, token: body.token, socket, card: demoCard(i) });
    }
    // Sockets connect in the background while the tokens are fetched one by one, so many are
    // already up here. Those must be skipped: their connect event has passed, and waiting for it
    // would hang.
    await Promise.all(
      terminals.map((t) =>
        t.socket.connected ? null : new Promise<void>((r) => t.socket.once('connect', () => r())),
      ),
    );
    // Sends one check-time and records it as kept only after a successful answer. A refusal
    // throws, which fails the whole run. The latency runs from the first attempt, so it includes a
    // retry.
    const send = async (t: Terminal, latencies: number[], kept: Set<string>) => {
      const r = onlineCheckTime(t.deviceId, t.card);
      const start = performance.now();
      const headers = { ...tenant, authorization: `Beaver ${t.token}` };
      // A kept-alive connection the server closed as it went idle is tried once more, as a client would.
      const answer = await post(t.port, t.agent, 'saveCheckTime', r, headers).catch(
        (e: NodeJS.ErrnoException) => {
          if (e.code !== 'ECONNRESET') throw e;
          // The same record goes out again, logId included, so the retry still counts as one in
          // the kept set.
          return post(t.port, t.agent, 'saveCheckTime', r, headers);
        },
      );
      latencies.push(performance.now() - start);
      if (answer.body.success !== true) throw new Error(`refused: ${JSON.stringify(answer.body)}`);
      kept.add(r.logId);
    };
    // Sorts the caller's latencies in place, as percentile needs. The stored and answered counts
    // are both totals since the run began, not figures for one phase.
    const report = async (what: string, latencies: number[], kept: Set<string>, ms: number) => {
      latencies.sort((a, b) => a - b);
      const stored = await storedCount(url, env.DATABASE_URL);
      console.log(
        `  ${engine} ${what}: ${latencies.length} answers in ${(ms / 1000).toFixed(1)} s (${Math.round(
          (latencies.length * 1000) / ms,
        )}/s), p50 ${percentile(latencies, 0.5).toFixed(1)} ms, p95 ${percentile(latencies, 0.95).toFixed(
          1,
        )} ms, max ${latencies.at(-1)!.toFixed(0)} ms, over 2,000 ms: ${latencies.filter((l) => l > 2000).length}; stored ${stored} (answered ${kept.size})`,
      );
    };

    // Shift change: one a second each, spread over the second.
    const shift: number[] = [];
    const keptShift = new Set<string>();
    let t0 = performance.now();
    await Promise.all(
      terminals.map(async (t, i) => {
        await new Promise((r) => setTimeout(r, (i * 1000) / TERMINALS));
        for (let s = 0; s < SECONDS; s++) {
          // Due times are counted from the common start, not from the last answer: terminal 250 of
          // 1,000 posts at 250 ms, 1,250 ms and so on. After a slow answer the wait is negative
          // and the next post leaves at once, so delays do not add up. A terminal never has two
          // posts open.
          const due = t0 + (i * 1000) / TERMINALS + s * 1000;
          const wait = due - performance.now();
          if (wait > 0) await new Promise((r) => setTimeout(r, wait));
          await send(t, shift, keptShift);
        }
      }),
    );
    // The elapsed time is taken before report queries the database, so counting does not lower the
    // rate.
    await report('shift change', shift, keptShift, performance.now() - t0);

    // Latencies start afresh, but the kept set carries on from the shift change, because the
    // stored count it is printed beside covers both phases.
    const saturated: number[] = [];
    t0 = performance.now();
    await Promise.all(
      terminals.map(async (t) => {
        for (let k = 0; k < SATURATED_EACH; k++) await send(t, saturated, keptShift);
      }),
    );
    await report('saturated', saturated, keptShift, performance.now() - t0);
  } finally {
    // Closing the sockets first stops the clients from trying to reconnect to servers that are
    // about to be killed.
    for (const t of terminals) {
      t.socket.close();
      t.agent.destroy();
    }
    for (const { child } of servers) child.kill('SIGKILL');
  }
}

async function main() {
  console.log(
    `${TERMINALS} terminals: ${SECONDS} s at one check-time a second each, then ${SATURATED_EACH} each as fast as answered`,
  );
  if (postgresBin()) {
    // Inside this block pg is the started database server, not the imported client module. It is
    // stopped only after run has killed the server processes using it.
    const pg = await startPostgres();
    try {
      await run(
        PROCESSES > 1 ? `PostgreSQL, ${PROCESSES} processes,` : 'PostgreSQL',
        { DATABASE_URL: pg.url },
        PROCESSES,
      );
    } finally {
      await pg.stop();
    }
  }
  if (PROCESSES > 1) return;
  const dir = mkdtempSync(join(tmpdir(), 'fleet-'));
  try {
    await run('PGlite    ', { DATA_DIR: dir });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
