// The offline upload on both databases: every well-formed queued record kept once, credited to who
// held the card at its time, flagged where nobody can be credited, and the presence board kept current.
import { sql } from 'kysely';
import type { RunningServer } from '../app';
import { DEMO_COMPANY_ID, DEMO_DEVICE_ID } from '../demo';
import { testServerEngines } from '../testing/postgres';
import { deviceHeaders, postDevice } from '../testing';

/**
 * Each row holds an engine's name, which fills the %s of the title below, and a function that
 * starts a server on that engine. The same tests therefore run against each database in the list.
 */
const engines = testServerEngines();

/**
 * Pads n to twelve digits, so uuid(12) ends in 000000000012 and ids sort as their numbers do. The
 * queries below order by log_id, which is why row i can be compared with case i. The fixed 4 and 8
 * satisfy the pattern for a version 4 UUID.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * 09:15 in UTC, and 5 March 2024 by either clock, the day that timeFormat repeats in the record
 * below.
 */
const T = '2024-03-05T10:15:00.000+01:00';

/** A queued record as the terminal's offline queue keeps it (no dateTime). */
function queued(n: number, overrides: Record<string, unknown> = {}) {
  // The overrides are spread last, so they replace a default or add a member such as userId.
  // Nothing is derived from them: a test that moves time to another day has to pass the matching
  // timeFormat as well.
  return {
    logId: uuid(n),
    card: '04A1B2C3',
    type: 'CARD',
    status: 0,
    deviceId: DEMO_DEVICE_ID,
    time: T,
    timeFormat: '05_03_2024',
    geoIp: null,
    timezone: 'Europe/Zagreb',
    ...overrides,
  };
}

