/*
 * Drives the attendance admin pages over real HTTP against one server that all the suites share.
 * Each suite that needs data seeds its own company straight into the database, then reads pages
 * with `get` or `page` and submits forms with `post`. Results are checked in the HTML by regular
 * expression and, where a change must or must not have been stored, again through the admin API,
 * the settings query or the month report. The day journal and settings suites depend on their
 * tests running in the written order, because later tests meet the data that earlier ones left.
 */
import { DateTime } from 'luxon';
import { startServer, type RunningServer } from '../../app';
import { addCheckTimes, addCompany } from '../../attendance/testing';
import { settingsOf } from '../../attendance/queries';
import { monthReportAnswer } from '../../attendance/reports';
import { presenceStates } from '../../attendance/presence';
import { periodKinds } from '../../domain/journal';
import { adminCall, csrfTokenOf, signIn, TEST_ADMIN } from '../../testing';
import { TABLES } from './i18n';

/**
 * Status numbers of the seeded check-times. The add form takes the same numbers as text, so a test
 * sends `String(EXIT)`.
 */
const ENTRY = 0;
const EXIT = 1;
const PAUSE = 2;
/**
 * Must stay equal to the zone a company has before its settings are saved: the settings suite
 * expects exactly this name after a refused save, and "today" is worked out in it.
 */
const ZONE = 'Europe/Zagreb';
/**
 * The photo test compares these bytes one for one with what the server sends back, and their
 * length fills the `bytes` column.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

/**
 * Both are assigned in the top `beforeAll`, so they can be read inside tests and hooks but not
 * while a `describe` body or an `it.each` table is being built.
 */
let server: RunningServer;
let admin: { cookie: string; csrf: string };

/** A moment `hours` before now, as a terminal in `zone` writes it. */
const ago = (hours: number, zone = ZONE) =>
  DateTime.now().minus({ hours }).setZone(zone).toISO({ includeOffset: true })!;
/**
 * Uses the company's zone, not the machine's, because the two can be on different dates. It is a
 * function so that each test asks at the moment it runs.
 */
const today = () => DateTime.now().setZone(ZONE).toISODate()!;

/**
 * The `admin_company` cookie picks the company the pages work on. `who = admin` is evaluated at
 * each call, which is why it works although `admin` is still unset when the function is defined.
 */
async function get(company: string, path: string, who = admin) {
  const res = await fetch(`${server.url}${path}`, {
    headers: { cookie: `${who.cookie}; admin_company=${company}` },
    redirect: 'manual',
  });
  // The body stays a Buffer because the photo test needs the raw bytes; `page` decodes it for the
  // HTML tests.
  return {
    status: res.status,
    type: res.headers.get('content-type') ?? '',
    body: Buffer.from(await res.arrayBuffer()),
  };
}
const page = async (company: string, path: string, who = admin) => {
  const r = await get(company, path, who);
  return { status: r.status, text: r.body.toString('utf8') };
};
/**
 * Submits a form as a browser would, with the session's own CSRF token and a matching origin.
 * Redirects are not followed, so a test can see the 303 and its `location`.
 */
async function post(company: string, path: string, form: Record<string, string | string[]>, who = admin) {
  const body = new URLSearchParams();
  // An array becomes a repeated field, as ticked checkboxes send it: `weekday: ['1', '2']` goes
  // out as `weekday=1&weekday=2`.
  for (const [k, v] of Object.entries({ _csrf: who.csrf, ...form }))
    for (const one of Array.isArray(v) ? v : [v]) body.append(k, one);
  // The content type is set by hand because `fetch` labels a plain string body as text, which the
  // form parser would not read.
  const res = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: {
      cookie: `${who.cookie}; admin_company=${company}`,
      'content-type': 'application/x-www-form-urlencoded',
      origin: server.url,
    },
    body: body.toString(),
    redirect: 'manual',
  });
  return { status: res.status, location: res.headers.get('location'), text: await res.text() };
}
/**
 * Counts the rows of one table whose first attribute starts with `data-`, so heading rows and the
 * "nobody" row are left out. A table that is absent also gives 0, so a 0 does not prove that the
 * table was drawn.
 */
const rows = (text: string, table: string) =>
  (new RegExp(`<table id="${table}"[\\s\\S]*?</table>`).exec(text)?.[0].match(/<tr data-/g) ?? []).length;

