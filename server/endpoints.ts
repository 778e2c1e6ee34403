// The device's HTTP interface: one entry per endpoint with who may call it, the body it takes and
// what it answers.
import type { ServerState } from './state';
import type { DeviceEntry, JsonObject, UserRecord, WorkOrder } from './types';
import {
  anyOf,
  DAY_UNDERSCORE,
  DURATION_SECONDS,
  ISO_WITH_OFFSET,
  list,
  literal,
  nullable,
  num,
  obj,
  opt,
  POSITION,
  refine,
  req,
  type Rule,
  SPACED_HEX,
  text,
  timeZone,
  UUID_V4,
} from './validate';

/** Who may call an endpoint: the pairing request, the token request, or token holders. */
export type Access = 'activate' | 'tenant' | 'token';

/**
 * Handlers here set status only through bad, which gives 400. A business refusal leaves it out and
 * is told apart by success: false in the body.
 */
export interface Outcome {
  status?: number;
  body: unknown;
}

/**
 * What a handler gets for one request. body is untyped and handlers read its members without
 * checking them again, so each handler relies on its endpoint's schema having accepted the body
 * first.
 */
export interface Call {
  state: ServerState;
  body: any;
  headers: Record<string, string>;
  /** The device the call was authorised for. */
  device: DeviceEntry;
  /**
   * Passed to state.received with each stored record, so an entry shows which endpoint it came in
   * through.
   */
  path: string;
}

/**
 * handle is synchronous: it reads and changes the state in one go and returns the answer, so two
 * requests cannot interleave between a duplicate check and the store that follows it.
 */
export interface Endpoint {
  access: Access;
  schema: Rule;
  handle(call: Call): Outcome;
}

/**
 * members are spread after success, so a member named success would override the flag.
 */
const ok = (members: object = {}): Outcome => ({ body: { success: true, ...members } });
/**
 * For requests that are well formed but cannot be carried out, such as an unknown employee or a
 * work order in the wrong status. Extra members let the answer say more, as the offline queue does
 * with its counts.
 */
const refused = (message: string, members: object = {}): Outcome => ({
  body: { success: false, message, ...members },
});
/**
 * For requests that are wrong in themselves: a deviceId that is not the token's, or a leave
 * without a start.
 */
const bad = (message: string): Outcome => ({ status: 400, body: { success: false, message } });

// ---------------------------------------------------------------- bodies

const deviceIdBody = obj({ deviceId: req(text()) });
/**
 * These ids are the keys for spotting repeats: check times, pictures and live points are each
 * stored once per id, so a terminal that resends must keep the id it first used.
 */
const logId = text({ pattern: UUID_V4, what: 'a UUID version 4' });
const isoTime = text({
  pattern: ISO_WITH_OFFSET,
  what: 'ISO 8601 local time with milliseconds and UTC offset',
});
/**
 * null is accepted as a position here. The geoip of a live point uses the same pattern without
 * nullable.
 */
const position = nullable(text({ pattern: POSITION, what: 'latitude,longitude' }));
/**
 * Lets an id arrive as 42 or "42". Handlers therefore compare ids with String() on both sides; a
 * strict comparison of number and text would never match.
 */
const idNumberOrText = anyOf(num({ int: true }), text({ pattern: /^\d+$/, what: 'a numeric id' }));

/**
 * Builds a check that returns null when the record passes and a message otherwise. where is the
 * path to the record: with "items[0]" the message reads "items[0].dateTime is missing", and with
 * an empty path just "dateTime is missing".
 */
const sameTimes = (requireDateTime: boolean) => (v: any, where: string) => {
  if (requireDateTime && v.dateTime === undefined) return `${where ? `${where}.` : ''}dateTime is missing`;
  // Compared as text, not as instants: the same moment written with another UTC offset is
  // rejected.
  if (v.dateTime !== undefined && v.dateTime !== v.time)
    return `${where ? `${where}.` : ''}dateTime must be the same text as time`;
  return null;
};

/**
 * Card text is matched exactly when the user is looked up, so lower case would find nobody;
 * rejecting it here gives a clear message instead. It calls toUpperCase on card, so it needs a
 * record whose card is already known to be text.
 */
