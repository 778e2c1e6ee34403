// Who gets into the admin: sessions, CSRF, origin, roles, the set-up link, the sign-in slow-down and
// the audit log, over loopback HTTP against the real server.
import { sql } from 'kysely';
import { createHash } from 'node:crypto';
import { startServer, type RunningServer } from '../app';
import { adminRouter } from '../admin';
import { DEMO_DEVICE_ID } from '../demo';
import { adminCall, csrfTokenOf, signIn, TEST_ADMIN } from '../testing';
import { describeOnPostgres } from '../testing/postgres';
import { setServerLogSink } from '../logger';
import { waitAfter } from './loginThrottle';

/**
 * Tests the rules of admin access by sending requests and then checking three things: the answer,
 * the state behind `server.admin`, and the rows in the database. Most cases share this one server
 * and run in order, so a case that changes the demo device puts its language back to HR for the
 * next. `session` signs in and returns a cookie with its CSRF token, and `call` sends them as
 * headers. Cases that need an empty account table or a fresh count of failures start a server of
 * their own and close it in `finally`.
 */
let server: RunningServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses are built from `server.url`. The
  // terminal origin is listed here because the CORS test below needs an origin that the device
  // routes accept.
  server = await startServer({
    port: 0,
    quiet: true,
    pingIntervalMs: 0,
    terminalOrigins: ['http://localhost:8081'],
  });
});
afterAll(() => server.close());

/**
 * A field left out means its header is not sent, which is how the refused cases are made: `{
 * cookie }` alone is a signed-in request without a CSRF token.
 */
interface As {
  cookie?: string;
  csrf?: string;
  origin?: string;
  background?: boolean;
}

/** A request to an admin address as a given session (or none). */
async function call(method: string, path: string, as: As = {}, body?: unknown) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (as.cookie) headers.cookie = as.cookie;
  if (as.csrf) headers['x-csrf-token'] = as.csrf;
  if (as.origin) headers.origin = as.origin;
  if (as.background) headers['x-background'] = '1';
  // Redirects are not followed, so a test sees the 303 and its `location` instead of the page
  // behind them.
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
    redirect: 'manual',
  });
  // The body can be read just once, so it is taken as text and then tried as JSON. An HTML page or
  // an empty answer fails to parse and comes back as the plain string.
  const text = await res.text();
  let json: any = null;
  try {
    json = JSON.parse(text);
  } catch {
    json = text;
  }
  return { status: res.status, headers: res.headers, body: json };
}

/**
 * Throws when no cookie comes back, so a refused sign-in fails here and not later as a puzzling
 * 401. The result has the shape of `As` and can be passed to `call` as it is or spread with more
 * fields.
 */
async function session(
  s: Pick<RunningServer, 'url'> = server,
  account: { user: string; password: string } = TEST_ADMIN,
) {
  const { cookie } = await signIn(s, account.user, account.password);
  if (!cookie) throw new Error('no session');
  return { cookie, csrf: await csrfTokenOf(s, cookie) };
}

/** Every route of the admin API, as its router declares them. */
function apiRoutes(): [string, string][] {
  const routes: [string, string][] = [];
  // An empty object is enough to build the router, since its routes are only listed and no handler
  // runs. Layers without a route are middleware and are skipped.
  for (const layer of (adminRouter({} as never) as any).stack) {
    if (!layer.route) continue;
    // One route can answer several methods, and their names are kept in lower case. The `:id`
    // becomes a concrete value, so `/devices/:id` is called as `/admin/api/devices/1001`.
    for (const method of Object.keys(layer.route.methods))
      routes.push([method.toUpperCase(), `/admin/api${String(layer.route.path).replace(':id', '1001')}`]);
  }
  return routes;
}

const auditLines = async () => (await adminCall(server, 'GET', '/audit?limit=1000')).body as any[];

