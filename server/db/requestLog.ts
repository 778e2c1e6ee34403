// The request log: a bounded diagnostic of the newest requests, written in batches behind the answers,
// with every token, company key and PIN masked before it is kept.
import type { Kysely } from 'kysely';
import type { Tables } from './schema';

export interface LoggedRequest {
  at: Date;
  method: string;
  path: string;
  deviceId: string | null;
  status: number;
  ms: number;
  headers: Record<string, string>;
  body: unknown;
  response: unknown;
}

const MASK = '•••';
const SECRET_HEADERS = new Set(['tenant-pass', 'cookie', 'x-csrf-token']);
// Body and answer members that carry a secret wherever they appear.
const SECRET_MEMBERS = new Set([
  'token',
  'mdbPin',
  'tenantPass',
  'adminPin',
  'file',
  'signature',
  'password',
]);
const MAX_TEXT = 2000;

export function maskHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) {
    if (k === 'authorization') out[k] = v.replace(/^(\S+\s+).*$/, `$1${MASK}`);
    else out[k] = SECRET_HEADERS.has(k) ? MASK : v;
  }
  return out;
}

/** A copy with secrets masked: a PIN card text keeps its pad number only. */
export function maskValue(value: unknown, depth = 0): unknown {
  if (depth > 12) return MASK;
  if (Array.isArray(value)) return value.map((v) => maskValue(v, depth + 1));
  if (value === null || typeof value !== 'object') {
    return typeof value === 'string' && value.length > MAX_TEXT
      ? `${value.slice(0, 40)}… (${value.length})`
      : value;
  }
  const src = value as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(src)) {
    const v = src[key];
    if (SECRET_MEMBERS.has(key) && v !== null && v !== undefined) out[key] = MASK;
    // A card text in the PIN pad's form is a PIN whatever the body calls it (a check-time of type PIN,
    // a companion login): only its pad number is kept.
    else if (key === 'card' && typeof v === 'string' && /^\d{1,15}-/.test(v))
      out[key] = v.replace(/-.*$/, `-${MASK}`);
    else out[key] = maskValue(v, depth + 1);
  }
  return out;
}

/** A body as the log keeps it: whole when small, else its size and first item (an upload holds hundreds). */
export function logShape(value: unknown, rawBytes: number): unknown {
  if (rawBytes <= 4096 || value === null || typeof value !== 'object') return maskValue(value);
  const items = (value as { items?: unknown }).items;
  return {
    bytes: rawBytes,
    ...(Array.isArray(items) ? { items: items.length, first: maskValue(items[0]) } : {}),
  };
}

export class RequestLog {
  private pending: LoggedRequest[] = [];
  private timer: NodeJS.Timeout | null = null;
  private flushing: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Kysely<Tables>,
    /** How many of the newest requests are kept. */
    private readonly keep = 5000,
    private readonly everyMs = 500,
  ) {}

  add(entry: LoggedRequest & { bodyBytes?: number }): void {
    if (this.keep <= 0) return;
    const { bodyBytes, ...rest } = entry;
    this.pending.push({
      ...rest,
      headers: maskHeaders(entry.headers),
      body: logShape(entry.body, bodyBytes ?? 0),
      response: maskValue(entry.response),
    });
    // Past the bound, the oldest waiting entries would be trimmed anyway.
    if (this.pending.length > this.keep) this.pending.splice(0, this.pending.length - this.keep);
    if (!this.timer) {
      this.timer = setTimeout(() => void this.flush(), this.everyMs);
      this.timer.unref();
    }
  }

  /** Writes what waits and trims the log to its bound. */
  flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const batch = this.pending;
    this.pending = [];
    this.flushing = this.flushing.then(async () => {
      if (batch.length === 0) return;
      try {
        await this.db
          .insertInto('request_log')
          .values(
            batch.map((e) => ({
              at: e.at,
              method: e.method,
              path: e.path,
              device_id: e.deviceId,
              status: e.status,
              ms: e.ms,
              headers: JSON.stringify(e.headers),
              body: e.body === undefined ? null : JSON.stringify(e.body),
              response: e.response === undefined ? null : JSON.stringify(e.response),
            })),
          )
          .execute();
        const edge = await this.db
          .selectFrom('request_log')
          .select('id')
          .orderBy('id', 'desc')
          .offset(this.keep)
          .limit(1)
          .executeTakeFirst();
        if (edge) await this.db.deleteFrom('request_log').where('id', '<=', edge.id).execute();
      } catch {
        // A diagnostic: a failed write (the database closing) loses only log lines.
      }
    });
    return this.flushing;
  }

  /** Newest first, `limit` at a time, older than `before` (an id) when given. */
  /** The newest requests; with `companyId`, only those of that company's devices. */
  async page(opts: { path?: string; before?: number; limit?: number; companyId?: string } = {}) {
    await this.flush();
    let q = this.db.selectFrom('request_log').selectAll();
    if (opts.companyId !== undefined) q = q.where('device_id', 'in', this.devicesOf(opts.companyId));
    if (opts.path) q = q.where('path', '=', opts.path);
    if (opts.before !== undefined) q = q.where('id', '<', opts.before);
    const rows = await q
      .orderBy('id', 'desc')
      .limit(Math.min(Math.max(opts.limit ?? 100, 1), 1000))
      .execute();
    return rows;
  }

  /** Forgets every request, or (`companyId`) those of that company's devices. */
  async clear(companyId?: string): Promise<void> {
    if (companyId !== undefined) {
      await this.flush();
      await this.db.deleteFrom('request_log').where('device_id', 'in', this.devicesOf(companyId)).execute();
      return;
    }
    this.pending = [];
    await this.flushing;
    await this.db.deleteFrom('request_log').execute();
  }

  private devicesOf(companyId: string) {
    return this.db.selectFrom('devices').select('device_id').where('company_id', '=', companyId);
  }

  async close(): Promise<void> {
    await this.flush();
  }
}