const upperCard = (form: 'ordinary' | 'worksite') => (v: any, where: string) => {
  // A worksite QR text is compared unchanged with the checkpoint's qrValue, which may contain
  // lower case, so the case rule does not apply to it.
  if (form === 'worksite' && v.type === 'QR') return null;
  return v.card === v.card.toUpperCase() ? null : `${where ? `${where}.` : ''}card must be in upper case`;
};

/**
 * Builds the rule for one check time. The two forms share the common members and differ in the
 * rest: worksite adds userId, ordinary has optional location ids. That userId matters beyond
 * validation, because queuedRecord and storeCheckTime tell the forms apart by its presence.
 */
function checkTimeRule(form: 'ordinary' | 'worksite', requireDateTime: boolean): Rule {
  const common = {
    logId: req(logId),
    card: req(text()),
    type: req(text({ oneOf: ['CARD', 'PIN', 'QR'] })),
    status: req(num({ int: true, min: 0, max: 9 })),
    deviceId: req(text()),
    dateTime: opt(isoTime),
    time: req(isoTime),
    timeFormat: req(text({ pattern: DAY_UNDERSCORE, what: 'a day as dd_MM_yyyy' })),
    geoIp: req(position),
    timezone: req(timeZone),
  };
  const shape =
    form === 'ordinary'
      ? {
          ...common,
          locationId: opt(num({ int: true, min: 0 })),
          locationDepartmentId: opt(num({ int: true, min: 1 })),
        }
      : { ...common, userId: req(idNumberOrText) };
  // The cross-member checks wrap the shape, with the time check inside the card check.
  return refine(refine(obj(shape), sameTimes(requireDateTime)), upperCard(form));
}

/**
 * Records sent as they happen must carry dateTime as well as time; queued ones may omit it, which
 * is the only difference the flag makes.
 */
const ordinaryOnline = checkTimeRule('ordinary', true);
const worksiteOnline = checkTimeRule('worksite', true);
// The offline queue drops dateTime; re-sent journals keep it. Worksite records can be queued too.
const queuedRecord: Rule = (v, where) =>
  v && typeof v === 'object' && 'userId' in v
    ? checkTimeRule('worksite', false)(v, where)
    : checkTimeRule('ordinary', false)(v, where);

const picture = obj({
  file: req(text({ pattern: /^[A-Za-z0-9+/]+={0,2}$/, what: 'Base64 text (no data: prefix)' })),
  logId: req(logId),
});

const livePoint = obj({
  deviceId: req(text()),
  timestamp: req(num({ min: 0 })),
  mobileUIDD: req(logId),
  checktimeType: req(literal('GEO_IP_ITEM')),
  geoip: req(text({ pattern: POSITION, what: 'latitude,longitude' })),
  userId: opt(anyOf(num(), text({ nonEmpty: false }))),
});

const workOrderRecord = obj(
  {
    id: req(anyOf(num(), text())),
    workOrderParents: req(
      list(
        obj(
          { workOrderItems: req(list(obj({ id: req(anyOf(num(), text())) }, { open: true }))) },
          { open: true },
        ),
      ),
    ),
    signature: req(text({ pattern: /^data:image\/png;base64,/, what: 'a PNG data URL' })),
    approverName: opt(nullable(text({ nonEmpty: false }))),
    approverIdentity: opt(nullable(text({ nonEmpty: false }))),
    workerComment: opt(nullable(text({ nonEmpty: false }))),
  },
  { open: true },
);

// ---------------------------------------------------------------- helpers

