/*
 * Checks through the page how a terminal is paired, how the settings are reached and how the reset
 * button unpairs it. Each test starts from pairedTerminal and then reads the server's request log
 * or the elements on the page. Elements that must be absent are checked with count(), which does
 * not wait, so such a check follows a visible element or a fixed pause that gives the page time to
 * draw.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { PHONE, TABLET, useRig } from './harness';
import { adminPin, byId, pairedTerminal, press, visible } from './terminal';

describe('pairing and start-up', () => {
  const rig = useRig();

  for (const [name, viewport, slots] of [
    ['phone', PHONE, 6],
    ['tablet', TABLET, 7],
  ] as const) {
    it(`${name}: the "Business" form pairs the terminal; a tap on standby opens the main screen`, async () => {
      const session = await pairedTerminal(rig(), viewport);
      const { page } = session;
      try {
        const pairing = rig().server.state.requestsTo('activateDevice');
        assert.equal(pairing.length, 1);
        // The whole body is compared, so one more member beside deviceId would fail the test as
        // well.
        assert.deepEqual(pairing[0].body, { deviceId: '1001' });
        assert.equal(
          pairing[0].headers['tenant-id'],
          undefined,
          'an own server is paired without tenant headers',
        );
        assert.equal(pairing[0].headers.authorization, undefined);
        // At least one request each: a repeated download is accepted, a missing one is not. The
        // log is read without waiting, so these requests must have been made by the time
        // pairedTerminal returns.
        for (const path of ['getToken', 'getDevice', 'getUsers', 'getLocations']) {
          assert.ok(rig().server.state.requestsTo(path).length >= 1, `the start-up downloaded ${path}`);
        }
        await visible(page, 'status-panel');
        // Both sizes are checked up to slot 7. With `slots` at 6 the phone must have buttons 1 to
        // 6 and none for 7; the tablet must have all seven.
        for (let slot = 1; slot <= 7; slot++) {
          assert.equal(
            await byId(page, `status-button-${slot}`).count(),
            slot <= slots ? 1 : 0,
            `slot ${slot}`,
          );
        }
      } finally {
        await session.end(`pairing-${name}`);
      }
    });
  }

  it('the administrator PIN opens the settings screen; a wrong one does not', async () => {
    const session = await pairedTerminal(rig(), TABLET);
    const { page } = session;
    try {
      await press(page, 'header-home');
      await visible(page, 'standby-screen');
      await adminPin(page, '1111-2222');
      // Without this pause the check would pass at once, even if the settings opened a moment
      // later.
      await page.waitForTimeout(800);
      assert.equal(await byId(page, 'settings-screen').count(), 0, 'a wrong PIN opens nothing');
      await adminPin(page);
      await visible(page, 'settings-screen');
      await visible(page, 'settings-tab-ServerInfo');
      await visible(page, 'settings-tab-Settings');
    } finally {
      await session.end('settings-by-admin-pin');
    }
  });

  it('"Reset app" unpairs at the fifth tap in a row, not at four taps interrupted by leaving the tab', async () => {
    const session = await pairedTerminal(rig(), PHONE);
    const { page } = session;
    const openGeneralTab = async () => {
      await press(page, 'settings-tab-Settings');
      await visible(page, 'updates-tab');
    };
    const tapReset = async (times: number) => {
      for (let i = 0; i < times; i++) await press(page, 'updates-reset');
    };
    try {
      await press(page, 'header-home');
      await adminPin(page);
      await openGeneralTab();
      // Four taps here and one after coming back make five in total, but leaving the tab must
      // start the count again, so the later one is only the first of a new row.
      await tapReset(4);
      await press(page, 'updates-back');
      await openGeneralTab();
      await tapReset(1);
      // Still paired: the Server Info tab shows the stored pairing without a save button.
      await press(page, 'updates-back');
      await press(page, 'settings-tab-ServerInfo');
      await visible(page, 'server-info-tab');
      assert.equal(await byId(page, 'server-info-save').count(), 0, 'still paired after 4 + 1 taps');
      await press(page, 'server-info-back');

      await openGeneralTab();
      await tapReset(5);
      await press(page, 'settings-close');
      await visible(page, 'standby-screen');
      // The same tap opens the main screen on a paired terminal; that it leads to the settings
      // shows the pairing is gone.
      await press(page, 'standby-tap');
      await visible(page, 'settings-screen');
      await visible(page, 'server-info-save');
      await press(page, 'server-info-mode-Business');
      assert.equal(await byId(page, 'business-ip').inputValue(), '', 'the pairing form is empty again');
    } finally {
      await session.end('reset-five-taps');
    }
  });
});
