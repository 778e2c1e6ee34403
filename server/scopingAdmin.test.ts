// The admin API as accounts of one company see it: another company's things are unknown, lists hold
// only their own company, server-wide switches are not theirs; a site manager's attendance is that of
// their worksites. Over loopback HTTP against the real server, on the demo data of two companies.
import { io, type Socket } from 'socket.io-client';
import { startServer, type RunningServer } from './app';
import { createAccount } from './admin/accounts';
import { addCheckTimes } from './attendance/testing';
import {
  DEMO_CLOUD_COMPANY_ID as CLOUD,
  DEMO_CLOUD_TENANT_ID,
  DEMO_CLOUD_TENANT_PASS,
  DEMO_COMPANY_ID as DEMO,
} from './demo';
import { csrfTokenOf, deviceHeaders, postDevice, signIn, TEST_ADMIN } from './testing';

/**
 * One server and database serve the whole run, with no reset between tests. What one test adds,
 * clears or removes is still so for the next, so several expectations below depend on the order of
 * the tests.
 */
let server: RunningServer;
const PASSWORD = 'a-long-test-password';
const ENTRY = 0;
const EXIT = 1;
const DAY = '2024-05-06';
/**
 * The offset is part of the text, so a time means the same instant whatever zone the tests run in:
 * at('08:00') is 06:00 UTC on that day.
 */
const at = (hm: string) => `${DAY}T${hm}:00.000+02:00`;

interface Who {
  cookie: string;
  csrf: string;
}
/**
 * Sessions by role: "all" and "site", and the two company ids for the administrators of one
 * company. It is filled in beforeAll, after the test tables are built, so tables carry a key and
 * the test bodies look the session up.
 */
const as: Record<string, Who> = {};
/**
 * Ids of the four check-times seeded for the demo company, in the order they were given. The
 * correction cases refer to them by index.
 */
let logIds: string[] = [];

/**
 * Sends the session cookie together with its CSRF token and returns the status instead of
 * throwing, because most callers expect a refusal. An undefined body sends none at all, while null
 * would be sent as JSON.
 */