describe('without a session', () => {
  // A route added to `adminRouter` is covered without a change here; an address served from
  // elsewhere has to be added by hand.
  const routes = [
    ...apiRoutes(),
    ['GET', '/admin/api/session'],
    ['GET', '/admin/api/audit'],
    ['GET', '/admin/api/accounts'],
    ['POST', '/admin/api/accounts'],
    ['DELETE', '/admin/api/accounts/1'],
    ['POST', '/admin/logout'],
  ];

  it('the route table covers the whole admin API', () => {
    // Guards the way `apiRoutes` reads the router's inner stack. If that stopped finding routes,
    // the six written by hand would still pass and the gap would go unnoticed; six is far below
    // 35.
    expect(routes.length).toBeGreaterThan(35);
  });

  it.each(routes)('%s %s answers 401', async (method, path) => {
    // `fetch` refuses a body on a GET, so just the other methods send one. The empty object would
    // not do as input for many routes, yet the answer must still be 401: the session is checked
    // first.
    const answer = await call(method, path, {}, method === 'GET' ? undefined : {});
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ ok: false, message: 'Sign in first' });
  });

  it('the page sends the person to the sign-in form, and nothing was changed', async () => {
    const page = await call('GET', '/admin');
    expect(page.status).toBe(303);
    expect(page.headers.get('location')).toBe('/admin/login');
    // Runs after the calls above, which include changing and deleting routes. The language and the
    // employees would show it if one of them had got past the 401.
    expect((await server.admin.device(DEMO_DEVICE_ID)).record.lang).toBe('HR');
    expect(await server.database.db.selectFrom('employees').select('id').execute()).not.toHaveLength(0);
  });
});

describe('signing in and out', () => {
  it('a good password gives an HttpOnly, SameSite=Strict session kept only as a digest', async () => {
    const res = await fetch(`${server.url}/admin/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ user: TEST_ADMIN.user, password: TEST_ADMIN.password }).toString(),
      redirect: 'manual',
    });
    expect(res.status).toBe(303);
    expect(res.headers.get('location')).toBe('/admin');
    const cookie = res.headers.getSetCookie()[0];
    expect(cookie).toMatch(/^admin_session=[\w-]{40,};/);
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Strict');
    // Cuts the bare id out of `admin_session=<id>; HttpOnly...`: first the part before the
    // semicolon, then the part after the equals sign.
    const id = cookie.split(';')[0].split('=')[1];
    const rows = await server.database.db.selectFrom('sessions').select('id_hash').execute();
    // The table holds the SHA-256 of the id, so a copy of its rows gives no cookie that could be
    // sent. The next check makes sure the id itself is in no row.
    expect(rows.map((r) => r.id_hash)).toContain(createHash('sha256').update(id).digest('hex'));
    expect(JSON.stringify(rows)).not.toContain(id);
    const me = await call('GET', '/admin/api/session', { cookie: cookie.split(';')[0] });
    expect(me.body).toMatchObject({ user: 'admin', role: 'admin', idleMinutes: 30 });
  });

  it('stores the password as an Argon2id hash', async () => {
    const row = await server.database.db
      .selectFrom('accounts')
      .select('password_hash')
      .where('name', '=', TEST_ADMIN.user)
      .executeTakeFirstOrThrow();
    // The encoded hash begins with the name of its algorithm, so the prefix is enough to tell.
    expect(row.password_hash).toMatch(/^\$argon2id\$/);
  });

  it.each([
    ['a wrong password', TEST_ADMIN.user, 'not-the-password'],
    ['an unknown user', 'nobody', TEST_ADMIN.password],
  ])('%s gets the form again, with the typed name escaped', async (_case, user, _password) => {
    const res = await fetch(`${server.url}/admin/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ user: `${user}"><script>x()</script>`, password: 'nope' }).toString(),
      redirect: 'manual',
    });
    expect(res.status).toBe(401);
    expect(res.headers.getSetCookie()).toEqual([]);
    const html = await res.text();
    expect(html).toContain('Wrong user name or password.');
    // The typed name goes back into the form, so its quote and angle brackets must come out as
    // entities; otherwise the browser would run the script tag.
    expect(html).toContain('&quot;&gt;&lt;script&gt;');
    expect(html).not.toContain('<script>x()');
  });

  it('signing out ends the session in the database', async () => {
    const s = await session();
    expect((await call('GET', '/admin/api/summary', s)).status).toBe(200);
    // Signing out is a change like others and needs the token. The refused attempt must leave the
    // session alive, or the complete one after it could not answer 200.
    expect((await call('POST', '/admin/logout', { cookie: s.cookie })).status).toBe(403);
    const out = await call('POST', '/admin/logout', s);
    expect(out.status).toBe(200);
    expect(out.headers.get('set-cookie')).toContain('Max-Age=0');
    // The browser drops the cookie on `Max-Age=0`, but here the old cookie is sent again by hand.
    // The 401 shows that the session ended on the server as well.
    expect((await call('GET', '/admin/api/summary', s)).status).toBe(401);
  });

  it('a session ends after the idle time; the page timer does not keep it alive, a person does', async () => {
    const s = await session();
    const idHash = createHash('sha256').update(s.cookie.split('=')[1]).digest('hex');
    // Moves the last use back in the row instead of waiting. Both this and `idle` use the
    // database's own clock, so a difference from the clock of the test process does not matter.
    const lastSeen = (minutesAgo: number) =>
      server.database.db
        .updateTable('sessions')
        .set({ last_seen_at: sql`now() - make_interval(mins => ${minutesAgo}::int)` })
        .where('id_hash', '=', idHash)
        .execute();
    const idle = async () => {
      const row = await server.database.db
        .selectFrom('sessions')
        .select(sql<number>`extract(epoch from now() - last_seen_at)`.as('s'))
        .where('id_hash', '=', idHash)
        .executeTakeFirstOrThrow();
      return Number(row.s);
    };
    await lastSeen(29);
    // One minute before the 30-minute limit the background request is answered but does not count
    // as use: the idle time stays near 29 * 60 = 1740 seconds, above the 1680 checked. The same
    // request without the header brings it below 60.
    expect((await call('GET', '/admin/api/summary', { ...s, background: true })).status).toBe(200);
    expect(await idle()).toBeGreaterThan(28 * 60);
    expect((await call('GET', '/admin/api/summary', s)).status).toBe(200);
    expect(await idle()).toBeLessThan(60);
    await lastSeen(31);
    expect((await call('GET', '/admin/api/summary', s)).status).toBe(401);
    // Past the limit the session is not just refused; its row is gone too.
    expect(
      await server.database.db.selectFrom('sessions').where('id_hash', '=', idHash).selectAll().execute(),
    ).toEqual([]);
  });
});

