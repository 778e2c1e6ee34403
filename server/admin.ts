// Control of the server: for tests (the `Admin` object) and over HTTP ("/admin/api/...").
import { AsyncLocalStorage } from 'node:async_hooks';
import express, { type Request, type Response, type Router } from 'express';
import type { Kysely } from 'kysely';
import QRCode from 'qrcode';
import {
  enrolmentOf,
  findCompany,
  findDevice,
  listDevices,
  openEnrolment,
  revokeTokens,
  saveDevice,
  setNetworks,
} from './db/devices';
import { parseNetwork } from './domain/networks';
import { employeeById, giveCard, leaveTypesOf, listCheckpoints, listEmployees, toUser } from './db/people';
import type { RequestLog } from './db/requestLog';
import type { Tables } from './db/schema';
import { removeEmployee } from './db/employeesAdmin';
import { replaceWithSeed } from './db/seed';
import { allWorkOrders, findWorkOrder, putWorkOrder } from './db/workOrders';
import { DEMO_CLOUD_DEVICE_ID, DEMO_DEVICE_ID } from './demo';
import { cardRows, leaveRows } from './selfServiceViews';
import { SENDABLE_EVENTS, type SendOptions, type SendResult, type SocketChannel } from './socket/channel';
import { noFaults, normalisePath, type Faults, type Received, type ServerState } from './state';
import type { JsonObject, Seed, StatusSlots, UserRecord, WorkOrder } from './types';
import { trackRoutes } from './adminTracks';
import { auditedByRoute, recordAudit } from './admin/audit';
import type { Session } from './admin/sessions';

/**
 * Everything a terminal needs to pair, given both as form fields and as QR codes, so either way of
 * entry leads to the same settings.
 */
export interface PairingInfo {
  /** What to type into the terminal's "Business" form. */
  business: {
    protocol: 'http' | 'https';
    ip: string;
    corePort: string;
    socketPort: string;
    deviceId: string;
  };
  /** Text of the pairing QR code of the demo device ("Business"). */
  qrText: string;
  /**
   * The same text as `qrText`, drawn as SVG markup to place in a page.
   */
  qrSvg: string;
  /**
   * The same code again as a data URL, usable directly as the source of an image.
   */
  qrDataUrl: string;
  /** Pairing code of the hosted-service demo device ("Cloud"); it pairs with the hosted service's address. */
  cloud: { deviceId: string; companyId: string; qrText: string; qrSvg: string } | null;
}

/**
 * A partial change to the fault switches. A member left out keeps its current switches; in the
 * four keyed members each key is a request path, and null under a path removes that path's switch
 * while the other paths stay as they are.
 */
export interface FaultPatch {
  delay?: Record<string, number | null>;
  refuse?: Record<string, string | null>;
  status?: Record<string, number | null>;
  answer?: Record<string, unknown>;
  dropSocket?: boolean;
  socketDelay?: number;
}

/** Who sends a socket command, for the audit log. */
export interface CommandSender {
  actor: string;
  accountId?: number | null;
  address?: string | null;
}

/**
 * An error the caller can act on. The router answers it with its own `status` (400 unless given),
 * whereas any other thrown error becomes a 500, so expected refusals have to use this class.
 */
export class AdminError extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

/**
 * What all the operations share. Admins made for different companies from one context work on the
 * same database, socket channel and in-memory state; only their scope differs.
 */
export interface AdminContext {
  db: Kysely<Tables>;
  state: ServerState;
  channel: SocketChannel;
  requestLog: RequestLog;
  /** What a reset goes back to (null: a company's server, which has no reset). */
  seed: Seed | null;
  /**
   * Must be true for the fault switches, forgetting tokens and a reset; otherwise those operations
   * answer 404.
   */
  testHooks: boolean;
  /**
   * A function, because the address is read at each pairing request and not when the admin is
   * made.
   */
  address: () => { host: string; port: number; secure?: boolean };
}

/** A page of one kind of received rows: the newest `limit`, oldest first (as the page lists them). */
export interface Page {
  limit?: number;
  before?: number;
}

/**
 * Brings a page size into 1 to 1000. A missing, zero or unreadable limit becomes 200, 5000 becomes
 * 1000 and -5 becomes 1.
 */
const pageLimit = (p: Page = {}) => Math.min(Math.max(Number(p.limit) || 200, 1), 1000);

/**
 * Puts a stored row into the common shape of received items. `seq` is the row's id, so for the
 * paged kinds the lowest `seq` of one page can be passed as `before` to get the page preceding it.
 */
function received<T>(
  row: { id: number; received_at: Date; device_id: string; via: string },
  data: T,
): Received<T> {
  return {
    seq: row.id,
    at: new Date(row.received_at).toISOString(),
    deviceId: row.device_id,
    via: row.via,
    data,
  };
}

/**
 * The admin's operations; with `scope`, those of one company only: another company's device, employee
 * or work order is unknown, and lists hold only the company's own rows. Without it, every company.
 */
