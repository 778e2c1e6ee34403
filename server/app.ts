// The reference server: the device's HTTP interface, the socket channel, the admin API and page, on
// one port.
import express, { type NextFunction, type Request, type Response } from 'express';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { log } from '../src/core/logger';
import { adminRouter, createAdmin, type Admin } from './admin';
import { adminPage } from './adminPage';
import { endpoints, type Access, type Outcome } from './endpoints';
import { SocketChannel } from './socket';
import { resolveSeed, ServerState, type RequestEntry, type SeedOption } from './state';
import type { DeviceEntry } from './types';
import { check } from './validate';

export interface StartOptions {
  /** 0 picks a free port; default 4400. */
  port?: number;
  /** Default "127.0.0.1". */
  host?: string;
  /** The data to start with: a whole seed, or a function that edits (or replaces) a copy of the demo. */
  seed?: SeedOption;
  /** No console output. */
  quiet?: boolean;
  /** Period of the server's "ping" event to the terminals; 0 switches it off. Default 25000. */
  pingIntervalMs?: number;
  /** Host name put into the pairing data (default: the bound host, or this machine's LAN address). */
  publicHost?: string;
}

export interface RunningServer {
  /** Origin of the server, e.g. "http://127.0.0.1:4400" (the device's base address is url + "/api"). */
  url: string;
  port: number;
  host: string;
  state: ServerState;
  admin: Admin;
  channel: SocketChannel;
  close(): Promise<void>;
}

export const DEFAULT_PORT = 4400;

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

function authorise(
  state: ServerState,
  access: Access,
  headers: Record<string, string>,
  body: any,
): DeviceEntry | Outcome {
  const hasTenant = 'tenant-id' in headers && 'tenant-pass' in headers;
  const tenantMatches = (d: DeviceEntry) => {
    const c = state.company(d.companyId);
    return (
      !!c && (headers['tenant-id'] ?? '') === c.tenantId && (headers['tenant-pass'] ?? '') === c.tenantPass
    );
  };
  if (access === 'activate') {
    const d = state.device(body.deviceId);
    if (!d) return { body: { success: false, message: 'Nepoznat uređaj' } };
    // The own-server pairing carries no headers at all; the hosted service needs the company's.
    if (state.company(d.companyId)?.cloud && !tenantMatches(d)) {
      return { body: { success: false, message: 'Pogrešan ID tvrtke ili sigurnosni ključ' } };
    }
    return d;
  }
  if (access === 'tenant') {
    if (!hasTenant) return fail(401, 'The headers tenant-id and tenant-pass are required');
    if ('authorization' in headers) return fail(400, 'This request takes no authorization header');
    const d = state.device(body.deviceId);
    if (!d) return { body: { success: false, message: 'Nepoznat uređaj' } };
    if (!tenantMatches(d))
      return { body: { success: false, message: 'Pogrešan ID tvrtke ili sigurnosni ključ' } };
    return d;
  }
  if (!hasTenant) return fail(401, 'The headers tenant-id and tenant-pass are required');
  const m = /^Beaver (\S+)$/.exec(headers.authorization ?? '');
  if (!m) return fail(401, 'The authorization header must be "Beaver <token>"');
  const deviceId = state.tokens.get(m[1]);
  const d = deviceId === undefined ? undefined : state.device(deviceId);
  if (!d) return fail(401, 'Unknown or expired token');
  if (!tenantMatches(d)) return fail(401, 'tenant-id / tenant-pass do not match the token');
  return d;
}

function faultFor<T>(table: Record<string, T>, path: string): T | undefined {
  return table[path] ?? table['*'];
}

export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const state = new ServerState(resolveSeed(opts.seed));
  const host = opts.host ?? '127.0.0.1';
  const say = (line: string) => {
    if (!opts.quiet) log(line);
  };
  const app = express();
  const httpServer = createServer(app);
  const pending = new Set<NodeJS.Timeout>();
  let boundPort = 0;

  // The web terminal is served from another origin.
  app.use((req, res, next) => {
    res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
    res.setHeader('Vary', 'Origin');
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

  app.use('/api/mobileV2', express.text({ type: () => true, limit: '50mb' }));
  app.all('/api/mobileV2/*rest', async (req: Request, res: Response) => {
    const path = req.path.replace(/^\/api/, '');
    const rawBody = typeof req.body === 'string' ? req.body : '';
    let body: unknown = null;
    let parsed = true;
    try {
      body = rawBody.length ? JSON.parse(rawBody) : null;
    } catch {
      parsed = false;
    }
    const entry: RequestEntry = {
      seq: state.nextSeq(),
      at: new Date().toISOString(),
      method: req.method,
      path,
      headers: headerMap(req),
      body,
      rawBody,
    };
    state.requests.push(entry);

    const outcome = ((): Outcome => {
      if (req.method !== 'POST') return fail(405, 'Only POST is served here');
      const endpoint = endpoints[path];
      if (!endpoint) return fail(404, `Unknown endpoint ${path}`);
      if (!parsed || typeof body !== 'object' || body === null || Array.isArray(body)) {
        return fail(400, 'The body must be a JSON object');
      }
      if (endpoint.access !== 'token') {
        const problem = check(endpoint.schema, body);
        if (problem) return fail(400, problem);
      }
      const who = authorise(state, endpoint.access, entry.headers, body);
      if (!('deviceId' in who && 'record' in who)) return who as Outcome;
      if (endpoint.access === 'token') {
        const problem = check(endpoint.schema, body);
        if (problem) return fail(400, problem);
      }
      const status = faultFor(state.faults.status, path);
      if (status !== undefined) return fail(status, `Injected error status ${status}`);
      const refusal = faultFor(state.faults.refuse, path);
      if (refusal !== undefined) return { body: { success: false, message: refusal } };
      return endpoint.handle({ state, body, headers: entry.headers, device: who as DeviceEntry, path });
    })();

    entry.status = outcome.status ?? 200;
    entry.response = outcome.body;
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

  const channel = new SocketChannel(httpServer, state, { pingIntervalMs: opts.pingIntervalMs });
  const publicHost = () =>
    opts.publicHost ?? (host === '0.0.0.0' || host === '::' ? (lanAddress() ?? 'localhost') : host);
  const admin = createAdmin(state, channel, () => ({ host: publicHost(), port: boundPort }));
  app.use('/admin/api', adminRouter(admin));
  app.get('/admin', (_req, res) => {
    res.type('html').send(adminPage());
  });
  app.get('/favicon.ico', (_req, res) => {
    res.status(204).end();
  });
  app.get('/', (_req, res) => {
    res.redirect('/admin');
  });
  app.use((err: Error, _req: Request, res: Response, _next: NextFunction) => {
    // Body parser failures (too large, bad encoding) still get the JSON envelope.
    const status = (err as { status?: number }).status ?? 500;
    res.status(status).json({ success: false, message: err.message });
  });

  await new Promise<void>((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(opts.port ?? DEFAULT_PORT, host, () => {
      httpServer.off('error', reject);
      resolve();
    });
  });
  boundPort = (httpServer.address() as AddressInfo).port;
  const urlHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const url = `http://${urlHost}:${boundPort}`;
  say(
    `Reference server on ${url} (device API ${url}/api/mobileV2/, socket path /api/socketV2/, admin ${url}/admin)`,
  );

  return {
    url,
    port: boundPort,
    host,
    state,
    admin,
    channel,
    async close() {
      for (const t of pending) clearTimeout(t);
      pending.clear();
      httpServer.closeAllConnections();
      await channel.close();
      if (httpServer.listening) await new Promise<void>((r) => httpServer.close(() => r()));
    },
  };
}
