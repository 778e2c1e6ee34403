// Fixtures for the attendance tests and benchmarks: a company with employees, and check-times written
// straight into the table as intake stores them.
import { randomUUID } from 'node:crypto';
import express from 'express';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Kysely } from 'kysely';
import { DateTime } from 'luxon';
import type { Tables } from '../db/schema';
import type { AttendanceContext, AuditEntry } from './context';
import { attendanceRouter } from './routes';

/**
 * Employees get the ids 1 to `employees`, so tests can name them without a lookup.
 */
export async function addCompany(
  db: Kysely<Tables>,
  id: string,
  employees: number,
  zone = 'Europe/Zagreb',
): Promise<void> {
  await db.insertInto('companies').values({ id, name: id, zone }).execute();
  // Inserts at most 1000 rows per statement: 2500 employees go in as 1000, 1000 and 500. With 0
  // the loop does not run.
  for (let from = 1; from <= employees; from += 1000) {
    const rows = Array.from({ length: Math.min(1000, employees - from + 1) }, (_, i) => ({
      company_id: id,
      id: from + i,
      first_name: `First${from + i}`,
      last_name: `Last${from + i}`,
      mdb_id: null,
    }));
    await db.insertInto('employees').values(rows).execute();
  }
}

/**
 * The optional fields get their defaults in checkTimeRow.
 */
export interface CheckTimeFixture {
  employeeId: number;
  status: number;
  /** Local time with its offset, as the terminal sends it. */
  time: string;
  /**
   * Stored as the row's zone only; local_day is worked out from the company's zone.
   */
  zone?: string;
  logId?: string;
  receivedAt?: Date;
  queued?: boolean;
  review?: string | null;
  worksiteId?: number | null;
  position?: string | null;
  deviceId?: string;
}

export function checkTimeRow(companyId: string, f: CheckTimeFixture, companyZone = 'Europe/Zagreb') {
  // The offset in the text fixes the instant, and local_day is that instant's date in the
  // company's zone: 2024-05-01T23:30:00+00:00 falls on 2024-05-02 in Europe/Zagreb.
  const at = DateTime.fromISO(f.time, { setZone: true });
  return {
    company_id: companyId,
    device_id: f.deviceId ?? '1001',
    log_id: f.logId ?? randomUUID(),
    kind: 'ordinary' as const,
    employee_id: f.employeeId,
    status: f.status,
    id_type: 'CARD',
    card: 'AA',
    time_text: f.time,
    at: at.toJSDate(),
    zone: f.zone ?? 'Europe/Zagreb',
    local_day: at.setZone(companyZone).toISODate()!,
    received_at: f.receivedAt ?? at.plus({ seconds: 2 }).toJSDate(),
    via: '/mobileV2/saveCheckTime',
    queued: f.queued ?? false,
    review: f.review ?? null,
    location_id: f.worksiteId ?? null,
    department_id: null,
    checkpoint_id: null,
    position: f.position ?? null,
    data: JSON.stringify({ time: f.time, geoIp: f.position ?? null }),
  };
}

/** Inserts check-times; answers their logIds in order. */
export async function addCheckTimes(
  db: Kysely<Tables>,
  companyId: string,
  fixtures: CheckTimeFixture[],
): Promise<string[]> {
  // Built once, so the random logIds returned below are the ones stored, in the order of the
  // fixtures whatever the batches.
  const rows = fixtures.map((f) => checkTimeRow(companyId, f));
  // PostgreSQL allows 65,535 parameters in a statement; 1000 rows of 21 columns use 21,000.
  for (let i = 0; i < rows.length; i += 1000)
    await db
      .insertInto('check_times')
      .values(rows.slice(i, i + 1000))
      .execute();
  return rows.map((r) => r.log_id);
}

/** The router on a loopback port of its own, with an audit log kept in a list. */
export async function serveAttendance(db: Kysely<Tables>, actor = 'manager@test') {
  const audit: AuditEntry[] = [];
  const ctx: AttendanceContext = {
    db,
    // `void` drops the new length that push returns.
    audit: async (entry) => void audit.push(entry),
    actorOf: () => actor,
  };
  const app = express();
  app.use('/admin/api/attendance', attendanceRouter(ctx));
  // Port 0 lets the system choose a free one. It is known once the listen callback has run, so the
  // address is read only after this await.
  const server: Server = await new Promise((resolve) => {
    const s = app.listen(0, '127.0.0.1', () => resolve(s));
  });
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/admin/api/attendance`;
  const call = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(base + path, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read as text first, because parsing an empty body as JSON would throw; it is answered as
    // null.
    const text = await res.text();
    return { status: res.status, body: text ? JSON.parse(text) : null };
  };
  return {
    base,
    audit,
    call,
    close: () =>
      new Promise<void>((resolve) => {
        // close stops new connections and waits for the open ones; closeAllConnections then ends
        // those kept alive by fetch, which would otherwise hold the promise back.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
