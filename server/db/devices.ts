// Companies, devices and the tokens issued to them.
import { createHash, randomBytes } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { Company, DeviceEntry, JsonObject, StatusSlots } from '../types';
import type { Tables } from './schema';

type Db = Kysely<Tables>;

export const tokenDigest = (token: string) => createHash('sha256').update(token).digest('base64url');

function toDevice(row: {
  device_id: string;
  company_id: string;
  record: unknown;
  statuses: unknown;
  activated: boolean;
}): DeviceEntry {
  return {
    deviceId: row.device_id,
    companyId: row.company_id,
    record: row.record as JsonObject,
    statuses: row.statuses as StatusSlots,
    activated: row.activated,
  };
}

const deviceColumns = ['device_id', 'company_id', 'record', 'statuses', 'activated'] as const;

export async function findDevice(db: Db, deviceId: unknown): Promise<DeviceEntry | undefined> {
  if (typeof deviceId !== 'string' && typeof deviceId !== 'number') return undefined;
  const row = await db
    .selectFrom('devices')
    .select(deviceColumns)
    .where('device_id', '=', String(deviceId))
    .executeTakeFirst();
  return row && toDevice(row);
}

export async function listDevices(db: Db): Promise<DeviceEntry[]> {
  const rows = await db.selectFrom('devices').select(deviceColumns).orderBy('device_id').execute();
  return rows.map(toDevice);
}

export async function findCompany(db: Db, companyId: string): Promise<Company | undefined> {
  const row = await db.selectFrom('companies').selectAll().where('id', '=', companyId).executeTakeFirst();
  return (
    row && {
      id: row.id,
      name: row.name,
      cloud: row.cloud,
      tenantId: row.tenant_id,
      tenantPass: row.tenant_pass,
    }
  );
}

export async function companyZone(db: Db, companyId: string): Promise<string> {
  const row = await db.selectFrom('companies').select('zone').where('id', '=', companyId).executeTakeFirst();
  return row?.zone ?? 'UTC';
}

export async function saveDevice(db: Db, device: DeviceEntry): Promise<void> {
  await db
    .updateTable('devices')
    .set({
      record: JSON.stringify(device.record),
      statuses: JSON.stringify(device.statuses),
      activated: device.activated,
    })
    .where('device_id', '=', device.deviceId)
    .execute();
}

export async function markActivated(db: Db, deviceId: string): Promise<void> {
  await db.updateTable('devices').set({ activated: true }).where('device_id', '=', deviceId).execute();
}

/** The last time the device was heard from (any request or pong), and from where. */
export async function touchDevice(
  db: Db,
  deviceId: string,
  seen: { address?: string; version?: string } = {},
): Promise<void> {
  await db
    .updateTable('devices')
    .set({
      last_seen_at: new Date(),
      ...(seen.address ? { last_address: seen.address } : {}),
      ...(seen.version ? { version: seen.version } : {}),
    })
    .where('device_id', '=', deviceId)
    .execute();
}

/** The device downloaded its settings (the device list shows when). */
export async function markDownloaded(db: Db, deviceId: string): Promise<void> {
  await db
    .updateTable('devices')
    .set({ last_download_at: new Date() })
    .where('device_id', '=', deviceId)
    .execute();
}

/**
 * Last-seen times of many devices in one statement: a fleet's requests would otherwise each commit
 * an update of their own. Each device's newest time and address count.
 */
export async function touchDevices(db: Db, seen: ReadonlyMap<string, { at: Date; address?: string }>) {
  if (seen.size === 0) return;
  // In one order, so two processes updating the same devices take their locks alike.
  const ids = [...seen.keys()].sort();
  await sql`update devices d set last_seen_at = v.at, last_address = coalesce(v.address, d.last_address)
    from (select unnest(${ids}::text[]) as id, unnest(${ids.map((id) => seen.get(id)!.at.toISOString())}::timestamptz[]) as at,
      unnest(${ids.map((id) => seen.get(id)!.address ?? null)}::text[]) as address) v
    where d.device_id = v.id`.execute(db);
}