describe('changes', () => {
  type S = { cookie: string; csrf: string };
  // `as` is a function because the session does not exist until the test runs. Each refused case
  // spoils one thing, and the last shows that the same request passes with both its own origin and
  // token.
  it.each([
    { what: 'no CSRF token', as: (s: S): As => ({ cookie: s.cookie }), status: 403 },
    {
      what: 'a wrong CSRF token',
      as: (s: S): As => ({ cookie: s.cookie, csrf: 'x'.repeat(43) }),
      status: 403,
    },
    { what: 'another origin', as: (s: S): As => ({ ...s, origin: 'http://evil.example' }), status: 403 },
    { what: 'the origin "null"', as: (s: S): As => ({ ...s, origin: 'null' }), status: 403 },
    { what: 'its own origin and token', as: (s: S): As => ({ ...s, origin: server.url }), status: 200 },
  ])('with $what answer $status', async ({ as, status }) => {
    const s = await session();
    const answer = await call('PATCH', `/admin/api/devices/${DEMO_DEVICE_ID}`, as(s), { lang: 'EN' });
    expect(answer.status).toBe(status);
    // The status alone would not prove that a refusal came before the write, so the stored
    // language is read as well.
    expect((await server.admin.device(DEMO_DEVICE_ID)).record.lang).toBe(status === 200 ? 'EN' : 'HR');
    await server.admin.updateDevice(DEMO_DEVICE_ID, { lang: 'HR' });
  });

  it('admin routes send no CORS headers; the device routes keep theirs', async () => {
    // This origin is one of the `terminalOrigins` given at the start, so missing headers on the
    // admin routes cannot be put down to an unknown origin. The device route at the end answers
    // the same origin with 204 and the header.
    const origin = 'http://localhost:8081';
    const s = await session();
    const read = await call('GET', '/admin/api/users', { ...s, origin });
    const preflight = await fetch(`${server.url}/admin/api/devices/1001`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'PATCH' },
    });
    for (const res of [read, preflight])
      expect([...res.headers.keys()].filter((k) => k.startsWith('access-control-'))).toEqual([]);
    expect(preflight.status).not.toBe(204);
    const device = await fetch(`${server.url}/api/mobileV2/getToken`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    expect(device.status).toBe(204);
    expect(device.headers.get('access-control-allow-origin')).toBe(origin);
  });
});

