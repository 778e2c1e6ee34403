/*
 * Runs a real server and calls its device endpoints over HTTP, checking both the answer and what
 * the server kept. One server serves all the tests, while stored data and the token headers are
 * renewed before each of them. A test posts with those headers, or with a phone's own, and then
 * reads server.state or server.admin to see the effect. A wrong path, token or body shows in the
 * HTTP status; a refusal by a business rule comes as 200 with success false, so the tests look at
 * both.
 */
import { startServer, type RunningServer } from './app';
import {
  DEMO_CLOUD_DEVICE_ID,
  DEMO_CLOUD_TENANT_ID,
  DEMO_CLOUD_TENANT_PASS,
  DEMO_DEVICE_ID,
  DEMO_PHONE_DEVICE_ID,
} from './demo';
import { deviceHeaders, postDevice } from './testing';

/**
 * Set once for all tests in beforeAll, whereas auth is replaced before each test. Tables built at
 * load time must therefore not read either of them directly.
 */
let server: RunningServer;
let auth: Record<string, string>;

/**
 * Pads n to twelve digits, so uuid(1) ends in 000000000001. The 4 that opens the third group and
 * the 8 that opens the fourth are the version and variant digits of a UUID v4, which the check on
 * logId asks for.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * Written with an explicit +01:00 because a time ending in Z is answered 400, as the validation
 * table shows. In early March Zagreb is on winter time, so the offset agrees with the timezone in
 * record().
 */
const T = '2024-03-05T10:15:00.000+01:00';

/**
 * Gives a valid online check-time for tests to change one member at a time. The overrides are
 * spread last, so they win. A member overridden with undefined is dropped when the body becomes
 * JSON, which is how the tables leave out logId or dateTime.
 */
function record(overrides: Record<string, unknown> = {}) {
  return {
    logId: uuid(1),
    card: '04A1B2C3',
    type: 'CARD',
    status: 0,
    deviceId: DEMO_DEVICE_ID,
    dateTime: T,
    time: T,
    timeFormat: '05_03_2024',
    geoIp: null,
    locationId: 0,
    timezone: 'Europe/Zagreb',
    ...overrides,
  };
}

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address has to be read from server.url
  // afterwards.
  server = await startServer({ port: 0, quiet: true, pingIntervalMs: 0 });
});
afterAll(() => server.close());
beforeEach(async () => {
  // The reset comes first so that the headers are fetched against the data the test will use. The
  // exact counts of stored records further down rely on starting from nothing.
  await server.admin.reset();
  auth = await deviceHeaders(server, DEMO_DEVICE_ID);
});

