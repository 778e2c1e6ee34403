/*
 * Sends the api functions' requests to a loopback server started anew for each test, and compares
 * what the server recorded with what the client returned. The first group pairs the terminal,
 * stores a language, takes a token and then runs a table of endpoint cases for bodies and headers.
 * The second group sets faults on the server and checks how refusals, error statuses, time-outs
 * and 401 answers become outcomes. Pairing has to come before the calls, because address and
 * headers are read from the stored connection when a request is sent.
 */
import { randomUUID } from 'node:crypto';

import * as storage from '@/storage';

import { api, answered, type ApiResult } from './api';
import {
  pairBusiness,
  pairCloud,
  queuedRecord,
  startLoopback,
  takeToken,
  type Loopback,
} from '@/testing/loopback';

// Leaves room for starting a server in each test and for the answers delayed by 2600 ms; Jest's
// default limit is 5 seconds.
jest.setTimeout(20000);

let lb: Loopback;

beforeEach(async () => {
  lb = await startLoopback();
});

afterEach(async () => {
  await lb.close();
});

/**
 * The header sets a case can expect. The api's `none` belongs to the pairing request, which is not
 * among the cases.
 */
type Headers = 'tenant' | 'standard' | 'standardLang';
interface Case {
  path: string;
  headers: Headers;
  run: () => Promise<ApiResult>;
  body: unknown;
}

/**
 * One full day's shape: a start with no end, and an ISO 8601 duration of 28,800 seconds, which is
 * 8 hours.
 */
const leave = {
  date: ['2024-03-05T10:15:00.000+01:00', null] as [string, null],
  duration: ['PT28800S', null] as [string, null],
  user: 1,
  type: 1,
  realIso: true as const,
};

/**
 * Adds `dateTime` as a copy of `time` for the records posted directly; the offline upload below
 * sends the queued records as they were built.
 */
const withDateTime = (deviceId = '1001') => {
  const r = queuedRecord(deviceId);
  return { ...r, dateTime: r.time };
};

/** Every endpoint with the body it must carry and the headers it must (and must not) carry. */
function endpointsOf(deviceId: string, userId: number): Case[] {
  // Built once and used both as the argument and as the expected body, so ids generated for a
  // record match on both sides.
  const record = withDateTime(deviceId);
  const worksite = { ...withDateTime(deviceId), userId, card: 'AABBCCDD' };
  const queued = [queuedRecord(deviceId), queuedRecord(deviceId)];
  const picture = { file: '/9j/4AAQ', logId: record.logId };
  const point = {
    deviceId,
    timestamp: 1710000000000,
    mobileUIDD: randomUUID(),
    checktimeType: 'GEO_IP_ITEM' as const,
    geoip: '45.8,15.97',
    userId,
  };
  const workOrder = { id: 501, workOrderParents: [], signature: 'data:image/png;base64,AAAA' };
  // `run` is a closure: building the table sends nothing, and each request goes out only when its
  // case is checked.
  const c = (path: string, headers: Headers, run: () => Promise<ApiResult>, body: unknown): Case => ({
    path,
    headers,
    run,
    body,
  });
  return [
    c('/mobileV2/getToken', 'tenant', () => api.getToken(deviceId), { deviceId }),
    c('/mobileV2/getDevice', 'standard', () => api.getDevice(deviceId), { deviceId }),
    c('/mobileV2/getUsers', 'standard', () => api.getUsers(deviceId), { deviceId }),
    c('/mobileV2/getLocations', 'standard', () => api.getLocations(deviceId), { deviceId }),
    c('/mobileV2/saveCheckTime', 'standardLang', () => api.saveCheckTime(record), record),
    c('/mobileV2/saveWorksite', 'standardLang', () => api.saveWorksite(worksite), worksite),
    c('/mobileV2/saveOfflineCheckTime', 'standard', () => api.saveOfflineCheckTime(queued), {
      items: queued,
    }),
    c('/mobileV2/saveImages', 'standard', () => api.saveImages([picture]), { items: [picture] }),
    c('/mobileV2/saveIpLiveMobile', 'standard', () => api.saveIpLiveMobile([point]), { items: [point] }),
    c('/mobileV2/companionLogin', 'standard', () => api.companionLogin('117-1717'), { card: '117-1717' }),
    c('/mobileV2/checkCard', 'standard', () => api.checkCard({ cardNum: '04A1B2C3' }), {
      cardNum: '04A1B2C3',
    }),
    c('/mobileV2/checkCard', 'standard', () => api.checkCard({ mdbPin: '101-1234' }), { mdbPin: '101-1234' }),
    c('/mobileV2/checkCardChecktime', 'standard', () => api.checkCardChecktime('AABBCCDD'), {
      cardNum: 'AABBCCDD',
    }),
    c('/mobileV2/changeUserCard', 'standard', () => api.changeUserCard('2', 'AA BB CC DD'), {
      userId: '2',
      cardnumMobileHex: 'AA BB CC DD',
    }),
    c('/mobileV2/changeCheckpointCard', 'standard', () => api.changeCheckpointCard('1', 'DD CC BB AA'), {
      checkpointId: '1',
      cardnumMobileHex: 'DD CC BB AA',
    }),
    c('/mobileV2/saveLeave', 'standard', () => api.saveLeave(leave), leave),
    c('/mobileV2/getWorkOrders', 'standard', () => api.getWorkOrders(17), { userId: 17 }),
    c('/mobileV2/getSingleWorkOrders', 'standard', () => api.getSingleWorkOrders(501), { id: 501 }),
    c('/mobileV2/startWorkOrders', 'standard', () => api.startWorkOrders(501, null), {
      id: 501,
      geoIpStart: null,
    }),
    c('/mobileV2/finishWorkOrders', 'standard', () => api.finishWorkOrders(workOrder, '45.8,15.97'), {
      workOrder,
      geoIpEnd: '45.8,15.97',
    }),
  ];
}

