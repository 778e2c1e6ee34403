// The demo as a person walks it: everything read off the admin page, everything done by clicks and keys.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { openAdmin, openTerminal, PHONE, type Rig, screenshot, TABLET, useRig } from './harness';
import {
  chooseStatus,
  press,
  readerHasFocus,
  startOnline,
  successName,
  typeOnPad,
  visible,
} from './terminal';

interface AdminSheet {
  business: Record<string, string>;
  qrText: string;
  people: Record<string, { card: string; reader: string; pin: string; qr: string }>;
}

/** What a person copies from the admin page: the pairing values, the pairing code text, the employees. */
async function readAdminPage(rig: Rig): Promise<AdminSheet> {
  const context = await rig.browser.newContext();
  const page = await context.newPage();
  try {
    await openAdmin(page, rig.server);
    await page.locator('#business tr:nth-child(2)').waitFor();
    await page.locator('#people tr:nth-child(2)').waitFor();
    const rows = async (selector: string) =>
      page
        .locator(`${selector} tr`)
        .evaluateAll((trs) =>
          trs.slice(1).map((tr) => Array.from(tr.querySelectorAll('td')).map((td) => td.textContent ?? '')),
        );
    const business = Object.fromEntries(await rows('#business'));
    const people = Object.fromEntries(
      (await rows('#people')).map(([name, card, reader, pin, qr]) => [
        name.split(' ')[0],
        { card, reader, pin, qr },
      ]),
    );
    const qrText = (await page.locator('#qrText').textContent()) ?? '';
    return { business, qrText, people };
  } finally {
    await context.close();
  }
}

async function openSimulator(page: Page): Promise<void> {
  if ((await page.locator('[data-testid="simulator-panel"]').count()) === 0)
    await press(page, 'simulator-toggle');
  await visible(page, 'simulator-panel');
}

async function closeSimulator(page: Page): Promise<void> {
  if ((await page.locator('[data-testid="simulator-panel"]').count()) > 0)
    await press(page, 'simulator-toggle');
}

describe('the demo, by a person', () => {
  const rig = useRig();

  it('pairs by the form, records by card, PIN, external reader and webcam QR code', async () => {
    const sheet = await readAdminPage(rig());
    assert.equal(sheet.business.Mode, 'Business');
    const { context, page } = await openTerminal(rig(), TABLET);
    try {
      await press(page, 'standby-tap');
      await press(page, 'server-info-mode-Business');
      await (await visible(page, 'business-ip')).fill(sheet.business.IP);
      await (await visible(page, 'business-corePort')).fill(sheet.business['CORE PORT']);
      await (await visible(page, 'business-socketPort')).fill(sheet.business['SOCKET PORT']);
      await (await visible(page, 'business-deviceId')).fill(sheet.business['ID UREDAJA']);
      await press(page, 'server-info-save');
      await visible(page, 'pairing-paired');
      await startOnline(page, rig());

      // NFC card from the simulator panel.
      await chooseStatus(page, 1);
      await openSimulator(page);
      await press(page, `simulator-card-${sheet.people.Ana.card}`);
      assert.equal(await successName(page), 'Ana');
      await closeSimulator(page);
      await visible(page, 'status-waiting');

      // PIN on the terminal's pad.
      await chooseStatus(page, 2);
      await press(page, 'status-pin');
      await typeOnPad(page, sheet.people.Marko.pin);
      assert.equal(await successName(page), 'Marko');
      await visible(page, 'status-waiting');

      // The external reader, as a USB reader types: keys and Enter.
      await chooseStatus(page, 3);
      await readerHasFocus(page);
      await page.keyboard.type(sheet.people.Ivana.reader, { delay: 5 });
      await page.keyboard.press('Enter');
      assert.equal(await successName(page), 'Ivana');
      await visible(page, 'status-waiting');

      // A QR code held to the simulated webcam.
      await chooseStatus(page, 1);
      await press(page, 'status-qr');
      await visible(page, 'qr-scanner');
      await openSimulator(page);
      await press(page, 'simulator-code-Ana-QR');
      assert.equal(await successName(page), 'Ana');

      const kept = rig().server.state.checkTimes.map((c) => `${c.data.type} ${c.data.card}`);
      assert.deepEqual(kept, [
        `CARD ${sheet.people.Ana.card}`,
        `PIN ${sheet.people.Marko.pin}`,
        `CARD ${sheet.people.Ivana.card}`,
        'QR 1',
      ]);
    } finally {
      await screenshot(page, 'demo-walk');
      await context.close();
    }
  });

  it('pairs by the pairing code shown through the simulator while the scanner is open', async () => {
    const sheet = await readAdminPage(rig());
    const { context, page } = await openTerminal(rig(), PHONE);
    try {
      await press(page, 'standby-tap');
      await press(page, 'server-info-scan');
      await visible(page, 'qr-scanner');
      await openSimulator(page);
      await (await visible(page, 'simulator-code-input')).fill(sheet.qrText);
      await press(page, 'simulator-code-show');
      await closeSimulator(page);
      // The code filled the own-server form; the person checks it and saves.
      const ip = await visible(page, 'business-ip');
      await page.waitForFunction(
        (want) =>
          (document.querySelector('[data-testid="business-ip"]') as HTMLInputElement | null)?.value === want,
        sheet.business.IP,
        { timeout: 5000 },
      );
      assert.equal(await ip.inputValue(), sheet.business.IP);
      await press(page, 'server-info-save');
      await visible(page, 'pairing-paired');
      await screenshot(page, 'demo-paired-by-code');
    } finally {
      await context.close();
    }
  });
});