async function call(who: Who, method: string, path: string, body?: unknown) {
  const res = await fetch(`${server.url}/admin/api${path}`, {
    method,
    headers: { 'content-type': 'application/json', cookie: who.cookie, 'x-csrf-token': who.csrf },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body of a response can be read only once, so it is taken as text first and parsed
  // afterwards. Text that is not JSON is returned unchanged.
  const text = await res.text();
  let json: any = text;
  try {
    json = JSON.parse(text);
  } catch {
    // a CSV export
  }
  return { status: res.status, body: json };
}

/**
 * Stops at once when no cookie comes back. Otherwise the setup would go on and the failure would
 * show up later as unexpected statuses in unrelated tests.
 */
async function signedIn(user: string, password = PASSWORD): Promise<Who> {
  const { cookie } = await signIn(server, user, password);
  if (!cookie) throw new Error(`${user} could not sign in`);
  return { cookie, csrf: await csrfTokenOf(server, cookie) };
}

// The accounts must exist before the sign-ins at the end. The seeded rows are deliberately uneven,
// four check-times against one, so that the counts of the two companies cannot be confused.
beforeAll(async () => {
  server = await startServer({ port: 0, quiet: true, pingIntervalMs: 0 });
  const { db } = server.database;
  await createAccount(db, { name: 'demo-admin', password: PASSWORD, companyId: DEMO });
  await createAccount(db, { name: 'cloud-admin', password: PASSWORD, companyId: CLOUD });
  await createAccount(db, {
    name: 'site-1',
    password: PASSWORD,
    role: 'site_manager',
    companyId: DEMO,
    worksiteIds: [1],
  });
  // Each company has a check-time, a work order and requests of its own device in the log.
  logIds = await addCheckTimes(db, DEMO, [
    { employeeId: 1, status: ENTRY, time: at('08:00'), worksiteId: 1 },
    { employeeId: 1, status: EXIT, time: at('16:00'), worksiteId: 1 },
    { employeeId: 2, status: ENTRY, time: at('08:30'), worksiteId: 2 },
    { employeeId: 2, status: EXIT, time: at('15:30'), worksiteId: 2 },
  ]);
  await addCheckTimes(db, CLOUD, [{ employeeId: 21, status: ENTRY, time: at('09:00'), deviceId: '2001' }]);
  // The second company gets a copy of order 501 under its own id and employee. Each company then
  // has an order the other must not see.
  const order = (await server.admin.workOrder(501, DEMO))!;
  await server.admin.putWorkOrder({ ...order, id: 901, userId: 21 }, CLOUD);
  // Each device posts with its own headers, which leaves a request of both companies in the log.
  // The list and log-clearing tests need both.
  for (const deviceId of ['1001', '2001'])
    await postDevice(server, '/mobileV2/getDevice', { deviceId }, await deviceHeaders(server, deviceId));
  as.all = await signedIn(TEST_ADMIN.user, TEST_ADMIN.password);
  as[DEMO] = await signedIn('demo-admin');
  as[CLOUD] = await signedIn('cloud-admin');
  as.site = await signedIn('site-1');
});
afterAll(() => server.close());

// What each company owns, and what the other one's account tries to reach of it.
interface Owned {
  /**
   * The field names double as the placeholders in the route table: "{device}" in a path or body is
   * replaced by this value.
   */
  device: string;
  user: number;
  workOrder: number;
  company: string;
}
const owned: Record<string, Owned> = {
  [DEMO]: { device: '1001', user: 1, workOrder: 501, company: DEMO },
  [CLOUD]: { device: '2001', user: 21, workOrder: 901, company: CLOUD },
};
/**
 * Turns a company into the one whose things its administrator must not reach.
 */
const other: Record<string, string> = { [DEMO]: CLOUD, [CLOUD]: DEMO };

describe("another company's things are unknown to an account of one", () => {
  // Written once with placeholders and used in both directions. The bodies that write carry values
  // that are easy to recognise, such as "Taken", 777 and 59, and a later test looks for them.
  const routes: [string, string, unknown?][] = [
    ['GET', '/devices/{device}'],
    ['GET', '/devices/{device}/enrolment'],
    ['POST', '/devices/{device}/enrolment', { minutes: 5 }],
    ['PUT', '/devices/{device}/networks', { networks: ['0.0.0.0/0'] }],
    ['POST', '/devices/{device}/accept-address'],
    ['POST', '/devices/{device}/tokens/revoke'],
    ['PATCH', '/devices/{device}', { lang: 'DE' }],
    ['PATCH', '/devices/{device}/statuses', { 1: null }],
    ['GET', '/pairing?device={device}'],
    ['POST', '/command', { event: 'SOCKET_V2_DEVICE_CHANGE', to: '{device}' }],
    ['PATCH', '/users/{user}', { firstName: 'Taken' }],
    ['DELETE', '/users/{user}'],
    ['POST', '/users', { id: 777, firstName: 'Planted', companyId: '{company}' }],
    ['GET', '/attendance/{company}/settings'],
    ['PUT', '/attendance/{company}/settings', { lateArrivalMinutes: 59 }],
    ['GET', '/attendance/{company}/presence'],
    ['GET', `/attendance/{company}/journal/{user}/${DAY}`],
    ['GET', '/attendance/{company}/corrections?employee={user}'],
    [
      'POST',
      '/attendance/{company}/corrections',
      { kind: 'add', employeeId: 1, status: 0, time: at('07:00'), reason: 'x' },
    ],
    ['GET', '/attendance/{company}/locks'],
    ['POST', '/attendance/{company}/locks', { from: DAY, to: DAY }],
    ['GET', '/attendance/{company}/leaves'],
    ['GET', '/attendance/{company}/reports/2024-05'],
    ['GET', '/attendance/{company}/exports/2024-05.csv'],
    ['PUT', '/attendance/{company}/employees/{user}/plan', { plannedHours: 1 }],
  ];
  // With the cloud company's entry, "/users/{user}" becomes "/users/21". It also works on a body
  // turned into JSON: the braces of JSON objects are left alone, because there a quote follows the
  // brace and not a word character.
  const fill = (text: string, of: Owned) => text.replace(/\{(\w+)\}/g, (_m, k: keyof Owned) => String(of[k]));
  // Pairs each route with both companies, so 25 routes give 50 cases. The company comes first
  // because the test titles print the values in this order.
  const cases = [DEMO, CLOUD].flatMap((company) =>
    routes.map(([method, path, body]) => [company, method, path, body] as const),
  );

  // The counterpart to the 404 cases below. The same paths answer 200 for the owner, so a 404
  // there cannot come from a mistyped path. Writing routes are left out, since they would change
  // the data the later tests compare.
  it.each(cases.filter(([, method]) => method === 'GET'))(
    'an administrator of %s reaches their own: %s %s',
    async (company, method, path) => {
      expect((await call(as[company], method, fill(path, owned[company]))).status).toBe(200);
    },
  );

  // The session belongs to one company and the placeholders are filled from the other. The
  // expected answer is 404 and not 403, the same as for a thing that does not exist.
  it.each(cases)('an administrator of %s: %s %s is 404', async (company, method, path, body) => {
    const theirs = owned[other[company]];
    // A route without a body stays without one: the && passes undefined on, where JSON.parse would
    // throw.
    const answer = await call(
      as[company],
      method,
      fill(path, theirs),
      body && JSON.parse(fill(JSON.stringify(body), theirs)),
    );
    expect(answer.status).toBe(404);
  });

  // Must run after the refused calls above. A 404 says nothing about whether something was written
  // before the answer, so this looks for the values those calls tried to store.
  it('left everything of the other company as it was, and the administrator of all reaches it', async () => {
    for (const company of [DEMO, CLOUD]) {
      const mine = owned[company];
      const device = await call(as.all, 'GET', `/devices/${mine.device}`);
      expect(device.status).toBe(200);
      expect(device.body.record.lang).not.toBe('DE');
      const users = (await call(as.all, 'GET', '/users')).body as {
        companyId: string;
        id: number;
        firstName: string;
      }[];
      expect(users.find((u) => u.companyId === company && u.id === mine.user)?.firstName).not.toBe('Taken');
      expect(users.some((u) => u.id === 777)).toBe(false);
      // 59 is the value the refused PUT carried, and the locks read next would hold the refused
      // one for the test day.
      const settings = await call(as.all, 'GET', `/attendance/${company}/settings`);
      expect(settings.body.lateArrivalMinutes).not.toBe(59);
      expect((await call(as.all, 'GET', `/attendance/${company}/locks`)).body).toEqual([]);
    }
  });
});

/** Every deviceId and companyId anywhere in an answer. */
function marks(value: unknown, found = { devices: new Set<string>(), companies: new Set<string>() }) {
  // The default sets are created anew for each outer call, and the nested calls hand the same pair
  // down, so marks at any depth end up in one result. A plain text or number adds nothing.
  if (Array.isArray(value)) for (const v of value) marks(v, found);
  else if (value && typeof value === 'object')
    for (const [k, v] of Object.entries(value)) {
      // Values are compared as text, so an id given as a number still matches. A null is skipped
      // because it names no device or company.
      if (k === 'deviceId' && v !== null) found.devices.add(String(v));
      else if (k === 'companyId' && v !== null) found.companies.add(String(v));
      else marks(v, found);
    }
  return found;
}

describe('lists hold only the own company', () => {
  const lists = [
    '/devices',
    '/users',
    '/checktimes',
    '/requests',
    '/summary',
    '/sockets',
    '/leaves/rows',
    '/cards/rows',
    '/tracks',
    '/worksite-scans',
    '/replies',
    '/companion-logins',
    '/pongs',
  ];
  // Asked as the administrator of all companies, so the expected set does not come from the
  // restricted account being tested.
  const devicesOf = async (company: string) =>
    new Set(
      ((await call(as.all, 'GET', '/devices')).body as { deviceId: string; companyId: string }[])
        .filter((d) => d.companyId === company)
        .map((d) => d.deviceId),
    );

  it.each(lists.flatMap((path) => [DEMO, CLOUD].map((c) => [c, path] as const)))(
    'an administrator of %s: GET %s',
    async (company, path) => {
      const answer = await call(as[company], 'GET', path);
      expect(answer.status).toBe(200);
      const own = await devicesOf(company);
      // Both loops check the marks that are present; an answer without rows has none and is judged
      // by its status. The next test makes sure four of these lists do hold rows of both
      // companies.
      const found = marks(answer.body);
      for (const d of found.devices) expect(own).toContain(d);
      for (const c of found.companies) expect(c).toBe(company);
    },
  );

  it('the administrator of all sees both companies where both have rows', async () => {
    for (const path of ['/devices', '/users', '/checktimes', '/requests']) {
      const found = marks((await call(as.all, 'GET', path)).body);
      // A row may name its device, its company or both, so either mark counts. The path is part of
      // the compared value so that a failure shows which list it was.
      expect([path, found.devices.has('1001') || found.companies.has(DEMO)]).toEqual([path, true]);
      expect([path, found.devices.has('2001') || found.companies.has(CLOUD)]).toEqual([path, true]);
    }
  });

  // Order 901 is the copy made in the setup. Each side is checked for its own order as well as for
  // the absence of the other, so an empty list does not pass.
  it.each([
    [DEMO, [501], 901],
    [CLOUD, [901], 501],
  ])('work orders of %s: %j, never %i', async (company, mine, theirs) => {
    const { all } = (await call(as[company], 'GET', '/workorders')).body as { all: { id: number }[] };
    const ids = all.map((w) => w.id);
    for (const id of mine) expect(ids).toContain(id);
    expect(ids).not.toContain(theirs);
  });

  it('counts of the summary are the company’s own', async () => {
    const demo = (await call(as[DEMO], 'GET', '/summary')).body;
    const cloud = (await call(as[CLOUD], 'GET', '/summary')).body;
    const all = (await call(as.all, 'GET', '/summary')).body;
    // Four and one are the check-times seeded in the setup, and five is their sum. A check-time
    // added by an earlier test would upset these exact numbers.
    expect([demo.checkTimes, cloud.checkTimes]).toEqual([4, 1]);
    expect(all.checkTimes).toBe(5);
  });

  it('the pairing of an account of one company offers its own device and no other company’s key', async () => {
    const cloud = (await call(as[CLOUD], 'GET', '/pairing')).body;
    const demo = (await call(as[DEMO], 'GET', '/pairing')).body;
    // The two checks differ because the answer has separate parts: the cloud company finds its own
    // device under "business", while the demo company must get null under "cloud".
    expect(cloud.business.deviceId).toBe('2001');
    expect(demo.cloud).toBeNull();
  });
});

describe('what acts on every company is not for an account of one', () => {
  it.each([
    ['PUT', '/faults', { refuse: { '/mobileV2/getUsers': 'down' } }],
    ['DELETE', '/faults', undefined],
    ['POST', '/reset', undefined],
    ['POST', '/attendance/retention/run', undefined],
  ])('%s %s is refused', async (method, path, body) => {
    // Here 403 is expected instead of 404: the route is no secret, the account just may not use
    // it.
    expect((await call(as[DEMO], method, path, body)).status).toBe(403);
    // Read back after each case by an account that may see the faults. It shows that the refused
    // PUT did not switch anything on.
    expect((await call(as.all, 'GET', '/faults')).body.refuse).toEqual({});
  });

  it("forgetting the tokens forgets the own company's only", async () => {
    // Both sets of headers are taken before the tokens are forgotten. Headers fetched afterwards
    // would not show whether the old ones still work.
    const demoAuth = await deviceHeaders(server, '1001');
    const cloudAuth = await deviceHeaders(server, '2001');
    expect((await call(as[DEMO], 'POST', '/tokens/forget')).status).toBe(200);
    expect((await postDevice(server, '/mobileV2/getUsers', { deviceId: '1001' }, demoAuth)).status).toBe(401);
    expect((await postDevice(server, '/mobileV2/getUsers', { deviceId: '2001' }, cloudAuth)).status).toBe(
      200,
    );
  });

  it('a command to all reaches only the own company’s terminals', async () => {
    // Without reconnection a refused handshake ends in a single connect_error, which the promise
    // below turns into a failed test.
    const terminal = (deviceId: string, tenant: string, tenantPass: string) =>
      io(server.url, {
        path: '/api/socketV2/',
        transports: ['websocket'],
        reconnection: false,
        auth: { tenant, tenantPass, socketType: 'terminal', deviceId, version: '2.2.10' },
      });
    const sockets: Socket[] = [
      terminal('1001', '', ''),
      terminal('2001', DEMO_CLOUD_TENANT_ID, DEMO_CLOUD_TENANT_PASS),
    ];
    try {
      const got: string[] = [];
      // The command listener is added before the connection is awaited, so no command can arrive
      // unheard. The index i ties each socket to its device id in the list of receivers.
      await Promise.all(
        sockets.map(
          (s, i) =>
            new Promise<void>((resolve, reject) => {
              s.on('SOCKET_V2_DEVICE_CHANGE', () => got.push(['1001', '2001'][i]));
              s.once('connect', () => resolve());
              s.once('connect_error', reject);
            }),
        ),
      );
      const sent = await call(as[CLOUD], 'POST', '/command', { event: 'SOCKET_V2_DEVICE_CHANGE' });
      // This is the server's own account of where it sent the command; the check on "got" below is
      // what really arrived.
      expect(sent.body.sentTo.map((t: { deviceId: string }) => t.deviceId)).toEqual(['2001']);
      // A delivery that must not happen cannot be awaited, so a wrongly sent command gets 200 ms
      // to arrive.
      await new Promise((r) => setTimeout(r, 200));
      expect(got).toEqual(['2001']);
    } finally {
      // Closed even when an expectation fails, so that no terminal stays connected during the
      // following tests.
      for (const s of sockets) s.close();
    }
  });

  // This removes the cloud company's requests for good, so it has to come after the list test that
  // expects requests of both companies.
  it('a request log cleared by an account of one company keeps the other company’s requests', async () => {
    expect((await call(as[CLOUD], 'DELETE', '/requests')).status).toBe(200);
    const left = marks((await call(as.all, 'GET', '/requests')).body).devices;
    expect(left).not.toContain('2001');
    expect(left).toContain('1001');
  });
});

describe('an employee id two companies use', () => {
  it('is removed only with its company named, and only there with its cards', async () => {
    // The same employee id is given to both companies, with a different card each, so the card
    // shows which of the two is left.
    for (const companyId of [DEMO, CLOUD])
      await server.admin.addUser({
        id: 555,
        firstName: `Twin ${companyId}`,
        companyId,
        cardnumMobileHexLittle: companyId === DEMO ? 'AB12' : 'CD34',
      });
    // Reduces the list to texts of company and card. The order is the one in which the API returns
    // the users, and the comparison below depends on it.
    const twins = async () =>
      (
        (await call(as.all, 'GET', '/users')).body as {
          id: number;
          companyId: string;
          cardnumMobileHexLittle: string;
        }[]
      )
        .filter((u) => u.id === 555)
        .map((u) => `${u.companyId}:${u.cardnumMobileHexLittle}`);
    // With two owners the id alone is ambiguous. The answer is 409, and the next line checks that
    // neither employee was removed.
    expect((await call(as.all, 'DELETE', '/users/555')).status).toBe(409);
    expect(await twins()).toEqual([`${CLOUD}:CD34`, `${DEMO}:AB12`]);
    expect((await call(as.all, 'DELETE', `/users/555?company=${CLOUD}`)).status).toBe(200);
    expect(await twins()).toEqual([`${DEMO}:AB12`]);
    // Read from the table itself, because a card row left behind by the removed employee would not
    // show in the list of users.
    const holds = await server.database.db
      .selectFrom('card_holds')
      .select('company_id')
      .where('employee_id', '=', 555)
      .execute();
    expect(holds.map((h) => h.company_id)).toEqual([DEMO]);
  });
});

describe('accounts of one company', () => {
  it.each([
    ['another company', { companyId: CLOUD }, 403, null],
    ['no company named: their own', {}, 200, DEMO],
    ['"no company" (every company): their own', { companyId: null }, 200, DEMO],
  ])('an account made with %s', async (_name, member, status, company) => {
    // Built from the case so that the names do not clash: the refused case gives
    // "made-1-403-null", and the two accepted ones differ by the 0 or 1 for the number of members.
    const name = `made-${Object.keys(member).length}-${String(status)}-${String(company)}`;
    const made = await call(as[DEMO], 'POST', '/accounts', { name, password: PASSWORD, ...member });
    expect(made.status).toBe(status);
    if (company) expect(made.body.companyId).toBe(company);
  });

  it('are the only ones listed and removed', async () => {
    const all = (await call(as.all, 'GET', '/accounts')).body as { id: number; companyId: string | null }[];
    const listed = (await call(as[DEMO], 'GET', '/accounts')).body as { companyId: string | null }[];
    // "every" is true for an empty list, so the length is checked first.
    expect(listed.length).toBeGreaterThan(0);
    expect(listed.every((a) => a.companyId === DEMO)).toBe(true);
    // This includes accounts with a null companyId, those not tied to one company. They are just
    // as unknown to the demo administrator as the cloud company's.
    for (const a of all.filter((x) => x.companyId !== DEMO))
      expect((await call(as[DEMO], 'DELETE', `/accounts/${a.id}`)).status).toBe(404);
    expect((await call(as.all, 'GET', '/accounts')).body).toHaveLength(all.length);
  });

  it("read the audit lines of their company's accounts only", async () => {
    // Gives the cloud administrator an action of their own before the log is read.
    await call(as[CLOUD], 'POST', `/devices/2001/enrolment`, { minutes: 5 });
    // Reduces the log to its distinct actors. The high limit keeps the many calls made by earlier
    // tests from pushing older lines out of the answer.
    const actors = async (who: Who) => [
      ...new Set(
        ((await call(who, 'GET', '/audit?limit=1000')).body as { actor: string | null }[]).map(
          (a) => a.actor,
        ),
      ),
    ];
    expect((await actors(as[DEMO])).sort()).toEqual(['demo-admin', 'site-1']);
    expect(await actors(as.all)).toEqual(expect.arrayContaining(['demo-admin', 'cloud-admin']));
  });
});

describe('a site manager sees and corrects the attendance of their worksites', () => {
  // The site manager has worksite 1. In the seeded data employee 1 checked in and out there and
  // employee 2 at worksite 2, both on one day; the cases below follow from that.
  const A = `/attendance/${DEMO}`;
  it.each([
    ['the day of an employee who worked at their worksite', `${A}/journal/1/${DAY}`, 200],
    ['the day of an employee who worked elsewhere', `${A}/journal/2/${DAY}`, 404],
    ['a day the employee was not at their worksite', `${A}/journal/1/2024-05-07`, 404],
    ['the corrections of an employee of elsewhere', `${A}/corrections?employee=2`, 404],
    ['the month report of an employee of elsewhere', `${A}/reports/2024-05?employee=2`, 404],
    ['the month report of their employee', `${A}/reports/2024-05?employee=1`, 200],
    ['the settings of their company', `${A}/settings`, 200],
  ])('%s: %s is %i', async (_name, path, status) => {
    expect((await call(as.site, 'GET', path)).status).toBe(status);
  });

  it('the presence board, month report and export hold only their employees', async () => {
    const board = (await call(as.site, 'GET', `${A}/presence`)).body;
    expect(board.worksites.map((w: { id: number }) => w.id)).toEqual([1]);
    // Employee 1 is the one counted here; employee 2 has check-times at worksite 2 and must not
    // appear in the counts either.
    expect(board.counts.out).toBe(1);
    const report = (await call(as.site, 'GET', `${A}/reports/2024-05`)).body;
    expect(report.employees.map((e: { id: number }) => e.id)).toEqual([1]);
    const csv = (await call(as.site, 'GET', `${A}/exports/2024-05.csv`)).body as string;
    // The trim removes a line end at the close of the file, which the split would otherwise count
    // as one more, empty line.
    expect(csv.trim().split('\r\n')).toHaveLength(2);
    // The same report holds more employees for the administrator of all, so the single one above
    // is the effect of the restriction.
    const all = (await call(as.all, 'GET', `${A}/reports/2024-05`)).body;
    expect(all.employees.length).toBeGreaterThan(1);
  });

  // "{0}" and "{2}" stand for entries of logIds. The ids themselves cannot be written here,
  // because this table is built before the setup has run.
  it.each([
    [
      'an added check-time at their worksite',
      { kind: 'add', employeeId: 1, status: EXIT, time: at('12:00'), worksiteId: 1 },
      201,
    ],
    [
      'an added check-time at another worksite',
      { kind: 'add', employeeId: 2, status: EXIT, time: at('12:00'), worksiteId: 2 },
      404,
    ],
    [
      'an added check-time at no worksite',
      { kind: 'add', employeeId: 1, status: EXIT, time: at('12:00') },
      404,
    ],
    [
      'a check-time made elsewhere moved',
      { kind: 'move', logId: '{2}', time: at('09:00'), reason: 'late' },
      404,
    ],
    [
      'a check-time made at their worksite moved',
      { kind: 'move', logId: '{0}', time: at('07:55'), reason: 'early' },
      201,
    ],
  ])('%s', async (_name, correction, status) => {
    // "{2}" becomes the id of the third seeded check-time, the 08:30 entry of employee 2 at
    // worksite 2. The reason "seen" applies where a case gives none, since the spread comes after
    // it.
    const body = JSON.parse(
      JSON.stringify({ reason: 'seen', ...correction }).replace(/\{(\d)\}/, (_m, i) => logIds[Number(i)]),
    );
    expect((await call(as.site, 'POST', `${A}/corrections`, body)).status).toBe(status);
  });

  it('their trail shows only corrections of their worksites, and they change nothing else', async () => {
    // Relies on the accepted corrections of the cases above; without them the trail of employee 1
    // would be empty and the length check would fail.
    const trail = (await call(as.site, 'GET', `${A}/corrections?employee=1`)).body as {
      location_id: number;
    }[];
    expect(trail.length).toBeGreaterThan(0);
    expect(trail.every((c) => c.location_id === 1)).toBe(true);
    // The site manager may read these settings, as a case above shows, so changing them is
    // answered with 403 and not 404.
    expect((await call(as.site, 'PUT', `${A}/settings`, { lateArrivalMinutes: 1 })).status).toBe(403);
    expect((await call(as.site, 'POST', '/command', { event: 'SOCKET_V2_DEVICE_CHANGE' })).status).toBe(403);
  });
});