/**
 * The token is fetched with the new cookie because the two belong to the same session; mixing
 * those of two users would make `post` fail.
 */
async function signedIn(user: string, password: string) {
  const { cookie } = await signIn(server, user, password);
  return { cookie: cookie!, csrf: await csrfTokenOf(server, cookie!) };
}

// Port 0 lets the system choose a free port, so tests must build addresses from `server.url`.
// Signing in needs the running server, hence the order.
beforeAll(async () => {
  server = await startServer({ port: 0, quiet: true, pingIntervalMs: 0 });
  admin = await signedIn(TEST_ADMIN.user, TEST_ADMIN.password);
});
afterAll(() => server.close());

describe('attendance texts', () => {
  // Keys built from the services' vocabularies: a new flag or state without a text shows its key.
  it('has a text for every state, kind, flag and status the services answer', () => {
    // Flags, like the status numbers and correction kinds below, are written out by hand and are
    // checked once they are listed here. States and period kinds come from the services' own
    // arrays and are picked up without an edit.
    const flags = [
      ...['alreadyOpen', 'notOpen', 'outOfOrder', 'unknownStatus', 'badTime', 'lateStart', 'arrivedLate'],
      ...['queued', 'clockOff', 'uncredited', 'photo', 'position', 'corrected', 'missingExit', 'autoClosed'],
      'lockedPeriod',
    ];
    const keys = [
      ...presenceStates.map((s) => `attendance.state.${s}`),
      ...periodKinds.map((k) => `attendance.kind.${k}`),
      ...flags.map((f) => `attendance.flag.${f}`),
      ...Array.from({ length: 10 }, (_, i) => `attendance.status.${i}`),
      ...['add', 'move', 'void'].map((k) => `attendance.correction.${k}`),
    ];
    // Comparing the list of missing keys with an empty one makes a failure name every missing text
    // at once. The English table is the one checked.
    expect(keys.filter((k) => !(k in TABLES.en))).toEqual([]);
  });
});

describe('presence board', () => {
  // Of the 250 employees, 120 are in at North yard, 121 is on break and 122 has left, both at
  // South yard. The other 128 have no check-time and fall in the "none" group. The counts in this
  // suite all follow from these numbers.
  beforeAll(async () => {
    const db = server.database.db;
    await addCompany(db, 'board', 250);
    await db
      .insertInto('worksites')
      .values([
        { company_id: 'board', id: 1, name: 'North yard' },
        { company_id: 'board', id: 2, name: 'South yard' },
      ])
      .execute();
    await addCheckTimes(db, 'board', [
      ...Array.from({ length: 120 }, (_, i) => ({
        employeeId: i + 1,
        status: ENTRY,
        time: ago(2),
        worksiteId: 1,
      })),
      { employeeId: 121, status: ENTRY, time: ago(3), worksiteId: 2 },
      { employeeId: 121, status: PAUSE, time: ago(1), worksiteId: 2 },
      { employeeId: 122, status: ENTRY, time: ago(5), worksiteId: 2 },
      { employeeId: 122, status: EXIT, time: ago(1), worksiteId: 2 },
    ]);
  });

  // Pages hold 100 rows, so page 3 of 250 has 50, and page 2 of the 128 without a check-time has
  // 28. Worksite 2 holds employees 121 and 122, of whom one is on break.
  it.each([
    ['the first page of everyone', '/admin/attendance', 100],
    ['the last page of everyone', '/admin/attendance?page=3', 50],
    ['one worksite', '/admin/attendance?worksite=2', 2],
    ['one state across worksites', '/admin/attendance?state=break', 1],
    ['those with no check-time', '/admin/attendance?worksite=none&page=2', 28],
    ['a name', '/admin/attendance?q=last121', 1],
  ])('lists %s, paged', async (_name, path, count) => {
    const { status, text } = await page('board', path);
    expect(status).toBe(200);
    expect(rows(text, 'presenceList')).toBe(count);
    expect(text).toContain('data-refresh=');
  });

  it('counts each state per worksite and links each name to the day it began', async () => {
    const { text } = await page('board', '/admin/attendance');
    // Returns the number as text, or undefined when the badge is missing, so a missing badge
    // cannot pass for a count of zero.
    const count = (state: string) =>
      new RegExp(`data-count="${state}"[^>]*>[^<]*<strong>(\\d+)`).exec(text)?.[1];
    // Out is 129: the 128 without a check-time plus employee 122, who left. A state not named here
    // is expected to show 0.
    const expected: Record<string, number> = { in: 120, break: 1, out: 129 };
    expect(presenceStates.map((s) => [s, count(s)])).toEqual(
      presenceStates.map((s) => [s, String(expected[s] ?? 0)]),
    );
    // South yard has one on break, one out and zeros elsewhere. The pattern wants a 0 cell
    // directly before a 1 cell, so it leans on the order of `presenceStates`.
    expect(text).toMatch(/<tr data-worksite="2">[\s\S]*?<td>0<\/td>\s*<td>1<\/td>/);
    // The link carries the day on which the state began, not today. In a run at 00:30 the pause
    // made an hour earlier belongs to yesterday, and so does the link. The `&` is escaped because
    // it stands in an attribute.
    const southYard = (await page('board', '/admin/attendance?worksite=2')).text;
    expect(southYard).toContain(
      `href="/admin/attendance/day?employee=121&amp;day=${DateTime.fromISO(ago(1)).setZone(ZONE).toISODate()}"`,
    );
  });

  it('shows a site manager only the worksites given to them', async () => {
    // Accounts live on the shared server, so each suite gives its foreman a different name.
    await adminCall(server, 'POST', '/accounts', {
      name: 'board-foreman',
      password: 'board-foreman-password',
      role: 'site_manager',
      companyId: 'board',
      worksiteIds: [2],
    });
    const foreman = await signedIn('board-foreman', 'board-foreman-password');
    const { text } = await page('board', '/admin/attendance', foreman);
    expect(rows(text, 'presenceList')).toBe(2);
    // Checks the whole page, so the other worksite must be absent from the filter and the counts
    // as well as from the list.
    expect(text).not.toContain('North yard');
  });
});

