// The devices pages on the real server, with real Socket.IO terminals: the list's online state, the
// settings form's checks, and commands kept for an offline device that go out exactly once.
import type { Socket } from 'socket.io-client';
import { startServer, type RunningServer } from '../../app';
import { DEMO_DEVICE_ID, DEMO_LOGIN_PHONE_DEVICE_ID, DEMO_PHONE_DEVICE_ID } from '../../demo';
import { randomUUID } from 'node:crypto';
import { csrfTokenOf, deviceHeaders, postDevice, signIn, TEST_ADMIN } from '../../testing';
import { postgresBin, startPostgres, type TestPostgres } from '../../testing/postgres';
import { connected, terminalSocket } from '../../testing/terminalSocket';

/**
 * Each socket made by `terminal` is put here, so a test need not close its own. One left open
 * would keep its device online in the next test.
 */
const open: Socket[] = [];
// `splice(0)` empties the list while handing over its sockets, so the next test begins with none
// and no socket is closed twice. Closing one that a test has already closed does no harm.
afterEach(() => {
  for (const s of open.splice(0)) s.close();
});

/** A terminal's socket that counts every command it is sent (and answers the network log when told). */
function terminal(server: RunningServer, deviceId = DEMO_DEVICE_ID, opts: { networkLog?: string } = {}) {
  const got: { event: string; args: unknown[] }[] = [];
  // The socket is made without connecting, because a waiting command may arrive as soon as the
  // connection is up. The listener below has to be in place by then, or the command would go
  // uncounted.
  const s = terminalSocket(server, deviceId, { version: '9.8.7', autoConnect: false });
  s.onAny((event: string, ...args: unknown[]) => {
    got.push({ event, args });
    // Socket.IO passes the acknowledgement callback as the last argument, after any payload. For
    // an event sent without one the last argument is plain data, hence the check for a function
    // before it is called.
    const ack = args[args.length - 1];
    if (event === 'SOCKET_V2_GET_NETWORK_LOGS' && opts.networkLog !== undefined && typeof ack === 'function')
      (ack as (t: string) => void)(opts.networkLog);
    // This ping is an ordinary event of the application, answered with an event of its own and not
    // through an acknowledgement.
    if (event === 'ping') s.emit('pong');
  });
  open.push(s);
  // The promise is made before `connect()`, so the connection can't be up before something waits
  // for it. Tests await it before they rely on the terminal being online.
  const up = connected(s);
  s.connect();
  // `commands()` filters the live list at each call, so calling it again later sees what has
  // arrived since. Pings are left out there but stay in `got`.
  return { socket: s, got, connected: up, commands: () => got.filter((g) => g.event !== 'ping') };
}

/**
 * Tries the condition at once and then about every 20 ms, so a test goes on as soon as the server
 * is ready. The time is checked after a failed try, so the condition is tested at least once.
 */
const until = async (test: () => boolean | Promise<boolean>, ms = 4000) => {
  const start = Date.now();
  while (!(await test())) {
    if (Date.now() - start > ms) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
};
/**
 * For showing that something does not happen. `until` can wait for an arrival, but a command that
 * must not come needs a fixed time in which it could have come.
 */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

// Signed in as the test administrator, looking at the demo company.
const sessions = new WeakMap<RunningServer, Promise<{ cookie: string; csrf: string }>>();
/**
 * The promise is stored, not its result, so calls that overlap share one sign-in and one token.
 * The map is keyed by server because a cookie from one server process need not mean anything to
 * another test's server.
 */
function session(server: RunningServer) {
  let s = sessions.get(server);
  if (!s) {
    s = (async () => {
      const { cookie } = await signIn(server, TEST_ADMIN.user, TEST_ADMIN.password);
      return { cookie: `${cookie!}; admin_company=demo`, csrf: await csrfTokenOf(server, cookie!) };
    })();
    sessions.set(server, s);
  }
  return s;
}

/**
 * Redirects are not followed, so tests can read the 303 and its location with the flash key. The
 * session's cookie is spread in last and wins over a cookie given in `init`.
 */
async function adminFetch(
  server: RunningServer,
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
) {
  const { cookie } = await session(server);
  return fetch(`${server.url}${path}`, {
    ...init,
    headers: { ...init.headers, cookie },
    redirect: 'manual',
  });
}

async function getPage(server: RunningServer, path: string) {
  const res = await adminFetch(server, path);
  return { status: res.status, text: await res.text() };
}

async function postForm(server: RunningServer, path: string, fields: Record<string, string | string[]>) {
  // As a browser sends it: the session's token is a field of the form.
  const body = new URLSearchParams({ _csrf: (await session(server)).csrf });
  // `[v].flat()` treats a single text and a list alike. A list is appended once per entry, so
  // worksite ['1', '3'] is sent as worksite=1&worksite=3, the way ticked boxes of one name are
  // sent.
  for (const [k, v] of Object.entries(fields)) for (const one of [v].flat()) body.append(k, one);
  const res = await adminFetch(server, path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: body.toString(),
  });
  return { status: res.status, location: res.headers.get('location'), text: await res.text() };
}