describe('who may call', () => {
  // Sending these headers is not the same as leaving them out: getToken accepts them for the
  // own-server device but answers 401 when they are missing.
  const business = { 'tenant-id': '', 'tenant-pass': '' };
  const cloud = { 'tenant-id': DEMO_CLOUD_TENANT_ID, 'tenant-pass': DEMO_CLOUD_TENANT_PASS };
  // The columns are name, path, device, headers, expected status and expected success. For
  // activateDevice the status is 200 in each row and only success tells the outcome. getToken
  // answers 401 for missing tenant headers, 400 when an authorization header comes along, and 200
  // with success false when the tenant does not fit the device.
  it.each([
    ['activate own server, no headers', '/mobileV2/activateDevice', DEMO_DEVICE_ID, {}, 200, true],
    ['activate hosted, no headers', '/mobileV2/activateDevice', DEMO_CLOUD_DEVICE_ID, {}, 200, false],
    [
      'activate hosted, wrong key',
      '/mobileV2/activateDevice',
      DEMO_CLOUD_DEVICE_ID,
      { ...cloud, 'tenant-pass': 'x' },
      200,
      false,
    ],
    ['activate hosted, right headers', '/mobileV2/activateDevice', DEMO_CLOUD_DEVICE_ID, cloud, 200, true],
    ['activate unknown device', '/mobileV2/activateDevice', '999', {}, 200, false],
    ['token, empty tenant headers', '/mobileV2/getToken', DEMO_DEVICE_ID, business, 200, true],
    ['token, tenant headers missing', '/mobileV2/getToken', DEMO_DEVICE_ID, {}, 401, false],
    ['token, own server given a tenant', '/mobileV2/getToken', DEMO_DEVICE_ID, cloud, 200, false],
    [
      'token, with an authorization header',
      '/mobileV2/getToken',
      DEMO_DEVICE_ID,
      { ...business, authorization: 'Beaver null' },
      400,
      false,
    ],
    ['token, hosted company', '/mobileV2/getToken', DEMO_CLOUD_DEVICE_ID, cloud, 200, true],
    ['token, hosted company without key', '/mobileV2/getToken', DEMO_CLOUD_DEVICE_ID, business, 200, false],
  ])('%s', async (_name, path, deviceId, headers, status, success) => {
    const answer = await postDevice(server, path, { deviceId }, headers);
    expect(answer.status).toBe(status);
    expect(answer.body.success).toBe(success);
    // Both endpoints share the table, so a token is looked for only where the path and the row
    // promise one.
    if (path.endsWith('getToken') && success) expect(typeof answer.body.token).toBe('string');
  });

  // Each row changes a working header set in one respect, so the 401 can be put down to that
  // change. The rows hold functions because auth is still unset when the table is built. The
  // scheme word on this wire is Beaver, and the usual Bearer is refused.
  it.each([
    [
      'no authorization',
      (h: Record<string, string>) => ({ 'tenant-id': h['tenant-id'], 'tenant-pass': h['tenant-pass'] }),
    ],
    ['the token written as null', (h: Record<string, string>) => ({ ...h, authorization: 'Beaver null' })],
    [
      'another scheme word',
      (h: Record<string, string>) => ({ ...h, authorization: h.authorization.replace('Beaver', 'Bearer') }),
    ],
    ['tenant headers left out', (h: Record<string, string>) => ({ authorization: h.authorization })],
    [
      'a tenant the token does not belong to',
      (h: Record<string, string>) => ({ ...h, 'tenant-id': DEMO_CLOUD_TENANT_ID }),
    ],
  ])('a token call with %s is refused with 401', async (_name, alter) => {
    const answer = await postDevice(server, '/mobileV2/getDevice', { deviceId: DEMO_DEVICE_ID }, alter(auth));
    expect(answer.status).toBe(401);
    expect(answer.body.success).toBe(false);
    expect(answer.body.message).toEqual(expect.any(String));
  });

  it('a token answers only for its own device', async () => {
    // The headers are in order and only the deviceId in the body disagrees with the token, hence
    // 400 and not 401.
    const answer = await postDevice(server, '/mobileV2/getDevice', { deviceId: DEMO_PHONE_DEVICE_ID }, auth);
    expect(answer.status).toBe(400);
  });

  it('records the exact headers and body of each request', async () => {
    await postDevice(server, '/mobileV2/getUsers', { deviceId: DEMO_DEVICE_ID }, { ...auth, lang: 'HR' });
    // Recorded requests are looked up by the bare endpoint name, without the /mobileV2 prefix.
    const [entry] = server.state.requestsTo('getUsers');
    expect(entry.headers).toMatchObject({
      'tenant-id': '',
      'tenant-pass': '',
      authorization: auth.authorization,
      lang: 'HR',
    });
    // This is compared as text, so member order and spacing count; comparing parsed objects would
    // hide a difference in either.
    expect(entry.rawBody).toBe(`{"deviceId":"${DEMO_DEVICE_ID}"}`);
    expect(entry.status).toBe(200);
  });
});

describe('device download answers', () => {
  it('gives the device record, status slots, leave types, users and worksites', async () => {
    const body = { deviceId: DEMO_DEVICE_ID };
    const device = (await postDevice(server, '/mobileV2/getDevice', body, auth)).body;
    expect(device.device).toMatchObject({ type: 3, lang: 'HR', hasLocation: true, deviceLocations: [] });
    // Object.keys lists integer-like keys in ascending order, so this proves which slots exist and
    // not the order in which they were sent.
    expect(Object.keys(device.statuses)).toEqual(['1', '2', '3', '4', '5', '6', '7']);
    // expect.anything() passes for whatever is neither null nor undefined, so key may be a number
    // or a text, while id must be a number.
    expect(device.leaves[0]).toEqual(
      expect.objectContaining({ id: expect.any(Number), key: expect.anything(), label: expect.any(String) }),
    );
    const users = (await postDevice(server, '/mobileV2/getUsers', body, auth)).body.users;
    // The entry may stand anywhere in the list and carry further members. Its card is the one
    // record() sends, and the check-time tests expect Ana for it too.
    expect(users).toContainEqual(
      expect.objectContaining({
        firstName: 'Ana',
        cardnumMobileHexLittle: '04A1B2C3',
        mdbId: 101,
        mdbPin: '1234',
      }),
    );
    // The terminal admits offline whoever this list holds: inactive employees are left out.
    expect(users.map((u: { firstName: string }) => u.firstName)).not.toContain('Luka');
    const locations = (await postDevice(server, '/mobileV2/getLocations', body, auth)).body;
    expect(locations.success).toBe(true);
    expect(locations.locations[0]).toEqual(
      expect.objectContaining({ id: 1, name: expect.any(String), location_departments: expect.any(Array) }),
    );
  });
});

