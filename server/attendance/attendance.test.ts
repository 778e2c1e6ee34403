/*
 * Runs the attendance code against a running server and a real database: check-times go in,
 * corrections, locks, leaves and settings change them, and the outcome is read back as presence
 * board, day journal, month report, exports and retention counts. Some steps go through the HTTP
 * API and others call the functions directly, both on the same database. Tests stay apart by
 * company id, while the tables of refused requests reuse the companies `jour` and `rep` that an
 * earlier test adds. The two `expect…` helpers take the database as an argument, so the same cases
 * also run on PostgreSQL when its binaries are found.
 */
import ExcelJS from 'exceljs';
import { sql } from 'kysely';
import { randomUUID } from 'node:crypto';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../app';
import { openDatabase } from '../db/database';
import { migrate, migrationFiles } from '../db/migrate';
import { postgresBin, startPostgres, type TestPostgres } from '../testing/postgres';
import { correct, isLocked, lockPeriod } from './corrections';
import { dayJournal } from './dayJournal';
import { presenceBoard } from './presence';
import { monthReportAnswer } from './reports';
import { runRetention } from './retention';
import { addCheckTimes, addCompany, checkTimeRow, serveAttendance } from './testing';

const HOUR = 3_600_000;
/**
 * The offset is fixed, so `at('2024-05-06', '08:00')` is 06:00 UTC. The journal test expects a
 * time sent without an offset to come back with this same `+02:00`, so a new day used here has to
 * be one on which the company's zone has that offset.
 */
const at = (day: string, hm: string) => `${day}T${hm}:00.000+02:00`;
/**
 * Status codes as the check-time rows store them. On the board an entry gives `in`, an exit `out`,
 * a pause `break` and a business exit `business`; `ACCESS` leaves the state as it was. The refusal
 * table further down relies on 42 not being a known code.
 */
const ENTRY = 0;
const EXIT = 1;
const PAUSE = 2;
const BUSINESS_EXIT = 4;
const ACCESS = 6;

/**
 * Shared by the tests that don't open a database of their own. `api.audit` keeps growing as they
 * run, so assertions on it look for entries and don't compare the whole list.
 */
let server: RunningServer;
let api: Awaited<ReturnType<typeof serveAttendance>>;

beforeAll(async () => {
  server = await startServer({ port: 0, quiet: true, pingIntervalMs: 0 });
  // The API gets the server's own database, which is why rows inserted directly through
  // `server.database.db` are visible to HTTP calls.
  api = await serveAttendance(server.database.db);
});
afterAll(async () => {
  // The API goes first because it works on the database that belongs to the server.
  await api.close();
  await server.close();
});

/**
 * The board's state of each employee after deliveries in the order given (each inner list one insert):
 * the latest check-time by instant counts, whatever order the terminals delivered in.
 */
async function expectDeliveryOrders(db: RunningServer['database']['db'], companyId: string) {
  const d = '2024-05-06';
  // `more` is spread last and goes into `checkTimeRow` unchanged, so a case names only what
  // matters to it, such as a fixed `logId`.
  const ct = (status: number, hm: string, more: { queued?: boolean; logId?: string } = {}) => ({
    status,
    time: at(d, hm),
    ...more,
  });
  // One id used in two deliveries of the same case, so that the second insert meets the row
  // already kept.
  const repeated = randomUUID();
  // Name, deliveries, expected state. The case at index i belongs to employee i + 1, so cases
  // can't disturb one another. In "one upload out of order" the exit of 12:00 comes first in the
  // list and the pause of 10:00 last, yet the expected state is `out`, because 12:00 is the latest
  // instant.
  const cases: [string, ReturnType<typeof ct>[][], string][] = [
    [
      'a queued older exit after a newer entry',
      [[ct(ENTRY, '09:00')], [ct(EXIT, '08:00', { queued: true })]],
      'in',
    ],
    ['a newer exit after an entry', [[ct(ENTRY, '08:00')], [ct(EXIT, '12:00')]], 'out'],
    ['one upload out of order', [[ct(EXIT, '12:00'), ct(ENTRY, '08:00'), ct(PAUSE, '10:00')]], 'out'],
    [
      'an older upload after the latest',
      [[ct(PAUSE, '12:00')], [ct(ENTRY, '08:00'), ct(EXIT, '11:00')]],
      'break',
    ],
    [
      'a repeat of a kept logId after a newer one',
      [
        [ct(ENTRY, '13:00', { logId: repeated })],
        [ct(EXIT, '13:30')],
        [ct(ENTRY, '13:00', { logId: repeated })],
      ],
      'out',
    ],
    ['a passage after an entry', [[ct(ENTRY, '08:00')], [ct(ACCESS, '09:00')]], 'in'],
    ['the same instant twice: the later stored', [[ct(ENTRY, '08:00')], [ct(PAUSE, '08:00')]], 'break'],
  ];
  await addCompany(db, companyId, cases.length);
  // Deliveries are awaited one after another, since their order is what is being tested; running
  // them in parallel would make the cases meaningless. A repeated `log_id` within the company is
  // skipped by the conflict clause, so the second 13:00 entry must not push aside the exit of
  // 13:30.
  for (const [i, [, deliveries]] of cases.entries())
    for (const delivery of deliveries)
      await db
        .insertInto('check_times')
        .values(delivery.map((f) => checkTimeRow(companyId, { employeeId: i + 1, ...f })))
        .onConflict((oc) => oc.columns(['company_id', 'log_id']).doNothing())
        .execute();
  // A fixed clock, half an hour after the latest check-time of the cases. With the real time the
  // entries of 2024 would be too old and count as out.
  const board = await presenceBoard(db, companyId, new Date(at(d, '14:00')));
  const states = new Map(board.worksites.flatMap((w) => w.employees.map((e) => [e.employeeId, e.state])));
  // Names travel with the states so a failure shows which case broke; an employee absent from the
  // board appears as `undefined`.
  expect(cases.map(([name], i) => [name, states.get(i + 1)])).toEqual(
    cases.map(([name, , state]) => [name, state]),
  );
}

