/*
 * Sends socket commands from the server to a paired terminal and checks how it reacts: going back
 * to standby, answering with its network log, or posting a day's journal again. Each test first
 * brings the terminal to its main screen, then sends the command through the admin interface and
 * watches the page, the replies or the recorded requests. Where the expected reaction is none at
 * all, the test waits a fixed time before it looks, since there is no event to wait for.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { PHONE, TABLET, useRig } from './harness';
import { assertCheckTime, assertStandardHeaders, dayRange } from './records';
import {
  byId,
  chooseStatus,
  eventually,
  issuedToken,
  pairedTerminal,
  press,
  simulator,
  socketUp,
  successName,
  typeOnPad,
  visible,
} from './terminal';

describe('commands of the server', () => {
  const rig = useRig();

  it('a device change addressed to this terminal, or to all, returns it to standby; others do not', async () => {
    const session = await pairedTerminal(rig(), TABLET);
    const { page } = session;
    try {
      // Each row holds a label for the failure message, the command's payload and whether the
      // terminal should return to standby. The rows share one session, so a returning row has to
      // bring the main screen back before the next one starts.
      const table: [string, Record<string, unknown>, boolean][] = [
        ['another device', { deviceId: '1002' }, false],
        ['device id 0 counts as absent', { deviceId: 0 }, false],
        ['this device, id as a number', { deviceId: 1001 }, true],
        ['all', { all: true }, true],
      ];
      for (const [what, payload, returns] of table) {
        await rig().server.admin.sendCommand('SOCKET_V2_DEVICE_CHANGE', payload);
        if (returns) {
          await visible(page, 'standby-screen');
          // The next row's command travels over this socket, so the connection has to be up before
          // the loop goes on.
          await socketUp(rig());
          await press(page, 'standby-tap');
          await visible(page, 'main-screen');
        } else {
          await page.waitForTimeout(1000);
          assert.equal(await byId(page, 'main-screen').count(), 1, `${what}: the main screen stays`);
        }
      }
      // Every return to standby and the next tap downloaded the device again.
      assert.equal(rig().server.state.requestsTo('getDevice').length, 3);
    } finally {
      await session.end('command-device-change');
    }
  });

  it('the network log is acknowledged with its text, and not at all while there is none', async () => {
    const session = await pairedTerminal(rig(), PHONE);
    const { page } = session;
    try {
      // A shortened acknowledgement timeout, because this call is expected to run into it: the log
      // is still empty and the device should turn up under the missing ones.
      const before = await rig().server.admin.sendCommand(
        'SOCKET_V2_GET_NETWORK_LOGS',
        {},
        { ackTimeoutMs: 1500 },
      );
      assert.equal(before.replies.length, 0, 'no log, no acknowledgement');
      assert.deepEqual(
        before.missing.map((m) => m.deviceId),
        ['1001'],
      );

      // A failed post goes to the log; the employee is still recorded offline.
      await rig().server.admin.setFaults({ status: { saveCheckTime: 500 } });
      await chooseStatus(page, 1);
      await press(page, 'status-pin');
      await typeOnPad(page, '102-2345');
      assert.equal(await successName(page), 'Marko');

      const result = await rig().server.admin.sendCommand('SOCKET_V2_GET_NETWORK_LOGS');
      assert.equal(result.replies.length, 1);
      const [text] = result.replies[0].args as [string];
      assert.equal(typeof text, 'string');
      // The hour has to lie between 01 and 12, so an entry made at 14:05 reads 02:05; a 24-hour
      // clock would fail here in the afternoon.
      assert.match(text, /^\n \n \d{2}\.\d{2}\.\d{4} (0[1-9]|1[0-2]):\d{2} -> \{/, 'request error entry');
      // Skips the four characters of the arrow with its spaces. Parsing the whole remainder also
      // proves that the log holds a single entry, as text after the JSON object would make it
      // throw.
      const entry = JSON.parse(text.slice(text.indexOf(' -> ') + 4)) as Record<string, unknown>;
      assert.deepEqual(Object.keys(entry).sort(), ['config', 'message', 'name']);
      assert.match(String(entry.message), /500/);
      assert.ok(text.includes('/mobileV2/saveCheckTime'));
      assert.ok(!text.includes(issuedToken(rig())), 'the token is never in the log');
    } finally {
      await session.end('command-network-logs');
    }
  });

  it('journals of a range of days are sent again, one request per day that has one', async () => {
    const session = await pairedTerminal(rig(), TABLET);
    const { page } = session;
    try {
      const identify = [
        async () => {
          await press(page, 'status-pin');
          await typeOnPad(page, '103-3456');
        },
        async () => (await simulator(page)).tapCard('04A1B2C3'),
      ];
      for (const step of identify) {
        // The success screen of the previous step has to give way first, otherwise the status
        // would be chosen on a screen that does not offer it yet.
        await visible(page, 'status-waiting');
        await chooseStatus(page, 2);
        await step();
        await visible(page, 'status-success');
      }
      // Keeps the bodies of the live posts as the expected content of the journal compared below.
      const online = (await rig().server.state.waitForRequests('saveCheckTime', 2)).map((r) => r.body);

      // Not addressed by "all": nothing is sent.
      await rig().server.admin.sendCommand('SOCKET_V2_GET_CHECKTIMES', { all: true, ...dayRange(2, 0) });
      await page.waitForTimeout(1000);
      assert.equal(rig().server.state.requestsTo('saveOfflineCheckTime').length, 0);

      // Two days back to today: only today has a journal.
      await rig().server.admin.sendCommand('SOCKET_V2_GET_CHECKTIMES', {
        deviceId: '1001',
        ...dayRange(2, 0),
      });
      // A request counts once its status is set, that is, after the server has answered it; until
      // then the poll goes on.
      const [resent] = await eventually('the journal upload', () =>
        rig()
          .server.state.requestsTo('saveOfflineCheckTime')
          .filter((r) => r.status !== undefined).length
          ? rig().server.state.requestsTo('saveOfflineCheckTime')
          : undefined,
      );
      // Leaves time for a surplus request for one of the two earlier days to arrive before the
      // count is taken.
      await page.waitForTimeout(500);
      assert.equal(rig().server.state.requestsTo('saveOfflineCheckTime').length, 1, 'one day, one request');
      assertStandardHeaders(resent, issuedToken(rig()));
      const items = (resent.body as { items: unknown[] }).items;
      assert.deepEqual(items, online, 'the journal holds the records exactly as posted, in order');
      assertCheckTime(items[0], { card: '103-3456', type: 'PIN', status: 1 });
      assertCheckTime(items[1], { card: '04A1B2C3', type: 'CARD', status: 1 });
    } finally {
      await session.end('command-resend-journals');
    }
  });
});