describe.each(engines)('offline upload on %s', (_, start) => {
  let server: RunningServer;
  let stop: () => Promise<void>;
  let auth: Record<string, string>;
  // One server per engine serves the whole block, with up to a minute to start. Tests share its
  // database and rely on the reset before each of them.
  beforeAll(async () => {
    ({ server, stop } = await start());
  }, 60_000);
  // If the start failed, stop was never assigned; the optional call keeps the teardown from adding
  // an error of its own.
  afterAll(() => stop?.());
  beforeEach(async () => {
    await server.admin.reset();
    // Taken after the reset, so the headers belong to the state the test is about to use.
    auth = await deviceHeaders(server, DEMO_DEVICE_ID);
  });

  // Reads auth when called, not when defined, so each test sends the headers of its own
  // beforeEach.
  const upload = (items: unknown[]) => postDevice(server, '/mobileV2/saveOfflineCheckTime', { items }, auth);
  const kept = () =>
    server.database.db
      .selectFrom('check_times')
      .select(['log_id', 'kind', 'employee_id', 'review', 'checkpoint_id'])
      .where('company_id', '=', DEMO_COMPANY_ID)
      .orderBy('log_id')
      .execute();

  // A userId makes a record a worksite one, its card or QR text then naming the checkpoint instead
  // of the employee. The two lookups fail separately: record 10 keeps employee 1 without a
  // checkpoint, record 11 keeps checkpoint 1 without an employee. An inactive employee is still
  // credited, but flagged.
  it('keeps every record of a mixed body once, credited or flagged, with the columns it derives', async () => {
    // [record, employee, review, checkpoint]
    const cases: [ReturnType<typeof queued>, number | null, string | null, number | null][] = [
      [queued(1, { locationId: 0, locationDepartmentId: 3 }), 1, null, null],
      [queued(2, { card: 'DEADBEEF' }), 4, 'inactive-employee', null],
      [queued(3, { card: 'FFFFFFFF' }), null, 'unknown-employee', null],
      [queued(4, { type: 'PIN', card: '102-2345', appVersion: '9.9.9' }), 2, null, null],
      [queued(5, { type: 'PIN', card: '101-9999' }), null, 'unknown-employee', null],
      [queued(6, { type: 'QR', card: '3' }), 3, null, null],
      [queued(7, { type: 'QR', card: 'NOT-AN-ID' }), null, 'unknown-employee', null],
      [queued(8, { userId: 1, card: 'AABBCCDD' }), 1, null, 1],
      [queued(9, { userId: '2', type: 'QR', card: 'CP-2' }), 2, null, 2],
      [queued(10, { userId: 1, card: '12345678' }), 1, 'unknown-checkpoint', null],
      [queued(11, { userId: 999, card: 'AABBCCDD' }), null, 'unknown-employee', 1],
      [queued(12, { userId: 4, type: 'QR', card: 'CP-1' }), 4, 'inactive-employee', 1],
    ];
    const items = cases.map(([record]) => record);
    // A repeat inside the body, its logId in upper case, counts once.
    const answer = await upload([...items, { ...items[0], logId: uuid(1).toUpperCase() }]);
    // Thirteen records go in: twelve are saved and the repeat of the first is counted as a
    // duplicate, without failing the body.
    expect(answer).toEqual({ status: 200, body: { success: true, saved: 12, duplicates: 1 } });
    expect(await kept()).toEqual(
      cases.map(([record, employee, review, checkpoint]) => ({
        log_id: record.logId,
        kind: 'userId' in record ? 'worksite' : 'ordinary',
        employee_id: employee,
        review,
        checkpoint_id: checkpoint,
      })),
    );
    const first = await server.database.db
      .selectFrom('check_times')
      .selectAll()
      // The test databases' clones of PGlite read a date column as a Date.
      .select(sql<string>`local_day::text`.as('local_day'))
      .where('log_id', '=', uuid(1))
      .executeTakeFirstOrThrow();
    // The location of 0 must come back as 0, not as null, and data must equal the record as sent,
    // including members that also have columns.
    expect(first).toMatchObject({
      at: new Date(T),
      time_text: T,
      zone: 'Europe/Zagreb',
      local_day: '2024-03-05',
      queued: true,
      via: '/mobileV2/saveOfflineCheckTime',
      location_id: 0,
      department_id: 3,
      position: null,
      data: items[0],
    });
    // Sent again (the answer was lost on the way), nothing is kept twice.
    expect((await upload(items)).body).toEqual({ success: true, saved: 0, duplicates: 12 });
    expect(await kept()).toHaveLength(12);
  });

  it('keeps texts as sent, whatever an array of texts would have to escape', async () => {
    // In a PostgreSQL array literal, quotes, backslashes, braces and commas are syntax, a bare
    // NULL is no text, and an empty text or outer blanks survive only when quoted.
    const texts = ['a"b\\c{d},e', 'NULL', '', ' x ', '☕ čćž\n\t'];
    const items = texts.map((appVersion, i) => queued(i + 1, { appVersion, notes: [appVersion] }));
    expect((await upload(items)).body).toEqual({ success: true, saved: texts.length, duplicates: 0 });
    const rows = await server.database.db
      .selectFrom('check_times')
      .select(['log_id', 'data', 'time_text'])
      .where('company_id', '=', DEMO_COMPANY_ID)
      .orderBy('log_id')
      .execute();
    // Compares the whole records, so the text is checked both as a plain member and inside the
    // notes list.
    expect(rows.map((r) => r.data)).toEqual(items);
    expect(rows.map((r) => r.time_text)).toEqual(items.map(() => T));
  });

  it('keeps a record whose texts hold what the database cannot, with U+FFFD in their place', async () => {
    // [sent, kept]: a NUL, a lone half of a surrogate pair either way round, a whole pair untouched
    const cases = [
      ['a\u0000b', 'a\ufffdb'],
      ['\ud800x', '\ufffdx'],
      ['x\udc00', 'x\ufffd'],
      ['\ud83d\ude00', '\ud83d\ude00'],
    ];
    // The same text is placed in a value, a member name and a list element, since the replacement
    // has to reach all three.
    const items = cases.map(([sent], i) =>
      queued(i + 1, { appVersion: sent, notes: { [`k${sent}`]: [sent] } }),
    );
    expect((await upload(items)).body).toEqual({ success: true, saved: cases.length, duplicates: 0 });
    const rows = await server.database.db
      .selectFrom('check_times')
      .select('data')
      .where('company_id', '=', DEMO_COMPANY_ID)
      .orderBy('log_id')
      .execute();
    expect(rows.map((r) => r.data)).toEqual(
      cases.map(([, kept], i) => ({ ...items[i], appVersion: kept, notes: { [`k${kept}`]: [kept] } })),
    );
    // Online, a card holding a NUL is nobody's card: refused as such, not a failure of the server.
    const online = queued(9, { card: '04A1\u0000' });
    expect(
      await postDevice(server, '/mobileV2/saveCheckTime', { ...online, dateTime: online.time }, auth),
    ).toEqual({
      status: 200,
      body: expect.objectContaining({ success: false, message: 'Nepostojeći korisnik' }),
    });
  });

  it('credits each card record to whoever held the card at its time', async () => {
    // These two times lie on either side of the handover, which happens at the moment the test
    // runs.
    const before = '2020-01-01T08:00:00.000+01:00';
    const after = '2099-01-01T08:00:00.000+01:00';
    // Ana's card goes to Marko, who gives up his own.
    const give = await postDevice(
      server,
      '/mobileV2/changeUserCard',
      { userId: '2', cardnumMobileHex: 'C3 B2 A1 04' },
      auth,
    );
    // The card number is sent with its bytes reversed: C3 B2 A1 04 is card 04A1B2C3. The credits
    // below mean nothing unless this change succeeded.
    expect(give.body.success).toBe(true);
    const answer = await upload([
      queued(1, { time: before, timeFormat: '01_01_2020' }),
      queued(2, { time: after, timeFormat: '01_01_2099' }),
      queued(3, { card: '0A1B2C3D', time: before, timeFormat: '01_01_2020' }),
      queued(4, { card: '0A1B2C3D', time: after, timeFormat: '01_01_2099' }),
    ]);
    expect(answer.body).toEqual({ success: true, saved: 4, duplicates: 0 });
    // Online, the card is Marko's now.
    const { time } = queued(5);
    // This record's time, in 2024, also precedes the handover, yet employee 2 is expected: online,
    // the present holder counts, not the holder at the record's time.
    await postDevice(server, '/mobileV2/saveCheckTime', { ...queued(5), dateTime: time }, auth);
    // Card 04A1B2C3 passes from employee 1 to 2, while 0A1B2C3D passes from employee 2 to nobody,
    // so its later record is kept with no employee.
    expect((await kept()).map((r) => [r.log_id, r.employee_id, r.review])).toEqual([
      [uuid(1), 1, null],
      [uuid(2), 2, null],
      [uuid(3), 2, null],
      [uuid(4), null, 'unknown-employee'],
      [uuid(5), 2, null],
    ]);
    expect((await server.admin.cardAssignments())[0].previousHolder).toBe(1);
  });

  it('credits a code two checkpoints share to the same one online and queued', async () => {
    // Inserted higher id first, so the order they are stored in does not decide.
    await server.database.db
      .insertInto('checkpoints')
      .values([
        { company_id: DEMO_COMPANY_ID, id: 50, name: 'B', card: '0F0E0D0C', qr_value: 'SHARED' },
        { company_id: DEMO_COMPANY_ID, id: 40, name: 'A', card: '0F0E0D0C', qr_value: 'SHARED' },
      ])
      .execute();
    const records = [
      queued(1, { userId: 1, card: '0F0E0D0C' }),
      queued(2, { userId: 1, type: 'QR', card: 'SHARED' }),
    ];
    for (const record of records) {
      const online = await postDevice(server, '/mobileV2/saveWorksite', { ...record, dateTime: T }, auth);
      expect(online.body).toMatchObject({ success: true, checkpoint: { id: 40 } });
    }
    // The online records carry the same log ids. Left in place, they would make the upload count
    // as duplicates, and the last check would read the online rows instead of the queued ones.
    await server.database.db.deleteFrom('check_times').execute();
    await upload(records);
    // Checkpoint 40, the lower id, wins for the card and for the QR text although 50 was inserted
    // first.
    expect((await kept()).map((r) => r.checkpoint_id)).toEqual([40, 40]);
  });

  it('keeps the presence board at each employee’s latest record, which an older late record does not replace', async () => {
    const presence = () =>
      server.database.db
        .selectFrom('presence_latest')
        .select(['employee_id', 'log_id', 'status'])
        .where('company_id', '=', DEMO_COMPANY_ID)
        .orderBy('employee_id')
        .execute();
    await upload([
      queued(1, { time: '2024-03-05T08:00:00.000+01:00' }),
      queued(2, { time: '2024-03-05T16:00:00.000+01:00', status: 1 }),
      queued(3, { type: 'PIN', card: '102-2345' }),
      // No presence for a status that opens or closes nothing, nor for a record credited to nobody.
      queued(4, { type: 'QR', card: '3', status: 6 }),
      queued(5, { card: 'FFFFFFFF' }),
    ]);
    // Employee 1 has records at 08:00 and 16:00, so the board shows the second with its status 1;
    // employee 2 has only the PIN record. Employee 3 has no row, as status 6 leaves presence
    // alone.
    const expected = [
      { employee_id: 1, log_id: uuid(2), status: 1 },
      { employee_id: 2, log_id: uuid(3), status: 0 },
    ];
    expect(await presence()).toEqual(expected);
    // Noon falls between the two records of employee 1. It arrives last but is older than 16:00,
    // so the board must stay on uuid(2): time decides, not arrival.
    await upload([queued(6, { time: '2024-03-05T12:00:00.000+01:00', status: 2 })]);
    expect(await presence()).toEqual(expected);
  });
});
