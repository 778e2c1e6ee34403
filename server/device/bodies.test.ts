// The body rules on their own: which member a problem names, and the order the problems are found in.
import { livePoint, ordinaryOnline, picture, queuedRecord, saveLeaveBody, workOrderRecord } from './bodies';
import { anyOf, check, jsonDepth, list, num, obj, req, text, type Rule } from './validate';

/**
 * Shared by dateTime and time, which must be the same text in an online check-time.
 */
const T = '2024-03-05T10:15:00.000+01:00';
const uuid = '00000000-0000-4000-8000-000000000001';
const online = {
  logId: uuid,
  card: '04A1B2C3',
  type: 'CARD',
  status: 0,
  deviceId: '1001',
  dateTime: T,
  time: T,
  timeFormat: '05_03_2024',
  geoIp: null,
  timezone: 'Europe/Zagreb',
};
/**
 * A queued record is the online one without dateTime; the upload cases below start from it.
 */
const { dateTime: _dropped, ...queued } = online;
const point = {
  deviceId: '1001',
  timestamp: 1,
  mobileUIDD: uuid,
  checktimeType: 'GEO_IP_ITEM',
  geoip: '1,2',
};
/**
 * The three wrappers put a rule inside a list of at least one item, so the expected messages carry
 * a path such as items[1].userId.
 */
const upload = obj({ items: req(list(queuedRecord, { min: 1 })) });
const images = obj({ items: req(list(picture, { min: 1 })) });
const points = obj({ items: req(list(livePoint, { min: 1 })) });
/**
 * Two forms of one body. When neither fits, the problem of the first is answered, even if the body
 * resembles the second.
 */
const checkCard = anyOf(obj({ cardNum: req(text()) }), obj({ mdbPin: req(text()) }));

