/*
 * Runs the terminal page in a browser against a test server and checks that one identification
 * ends as one stored check-time. The accepted cases come from a table: a row may first change the
 * device record, then the terminal is paired, a status chosen and the employee identified. The
 * outcome is then read from the screen, the posted request, the server's store and the simulator's
 * light and sounds. A separate test covers a card the server refuses. The exact request counts
 * need a server state that starts empty for each test.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import type { JsonObject } from '../server/types';
import { PHONE, TABLET, useRig } from './harness';
import { assertCheckTime, assertStandardHeaders } from './records';
import {
  chooseStatus,
  issuedToken,
  pairedTerminal,
  press,
  simulator,
  successName,
  typeOnPad,
  visible,
} from './terminal';

interface Case {
  name: string;
  viewport: { width: number; height: number };
  /** Members merged into the device record before the start-up. */
  device?: JsonObject;
  /**
   * Status buttons count from one while the posted status counts from zero, so the row with slot 3
   * expects status 2.
   */
  slot: number;
  status: number;
  identify(page: Page): Promise<void>;
  card: string;
  type: 'CARD' | 'PIN';
  firstName: string;
}

const cases: Case[] = [
  {
    name: 'PIN pad on a phone',
    viewport: PHONE,
    slot: 1,
    status: 0,
    identify: async (page) => {
      await press(page, 'status-pin');
      await typeOnPad(page, '101-1234');
    },
    card: '101-1234',
    type: 'PIN',
    firstName: 'Ana',
  },
  {
    // The reader reports lower case; the record carries upper case.
    name: 'NFC card on a tablet',
    viewport: TABLET,
    slot: 2,
    status: 1,
    identify: async (page) => (await simulator(page)).tapCard('0a1b2c3d'),
    card: '0A1B2C3D',
    type: 'CARD',
    firstName: 'Marko',
  },
  {
    name: 'external card reader on a tablet',
    viewport: TABLET,
    device: { androidExternalReader: true },
    slot: 3,
    status: 2,
    // The reader types the card number in decimal and the record carries its bytes in reverse
    // order: 305419896 is 12345678 in hexadecimal, which becomes 78563412.
    identify: async (page) => (await simulator(page)).typeExternalReader('305419896'),
    card: '78563412',
    type: 'CARD',
    firstName: 'Ivana',
  },
];

describe('a check-time reaches the server', () => {
  const rig = useRig();

  for (const c of cases) {
    it(`by ${c.name}`, async () => {
      // Must come before the pairing, because the terminal takes its settings from the device
      // record during start-up.
      if (c.device) await rig().server.admin.updateDevice('1001', c.device);
      const session = await pairedTerminal(rig(), c.viewport);
      const { page } = session;
      try {
        await chooseStatus(page, c.slot);
        await c.identify(page);
        assert.equal(await successName(page), c.firstName);
        const title = await (await visible(page, 'status-success-title')).textContent();
        assert.equal(title?.trim(), 'Uspješna prijava');

        const [posted] = await rig().server.state.waitForRequests('saveCheckTime', 1);
        // The wait above is satisfied by the first request, so the total is compared as well to
        // catch a second post of the same check-time.
        assert.equal(rig().server.state.requestsTo('saveCheckTime').length, 1, 'posted once');
        assert.equal(posted.status, 200);
        assertCheckTime(posted.body, { card: c.card, type: c.type, status: c.status });
        assertStandardHeaders(posted, issuedToken(rig()), 'HR');
        assert.deepEqual(
          rig().server.state.checkTimes.map((k) => k.data.logId),
          [posted.body.logId],
          'the server kept the record',
        );
        const sim = await simulator(page);
        assert.equal(await sim.ledState(), 'SUCCESS');
        assert.ok((await sim.sounds()).includes('nfc_success'));
      } finally {
        await session.end(`checktime-${c.name.replace(/\W+/g, '-')}`);
      }
    });
  }

  it("a refused employee sees the server's message and nothing is kept", async () => {
    const session = await pairedTerminal(rig(), TABLET);
    const { page } = session;
    try {
      await chooseStatus(page, 1);
      await (await simulator(page)).tapCard('DEADBEEF');
      await visible(page, 'status-error');
      const [posted] = await rig().server.state.waitForRequests('saveCheckTime', 1);
      // The expected text is taken from the server's own answer, so rewording it on the server
      // does not break this test.
      const message = (posted.response as { message?: string }).message;
      assert.ok(message, 'the server gave a reason');
      assert.equal((await (await visible(page, 'status-error-message')).textContent())?.trim(), message);
      assert.equal(rig().server.state.checkTimes.length, 0);
    } finally {
      await session.end('checktime-refused');
    }
  });
});