describe('a site manager', () => {
  it('reads attendance and nothing else, and cannot send a command', async () => {
    const made = await adminCall(server, 'POST', '/accounts', {
      name: 'site',
      password: 'site-manager-pw',
      role: 'site_manager',
      companyId: 'demo',
      worksiteIds: [1],
    });
    expect(made.status).toBe(200);
    expect(made.body).toMatchObject({ name: 'site', role: 'site_manager', worksiteIds: [1] });
    expect(JSON.stringify(made.body)).not.toContain('site-manager-pw');
    const s = await session(server, { user: 'site', password: 'site-manager-pw' });
    // The path is compared together with the status, so a failure names the address that broke.
    for (const path of [
      '/checktimes',
      '/worksite-checktimes',
      '/pictures',
      '/points',
      '/leaves',
      '/cards',
      '/summary',
    ])
      expect([path, (await call('GET', `/admin/api${path}`, s)).status]).toEqual([path, 200]);
    // The same small body goes to each changing route, though it does not fit them all. That is
    // enough, since the role is checked before the body is looked at.
    for (const [method, path] of [
      ['POST', '/command'],
      ['GET', '/users'],
      ['GET', '/pairing'],
      ['GET', '/accounts'],
      ['POST', '/accounts'],
      ['PATCH', `/devices/${DEMO_DEVICE_ID}`],
      ['PUT', '/faults'],
      ['GET', '/audit'],
    ])
      expect([
        path,
        (await call(method, `/admin/api${path}`, s, method === 'GET' ? undefined : { event: 'ping' })).status,
      ]).toEqual([path, 403]);
    // A command refused for its role is logged under its route, `POST /admin/api/command`. One
    // that is carried out is logged as `command <event>` instead, as the audit test below shows.
    const refused = (await auditLines()).find(
      (l) => l.actor === 'site' && l.action === 'POST /admin/api/command',
    );
    expect(refused).toMatchObject({ outcome: 'refused', status: 403 });
    expect((await call('POST', '/admin/logout', s)).status).toBe(200);
  });

  // In order: five characters where eight are the minimum, a role outside `ROLES`, a site manager
  // without a company, and a name already taken. The first three fail in `accountProblem`; the
  // last passes it and meets the existing row, hence 409.
  it.each([
    [{ name: 'x', password: 'short' }, 400],
    [{ name: 'x', password: 'long-enough', role: 'root' }, 400],
    [{ name: 'x', password: 'long-enough', role: 'site_manager' }, 400],
    [{ name: TEST_ADMIN.user, password: 'long-enough' }, 409],
  ])('an account %j is refused with %s', async (body, status) => {
    expect((await adminCall(server, 'POST', '/accounts', body)).status).toBe(status);
  });
});