/**
 * Takes the newest request because a path can have earlier ones: `checkCard` stands twice in the
 * table. The length check makes a call that never arrived fail here.
 */
function lastRequest(path: string) {
  const list = lb.server.state.requestsTo(path);
  expect(list.length).toBeGreaterThan(0);
  return list[list.length - 1];
}

// The two runs cover both sides of each header rule: empty tenant values with a language, and real
// tenant values without one.
describe.each([
  { name: 'own server, device with a language', cloud: false, lang: 'EN' as string | undefined },
  { name: 'hosted service, device without a language', cloud: true, lang: undefined },
])('headers and bodies: $name', ({ cloud, lang }) => {
  let token: string;
  let tenant: { id: string; pass: string };

  beforeEach(async () => {
    if (cloud) {
      const company = (await lb.server.admin.company((await lb.server.admin.device('2001')).companyId))!;
      tenant = { id: company.tenantId, pass: company.tenantPass };
      await pairCloud(lb.server, '2001', tenant.id, tenant.pass);
    } else {
      tenant = { id: '', pass: '' };
      await pairBusiness(lb.server);
    }
    // `headersFor` takes the language from the storage module at send time, so it has to be stored
    // and read back before the cases run.
    await storage.settingsDb().set(lang === undefined ? {} : { lang });
    await storage.settingsDb().get();
    token = await takeToken(lb.server, cloud ? '2001' : '1001');
  });

  it('every endpoint', async () => {
    // Awaited one by one, because `expectRequest` looks at the last request of a path and parallel
    // calls could mix up the two `checkCard` cases.
    for (const e of endpointsOf(cloud ? '2001' : '1001', cloud ? 21 : 1)) await expectRequest(e);
  });

  async function expectRequest(e: Case) {
    const path = e.path;
    const result = await e.run();
    const request = lastRequest(path);
    // The JSON round trip drops undefined members, as sending does. The path is included on both
    // sides so that a failure names its endpoint.
    expect({ path, body: request.body }).toEqual({ path, body: JSON.parse(JSON.stringify(e.body)) });
    expect(request.headers['content-type']).toMatch(/^application\/json/);
    // Present with empty values on an own server.
    expect(request.headers['tenant-id']).toBe(tenant.id);
    expect(request.headers['tenant-pass']).toBe(tenant.pass);
    if (e.headers === 'tenant') expect(request.headers).not.toHaveProperty('authorization');
    else expect(request.headers.authorization).toBe(`Beaver ${token}`);
    if (e.headers === 'standardLang' && lang !== undefined) expect(request.headers.lang).toBe(lang);
    else expect(request.headers).not.toHaveProperty('lang');
    // Every request is one the server can authorise (a 401 would mean wrong headers).
    expect(request.status).not.toBe(401);
    // A refusal passes: this test is about the request, not about whether the server likes the
    // sample data.
    expect({ path, outcome: result.outcome }).not.toEqual({ path, outcome: 'failed' });
  }
});

