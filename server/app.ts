// The company server: the device's HTTP interface, the socket channel, the admin API and page, on one
// port, over a database (PGlite in a data folder or in memory, or PostgreSQL).
import { sql } from 'kysely';
import express, { type NextFunction, type Request, type Response } from 'express';
import { createServer } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { log } from './logger';
import { adminRouter, createAdmin, type Admin } from './admin';
import { adminAccess } from './admin/auth';
import { DEFAULT_IDLE_MINUTES } from './admin/sessions';
import { prepareAccounts } from './admin/setup';
import { adminPage } from './adminPage';
import { adminPages, noCompany } from './admin/ui/pages';
import { NoCompany, pageContext } from './admin/ui/context';
import { openDatabase, type Database } from './db/database';
import { deviceOfToken, findCompany, findDevice, markDownloaded, touchDevices } from './db/devices';
import { migrate } from './db/migrate';
import { RequestLog } from './db/requestLog';
import { DATA_TABLES, isEmpty, replaceWithSeed } from './db/seed';
import { CheckTimeWriter } from './device/checkTimeWriter';
import { DEFAULT_LIMIT, endpoints, type Access, type Outcome } from './device/endpoints';
import { check, jsonDepth, storableBody } from './device/validate';
import { recordAudit } from './admin/audit';
import { attendanceRouter } from './attendance/routes';
import { mayConnect, pairDevice, type OnRefusal } from './device/enrolment';
import { clientAddress } from './domain/networks';
import { SocketChannel } from './socket/channel';
import { TEST_ADMIN } from './testing';
import { resolveSeed, ServerState, type SeedOption } from './state';
import { inMemoryDatabase } from './testing/memoryDatabase';
import type { DeviceEntry } from './types';
import { serveWebBuild } from './webBuild';

export interface StartOptions {
  /** 0 picks a free port; default 4400. */
  port?: number;
  /** Default "127.0.0.1". */
  host?: string;
  /**
   * The data to start with: a whole seed, or a function that edits (or replaces) a copy of the demo.
   * Written into a database that is new; `seed: null` starts empty (a company's own server).
   */
  seed?: SeedOption | null;
  /** PostgreSQL connection URL; without it PGlite runs in `dataDir`. */
  databaseUrl?: string;
  /** PGlite's data folder; default: in memory (tests). */
  dataDir?: string;
  /** Write the seed even into a database that holds data (tests that share a PostgreSQL). */
  reseed?: boolean;
  /** No console output. */
  quiet?: boolean;
  /** Period of the server's "ping" event to the terminals; 0 switches it off. Default 25000. */
  pingIntervalMs?: number;
  /** Host name put into the pairing data (default: the bound host, or this machine's LAN address). */
  publicHost?: string;
  /** Record every request and stored record in `state` for tests (default true; off for a company). */
  recording?: boolean;
  /** Fault switches and the reset of the admin API, for tests and the demo (default true). */
  testHooks?: boolean;
  /** How many requests the request log keeps (default 5000; 0: none). */
  requestLogSize?: number;
  /** The exported web terminal, served at this server's own address (the origin the pairing uses). */
  webDir?: string;
  /**
   * Origins of a web terminal served from elsewhere, allowed to call the device interface and open the
   * socket from a browser ("*": any). Default none: a web terminal served by this server is same-origin.
   */
  terminalOrigins?: readonly string[] | '*';
  /** Days without use after which a device's token expires (default 30); the device then takes a new one. */
  tokenDays?: number;
  /** Proxies (addresses or CIDRs) whose X-Forwarded-For names the client; none by default. */
  trustProxy?: string[];
  /** Certificate and key (PEM): the device interface, the socket channel and the admin over TLS. */
  tls?: { cert: string | Buffer; key: string | Buffer };
  /** An administrator created at start when no account of this name exists (with adminPassword). */
  adminUser?: string;
  adminPassword?: string;
  /**
   * Create that administrator only together with the seed, in a new database (the demo's account, so
   * that it never appears in a company's own data).
   */
  adminWithSeed?: boolean;
  /** Minutes without activity that end an admin session (default 30). */
  adminIdleMinutes?: number;
  /** Milliseconds without a request or pong after which a device counts as offline (default 90 s). */
  deviceOfflineAfterMs?: number;
  /** Milliseconds a sent command waits for its answer before the page shows it unanswered (default 30 s). */
  commandAnswerTimeoutMs?: number;
}

