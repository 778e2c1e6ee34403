// A token speaks for its device and its company only: every token endpoint called with another
// company's token and with another device's token reaches nothing of the demo company's wall terminal
// and nothing of the companion phone's work orders.
import { startServer, type RunningServer } from './app';
import {
  DEMO_CLOUD_DEVICE_ID,
  DEMO_DEVICE_ID,
  DEMO_LOGIN_PHONE_DEVICE_ID,
  DEMO_PHONE_DEVICE_ID,
} from './demo';
import { deviceHeaders, postDevice } from './testing';

let server: RunningServer;
/**
 * Headers by device id, fetched once. No test here resets the server, so the zero counts below
 * also depend on the earlier calls having stored nothing.
 */
const auth: Record<string, Record<string, string>> = {};

beforeAll(async () => {
  server = await startServer({ port: 0, quiet: true, pingIntervalMs: 0 });
  // The test tables are built before this hook runs. They therefore carry device ids, and the
  // headers are looked up inside the test.
  for (const id of [DEMO_CLOUD_DEVICE_ID, DEMO_LOGIN_PHONE_DEVICE_ID, DEMO_PHONE_DEVICE_ID])
    auth[id] = await deviceHeaders(server, id);
});
afterAll(() => server.close());

const T = '2026-03-05T10:15:00.000+01:00';
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * Valid in itself and naming the demo company's wall terminal, so that a refusal comes from the
 * token and not from a malformed body.
 */
const record = {
  logId: uuid(1),
  card: '04A1B2C3',
  type: 'CARD',
  status: 0,
  deviceId: DEMO_DEVICE_ID,
  dateTime: T,
  time: T,
  timeFormat: '05_03_2026',
  geoIp: null,
  timezone: 'Europe/Zagreb',
};
/**
 * The offline form of the same record, without dateTime.
 */
const { dateTime: _d, ...queued } = record;
/**
 * finishWorkOrders answers 400 when the signature is missing. With one present, the call gets as
 * far as the question of whose order it is.
 */
const signature = 'data:image/png;base64,iVBORw0KGgo=';

// [endpoint, body, what the foreign token gets]
const cases: [string, unknown, { status: number; body?: object }][] = [
  ['getDevice', { deviceId: DEMO_DEVICE_ID }, { status: 400 }],
  ['getUsers', { deviceId: DEMO_DEVICE_ID }, { status: 400 }],
  ['getLocations', { deviceId: DEMO_DEVICE_ID }, { status: 400 }],
  ['saveCheckTime', record, { status: 400 }],
  ['saveWorksite', { ...record, userId: 1 }, { status: 400 }],
  ['saveOfflineCheckTime', { items: [queued] }, { status: 400 }],
  [
    'saveIpLiveMobile',
    {
      items: [
        {
          deviceId: DEMO_DEVICE_ID,
          timestamp: 1,
          mobileUIDD: uuid(2),
          checktimeType: 'GEO_IP_ITEM',
          geoip: '1,2',
        },
      ],
    },
    { status: 400 },
  ],
  [
    'companionLogin',
    { card: '101-1234' },
    { status: 200, body: { success: false, message: 'Pogrešan PIN' } },
  ],
  ['checkCard', { cardNum: '04A1B2C3' }, { status: 200, body: { success: false } }],
  ['checkCardChecktime', { cardNum: 'AABBCCDD' }, { status: 200, body: { success: false } }],
  ['changeUserCard', { userId: '1', cardnumMobileHex: 'AA BB' }, { status: 200, body: { success: false } }],
  [
    'changeCheckpointCard',
    { checkpointId: '1', cardnumMobileHex: 'AA BB' },
    { status: 200, body: { success: false } },
  ],
  [
    'saveLeave',
    { date: [T, null], duration: ['PT3600S', null], user: 1, type: 1, realIso: true },
    { status: 200, body: { success: false } },
  ],
  ['getWorkOrders', { userId: 17 }, { status: 200, body: { success: true, data: [] } }],
  ['getSingleWorkOrders', { id: 501 }, { status: 200, body: { success: false, data: null } }],
  ['startWorkOrders', { id: 501, geoIpStart: null }, { status: 200, body: { success: false } }],
  [
    'finishWorkOrders',
    { workOrder: { id: 502, workOrderParents: [], signature }, geoIpEnd: null },
    { status: 200, body: { success: false } },
  ],
];

// The company's employees, cards and leave types are every one of its devices' to use; what belongs
// to one device (its records, its download) and to one employee (work orders) is not.
const ownOnly = new Set([
  'getDevice',
  'getUsers',
  'getLocations',
  'saveCheckTime',
  'saveWorksite',
  'saveOfflineCheckTime',
  'saveIpLiveMobile',
  'getWorkOrders',
  'getSingleWorkOrders',
  'startWorkOrders',
  'finishWorkOrders',
]);

// The other company's token goes through the whole table. The second device belongs to the same
// company, so it gets only the rows in ownOnly: for the rest, such as looking up a card of its
// company, success would be right.
describe.each([
  ['another company', DEMO_CLOUD_DEVICE_ID, cases],
  [
    'another device of the company, with no companion',
    DEMO_LOGIN_PHONE_DEVICE_ID,
    cases.filter(([path]) => ownOnly.has(path)),
  ],
])('with the token of %s', (_who, deviceId, table) => {
  it.each(table)('%s reaches nothing', async (path, body, expected) => {
    const answer = await postDevice(server, `/mobileV2/${path}`, body, auth[deviceId]);
    expect(answer.status).toBe(expected.status);
    // Rows that expect a 400 give no body, so for them the status and the untouched data are the
    // whole check.
    if (expected.body) expect(answer.body).toMatchObject(expected.body);
    // Nothing of the demo company changed or was stored.
    expect(server.state.checkTimes).toHaveLength(0);
    expect(server.state.leaves).toHaveLength(0);
    expect(server.state.cardAssignments).toHaveLength(0);
    // The table tries to start order 501, so its status would show a start that went through in
    // spite of the answer.
    expect((await server.admin.workOrder(501))!.status).toBe('open');
  });
});

// The counterpart to the refusals above, which would also pass if nobody at all could reach order
// 501.
it("the companion phone reaches its own employee's work orders", async () => {
  const list = await postDevice(
    server,
    '/mobileV2/getWorkOrders',
    { userId: 17 },
    auth[DEMO_PHONE_DEVICE_ID],
  );
  expect(list.body.data.map((w: { id: number }) => w.id)).toContain(501);
  const one = await postDevice(
    server,
    '/mobileV2/getSingleWorkOrders',
    { id: 501 },
    auth[DEMO_PHONE_DEVICE_ID],
  );
  expect(one.body).toMatchObject({ success: true, data: { id: 501 } });
});

// Has to come after the table: there this phone gets an empty list for employee 17, and the login
// changes that for as long as the server runs.
it("a companion login gives the phone its employee's work orders, and only theirs", async () => {
  const phone = auth[DEMO_LOGIN_PHONE_DEVICE_ID];
  expect(
    (await postDevice(server, '/mobileV2/companionLogin', { card: '117-1717' }, phone)).body.success,
  ).toBe(true);
  const list = await postDevice(server, '/mobileV2/getWorkOrders', { userId: 17 }, phone);
  // Compared with the empty list the same call gave before the login, any entry at all shows that
  // the login took effect.
  expect(list.body.data.length).toBeGreaterThan(0);
  // The userId in the body does not widen what the login gave: asking for employee 1 brings an
  // empty list, not that employee's orders.
  expect((await postDevice(server, '/mobileV2/getWorkOrders', { userId: 1 }, phone)).body.data).toEqual([]);
});