export function createAdmin(ctx: AdminContext, scope: string | null = null) {
  const { db, state, channel } = ctx;
  // A missing company passes only when there is no scope: under a scope, null or undefined never
  // equals the company's id.
  const inScope = (companyId: string | null | undefined) => scope === null || companyId === scope;
  // Kysely's typing of a where on any of several tables is no help here: each caller names its table.
  const own = <Q>(q: Q): Q => (scope === null ? q : (q as any).where('company_id', '=', scope));
  // A subquery of the company's device ids, for tables that are filtered by device. Call it only
  // when a scope is set, since the `!` merely silences the type check and a null would reach the
  // query.
  const ownDevices = () => db.selectFrom('devices').select('device_id').where('company_id', '=', scope!);
  // Guards operations on state that belongs to no single company, such as the fault switches.
  // Under a scope it throws 403.
  const whole = (what: string) => {
    if (scope !== null) throw new AdminError(`${what} acts on every company: not for an account of one`, 403);
  };

  // Finds a device or throws. Another company's device gives the same 404 and message as one that
  // does not exist, so a scoped caller cannot tell the two apart. The operations on a single
  // device go through here first, because the database helpers they then call get only a device id
  // and know nothing of the scope.
  async function device(deviceId: string | number) {
    const d = await findDevice(db, String(deviceId));
    if (!d || !inScope(d.companyId)) throw new AdminError(`Unknown device "${deviceId}"`, 404);
    return d;
  }

  /** The one employee of this id (in `companyId`, or the scope's company). */
  async function employee(id: number | string, companyId?: string) {
    // A company outside the scope is refused before any query, with the same answer as an unknown
    // employee.
    if (companyId !== undefined && !inScope(companyId)) throw new AdminError(`Unknown user "${id}"`, 404);
    // Ids from a URL arrive as text. "42" becomes 42, while "abc" (NaN) or "1.5" is replaced by -1
    // below, so the query is given an integer in every case.
    const n = Number(id);
    let q = own(
      db
        .selectFrom('employees')
        .selectAll()
        .where('id', '=', Number.isSafeInteger(n) ? n : -1),
    );
    if (companyId !== undefined) q = q.where('company_id', '=', companyId);
    const rows = await q.execute();
    if (rows.length === 0) throw new AdminError(`Unknown user "${id}"`, 404);
    // Employee ids are looked up without a company when there is neither a scope nor `companyId`,
    // so one id may match people of several companies. Taking the first row could change the wrong
    // person, hence the refusal.
    if (rows.length > 1)
      throw new AdminError(`User ${id} exists in ${rows.length} companies: name the company`, 409);
    return rows[0];
  }

  // Applies a patch to one keyed switch table in place. Paths are normalised first, so different
  // spellings that normalise alike share one switch; a null or undefined value deletes the key,
  // and anything else replaces it.
  function mergeKeyed<T>(target: Record<string, T>, patch: Record<string, T | null> | undefined) {
    if (!patch || typeof patch !== 'object') return;
    for (const [path, value] of Object.entries(patch)) {
      const key = normalisePath(path);
      if (value === null || value === undefined) delete target[key];
      else target[key] = value;
    }
  }

  // Called first in each operation that tests and the demo alone may use, before anything is read
  // or changed.
  function hooks() {
    if (!ctx.testHooks) throw new AdminError('Fault switches and reset are for tests and the demo only', 404);
  }

  // Reads one page, newest rows first so that the limit keeps the latest, then reverses it to
  // oldest first. With ids 1 to 500 and a limit of 200 the first page is 301 to 500; `before` set
  // to 301 then gives 101 to 300, as the bound itself is excluded.
  async function newest<K extends 'check_times' | 'pictures' | 'live_points'>(
    table: K,
    page: Page,
    where?: (q: any) => any,
  ) {
    // The cast picks one table for Kysely's types only; the query still runs on the `table` passed
    // in.
    let q: any = own(db.selectFrom(table as 'check_times').selectAll());
    if (where) q = where(q);
    if (page.before !== undefined) q = q.where('id', '<', Number(page.before));
    const rows = await q.orderBy('id', 'desc').limit(pageLimit(page)).execute();
    return rows.reverse();
  }

  // The methods call each other through this constant and not through `this`, so they keep working
  // when taken off the object, and each inner call stays within the same scope.
  const admin = {
    state,
    /** Which company these operations act within (null: all). */
    scope,
    /** The same operations within one company (null: all). */
    forCompany: (companyId: string | null) => createAdmin(ctx, companyId),

    /** Terminals connected to any process of the fleet. */
    sockets: async () => (await channel.listAll()).filter((c) => inScope(c.companyId)),

    /**
     * Sends one event to the connected terminals ("all" by default) and gathers acknowledgements.
     * Each command sent is a line of the audit log (`by`: the signed-in account, else the server).
     */
    async sendCommand(
      event: string,
      payload?: unknown,
      opts: SendOptions = {},
      by?: CommandSender,
    ): Promise<SendResult> {
      // The part of the audit line shared by all three outcomes. The action is cut to 200
      // characters because the event is caller's text and has not been checked against the known
      // events at this point.
      const line = {
        actor: by?.actor ?? 'server',
        accountId: by?.accountId ?? null,
        address: by?.address ?? null,
        action: `command ${event}`.slice(0, 200),
        target: opts.to === undefined ? 'all' : String(opts.to),
      };
      // An unknown event never reaches the channel, but the attempt is still recorded as refused
      // before the error is thrown.
      if (!SENDABLE_EVENTS.includes(event)) {
        await recordAudit(db, { ...line, outcome: 'refused', status: 400, detail: 'unknown event' });
        throw new AdminError(`Unknown event "${event}"; one of ${SENDABLE_EVENTS.join(', ')}`);
      }
      try {
        const result = await channel.send(event, payload ?? {}, opts);
        // Only the numbers go into the audit line; the acknowledgements themselves are returned to
        // the caller.
        const detail = `sent to ${result.sentTo.length}, ${result.replies.length} replied, ${result.missing.length} no answer`;
        await recordAudit(db, { ...line, outcome: 'ok', status: 200, detail });
        return result;
      } catch (error) {
        // A failed send is recorded and then thrown again, so the audit log keeps the message and
        // the caller still sees the failure.
        await recordAudit(db, { ...line, outcome: 'failed', status: 500, detail: (error as Error).message });
        throw error;
      }
    },

    // A deep copy, so a caller that edits the answer does not alter the live switches.
    faults: (): Faults => structuredClone(state.faults),

    /** Changes the given switches; a null value under a path switches that path off. */
    setFaults(patch: FaultPatch): Faults {
      hooks();
      whole('The fault switches');
      const f = state.faults;
      mergeKeyed(f.delay, patch.delay);
      mergeKeyed(f.refuse, patch.refuse);
      mergeKeyed(f.status, patch.status);
      mergeKeyed(f.answer, patch.answer);
      // Negative or unreadable delays become 0: -50 and "abc" both give 0, and 250 stays 250.
      if (patch.socketDelay !== undefined) f.socketDelay = Math.max(0, Number(patch.socketDelay) || 0);
      // Leaving the member out keeps the switch as it was, while an explicit false turns it off.
      // Turning it on also closes the sockets that are already open.
      if (patch.dropSocket !== undefined) {
        f.dropSocket = Boolean(patch.dropSocket);
        if (f.dropSocket) channel.disconnectAll();
      }
      return admin.faults();
    },

    clearFaults(): Faults {
      hooks();
      whole('The fault switches');
      // Puts a new object in place of the old one, so code that must see the current switches has
      // to read `state.faults` afresh and not hold on to an earlier reference.
      state.faults = noFaults();
      return admin.faults();
    },

    /** Forgets every token, as a server that lost them would: each terminal must take a new one. */
    async forgetTokens(deviceId?: string): Promise<number> {
      hooks();
      // Without a scope one call covers the given device, or all of them when none is given.
      if (scope === null) return revokeTokens(db, deviceId);
      // Within a scope the tokens are revoked device by device, since a call without a device id
      // would reach other companies. A single named device is checked against the scope first, and
      // the returned number is the sum over the devices.
      const devices = deviceId === undefined ? await admin.devices() : [await device(deviceId)];
      let revoked = 0;
      for (const d of devices) revoked += await revokeTokens(db, d.deviceId);
      return revoked;
    },

    devices: async () => (await listDevices(db)).filter((d) => inScope(d.companyId)),

    /** A device's enrolment: open until, bound when and from where, allowed networks, last refusal. */
    async enrolment(deviceId: string) {
      await device(deviceId);
      // The device was found just above, which is what the `!` relies on.
      return (await enrolmentOf(db, deviceId))!;
    },
    /** Opens a device's enrolment for some minutes, or until its first pairing. */
    async openEnrolment(deviceId: string, minutes?: number) {
      await device(deviceId);
      // Zero, negative, infinite and NaN values are refused. The HTTP route converts with Number,
      // so "abc" arrives here as NaN and null as 0, and both answer 400.
      if (minutes !== undefined && !(Number.isFinite(minutes) && minutes > 0))
        throw new AdminError('minutes must be a positive number');
      // Without minutes the end is the database's 'infinity' timestamp, so no clock time closes
      // the enrolment. With 10 minutes it is now plus 600,000 ms.
      await openEnrolment(
        db,
        deviceId,
        minutes === undefined ? 'infinity' : new Date(Date.now() + minutes * 60_000),
      );
      return admin.enrolment(deviceId);
    },
    /** The networks (CIDR) a device may connect from; an empty list means the address it paired from. */
    async setNetworks(deviceId: string, networks: unknown) {
      await device(deviceId);
      // One entry that is not text or does not parse refuses the whole list, so nothing is half
      // stored. An empty list passes, as it has a meaning of its own.
      if (!Array.isArray(networks) || networks.some((n) => typeof n !== 'string' || !parseNetwork(n)))
        throw new AdminError('networks must be a list of addresses or CIDR ranges');
      await setNetworks(db, deviceId, networks as string[]);
      return admin.enrolment(deviceId);
    },
    /** Accepts the address a device was last refused from (a device whose DHCP address changed). */
    async acceptRefusedAddress(deviceId: string) {
      const e = await admin.enrolment(deviceId);
      if (!e.refusedAddress) throw new AdminError('No refused address to accept', 409);
      // A non-empty list replaces the rule of the paired address, so that address has to be
      // written into the list or it would stop being accepted. With no networks, bound address A
      // and refused address B, the stored list is A and B; with networks N already set it is N and
      // B. The Set drops a duplicate.
      const base = e.networks.length ? e.networks : e.boundAddress ? [e.boundAddress] : [];
      return admin.setNetworks(deviceId, [...new Set([...base, e.refusedAddress])]);
    },
    /** Revokes a device's tokens: it must take a new one (from where it may). */
    async revokeDeviceTokens(deviceId: string) {
      await device(deviceId);
      return { revoked: await revokeTokens(db, deviceId) };
    },
    device: (deviceId: string | number) => device(deviceId),
    // A company outside the scope gives undefined, without a query.
    company: async (companyId: string) => (inScope(companyId) ? findCompany(db, companyId) : undefined),

    /** Merges members into a device record (null removes nothing: it is stored as null). */
    async updateDevice(deviceId: string | number, patch: JsonObject) {
      const d = await device(deviceId);
      // The merge is shallow: a nested object in the patch replaces the stored one whole, so its
      // other members must be sent along.
      Object.assign(d.record, patch);
      await saveDevice(db, d);
      return d;
    },

    /** Replaces the whole device record. */
    async setDeviceRecord(deviceId: string | number, record: JsonObject) {
      const d = await device(deviceId);
      d.record = record;
      await saveDevice(db, d);
      return d;
    },

    /** Replaces given status slots ("1" to "7"); null empties a slot. */
    async updateStatuses(deviceId: string | number, slots: StatusSlots) {
      const d = await device(deviceId);
      // Slots the patch does not name keep their value.
      Object.assign(d.statuses, slots);
      await saveDevice(db, d);
      return d;
    },

    // A null scope is passed on as undefined, which leaves the optional company argument out.
    users: () => listEmployees(db, scope ?? undefined),

    // Changes one employee and returns the row as stored afterwards. Only the name, the two mdb
    // fields, `active` and the card are written; other members of the patch have no effect.
    async updateUser(id: number | string, patch: Partial<UserRecord>, companyId?: string) {
      const before = toUser((await employee(id, companyId)) as never);
      // The id and company come last in the spread, so a patch that carries them cannot move the
      // employee or change another one.
      const next = { ...before, ...patch, id: before.id, companyId: before.companyId };
      // The row and the card change together or not at all.
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('employees')
          .set({
            first_name: next.firstName,
            last_name: next.lastName,
            mdb_id: next.mdbId,
            mdb_pin: next.mdbPin,
            active: next.active,
          })
          .where('company_id', '=', before.companyId)
          .where('id', '=', before.id)
          .execute();
        // The card goes through giveCard, not through the update above, and only when it really
        // changes, so saving a name does not hand out the same card again.
        if (next.cardnumMobileHexLittle !== before.cardnumMobileHexLittle)
          await giveCard(trx, before.companyId, before.id, next.cardnumMobileHexLittle);
      });
      return (await employeeById(db, before.companyId, before.id))!;
    },

    // Adds an employee and returns the stored row. The company is the one named in `user`, else
    // the scope's, else that of the demo device, else 'demo'; a named company outside the scope is
    // still refused by the check that follows.
    async addUser(user: Partial<UserRecord> & { id: number; firstName: string }) {
      const companyId =
        user.companyId ?? scope ?? (await findDevice(db, DEMO_DEVICE_ID))?.companyId ?? 'demo';
      if (!inScope(companyId)) throw new AdminError(`Unknown company "${companyId}"`, 404);
      // The same id in another company is no conflict; only the chosen company is looked at.
      if (await employeeById(db, companyId, user.id)) throw new AdminError(`User ${user.id} exists`, 409);
      // `user` is spread last, so given members win over these defaults. Without an mdbId the
      // employee's own id is used: id 42 gets mdbId 42.
      const full: UserRecord = {
        companyId,
        lastName: '',
        cardnumMobileHexLittle: '',
        mdbId: user.id,
        mdbPin: '',
        active: true,
        ...user,
      };
      // The row is inserted with an empty card and giveCard then sets the real one, in the same
      // transaction, so a failure there leaves no employee without the card asked for.
      await db.transaction().execute(async (trx) => {
        await trx
          .insertInto('employees')
          .values({
            company_id: full.companyId,
            id: full.id,
            first_name: full.firstName,
            last_name: full.lastName,
            card: '',
            mdb_id: full.mdbId,
            mdb_pin: full.mdbPin,
            active: full.active,
          })
          .execute();
        if (full.cardnumMobileHexLittle)
          await giveCard(trx, full.companyId, full.id, full.cardnumMobileHexLittle);
      });
      return (await employeeById(db, full.companyId, full.id))!;
    },

    /** Removes one employee and their cards; an id several companies use needs the company named. */
    /** Removes an employee nothing refers to; one with records is deactivated instead (409). */
    async removeUser(id: number | string, companyId?: string) {
      // Resolves the company as well as the id, so the removal below names exactly one employee.
      const row = await employee(id, companyId);
      if ((await removeEmployee(db, row.company_id, row.id)) === 'records')
        throw new AdminError(
          `Employee ${row.id} has records and is never removed; deactivate them instead (active: false)`,
          409,
        );
    },

    checkpoints: () => listCheckpoints(db, scope ?? undefined),
    // Another company's leave types are an empty list, not an error.
    leaveTypes: async (companyId: string) => (inScope(companyId) ? leaveTypesOf(db, companyId) : []),

    workOrders: () => allWorkOrders(db, scope ?? undefined),
    // Without a scope the company defaults to 'demo', so callers wanting another company's work
    // order have to name it. One outside the scope is undefined, as is usual for a lookup here.
    async workOrder(id: number | string, companyId = scope ?? 'demo') {
      return inScope(companyId) ? findWorkOrder(db, companyId, id) : undefined;
    },
    /** Writes a work order whole (tests and the demo). */
    async putWorkOrder(w: WorkOrder, companyId = scope ?? 'demo') {
      if (!inScope(companyId)) throw new AdminError(`Unknown company "${companyId}"`, 404);
      await putWorkOrder(db, companyId, w);
    },
    // Deletes by company and id together, because the id alone may also be used by another
    // company. An id that matches nothing is not an error.
    async removeWorkOrder(id: number, companyId = scope ?? 'demo') {
      if (!inScope(companyId)) throw new AdminError(`Unknown company "${companyId}"`, 404);
      await db.deleteFrom('work_orders').where('company_id', '=', companyId).where('id', '=', id).execute();
    },

    // Clears the stored log for the scope's company, or for all when there is no scope.
    async requestsCleared() {
      await ctx.requestLog.clear(scope ?? undefined);
    },

    /** Back to the seed: data, received items, tokens, faults, log. */
    async reset() {
      // All three checks come before the first deletion, so a refused reset changes nothing.
      hooks();
      whole('A reset');
      if (!ctx.seed) throw new AdminError('This server has no seed to go back to', 404);
      await ctx.requestLog.clear();
      await replaceWithSeed(db, ctx.seed);
      // The in-memory state is reset last; if restoring the seed throws, the faults and other
      // memory stay as they were.
      state.reset();
    },

    // ------------------------------------------------------------ what arrived

    async checkTimes(
      page: Page = {},
      kind: 'ordinary' | 'worksite' = 'ordinary',
    ): Promise<(Received & { review: string | null; employeeId: number | null })[]> {
      // Ordinary and worksite check times share one table, and the filter on `kind` is applied
      // before the limit, so a page is filled with rows of the requested kind only.
      const rows = await newest('check_times', page, (q) => q.where('kind', '=', kind));
      return rows.map((r: any) => ({ ...received(r, r.data), review: r.review, employeeId: r.employee_id }));
    },
    // Lists pictures by their facts. The image itself is added as base64 only with `full`, since
    // it would make each listing large; otherwise `file` is undefined and disappears from the
    // JSON.
    async pictures(page: Page = {}, full = false) {
      const rows = await newest('pictures', page);
      return rows.map((r: any) =>
        received(r, {
          logId: r.log_id,
          bytes: r.bytes,
          isJpeg: r.is_jpeg,
          file: full ? Buffer.from(r.content).toString('base64') : undefined,
        }),
      );
    },
    async points(page: Page = {}): Promise<Received[]> {
      const rows = await newest('live_points', page);
      return rows.map((r: any) => received(r, r.data));
    },
    // The newest 500 requests, oldest first; unlike check times, this list takes no page.
    async leaves() {
      const rows = await own(db.selectFrom('leave_requests').selectAll())
        .orderBy('id', 'desc')
        .limit(500)
        .execute();
      return rows.reverse().map((r) => received(r, r.data as JsonObject));
    },
    async cardAssignments() {
      const rows = await own(db.selectFrom('card_assignments').selectAll())
        .orderBy('id', 'desc')
        .limit(500)
        .execute();
      // A card belongs either to an employee or to a checkpoint, so `kind` decides which id is
      // included. `previousHolder` sits beside `data`, not inside it.
      return rows.reverse().map((r) => ({
        ...received(r, {
          kind: r.kind,
          ...(r.kind === 'user' ? { userId: r.employee_id } : { checkpointId: r.checkpoint_id }),
          cardnumMobileHex: r.card_spaced,
        }),
        previousHolder: r.previous_employee_id,
      }));
    },
    // The newest 200 events of one kind, oldest first.
    async workOrderEvents(kind: 'started' | 'finished') {
      const rows = await own(db.selectFrom('work_order_events').selectAll())
        .where('kind', '=', kind)
        .orderBy('id', 'desc')
        .limit(200)
        .execute();
      return rows.reverse().map((r) => received(r, r.data as JsonObject));
    },
    async companionLogins() {
      const rows = await own(db.selectFrom('companion_logins').selectAll())
        .orderBy('id', 'desc')
        .limit(200)
        .execute();
      return rows.reverse().map((r) => received(r, { userId: r.employee_id }));
    },
    async replies() {
      let q = db.selectFrom('socket_replies').selectAll();
      // Replies are narrowed by device, not by a company column, so `own` is not used here.
      if (scope !== null) q = q.where('device_id', 'in', ownDevices());
      const rows = await q.orderBy('id', 'desc').limit(200).execute();
      return rows.reverse().map((r) => ({
        at: new Date(r.at).toISOString(),
        event: r.event,
        socketId: r.socket_id,
        deviceId: r.device_id,
        args: r.args,
      }));
    },
    // Pages through the request log. The path is normalised as the fault switches' paths are, and
    // the company is set after the spread, so the options cannot widen the scope.
    async requests(opts: { path?: string; before?: number; limit?: number } = {}) {
      const rows = await ctx.requestLog.page({
        ...opts,
        path: opts.path ? normalisePath(opts.path) : undefined,
        companyId: scope ?? undefined,
      });
      return rows.reverse().map((r) => ({
        seq: r.id,
        at: new Date(r.at).toISOString(),
        method: r.method,
        path: r.path,
        deviceId: r.device_id,
        status: r.status,
        ms: r.ms,
        headers: r.headers,
        body: r.body,
        rawBody: r.body === null ? '' : JSON.stringify(r.body),
        response: r.response,
      }));
    },
    // Counts for the admin page. They run one after another and not in one transaction, so numbers
    // may differ slightly when rows arrive in between.
    async summary() {
      const count = async (table: keyof Tables, where?: (q: any) => any) => {
        let q: any = db.selectFrom(table).select((eb) => eb.fn.countAll().as('n'));
        // The request log and the socket replies are narrowed through the company's devices; the
        // other tables carry the company themselves.
        if (scope !== null)
          q =
            table === 'request_log' || table === 'socket_replies'
              ? q.where('device_id', 'in', ownDevices())
              : q.where('company_id', '=', scope);
        if (where) q = where(q);
        // Database drivers may return a count as text or a bigint, so it is turned into a number
        // that JSON can hold.
        return Number((await q.executeTakeFirst())?.n ?? 0);
      };
      return {
        checkTimes: await count('check_times', (q) => q.where('kind', '=', 'ordinary')),
        worksiteCheckTimes: await count('check_times', (q) => q.where('kind', '=', 'worksite')),
        forReview: await count('check_times', (q) => q.where('review', 'is not', null)),
        pictures: await count('pictures'),
        points: await count('live_points'),
        leaves: await count('leave_requests'),
        cardAssignments: await count('card_assignments'),
        finishedWorkOrders: await count('work_order_events', (q) => q.where('kind', '=', 'finished')),
        requests: await count('request_log'),
        sockets: (await admin.sockets()).length,
        replies: await count('socket_replies'),
        faults: state.faults,
      };
    },

    // Builds the pairing data for one device. `host` replaces the server's own address, for when
    // terminals reach it under another name; an empty one is ignored.
    async pairing(host?: string, deviceId?: string): Promise<PairingInfo> {
      // An account of one company pairs its own devices; the demo device is the default of the others.
      if (deviceId === undefined && scope !== null) deviceId = (await admin.devices())[0]?.deviceId;
      deviceId ??= DEMO_DEVICE_ID;
      // This also covers a company without devices: the demo device id chosen above is then
      // checked like any other, and gives a 404 if it belongs to someone else.
      if (scope !== null) await device(deviceId);
      const at = ctx.address();
      const ip = host || at.host;
      // HTTP and socket traffic share one port, so both port fields get the same value.
      const port = String(at.port);
      const protocol: 'http' | 'https' = at.secure ? 'https' : 'http';
      const business = { protocol, ip, corePort: port, socketPort: port, deviceId };
      const qrText = JSON.stringify({
        config: { cloud: false, mobileUID: deviceId, protocol, ip, port, socketPort: port },
      });
      const cloudDevice = await findDevice(db, DEMO_CLOUD_DEVICE_ID);
      const cloudCompany = cloudDevice && (await findCompany(db, cloudDevice.companyId));
      let cloud: PairingInfo['cloud'] = null;
      // The hosted-service code is given only when the demo device exists, its company is marked
      // as cloud and lies within the scope. Its text holds that tenant's id and password, so the
      // scope check must stay.
      if (cloudDevice && cloudCompany?.cloud && inScope(cloudDevice.companyId)) {
        const text = JSON.stringify({
          config: {
            cloud: true,
            mobileUID: cloudDevice.deviceId,
            tenantId: cloudCompany.tenantId,
            tenantPass: cloudCompany.tenantPass,
          },
        });
        cloud = {
          deviceId: cloudDevice.deviceId,
          companyId: cloudCompany.tenantId,
          qrText: text,
          qrSvg: await QRCode.toString(text, { type: 'svg', margin: 2 }),
        };
      }
      return {
        business,
        qrText,
        qrSvg: await QRCode.toString(qrText, { type: 'svg', margin: 2 }),
        qrDataUrl: await QRCode.toDataURL(qrText, { margin: 2 }),
        cloud,
      };
    },
  };
  return admin;
}