export interface RunningServer {
  /** Origin of the server, e.g. "http://127.0.0.1:4400" (the device's base address is url + "/api"). */
  url: string;
  port: number;
  host: string;
  state: ServerState;
  admin: Admin;
  channel: SocketChannel;
  database: Database;
  /** The one-time link that creates the first administrator, when the server has no account. */
  setupUrl: string | null;
  close(): Promise<void>;
}

export const DEFAULT_PORT = 4400;
// Bodies past this size are buffered a few at a time, so a flood of large uploads waits instead of
// exhausting the heap.
const LARGE_BODY = 1024 * 1024;
const LARGE_AT_ONCE = 4;
const LARGE_WAITING = 64;
// Deeper than any record the terminal sends (a finished work order is six levels).
const MAX_DEPTH = 16;

function lanAddress(): string | undefined {
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) {
      if (a.family === 'IPv4' && !a.internal) return a.address;
    }
  }
  return undefined;
}

function headerMap(req: Request): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) {
    if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
  }
  return out;
}

const fail = (status: number, message: string): Outcome => ({ status, body: { success: false, message } });

async function authorise(
  database: Database,
  access: Access,
  headers: Record<string, string>,
  body: any,
  address: string,
  onRefusal: OnRefusal,
  tokenDays?: number,
): Promise<DeviceEntry | Outcome> {
  const { db } = database;
  const hasTenant = Object.hasOwn(headers, 'tenant-id') && Object.hasOwn(headers, 'tenant-pass');
  const tenantMatches = async (d: DeviceEntry) => {
    const c = d.company ?? (await findCompany(db, d.companyId));
    return (
      !!c && (headers['tenant-id'] ?? '') === c.tenantId && (headers['tenant-pass'] ?? '') === c.tenantPass
    );
  };
  if (access === 'activate') {
    const d = await findDevice(db, body.deviceId);
    if (!d) return { body: { success: false, message: 'Nepoznat uređaj' } };
    // The own-server pairing carries no headers at all; the hosted service needs the company's.
    if ((await findCompany(db, d.companyId))?.cloud) {
      if (!(await tenantMatches(d)))
        return { body: { success: false, message: 'Pogrešan ID tvrtke ili sigurnosni ključ' } };
      return d;
    }
    const refused = await pairDevice(db, d, address, onRefusal);
    return refused ? { body: { success: false, message: refused } } : d;
  }
  if (access === 'tenant') {
    if (!hasTenant) return fail(401, 'The headers tenant-id and tenant-pass are required');
    if (Object.hasOwn(headers, 'authorization'))
      return fail(400, 'This request takes no authorization header');
    const d = await findDevice(db, body.deviceId);
    if (!d) return { body: { success: false, message: 'Nepoznat uređaj' } };
    if (!(await tenantMatches(d)))
      return { body: { success: false, message: 'Pogrešan ID tvrtke ili sigurnosni ključ' } };
    if (!(await findCompany(db, d.companyId))?.cloud) {
      const refused = await mayConnect(db, d, address, 'token', onRefusal);
      if (refused) return { body: { success: false, message: refused } };
    }
    return d;
  }
  if (!hasTenant) return fail(401, 'The headers tenant-id and tenant-pass are required');
  const m = /^Beaver (\S+)$/.exec(headers.authorization ?? '');
  if (!m) return fail(401, 'The authorization header must be "Beaver <token>"');
  const d = await deviceOfToken(db, m[1], tokenDays);
  if (!d) return fail(401, 'Unknown or expired token');
  if (!(await tenantMatches(d))) return fail(401, 'tenant-id / tenant-pass do not match the token');
  return d;
}

/** Whether a browser page of this origin may speak to the device interface. */
export function originCheck(allowed: readonly string[] | '*' | undefined): (origin: string) => boolean {
  if (allowed === '*') return () => true;
  const set = new Set((allowed ?? []).map((o) => o.replace(/\/+$/, '').toLowerCase()));
  return (origin) => set.has(origin.toLowerCase());
}

function faultFor<T>(table: Record<string, T>, path: string): T | undefined {
  return table[path] ?? table['*'];
}

