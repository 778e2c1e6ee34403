/*
 * Stores a setting for device 1001 through the server's admin interface, then pairs a browser
 * terminal and checks what it shows and sends. The setting is written before pairedTerminal runs,
 * so the terminal meets it on its first start and no live change is tested. The fixed-status test
 * follows the setting further, into the saveCheckTime bodies the server receives. Sessions end in
 * a finally block, so a failed test also leaves its last screen behind.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { PHONE, TABLET, useRig } from './harness';
import { assertCheckTime } from './records';
import { byId, pairedTerminal, press, simulator, successName, visible } from './terminal';

describe('device settings from the server', () => {
  const rig = useRig();

  for (const [lang, prompt, waiting] of [
    ['EN', 'Tap to Start', 'Select status'],
    ['DE', 'Zum Starten tippen', 'Status auswählen'],
  ] as const) {
    it(`language "${lang}" speaks on the main and the standby screen`, async () => {
      await rig().server.admin.updateDevice('1001', { lang });
      const session = await pairedTerminal(rig(), TABLET);
      const { page } = session;
      try {
        // pairedTerminal ends on the main screen, so its text is read first; header-home then
        // leads back to standby for the prompt.
        assert.equal((await (await visible(page, 'status-waiting-text')).textContent())?.trim(), waiting);
        await press(page, 'header-home');
        assert.equal((await (await visible(page, 'standby-prompt')).textContent())?.trim(), prompt);
      } finally {
        await session.end(`language-${lang}`);
      }
    });
  }

  it('a fixed status hides the buttons and records a card with that status at once', async () => {
    await rig().server.admin.updateDevice('1001', { checkType: 3 });
    const session = await pairedTerminal(rig(), PHONE);
    const { page } = session;
    try {
      // The fixed status is chosen and locked from the start: the panel waits for an identification.
      await visible(page, 'status-selecting');
      // count() does not wait, so a zero means something only because status-selecting is already
      // visible.
      assert.equal(await page.locator('[data-testid^="status-button-"]').count(), 0, 'no status buttons');
      assert.equal(await byId(page, 'status-cancel').count(), 0, 'no cancel button');
      await (await simulator(page)).tapCard('78563412');
      assert.equal(await successName(page), 'Ivana');
      const [posted] = await rig().server.state.waitForRequests('saveCheckTime', 1);
      assertCheckTime(posted.body, { card: '78563412', type: 'CARD', status: 3 });
      // After the result the same status stays chosen for the next employee.
      await visible(page, 'status-selecting');
      await (await simulator(page)).tapCard('04A1B2C3');
      assert.equal(await successName(page), 'Ana');
      // The count includes Ivana's request, so 2 waits for Ana's, found at index 1.
      const second = await rig().server.state.waitForRequests('saveCheckTime', 2);
      assertCheckTime(second[1].body, { card: '04A1B2C3', type: 'CARD', status: 3 });
    } finally {
      await session.end('fixed-status');
    }
  });
});
