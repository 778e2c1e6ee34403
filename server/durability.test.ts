// What the server answered as taken is there after kill -9 and a restart, on both databases; and
// several processes on one PostgreSQL serve one fleet.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { io, type Socket } from 'socket.io-client';
import { DEMO_ADMIN, DEMO_DEVICE_ID } from './demo';
import { adminCall } from './testing';
import { describeOnPostgres } from './testing/postgres';
import { spawnServer, type ServerProcess } from './testing/serverProcess';

// Each test starts real server processes and some send hundreds of requests, which does not fit
// Jest's default of five seconds.
jest.setTimeout(120_000);

const TIME = '2026-03-05T10:15:00.000+01:00';

/**
 * Rejects when the connection breaks or the answer is not JSON; postUntilKilled relies on this to
 * notice that the server is gone.
 */
async function post(url: string, path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${url}/api/mobileV2/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as any };
}

async function deviceAuth(url: string) {
  const tenant = { 'tenant-id': '', 'tenant-pass': '' };
  const { body } = await post(url, 'getToken', { deviceId: DEMO_DEVICE_ID }, tenant);
  return { ...tenant, authorization: `Beaver ${body.token}` };
}

/**
 * Only logId differs between the check-times, so it alone tells whether a given one was kept.
 */
const checkTime = (logId: string) => ({
  logId,
  card: '04A1B2C3',
  type: 'CARD',
  status: 0,
  deviceId: DEMO_DEVICE_ID,
  dateTime: TIME,
  time: TIME,
  timeFormat: '05_03_2026',
  geoIp: null,
  timezone: 'Europe/Zagreb',
});

/**
 * The limit has to stay above the number of stored check-times, or a kept one could look lost. A
 * run of postUntilKilled gets at most 19 answers beyond killAfter, one from each other sender
 * still waiting: 319 for 300.
 */
async function keptLogIds(server: ServerProcess): Promise<Set<string>> {
  const rows = (await adminCall(server, 'GET', '/checktimes?limit=1000', undefined, DEMO_ADMIN)).body as {
    data: { logId: string };
  }[];
  return new Set(rows.map((r) => r.data.logId));
}

/** Posts check-times from 20 senders until `answered` reach `killAfter`, then kills the server. */
async function postUntilKilled(server: ServerProcess, killAfter: number): Promise<string[]> {
  const auth = await deviceAuth(server.url);
  const answered: string[] = [];
  let killed = false;
  const sender = async () => {
    while (!killed) {
      const logId = randomUUID();
      try {
        const answer = await post(server.url, 'saveCheckTime', checkTime(logId), auth);
        // Only a confirmed success counts. A request cut off by the kill may or may not have been
        // stored, so the tests never claim anything about it.
        if (answer.body.success === true) answered.push(logId);
      } catch {
        return; // the server is gone
      }
      if (answered.length >= killAfter && !killed) {
        // Set before the await: the other senders run on during the kill, and without the flag
        // they would start new posts or call kill again.
        killed = true;
        await server.kill();
      }
    }
  };
  // Resolves once every sender has ended, including the one awaiting kill, so a caller can start
  // the next server on the same data.
  await Promise.all(Array.from({ length: 20 }, sender));
  return answered;
}

describe('answered records survive kill -9', () => {
  it('on PGlite in a data folder', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'server-data-'));
    try {
      const first = await spawnServer({ DATA_DIR: dir }, ['--demo']);
      const answered = await postUntilKilled(first, 200);
      const again = await spawnServer({ DATA_DIR: dir }, ['--demo']);
      try {
        const kept = await keptLogIds(again);
        // One direction only: each answered id must be kept, while extra stored ids are allowed.
        expect(answered.filter((id) => !kept.has(id))).toEqual([]);
        // Guards against an empty pass: if the senders failed early, the check above would hold
        // for a short or empty list.
        expect(answered.length).toBeGreaterThanOrEqual(200);
      } finally {
        await again.kill();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  describeOnPostgres('on PostgreSQL', (pg) => {
    it('keeps every answered check-time', async () => {
      const first = await spawnServer({ DATABASE_URL: pg().url }, ['--demo']);
      const answered = await postUntilKilled(first, 300);
      const again = await spawnServer({ DATABASE_URL: pg().url }, ['--demo']);
      try {
        const kept = await keptLogIds(again);
        expect(answered.filter((id) => !kept.has(id))).toEqual([]);
      } finally {
        await again.kill();
      }
    });

    // The terminal's socket is connected to a alone, while the reads and commands go through b, so
    // each expectation on b needs the two processes to share records or messages.
    it('two processes on one PostgreSQL: a check-time posted to one, a command from the other reaches the terminal', async () => {
      const [a, b] = await Promise.all([
        spawnServer({ DATABASE_URL: pg().url }, ['--demo']),
        spawnServer({ DATABASE_URL: pg().url }, ['--demo']),
      ]);
      let socket: Socket | undefined;
      try {
        socket = io(a.url, {
          path: '/api/socketV2/',
          transports: ['websocket'],
          auth: {
            tenant: '',
            tenantPass: '',
            socketType: 'terminal',
            deviceId: DEMO_DEVICE_ID,
            version: '2.2.10',
          },
        });
        // Waits for the connection, as a command sent earlier could find no terminal;
        // connect_error rejects so that a refused connection fails at once instead of running into
        // the timeout.
        await new Promise<void>((resolve, reject) => {
          socket!.once('connect', () => resolve());
          socket!.once('connect_error', reject);
        });
        // The terminal's side of the request: what it passes to ack is what the command's replies
        // must contain further down.
        socket.on('SOCKET_V2_GET_NETWORK_LOGS', (_payload: unknown, ack: (reply: unknown) => void) =>
          ack({ logs: 'from the terminal' }),
        );
        const logId = randomUUID();
        const saved = await post(a.url, 'saveCheckTime', checkTime(logId), await deviceAuth(a.url));
        expect(saved.body).toMatchObject({ success: true, user: { firstName: 'Ana' } });
        expect((await keptLogIds(b)).has(logId)).toBe(true);

        // The listener is attached before the command is sent, because the event may arrive before
        // the HTTP answer does.
        const changed = new Promise((resolve) => socket!.once('SOCKET_V2_DEVICE_CHANGE', resolve));
        const command = (event: string) =>
          adminCall(b, 'POST', '/command', { event, to: DEMO_DEVICE_ID }, DEMO_ADMIN);
        // b has to count the terminal although its socket is held by a; awaiting changed then
        // proves that the event was delivered, not just reported as sent.
        expect((await command('SOCKET_V2_DEVICE_CHANGE')).body.sentTo).toHaveLength(1);
        await changed;
        // Here the answer travels back too: the ack given to a comes out in b's reply, with the
        // ack's arguments as the array args.
        expect((await command('SOCKET_V2_GET_NETWORK_LOGS')).body.replies).toEqual([
          expect.objectContaining({ deviceId: DEMO_DEVICE_ID, args: [{ logs: 'from the terminal' }] }),
        ]);
      } finally {
        // Closed before the servers stop, since a socket.io client by default keeps trying to
        // reconnect after losing its server. It is still undefined if io threw.
        socket?.close();
        await Promise.all([a.kill(), b.kill()]);
      }
    });
  });
});