/** The states the device page shows for its commands, newest first. */
async function commandStates(server: RunningServer, deviceId = DEMO_DEVICE_ID) {
  // Reads the states from the page's HTML, so the tests see what an administrator would see. The
  // pattern needs data-event to stand before data-state in the row; a change of that order would
  // give an empty list, not an error.
  const { text } = await getPage(server, `/admin/devices/${deviceId}`);
  return [...text.matchAll(/<tr class="command"[^>]*data-event="([^"]+)" data-state="([^"]+)"/g)].map(
    (m) => `${m[1]}:${m[2]}`,
  );
}

const deleteImages = { event: 'SOCKET_V2_DELETE_IMAGES', from: '2026-03-01', to: '2026-03-03' };

describe('devices pages', () => {
  let server: RunningServer;
  // The times are short so that tests can outlast them: a command counts as unanswered after 400
  // ms, and a silent device as offline after 1.5 seconds. Pauses and time limits further down
  // depend on these two numbers.
  beforeAll(async () => {
    server = await startServer({
      port: 0,
      quiet: true,
      pingIntervalMs: 0,
      deviceOfflineAfterMs: 1500,
      commandAnswerTimeoutMs: 400,
    });
  });
  afterAll(() => server.close());
  // The tests compare the whole command list and expect the demo settings, so what an earlier test
  // queued or saved must be gone first.
  beforeEach(() => server.admin.reset());

  describe('the command queue', () => {
    it('keeps a command for an offline terminal and sends it once, when it connects', async () => {
      // No terminal has been opened yet, so the command can only be kept. The flash key says so to
      // the administrator, and the state stays 'waiting' until a connect takes it.
      const posted = await postForm(server, `/admin/devices/${DEMO_DEVICE_ID}/commands`, deleteImages);
      expect(posted.status).toBe(303);
      expect(posted.location).toContain('flash=devices.cmd.queued');
      expect(await commandStates(server)).toEqual(['SOCKET_V2_DELETE_IMAGES:waiting']);

      const first = terminal(server);
      await first.connected;
      await until(() => first.commands().length === 1);
      // The two dates became whole days in the company's zone: the first from midnight, the last
      // up to its final millisecond. Early March is still winter time there, hence +01:00 on both.
      expect(first.commands()[0].args[0]).toEqual({
        deviceId: DEMO_DEVICE_ID,
        dateTime1: '2026-03-01T00:00:00.000+01:00',
        dateTime2: '2026-03-03T23:59:59.999+01:00',
      });
      expect(await commandStates(server)).toEqual(['SOCKET_V2_DELETE_IMAGES:sent']);

      // Coming back does not bring it again.
      first.socket.close();
      // A second socket for the same device. If the command were still marked as waiting, or were
      // sent again because nothing answered it, this connect would bring it.
      const again = terminal(server);
      await again.connected;
      await pause(300);
      expect(again.commands()).toEqual([]);
    });

    it('gives a waiting command to one of two connects racing', async () => {
      await postForm(server, `/admin/devices/${DEMO_DEVICE_ID}/commands`, deleteImages);
      const a = terminal(server);
      const b = terminal(server);
      // Both sockets belong to one device and connect together, so each connect may find the same
      // waiting command. Whichever claims it first must leave nothing for the other.
      await Promise.all([a.connected, b.connected]);
      // The first wait proves that the command goes out at all, the pause then gives a second copy
      // time to show up. Without the first, a server that sent nothing within the pause would fail
      // for an unclear reason.
      await until(() => a.commands().length + b.commands().length > 0);
      await pause(300);
      expect(a.commands().length + b.commands().length).toBe(1);
    });

    it('sends at once to a connected terminal and shows what it answered', async () => {
      const t = terminal(server, DEMO_DEVICE_ID, { networkLog: 'GET /getUsers failed: timeout' });
      await t.connected;
      const posted = await postForm(server, `/admin/devices/${DEMO_DEVICE_ID}/commands`, {
        event: 'SOCKET_V2_GET_NETWORK_LOGS',
      });
      expect(posted.location).toContain('flash=devices.cmd.sentNow');
      // The redirect may come before the terminal's answer is stored, so the page is asked again
      // until the state changes. Index 0 is the newest command.
      await until(async () => (await commandStates(server))[0] === 'SOCKET_V2_GET_NETWORK_LOGS:answered');
      expect((await getPage(server, `/admin/devices/${DEMO_DEVICE_ID}`)).text).toContain(
        'GET /getUsers failed: timeout',
      );
      // The log command carries no payload: the acknowledgement is the terminal's only argument.
      expect(t.commands()[0].args).toHaveLength(1);
    });

    // Three commands, three endings. Without a `networkLog` option the test terminal never calls
    // the acknowledgement, so the log request runs into its time limit; the ping gets its pong; a
    // reload expects no answer and stays at 'sent'.
    it.each([
      ['the network log of a terminal without a log', 'SOCKET_V2_GET_NETWORK_LOGS', {}, 'unanswered'],
      ['a ping', 'ping', {}, 'answered'],
      ['a reload, which has no answer', 'SOCKET_V2_DEVICE_CHANGE', {}, 'sent'],
    ])('shows %s as %s', async (_name, event, fields, state) => {
      const t = terminal(server);
      await t.connected;
      await postForm(server, `/admin/devices/${DEMO_DEVICE_ID}/commands`, { event, ...fields });
      // 600 ms lies beyond the 400 ms answer limit, so each command has reached its last state.
      // Asking earlier could still find the log request undecided.
      await pause(600);
      expect(await commandStates(server)).toEqual([`${event}:${state}`]);
    });

    // The last column lists the fields that must show an error. With 4 March as the first day and
    // 3 March as the last, both days are valid by themselves, and the error goes to 'to' alone.
    it.each([
      ['no days', { event: 'SOCKET_V2_GET_CHECKTIMES' }, ['from', 'to']],
      ['the last day first', { ...deleteImages, from: '2026-03-04' }, ['to']],
      [
        'a picture without its log id',
        { event: 'SOCKET_V2_DOWNLOAD_IMAGE', pictureDay: '2026-03-01' },
        ['logId'],
      ],
      [
        'a log id that would name another file',
        { event: 'SOCKET_V2_DOWNLOAD_IMAGE', pictureDay: '2026-03-01', logId: '../../x' },
        ['logId'],
      ],
      ['an unknown command', { event: 'SOCKET_V2_FORMAT_DISK' }, ['event']],
    ])('refuses a command with %s and keeps nothing', async (_name, fields, wrong) => {
      const posted = await postForm(server, `/admin/devices/${DEMO_DEVICE_ID}/commands`, fields);
      expect(posted.status).toBe(400);
      for (const name of wrong) expect(posted.text).toContain(`id="error-${name}"`);
      // The empty list shows that the check comes before the queue: a refused command leaves no
      // row behind, not even a failed one.
      expect(await commandStates(server)).toEqual([]);
    });
  });

  describe('the settings form', () => {
    const current = async (deviceId = DEMO_DEVICE_ID) => server.admin.device(deviceId);
    /** The form as the page fills it for the device, with some fields changed. */
    async function formOf(deviceId: string, change: Record<string, string | string[] | null>) {
      // Starts from the rendered page because the server reads a missing checkbox as off and a
      // missing choice as an error. A form holding just the changed fields would alter or break
      // all the others.
      const { text } = await getPage(server, `/admin/devices/${deviceId}`);
      // Cuts out the settings form, from its id to the first closing tag after it, so that inputs
      // elsewhere on the page, such as the command form's, don't get into the fields.
      const form = text.slice(
        text.indexOf('id="device-settings"'),
        text.indexOf('</form>', text.indexOf('id="device-settings"')),
      );
      const fields: Record<string, string | string[]> = {};
      for (const m of form.matchAll(
        /<input\s+type="(text|number|password)"[^>]*name="([^"]+)"[^>]*value="([^"]*)"/g,
      ))
        fields[m[2]] = m[3];
      // A browser sends ticked boxes alone, so the others are skipped. Boxes sharing a name build
      // up a list: the first ticked worksite gives ['1'], the next makes it ['1', '3'].
      for (const m of form.matchAll(
        /<input\s+type="checkbox"[^>]*name="([^"]+)"[^>]*value="([^"]*)"([^>]*)>/g,
      ))
        if (m[3].includes('checked')) fields[m[1]] = [fields[m[1]] ?? []].flat().concat(m[2]);
      // The selected option is taken from the markup. A select with none marked gives an empty
      // text here, which the server reads as an empty slot or as a missing choice, depending on
      // the field.
      for (const m of form.matchAll(/<select[^>]*name="([^"]+)"[^>]*>([\s\S]*?)<\/select>/g)) {
        const chosen = /<option value="([^"]*)"\s+selected/.exec(m[2]);
        fields[m[1]] = chosen ? chosen[1] : '';
      }
      // Changes come last so they win over what the page held. Null removes the name altogether,
      // as an unticked box does; an empty text would still be sent as a field.
      for (const [k, v] of Object.entries(change)) {
        if (v === null) delete fields[k];
        else fields[k] = v;
      }
      return fields;
    }

    it('stores a checked form and sends the terminal back to standby', async () => {
      const t = terminal(server);
      await t.connected;
      const saved = await postForm(
        server,
        `/admin/devices/${DEMO_DEVICE_ID}`,
        await formOf(DEMO_DEVICE_ID, {
          lang: 'DE',
          name: 'Porta 1',
          androidCountdownTimer: '9',
          images: '1',
          slot7: '8',
          worksite: ['1', '3'],
          adminPin: '4321-8765',
        }),
      );
      expect(saved.status).toBe(303);
      // The stored record shows the conversions: '9' became a number, '1' became true, and the
      // worksite numbers became whole worksites with their departments. `androidLights` was not
      // changed, so it shows that ticked boxes survive the round trip.
      const d = await current();
      expect(d.record).toMatchObject({
        lang: 'DE',
        name: 'Porta 1',
        androidCountdownTimer: 9,
        images: true,
        androidLights: true,
        adminPin: '4321-8765',
        deviceLocations: [
          { id: 1, name: 'Gradilište Centar', location_departments: [{ id: 11 }, { id: 12 }] },
          { id: 3, name: 'Ured', location_departments: [] },
        ],
      });
      // Slot 7 was given another status and takes that status's name. Slot 1 came back with the
      // same key, so it keeps the name it already had.
      expect(d.statuses['7']).toEqual({ key: 8, name: 'Meal' });
      expect(d.statuses['1']).toEqual({ key: 0, name: 'Ulaz' });
      await until(() => t.commands().some((c) => c.event === 'SOCKET_V2_DEVICE_CHANGE'));
      // The whole list is compared, so this also shows that one save sends one reload, carrying
      // the device id and no settings.
      expect(t.commands().map((c) => c.args[0])).toEqual([{ deviceId: DEMO_DEVICE_ID }]);
      // Unticked boxes are off, an unchanged PIN field keeps the PIN.
      await postForm(
        server,
        `/admin/devices/${DEMO_DEVICE_ID}`,
        await formOf(DEMO_DEVICE_ID, { images: null }),
      );
      expect((await current()).record).toMatchObject({ images: false, adminPin: '4321-8765' });
      // The audit log names what changed, never the PIN itself.
      const lines = await server.database.db
        .selectFrom('audit_log')
        .select(['action', 'target', 'outcome', 'detail'])
        .where('action', '=', 'device settings')
        .orderBy('id')
        .execute();
      // The last two lines belong to the two saves above. The first pattern accepts the changed
      // names in either order; the second is exact, so a field saved with the same value must not
      // be named as changed.
      expect(lines.slice(-2)).toEqual([
        expect.objectContaining({
          target: DEMO_DEVICE_ID,
          outcome: 'ok',
          detail: expect.stringMatching(/lang.*adminPin|adminPin.*lang/),
        }),
        expect.objectContaining({ detail: 'images' }),
      ]);
      expect(lines.map((l) => l.detail).join()).not.toContain('4321');
    });

    // Each row breaks one rule on an otherwise valid form. The cross-checks need two fields: a
    // required worksite, for example, is wrong only because `hasLocation` is taken off in the same
    // form.
    it.each([
      ['a language the terminal lacks', DEMO_DEVICE_ID, { lang: 'FR' }, 'lang'],
      ['a device type that does not exist', DEMO_DEVICE_ID, { type: '2' }, 'type'],
      [
        'a countdown that is not a whole number',
        DEMO_DEVICE_ID,
        { androidCountdownTimer: '2.5' },
        'androidCountdownTimer',
      ],
      [
        'a countdown of ten minutes and more',
        DEMO_DEVICE_ID,
        { androidCountdownTimer: '601' },
        'androidCountdownTimer',
      ],
      ['no distance between live points', DEMO_DEVICE_ID, { liveGeoIpMeters: '0' }, 'liveGeoIpMeters'],
      ['a PIN the PIN pad cannot type', DEMO_DEVICE_ID, { adminPin: '12345678' }, 'adminPin'],
      ['a name of 81 characters', DEMO_DEVICE_ID, { name: 'x'.repeat(81) }, 'name'],
      ['companion mode on the wall terminal', DEMO_DEVICE_ID, { companionMode: '1' }, 'companionMode'],
      ['a permanent companion without companion mode', DEMO_PHONE_DEVICE_ID, { companionMode: null }, 'user'],
      ['a companion nobody is', DEMO_LOGIN_PHONE_DEVICE_ID, { user: '999999' }, 'user'],
      [
        'a required worksite without worksites',
        DEMO_DEVICE_ID,
        { hasLocation: null, mustHaveLocation: '1' },
        'mustHaveLocation',
      ],
      [
        'a required position without positions',
        DEMO_DEVICE_ID,
        { geoIp: null, androidLocationHave: '1' },
        'androidLocationHave',
      ],
      ['a worksite of no one', DEMO_DEVICE_ID, { worksite: '77' }, 'worksite'],
      ['a status that does not exist', DEMO_DEVICE_ID, { slot2: '10' }, 'slot2'],
    ])('refuses %s next to the field and stores nothing', async (_name, deviceId, change, wrong) => {
      const before = await current(deviceId);
      const t = terminal(server, deviceId);
      await t.connected;
      const answer = await postForm(server, `/admin/devices/${deviceId}`, await formOf(deviceId, change));
      expect(answer.status).toBe(400);
      expect(answer.text).toContain(`id="error-${wrong}"`);
      // Exactly one message: one mistake must not set off others. An unknown type, for example,
      // must not also be reported as companion mode on the wrong kind of device.
      expect(answer.text.match(/class="field-error"/g)).toHaveLength(1);
      expect(await current(deviceId)).toEqual(before);
      // The terminal is connected, so a reload sent in spite of the refusal would arrive within
      // this pause.
      await pause(100);
      expect(t.commands()).toEqual([]);
    });

    it('names a permanent companion by number and stores who it is', async () => {
      const saved = await postForm(
        server,
        `/admin/devices/${DEMO_LOGIN_PHONE_DEVICE_ID}`,
        await formOf(DEMO_LOGIN_PHONE_DEVICE_ID, { user: '17' }),
      );
      expect(saved.status).toBe(303);
      // The form sends just the number 17. The names come from the company's employee list, so the
      // terminal gets them without asking.
      expect((await current(DEMO_LOGIN_PHONE_DEVICE_ID)).record.user).toEqual({
        id: 17,
        firstName: 'Petra',
        lastName: 'Jurić',
      });
    });

    // The saves store different languages, so each is a real change. One reload is still enough,
    // because the terminal downloads the current settings when it handles it.
    it('keeps one reload waiting for an offline terminal however often it is saved', async () => {
      for (const lang of ['EN', 'DE'])
        await postForm(server, `/admin/devices/${DEMO_DEVICE_ID}`, await formOf(DEMO_DEVICE_ID, { lang }));
      expect(await commandStates(server)).toEqual(['SOCKET_V2_DEVICE_CHANGE:waiting']);
    });
  });

  describe('the list', () => {
    it('shows a connected terminal online and the others offline, and when it was last heard from', async () => {
      const t = terminal(server);
      await t.connected;
      const stateOf = async (deviceId: string) => {
        const { text } = await getPage(server, '/admin/devices');
        // Cuts out the row of one device before looking for its state, so that another device's
        // state can't be matched. A missing row makes the `!` access throw and fails the test.
        const row = new RegExp(`<tr id="device-${deviceId}">([\\s\\S]*?)</tr>`).exec(text)![1];
        return { state: /data-state="(\w+)"/.exec(row)![1], row };
      };
      const online = await stateOf(DEMO_DEVICE_ID);
      expect(online.state).toBe('online');
      expect(online.row).toContain('9.8.7');
      expect(online.row).toContain('Android wall terminal');
      expect((await stateOf(DEMO_PHONE_DEVICE_ID)).state).toBe('offline');
      // The order matters: a closed device is 'recent' until 1.5 seconds have passed, then
      // 'offline'. Waiting for 'offline' first would miss the state between.
      t.socket.close();
      await until(async () => (await stateOf(DEMO_DEVICE_ID)).state === 'recent');
      await until(async () => (await stateOf(DEMO_DEVICE_ID)).state === 'offline');
    });

    it('shows when a device last downloaded its settings and last sent a check-time', async () => {
      const cells = async () => {
        const { text } = await getPage(server, '/admin/devices');
        const row = new RegExp(`<tr id="device-${DEMO_DEVICE_ID}">([\\s\\S]*?)</tr>`).exec(text)![1];
        return [...row.matchAll(/<td>([^<]*)<\/td>/g)].map((m) => m[1].trim());
      };
      // Three cells start as 'never': last heard from, last settings download and last check-time.
      // Each step below fills one more, so the count goes 3, 2, 1, 0 and shows that no step
      // touches another's cell.
      expect((await cells()).filter((c) => c === 'never')).toHaveLength(3);
      // The token request is the first time the device is heard from.
      const auth = await deviceHeaders(server, DEMO_DEVICE_ID);
      await until(async () => (await cells()).filter((c) => c === 'never').length === 2);
      await postDevice(server, '/mobileV2/getDevice', { deviceId: DEMO_DEVICE_ID }, auth);
      expect((await cells()).filter((c) => c === 'never')).toHaveLength(1);
      // `toISOString` ends in Z; the request gives the same UTC moment with a written offset
      // instead.
      const time = new Date().toISOString().replace('Z', '+00:00');
      const answer = await postDevice(
        server,
        '/mobileV2/saveCheckTime',
        {
          logId: randomUUID(),
          card: '78563412',
          type: 'CARD',
          status: 0,
          deviceId: DEMO_DEVICE_ID,
          dateTime: time,
          time,
          timeFormat: '05_03_2024',
          geoIp: null,
          locationId: 0,
          timezone: 'Europe/Zagreb',
        },
        auth,
      );
      expect(answer.body.success).toBe(true);
      expect((await cells()).filter((c) => c === 'never')).toHaveLength(0);
    });

    it('shows the fault switches only on a server that has them', async () => {
      expect((await getPage(server, `/admin/devices/${DEMO_DEVICE_ID}`)).text).toContain(
        'id="test-switches"',
      );
      // A server of its own, since the shared one runs with the switches. It is given the test
      // administrator's name and password so that `session` can sign in there as well.
      const company = await startServer({
        port: 0,
        quiet: true,
        pingIntervalMs: 0,
        testHooks: false,
        adminUser: TEST_ADMIN.user,
        adminPassword: TEST_ADMIN.password,
      });
      try {
        const page = await getPage(company, `/admin/devices/${DEMO_DEVICE_ID}`);
        expect(page.status).toBe(200);
        expect(page.text).not.toContain('id="test-switches"');
      } finally {
        await company.close();
      }
    });

    it('shows no device of another company', async () => {
      // Device 2001 belongs to another company. The list leaves it out, and its page and its
      // command address answer 404, as for an id that does not exist.
      expect((await getPage(server, '/admin/devices')).text).not.toContain('id="device-2001"');
      expect((await getPage(server, '/admin/devices/2001')).status).toBe(404);
      expect((await postForm(server, '/admin/devices/2001/commands', { event: 'ping' })).status).toBe(404);
    });
  });
});

