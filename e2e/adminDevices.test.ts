// The devices pages in a browser beside the web terminal: a language changed in the device's form
// reaches the terminal through the device-change command, and a command given while the terminal is
// away is answered once it is back.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO_DEVICE_ID } from '../server/demo';
import { openAdmin, screenshot, TABLET, useRig, type Rig } from './harness';
import {
  chooseStatus,
  pairedTerminal,
  press,
  socketDown,
  socketUp,
  successName,
  typeOnPad,
  visible,
} from './terminal';

/** Signs in, picks the demo company in the header and opens the device's page from the list. */
async function openDevicePage(rig: Rig): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await rig.browser.newContext({ viewport: { width: 400, height: 860 }, locale: 'en-GB' });
  const page = await context.newPage();
  await openAdmin(page, rig.server);
  await page.goto(`${rig.server.url}/admin/devices`);
  if ((await page.locator('select[name=company]').count()) > 0)
    await Promise.all([
      page.waitForURL(/\/admin\/devices/),
      page.selectOption('select[name=company]', 'demo'),
    ]);
  await page.locator(`#open-device-${DEMO_DEVICE_ID}`).click();
  await page.locator('#device-settings').waitFor();
  return {
    page,
    close: async () => {
      await screenshot(page, `admin-device-${Date.now()}`);
      await context.close();
    },
  };
}

describe('the devices pages', () => {
  const rig = useRig();

  it("a language changed in the device's form shows on the terminal after the device change", async () => {
    const session = await pairedTerminal(rig(), TABLET);
    const terminal = session.page;
    const admin = await openDevicePage(rig());
    try {
      assert.equal(
        (await (await visible(terminal, 'status-waiting-text')).textContent())?.trim(),
        'Odaberite status za prijavu',
      );
      await admin.page.selectOption('#f-lang', 'EN');
      await Promise.all([admin.page.waitForURL(/flash=devices\.saved/), admin.page.click('#save-device')]);
      assert.equal(await admin.page.locator('#f-lang').inputValue(), 'EN');

      // The command sends the terminal back to standby; the next tap downloads the new settings.
      await visible(terminal, 'standby-screen');
      await socketUp(rig());
      await press(terminal, 'standby-tap');
      assert.equal(
        (await (await visible(terminal, 'status-waiting-text')).textContent())?.trim(),
        'Select status',
      );
      await press(terminal, 'header-home');
      assert.equal((await (await visible(terminal, 'standby-prompt')).textContent())?.trim(), 'Tap to Start');
    } finally {
      await admin.close();
      await session.end('admin-device-language');
    }
  });

  it('a command given while the terminal is away is answered when it is back', async () => {
    const session = await pairedTerminal(rig(), TABLET);
    const admin = await openDevicePage(rig());
    try {
      // A failed post puts an entry into the terminal's network log.
      await rig().server.admin.setFaults({ status: { saveCheckTime: 500 } });
      await chooseStatus(session.page, 1);
      await press(session.page, 'status-pin');
      await typeOnPad(session.page, '102-2345');
      assert.equal(await successName(session.page), 'Marko');
      await rig().server.admin.clearFaults();

      await session.page.close();
      await socketDown(rig());
      await admin.page.reload();
      await admin.page.locator('#device-state [data-state=online]').waitFor({ state: 'detached' });
      await admin.page.selectOption('#command-event', 'SOCKET_V2_GET_NETWORK_LOGS');
      await Promise.all([
        admin.page.waitForURL(/flash=devices\.cmd\.queued/),
        admin.page.click('#send-command'),
      ]);
      const row = admin.page.locator('tr.command[data-event=SOCKET_V2_GET_NETWORK_LOGS]');
      assert.equal(await row.getAttribute('data-state'), 'waiting');

      // The terminal comes back (its pairing is kept in the browser); the page updates by itself.
      const back = await session.context.newPage();
      await back.goto(rig().webUrl);
      await socketUp(rig());
      await admin.page.locator('tr.command[data-state=answered]').waitFor({ timeout: 20_000 });
      await admin.page.locator('tr.command summary').click();
      assert.match((await admin.page.locator('tr.command pre.answer').textContent()) ?? '', /500/);
      assert.equal(await admin.page.locator('tr.command').count(), 1, 'sent once');
    } finally {
      await admin.close();
      // The first page is closed: the context goes with what the terminal shows now.
      await session.context.close();
    }
  });
});