/**
 * The board writes each instant as JSON writes a Date, whatever year it falls in (PostgreSQL writes
 * years outside 1-9999 its own way), and counts one older than the company's longest period as out.
 */
async function expectBoardInstants(db: RunningServer['database']['db'], companyId: string) {
  const now = new Date('2024-05-06T14:00:00.000Z');
  // The instant as the database reads it, what the board must write.
  const cases: [string, string, string, string][] = [
    ['milliseconds, microseconds cut', '2024-05-06T06:00:00.123456Z', '2024-05-06T06:00:00.123Z', 'in'],
    ['a year before 1000', '0999-03-01T12:00:00Z', '0999-03-01T12:00:00.000Z', 'out'],
    ['the year 10000', '10000-01-01T00:30:00Z', '+010000-01-01T00:30:00.000Z', 'in'],
    ['1 BC, the year 0', '0001-12-31T23:30:00Z BC', '0000-12-31T23:30:00.000Z', 'out'],
    ['2 BC', '0002-12-31T23:30:00Z BC', '-000001-12-31T23:30:00.000Z', 'out'],
  ];
  await addCompany(db, companyId, cases.length);
  // `at` must come after the spread to replace the 08:00 that `checkTimeRow` filled in. The
  // instant is passed as text and cast by the database because a JavaScript `Date` holds
  // milliseconds only and would lose the `.123456` before it was stored.
  await db
    .insertInto('check_times')
    .values(
      cases.map(([, stored], i) => ({
        ...checkTimeRow(companyId, { employeeId: i + 1, status: ENTRY, time: at('2024-05-06', '08:00') }),
        at: sql<Date>`${stored}::timestamptz`,
      })),
    )
    .execute();
  const board = await presenceBoard(db, companyId, now);
  // The board groups by worksite, so the employees are sorted back into case order before being
  // compared by position.
  const entries = board.worksites.flatMap((w) => w.employees).sort((a, b) => a.employeeId - b.employeeId);
  // An entry that has grown too old still shows its instant in `last`, but `since` is null and
  // `missingExit` is set.
  expect(entries.map((e) => [e.last?.at, e.state, e.since, e.flags])).toEqual(
    cases.map(([, , written, state]) => [
      written,
      state,
      state === 'out' ? null : written,
      state === 'out' ? ['missingExit'] : [],
    ]),
  );
}