describe('body validation', () => {
  // The columns are path, name, body and a part of the expected message. A row breaks one rule at
  // a time, as a second fault could be reported in its place. That is why the time without offset
  // changes time and dateTime together: with one alone, the rule that both hold the same text
  // would be broken as well.
  it.each([
    ['/mobileV2/saveCheckTime', 'not JSON at all', '{"logId":', 'JSON object'],
    ['/mobileV2/saveCheckTime', 'a list instead of an object', '[]', 'JSON object'],
    ['/mobileV2/saveCheckTime', 'no logId', record({ logId: undefined }), 'logId is missing'],
    ['/mobileV2/saveCheckTime', 'a logId that is no UUID v4', record({ logId: 'abc' }), 'UUID'],
    ['/mobileV2/saveCheckTime', 'a lower-case card', record({ card: '04a1b2c3' }), 'upper case'],
    ['/mobileV2/saveCheckTime', 'an unknown type', record({ type: 'NFC' }), 'type must be one of'],
    [
      '/mobileV2/saveCheckTime',
      'a time without offset',
      record({ time: '2024-03-05T10:15:00.000Z', dateTime: '2024-03-05T10:15:00.000Z' }),
      'UTC offset',
    ],
    [
      '/mobileV2/saveCheckTime',
      'dateTime differing from time',
      record({ dateTime: '2024-03-05T10:16:00.000+01:00' }),
      'same text as time',
    ],
    ['/mobileV2/saveCheckTime', 'no dateTime', record({ dateTime: undefined }), 'dateTime is missing'],
    [
      '/mobileV2/saveCheckTime',
      'a position with a blank',
      record({ geoIp: '45.8, 15.9' }),
      'latitude,longitude',
    ],
    ['/mobileV2/saveCheckTime', 'an unknown zone', record({ timezone: 'Mars/Base' }), 'IANA'],
    [
      '/mobileV2/saveCheckTime',
      'a worksite member in the ordinary form',
      record({ userId: 17 }),
      'userId is not expected',
    ],
    ['/mobileV2/saveOfflineCheckTime', 'an empty list', { items: [] }, 'at least 1'],
    [
      '/mobileV2/saveOfflineCheckTime',
      'a bad second item',
      { items: [record(), record({ status: 12 })] },
      'items[1].status',
    ],
    [
      '/mobileV2/saveImages',
      'a data URL instead of Base64',
      { items: [{ logId: uuid(1), file: 'data:image/jpeg;base64,AAAA' }] },
      'Base64',
    ],
    [
      '/mobileV2/saveIpLiveMobile',
      'a wrong point type',
      {
        items: [
          { deviceId: DEMO_DEVICE_ID, timestamp: 1, mobileUIDD: uuid(2), checktimeType: 'GEO', geoip: '1,2' },
        ],
      },
      'GEO_IP_ITEM',
    ],
    [
      '/mobileV2/changeUserCard',
      'a lower-case card',
      { userId: '2', cardnumMobileHex: 'c3 b2 a1 04' },
      'hexadecimal',
    ],
    [
      '/mobileV2/changeUserCard',
      'the id as a number',
      { userId: 2, cardnumMobileHex: 'C3 B2 A1 04' },
      'userId must be a text',
    ],
    ['/mobileV2/checkCard', 'neither card nor PIN', {}, 'cardNum is missing'],
    [
      '/mobileV2/saveLeave',
      'realIso false',
      { date: [T, null], duration: ['PT28800S', null], user: 1, type: 1, realIso: false },
      'realIso',
    ],
    [
      '/mobileV2/saveLeave',
      'a clock time as duration',
      { date: [T, null], duration: ['08:00', null], user: 1, type: 1, realIso: true },
      'PT',
    ],
  ])('%s with %s is answered 400', async (path, _name, body, message) => {
    const answer = await postDevice(server, path, body, auth);
    expect(answer.status).toBe(400);
    // toEqual allows no further members, so a refusal consists of success and message and nothing
    // else.
    expect(answer.body).toEqual({ success: false, message: expect.stringContaining(message) });
    // A list is accepted or refused as a whole. In the row whose second item has status 12, the
    // first item is valid and is still not stored.
    expect(server.state.checkTimes).toHaveLength(0);
  });

  it('an unknown path is 404 and a GET is 405', async () => {
    expect((await postDevice(server, '/mobileV2/nothing', {}, auth)).status).toBe(404);
    // fetch without a method sends a GET. The path exists for POST, hence 405 and not 404. The URL
    // needs its /api prefix here, which the paths given to postDevice leave out.
    const res = await fetch(`${server.url}/api/mobileV2/getDevice`);
    expect(res.status).toBe(405);
  });
});