/** A JSON text with a member of this name, as a sender would write it (an object literal cannot). */
const withMember = (value: object, name: string) =>
  JSON.parse(JSON.stringify(value).replace(/^\{/, `{${JSON.stringify(name)}:1,`));

describe('members named like the prototype are members, not inherited', () => {
  const names = ['__proto__', 'constructor', 'toString', 'valueOf', 'hasOwnProperty'];
  // These names exist on every ordinary object, so a lookup that follows the prototype would take
  // them for known members.
  it.each(names)('an online check-time with "%s" is refused by name', (name) => {
    expect(check(ordinaryOnline, withMember(online, name))).toBe(`${name} is not expected`);
  });
  // The first item is good, so the index in the message shows that the path points at the failing
  // element.
  it.each(names)('a picture with "%s" in the second item is refused by name', (name) => {
    const body = { items: [{ file: 'AAAA', logId: uuid }, withMember({ file: 'AAAA', logId: uuid }, name)] };
    expect(check(images, body)).toBe(`items[1].${name} is not expected`);
  });
  // Unlike the online and picture rules, the queued one lets unknown members pass, so the same
  // names give null here.
  it.each(names)('a queued record with "%s" is taken (a later terminal may add members)', (name) => {
    expect(check(upload, { items: [withMember(queued, name)] })).toBeNull();
  });
  // An empty object inherits a toString function. Reading it without an own-member check would
  // find a value of the wrong type instead of a missing member.
  it('an object whose member is missing does not find it on the prototype', () => {
    expect(check(obj({ toString: req(text()) }), {})).toBe('toString is missing');
  });
});

describe('the first problem is the one answered', () => {
  // Several bodies break two rules at once, and the expected text fixes which is found first. With
  // extra: 1, a card of 5 is named before extra, because known members are checked first; a card
  // of 'ab' is a text, so extra is named, and its upper case matters only once extra is gone. Null
  // means the body is accepted.
  const cases: [string, Rule, unknown, string | null][] = [
    [
      'a list of the wrong length before its bad elements',
      saveLeaveBody,
      leave({ date: ['x'] }),
      'date must hold exactly 2 elements',
    ],
    ['an empty upload', upload, { items: [] }, 'items must hold at least 1 element(s)'],
    [
      'members in shape order, before unknown ones',
      ordinaryOnline,
      { ...online, extra: 1, card: 5 },
      'card must be a text',
    ],
    [
      'an unknown member before the record-wide rules',
      ordinaryOnline,
      { ...online, extra: 1, card: 'ab' },
      'extra is not expected',
    ],
    [
      'the record-wide rule names its member',
      ordinaryOnline,
      { ...online, card: 'ab' },
      'card must be in upper case',
    ],
    [
      'dateTime must follow time',
      ordinaryOnline,
      { ...online, dateTime: '2024-03-05T10:16:00.000+01:00' },
      'dateTime must be the same text as time',
    ],
    [
      'a day that does not exist',
      ordinaryOnline,
      { ...online, time: '2024-02-30T10:15:00.000+01:00', dateTime: '2024-02-30T10:15:00.000+01:00' },
      'dateTime must be a real date and time',
    ],
    ['either form: the first form is named', checkCard, { mdbPin: 1 }, 'cardNum is missing'],
    [
      'either form: an extra member of the second',
      checkCard,
      { mdbPin: '1', extra: 1 },
      'cardNum is missing',
    ],
    ['either form fits', checkCard, { mdbPin: '1' }, null],
    [
      'a number or a text: the number is named',
      points,
      { items: [{ ...point, userId: {} }] },
      'items[0].userId must be a number',
    ],
    [
      'a queued worksite record is checked as one',
      upload,
      { items: [queued, { ...queued, userId: [] }] },
      'items[1].userId must be a number',
    ],
    [
      'an ordinary queued record may not carry a worksite-only rule break',
      upload,
      { items: [{ ...queued, locationDepartmentId: 0 }] },
      'items[0].locationDepartmentId must be at least 1',
    ],
    ['a whole number past 2^53 is still whole', obj({ n: req(num({ int: true })) }), { n: 2 ** 60 }, null],
    ['a fraction is not whole', obj({ n: req(num({ int: true })) }), { n: 1.5 }, 'n must be a whole number'],
    ['a work order item value the page must not call', workOrderRecord, workOrder({ toString: 1 }), null],
    [
      'a work order item without id',
      workOrderRecord,
      workOrder(undefined, true),
      'workOrderParents[0].workOrderItems[0].id is missing',
    ],
  ];
  it.each(cases)('%s', (_name, rule, body, expected) => {
    expect(check(rule, body)).toBe(expected);
  });
});

describe('nesting is counted on the text', () => {
  // Open brackets and braces count, but not inside a text: {"a":[{"b":[]}]} opens four levels,
  // while the brackets in the third case leave it at 1. The fourth has an escaped quote, which
  // must not end the text early.
  it.each([
    ['{}', 1],
    ['{"a":[{"b":[]}]}', 4],
    ['{"a":"[[[[{{{"}', 1],
    ['{"a":"\\"[[["}', 1],
    ['[[[[[[[[[[[[[[[[[1]]]]]]]]]]]]]]]]]', 17],
  ])('%s is %i deep', (json, depth) => {
    expect(jsonDepth(json)).toBe(depth);
  });
});

/**
 * A valid leave body by default, with exactly two dates; over replaces whole members, so a case
 * breaks just the one it passes. As a function declaration it can be used in the table above.
 */
function leave(over: object) {
  return { date: [T, null], duration: ['PT28800S', null], user: 1, type: 1, realIso: true, ...over };
}

function workOrder(value: unknown, noId = false) {
  // With noId the id member is absent rather than undefined. The { toString: 1 } value cannot be
  // turned into a text by String(), yet the rule has to accept it without trying.
  const item = noId ? { value } : { id: 1, value };
  return {
    id: 5,
    workOrderParents: [{ workOrderItems: [item] }],
    signature: 'data:image/png;base64,AA',
  };
}