describe('outcomes', () => {
  beforeEach(async () => {
    await pairBusiness(lb.server);
    await takeToken(lb.server);
  });

  // Only statuses from 200 to 299 count as an answer, so 500 and 404 are failures, while a refusal
  // comes with a success status and its reason. The 2600 ms delay outlasts the 2000 ms time-out.
  it.each([
    { fault: {}, expected: 'accepted' },
    {
      fault: { refuse: { saveCheckTime: 'Korisnik nije aktivan' } },
      expected: 'refused',
      message: 'Korisnik nije aktivan',
    },
    { fault: { status: { saveCheckTime: 500 } }, expected: 'failed', status: 500 },
    { fault: { status: { saveCheckTime: 404 } }, expected: 'failed', status: 404 },
    { fault: { delay: { saveCheckTime: 2600 } }, expected: 'failed', message: /timeout of 2000ms exceeded/ },
  ])('check-time with $fault is $expected', async ({ fault, expected, message, status }) => {
    await lb.server.admin.setFaults(fault);
    const result = await api.saveCheckTime(withDateTime());
    expect(result.outcome).toBe(expected);
    // A plain text given to `toMatch` only has to be contained in the message; rows without a
    // message or status skip that check.
    if (message !== undefined) expect((result as { message?: string }).message).toMatch(message);
    if (status !== undefined) expect((result as { status?: number }).status).toBe(status);
  });

  it('a late answer still counts where the call has no time-out', async () => {
    await lb.server.admin.setFaults({ delay: { saveLeave: 2600, saveCheckTime: 2600 } });
    // Sent together, so the delay is waited for once. The check-time gives up at 2000 ms, but the
    // untimed leave holds the test until its answer, so the stored records are counted after that.
    const [leaveResult, checkResult] = await Promise.all([
      api.saveLeave(leave),
      api.saveCheckTime(withDateTime()),
    ]);
    expect(leaveResult.outcome).toBe('accepted');
    // The late check-time was stored by the server, but the terminal must treat it as failed.
    expect(checkResult.outcome).toBe('failed');
    expect(lb.server.state.checkTimes).toHaveLength(1);
  });

  it('a request to no server fails without throwing', async () => {
    await lb.close();
    const result = await api.getUsers('1001');
    expect(result.outcome).toBe('failed');
    expect(answered(result)).toBe(false);
    // `afterEach` closes `lb`, so a running server must stand there again.
    lb = await startLoopback();
  });

  it.each([
    { path: '/mobileV2/getUsers', run: () => api.getUsers('1001') },
    {
      // The check-time post of a terminal paired a moment ago: the employee is not refused offline.
      path: '/mobileV2/saveCheckTime',
      run: () => {
        const record = queuedRecord();
        return api.saveCheckTime({ ...record, dateTime: record.time });
      },
    },
  ])(
    '$path with an absent token goes as the word null; the 401 takes a new token and it goes once more',
    async ({ path, run }) => {
      // Together these two steps leave the client without a token, which the first request below
      // shows as the word null.
      await storage.AppStorage.removeItem(storage.JWT_TOKEN_KEY);
      await storage.saveOldToken();
      // The setup has already fetched a token, so the test compares with this count: exactly one
      // more means a single renewal.
      const tokensBefore = lb.server.state.requestsTo('/mobileV2/getToken').length;
      const result = await run();
      const [first, again] = lb.server.state.requestsTo(path);
      expect(first.headers.authorization).toBe('Beaver null');
      expect(first.status).toBe(401);
      // The renewal stores the new token before the second send, so the repeated request must
      // carry what storage holds now.
      const token = await storage.jwtTokenDb().get();
      expect(again.headers.authorization).toBe(`Beaver ${token}`);
      expect(lb.server.state.requestsTo('/mobileV2/getToken')).toHaveLength(tokensBefore + 1);
      expect(result.outcome).toBe('accepted');
    },
  );

  // The last column counts the posts to `getUsers`. With no new token the first 401 is returned
  // after 1 post; with a new token that is refused as well there are 2, and no third, because
  // `call` repeats only once.
  it.each([
    ['the token request is refused', { status: { getToken: 500 } }, 1],
    ['the new token is refused too', { status: { getUsers: 401 } }, 2],
  ])('a 401 where %s gives the 401, sent at most twice', async (_case, fault, posts) => {
    // A token the server never issued brings the first 401 without a fault on `getUsers`, which
    // the first row needs.
    await storage.saveToken('forgotten-by-the-server');
    await lb.server.admin.setFaults(fault);
    const result = await api.getUsers('1001');
    expect(result).toMatchObject({ outcome: 'failed', status: 401 });
    expect(lb.server.state.requestsTo('/mobileV2/getUsers')).toHaveLength(posts);
  });
});