/**
 * Derived from the factory, so a new operation is part of the type without a second declaration.
 */
export type Admin = ReturnType<typeof createAdmin>;

/**
 * A command from an account of one company: to one of its devices, or ("all") to every one of its
 * connected devices, never to another company’s.
 */
async function sendWithin(
  a: Admin,
  event: string,
  payload: unknown,
  to: unknown,
  options: Omit<SendOptions, 'to'>,
  by: CommandSender | undefined,
): Promise<SendResult> {
  // A named device is looked up first, so one outside the company ends in a 404 before anything is
  // sent.
  if (to !== undefined && to !== 'all') {
    await a.device(String(to));
    return a.sendCommand(event, payload, { ...options, to: String(to) }, by);
  }
  // A device may hold more than one connection. The Set keeps it to one command per device;
  // without it a device with two sockets would be addressed twice.
  const targets = [...new Set((await a.sockets()).map((c) => c.deviceId))];
  const result: SendResult = { event, payload: payload ?? {}, sentTo: [], replies: [], missing: [] };
  // With none connected, the command still meets the event check and its line in the audit log.
  if (!targets.length) return a.sendCommand(event, payload, { ...options, to: '' }, by);
  // The devices are addressed at the same time, so one slow to answer does not delay the others.
  // Each send writes its own audit line, three devices giving three, and a failure of one makes
  // the whole call fail.
  const each = await Promise.all(
    targets.map((deviceId) => a.sendCommand(event, payload, { ...options, to: deviceId }, by)),
  );
  // Joins the separate results into the shape a single send to all would return.
  for (const one of each) {
    result.sentTo.push(...one.sentTo);
    result.replies.push(...one.replies);
    result.missing.push(...one.missing);
  }
  return result;
}

