/*
 * Checks that leaving the app through the settings closes the socket for good and leaves neither
 * the standby nor the main screen behind.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { TABLET, useRig } from './harness';
import { adminPin, pairedTerminal, press, socketDown, socketUp, visible } from './terminal';

describe('exit', () => {
  const rig = useRig();

  it('"Exit app" ends the socket channel and its reconnect attempts with the terminal', async () => {
    const session = await pairedTerminal(rig(), TABLET);
    const { page } = session;
    try {
      await press(page, 'header-home');
      await visible(page, 'standby-screen');
      await adminPin(page);
      await press(page, 'settings-tab-Settings');
      // The connection has to exist before the exit; otherwise its absence afterwards would prove
      // nothing.
      await socketUp(rig());
      await press(page, 'updates-exit');
      await socketDown(rig());
      // Longer than a few reconnect periods: nothing comes back.
      await new Promise((r) => setTimeout(r, 5000));
      // Asks the server rather than the page, so a reconnect made out of sight would show up here.
      assert.deepEqual(
        (await rig().server.admin.sockets()).map((s) => s.deviceId),
        [],
      );
      assert.equal(
        await page.locator('[data-testid="standby-screen"], [data-testid="main-screen"]').count(),
        0,
      );
    } finally {
      await session.end('exit');
    }
  });
});
