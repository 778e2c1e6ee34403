/*
 * Builds the demo seed once for a fixed instant and checks that its work orders are dated by the
 * calendar day in the demo zone, across a clock change.
 */
import { DateTime } from 'luxon';
import { demoSeed } from './demo';

describe('demo work orders', () => {
  // 23:30 UTC on the last Sunday of March is already Monday in Zagreb, and the clocks moved that night.
  const seeded = DateTime.fromISO('2031-03-30T23:30:00Z');
  const orders = new Map(demoSeed(seeded).workOrders.map((w) => [w.id, w]));

  // Today is 31 March in the zone. Order 504 lies two days back, before the change, so its offset
  // is +01:00 while 502, one day back at 07:30, already has +02:00.
  it.each([
    [501, 'RN-2031-001', '2031-03-31T08:00:00.000+02:00', null],
    [502, 'RN-2031-002', '2031-03-30T07:30:00.000+02:00', '2031-03-30T07:42:00.000+02:00'],
    [504, 'RN-2031-004', '2031-03-29T09:00:00.000+01:00', '2031-03-29T09:05:00.000+01:00'],
    [505, 'RN-2031-005', '2031-04-03T10:00:00.000+02:00', null],
  ])('dates %i from the seeding day in the demo zone', (id, orderNumber, planned, started) => {
    expect(orders.get(id)).toMatchObject({
      orderNumber,
      plannedStartDate: planned,
      realDateTimeStart: started,
    });
  });

  it('starts nothing after the day it is seeded', () => {
    // Orders not started yet have null here and are skipped.
    for (const w of orders.values())
      if (w.realDateTimeStart) expect(DateTime.fromISO(w.realDateTimeStart) < seeded).toBe(true);
  });
});