describe('presence', () => {
  it('reads who is in, on a break, on business leave or out from the last check-time, per worksite', async () => {
    const db = server.database.db;
    await addCompany(db, 'pres', 8);
    await db.insertInto('worksites').values({ company_id: 'pres', id: 10, name: 'Yard' }).execute();
    const d = '2024-05-06';
    // The ids come back in the order of the rows given, and the void below picks one by index.
    // Employee 6 gets no row at all, to show that someone without check-times is `out`.
    const ids = await addCheckTimes(db, 'pres', [
      // 1: in; a passage afterwards changes nothing.
      { employeeId: 1, status: ENTRY, time: at(d, '08:00'), worksiteId: 10 },
      { employeeId: 1, status: ACCESS, time: at(d, '09:00') },
      { employeeId: 2, status: ENTRY, time: at(d, '08:00') },
      { employeeId: 2, status: PAUSE, time: at(d, '12:00') },
      { employeeId: 3, status: BUSINESS_EXIT, time: at(d, '10:00'), worksiteId: 10 },
      { employeeId: 4, status: ENTRY, time: at(d, '06:00') },
      { employeeId: 4, status: EXIT, time: at(d, '11:00') },
      // 5: an entry of yesterday morning, never closed: out, its exit missing.
      { employeeId: 5, status: ENTRY, time: at('2024-05-05', '07:00') },
      // 7: an exit a manager voids, so the entry before it stands.
      { employeeId: 7, status: ENTRY, time: at(d, '07:00') },
      { employeeId: 7, status: EXIT, time: at(d, '07:05') },
    ]);
    // Index 9 is the tenth row, the 07:05 exit of employee 7. A row put in before it shifts the
    // index and voids something else.
    await correct({ db }, 'pres', { kind: 'void', logId: ids[9], reason: 'pressed by mistake' }, 'boss');
    // 8: no check-time of the terminal, one a manager added.
    await correct(
      { db },
      'pres',
      { kind: 'add', employeeId: 8, status: ENTRY, time: at(d, '09:30'), reason: 'forgot card' },
      'boss',
    );
    const board = await presenceBoard(db, 'pres', new Date(at(d, '14:00')));
    const state = new Map(
      board.worksites.flatMap((w) => w.employees.map((e) => [e.employeeId, [e.state, w.id]])),
    );
    // State paired with worksite id. Employee 1 stays at worksite 10 although the later passage
    // names none, so a passage changes neither the state nor the place.
    expect(Object.fromEntries(state)).toEqual({
      1: ['in', 10],
      2: ['break', null],
      3: ['business', 10],
      4: ['out', null],
      5: ['out', null],
      6: ['out', null],
      7: ['in', null],
      8: ['in', null],
    });
    // Employees 1, 7 and 8 are in, 2 is on a break, 3 on business, and 4, 5 and 6 are out: eight
    // in total, as many as the company has.
    expect(board.counts).toEqual({ in: 3, break: 1, official: 0, business: 1, private: 0, out: 3 });
    const five = board.worksites.flatMap((w) => w.employees).find((e) => e.employeeId === 5)!;
    // Employees 5 and 6 are both `out`; the flag is what tells a forgotten exit from a day without
    // check-times. The entry of 5 is 31 hours old at 14:00.
    expect(five.flags).toEqual(['missingExit']);
    // The filter must also drop the group without a worksite, whose id is null.
    const site = await api.call('GET', '/pres/presence?worksite=10');
    expect(site.body.worksites.map((w: { name: string }) => w.name)).toEqual(['Yard']);
  });

  it('keeps the latest check-time by instant, whatever order the deliveries came in', () =>
    expectDeliveryOrders(server.database.db, 'orders'));

  it('writes instants as JSON writes a Date, in any year', () =>
    expectBoardInstants(server.database.db, 'instants'));

  it('shows what was kept before the presence line was, and keeps it after', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'migrations-'));
    // A separate database, because this test has to stop halfway through the migrations and fill
    // in rows before the rest run.
    const database = await openDatabase({});
    try {
      const all = migrationFiles();
      const line = all.findIndex((f) => f.includes('presence_line'));
      // Only the migrations before the presence line are copied, so `migrate` with this directory
      // leaves the schema as it was just before it.
      for (const f of all.slice(0, line)) copyFileSync(join(__dirname, '../db/migrations', f), join(dir, f));
      await migrate(database.db, dir);
      const db = database.db;
      // `addCompany` and `addCheckTimes` run here on the older schema, so they must not write
      // columns that only a later migration adds.
      await addCompany(db, 'old', 3);
      const d = '2024-05-06';
      await addCheckTimes(db, 'old', [
        { employeeId: 1, status: ENTRY, time: '2024-05-06T08:00:00.250+02:00', worksiteId: 4 },
        { employeeId: 2, status: PAUSE, time: at(d, '12:00') },
      ]);
      // Without a directory `migrate` takes the full set. It must apply exactly the files left out
      // above and return their names, so those already applied are recognised although they were
      // read from another directory.
      expect(await migrate(db)).toEqual(all.slice(line));
      // Employee 2 was on a break before the migration. This entry must replace the state carried
      // over, giving `in` since 10:30 UTC, while employee 1 keeps the carried instant down to its
      // 250 milliseconds.
      await addCheckTimes(db, 'old', [{ employeeId: 2, status: ENTRY, time: at(d, '12:30') }]);
      const board = await presenceBoard(db, 'old', new Date(at(d, '14:00')));
      const entries = board.worksites.flatMap((w) => w.employees.map((e) => ({ ...e, site: w.id })));
      expect(
        entries.sort((a, b) => a.employeeId - b.employeeId).map((e) => [e.state, e.since, e.site]),
      ).toEqual([
        ['in', '2024-05-06T06:00:00.250Z', 4],
        ['in', '2024-05-06T10:30:00.000Z', null],
        ['out', null, null],
      ]);
    } finally {
      // Runs after a failed assertion too, so neither the database nor the temporary directory is
      // left behind.
      await database.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('day journal and corrections', () => {
  it('pairs the stored check-times with a move and an add, flags photo, position and queue, and shows the trail', async () => {
    const db = server.database.db;
    await addCompany(db, 'jour', 1);
    const d = '2024-05-06';
    // Only the id of the 07:58 entry is kept; the photo and the move below both refer to it. The
    // pause is queued and received six hours after its time, which is what earns it `queued` and
    // `arrivedLate`.
    const [entry] = await addCheckTimes(db, 'jour', [
      { employeeId: 1, status: ENTRY, time: at(d, '07:58'), position: '45.81,15.98' },
      {
        employeeId: 1,
        status: PAUSE,
        time: at(d, '12:00'),
        queued: true,
        receivedAt: new Date(at(d, '18:00')),
      },
      { employeeId: 1, status: ENTRY, time: at(d, '12:30') },
    ]);
    await db
      .insertInto('pictures')
      .values({
        company_id: 'jour',
        device_id: '1001',
        log_id: entry,
        bytes: 3,
        is_jpeg: true,
        content: Buffer.from('abc'),
        via: 'x',
      })
      .execute();
    // The time has no offset here, while the add below sends one. Both forms are accepted, and the
    // bare one is read as local time: the period starts at `08:00:00.000+02:00`.
    const moved = await api.call('POST', '/jour/corrections', {
      kind: 'move',
      logId: entry,
      time: `${d}T08:00`,
      reason: 'bus late',
    });
    expect(moved.status).toBe(201);
    const added = await api.call('POST', '/jour/corrections', {
      kind: 'add',
      employeeId: 1,
      status: EXIT,
      time: at(d, '16:00'),
      reason: 'forgot to check out',
    });
    expect(added.status).toBe(201);

    const { status, body } = await api.call('GET', `/jour/journal/1/${d}`);
    expect(status).toBe(200);
    // The moved entry and the added exit count as if they had been stored that way: 08:00 to 12:00
    // is 4 hours, 12:30 to 16:00 is 3.5, so work totals 7.5 hours with the break left out.
    expect(body.periods.map((p: any) => [p.kind, p.start, p.end])).toEqual([
      ['work', '2024-05-06T08:00:00.000+02:00', '2024-05-06T12:00:00.000+02:00'],
      ['break', '2024-05-06T12:00:00.000+02:00', '2024-05-06T12:30:00.000+02:00'],
      ['work', '2024-05-06T12:30:00.000+02:00', '2024-05-06T16:00:00.000+02:00'],
    ]);
    expect(body.totals.work).toBe(7.5 * HOUR);
    // The gap skips the third event, the 12:30 entry; the four events are in order of time, the
    // added exit last.
    const [first, pause, , exit] = body.events;
    expect(first).toMatchObject({
      photo: { removed: false },
      position: '45.81,15.98',
      correction: { kind: 'moved', by: 'manager@test', originalTime: '2024-05-06T07:58:00.000+02:00' },
    });
    expect(first.flags).toEqual(expect.arrayContaining(['photo', 'position', 'corrected']));
    expect(pause.flags).toEqual(expect.arrayContaining(['queued', 'arrivedLate']));
    expect(exit.correction).toMatchObject({ kind: 'added', reason: 'forgot to check out' });
    // The journal lists changes in the order they were made. An added record has nothing before
    // it, hence the null.
    expect(body.changes.map((c: any) => [c.kind, c.by, c.reason, c.before?.time ?? null])).toEqual([
      ['move', 'manager@test', 'bus late', '2024-05-06T07:58:00.000+02:00'],
      ['add', 'manager@test', 'forgot to check out', null],
    ]);
    // The original stays as the terminal sent it.
    const original = await db
      .selectFrom('check_times')
      .select('time_text')
      .where('log_id', '=', entry)
      .executeTakeFirstOrThrow();
    expect(original.time_text).toBe('2024-05-06T07:58:00.000+02:00');
    expect(api.audit.map((a) => a.action)).toEqual(
      expect.arrayContaining(['attendance.correction.move', 'attendance.correction.add']),
    );
    // This list runs the other way from the journal's `changes`, newest first.
    const trail = await api.call('GET', '/jour/corrections?employee=1');
    expect(trail.body.map((c: any) => c.kind)).toEqual(['add', 'move']);
  });

  // A well-formed id that no check-time has. It gives 404 only when the rest of the request is
  // valid: with an empty reason or an unknown kind the same id gives 400, so the request is
  // checked before the record is looked up.
  const unknownId = '00000000-0000-4000-8000-000000000001';
  it.each([
    ['no reason', { kind: 'void', logId: unknownId, reason: '' }, 400],
    ['an unknown kind', { kind: 'edit', logId: unknownId, reason: 'x' }, 400],
    ['an unknown check-time', { kind: 'void', logId: unknownId, reason: 'x' }, 404],
    ['an unreadable time', { kind: 'add', employeeId: 1, status: 0, time: 'tomorrow', reason: 'x' }, 400],
    [
      'an unknown status',
      { kind: 'add', employeeId: 1, status: 42, time: '2024-05-06T08:00', reason: 'x' },
      400,
    ],
    [
      'an unknown employee',
      { kind: 'add', employeeId: 99, status: 0, time: '2024-05-06T08:00', reason: 'x' },
      404,
    ],
  ])('refuses a correction with %s', async (_, correction, expected) => {
    const answer = await api.call('POST', '/jour/corrections', correction);
    expect(answer.status).toBe(expected);
    expect(answer.body.ok).toBe(false);
  });

  it('refuses a correction in a locked month until it is unlocked, and flags a record that arrives there', async () => {
    const db = server.database.db;
    await addCompany(db, 'lock', 1);
    const [entry] = await addCheckTimes(db, 'lock', [
      { employeeId: 1, status: ENTRY, time: at('2024-04-30', '08:00') },
    ]);
    const lock = await api.call('POST', '/lock/locks', { from: '2024-04-01', to: '2024-04-30' });
    expect(lock.status).toBe(201);
    // Both ends of the lock belong to it: 30 April is locked, 1 May is not.
    expect(await isLocked(db, 'lock', '2024-04-30')).toBe(true);
    expect(await isLocked(db, 'lock', '2024-05-01')).toBe(false);
    const voiding = { kind: 'void', logId: entry, reason: 'duplicate' };
    expect((await api.call('POST', '/lock/corrections', voiding)).status).toBe(409);
    // Moving a record of May into April is refused as well.
    const [may] = await addCheckTimes(db, 'lock', [
      { employeeId: 1, status: EXIT, time: at('2024-05-02', '16:00') },
    ]);
    // The record itself lies in an open month; it is the target day that is locked. A move
    // therefore has to be checked against both its old and its new day.
    const moving = { kind: 'move', logId: may, time: at('2024-04-30', '16:00'), reason: 'wrong day' };
    expect((await api.call('POST', '/lock/corrections', moving)).status).toBe(409);
    // A late delivery for the locked month is kept and flagged.
    await addCheckTimes(db, 'lock', [
      {
        employeeId: 1,
        status: EXIT,
        time: at('2024-04-30', '16:00'),
        receivedAt: new Date(Date.now() + 1000),
      },
    ]);
    const journal = await dayJournal(db, 'lock', 1, '2024-04-30');
    // Both events lie on a locked day, but only the one received after the lock was made is
    // flagged. That is why its `receivedAt` is set a second ahead of the current time, clear of
    // the moment the lock was stored.
    expect(journal.events.map((e) => e.flags.includes('lockedPeriod'))).toEqual([false, true]);
    expect(journal.flags).toContain('lockedPeriod');

    // An empty reason is refused and must leave the lock in place, since the next call unlocks the
    // same one.
    expect((await api.call('POST', `/lock/locks/${lock.body.id}/unlock`, { reason: '' })).status).toBe(400);
    const unlocked = await api.call('POST', `/lock/locks/${lock.body.id}/unlock`, { reason: 'payroll redo' });
    expect(unlocked.body).toMatchObject({ unlockedBy: 'manager@test', unlockReason: 'payroll redo' });
    // The same request that got 409 above now succeeds, so the lock alone was holding it back.
    expect((await api.call('POST', '/lock/corrections', voiding)).status).toBe(201);
    expect(api.audit.find((a) => a.action === 'attendance.unlock')).toMatchObject({ actor: 'manager@test' });
  });
});

describe('month report and exports', () => {
  it('gives the same totals as JSON, CSV (both separators) and XLSX', async () => {
    const db = server.database.db;
    await addCompany(db, 'rep', 3);
    await api.call('PUT', '/rep/settings', { holidays: [{ day: '2024-05-01', name: 'Labour Day' }] });
    await api.call('PUT', '/rep/employees/2/plan', { plannedHours: 6 });
    await db
      .insertInto('leave_types')
      .values({ company_id: 'rep', id: 1, key: 1, label: 'Vacation' })
      .execute();
    // Two days of leave, 8 and 9 May. `PT28800S` is an ISO 8601 duration of 28,800 seconds, or 8
    // hours; the second day has none, and the report still counts 16 hours of absence for the two.
    const leave = await db
      .insertInto('leave_requests')
      .values({
        company_id: 'rep',
        device_id: '1001',
        employee_id: 1,
        leave_type_id: 1,
        data: JSON.stringify({
          date: [at('2024-05-08', '09:00'), at('2024-05-09', '09:00')],
          duration: ['PT28800S', null],
          user: 1,
          type: 1,
        }),
        via: '/mobileV2/saveLeave',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const decided = await api.call('POST', `/rep/leaves/${leave.id}/decision`, {
      status: 'approved',
      note: 'ok',
    });
    expect(decided.body).toMatchObject({
      status: 'approved',
      fromDay: '2024-05-08',
      toDay: '2024-05-09',
      decidedBy: 'manager@test',
    });
    // Two employees, two days, 08:00 to 16:15 without a pause: 8.25 hours a day, 16.5 for each of
    // them.
    await addCheckTimes(
      db,
      'rep',
      [1, 2].flatMap((employeeId) =>
        ['2024-05-06', '2024-05-07'].flatMap((d) => [
          { employeeId, status: ENTRY, time: at(d, '08:00') },
          { employeeId, status: EXIT, time: at(d, '16:15') },
        ]),
      ),
    );
    // A night shift from the month's last day into June counts to May.
    await addCheckTimes(db, 'rep', [
      { employeeId: 3, status: ENTRY, time: at('2024-05-31', '22:00') },
      { employeeId: 3, status: EXIT, time: at('2024-06-01', '06:00') },
    ]);

    const json = (await api.call('GET', '/rep/reports/2024-05')).body;
    const report = (id: number) => json.employees.find((e: any) => e.id === id).report;
    // May 2024 has 23 weekdays, and the holiday on Wednesday the 1st leaves 22. At 8 hours that is
    // 176 planned. Approved leave lowers what is owed but not `plannedMs`: 176 − 16 = 160, so the
    // balance is 16.5 − 160 = −143.5 hours.
    expect(report(1)).toMatchObject({
      workingDays: 22,
      absenceDays: 2,
      absenceMs: 16 * HOUR,
      plannedMs: 176 * HOUR,
      workedMs: 16.5 * HOUR,
      balanceMs: 16.5 * HOUR - 160 * HOUR,
    });
    expect(report(2).plannedMs).toBe(22 * 6 * HOUR);
    expect(report(3).workedMs).toBe(8 * HOUR);
    // Asking for one employee gives a line per calendar day, weekends and days without check-times
    // included.
    const single = (await api.call('GET', '/rep/reports/2024-05?employee=1')).body.employees[0].report;
    expect(single.days).toHaveLength(31);

    // 36,000 ms is a hundredth of an hour, so this rounds to two decimals: 16.5 hours is
    // 59,400,000 ms, which gives 1650 and then 16.5. The exports must round the same way for the
    // comparisons to hold.
    const h = (ms: number) => Math.round(ms / 36_000) / 100;
    const columns = ['employeeId', 'workedHours', 'plannedHours', 'balanceHours'];
    const expected = json.employees.map((e: any) => [
      e.id,
      h(e.report.workedMs),
      h(e.report.plannedMs),
      h(e.report.balanceMs),
    ]);
    // Cells are found by header name, so the exports may reorder or add columns. The split knows
    // nothing of quoting: a separator inside a quoted cell would shift the cells after it, so the
    // names in the test data must not contain one.
    const csvFigures = (text: string, sep: string, decimal: string) => {
      const [header, ...lines] = text
        .replace(/^\uFEFF/, '')
        .trim()
        .split('\r\n')
        .map((l) => l.split(sep));
      return lines.map((cells) => columns.map((c) => Number(cells[header.indexOf(c)].replace(decimal, '.'))));
    };

    const semicolon = await fetch(`${api.base}/rep/exports/2024-05.csv`);
    expect(semicolon.headers.get('content-disposition')).toContain('attendance-rep-2024-05.csv');
    // Read as raw bytes because `text()` drops a leading byte order mark while decoding, and the
    // mark is what the next line checks.
    const bytes = Buffer.from(await semicolon.arrayBuffer());
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(csvFigures(bytes.toString('utf8'), ';', ',')).toEqual(expected);
    const comma = await (await fetch(`${api.base}/rep/exports/2024-05.csv?separator=,`)).text();
    expect(csvFigures(comma, ',', '.')).toEqual(expected);

    const xlsx = await fetch(`${api.base}/rep/exports/2024-05.xlsx`);
    const book = new ExcelJS.Workbook();
    await book.xlsx.load((await xlsx.arrayBuffer()) as never);
    const sheet = book.worksheets[0];
    // ExcelJS counts cells from 1 and leaves index 0 of `values` empty. `slice(1)` makes the
    // header zero-based, and the `+ 1` below turns its index back into a cell number.
    const header = (sheet.getRow(1).values as unknown[]).slice(1);
    const rows: unknown[][] = [];
    sheet.eachRow((row, i) => {
      if (i > 1) rows.push(columns.map((c) => row.getCell(header.indexOf(c) + 1).value));
    });
    // Compared without conversion, so the sheet has to hold real numbers; the text "16.5" would
    // fail.
    expect(rows).toEqual(expected);

    const dayLines = (await (await fetch(`${api.base}/rep/exports/2024-05.csv?detail=days`)).text())
      .trim()
      .split('\r\n');
    // One header line and 31 days for each of the three employees, 94 lines. The `trim` above
    // keeps a closing line break from counting as another.
    expect(dayLines).toHaveLength(1 + 3 * 31);
  });

  // A malformed month, employee or separator gives 400; an unknown company or an export format
  // that isn't offered gives 404.
  it.each([
    ['/rep/reports/2024-13', 400],
    ['/rep/reports/2024-05?employee=abc', 400],
    ['/nobody/reports/2024-05', 404],
    ['/rep/exports/2024-05.pdf', 404],
    ['/rep/exports/2024-05.csv?separator=|', 400],
    ['/nobody/exports/2024-05.xlsx', 404],
  ])('answers %s with %i', async (path, status) => {
    expect((await api.call('GET', path)).status).toBe(status);
  });
});

describe('retention', () => {
  it('removes old photos, live points and positions in batches and keeps the photo marker', async () => {
    const db = server.database.db;
    await addCompany(db, 'ret', 1);
    const settings = await api.call('PUT', '/ret/settings', {
      photoRetentionDays: 30,
      pointRetentionDays: 30,
      positionRetentionDays: 60,
    });
    expect(settings.status).toBe(200);
    const now = new Date('2024-06-30T12:00:00Z');
    // 90 days before `now`, past both the 30-day and the 60-day limit set above. The check-time of
    // 29 June is one day old and must keep its position.
    const old = new Date('2024-04-01T12:00:00Z');
    const [photographed] = await addCheckTimes(db, 'ret', [
      { employeeId: 1, status: ENTRY, time: at('2024-04-01', '08:00'), position: '45.8,15.9' },
      { employeeId: 1, status: EXIT, time: at('2024-06-29', '16:00'), position: '45.8,15.9' },
    ]);
    // 2,500 old pictures and 3 recent ones. Only the first belongs to a stored check-time; the
    // others have ids without one and must be cleared all the same.
    const pictures = Array.from({ length: 2503 }, (_, i) => ({
      company_id: 'ret',
      device_id: '1001',
      log_id: i === 0 ? photographed : randomUUID(),
      bytes: 4,
      is_jpeg: true,
      content: Buffer.from('jpeg'),
      received_at: i < 2500 ? old : now,
      via: 'x',
    }));
    for (let i = 0; i < pictures.length; i += 1000)
      await db
        .insertInto('pictures')
        .values(pictures.slice(i, i + 1000))
        .execute();
    const points = Array.from({ length: 1201 }, (_, i) => ({
      company_id: 'ret',
      device_id: '1001',
      point_id: randomUUID(),
      taken_at_ms: (i < 1200 ? old : now).getTime(),
      position: '45.8,15.9',
      data: '{}',
      via: 'x',
    }));
    for (let i = 0; i < points.length; i += 1000)
      await db
        .insertInto('live_points')
        .values(points.slice(i, i + 1000))
        .execute();

    const results = await runRetention(db, now, { batchSize: 1000, quiet: true });
    // With 1,000 rows to a batch, 2,500 photos take three batches (1,000, 1,000, 500), 1,200
    // points take two and the single position takes one. The exact sum also means that no extra
    // empty batch is counted after a short one.
    expect(results.find((r) => r.companyId === 'ret')).toEqual({
      companyId: 'ret',
      photos: 2500,
      points: 1200,
      positions: 1,
      batches: 3 + 2 + 1,
    });
    // A second run at the same instant finds nothing. Cleared picture rows stay in the table, so
    // they have to be left out by their marker or they would be counted again.
    const again = await runRetention(db, now, { quiet: true });
    expect(again.find((r) => r.companyId === 'ret')).toMatchObject({ photos: 0, points: 0, positions: 0 });

    const kept = await db
      .selectFrom('pictures')
      .select(['content', 'removed_at'])
      .where('company_id', '=', 'ret')
      .execute();
    // Photos are emptied in place: the 2,503 rows remain, 2,500 of them with no content and
    // `removed_at` set. Live points, by contrast, are deleted, and only the recent one is left.
    expect(kept).toHaveLength(2503);
    expect(kept.filter((p) => p.removed_at !== null && p.content.length === 0)).toHaveLength(2500);
    const left = await db.selectFrom('live_points').select('id').where('company_id', '=', 'ret').execute();
    expect(left).toHaveLength(1);
    // The journal can still tell "had a photo, since removed" from "never had one", and likewise
    // for the position.
    const [event] = (await dayJournal(db, 'ret', 1, '2024-04-01', now)).events;
    expect(event).toMatchObject({ photo: { removed: true }, position: null, positionRemoved: true });
    const row = await db
      .selectFrom('check_times')
      .select('data')
      .where('log_id', '=', photographed)
      .executeTakeFirstOrThrow();
    // The position must also go from the stored `data`, where the `geoIp` key remains with a null
    // value; a missing key would be `undefined` and fail here.
    expect((row.data as { geoIp: unknown }).geoIp).toBeNull();
  });
});

/**
 * On a machine without PostgreSQL binaries this group is reported as skipped and doesn't fail the
 * run.
 */
const withPostgres = postgresBin() ? describe : describe.skip;
withPostgres('on PostgreSQL', () => {
  let pg: TestPostgres;
  let pgServer: RunningServer;
  beforeAll(async () => {
    pg = await startPostgres();
    pgServer = await startServer({ port: 0, quiet: true, pingIntervalMs: 0, databaseUrl: pg.url });
  }, 60_000);
  afterAll(async () => {
    // The optional calls cover a `beforeAll` that failed partway, leaving one or both unset. The
    // server closes first, as it is connected to the database that `stop` ends.
    await pgServer?.close();
    await pg?.stop();
  });

  it('shows presence, a corrected journal, a lock and a report', async () => {
    const db = pgServer.database.db;
    await addCompany(db, 'pg', 2);
    const d = '2024-05-06';
    const [entry] = await addCheckTimes(db, 'pg', [
      { employeeId: 1, status: ENTRY, time: at(d, '07:50') },
      { employeeId: 2, status: ENTRY, time: at(d, '08:00') },
      { employeeId: 2, status: EXIT, time: at(d, '12:00') },
    ]);
    // These calls go to the functions themselves, with a context that holds only the database and
    // no HTTP layer between.
    const ctx = { db };
    await correct(
      ctx,
      'pg',
      { kind: 'move', logId: entry, time: at(d, '08:00'), reason: 'rounding' },
      'boss',
    );
    await correct(
      ctx,
      'pg',
      { kind: 'add', employeeId: 1, status: EXIT, time: at(d, '17:00'), reason: 'forgot' },
      'boss',
    );
    // Employee 1 is out only through the added 17:00 exit, so the board has to take corrections
    // into account.
    expect((await presenceBoard(db, 'pg', new Date(at(d, '18:00')))).counts).toMatchObject({ in: 0, out: 2 });
    const journal = await dayJournal(db, 'pg', 1, d);
    // From the moved 08:00 to the added 17:00. Had the move been ignored, the original 07:50 would
    // give ten minutes more.
    expect(journal.totals.work).toBe(9 * HOUR);
    expect(journal.changes).toHaveLength(2);
    await lockPeriod(ctx, 'pg', '2024-05-01', '2024-05-31', 'boss');
    // The function rejects with an error carrying `status` 409, the same number the API answers
    // for a locked month.
    await expect(
      correct(ctx, 'pg', { kind: 'void', logId: entry, reason: 'x' }, 'boss'),
    ).rejects.toMatchObject({
      status: 409,
    });
    const report = await monthReportAnswer(db, 'pg', '2024-05');
    expect(report.employees.map((e) => e.report.workedMs)).toEqual([9 * HOUR, 4 * HOUR]);
  });

  // The company ids of the earlier run can be used again, because this is a different database.
  it('keeps the latest check-time by instant, whatever order the deliveries came in', () =>
    expectDeliveryOrders(pgServer.database.db, 'orders'));

  it('writes instants as JSON writes a Date, in any year', () =>
    expectBoardInstants(pgServer.database.db, 'instants'));
});
