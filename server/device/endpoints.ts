// The device's HTTP interface: one entry per endpoint with who may call it, the body it takes and
// what it answers. Every record is committed before the answer that says it was taken.
import type { Kysely } from 'kysely';
import { creditOf, instantOf, localDay, type ReviewReason } from '../domain/intake';
import { companyZone, issueToken, markActivated } from '../db/devices';
import {
  checkpointByCard,
  checkpointById,
  checkpointByQr,
  checkpointsByCardOrQr,
  employeeByCard,
  employeeById,
  employeeByIdentity,
  employeeByPin,
  employeesForBatch,
  giveCard,
  holdersAt,
  leaveTypesOf,
  listEmployees,
  worksitesOf,
} from '../db/people';
import {
  insertCardAssignment,
  insertCheckTimes,
  insertCompanionLogin,
  insertLeaveRequest,
  insertPictures,
  insertPoints,
  type CheckTimeRow,
} from '../db/records';
import type { Tables } from '../db/schema';
import { currentDeviceLocations } from '../db/placesAdmin';
import { findWorkOrder, insertWorkOrderEvent, putWorkOrder, workOrdersOf } from '../db/workOrders';
import type { RecordKind, ServerState } from '../state';
import type { DeviceEntry, JsonObject, UserRecord, WorkOrder } from '../types';
import {
  anyId,
  changeCheckpointCardBody,
  changeUserCardBody,
  deviceIdBody,
  idNumberOrText,
  livePoint,
  ordinaryOnline,
  picture,
  position,
  queuedRecord,
  saveLeaveBody,
  workOrderRecord,
  worksiteOnline,
} from './bodies';
import type { CheckTimeWriter } from './checkTimeWriter';
import { anyOf, list, obj, req, text, type Rule } from './validate';

/** Who may call an endpoint: the pairing request, the token request, or token holders. */
export type Access = 'activate' | 'tenant' | 'token';

/**
 * ok and refused leave status unset; bad sets 400. A refusal on business grounds is thus told from
 * a success by the success member of the body, not by the status.
 */
export interface Outcome {
  status?: number;
  body: unknown;
}

/**
 * What a handler gets to work with. Company and device ids are taken from device, not from the
 * body, so a caller cannot pick them.
 */
export interface Call {
  db: Kysely<Tables>;
  state: ServerState;
  writer: CheckTimeWriter;
  /**
   * Handlers read members through casts without testing them, so the body must have passed the
   * endpoint's schema before handle is called.
   */
  body: any;
  headers: Record<string, string>;
  /** The device the call was authorised for. */
  device: DeviceEntry;
  /**
   * Stored in the via column of the rows and passed to state.stored, so a record shows which
   * endpoint it came through.
   */
  path: string;
}

/**
 * schema and handle belong together: loosening a schema means checking what its handler assumes,
 * such as a time that parses or an id made of digits.
 */
export interface Endpoint {
  access: Access;
  schema: Rule;
  /** Largest body taken, in bytes. */
  limit?: number;
  handle(call: Call): Promise<Outcome>;
}

const ok = (members: object = {}): Outcome => ({ body: { success: true, ...members } });
/**
 * For a well-formed request that cannot be granted, such as an unknown employee. A request that is
 * itself wrong gets bad instead.
 */
const refused = (message: string, members: object = {}): Outcome => ({
  body: { success: false, message, ...members },
});
const bad = (message: string): Outcome => ({ status: 400, body: { success: false, message } });

// ---------------------------------------------------------------- helpers

function publicUser(u: UserRecord) {
  // Members are picked by name, so a field added to UserRecord does not reach the terminals until
  // it is listed here.
  return {
    id: u.id,
    firstName: u.firstName,
    lastName: u.lastName,
    cardnumMobileHexLittle: u.cardnumMobileHexLittle,
    mdbId: u.mdbId,
    mdbPin: u.mdbPin,
  };
}

/**
 * The short form for answers about one person; card number and PIN are left out.
 */
const userSummary = (u: UserRecord) => ({ id: u.id, firstName: u.firstName, lastName: u.lastName });

/** A card number as read or typed: blanks and a "0x" prefix dropped, upper case. */
export function normaliseCard(card: string): string {
  // Blanks go first, because a leading one would hide the prefix from the anchored pattern. " 0x04
  // a1" becomes "0x04a1", then "04a1", then "04A1".
  return card.replace(/\s+/g, '').replace(/^0x/i, '').toUpperCase();
}