describe('check-times', () => {
  // The last column is the first name on success and the exact message on failure. PIN 101-9999
  // has Ana's mdbId 101 with a wrong second part and gets the same message as an unknown card.
  // DEADBEEF belongs to an inactive employee and gets a message of its own.
  it.each([
    ['CARD', '04A1B2C3', true, 'Ana'],
    ['PIN', '102-2345', true, 'Marko'],
    ['QR', '3', true, 'Ivana'],
    ['CARD', 'FFFFFFFF', false, 'Nepostojeći korisnik'],
    ['PIN', '101-9999', false, 'Nepostojeći korisnik'],
    ['CARD', 'DEADBEEF', false, 'Korisnik nije aktivan'],
  ])('%s %s', async (type, card, success, text) => {
    const answer = await postDevice(server, '/mobileV2/saveCheckTime', record({ type, card }), auth);
    expect(answer.status).toBe(200);
    expect(answer.body.success).toBe(success);
    if (success) expect(answer.body.user.firstName).toBe(text);
    else expect(answer.body.message).toBe(text);
    // A check-time refused online leaves no record, unlike the offline upload below, which keeps
    // and flags such records.
    expect(server.state.checkTimes).toHaveLength(success ? 1 : 0);
  });

  it('keeps each logId once across online posts, offline uploads and re-sent journals', async () => {
    await postDevice(server, '/mobileV2/saveCheckTime', record(), auth);
    // record() gives uuid(1) again, so this is a repeat. It is answered as a success marked
    // duplicate, not as a refusal.
    const again = await postDevice(server, '/mobileV2/saveCheckTime', record(), auth);
    expect(again.body).toMatchObject({ success: true, duplicate: true });
    // An upload takes items with or without dateTime: queued has none, while the record() sent
    // beside it still does. Online, a missing dateTime is a 400.
    const { dateTime: _d, ...queued } = record({ logId: uuid(2) });
    const upload = await postDevice(
      server,
      '/mobileV2/saveOfflineCheckTime',
      { items: [record(), queued, queued] },
      auth,
    );
    // Of the three items, uuid(1) is known from the online post, the first uuid(2) is new and the
    // second repeats it within the same upload. That makes 1 saved and 2 duplicates.
    expect(upload.body).toMatchObject({ success: true, saved: 1, duplicates: 2 });
    expect(server.state.checkTimes.map((c) => c.data.logId)).toEqual([uuid(1), uuid(2)]);
  });

  it('an offline upload keeps every queued record and flags those nobody can be credited with', async () => {
    // Each n gives its own logId; items sharing one would count as duplicates instead of being
    // kept.
    const queued = (n: number, overrides: Record<string, unknown>) => {
      const { dateTime: _d, ...item } = record({ logId: uuid(n), ...overrides });
      return item;
    };
    const items = [
      queued(1, {}),
      queued(2, { card: 'DEADBEEF' }),
      queued(3, { type: 'PIN', card: '101-9999' }),
      queued(4, { type: 'QR', card: '3' }),
      // A member a later terminal may add does not cost the record.
      queued(5, { type: 'PIN', card: '102-2345', appVersion: '9.9.9' }),
    ];
    const upload = await postDevice(server, '/mobileV2/saveOfflineCheckTime', { items }, auth);
    expect(upload.status).toBe(200);
    // saved counts what was stored, not what could be credited. Items 2 and 3 carry a card and a
    // PIN that are refused online, yet all five are kept.
    expect(upload.body).toEqual({ success: true, saved: 5, duplicates: 0 });
    const kept = await server.admin.checkTimes();
    // An inactive holder is still known, so item 2 keeps employeeId 4 beside its flag. Where
    // nobody matches, as for item 3, employeeId is null. Records that need no second look have
    // review null.
    expect(kept.map((c) => [c.data.logId, c.employeeId, c.review])).toEqual([
      [uuid(1), 1, null],
      [uuid(2), 4, 'inactive-employee'],
      [uuid(3), null, 'unknown-employee'],
      [uuid(4), 3, null],
      [uuid(5), 2, null],
    ]);
    // Sent again, each counts once.
    const again = await postDevice(server, '/mobileV2/saveOfflineCheckTime', { items }, auth);
    expect(again.body).toEqual({ success: true, saved: 0, duplicates: 5 });
    expect(server.state.checkTimes).toHaveLength(5);
  });

  it('keeps pictures once per logId and live points once per mobileUIDD', async () => {
    // The bytes FF D8 FF that open a JPEG are enough for isJpeg to be true, although the rest is
    // no real picture.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2]).toString('base64');
    const pics = {
      items: [
        { file: jpeg, logId: uuid(1) },
        { file: jpeg, logId: uuid(1) },
        { file: 'AAAA', logId: uuid(2) },
      ],
    };
    // The repeat of uuid(1) lies within one upload and is still caught: the first copy is stored
    // and the second only counted. With uuid(2) that gives 2 saved and 1 duplicate.
    expect((await postDevice(server, '/mobileV2/saveImages', pics, auth)).body).toMatchObject({
      saved: 2,
      duplicates: 1,
    });
    // Valid Base64 that is no JPEG is kept and marked, not refused.
    expect(server.state.pictures.map((p) => [p.data.logId, p.data.isJpeg])).toEqual([
      [uuid(1), true],
      [uuid(2), false],
    ]);
    // All points share one timestamp and one position, so mobileUIDD alone can tell them apart.
    const point = (n: number) => ({
      deviceId: DEMO_DEVICE_ID,
      timestamp: 1709630100000,
      mobileUIDD: uuid(n),
      checktimeType: 'GEO_IP_ITEM',
      geoip: '45.8,15.97',
      userId: 0,
    });
    await postDevice(server, '/mobileV2/saveIpLiveMobile', { items: [point(5), point(6)] }, auth);
    // This upload overlaps the one before in point 6. Four points are sent and three remain, in
    // the order they first arrived.
    await postDevice(server, '/mobileV2/saveIpLiveMobile', { items: [point(6), point(7)] }, auth);
    expect(server.state.points.map((p) => p.data.mobileUIDD)).toEqual([uuid(5), uuid(6), uuid(7)]);
  });

  it('a record for another device is refused', async () => {
    // The deviceId inside the record is held against the token's device, so a terminal cannot file
    // a check-time under another one.
    const answer = await postDevice(
      server,
      '/mobileV2/saveCheckTime',
      record({ deviceId: DEMO_PHONE_DEVICE_ID }),
      auth,
    );
    expect(answer.status).toBe(400);
  });
});