/**
 * Query values are text. Absent ones stay undefined, so the default limit applies and no upper
 * bound on the id is added.
 */
const pageOf = (req: Request): Page => ({
  limit: req.query.limit === undefined ? undefined : Number(req.query.limit),
  before: req.query.before === undefined ? undefined : Number(req.query.before),
});

/** The admin API over HTTP, JSON in and out, within the signed-in account's company when it has one. */
export function adminRouter(admin: Admin): Router {
  const r = express.Router();
  r.use(express.json({ limit: '1mb' }));

  // One admin per company, made at its first request and kept for the life of the router. That
  // works because an admin holds only the shared context and its scope, and nothing of a request.
  const scoped = new Map<string, Admin>();
  // The session is read from `res.locals`, so whatever sets it must run before this router.
  const sessionOf = (req: Request) => req.res!.locals.session as Session | undefined;
  /** The operations of the request's account: one company's, or (no company) every one's. */
  const of = (req: Request): Admin => {
    const companyId = sessionOf(req)?.companyId ?? null;
    if (companyId === null) return admin;
    let a = scoped.get(companyId);
    if (!a) scoped.set(companyId, (a = admin.forCompany(companyId)));
    return a;
  };
  // Accepts a single `company` value; a repeated parameter arrives as an array and counts as not
  // given.
  const company = (req: Request) => (typeof req.query.company === 'string' ? req.query.company : undefined);

  // Wraps each operation as a handler. The await inside the try catches both direct throws and
  // rejected promises. An operation that returns nothing, such as removing a user, answers `{ ok:
  // true }`.
  const send = (fn: (req: Request) => unknown) => async (req: Request, res: Response) => {
    try {
      const value = await fn(req);
      res.json(value ?? { ok: true });
    } catch (err) {
      const status = err instanceof AdminError ? err.status : 500;
      res.status(status).json({ ok: false, message: (err as Error).message });
    }
  };

  r.get(
    '/summary',
    send((req) => of(req).summary()),
  );
  r.get(
    '/checktimes',
    send((req) => of(req).checkTimes(pageOf(req))),
  );
  r.get(
    '/worksite-checktimes',
    send((req) => of(req).checkTimes(pageOf(req), 'worksite')),
  );
  r.get(
    '/pictures',
    send((req) => of(req).pictures(pageOf(req), req.query.full === '1')),
  );
  r.get(
    '/points',
    send((req) => of(req).points(pageOf(req))),
  );
  r.get(
    '/leaves',
    send((req) => of(req).leaves()),
  );
  r.get(
    '/cards',
    send((req) => of(req).cardAssignments()),
  );
  r.get(
    '/leaves/rows',
    send((req) => leaveRows(of(req))),
  );
  r.get(
    '/cards/rows',
    send((req) => cardRows(of(req))),
  );
  r.get(
    '/workorders',
    send(async (req) => ({
      finished: await of(req).workOrderEvents('finished'),
      started: await of(req).workOrderEvents('started'),
      all: await of(req).workOrders(),
    })),
  );
  r.get(
    '/companion-logins',
    send((req) => of(req).companionLogins()),
  );
  r.get(
    '/replies',
    send((req) => of(req).replies()),
  );
  // Pongs only refresh each device's last-seen time now.
  r.get(
    '/pongs',
    send((req) => of(req).state.pongs.slice(-200)),
  );
  r.get(
    '/requests',
    send((req) =>
      of(req).requests({
        ...pageOf(req),
        path: typeof req.query.path === 'string' ? req.query.path : undefined,
      }),
    ),
  );
  r.delete(
    '/requests',
    send(async (req) => {
      // The test mirror holds every company's requests.
      if (of(req).scope === null) admin.state.requests = [];
      await of(req).requestsCleared();
    }),
  );
  r.get(
    '/sockets',
    send((req) => of(req).sockets()),
  );
  r.post(
    '/command',
    send((req) => {
      // A request without a body gives an empty object here, so it fails the check on `event` with
      // a clear 400.
      const { event, payload, to, expectAck, ackTimeoutMs, withoutPayload } = req.body ?? {};
      if (typeof event !== 'string') throw new AdminError('event must be a text');
      const session = sessionOf(req);
      // The command writes its own line, with what was sent and who answered.
      auditedByRoute(req.res!);
      // Without a session this is undefined, and sendCommand then names 'server' as the actor.
      const by = session && { actor: session.name, accountId: session.accountId, address: req.ip ?? null };
      const options = { expectAck, ackTimeoutMs, withoutPayload };
      const a = of(req);
      // An account of all companies sends once over the channel; one of a single company has to go
      // through sendWithin, because "all" on the channel would reach the other companies'
      // terminals.
      if (a.scope === null) return admin.sendCommand(event, payload, { ...options, to }, by);
      return sendWithin(a, event, payload, to, options, by);
    }),
  );
  r.get(
    '/faults',
    send((req) => of(req).faults()),
  );
  // An empty body changes no switch and returns the current ones.
  r.put(
    '/faults',
    send((req) => of(req).setFaults(req.body ?? {})),
  );
  r.delete(
    '/faults',
    send((req) => of(req).clearFaults()),
  );
  // Passes no device id, so it forgets the tokens of all devices the account covers.
  r.post(
    '/tokens/forget',
    send(async (req) => ({ revoked: await of(req).forgetTokens() })),
  );
  r.get(
    '/devices',
    send((req) => of(req).devices()),
  );
  r.get(
    '/devices/:id',
    send((req) => of(req).device(String(req.params.id))),
  );
  r.get(
    '/devices/:id/enrolment',
    send((req) => of(req).enrolment(String(req.params.id))),
  );
  r.post(
    '/devices/:id/enrolment',
    send((req) =>
      of(req).openEnrolment(
        String(req.params.id),
        req.body?.minutes === undefined ? undefined : Number(req.body.minutes),
      ),
    ),
  );
  r.put(
    '/devices/:id/networks',
    send((req) => of(req).setNetworks(String(req.params.id), req.body?.networks)),
  );
  r.post(
    '/devices/:id/accept-address',
    send((req) => of(req).acceptRefusedAddress(String(req.params.id))),
  );
  r.post(
    '/devices/:id/tokens/revoke',
    send((req) => of(req).revokeDeviceTokens(String(req.params.id))),
  );
  r.patch(
    '/devices/:id',
    send((req) => of(req).updateDevice(String(req.params.id), req.body ?? {})),
  );
  r.patch(
    '/devices/:id/statuses',
    send((req) => of(req).updateStatuses(String(req.params.id), req.body ?? {})),
  );
  r.get(
    '/users',
    send((req) => of(req).users()),
  );
  r.post(
    '/users',
    send((req) => of(req).addUser(req.body)),
  );
  r.patch(
    '/users/:id',
    send((req) => of(req).updateUser(String(req.params.id), req.body ?? {}, company(req))),
  );
  // Needs `?company=` when the account covers several companies that use this id; otherwise the
  // answer is 409.
  r.delete(
    '/users/:id',
    send((req) => of(req).removeUser(String(req.params.id), company(req))),
  );
  r.post(
    '/reset',
    send((req) => of(req).reset()),
  );
  r.get(
    '/pairing',
    send((req) =>
      of(req).pairing(
        typeof req.query.host === 'string' ? req.query.host : undefined,
        typeof req.query.device === 'string' ? req.query.device : undefined,
      ),
    ),
  );
  // The track views take their operations once, at setup: they reach the request's through this
  // stand-in, which refuses to answer outside a request rather than fall back to every company.
  const current = new AsyncLocalStorage<Admin>();
  // Has to be registered before the track routes. It runs the rest of the request inside the
  // store, so code after an await in those routes still finds the admin of its own request, even
  // with others in progress.
  r.use((req, _res, next) => current.run(of(req), next));
  trackRoutes(
    r,
    new Proxy(admin, {
      // Each property is looked up at the moment of use, so a track route gets the operations
      // scoped to the request's account, although it was given this one object at setup. Reading
      // an operation during setup itself would throw.
      get: (_target, name) => {
        const a = current.getStore();
        if (!a) throw new Error('The admin operations are read outside a request');
        return a[name as keyof Admin];
      },
    }),
  );
  // Must stay last: it answers whatever no route above has taken, in the same JSON shape as the
  // other errors.
  r.use((_req, res) => {
    res.status(404).json({ ok: false, message: 'Unknown admin route' });
  });
  return r;
}
