// The bodies each device endpoint takes, as the terminal sends them.
import { instantOf } from '../domain/intake';
import {
  anyOf,
  choose,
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
  type Problem,
  refine,
  req,
  type Rule,
  SPACED_HEX,
  text,
  timeZone,
  UUID_V4,
} from './validate';

export const deviceIdBody = obj({ deviceId: req(text()) });
/**
 * Used for check-times, pictures and live points alike. The handlers lower-case the value before
 * storing and comparing it, so two spellings of one id count as the same record.
 */
const logId = text({ pattern: UUID_V4, what: 'a UUID version 4' });
/**
 * Two steps: the pattern settles the form, then instantOf turns down text that has the form but
 * gives no instant. checkTimeRow and the offline handler call instantOf on the same text with a
 * non-null assertion, so they depend on this second step.
 */
const isoTime = refine(
  text({ pattern: ISO_WITH_OFFSET, what: 'ISO 8601 local time with milliseconds and UTC offset' }),
  (v: string) => (instantOf(v) ? null : 'must be a real date and time'),
);
/**
 * The member has to be present but may be null, for a terminal with no fix. Live points use
 * POSITION without nullable, because a point without a position is no point.
 */
const position = nullable(text({ pattern: POSITION, what: 'latitude,longitude' }));
/**
 * Accepts 17 as well as "17". Handlers therefore convert with Number or String before they
 * compare.
 */
export const idNumberOrText = anyOf(num({ int: true }), text({ pattern: /^\d+$/, what: 'a numeric id' }));

/**
 * Compares the two texts, not the instants: 08:00 at +02:00 and 06:00 at +00:00 are the same
 * moment and still fail. With requireDateTime false a missing dateTime passes, but one that is
 * present must match.
 */
const sameTimes =
  (requireDateTime: boolean) =>
  (v: any): Problem => {
    if (requireDateTime && v.dateTime === undefined) return { member: 'dateTime', message: 'is missing' };
    if (v.dateTime !== undefined && v.dateTime !== v.time)
      return { member: 'dateTime', message: 'must be the same text as time' };
    return null;
  };

/**
 * A worksite QR text is looked up exactly as sent, so its case must be left alone. The other cards
 * are held to upper case; a QR card of digits on an ordinary record passes unchanged.
 */
const upperCard =
  (form: 'ordinary' | 'worksite') =>
  (v: any): Problem => {
    if (form === 'worksite' && v.type === 'QR') return null;
    return v.card === v.card.toUpperCase() ? null : { member: 'card', message: 'must be in upper case' };
  };

// A queued record was already shown to the employee as recorded, so it may carry members a later
// terminal adds; an online one is checked member by member.
function checkTimeRule(form: 'ordinary' | 'worksite', queued: boolean): Rule {
  // dateTime is optional here for both uses, because sameTimes decides whether its absence is an
  // error.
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
  // userId is what marks a worksite record: queuedRecord, checkTimeRow and kindOf all tell the two
  // forms apart by its presence.
  const shape =
    form === 'ordinary'
      ? {
          ...common,
          locationId: opt(num({ int: true, min: 0 })),
          locationDepartmentId: opt(num({ int: true, min: 1 })),
        }
      : { ...common, userId: req(idNumberOrText) };
  // The shape is the innermost rule because both refinements read members without testing them;
  // upperCard would throw on a card that is not text.
  return refine(refine(obj(shape, { open: queued }), sameTimes(!queued)), upperCard(form));
}

export const ordinaryOnline = checkTimeRule('ordinary', false);
export const worksiteOnline = checkTimeRule('worksite', false);
// The offline queue drops dateTime; re-sent journals keep it. Worksite records can be queued too.
const queuedOrdinary = checkTimeRule('ordinary', true);
const queuedWorksite = checkTimeRule('worksite', true);
/**
 * The object test comes first because Object.hasOwn throws on null. Anything that is not an object
 * goes to the ordinary rule, which reports it.
 */
export const queuedRecord: Rule = choose((v) =>
  v && typeof v === 'object' && Object.hasOwn(v, 'userId') ? queuedWorksite : queuedOrdinary,
);

/**
 * A data URL fails the pattern, since the colon is not in the allowed set. Empty text fails too,
 * as at least one character is needed before the padding.
 */
export const picture = obj({
  file: req(text({ pattern: /^[A-Za-z0-9+/]+={0,2}$/, what: 'Base64 text (no data: prefix)' })),
  logId: req(logId),
});

/**
 * mobileUIDD plays the part logId has elsewhere: it is the key by which repeated points are found.
 * timestamp may have a fraction, which the handler rounds away.
 */
export const livePoint = obj({
  deviceId: req(text()),
  timestamp: req(num({ min: 0 })),
  mobileUIDD: req(logId),
  checktimeType: req(literal('GEO_IP_ITEM')),
  geoip: req(text({ pattern: POSITION, what: 'latitude,longitude' })),
  userId: opt(anyOf(num(), text({ nonEmpty: false }))),
});

/**
 * Left open at each level, as the terminal sends back the whole record it was given. Just the
 * parts finishWorkOrders relies on are checked: the ids it matches by, the lists it walks, the
 * signature and the approver texts.
 */
export const workOrderRecord = obj(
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

/**
 * The single blanks matter: changeUserCard splits on them to reverse the byte order.
 */
const spacedHex = text({
  pattern: SPACED_HEX,
  what: 'upper-case hexadecimal byte pairs separated by single blanks',
});
const numericIdText = text({ pattern: /^\d+$/, what: 'the numeric id as text' });

export const changeUserCardBody = obj({ userId: req(numericIdText), cardnumMobileHex: req(spacedHex) });
export const changeCheckpointCardBody = obj({
  checkpointId: req(numericIdText),
  cardnumMobileHex: req(spacedHex),
});

/**
 * Both lists hold exactly two entries and either may be null here. The handler then refuses a null
 * first entry with a message of its own, so in effect the second alone may be null.
 */
export const saveLeaveBody = obj({
  date: req(list(anyOf(isoTime, literal(null)), { length: 2 })),
  duration: req(
    list(anyOf(text({ pattern: DURATION_SECONDS, what: 'a duration "PT<seconds>S"' }), literal(null)), {
      length: 2,
    }),
  ),
  user: req(idNumberOrText),
  type: req(num({ int: true })),
  realIso: req(literal(true)),
});

export const anyId = anyOf(num(), text());
export { list, num, obj, opt, position, req, text, anyOf };