/** A few large bodies at a time; the rest wait their turn, and past a bound are turned away. */
function largeBodyGate() {
  let running = 0;
  const waiting: (() => void)[] = [];
  return (req: Request, res: Response, next: NextFunction) => {
    const length = Number(req.headers['content-length'] ?? 0);
    if (!(length > LARGE_BODY)) return next();
    const start = () => {
      running++;
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        running--;
        waiting.shift()?.();
      };
      res.once('finish', finish);
      res.once('close', finish);
      next();
    };
    if (running < LARGE_AT_ONCE) return start();
    if (waiting.length >= LARGE_WAITING) {
      res.status(503).json({ success: false, message: 'Busy, try again' });
      return;
    }
    waiting.push(start);
  };
}

const STATISTICS_EVERY_MS = 6 * 3_600_000;

const refreshStatistics = (db: Database['db']) => sql.raw(`analyze ${DATA_TABLES.join(', ')}`).execute(db);

export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const host = opts.host ?? '127.0.0.1';
  const say = (line: string) => {
    if (!opts.quiet) log(line);
  };
  const testHooks = opts.testHooks ?? true;
  const seed = opts.seed === null ? null : resolveSeed(opts.seed);
  const database =
    opts.databaseUrl || opts.dataDir
      ? await openDatabase({ url: opts.databaseUrl, dataDir: opts.dataDir })
      : await inMemoryDatabase();
  let setupToken: string | null = null;
  try {
    if (!opts.adminUser !== !opts.adminPassword)
      throw new Error('An administrator at start needs both a user name and a password');
    await migrate(database.db);
    const seeded = !!seed && (opts.reseed || (await isEmpty(database.db)));
    if (seeded) await replaceWithSeed(database.db, seed);
    // Fresh statistics: PGlite has no autovacuum, and without them its planner joins a batch's card
    // holders to every employee of the company. PostgreSQL keeps its own.
    if (seeded || database.engine === 'pglite') await refreshStatistics(database.db);
    // Test servers sign in as the tests' own administrator unless they name another.
    const wanted = opts.adminUser
      ? opts.adminWithSeed && !seeded
        ? null
        : { user: opts.adminUser, password: opts.adminPassword }
      : testHooks
        ? TEST_ADMIN
        : null;
    setupToken = (await prepareAccounts(database.db, wanted)).setupToken;
  } catch (error) {
    await database.close();
    throw error;
  }
  const { db } = database;
  const state = new ServerState(opts.recording ?? true);
  const requestLog = new RequestLog(db, opts.requestLogSize ?? 5000);
  const writer = new CheckTimeWriter(db, 500, database.engine === 'postgres' ? 4 : 1);
  const trustProxy = opts.trustProxy ?? [];
  // A device that speaks from where it may not is refused, and the administrator is told.
  const onRefusal: OnRefusal = async (r) => {
    say(`refused ${r.what} of device ${r.deviceId} from ${r.address}: ${r.reason}`);
    await recordAudit(db, {
      actor: `device ${r.deviceId}`,
      address: r.address,
      action: `device ${r.what}`,
      target: `device ${r.deviceId}`,
      outcome: 'refused',
      detail: r.reason,
    }).catch(() => {});
  };
  const app = express();
  app.disable('x-powered-by');
  const httpServer = opts.tls
    ? createTlsServer({ cert: opts.tls.cert, key: opts.tls.key }, app)
    : createServer(app);
  const pending = new Set<NodeJS.Timeout>();
  let boundPort = 0;

  // A malformed escape in the address is a bad request, never the end of the process.
  app.use((req, res, next) => {
    try {
      decodeURIComponent(req.path);
      next();
    } catch {
      res.status(400).json({ success: false, message: 'Malformed address' });
    }
  });

  // A web terminal served from another origin may call the device interface; no other page may. The
  // admin never answers another origin.
  const terminalOrigin = originCheck(opts.terminalOrigins);
  app.use('/api', (req, res, next) => {
    res.setHeader('Vary', 'Origin');
    const origin = req.headers.origin;
    if (origin === undefined || !terminalOrigin(origin)) {
      if (req.method === 'OPTIONS') {
        res.status(204).end();
        return;
      }
      return next();
    }
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
    res.setHeader(
      'Access-Control-Allow-Headers',
      req.headers['access-control-request-headers'] ??
        'content-type, tenant-id, tenant-pass, authorization, lang',
    );
    res.setHeader('Access-Control-Max-Age', '600');
    if (req.method === 'OPTIONS') {
      state.preflights++;
      res.status(204).end();
      return;
    }
    next();
  });

  // Each endpoint's own body limit, checked while the body streams in, before anything is parsed.
  const parsers = new Map<number, express.RequestHandler>();
  const parserFor = (limit: number) => {
    let p = parsers.get(limit);
    if (!p) parsers.set(limit, (p = express.text({ type: () => true, limit })));
    return p;
  };
  app.use('/api/mobileV2', largeBodyGate(), (req, res, next) => {
    const endpoint = endpoints[req.path.startsWith('/') ? `/mobileV2${req.path}` : ''];
    parserFor(endpoint?.limit ?? DEFAULT_LIMIT)(req, res, next);
  });
  app.all('/api/mobileV2/*rest', async (req: Request, res: Response) => {
    const started = Date.now();
    const path = req.path.replace(/^\/api/, '');
    const rawBody = typeof req.body === 'string' ? req.body : '';
    let body: unknown = null;
    let parsed = true;
    const tooDeep = jsonDepth(rawBody) > MAX_DEPTH;
    if (!tooDeep) {
      try {
        body = rawBody.length ? storableBody(rawBody, JSON.parse(rawBody)) : null;
      } catch {
        parsed = false;
      }
    }
    const headers = headerMap(req);
    const entry = state.request({
      at: new Date().toISOString(),
      method: req.method,
      path,
      headers,
      body,
      rawBody,
    });
    let deviceId: string | null = null;

    const outcome = await (async (): Promise<Outcome> => {
      if (req.method !== 'POST') return fail(405, 'Only POST is served here');
      const endpoint = Object.hasOwn(endpoints, path) ? endpoints[path] : undefined;
      if (!endpoint) return fail(404, `Unknown endpoint ${path}`);
      if (tooDeep) return fail(400, 'The body is nested deeper than any record');
      if (!parsed || typeof body !== 'object' || body === null || Array.isArray(body)) {
        return fail(400, 'The body must be a JSON object');
      }
      if (endpoint.access !== 'token') {
        const problem = check(endpoint.schema, body);
        if (problem) return fail(400, problem);
      }
      const address = clientAddress(req.socket.remoteAddress, headers['x-forwarded-for'], trustProxy);
      const who = await authorise(
        database,
        endpoint.access,
        headers,
        body,
        address,
        onRefusal,
        opts.tokenDays,
      );
      if (!('deviceId' in who && 'record' in who)) return who as Outcome;
      deviceId = who.deviceId;
      if (endpoint.access === 'token') {
        const problem = check(endpoint.schema, body);
        if (problem) return fail(400, problem);
      }
      const status = faultFor(state.faults.status, path);
      if (status !== undefined) return fail(status, `Injected error status ${status}`);
      const canned = faultFor(state.faults.answer, path);
      if (canned !== undefined) return { body: canned };
      const refusal = faultFor(state.faults.refuse, path);
      if (refusal !== undefined) return { body: { success: false, message: refusal } };
      return endpoint.handle({ db, state, writer, body, headers, device: who, path });
    })().catch((error: unknown): Outcome => {
      // Nothing was committed: the terminal keeps the record and sends it again.
      say(`${req.method} ${path} failed: ${(error as Error).message}`);
      return fail(500, 'The server could not store this request');
    });

    entry.status = outcome.status ?? 200;
    entry.response = outcome.body;
    requestLog.add({
      at: new Date(started),
      method: req.method,
      path,
      deviceId,
      status: entry.status,
      ms: Date.now() - started,
      headers,
      body,
      bodyBytes: rawBody.length,
      response: outcome.body,
    });
    if (deviceId) touchSeen(deviceId, req.socket.remoteAddress);
    if (
      deviceId &&
      path === '/mobileV2/getDevice' &&
      (outcome.body as { success?: unknown }).success === true
    )
      await markDownloaded(db, deviceId).catch(() => {});
    if (entry.status >= 400)
      say(`${req.method} ${path} -> ${entry.status} ${(outcome.body as { message?: string }).message ?? ''}`);
    const delay = faultFor(state.faults.delay, path) ?? 0;
    if (delay > 0) {
      await new Promise<void>((resolve) => {
        const t = setTimeout(() => {
          pending.delete(t);
          resolve();
        }, delay);
        pending.add(t);
      });
    }
    if (!res.writableEnded && !res.destroyed) res.status(entry.status).json(outcome.body);
  });

  // Last-seen times are written at most once every few seconds per device, all devices in one update.
  const lastTouch = new Map<string, number>();
  let seen = new Map<string, { at: Date; address?: string }>();
  // A PGlite data folder that runs for months gets its statistics refreshed now and then (sampled: a
  // fraction of a second on a large one).
  const statisticsTimer = setInterval(() => {
    if (database.engine === 'pglite')
      refreshStatistics(db).catch((e: Error) => say(`analyze failed: ${e.message}`));
  }, STATISTICS_EVERY_MS);
  statisticsTimer.unref();
  const touchTimer = setInterval(() => {
    const batch = seen;
    seen = new Map();
    touchDevices(db, batch).catch(() => {});
  }, 2000);
  touchTimer.unref();
  function touchSeen(deviceId: string, address?: string) {
    const now = Date.now();
    if (now - (lastTouch.get(deviceId) ?? 0) < 5000) return;
    lastTouch.set(deviceId, now);
    seen.set(deviceId, { at: new Date(now), address });
  }

  const channel = new SocketChannel(httpServer, db, state, {
    terminalOrigin,
    pingIntervalMs: opts.pingIntervalMs,
    pool: database.pool,
    trustProxy,
    onRefusal,
    offlineAfterMs: opts.deviceOfflineAfterMs,
    answerTimeoutMs: opts.commandAnswerTimeoutMs,
  });
  const publicHost = () =>
    opts.publicHost ?? (host === '0.0.0.0' || host === '::' ? (lanAddress() ?? 'localhost') : host);
  const admin = createAdmin({
    db,
    state,
    channel,
    requestLog,
    seed,
    testHooks,
    address: () => ({ host: publicHost(), port: boundPort, secure: Boolean(opts.tls) }),
  });
  app.use('/admin', adminAccess({ db, idleMinutes: opts.adminIdleMinutes ?? DEFAULT_IDLE_MINUTES, say }));
  app.use(
    '/admin/api/attendance',
    attendanceRouter({
      db,
      audit: (e) =>
        recordAudit(db, {
          actor: e.actor,
          action: e.action,
          target: e.target,
          outcome: 'ok',
          detail: e.detail === undefined ? null : JSON.stringify(e.detail).slice(0, 500),
        }),
      actorOf: (req) => (req.res?.locals.session as { name?: string } | undefined)?.name ?? 'admin',
    }),
  );
  app.use('/admin/api', adminRouter(admin));
  app.use('/admin', adminPages({ db, admin, channel, state, testHooks, say }));
  app.get('/admin', async (req, res) => {
    try {
      res.type('html').send(adminPage(await pageContext(db, req, res), { testHooks }));
    } catch (error) {
      if (error instanceof NoCompany) noCompany(req, res);
      else throw error;
    }
  });
  app.get('/favicon.ico', (_req, res) => {
    res.status(204).end();
  });
  if (opts.webDir) app.use(serveWebBuild(opts.webDir));
  else
    app.get('/', (_req, res) => {
      res.redirect('/admin');
    });
  app.use((err: Error, _req: Request, res: Response, _next: NextFunction) => {
    // Body parser failures (too large, bad encoding) still get the JSON envelope.
    const status = (err as { status?: number }).status ?? 500;
    res.status(status).json({ success: false, message: err.message });
  });

  try {
    await new Promise<void>((resolve, reject) => {
      httpServer.once('error', reject);
      httpServer.listen(opts.port ?? DEFAULT_PORT, host, () => {
        httpServer.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    await channel.close();
    await database.close();
    throw error;
  }
  boundPort = (httpServer.address() as AddressInfo).port;
  const urlHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const url = `${opts.tls ? 'https' : 'http'}://${urlHost}:${boundPort}`;
  say(`Server on ${url} (device API ${url}/api/mobileV2/, socket path /api/socketV2/, admin ${url}/admin)`);
  const setupUrl = setupToken ? `${url}/admin/setup/${setupToken}` : null;
  if (setupUrl)
    say(`No administrator account yet. Create the first one here (the link works once): ${setupUrl}`);

  let closing: Promise<void> | null = null;
  return {
    url,
    port: boundPort,
    host,
    state,
    admin,
    channel,
    database,
    setupUrl,
    close() {
      closing ??= (async () => {
        for (const t of pending) clearTimeout(t);
        pending.clear();
        httpServer.closeAllConnections();
        await channel.close();
        if (httpServer.listening) await new Promise<void>((r) => httpServer.close(() => r()));
        await requestLog.close();
        clearInterval(touchTimer);
        clearInterval(statisticsTimer);
        await touchDevices(db, seen).catch(() => {});
        await database.close();
      })();
      return closing;
    },
  };
}