/**
 * Returns null when the ids match, so callers return the result at once if there is one. where
 * names the member at fault, for example items[3].deviceId.
 */
function belongsToDevice(call: Call, deviceId: string, where: string): Outcome | null {
  return deviceId === call.device.deviceId
    ? null
    : bad(`${where} "${deviceId}" is not the device of this token`);
}

/**
 * The list uses other member names than the single record, such as work_order_parents for
 * workOrderParents, and omits the signature and approver. A member renamed in WorkOrder must keep
 * its name here for the terminal.
 */
function listForm(w: WorkOrder) {
  return {
    id: w.id,
    orderNumber: w.orderNumber,
    contact: w.contact,
    work_order_client: { name: w.companyName },
    descriptionWork: w.descriptionWork,
    status: w.status,
    dateTimeStart: w.plannedStartDate,
    realDateTimeCreated: w.realDateTimeStart,
    locationWork: w.locationWork,
    work_order_parents: w.workOrderParents.map((p) => ({
      id: p.id,
      name: p.name,
      work_order_items: p.workOrderItems.map((i) => ({
        id: i.id,
        description: i.description,
        required: i.required,
        type: i.type,
        value: i.value,
      })),
    })),
  };
}

/**
 * Removes the assignee and passes the rest on under its own names, so a new WorkOrder member does
 * go out here, unlike in listForm.
 */
function recordForm(w: WorkOrder) {
  const { userId: _assignee, ...record } = w;
  return record;
}

/**
 * What a row needs beyond the record itself: who it counts for, why it needs review, which
 * checkpoint it was made at and whether it came from the queue.
 */
interface RowFacts {
  employeeId: number | null;
  review: ReviewReason | null;
  checkpointId: number | null;
  queued: boolean;
}

/**
 * Two zones are involved: zone is the company's and decides local_day, while the record's own
 * timezone is stored as sent. Online calls let at be parsed from time; the offline handler passes
 * the instant it has already parsed. The full record goes into data, so members without a column
 * are kept.
 */
function checkTimeRow(
  call: Call,
  zone: string,
  record: JsonObject,
  facts: RowFacts,
  at = instantOf(String(record.time))!,
): CheckTimeRow {
  const worksite = Object.hasOwn(record, 'userId');
  // Text, fractions and integers beyond the exact range become null instead of reaching an integer
  // column.
  const num = (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v) ? v : null);
  return {
    company_id: call.device.companyId,
    device_id: call.device.deviceId,
    log_id: String(record.logId).toLowerCase(),
    kind: worksite ? 'worksite' : 'ordinary',
    employee_id: facts.employeeId,
    status: Number(record.status),
    id_type: String(record.type),
    card: String(record.card),
    time_text: String(record.time),
    at,
    zone: String(record.timezone),
    local_day: localDay(at, zone),
    via: call.path,
    queued: facts.queued,
    review: facts.review,
    location_id: worksite ? null : num(record.locationId),
    department_id: worksite ? null : num(record.locationDepartmentId),
    checkpoint_id: facts.checkpointId,
    position: typeof record.geoIp === 'string' ? record.geoIp : null,
    data: JSON.stringify(record),
  };
}

/**
 * Applies the same userId test as checkTimeRow, so the state and the table file a record under the
 * same kind.
 */
const kindOf = (record: JsonObject): RecordKind =>
  Object.hasOwn(record, 'userId') ? 'worksiteCheckTimes' : 'checkTimes';

/** Stores one online check-time (shared commits with the requests around it); answers whether it was new. */
async function storeOnline(
  call: Call,
  record: JsonObject,
  facts: Omit<RowFacts, 'queued'>,
): Promise<boolean> {
  // The company loaded with the device saves a query; the database is asked when it has no zone.
  const zone = call.device.company?.zone ?? (await companyZone(call.db, call.device.companyId));
  const fresh = await call.writer.add(checkTimeRow(call, zone, record, { ...facts, queued: false }));
  // Reached after the writer's promise resolves, so the row is committed by then. A repeat is not
  // announced a second time.
  if (fresh) call.state.stored(kindOf(record), call.device.deviceId, call.path, record);
  return fresh;
}

