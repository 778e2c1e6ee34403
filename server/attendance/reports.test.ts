/*
 * Runs one month report scenario against each test engine and checks it against the day journal.
 * Sixty employees get plain check-times, a few get special ones, and corrections then go in
 * through the HTTP API while the reports are read straight from the database. The totals are first
 * compared with hand-worked hours, then day by day with the journal.
 */
import type { RunningServer } from '../app';
import { testServerEngines } from '../testing/postgres';
import { dayJournal } from './dayJournal';
import { monthReportAnswer } from './reports';
import { addCheckTimes, addCompany, serveAttendance } from './testing';

const HOUR = 3_600_000;
const at = (day: string, hm: string) => `${day}T${hm}:00.000+02:00`;
const ENTRY = 0;
const EXIT = 1;
const PAUSE = 2;

const engines = testServerEngines();

describe.each(engines)('month report on %s', (_, start) => {
  let server: RunningServer;
  let stop: () => Promise<void>;
  let api: Awaited<ReturnType<typeof serveAttendance>>;
  beforeAll(async () => {
    ({ server, stop } = await start());
    api = await serveAttendance(server.database.db);
  }, 60_000);
  // Optional calls, since this also runs when the setup failed before either was assigned.
  afterAll(async () => {
    await api?.close();
    await stop?.();
  });

  it('counts the corrected check-times as the day journal does, in every part of a page of employees', async () => {
    const db = server.database.db;
    await addCompany(db, 'parts', 60);
    const d = '2024-05-06';
    // Ids come back in input order, two per employee at the start, so `logIds[1]` is employee 1's
    // exit.
    const logIds = await addCheckTimes(
      db,
      'parts',
      Array.from({ length: 60 }, (_, i) => i + 1).flatMap((employeeId) => [
        { employeeId, status: ENTRY, time: at(d, '08:00') },
        ...(employeeId === 55 ? [] : [{ employeeId, status: EXIT, time: at(d, '16:00') }]),
      ]),
    );
    // Employee 2's entry lies in April, outside the reported month; only its move to 7 May brings
    // it in, where it pairs with the 12:00 exit.
    const [april, , late] = await addCheckTimes(db, 'parts', [
      { employeeId: 2, status: ENTRY, time: at('2024-04-10', '08:00') },
      { employeeId: 2, status: EXIT, time: at('2024-05-07', '12:00') },
      // Queued offline and delivered a week late.
      {
        employeeId: 60,
        status: PAUSE,
        time: at(d, '12:00'),
        queued: true,
        receivedAt: new Date(at('2024-05-13', '12:00')),
      },
      { employeeId: 60, status: ENTRY, time: at(d, '12:30') },
    ]);
    const corrections = [
      { kind: 'void', logId: logIds[1], reason: 'double exit' },
      { kind: 'move', logId: april, time: at('2024-05-07', '08:00'), reason: 'wrong day' },
      { kind: 'add', employeeId: 55, status: EXIT, time: at(d, '15:00'), reason: 'forgot to check out' },
    ];
    for (const c of corrections) expect((await api.call('POST', '/parts/corrections', c)).status).toBe(201);

    const { employees } = await monthReportAnswer(db, 'parts', '2024-05');
    const worked = new Map(employees.map((e) => [e.id, e.report.workedMs / HOUR]));
    // Employee 1 lost the exit: 0. Employee 2: 8 + 4 = 12. Employee 55: 08:00 to the added 15:00 =
    // 7. Employee 60: 8 less the half-hour pause = 7.5. Employee 30 is untouched: 8.
    expect([worked.get(1), worked.get(2), worked.get(55), worked.get(60), worked.get(30)]).toEqual([
      0, 12, 7, 7.5, 8,
    ]);
    // Employee 60's late delivery must not count as a flagged day; its event flag is checked at
    // the end.
    expect(employees.filter((e) => e.report.flaggedDays).map((e) => e.id)).toEqual([1]);
    for (const id of [1, 2, 55, 60]) {
      const [{ report }] = (await monthReportAnswer(db, 'parts', '2024-05', { employeeId: id })).employees;
      for (const date of [d, '2024-05-07']) {
        const day = report.days!.find((r) => r.date === date)!;
        const journal = await dayJournal(db, 'parts', id, date);
        expect([id, date, day.totals, day.workedMs, day.flags]).toEqual([
          id,
          date,
          journal.totals,
          journal.paidMs,
          journal.flags,
        ]);
      }
    }
    const journal60 = await dayJournal(db, 'parts', 60, d);
    expect(journal60.events.find((e) => e.logId === late)!.flags).toContain('arrivedLate');
  });
});