/** A new token for the device; only its digest is stored. */
export async function issueToken(db: Db, deviceId: string): Promise<string> {
  const token = randomBytes(24).toString('base64url');
  await db
    .insertInto('device_tokens')
    .values({ token_hash: tokenDigest(token), device_id: deviceId })
    .execute();
  return token;
}

const TOUCH_EVERY_MS = 60_000;

/**
 * The device a live token was issued to: not revoked, and used within `idleDays` (a sliding lifetime;
 * its last use is refreshed at most once a minute).
 */
export async function deviceOfToken(db: Db, token: string, idleDays = 30): Promise<DeviceEntry | undefined> {
  const digest = tokenDigest(token);
  // The device and its company in one query: every request with a token starts here.
  const row = await db
    .selectFrom('device_tokens as t')
    .innerJoin('devices as d', 'd.device_id', 't.device_id')
    .innerJoin('companies as c', 'c.id', 'd.company_id')
    .select([
      'd.device_id',
      'd.company_id',
      'd.record',
      'd.statuses',
      'd.activated',
      't.last_used_at',
      'c.name',
      'c.cloud',
      'c.tenant_id',
      'c.tenant_pass',
      'c.zone',
    ])
    .where('t.token_hash', '=', digest)
    .where('t.revoked_at', 'is', null)
    .where('t.last_used_at', '>', new Date(Date.now() - idleDays * 86_400_000))
    .executeTakeFirst();
  if (!row) return undefined;
  // The sliding lifetime moves on behind the answer: its commit would only delay it, and a lost
  // refresh costs the token at most a minute of its idle days.
  if (Date.now() - new Date(row.last_used_at).getTime() > TOUCH_EVERY_MS)
    void db
      .updateTable('device_tokens')
      .set({ last_used_at: new Date() })
      .where('token_hash', '=', digest)
      .execute()
      .catch(() => {});
  return {
    ...toDevice(row),
    company: {
      id: row.company_id,
      name: row.name,
      cloud: row.cloud,
      tenantId: row.tenant_id,
      tenantPass: row.tenant_pass,
      zone: row.zone,
    },
  };
}

/** Revokes every token (of one device, or all). */
export async function revokeTokens(db: Db, deviceId?: string): Promise<number> {
  let q = db.updateTable('device_tokens').set({ revoked_at: new Date() }).where('revoked_at', 'is', null);
  if (deviceId !== undefined) q = q.where('device_id', '=', deviceId);
  const r = await q.executeTakeFirst();
  return Number(r.numUpdatedRows);
}

export interface Enrolment {
  openUntil: Date | null;
  boundAt: Date | null;
  boundAddress: string | null;
  networks: string[];
  refusedAddress: string | null;
  refusedAt: Date | null;
}

export async function enrolmentOf(db: Db, deviceId: string): Promise<Enrolment | undefined> {
  const row = await db
    .selectFrom('devices')
    .select([
      'enrolment_open_until',
      'bound_at',
      'bound_address',
      'allowed_networks',
      'refused_address',
      'refused_at',
    ])
    .where('device_id', '=', deviceId)
    .executeTakeFirst();
  return (
    row && {
      openUntil: row.enrolment_open_until,
      boundAt: row.bound_at,
      boundAddress: row.bound_address,
      networks: (row.allowed_networks as string[]) ?? [],
      refusedAddress: row.refused_address,
      refusedAt: row.refused_at,
    }
  );
}

/** The first pairing binds the device to where it paired from and closes its enrolment. */
export async function bindDevice(db: Db, deviceId: string, address: string): Promise<void> {
  await db
    .updateTable('devices')
    .set({
      bound_at: new Date(),
      bound_address: address,
      enrolment_open_until: null,
      refused_address: null,
      refused_at: null,
    })
    .where('device_id', '=', deviceId)
    .execute();
}

export async function noteRefusedAddress(db: Db, deviceId: string, address: string): Promise<void> {
  await db
    .updateTable('devices')
    .set({ refused_address: address, refused_at: new Date() })
    .where('device_id', '=', deviceId)
    .execute();
}