describe('fault switches', () => {
  // The columns are name, patch, expected status, part of the body and number of records kept. A
  // switch is keyed by the bare endpoint name, by the path with /mobileV2, or by '*' for all
  // paths. A refusal or error status on this path keeps nothing, while a delay still stores the
  // record.
  it.each([
    [
      'refuse on the path',
      { refuse: { saveCheckTime: 'Odbijeno' } },
      200,
      { success: false, message: 'Odbijeno' },
      0,
    ],
    [
      'refuse on every path',
      { refuse: { '*': 'Zatvoreno' } },
      200,
      { success: false, message: 'Zatvoreno' },
      0,
    ],
    ['error status on the path', { status: { '/mobileV2/saveCheckTime': 500 } }, 500, { success: false }, 0],
    ['error status on another path', { status: { saveLeave: 503 } }, 200, { success: true }, 1],
    ['answer late', { delay: { saveCheckTime: 400 } }, 200, { success: true }, 1],
  ])('%s', async (_name, patch, status, body, kept) => {
    await server.admin.setFaults(patch);
    // Taken after setFaults, so the time of that call does not count towards the delay.
    const started = Date.now();
    const answer = await postDevice(server, '/mobileV2/saveCheckTime', record(), auth);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject(body);
    expect(server.state.checkTimes).toHaveLength(kept);
    // The delay is 400 ms, and the limit of 390 leaves 10 ms for timers and clock rounding.
    if ('delay' in patch) expect(Date.now() - started).toBeGreaterThanOrEqual(390);
  });

  it('a late answer has stored the record before the time-out', async () => {
    await server.admin.setFaults({ delay: { '*': 3000 } });
    const ctrl = new AbortController();
    // Not awaited, because the test has to go on while the answer is held back. The catch is
    // attached at once: it prevents an unhandled rejection on abort and turns the error into its
    // name, to be compared at the end.
    const late = fetch(`${server.url}/api/mobileV2/saveCheckTime`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...auth },
      body: JSON.stringify(record()),
      signal: ctrl.signal,
    }).catch((e: Error) => e.name);
    // Without this wait the count could be read before the request had reached the server. The
    // answer is held back for 3000 ms, so finding the record now shows that storing comes before
    // the delay.
    await server.state.waitForRequests('saveCheckTime', 1, 1000);
    expect(server.state.checkTimes).toHaveLength(1);
    ctrl.abort();
    expect(await late).toBe('AbortError');
  });

  it('switching a path off with null restores normal answers', async () => {
    await server.admin.setFaults({ refuse: { saveCheckTime: 'x' }, status: { '*': 500 } });
    // Each switch is cleared under the key it was set with, a path name for refuse and '*' for
    // status. If either stayed on, the next post would come back with success false.
    await server.admin.setFaults({ refuse: { saveCheckTime: null }, status: { '*': null } });
    expect((await postDevice(server, '/mobileV2/saveCheckTime', record(), auth)).body.success).toBe(true);
  });
});