describe('the audit log', () => {
  it('holds each change, each command and a failed sign-in, newest first, in pages', async () => {
    // The lines are matched by their place from the top, so anything this first admin call may log
    // goes in before the five steps.
    await auditLines();
    await signIn(server, 'mallory', 'guess-one');
    await adminCall(server, 'PATCH', `/devices/${DEMO_DEVICE_ID}`, { lang: 'DE' });
    await adminCall(server, 'POST', '/command', { event: 'SOCKET_V2_DEVICE_CHANGE', to: DEMO_DEVICE_ID });
    await adminCall(server, 'PATCH', '/users/4242', { firstName: 'X' });
    await server.admin.sendCommand('ping');
    const lines = await auditLines();
    // Newest first, so the names stand in reverse order of the steps: the ping sent last comes
    // first and the failed sign-in last.
    const [ping, missing, command, change, failed] = lines;
    expect(ping).toMatchObject({ actor: 'server', action: 'command ping', outcome: 'ok' });
    expect(missing).toMatchObject({
      actor: 'admin',
      action: 'PATCH /admin/api/users/4242',
      target: '4242',
      outcome: 'refused',
      status: 404,
    });
    expect(command).toMatchObject({
      actor: 'admin',
      action: 'command SOCKET_V2_DEVICE_CHANGE',
      target: DEMO_DEVICE_ID,
      outcome: 'ok',
      detail: 'sent to 0, 0 replied, 0 no answer',
    });
    // A sent command leaves one line, not two: its own entry stands in place of the one for the
    // route.
    expect(lines.filter((l) => l.actor === 'admin' && l.action === 'POST /admin/api/command')).toEqual([]);
    expect(change).toMatchObject({
      actor: 'admin',
      action: `PATCH /admin/api/devices/${DEMO_DEVICE_ID}`,
      outcome: 'ok',
    });
    expect(failed).toMatchObject({ actor: 'mallory', action: 'sign-in', outcome: 'refused', status: 401 });
    expect(JSON.stringify(lines)).not.toContain('guess-one');

    const first = (await adminCall(server, 'GET', '/audit?limit=2')).body;
    expect(first.map((l: any) => l.id)).toEqual([ping.id, missing.id]);
    // `before` leaves out the id it names. With two to a page, the first holds ping and missing,
    // and asking before missing gives command and change, with no overlap and no gap.
    const next = (await adminCall(server, 'GET', `/audit?limit=2&before=${missing.id}`)).body;
    expect(next.map((l: any) => l.id)).toEqual([command.id, change.id]);
    await server.admin.updateDevice(DEMO_DEVICE_ID, { lang: 'HR' });
  });

  it('cannot be changed: no route, and the table refuses updates and deletes', async () => {
    for (const method of ['PATCH', 'PUT', 'DELETE', 'POST'])
      expect((await adminCall(server, method, '/audit')).status).toBe(404);
    const { db } = server.database;
    // These queries go straight to the database, past the server's routes, so the refusal comes
    // from the table itself.
    await expect(db.updateTable('audit_log').set({ outcome: 'ok' }).execute()).rejects.toThrow(
      'never changed',
    );
    await expect(db.deleteFrom('audit_log').execute()).rejects.toThrow('never changed');
  });

  it('stays through a reset of the data', async () => {
    const before = (await auditLines()).length;
    expect((await adminCall(server, 'POST', '/reset')).status).toBe(200);
    // The reset adds one line about itself and removes none. Reading the log adds nothing, or the
    // sum would not come out.
    expect((await auditLines()).length).toBe(before + 1);
  });
});

