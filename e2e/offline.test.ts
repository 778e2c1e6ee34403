/*
 * Cuts the terminal's connection through the test server's faults and checks what it records
 * meanwhile and what arrives once the link is back. Each test pairs a terminal, raises a fault,
 * taps a card in the simulator, lifts the fault and then looks for the upload in the server's
 * request log. In the first test the logId of the uploaded record ties the later checks together:
 * the same id is counted in the requests, in the stored check-times and in the journal's answer.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { TABLET, useRig } from './harness';
import { assertCheckTime, assertStandardHeaders, dayRange } from './records';
import {
  chooseStatus,
  eventually,
  issuedToken,
  pairedTerminal,
  requestsWhere,
  simulator,
  socketDown,
  socketUp,
  successName,
  visible,
} from './terminal';

/**
 * Builds the body test given to requestsWhere: true when the `items` array has an entry with this
 * logId. A body without such an array gives false, and a null entry is passed over instead of
 * throwing.
 */
const holds = (logId: unknown) => (body: Record<string, unknown>) =>
  Array.isArray(body.items) && body.items.some((item: { logId?: unknown }) => item?.logId === logId);

describe('without the server', () => {
  const rig = useRig();

  it('an indexed employee is recorded offline, journaled and queued; the queue reaches the server once', async () => {
    const session = await pairedTerminal(rig(), TABLET);
    const { page } = session;
    try {
      await rig().server.admin.setFaults({ dropSocket: true });
      await socketDown(rig());
      // The terminal must have noticed too before the check-time counts as offline.
      await page.waitForTimeout(500);
      await chooseStatus(page, 1);
      await (await simulator(page)).tapCard('04a1b2c3');
      assert.equal(await successName(page), 'Ana', 'the offline index knows Ana');
      assert.equal(
        rig().server.state.requestsTo('saveCheckTime').length,
        0,
        'nothing was posted while offline',
      );

      // An unknown card is refused by the offline index and kept nowhere.
      await visible(page, 'status-waiting');
      await chooseStatus(page, 1);
      await (await simulator(page)).tapCard('01020304');
      assert.equal(
        (await (await visible(page, 'status-error-message')).textContent())?.trim(),
        'Nepostojeci korisnik - Offline',
      );

      await rig().server.admin.setFaults({ dropSocket: false });
      await socketUp(rig());
      // A logged request without a status is passed over, so the checks below start only once an
      // upload has one.
      const upload = await eventually(
        'the offline upload',
        () =>
          rig()
            .server.state.requestsTo('saveOfflineCheckTime')
            .find((r) => r.status !== undefined),
        20_000,
      );
      const items = (upload.body as { items: unknown[] }).items;
      assert.equal(items.length, 1, 'only the recorded check-time was queued');
      // The card was tapped as 04a1b2c3 and must be recorded in upper case. `queued` expects the
      // record without `dateTime`; the journal's copy further down must have it.
      assertCheckTime(items[0], { card: '04A1B2C3', type: 'CARD', status: 0, queued: true });
      assertStandardHeaders(upload, issuedToken(rig()));
      const logId = items[0].logId;

      // Two more upload ticks: the queue was emptied, so nothing is sent again.
      await page.waitForTimeout(13_000);
      assert.equal(
        requestsWhere(rig(), 'saveOfflineCheckTime', holds(logId)).length,
        1,
        'uploaded exactly once',
      );
      // Counted apart from the requests, because a single upload could still leave two stored
      // records.
      assert.equal(rig().server.state.checkTimes.filter((k) => k.data.logId === logId).length, 1);

      // The journal of today holds the record with its dateTime.
      await rig().server.admin.sendCommand('SOCKET_V2_GET_CHECKTIMES', {
        deviceId: '1001',
        ...dayRange(0, 0),
      });
      // The journal comes back through the same endpoint and with the same logId as the queue's
      // upload, so that first request is left out by identity. Until a second one arrives, `[0]`
      // is undefined.
      const resent = await eventually(
        'the journal of today',
        () => requestsWhere(rig(), 'saveOfflineCheckTime', holds(logId)).filter((r) => r !== upload)[0],
      );
      const journal = (resent.body as { items: unknown[] }).items;
      assert.equal(journal.length, 1);
      assertCheckTime(journal[0], { card: '04A1B2C3', type: 'CARD', status: 0 });
    } finally {
      await session.end('offline-queue');
    }
  });
  it('a server that holds the handshake: the terminal reconnects within 20 s once it answers', async () => {
    const session = await pairedTerminal(rig(), TABLET);
    const { page } = session;
    try {
      // The server takes the connection but never answers the handshake, for longer than any attempt.
      await rig().server.admin.setFaults({ dropSocket: true });
      await socketDown(rig());
      // One call swaps the dropped socket for the held handshake, so no attempt finds a working
      // server in between.
      await rig().server.admin.setFaults({ dropSocket: false, socketDelay: 120_000 });
      await page.waitForTimeout(7_000);
      await chooseStatus(page, 1);
      await (await simulator(page)).tapCard('04a1b2c3');
      assert.equal(await successName(page), 'Ana', 'recorded offline meanwhile');

      await rig().server.admin.setFaults({ socketDelay: 0 });
      // The 20 s limit is far shorter than the 120 s hold, so a terminal that sat out a full hold
      // would fail here.
      await socketUp(rig(), undefined, 20_000);
      // Stricter than the first test, which takes an upload with whatever status: here only a 200
      // counts.
      const upload = await eventually(
        'the offline upload after the reconnect',
        () =>
          rig()
            .server.state.requestsTo('saveOfflineCheckTime')
            .find((r) => r.status === 200),
        20_000,
      );
      assert.equal((upload.body as { items: unknown[] }).items.length, 1);
    } finally {
      await session.end('held-handshake');
    }
  });
});