describe('self-service and work orders', () => {
  it('a card assignment changes the card the user index gives', async () => {
    // An employee's card is assigned as spaced bytes and found with the bytes reversed: F6 E5 D4
    // C3 is looked up as c3d4e5f6. The lookup takes lower case, while the assignment answers 400
    // to it.
    const assign = await postDevice(
      server,
      '/mobileV2/changeUserCard',
      { userId: '2', cardnumMobileHex: 'F6 E5 D4 C3' },
      auth,
    );
    expect(assign.body.success).toBe(true);
    const check = await postDevice(server, '/mobileV2/checkCard', { cardNum: 'c3d4e5f6' }, auth);
    expect(check.body).toMatchObject({ success: true, user: { id: 2, firstName: 'Marko' } });
    // A checkpoint's card keeps its byte order: 04 A1 B2 C3 is found as 04a1b2c3. The same digits
    // are Ana's card, and checkCardChecktime still gives the checkpoint.
    const cp = await postDevice(
      server,
      '/mobileV2/changeCheckpointCard',
      { checkpointId: '1', cardnumMobileHex: '04 A1 B2 C3' },
      auth,
    );
    expect(cp.body.success).toBe(true);
    expect(
      (await postDevice(server, '/mobileV2/checkCardChecktime', { cardNum: '04a1b2c3' }, auth)).body,
    ).toMatchObject({ success: true, name: 'Ulaz A' });
    // Both kinds of assignment go into one list in the order made, told apart by kind.
    expect(server.state.cardAssignments.map((c) => c.data.kind)).toEqual(['user', 'checkpoint']);
  });

  it.each([
    ['a known user and type', { user: 1, type: 1 }, true],
    ['an unknown user', { user: 99, type: 1 }, false],
    ['an unknown leave type', { user: 1, type: 42 }, false],
  ])('a leave request with %s', async (_name, who, success) => {
    // PT28800S is 28800 seconds, or 8 hours. The rest of the body is valid, so user and type alone
    // decide the outcome.
    const body = { date: [T, null], duration: ['PT28800S', null], realIso: true, ...who };
    expect((await postDevice(server, '/mobileV2/saveLeave', body, auth)).body.success).toBe(success);
    expect(server.state.leaves).toHaveLength(success ? 1 : 0);
  });

  it('runs a work order from the list to finished', async () => {
    // These calls are made by the companion phone, so it needs a token of its own in place of
    // auth.
    const phone = await deviceHeaders(server, DEMO_PHONE_DEVICE_ID);
    const list = (await postDevice(server, '/mobileV2/getWorkOrders', { userId: 17 }, phone)).body.data;
    // Compared in order, because list[0] is used next: it is the open order, 501, that the
    // following steps start and finish.
    expect(list.map((w: any) => w.status)).toEqual([
      'open',
      'progress',
      'closed',
      'progress',
      'created',
      'finished',
    ]);
    // The list spells its members work_order_parents, while the single order below uses
    // workOrderParents. toMatchObject holds an array to its length, so exactly four parents are
    // expected.
    expect(list[0]).toMatchObject({
      work_order_client: { name: 'Hotel Adria d.d.' },
      work_order_parents: [
        { work_order_items: expect.any(Array) },
        expect.anything(),
        expect.anything(),
        expect.anything(),
      ],
    });
    expect(
      (await postDevice(server, '/mobileV2/startWorkOrders', { id: 501, geoIpStart: '45.1,15.2' }, phone))
        .body.success,
    ).toBe(true);
    // A second start of the same order is refused and leaves it in progress, as the next read
    // shows.
    expect(
      (await postDevice(server, '/mobileV2/startWorkOrders', { id: 501, geoIpStart: null }, phone)).body
        .success,
    ).toBe(false);
    const single = (await postDevice(server, '/mobileV2/getSingleWorkOrders', { id: 501 }, phone)).body.data;
    expect(single).toMatchObject({ status: 'progress', companyName: 'Hotel Adria d.d.' });
    // The order is sent back whole, so the change is made in the fetched copy. Reading it again
    // through server.admin at the end shows that item values are stored on finishing.
    single.workOrderParents[0].workOrderItems[1].value = true;
    const finished = {
      ...single,
      signature: 'data:image/png;base64,iVBORw0KGgo=',
      approverName: 'Ivan',
      approverIdentity: '123',
      workerComment: '',
    };
    // undefined drops the signature from the JSON, and the body is refused with 400. The order
    // must stay unfinished after this, or the valid attempt that follows could not succeed; the
    // final count of 1 confirms that this one left nothing.
    expect(
      (
        await postDevice(
          server,
          '/mobileV2/finishWorkOrders',
          { workOrder: { ...finished, signature: undefined }, geoIpEnd: null },
          phone,
        )
      ).status,
    ).toBe(400);
    expect(
      (await postDevice(server, '/mobileV2/finishWorkOrders', { workOrder: finished, geoIpEnd: null }, phone))
        .body.success,
    ).toBe(true);
    expect(await server.admin.workOrder(501)).toMatchObject({ status: 'finished', approverName: 'Ivan' });
    expect((await server.admin.workOrder(501))!.workOrderParents[0].workOrderItems[1].value).toBe(true);
    expect(server.state.finishedWorkOrders).toHaveLength(1);
  });

  it.each([
    ['the PIN of an employee', '117-1717', true],
    ['a wrong PIN', '117-0000', false],
  ])('companion login with %s', async (_name, card, success) => {
    const answer = await postDevice(server, '/mobileV2/companionLogin', { card }, auth);
    expect(answer.body.success).toBe(success);
    if (success) expect(answer.body.user).toMatchObject({ id: 17, firstName: 'Petra' });
  });

  it('a worksite check-time names the companion user and a known checkpoint', async () => {
    const phone = await deviceHeaders(server, DEMO_PHONE_DEVICE_ID);
    // A worksite check-time carries userId and is sent here without locationId. In the ordinary
    // form userId is a 400, as the validation table shows.
    const { locationId: _l, ...base } = record({ deviceId: DEMO_PHONE_DEVICE_ID, status: 9 });
    const site = (over: object) => ({ ...base, userId: 17, ...over });
    expect(
      (await postDevice(server, '/mobileV2/saveWorksite', site({ type: 'QR', card: 'CP-2' }), phone)).body,
    ).toMatchObject({ success: true, user: { firstName: 'Petra' } });
    // Checkpoint codes are matched by case, so cp-2 is unknown although CP-2 is not. The new logId
    // keeps this post from being a mere repeat of the first.
    expect(
      (
        await postDevice(
          server,
          '/mobileV2/saveWorksite',
          site({ logId: uuid(3), type: 'QR', card: 'cp-2' }),
          phone,
        )
      ).body.success,
    ).toBe(false);
    expect(server.state.worksiteCheckTimes).toHaveLength(1);
  });
});