/** Who each queued record counts for: the card's holder at the record's time, the PIN's or the id's owner. */
async function creditQueued(call: Call, items: JsonObject[], times: Date[]) {
  // Works in three steps: one pass gathers what has to be looked up, at most two queries fetch it
  // for the whole batch, and a last pass answers in the order of items. The caller pairs credits
  // with items by index, so the result must keep that order and length.
  const companyId = call.device.companyId;
  // Holds item indexes, not card numbers: a card may change hands between two records of one
  // batch, so each pair of card and time is looked up by itself.
  const cardAt: number[] = [];
  const ids = new Set<number>();
  const pads = new Set<number>();
  items.forEach((item, i) => {
    // Tested before type, because a worksite record also has a type, but its card belongs to the
    // checkpoint and says nothing about the employee.
    if (Object.hasOwn(item, 'userId')) {
      const id = String(item.userId);
      // Fifteen digits at most keep Number exact, since 999999999999999 is below 2^53. A longer id
      // is not looked up.
      if (/^\d{1,15}$/.test(id)) ids.add(Number(id));
    } else if (item.type === 'CARD') cardAt.push(i);
    else if (item.type === 'QR') {
      // On an ordinary record the QR text is the employee's id.
      if (/^\d{1,15}$/.test(String(item.card))) ids.add(Number(item.card));
    } else if (item.type === 'PIN') {
      // Takes the part before the first dash: "12-3456" adds 12. That narrows the query; the whole
      // text is compared later through byPin.
      const pin = /^(\d{1,15})-/.exec(String(item.card));
      if (pin) pads.add(Number(pin[1]));
    }
  });
  // Cards and times go in as parallel lists, entry k of each describing the same record.
  const holders = await holdersAt(
    call.db,
    companyId,
    cardAt.map((i) => String(items[i].card)),
    cardAt.map((i) => times[i]),
  );
  // Leads from an item's index back to its holder. With card records at indexes 0 and 3, cardAt is
  // [0, 3] and the second holder is filed under 3.
  const holderOf = new Map(cardAt.map((i, k) => [i, holders[k]]));
  // A batch made up of card records alone has no ids to fetch and skips this query.
  const people =
    ids.size || pads.size ? await employeesForBatch(call.db, companyId, [...ids], [...pads]) : [];
  const byId = new Map(people.map((p) => [p.id, p]));
  // Keyed in the form a PIN record's card has, so mdbId 12 with mdbPin 3456 is found under
  // "12-3456".
  const byPin = new Map(people.map((p) => [`${p.mdbId}-${p.mdbPin}`, p]));
  // Repeats the order of tests used when gathering; the two passes must stay in step or a record
  // is looked up in the wrong map. Someone not found reaches creditOf as undefined, which turns it
  // into the facts for the row.
  return items.map((item, i) => {
    if (Object.hasOwn(item, 'userId')) return creditOf(byId.get(Number(item.userId)));
    if (item.type === 'CARD') return creditOf(holderOf.get(i) ?? undefined);
    if (item.type === 'QR')
      return creditOf(/^\d+$/.test(String(item.card)) ? byId.get(Number(item.card)) : undefined);
    return creditOf(byPin.get(String(item.card)));
  });
}

/** The checkpoint of each queued worksite record (null for other records and unknown checkpoints). */
async function checkpointsQueued(call: Call, items: JsonObject[]): Promise<(number | null)[]> {
  // QR texts are kept exactly as sent, card numbers are normalised, as in checkpointOf. Queued and
  // online records then find the same checkpoint.
  const keyOf = (item: JsonObject) => {
    const card = String(item.card);
    return item.type === 'QR' ? { qr: card } : { card: normaliseCard(card) };
  };
  // Ordinary records hold a null place, which keeps keys in line with items.
  const keys = items.map((item) => (Object.hasOwn(item, 'userId') ? keyOf(item) : null));
  const cards = keys.flatMap((k) => (k?.card !== undefined ? [k.card] : []));
  const qrs = keys.flatMap((k) => (k?.qr !== undefined ? [k.qr] : []));
  // Ordinary records alone need no query.
  if (cards.length === 0 && qrs.length === 0) return keys.map(() => null);
  const found = await checkpointsByCardOrQr(call.db, call.device.companyId, cards, qrs);
  return keys.map((k) => {
    if (!k) return null;
    // The assertion on card holds because keyOf sets exactly one of qr and card. A checkpoint not
    // found becomes null, which the offline handler turns into a review reason.
    return (k.qr !== undefined ? found.byQr.get(k.qr) : found.byCard.get(k.card!)) ?? null;
  });
}

/**
 * The lookup for a single online record; its undefined result makes saveWorksite refuse, where a
 * queued record would be kept.
 */