/**
 * Without a PostgreSQL program on the machine these tests are skipped, not failed.
 */
const withPostgres = postgresBin() ? describe : describe.skip;
withPostgres('two server processes on one PostgreSQL', () => {
  let pg: TestPostgres;
  let a: RunningServer;
  let b: RunningServer;
  // Both servers get the same database address, and it is what they have in common here. Starting
  // a database takes longer than an ordinary hook may, hence the limit of 60 seconds.
  beforeAll(async () => {
    pg = await startPostgres();
    a = await startServer({ port: 0, quiet: true, pingIntervalMs: 0, databaseUrl: pg.url });
    b = await startServer({ port: 0, quiet: true, pingIntervalMs: 0, databaseUrl: pg.url });
  }, 60_000);
  // The servers close before the database they use is stopped. The `?.` covers a start that failed
  // halfway, when some of the three were never set.
  afterAll(async () => {
    await a?.close();
    await b?.close();
    await pg?.stop();
  });

  it('sends a command kept by one process once, when the terminal connects to either', async () => {
    await postForm(a, `/admin/devices/${DEMO_DEVICE_ID}/commands`, deleteImages);
    const onA = terminal(a);
    const onB = terminal(b);
    // Each process sees its own socket connect and may find the waiting command, so the claim has
    // to hold across processes. A lock in one server's memory would let both send it.
    await Promise.all([onA.connected, onB.connected]);
    await until(() => onA.commands().length + onB.commands().length > 0);
    await pause(500);
    expect(onA.commands().length + onB.commands().length).toBe(1);
    // The page of the other process sees the device online and the command sent.
    expect(await commandStates(b)).toEqual(['SOCKET_V2_DELETE_IMAGES:sent']);
    onA.socket.close();
    onB.socket.close();

    // Queued on A while the terminal is connected to B only: A sends it through B at once.
    const later = terminal(b);
    await later.connected;
    // Process A has no socket for this device after the two closes above, so 'sentNow' means it
    // knew of the connection held by B.
    const posted = await postForm(a, `/admin/devices/${DEMO_DEVICE_ID}/commands`, {
      event: 'SOCKET_V2_DEVICE_CHANGE',
    });
    expect(posted.location).toContain('flash=devices.cmd.sentNow');
    await until(() => later.commands().length === 1);
  });
});