/** Opens enrolment until a time ("infinity": until the first pairing). */
export async function openEnrolment(db: Db, deviceId: string, until: Date | 'infinity'): Promise<void> {
  await db
    .updateTable('devices')
    .set({ enrolment_open_until: until })
    .where('device_id', '=', deviceId)
    .execute();
}

export async function setNetworks(db: Db, deviceId: string, networks: string[]): Promise<void> {
  await db
    .updateTable('devices')
    .set({ allowed_networks: JSON.stringify(networks) })
    .where('device_id', '=', deviceId)
    .execute();
}

export interface DeviceListRow {
  deviceId: string;
  record: JsonObject;
  activated: boolean;
  version: string | null;
  lastSeenAt: Date | null;
  lastAddress: string | null;
  lastDownloadAt: Date | null;
  lastCheckTimeAt: Date | null;
  /** 'always': open until the first pairing. */
  enrolmentOpenUntil: Date | 'always' | null;
  boundAt: Date | null;
  refusedAddress: string | null;
  refusedAt: Date | null;
}

const stamp = (v: unknown): Date | null => {
  if (v === null || v === undefined) return null;
  const d = v instanceof Date ? v : new Date(v as string);
  return Number.isNaN(d.getTime()) ? null : d;
};
// An enrolment open "until infinity" comes back as Infinity or as text, depending on the driver.
const openUntil = (v: unknown): Date | 'always' | null =>
  v === Infinity || v === 'infinity' ? 'always' : stamp(v);

function deviceRows(db: Db, companyId: string) {
  return db
    .selectFrom('devices as d')
    .select((eb) => [
      'd.device_id',
      'd.record',
      'd.statuses',
      'd.activated',
      'd.version',
      'd.last_seen_at',
      'd.last_address',
      'd.last_download_at',
      'd.enrolment_open_until',
      'd.bound_at',
      'd.refused_address',
      'd.refused_at',
      eb
        .selectFrom('check_times as c')
        .select((c) => c.fn.max('c.received_at').as('m'))
        .whereRef('c.company_id', '=', 'd.company_id')
        .whereRef('c.device_id', '=', 'd.device_id')
        .as('last_check_time_at'),
      sql<string>`count(*) over ()`.as('total'),
    ])
    .where('d.company_id', '=', companyId);
}

function toListRow(r: Awaited<ReturnType<ReturnType<typeof deviceRows>['execute']>>[number]): DeviceListRow {
  return {
    deviceId: r.device_id,
    record: r.record as JsonObject,
    activated: r.activated,
    version: r.version,
    lastSeenAt: stamp(r.last_seen_at),
    lastAddress: r.last_address,
    lastDownloadAt: stamp(r.last_download_at),
    lastCheckTimeAt: stamp(r.last_check_time_at),
    enrolmentOpenUntil: openUntil(r.enrolment_open_until),
    boundAt: stamp(r.bound_at),
    refusedAddress: r.refused_address,
    refusedAt: stamp(r.refused_at),
  };
}

/** A page of the company's devices with what the list shows, and how many there are: one query. */
export async function devicesPage(
  db: Db,
  companyId: string,
  page: { offset: number; limit: number },
): Promise<{ total: number; rows: DeviceListRow[] }> {
  const rows = await deviceRows(db, companyId)
    .orderBy(sql`length(d.device_id)`)
    .orderBy('d.device_id')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  let total = rows.length ? Number(rows[0].total) : 0;
  if (!rows.length && page.offset > 0) {
    // Past the last page: the count alone.
    const n = await db
      .selectFrom('devices')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('company_id', '=', companyId)
      .executeTakeFirst();
    total = Number(n?.n ?? 0);
  }
  return { total, rows: rows.map(toListRow) };
}

/** One device of the company with what its page shows (undefined: not this company's). */
export async function deviceOfCompany(
  db: Db,
  companyId: string,
  deviceId: string,
): Promise<(DeviceListRow & { statuses: StatusSlots }) | undefined> {
  const row = await deviceRows(db, companyId).where('d.device_id', '=', deviceId).executeTakeFirst();
  return row && { ...toListRow(row), statuses: row.statuses as StatusSlots };
}