async function checkpointOf(call: Call, record: JsonObject) {
  const card = String(record.card);
  return record.type === 'QR'
    ? checkpointByQr(call.db, call.device.companyId, card)
    : checkpointByCard(call.db, call.device.companyId, normaliseCard(card));
}

/**
 * 262,144 bytes, exported at the end as DEFAULT_LIMIT. Endpoints that take batches, pictures or a
 * signed work order state a larger limit themselves.
 */
const SMALL = 256 * 1024;

/**
 * Whose work orders a device may see and change: its permanent companion user, or the employee of its
 * last companion login; none for a device that has neither.
 */
async function workOrderEmployee(call: Call): Promise<number | null> {
  // The id may be a number or a text of digits. Anything else counts as no permanent user, and the
  // logins are consulted.
  const permanent = (call.device.record.user as { id?: unknown } | null | undefined)?.id;
  if (typeof permanent === 'number' || (typeof permanent === 'string' && /^\d+$/.test(permanent)))
    return Number(permanent);
  // The highest id is the latest login, so a new companion login on the device replaces the
  // previous one without any logout.
  const last = await call.db
    .selectFrom('companion_logins')
    .select('employee_id')
    .where('company_id', '=', call.device.companyId)
    .where('device_id', '=', call.device.deviceId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return last ? Number(last.employee_id) : null;
}

/** The device's company's work order, if it belongs to the device's employee. */
async function ownWorkOrder(call: Call, id: unknown): Promise<WorkOrder | undefined> {
  // Neither lookup needs the other, so they run together. An order of another employee gives
  // undefined just like one that does not exist, and callers answer both alike.
  const [w, employee] = await Promise.all([
    findWorkOrder(call.db, call.device.companyId, id),
    workOrderEmployee(call),
  ]);
  // The null test keeps a device without an employee from matching an order without an assignee.
  return w && employee !== null && w.userId === employee ? w : undefined;
}

/** Writes the changed work order and what the terminal did, in one transaction. */
async function saveWorkOrderEvent(call: Call, w: WorkOrder, kind: 'started' | 'finished', event: JsonObject) {
  // The caller has already changed w; this stores it whole. Both writes use trx, so an order
  // cannot change status without its event, nor an event remain for a change that was rolled back.
  const { db, device } = call;
  await db.transaction().execute(async (trx) => {
    await putWorkOrder(trx, device.companyId, w);
    await insertWorkOrderEvent(trx, {
      company_id: device.companyId,
      device_id: device.deviceId,
      work_order_id: w.id,
      kind,
      data: JSON.stringify(event),
      via: call.path,
    });
  });
  // Comes after the transaction, so a failed write throws before the state hears of it.
  call.state.stored(
    kind === 'started' ? 'startedWorkOrders' : 'finishedWorkOrders',
    device.deviceId,
    call.path,
    event,
  );
}

// ---------------------------------------------------------------- endpoints

export const endpoints: Record<string, Endpoint> = {
  '/mobileV2/activateDevice': {
    access: 'activate',
    schema: deviceIdBody,
    // Works on the device the call was authorised for and answers with that device's id, not the
    // one in the body.
    handle: async ({ db, device }) => {
      await markActivated(db, device.deviceId);
      return ok({ deviceId: device.deviceId });
    },
  },

  '/mobileV2/getToken': {
    access: 'tenant',
    schema: deviceIdBody,
    handle: async ({ db, device }) => ok({ token: await issueToken(db, device.deviceId) }),
  },

  '/mobileV2/getDevice': {
    access: 'token',
    schema: deviceIdBody,
    handle: async (call) => {
      const wrong = belongsToDevice(call, call.body.deviceId, 'deviceId');
      if (wrong) return wrong;
      const { db, device } = call;
      // currentDeviceLocations replaces just the one member, in a copy; the record held in memory
      // is not altered. A device without a list of its own gets its record as it is.
      return ok({
        // A device's own worksite list goes out as the worksites are now.
        device: Array.isArray(device.record.deviceLocations)
          ? {
              ...device.record,
              deviceLocations: await currentDeviceLocations(
                db,
                device.companyId,
                device.record.deviceLocations,
              ),
            }
          : device.record,
        statuses: device.statuses,
        leaves: await leaveTypesOf(db, device.companyId),
      });
    },
  },

  '/mobileV2/getUsers': {
    access: 'token',
    schema: deviceIdBody,
    handle: async (call) => {
      const wrong = belongsToDevice(call, call.body.deviceId, 'deviceId');
      if (wrong) return wrong;
      // Only active employees: the terminal admits whoever is in this list while the server is away.
      const users = await listEmployees(call.db, call.device.companyId, true);
      return ok({ users: users.map(publicUser) });
    },
  },

  '/mobileV2/getLocations': {
    access: 'token',
    schema: deviceIdBody,
    handle: async (call) => {
      const wrong = belongsToDevice(call, call.body.deviceId, 'deviceId');
      if (wrong) return wrong;
      return ok({ locations: await worksitesOf(call.db, call.device.companyId) });
    },
  },

  '/mobileV2/saveCheckTime': {
    access: 'token',
    schema: ordinaryOnline,
    // The online path may refuse, since the employee is still at the terminal: unknown and
    // inactive people are turned away and nothing is stored. The offline path keeps such records.
    handle: async (call) => {
      const record = call.body as JsonObject;
      const wrong = belongsToDevice(call, String(record.deviceId), 'deviceId');
      if (wrong) return wrong;
      const user = await employeeByIdentity(
        call.db,
        call.device.companyId,
        String(record.type),
        String(record.card),
      );
      if (!user) return refused('Nepostojeći korisnik');
      if (!user.active) return refused('Korisnik nije aktivan');
      // Nothing is left to review at this point, because the employee is known and active.
      const fresh = await storeOnline(call, record, {
        employeeId: user.id,
        review: null,
        checkpointId: null,
      });
      // A repeated logId is still a success, marked duplicate, so a terminal that lost the first
      // answer can send again and clear its record.
      return ok({ user: userSummary(user), duplicate: !fresh });
    },
  },

  '/mobileV2/saveWorksite': {
    access: 'token',
    schema: worksiteOnline,
    // Both the employee and the checkpoint have to be known. An inactive employee is not refused
    // here, unlike in saveCheckTime: the record is stored with a review reason.
    handle: async (call) => {
      const record = call.body as JsonObject;
      const wrong = belongsToDevice(call, String(record.deviceId), 'deviceId');
      if (wrong) return wrong;
      const user = await employeeById(call.db, call.device.companyId, record.userId);
      if (!user) return refused('Nepostojeći korisnik');
      const checkpoint = await checkpointOf(call, record);
      if (!checkpoint) return refused('Nepoznata kontrolna točka');
      const fresh = await storeOnline(call, record, {
        employeeId: user.id,
        review: user.active ? null : 'inactive-employee',
        checkpointId: checkpoint.id,
      });
      return ok({
        user: userSummary(user),
        checkpoint: { id: checkpoint.id, name: checkpoint.name },
        duplicate: !fresh,
      });
    },
  },

  '/mobileV2/saveOfflineCheckTime': {
    access: 'token',
    schema: obj({ items: req(list(queuedRecord, { min: 1 })) }),
    limit: 8 * 1024 * 1024,
    handle: async (call) => {
      const items = call.body.items as JsonObject[];
      // Runs over the whole batch before any write, so one record of another device refuses all of
      // them and none is half stored.
      for (let i = 0; i < items.length; i++) {
        const wrong = belongsToDevice(call, String(items[i].deviceId), `items[${i}].deviceId`);
        if (wrong) return wrong;
      }
      // The terminal showed each of these as recorded: all are kept, those nobody can be credited
      // with are flagged for review instead of refused.
      const { db, device } = call;
      const zone = device.company?.zone ?? (await companyZone(db, device.companyId));
      // Parsed once and used twice, for finding the card holder at that time and for the row.
      const times = items.map((item) => instantOf(String(item.time))!);
      const credits = await creditQueued(call, items, times);
      const checkpoints = await checkpointsQueued(call, items);
      const rows: CheckTimeRow[] = [];
      const seen = new Set<string>();
      for (let i = 0; i < items.length; i++) {
        const item = items[i];
        const checkpointId = checkpoints[i];
        let review = credits[i].review;
        // A reason about the person takes precedence; the unknown checkpoint is noted when there
        // is no other reason.
        if (Object.hasOwn(item, 'userId') && checkpointId === null && review === null)
          review = 'unknown-checkpoint';
        // review has to follow the spread, or the credit's own value would replace the one just
        // worked out.
        const facts = { ...credits[i], review, checkpointId, queued: true };
        const row = checkTimeRow(call, zone, item, facts, times[i]);
        // Copies within one request are dropped here and the first one is kept. Copies of earlier
        // requests are left to insertCheckTimes.
        if (seen.has(row.log_id)) continue;
        seen.add(row.log_id);
        rows.push(row);
      }
      const inserted = await insertCheckTimes(db, rows);
      // Read before the loop below, which empties the set.
      const saved = inserted.size;
      for (const item of items) {
        // delete gives true once per logId, so a new record is announced once even when the batch
        // holds it twice.
        if (inserted.delete(String(item.logId).toLowerCase()))
          call.state.stored(kindOf(item), device.deviceId, call.path, item);
      }
      // Counts both kinds of repeat. Of 5 items where two share a logId and another is already
      // kept, 4 rows go in, 3 are new, and the answer is saved 3, duplicates 2.
      return ok({ saved, duplicates: items.length - saved });
    },
  },

  '/mobileV2/saveImages': {
    access: 'token',
    schema: obj({ items: req(list(picture, { min: 1 })) }),
    limit: 64 * 1024 * 1024,
    handle: async (call) => {
      const { db, state, device } = call;
      // Pictures carry no deviceId, so there is nothing to compare; the rows take the device of
      // the token.
      const items = call.body.items as { file: string; logId: string }[];
      const seen = new Set<string>();
      const rows = [];
      for (const item of items) {
        const logId = item.logId.toLowerCase();
        if (seen.has(logId)) continue;
        seen.add(logId);
        const bytes = Buffer.from(item.file, 'base64');
        // A JPEG file begins with the bytes FF D8 FF. The result is recorded with the picture and
        // does not refuse it; the length test covers contents shorter than the marker.
        const isJpeg = bytes.length > 2 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
        rows.push({
          company_id: device.companyId,
          device_id: device.deviceId,
          log_id: logId,
          bytes: bytes.length,
          is_jpeg: isJpeg,
          content: bytes,
          via: call.path,
        });
      }
      const inserted = await insertPictures(db, rows);
      for (const row of rows) {
        if (!inserted.has(row.log_id)) continue;
        // find returns the first item with this logId, the same one whose bytes were stored,
        // because later copies were skipped above.
        const item = items.find((i) => i.logId.toLowerCase() === row.log_id)!;
        state.stored('pictures', device.deviceId, call.path, {
          logId: item.logId,
          bytes: row.bytes,
          isJpeg: row.is_jpeg,
          file: item.file,
        });
      }
      return ok({ saved: inserted.size, duplicates: items.length - inserted.size });
    },
  },

  '/mobileV2/saveIpLiveMobile': {
    access: 'token',
    schema: obj({ items: req(list(livePoint, { min: 1 })) }),
    limit: 8 * 1024 * 1024,
    handle: async (call) => {
      const { db, state, device } = call;
      const items = call.body.items as JsonObject[];
      // As with offline records, every point is checked before the first is stored, and one of
      // another device refuses the batch.
      for (let i = 0; i < items.length; i++) {
        const wrong = belongsToDevice(call, String(items[i].deviceId), `items[${i}].deviceId`);
        if (wrong) return wrong;
      }
      const seen = new Set<string>();
      const rows = [];
      for (const item of items) {
        const id = String(item.mobileUIDD).toLowerCase();
        if (seen.has(id)) continue;
        seen.add(id);
        // The timestamp is rounded to a whole number for its column, while data keeps it as sent.
        // userId may be missing, a number or text, and is stored as null or text.
        rows.push({
          company_id: device.companyId,
          device_id: device.deviceId,
          point_id: id,
          taken_at_ms: Math.round(Number(item.timestamp)),
          position: String(item.geoip),
          user_id: item.userId === undefined ? null : String(item.userId),
          data: JSON.stringify(item),
          via: call.path,
        });
      }
      const inserted = await insertPoints(db, rows);
      // Taken before the loop, whose deletes shrink the set while making each new point announced
      // once.
      const saved = inserted.size;
      for (const item of items) {
        if (inserted.delete(String(item.mobileUIDD).toLowerCase()))
          state.stored('points', device.deviceId, call.path, item);
      }
      return ok({ saved, duplicates: items.length - saved });
    },
  },

  '/mobileV2/companionLogin': {
    access: 'token',
    schema: obj({ card: req(text()) }),
    handle: async (call) => {
      const { db, state, device } = call;
      const user = await employeeByPin(db, device.companyId, call.body.card);
      // An unknown PIN and an inactive employee get the same answer, so the terminal cannot tell
      // them apart.
      if (!user || !user.active) return refused('Pogrešan PIN');
      // This row has a lasting effect: workOrderEmployee reads the latest one to decide whose work
      // orders a device without a permanent user may open.
      await insertCompanionLogin(db, {
        company_id: device.companyId,
        device_id: device.deviceId,
        employee_id: user.id,
        via: call.path,
      });
      state.stored('companionLogins', device.deviceId, call.path, { userId: user.id });
      return ok({ user: userSummary(user) });
    },
  },

  '/mobileV2/checkCard': {
    access: 'token',
    schema: anyOf(obj({ cardNum: req(text()) }), obj({ mdbPin: req(text()) })),
    handle: async (call) => {
      const { db, device } = call;
      // The schema takes a body with either member, so a missing cardNum means mdbPin is there.
      const user =
        call.body.cardNum !== undefined
          ? await employeeByCard(db, device.companyId, normaliseCard(call.body.cardNum))
          : await employeeByPin(db, device.companyId, call.body.mdbPin);
      if (!user) return refused('Nepostojeći korisnik');
      return ok({ user: userSummary(user) });
    },
  },

  '/mobileV2/checkCardChecktime': {
    access: 'token',
    schema: obj({ cardNum: req(text()) }),
    handle: async (call) => {
      const checkpoint = await checkpointByCard(
        call.db,
        call.device.companyId,
        normaliseCard(call.body.cardNum),
      );
      if (!checkpoint) return refused('Kartica nije dodijeljena kontrolnoj točki');
      return ok({ id: checkpoint.id, name: checkpoint.name });
    },
  },

  '/mobileV2/changeUserCard': {
    access: 'token',
    schema: changeUserCardBody,
    handle: async (call) => {
      const { db, state, device } = call;
      const user = await employeeById(db, device.companyId, call.body.userId);
      if (!user) return refused('Nepostojeći korisnik');
      const spaced = call.body.cardnumMobileHex as string;
      // Sent big-endian; the employee index keeps the little-endian form the terminal reads.
      const little = spaced.split(' ').reverse().join('');
      // The card's move and its history entry are committed together. giveCard comes first because
      // it reports the former holder and former card that the entry records.
      await db.transaction().execute(async (trx) => {
        const before = await giveCard(trx, device.companyId, user.id, little);
        await insertCardAssignment(trx, {
          company_id: device.companyId,
          device_id: device.deviceId,
          kind: 'user',
          employee_id: user.id,
          checkpoint_id: null,
          card_spaced: spaced,
          previous_employee_id: before.previousHolder,
          previous_card: before.previousCard || null,
          via: call.path,
        });
      });
      // Passes on the number as the terminal sent it, not the reversed form given to the employee.
      state.stored('cardAssignments', device.deviceId, call.path, {
        kind: 'user',
        userId: user.id,
        cardnumMobileHex: spaced,
      });
      return ok();
    },
  },

  '/mobileV2/changeCheckpointCard': {
    access: 'token',
    schema: changeCheckpointCardBody,
    handle: async (call) => {
      const { db, state, device } = call;
      const checkpoint = await checkpointById(db, device.companyId, Number(call.body.checkpointId));
      if (!checkpoint) return refused('Nepoznata kontrolna točka');
      const spaced = call.body.cardnumMobileHex as string;
      await db.transaction().execute(async (trx) => {
        // The blanks go but the byte order stays, so "04 A1" is stored as "04A1". That is the form
        // normaliseCard produces for checkpoint lookups, which do not reverse either.
        await trx
          .updateTable('checkpoints')
          .set({ card: spaced.replace(/ /g, '') })
          .where('company_id', '=', device.companyId)
          .where('id', '=', checkpoint.id)
          .execute();
        // checkpoint was read before the update, so its card is still the former one; an empty
        // card is recorded as null.
        await insertCardAssignment(trx, {
          company_id: device.companyId,
          device_id: device.deviceId,
          kind: 'checkpoint',
          employee_id: null,
          checkpoint_id: checkpoint.id,
          card_spaced: spaced,
          previous_employee_id: null,
          previous_card: checkpoint.card || null,
          via: call.path,
        });
      });
      state.stored('cardAssignments', device.deviceId, call.path, {
        kind: 'checkpoint',
        checkpointId: checkpoint.id,
        cardnumMobileHex: spaced,
      });
      return ok();
    },
  },

  '/mobileV2/saveLeave': {
    access: 'token',
    schema: saveLeaveBody,
    handle: async (call) => {
      const { db, state, device, body } = call;
      // The schema lets null through in both places, so the first entries are checked here, before
      // any query.
      if (body.date[0] === null) return bad('date[0] (the start date) must not be null');
      if (body.duration[0] === null) return bad('duration[0] (the first time) must not be null');
      const user = await employeeById(db, device.companyId, body.user);
      if (!user) return refused('Nepostojeći korisnik');
      // The type must be one of this company's own leave types, the list getDevice hands to the
      // terminal.
      if (!(await leaveTypesOf(db, device.companyId)).some((l) => l.id === body.type))
        return refused('Nepoznata vrsta odsustva');
      const id = await insertLeaveRequest(db, {
        company_id: device.companyId,
        device_id: device.deviceId,
        employee_id: user.id,
        leave_type_id: body.type,
        data: JSON.stringify(body),
        via: call.path,
      });
      state.stored('leaves', device.deviceId, call.path, body);
      return ok({ id });
    },
  },

  '/mobileV2/getWorkOrders': {
    access: 'token',
    schema: obj({ userId: req(idNumberOrText) }),
    handle: async (call) => {
      const employee = Number(call.body.userId);
      // Asking for someone else's orders gives an empty list, not an error. A device without an
      // employee yields null, which equals no number, so it gets the empty list too.
      if (!Number.isSafeInteger(employee) || employee !== (await workOrderEmployee(call)))
        return ok({ data: [] });
      return ok({ data: (await workOrdersOf(call.db, call.device.companyId, employee)).map(listForm) });
    },
  },

  '/mobileV2/getSingleWorkOrders': {
    access: 'token',
    schema: obj({ id: req(anyId) }),
    handle: async (call) => {
      const w = await ownWorkOrder(call, call.body.id);
      // data is sent as null with the refusal, so the member is present in both answers.
      return w ? ok({ data: recordForm(w) }) : refused('Nepostojeći radni nalog', { data: null });
    },
  },

  '/mobileV2/startWorkOrders': {
    access: 'token',
    schema: obj({ id: req(anyId), geoIpStart: req(position) }),
    handle: async (call) => {
      const w = await ownWorkOrder(call, call.body.id);
      if (!w) return refused('Nepostojeći radni nalog');
      // Orders move from open to progress to finished, and each step demands the one before. A
      // second start is therefore refused and leaves the first start time alone.
      if (w.status !== 'open') return refused('Radni nalog nije otvoren');
      w.status = 'progress';
      // The server's clock in UTC; the terminal sends a position but no time.
      w.realDateTimeStart = new Date().toISOString();
      await saveWorkOrderEvent(call, w, 'started', { id: w.id, geoIpStart: call.body.geoIpStart });
      return ok();
    },
  },

  '/mobileV2/finishWorkOrders': {
    access: 'token',
    schema: obj({ workOrder: req(workOrderRecord), geoIpEnd: req(position) }),
    limit: 16 * 1024 * 1024,
    handle: async (call) => {
      const { body } = call;
      const w = await ownWorkOrder(call, body.workOrder.id);
      if (!w) return refused('Nepostojeći radni nalog');
      if (w.status !== 'progress') return refused('Radni nalog nije u tijeku');
      const sent = body.workOrder;
      // Walks the stored order, not the sent one, and copies item values alone. Parts or items the
      // terminal adds are ignored, and changed names or descriptions do not reach the stored
      // order.
      for (const part of w.workOrderParents) {
        // Compared as text because the schema admits ids as numbers or text, so 5 and "5" match.
        const sentPart = (sent.workOrderParents as any[]).find((p) => String(p.id) === String(part.id));
        for (const item of part.workOrderItems) {
          const sentItem = sentPart?.workOrderItems.find((i: any) => String(i.id) === String(item.id));
          // An item sent without value keeps what is stored, while an explicit null overwrites it.
          // A test for undefined or null would blur the two.
          if (sentItem && Object.hasOwn(sentItem, 'value')) item.value = sentItem.value;
        }
      }
      w.signature = sent.signature;
      // The schema allows these three to be missing or null; both are stored as empty text.
      w.approverName = sent.approverName ?? '';
      w.approverIdentity = sent.approverIdentity ?? '';
      w.workerComment = sent.workerComment ?? '';
      w.status = 'finished';
      // The event keeps the record just as the terminal sent it, including anything the merge
      // above passed over.
      await saveWorkOrderEvent(call, w, 'finished', { workOrder: sent, geoIpEnd: body.geoIpEnd });
      return ok();
    },
  },
};

export const DEFAULT_LIMIT = SMALL;