function publicUser(u: UserRecord) {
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
 * Confirms to the terminal who was recognised. It leaves out the card number and PIN, which
 * publicUser includes for the getUsers list.
 */
const userSummary = (u: UserRecord) => ({ id: u.id, firstName: u.firstName, lastName: u.lastName });

/** A card number as read or typed: blanks and a "0x" prefix dropped, upper case. */
export function normaliseCard(card: string): string {
  // Blanks go first so that "0x" stands at the very start when the prefix is tested: " 0x04 a1 b2"
  // becomes "0x04a1b2", then "04a1b2", then "04A1B2".
  return card.replace(/\s+/g, '').replace(/^0x/i, '').toUpperCase();
}

/**
 * Finds an employee within one company by what was presented; type decides which field the card
 * text is held against. Inactive employees are returned too, so callers that care must test active
 * themselves.
 */
function findUser(state: ServerState, companyId: string, type: string, card: string): UserRecord | undefined {
  const users = state.usersOf(companyId);
  switch (type) {
    case 'CARD':
      // The terminal sends the card upper-cased; the index compares exactly.
      return users.find((u) => u.cardnumMobileHexLittle === card);
    case 'PIN':
      // The text joins both numbers with a hyphen: mdbId 12 with mdbPin 3456 is matched by
      // "12-3456". The PIN alone finds nobody.
      return users.find((u) => `${u.mdbId}-${u.mdbPin}` === card);
    case 'QR':
      // An employee's QR text is simply the user id in decimal.
      return users.find((u) => String(u.id) === card);
    default:
      return undefined;
  }
}

/** Whether a queued record names an active employee: by user id (worksite form) or by card text. */
function offlineUserActive(call: Call, item: JsonObject): boolean {
  // With a userId, the card belongs to a checkpoint rather than a person, so the lookup goes by
  // id. Without one, type and card identify the employee just as they do online.
  const user =
    'userId' in item
      ? call.state.usersOf(call.device.companyId).find((u) => String(u.id) === String(item.userId))
      : findUser(call.state, call.device.companyId, String(item.type), String(item.card));
  // Comparing with true also turns a missing user into false, so unknown and inactive employees
  // are treated alike.
  return user?.active === true;
}

/**
 * Returns null when the id matches and a finished 400 answer when it does not, so callers return
 * any non-null result at once. where names the offending member, for example items[2].deviceId.
 */
function belongsToDevice(call: Call, deviceId: string, where: string): Outcome | null {
  return deviceId === call.device.deviceId
    ? null
    : bad(`${where} "${deviceId}" is not the device of this token`);
}

/**
 * The short form for the work order list. Several members change name on the way out:
 * plannedStartDate is sent as dateTimeStart and realDateTimeStart as realDateTimeCreated, and the
 * nested lists use snake case, unlike the full record from recordForm.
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
 * The full order without the assignee's userId. The clone keeps later changes to the stored order,
 * such as those made on finishing, out of an answer already built.
 */
function recordForm(w: WorkOrder) {
  const { userId: _assignee, ...record } = structuredClone(w);
  return record;
}

/**
 * Stores a check time once. Ordinary and worksite records, sent online or from the queue, share
 * one set of seen ids, so a record saved online and sent again with the queue is reported as a
 * duplicate and not pushed a second time.
 */
function storeCheckTime(call: Call, record: JsonObject, via: string): 'stored' | 'duplicate' {
  const { state } = call;
  const logIdText = String(record.logId);
  if (state.seenCheckTimes.has(logIdText)) return 'duplicate';
  state.seenCheckTimes.add(logIdText);
  // The presence of userId selects the list, the same test that picks the validation rule for
  // queued records.
  const target = 'userId' in record ? state.worksiteCheckTimes : state.checkTimes;
  target.push(state.received(call.device.deviceId, via, record));
  return 'stored';
}

// ---------------------------------------------------------------- endpoints

export const endpoints: Record<string, Endpoint> = {
  '/mobileV2/activateDevice': {
    access: 'activate',
    schema: deviceIdBody,
    // Setting the flag again has no further effect here, so pairing a device twice gives the same
    // answer.
    handle: ({ device }) => {
      device.activated = true;
      return ok({ deviceId: device.deviceId });
    },
  },

  '/mobileV2/getToken': {
    access: 'tenant',
    schema: deviceIdBody,
    handle: ({ state, device }) => ok({ token: state.issueToken(device.deviceId) }),
  },

  '/mobileV2/getDevice': {
    access: 'token',
    schema: deviceIdBody,
    handle: (call) => {
      const wrong = belongsToDevice(call, call.body.deviceId, 'deviceId');
      if (wrong) return wrong;
      const { state, device } = call;
      // The record, statuses and leaves are cloned so that nothing done to the answer reaches the
      // stored data. A company without leave types gets an empty list.
      return ok({
        device: structuredClone(device.record),
        statuses: structuredClone(device.statuses),
        leaves: structuredClone(state.data.leaves[device.companyId] ?? []),
      });
    },
  },

  '/mobileV2/getUsers': {
    access: 'token',
    schema: deviceIdBody,
    handle: (call) => {
      const wrong = belongsToDevice(call, call.body.deviceId, 'deviceId');
      if (wrong) return wrong;
      // Only active employees: the terminal admits whoever is in this list while the server is away.
      const users = call.state.usersOf(call.device.companyId).filter((u) => u.active);
      return ok({ users: users.map(publicUser) });
    },
  },

  '/mobileV2/getLocations': {
    access: 'token',
    schema: deviceIdBody,
    handle: (call) => {
      const wrong = belongsToDevice(call, call.body.deviceId, 'deviceId');
      if (wrong) return wrong;
      return ok({ locations: structuredClone(call.state.data.worksites[call.device.companyId] ?? []) });
    },
  },

  '/mobileV2/saveCheckTime': {
    access: 'token',
    schema: ordinaryOnline,
    // The order matters: the device must match, the employee must exist and be active, and only
    // then is the record stored. A refused record leaves no trace in the seen ids, so the terminal
    // can send it again later with the same logId.
    handle: (call) => {
      const record = call.body as JsonObject;
      const wrong = belongsToDevice(call, String(record.deviceId), 'deviceId');
      if (wrong) return wrong;
      const user = findUser(call.state, call.device.companyId, String(record.type), String(record.card));
      if (!user) return refused('Nepostojeći korisnik');
      if (!user.active) return refused('Korisnik nije aktivan');
      const outcome = storeCheckTime(call, record, call.path);
      // A resend is still answered with success, so the terminal can treat the record as
      // delivered; duplicate tells it that nothing new was stored.
      return ok({ user: userSummary(user), duplicate: outcome === 'duplicate' });
    },
  },

  '/mobileV2/saveWorksite': {
    access: 'token',
    schema: worksiteOnline,
    // Here the employee comes from userId, while card and type name the checkpoint that was read.
    // Both must be found within the device's company before the record is stored.
    handle: (call) => {
      const record = call.body as JsonObject;
      const wrong = belongsToDevice(call, String(record.deviceId), 'deviceId');
      if (wrong) return wrong;
      const { state, device } = call;
      const user = state.usersOf(device.companyId).find((u) => String(u.id) === String(record.userId));
      if (!user) return refused('Nepostojeći korisnik');
      const card = String(record.card);
      // A QR text must equal qrValue exactly. A card is normalised first, because checkpoint cards
      // are stored by changeCheckpointCard without blanks: "04 A1 B2" is looked up as "04A1B2".
      const checkpoint = state.data.checkpoints.find(
        (c) =>
          c.companyId === device.companyId &&
          (record.type === 'QR' ? c.qrValue === card : c.cardnumMobileHex === normaliseCard(card)),
      );
      if (!checkpoint) return refused('Nepoznata kontrolna točka');
      const outcome = storeCheckTime(call, record, call.path);
      return ok({
        user: userSummary(user),
        checkpoint: { id: checkpoint.id, name: checkpoint.name },
        duplicate: outcome === 'duplicate',
      });
    },
  },

  '/mobileV2/saveOfflineCheckTime': {
    access: 'token',
    schema: obj({ items: req(list(queuedRecord, { min: 1 })) }),
    handle: (call) => {
      const items = call.body.items as JsonObject[];
      // The whole batch is checked before anything is stored, so one record of another device
      // fails the request with nothing half saved.
      for (let i = 0; i < items.length; i++) {
        const wrong = belongsToDevice(call, String(items[i].deviceId), `items[${i}].deviceId`);
        if (wrong) return wrong;
      }
      let saved = 0;
      let duplicates = 0;
      const refusedIds: string[] = [];
      for (const item of items) {
        // Tested before the employee, so a record already stored counts as a duplicate even if the
        // employee has been deactivated since. Example: a batch of a new record, its exact repeat,
        // one stored earlier and one for an unknown employee gives saved 1, duplicates 2 and one
        // refused id.
        if (call.state.seenCheckTimes.has(String(item.logId))) duplicates++;
        else if (!offlineUserActive(call, item)) refusedIds.push(String(item.logId));
        else if (storeCheckTime(call, item, call.path) === 'stored') saved++;
        else duplicates++;
      }
      // The others of the batch are stored; the answer names what is never taken, so the terminal
      // can set those apart instead of sending them forever.
      if (refusedIds.length > 0)
        return refused('Nepostojeći ili neaktivan korisnik', { saved, duplicates, refused: refusedIds });
      return ok({ saved, duplicates });
    },
  },

  '/mobileV2/saveImages': {
    access: 'token',
    schema: obj({ items: req(list(picture, { min: 1 })) }),
    // Pictures carry only a logId and no deviceId, so the device recorded with them is the one the
    // call was authorised for.
    handle: (call) => {
      const { state, device } = call;
      let saved = 0;
      let duplicates = 0;
      for (const item of call.body.items as { file: string; logId: string }[]) {
        // Pictures have their own set of seen ids. They must not share the one for check times,
        // since a picture's logId can equal that of the check time it belongs to.
        if (state.seenPictures.has(item.logId)) {
          duplicates++;
          continue;
        }
        state.seenPictures.add(item.logId);
        const bytes = Buffer.from(item.file, 'base64');
        // FF D8 FF are the bytes a JPEG begins with; the length test ensures all three exist. The
        // result is only recorded: a file that is not a JPEG is stored and counted as saved too.
        const isJpeg = bytes.length > 2 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
        state.pictures.push(
          state.received(device.deviceId, call.path, {
            logId: item.logId,
            bytes: bytes.length,
            isJpeg,
            file: item.file,
          }),
        );
        saved++;
      }
      return ok({ saved, duplicates });
    },
  },

  '/mobileV2/saveIpLiveMobile': {
    access: 'token',
    schema: obj({ items: req(list(livePoint, { min: 1 })) }),
    handle: (call) => {
      const { state, device } = call;
      const items = call.body.items as JsonObject[];
      // As with the offline queue, every deviceId is checked first so that a 400 leaves no points
      // stored.
      for (let i = 0; i < items.length; i++) {
        const wrong = belongsToDevice(call, String(items[i].deviceId), `items[${i}].deviceId`);
        if (wrong) return wrong;
      }
      let saved = 0;
      let duplicates = 0;
      for (const item of items) {
        // For live points the id to compare is mobileUIDD, kept in a set of its own.
        if (state.seenPoints.has(String(item.mobileUIDD))) {
          duplicates++;
          continue;
        }
        state.seenPoints.add(String(item.mobileUIDD));
        state.points.push(state.received(device.deviceId, call.path, item));
        saved++;
      }
      return ok({ saved, duplicates });
    },
  },

  '/mobileV2/companionLogin': {
    access: 'token',
    schema: obj({ card: req(text()) }),
    handle: (call) => {
      const { state, device } = call;
      // Looked up as type PIN, so despite its name card must hold the "mdbId-mdbPin" text.
      const user = findUser(state, device.companyId, 'PIN', call.body.card);
      // An unknown PIN and an inactive employee get the same answer, so the caller cannot tell
      // which it was.
      if (!user || !user.active) return refused('Pogrešan PIN');
      state.companionLogins.push(state.received(device.deviceId, call.path, { userId: user.id }));
      return ok({ user: userSummary(user) });
    },
  },

  '/mobileV2/checkCard': {
    access: 'token',
    schema: anyOf(obj({ cardNum: req(text()) }), obj({ mdbPin: req(text()) })),
    handle: (call) => {
      const { state, device } = call;
      // The body has one of two forms. cardNum is normalised, so it may contain blanks, lower case
      // or a 0x prefix, and must be in the little-endian order of the user index. mdbPin is
      // matched as the whole "mdbId-mdbPin" text.
      const user =
        call.body.cardNum !== undefined
          ? state
              .usersOf(device.companyId)
              .find((u) => u.cardnumMobileHexLittle === normaliseCard(call.body.cardNum))
          : findUser(state, device.companyId, 'PIN', call.body.mdbPin);
      if (!user) return refused('Nepostojeći korisnik');
      return ok({ user: userSummary(user) });
    },
  },

  '/mobileV2/checkCardChecktime': {
    access: 'token',
    schema: obj({ cardNum: req(text()) }),
    handle: (call) => {
      const { state, device } = call;
      // Checkpoint cards are stored in the byte order they were assigned in, not reversed like
      // user cards, so the number has to be read in that same order.
      const card = normaliseCard(call.body.cardNum);
      const checkpoint = state.data.checkpoints.find(
        (c) => c.companyId === device.companyId && c.cardnumMobileHex === card,
      );
      if (!checkpoint) return refused('Kartica nije dodijeljena kontrolnoj točki');
      return ok({ id: checkpoint.id, name: checkpoint.name });
    },
  },

  '/mobileV2/changeUserCard': {
    access: 'token',
    schema: obj({
      userId: req(text({ pattern: /^\d+$/, what: 'the numeric id as text' })),
      cardnumMobileHex: req(
        text({ pattern: SPACED_HEX, what: 'upper-case hexadecimal byte pairs separated by single blanks' }),
      ),
    }),
    handle: (call) => {
      const { state, device } = call;
      const user = state.usersOf(device.companyId).find((u) => String(u.id) === call.body.userId);
      if (!user) return refused('Nepostojeći korisnik');
      // Sent big-endian; the user index keeps the little-endian form the terminal reads.
      user.cardnumMobileHexLittle = (call.body.cardnumMobileHex as string).split(' ').reverse().join('');
      // The journal keeps the number as it was sent, while the user record holds the reversed
      // form: "04 A1 B2" is logged unchanged and stored on the user as "B2A104".
      state.cardAssignments.push(
        state.received(device.deviceId, call.path, {
          kind: 'user',
          userId: user.id,
          cardnumMobileHex: call.body.cardnumMobileHex,
        }),
      );
      return ok();
    },
  },

  '/mobileV2/changeCheckpointCard': {
    access: 'token',
    schema: obj({
      checkpointId: req(text({ pattern: /^\d+$/, what: 'the numeric id as text' })),
      cardnumMobileHex: req(
        text({ pattern: SPACED_HEX, what: 'upper-case hexadecimal byte pairs separated by single blanks' }),
      ),
    }),
    handle: (call) => {
      const { state, device } = call;
      const checkpoint = state.data.checkpoints.find(
        (c) => c.companyId === device.companyId && String(c.id) === call.body.checkpointId,
      );
      if (!checkpoint) return refused('Nepoznata kontrolna točka');
      // Only the blanks are removed and the byte order stays: "04 A1 B2" becomes "04A1B2", the
      // form normaliseCard produces for lookups. Reversing it as for users would make those
      // lookups fail.
      checkpoint.cardnumMobileHex = (call.body.cardnumMobileHex as string).replace(/ /g, '');
      state.cardAssignments.push(
        state.received(device.deviceId, call.path, {
          kind: 'checkpoint',
          checkpointId: checkpoint.id,
          cardnumMobileHex: call.body.cardnumMobileHex,
        }),
      );
      return ok();
    },
  },

  '/mobileV2/saveLeave': {
    access: 'token',
    schema: obj({
      date: req(list(anyOf(isoTime, literal(null)), { length: 2 })),
      duration: req(
        list(anyOf(text({ pattern: DURATION_SECONDS, what: 'a duration "PT<seconds>S"' }), literal(null)), {
          length: 2,
        }),
      ),
      user: req(idNumberOrText),
      type: req(num({ int: true })),
      realIso: req(literal(true)),
    }),
    handle: (call) => {
      const { state, device, body } = call;
      // The schema allows null in either place of both pairs, because its list rule treats the
      // entries alike. Only the second may really be null, so the first is tested here.
      if (body.date[0] === null) return bad('date[0] (the start date) must not be null');
      if (body.duration[0] === null) return bad('duration[0] (the first time) must not be null');
      const user = state.usersOf(device.companyId).find((u) => String(u.id) === String(body.user));
      if (!user) return refused('Nepostojeći korisnik');
      // The type must be one of the company's own leave types; a company with no list has every
      // type refused.
      if (!(state.data.leaves[device.companyId] ?? []).some((l) => l.id === body.type))
        return refused('Nepoznata vrsta odsustva');
      const entry = state.received(device.deviceId, call.path, structuredClone(body) as JsonObject);
      state.leaves.push(entry);
      // The entry's sequence number serves as the id of the leave.
      return ok({ id: entry.seq });
    },
  },

  '/mobileV2/getWorkOrders': {
    access: 'token',
    schema: obj({ userId: req(idNumberOrText) }),
    // Ids are compared as text, so 7 and "7" find the same orders. An employee without orders gets
    // success with an empty list, not a refusal.
    handle: ({ state, body }) =>
      ok({
        data: state.data.workOrders.filter((w) => String(w.userId) === String(body.userId)).map(listForm),
      }),
  },

  '/mobileV2/getSingleWorkOrders': {
    access: 'token',
    schema: obj({ id: req(anyOf(num(), text())) }),
    handle: ({ state, body }) => {
      const w = state.workOrder(body.id);
      // data is sent as null on refusal, so the member is present in both answers.
      return w ? ok({ data: recordForm(w) }) : refused('Nepostojeći radni nalog', { data: null });
    },
  },

  '/mobileV2/startWorkOrders': {
    access: 'token',
    schema: obj({ id: req(anyOf(num(), text())), geoIpStart: req(position) }),
    handle: (call) => {
      const { state, body, device } = call;
      const w = state.workOrder(body.id);
      if (!w) return refused('Nepostojeći radni nalog');
      // An order moves from open to progress to finished, and each step demands the one before. A
      // repeated start is therefore refused and cannot overwrite the recorded start time.
      if (w.status !== 'open') return refused('Radni nalog nije otvoren');
      w.status = 'progress';
      // The server's clock in UTC, not a time from the terminal. listForm later sends it as
      // realDateTimeCreated.
      w.realDateTimeStart = new Date().toISOString();
      state.startedWorkOrders.push(
        state.received(device.deviceId, call.path, { id: w.id, geoIpStart: body.geoIpStart }),
      );
      return ok();
    },
  },

  '/mobileV2/finishWorkOrders': {
    access: 'token',
    schema: obj({ workOrder: req(workOrderRecord), geoIpEnd: req(position) }),
    handle: (call) => {
      const { state, body, device } = call;
      const w = state.workOrder(body.workOrder.id);
      if (!w) return refused('Nepostojeći radni nalog');
      if (w.status !== 'progress') return refused('Radni nalog nije u tijeku');
      const sent = body.workOrder;
      // Walks the stored order and not the sent one, so the terminal can fill in values but cannot
      // add, remove or rename items. Parts and items with ids the order does not have are ignored
      // here.
      for (const part of w.workOrderParents) {
        const sentPart = (sent.workOrderParents as any[]).find((p) => String(p.id) === String(part.id));
        for (const item of part.workOrderItems) {
          const sentItem = sentPart?.workOrderItems.find((i: any) => String(i.id) === String(item.id));
          // Testing for the key separates "not sent" from "sent as null": an item sent as { id: 7
          // } keeps its stored value, while { id: 7, value: null } clears it.
          if (sentItem && 'value' in sentItem) item.value = sentItem.value;
        }
      }
      w.signature = sent.signature;
      // The approver's name and identity and the comment may be missing or null; both are stored
      // as empty text.
      w.approverName = sent.approverName ?? '';
      w.approverIdentity = sent.approverIdentity ?? '';
      w.workerComment = sent.workerComment ?? '';
      w.status = 'finished';
      // The journal keeps the order exactly as it was sent, including any members or ids that were
      // not taken over into the stored order. A second finish never gets here, since the status is
      // no longer progress.
      state.finishedWorkOrders.push(
        state.received(device.deviceId, call.path, {
          workOrder: structuredClone(sent),
          geoIpEnd: body.geoIpEnd,
        }),
      );
      return ok();
    },
  },
};