describe('the first administrator', () => {
  it('a server with no account prints a set-up link that works once', async () => {
    const lines: string[] = [];
    const previous = setServerLogSink((line) => void lines.push(line));
    // The sink is put back as soon as the start is over, even a failed one, so later servers do
    // not write into `lines`. `quiet` is left out because the printed link is what the test looks
    // for.
    const own = await startServer({ port: 0, seed: null, testHooks: false, pingIntervalMs: 0 }).finally(() =>
      setServerLogSink(previous),
    );
    try {
      expect(own.setupUrl).toMatch(new RegExp(`^${own.url}/admin/setup/[\\w-]{40,}$`));
      expect(lines.join('\n')).toContain(own.setupUrl);
      const token = own.setupUrl!.split('/').pop()!;
      const stored = await own.database.db.selectFrom('setup_tokens').select('token_hash').execute();
      expect(stored).toEqual([{ token_hash: createHash('sha256').update(token).digest('hex') }]);
      // Opening the link does not use it up, and neither does the mismatched password below, which
      // gets 400. It is spent when the account is made; from then on both GET and POST answer 410.
      expect((await fetch(own.setupUrl!)).status).toBe(200);
      expect((await fetch(`${own.url}/admin/setup/not-the-token`)).status).toBe(410);
      const post = (fields: Record<string, string>) =>
        fetch(own.setupUrl!, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams(fields).toString(),
          redirect: 'manual',
        });
      expect((await post({ user: 'boss', password: 'first-admin-pw', again: 'other-pw-typed' })).status).toBe(
        400,
      );
      const made = await post({ user: 'boss', password: 'first-admin-pw', again: 'first-admin-pw' });
      expect(made.status).toBe(303);
      expect(made.headers.getSetCookie()[0]).toMatch(/^admin_session=/);
      expect((await post({ user: 'eve', password: 'second-admin', again: 'second-admin' })).status).toBe(410);
      expect((await fetch(own.setupUrl!)).status).toBe(410);
      expect((await signIn(own, 'boss', 'first-admin-pw')).status).toBe(303);
      // Eve's form was sent with a spent link, so this makes sure no account came of it.
      expect((await signIn(own, 'eve', 'second-admin')).status).toBe(401);
    } finally {
      await own.close();
    }
  });

  // The last two columns are the expected account and whether a set-up link is offered. In the
  // second case `seed` is null, so the demo account is not made and the link is there instead.
  it.each([
    ['ADMIN_USER names one', { adminUser: 'chief', adminPassword: 'chief-password' }, 'chief', false],
    [
      'the demo account waits for the demo data',
      { adminUser: 'demo', adminPassword: 'demo-admin', adminWithSeed: true },
      null,
      true,
    ],
  ])('%s', async (_case, opts, user, link) => {
    const own = await startServer({ port: 0, quiet: true, seed: null, testHooks: false, ...opts });
    try {
      expect(own.setupUrl !== null).toBe(link);
      const names = (await own.database.db.selectFrom('accounts').select('name').execute()).map(
        (r) => r.name,
      );
      expect(names).toEqual(user ? [user] : []);
    } finally {
      await own.close();
    }
  });
});

describe('failed sign-ins', () => {
  it('wait a growing time after five in the window', () => {
    // From the fifth failure the wait doubles: 5 gives 1, 6 gives 2 and 9 gives 16 seconds. Thirty
    // failures would go far beyond that, so the cap of 900 holds.
    expect([0, 4, 5, 6, 9, 30].map(waitAfter)).toEqual([0, 0, 1, 2, 16, 900]);
  });

  it('after five failures of an account or from an address, the next attempt is refused with 429', async () => {
    // A server of its own, because five failures from this address would also hold up sign-ins of
    // the other tests.
    const own = await startServer({ port: 0, quiet: true, pingIntervalMs: 0 });
    try {
      for (let i = 0; i < 5; i++) expect((await signIn(own, TEST_ADMIN.user, `wrong-${i}`)).status).toBe(401);
      const res = await fetch(`${own.url}/admin/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ ...TEST_ADMIN }).toString(),
        redirect: 'manual',
      });
      // Even the right password waits: the slow-down comes before the check.
      expect(res.status).toBe(429);
      expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
      // The address counts too: another name from it waits as well.
      expect((await signIn(own, 'someone-else', 'x')).status).toBe(429);
      const lines = await own.database.db
        .selectFrom('audit_log')
        .selectAll()
        .where('status', '=', 429)
        .execute();
      expect(lines.length).toBe(2);
      // One second is the wait after five failures. That this pause is enough shows that the two
      // attempts answered with 429 did not count as further failures.
      await new Promise((r) => setTimeout(r, 1100));
      expect((await signIn(own, TEST_ADMIN.user, TEST_ADMIN.password)).status).toBe(303);
    } finally {
      await own.close();
    }
  });

  describeOnPostgres('on PostgreSQL', (pg) => {
    it('two processes share the count', async () => {
      const a = await startServer({ port: 0, quiet: true, databaseUrl: pg().url, pingIntervalMs: 0 });
      const b = await startServer({ port: 0, quiet: true, databaseUrl: pg().url, pingIntervalMs: 0 });
      try {
        for (let i = 0; i < 5; i++) expect((await signIn(a, TEST_ADMIN.user, `wrong-${i}`)).status).toBe(401);
        // The second server has seen no failure itself, so the count must come from the shared
        // database. The attempt has to follow at once, as the wait after five failures is one
        // second.
        expect((await signIn(b, TEST_ADMIN.user, TEST_ADMIN.password)).status).toBe(429);
      } finally {
        await Promise.all([a.close(), b.close()]);
      }
    });
  });
});