// Order matters here: the refusals expect an empty trail for employee 1, so they come before the
// test that corrects that employee, and the lock test must unlock the month again before the
// foreman test can add to it.
describe('day journal and corrections', () => {
  const company = 'dayco';
  // In seeding order: the first is the entry with the photo and position, the second the queued
  // pause.
  let logIds: string[];
  const dayPath = () => `/admin/attendance/day?employee=1&day=${today()}`;

  beforeAll(async () => {
    const db = server.database.db;
    await addCompany(db, company, 3);
    logIds = await addCheckTimes(db, company, [
      // A terminal in another zone, with a photo and a position.
      {
        employeeId: 1,
        status: ENTRY,
        time: DateTime.now()
          .startOf('day')
          .setZone(ZONE)
          .plus({ hours: 0.1 })
          .setZone('Europe/London')
          .toISO()!,
        zone: 'Europe/London',
        position: '45.81,15.98',
      },
      {
        employeeId: 1,
        status: PAUSE,
        time: DateTime.now().setZone(ZONE).startOf('day').plus({ minutes: 10 }).toISO()!,
        queued: true,
      },
    ]);
    // Tied to the first check-time by `log_id`. This row is what brings up the photo flag and the
    // image link on the day page.
    await db
      .insertInto('pictures')
      .values({
        company_id: company,
        device_id: '1001',
        log_id: logIds[0],
        bytes: JPEG.length,
        is_jpeg: true,
        content: JPEG,
        via: 'test',
      })
      .execute();
  });

  it('shows the check-times in the company zone with the terminal zone beside, flags, photo and position', async () => {
    const { status, text } = await page(company, dayPath());
    expect(status).toBe(200);
    expect(rows(text, 'journalEvents')).toBe(2);
    // The terminal's own time must be followed by its zone name, since it differs from the
    // company's zone.
    expect(text).toMatch(/own-time"\s*>\S+ Europe\/London/);
    expect(text).toContain('data-flag="queued"');
    expect(text).toContain('data-flag="photo"');
    expect(text).toContain(`src="/admin/attendance/photo/${logIds[0]}"`);
    // The stored text `45.81,15.98` must be split into a latitude and a longitude for the map
    // link.
    expect(text).toContain('href="https://www.openstreetmap.org/?mlat=45.81&amp;mlon=15.98');
    expect(text).toContain('id="track"');
  });

  it("serves the company's own photo only, as an image", async () => {
    const own = await get(company, `/admin/attendance/photo/${logIds[0]}`);
    expect([own.status, own.type, own.body.equals(JPEG)]).toEqual([200, 'image/jpeg', true]);
    // The same id asked for under another company answers 404, as if there were no such photo.
    expect((await get('board', `/admin/attendance/photo/${logIds[0]}`)).status).toBe(404);
    // The encoded slashes keep this a single path segment, so it reaches the photo route and is
    // turned down there because it is no UUID.
    expect((await get(company, '/admin/attendance/photo/..%2F..%2Fetc')).status).toBe(404);
  });

  // Each row gives the form fields that differ from the defaults, then the expected status and
  // message. `25:00` has the right shape but is no time of day, so it gets the same message as an
  // empty one.
  it.each([
    ['no reason', 'change', { kind: 'move', time: '00:30', reason: '' }, 400, 'A correction needs a reason.'],
    ['no time', 'change', { kind: 'move', time: '', reason: 'late' }, 400, 'Give a time (HH:mm).'],
    [
      'an unknown check-time',
      'change',
      { kind: 'void', logId: '00000000-0000-4000-8000-000000000000', reason: 'x' },
      404,
      'That check-time no longer exists',
    ],
    [
      'an add without a time',
      'add',
      { status: '1', time: '25:00', reason: 'forgot' },
      400,
      'Give a time (HH:mm).',
    ],
  ])('refuses a correction with %s and keeps nothing', async (_n, kind, form, status, message) => {
    // The row's fields are spread last so that they win over the defaults, as the unknown `logId`
    // does.
    const res = await post(company, `/admin/attendance/day/${kind}`, {
      employee: '1',
      day: today(),
      logId: logIds[0],
      form: kind === 'add' ? 'addReason' : 'changeReason',
      ...form,
    });
    expect(res.status).toBe(status);
    expect(res.text).toContain(message);
    // Read through the API instead of the page, to show that nothing was stored and not merely
    // that nothing was displayed.
    const trail = await adminCall(server, 'GET', `/attendance/${company}/corrections?employee=1`);
    expect(trail.body).toEqual([]);
  });

  it('moves, voids and adds with a reason, shows the corrected view and the trail', async () => {
    const base = { employee: '1', day: today() };
    // The three corrections leave an entry at 00:05 and an exit at 00:20: the pause is voided, and
    // the exit is new. That is two events, three lines in the trail and 15 minutes, shown as 0.25
    // hours.
    const moved = await post(company, '/admin/attendance/day/change', {
      ...base,
      logId: logIds[0],
      kind: 'move',
      date: today(),
      time: '00:05',
      reason: 'card reader late',
    });
    // Success answers with a redirect that opens the trail and names its message by text key.
    expect([moved.status, moved.location]).toEqual([
      303,
      `/admin/attendance/day?employee=1&day=${today()}&trail=1&flash=attendance.day.corrected`,
    ]);
    await post(company, '/admin/attendance/day/change', {
      ...base,
      logId: logIds[1],
      kind: 'void',
      reason: 'pressed by mistake',
    });
    await post(company, '/admin/attendance/day/add', {
      ...base,
      status: String(EXIT),
      time: '00:20',
      reason: 'forgot to check out',
    });
    const { text } = await page(company, `${dayPath()}&trail=1`);
    expect(rows(text, 'journalEvents')).toBe(2);
    expect(text).toMatch(/<strong class="time">00:05:00<\/strong>/);
    expect(text).toContain('Moved by admin');
    expect(rows(text, 'trailTable')).toBe(3);
    for (const why of ['card reader late', 'pressed by mistake', 'forgot to check out'])
      expect(text).toContain(`<td class="why">${why}</td>`);
    expect(text).toMatch(/<td class="hours">0.25<\/td>/);
  });

  it('refuses a correction in a locked month with a clear message; unlocking needs a reason and is logged', async () => {
    const month = today().slice(0, 7);
    expect((await post(company, '/admin/attendance/month/lock', { month })).status).toBe(303);
    // The same form is sent while the month is locked and again after unlocking. It goes from 409
    // to 303, so the lock was what stood in its way. Employee 2 is used because their trail is
    // still empty.
    const entry = {
      employee: '2',
      day: today(),
      form: 'addReason',
      status: '0',
      time: '00:01',
      reason: 'late',
    };
    const refused = await post(company, '/admin/attendance/day/add', entry);
    expect(refused.status).toBe(409);
    expect(refused.text).toMatch(/The period \S+ to \S+ is locked: unlock the month before correcting it./);
    expect((await adminCall(server, 'GET', `/attendance/${company}/corrections?employee=2`)).body).toEqual(
      [],
    );

    // Unlocking names the lock by its id, which the API supplies.
    const [lock] = (await adminCall(server, 'GET', `/attendance/${company}/locks`)).body;
    // Must be refused without unlocking, since the next request unlocks the same lock with a
    // reason.
    const noReason = await post(company, '/admin/attendance/month/unlock', {
      month,
      lock: String(lock.id),
      reason: '',
    });
    expect([noReason.status, noReason.text.includes('Unlocking needs a reason.')]).toEqual([400, true]);
    expect(
      (
        await post(company, '/admin/attendance/month/unlock', {
          month,
          lock: String(lock.id),
          reason: 'late sick note',
        })
      ).status,
    ).toBe(303);
    const audit = (await adminCall(server, 'GET', '/audit')).body as {
      action: string;
      detail: string | null;
    }[];
    // The reason given for unlocking has to reach the audit log, not just be asked for.
    expect(audit.find((l) => l.action === 'attendance.unlock')?.detail).toContain('late sick note');
    expect((await post(company, '/admin/attendance/day/add', entry)).status).toBe(303);
  });

  it('lets a site manager read and correct the days of those at their worksites only', async () => {
    await server.database.db
      .insertInto('worksites')
      .values([
        { company_id: company, id: 5, name: 'Dock' },
        { company_id: company, id: 6, name: 'Depot' },
      ])
      .execute();
    // This check-time at worksite 5 is what makes employee 2 visible to the foreman; employees 1
    // and 3 have none there.
    await addCheckTimes(server.database.db, company, [
      {
        employeeId: 2,
        status: ENTRY,
        time: DateTime.now().setZone(ZONE).startOf('day').plus({ hours: 7 }).toISO()!,
        worksiteId: 5,
      },
    ]);
    await adminCall(server, 'POST', '/accounts', {
      name: 'day-foreman',
      password: 'day-foreman-password',
      role: 'site_manager',
      companyId: company,
      worksiteIds: [5],
    });
    const foreman = await signedIn('day-foreman', 'day-foreman-password');
    const read = await page(company, `/admin/attendance/day?employee=2&day=${today()}`, foreman);
    expect(read.status).toBe(200);
    // The add form offers only the foreman's worksite.
    expect(
      /<select name="worksite" id="addWorksite">([\s\S]*?)<\/select>/.exec(read.text)![1].match(/<option/g),
    ).toHaveLength(1);
    // Employee 1 was never at worksite 5: unknown to this foreman, on the day and in the month.
    expect((await page(company, dayPath(), foreman)).status).toBe(404);
    // One row of the company's three employees: the month table is cut down to the foreman's
    // people.
    const month = await page(company, `/admin/attendance/month?month=${today().slice(0, 7)}`, foreman);
    expect(rows(month.text, 'monthTable')).toBe(1);
    expect(
      (await page(company, `/admin/attendance/month?month=${today().slice(0, 7)}&employee=1`, foreman))
        .status,
    ).toBe(404);
    // Sent twice with different worksites. Number 6 exists in the company but was not given to the
    // foreman, so it is refused; number 5 goes through.
    const form = { employee: '2', day: today(), status: '0', time: '00:01', reason: 'x' };
    const elsewhere = await post(company, '/admin/attendance/day/add', { ...form, worksite: '6' }, foreman);
    expect([elsewhere.status, elsewhere.text.includes('Choose one of your worksites')]).toEqual([404, true]);
    expect(
      (await post(company, '/admin/attendance/day/add', { ...form, worksite: '5' }, foreman)).status,
    ).toBe(303);
    // A check-time made elsewhere is not the foreman's to move or void.
    const other = logIds[0];
    const moved = await post(
      company,
      '/admin/attendance/day/change',
      { employee: '1', day: today(), form: 'changeReason', logId: other, kind: 'void', reason: 'x' },
      foreman,
    );
    expect(moved.status).toBe(404);
    const trail = (await adminCall(server, 'GET', '/audit')).body as {
      action: string;
      actor: string;
      outcome: string;
    }[];
    // The outcome is part of the match because the refused attempt at worksite 6 was sent to the
    // same path by the same account.
    expect(
      trail.find(
        (a) =>
          a.action === 'POST /admin/attendance/day/add' && a.actor === 'day-foreman' && a.outcome === 'ok',
      ),
    ).toBeTruthy();
    // Pages and actions reserved for administrators answer 403, whereas people and check-times
    // outside the foreman's worksites answer 404.
    expect((await page(company, '/admin/attendance/settings', foreman)).status).toBe(403);
    expect(
      (await post(company, '/admin/attendance/month/lock', { month: today().slice(0, 7) }, foreman)).status,
    ).toBe(403);
  });

  // Values that cannot be read answer 400, including a well-formed date that is not in the
  // calendar. Employee 99 is a proper number but beyond the company's three, so it answers 404.
  it.each([
    ['employee', '/admin/attendance/day?employee=abc', 400],
    ['unknown employee', '/admin/attendance/day?employee=99', 404],
    ['day', '/admin/attendance/day?employee=1&day=2024-02-30', 400],
    ['month', '/admin/attendance/month?month=2024-13', 400],
  ])('answers a bad %s with a clear page', async (_n, path, status) => {
    expect((await page(company, path)).status).toBe(status);
  });
});

describe('month report page', () => {
  const company = 'monthco';
  // A fixed past month with 31 days keeps the expected rows independent of the day the tests run.
  const month = '2024-05';
  beforeAll(async () => {
    const db = server.database.db;
    await addCompany(db, company, 55);
    // Employee 1 works 08:00 to 16:30, which is 8.5 hours. Employee 52 works from 22:00 to 06:15,
    // 8.25 hours across midnight, and with 50 rows to a page appears on page 2.
    await addCheckTimes(db, company, [
      { employeeId: 1, status: ENTRY, time: '2024-05-06T08:00:00.000+02:00' },
      { employeeId: 1, status: EXIT, time: '2024-05-06T16:30:00.000+02:00' },
      { employeeId: 52, status: ENTRY, time: '2024-05-07T22:00:00.000+02:00' },
      { employeeId: 52, status: EXIT, time: '2024-05-08T06:15:00.000+02:00' },
    ]);
  });

  // Columns are the page, the first employee id on it and its row count: 55 employees make 50 and
  // 5.
  it.each([
    [1, 1, 50],
    [2, 51, 5],
  ])('page %i shows the same totals as the report, from employee %i', async (pageNo, firstId, count) => {
    const { text } = await page(company, `/admin/attendance/month?month=${month}&page=${pageNo}`);
    expect(rows(text, 'monthTable')).toBe(count);
    // The page is compared with the service's own answer, so this proves that the two agree; the
    // hours themselves are checked in the next test.
    const report = await monthReportAnswer(server.database.db, company, month);
    for (const e of report.employees.filter((x) => x.id >= firstId && x.id < firstId + count)) {
      const row = new RegExp(`<tr data-employee="${e.id}">[\\s\\S]*?</tr>`).exec(text)![0];
      const cell = (col: string) => new RegExp(`data-col="${col}">([^<]*)<`).exec(row)?.[1];
      // 36,000 ms is a hundredth of an hour: 8.25 hours are 29,700,000 ms, giving 825 and then
      // `8.25`. The id is included so that a failure tells whose row differs.
      expect([e.id, cell('workedHours'), cell('workingDays')]).toEqual([
        e.id,
        (Math.round(e.report.workedMs / 36_000) / 100).toFixed(2),
        String(e.report.workingDays),
      ]);
    }
  });

  it("lists one employee's days with links to each day", async () => {
    const { text } = await page(company, `/admin/attendance/month?month=${month}&employee=52`);
    // One row for each day of May, including days without work.
    expect(rows(text, 'monthDays')).toBe(31);
    // The night shift is expected whole on the 7th, the day it began.
    expect(text).toMatch(/data-date="2024-05-07"[\s\S]*?<td>8.25<\/td>/);
    expect(text).toContain('href="/admin/attendance/day?employee=52&amp;day=2024-05-07"');
  });
});

describe('attendance settings', () => {
  const company = 'setco';
  // A complete form that the server accepts; each refusal below spoils one field of it. The empty
  // retention must be stored as null, and the repeated 25 December must keep its first name.
  const valid = {
    zone: 'America/New_York',
    weekday: ['1', '2', '3', '4'],
    paid: ['work', 'official'],
    lateStartGraceMinutes: '5',
    lateArrivalMinutes: '90',
    clockOffMinutes: '3',
    maxOpenHours: '14',
    autoCloseAt: '22:00',
    photoRetentionDays: '30',
    pointRetentionDays: '',
    positionRetentionDays: '365',
    holidays: '2024-12-25 Christmas\n2024-12-26 St Stephen\n2024-12-25 again',
  };
  beforeAll(() => addCompany(server.database.db, company, 2));

  it.each([
    ['zone', { zone: 'Mars/Olympus' }, 'Give a time zone'],
    ['number', { maxOpenHours: '100' }, 'A whole number from 1 to 72.'],
    ['retention', { photoRetentionDays: '-1' }, 'A whole number from 1 to 36500.'],
    ['time', { autoCloseAt: '7pm' }, 'A time HH:mm, or empty.'],
    [
      'holiday',
      { holidays: '2024-12-25 Christmas\nnot a date' },
      'Line 2: a date yyyy-MM-dd, then the name.',
    ],
  ])('refuses a bad %s, keeps what was typed and saves nothing', async (_n, change, message) => {
    const res = await post(company, '/admin/attendance/settings', { ...valid, ...change });
    expect(res.status).toBe(400);
    expect(res.text).toContain(message);
    // Expects the zone that was typed, even a wrong one such as `Mars/Olympus`, which shows that
    // the form is refilled from the request and not from the stored settings.
    expect(res.text).toContain(
      'value="America/New_York"'.replace(
        'America/New_York',
        (change as { zone?: string }).zone ?? 'America/New_York',
      ),
    );
    // Holds while no valid form has been saved for this company, so these cases must run before
    // the saving test.
    expect((await settingsOf(server.database.db, company))!.zone).toBe('Europe/Zagreb');
  });

  it('saves every setting the form shows and shows them again', async () => {
    expect((await post(company, '/admin/attendance/settings', valid)).status).toBe(303);
    // Compares the whole object, so a setting added to the query's answer fails here until it is
    // covered too.
    expect(await settingsOf(server.database.db, company)).toEqual({
      zone: 'America/New_York',
      workingWeekdays: [1, 2, 3, 4],
      paidKinds: ['work', 'official'],
      lateStartGraceMinutes: 5,
      lateArrivalMinutes: 90,
      clockOffMinutes: 3,
      maxOpenHours: 14,
      autoCloseAt: '22:00',
      photoRetentionDays: 30,
      pointRetentionDays: null,
      positionRetentionDays: 365,
      holidays: [
        { day: '2024-12-25', name: 'Christmas' },
        { day: '2024-12-26', name: 'St Stephen' },
      ],
    });
    const { text } = await page(company, '/admin/attendance/settings');
    // Weekday 4 is the last one sent. Checking that 5 is unticked proves that the boxes follow the
    // saved list.
    expect(text).toMatch(/id="weekday-4"\s+checked/);
    expect(text).not.toMatch(/id="weekday-5"\s+checked/);
    expect(text).toContain('2024-12-26 St Stephen');
  });

  it("saves an employee's planned day, refusing an unknown employee", async () => {
    // The company has two employees, so 7 is unknown. The plan form answers 400 and not 404.
    expect(
      (
        await post(company, '/admin/attendance/settings/plan', {
          employee: '7',
          plannedHours: '6',
          plannedStart: '',
        })
      ).status,
    ).toBe(400);
    expect(
      (
        await post(company, '/admin/attendance/settings/plan', {
          employee: '2',
          plannedHours: '6',
          plannedStart: '07:30',
        })
      ).status,
    ).toBe(303);
    // Reads the plan back through the month report, the place where the planned hours are used.
    const report = await monthReportAnswer(server.database.db, company, '2024-05', { employeeId: 2 });
    expect(report.employees[0].plannedHours).toBe(6);
  });
});
