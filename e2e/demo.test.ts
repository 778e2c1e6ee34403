// The demo as a person walks it: everything read off the admin page, everything done by clicks and keys.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO_PHONE_DEVICE_ID } from '../server/demo';
import { openAdmin, openTerminal, PHONE, type Rig, screenshot, TABLET, useRig } from './harness';
import {
  byId,
  chooseStatus,
  press,
  readerHasFocus,
  startOnline,
  successName,
  typeOnPad,
  visible,
} from './terminal';

/**
 * Business values are keyed by the label in the table's first column, such as "CORE PORT", and
 * people by first name, so the tests depend on the admin page's wording.
 */
interface AdminSheet {
  business: Record<string, string>;
  qrText: string;
  people: Record<string, { card: string; reader: string; pin: string; qr: string }>;
}

/**
 * What a person copies from the admin page: the pairing values, the pairing code text, the employees;
 * with `deviceId`, the code of that device, chosen in the pairing section's selector.
 */
async function readAdminPage(rig: Rig, deviceId?: string): Promise<AdminSheet> {
  // A browser context of its own keeps the admin page's storage apart from the terminal's; it is
  // closed again even when reading fails.
  const context = await rig.browser.newContext();
  const page = await context.newPage();
  try {
    await openAdmin(page, rig.server);
    // The first row is the heading, so the second one shows that the values have been filled in.
    await page.locator('#business tr:nth-child(2)').waitFor();
    if (deviceId) {
      // Options of a closed selector do not count as visible, so the wait is for their presence in
      // the document.
      await page.locator(`#pairDevice option[value="${deviceId}"]`).waitFor({ state: 'attached' });
      await page.selectOption('#pairDevice', deviceId);
      // Choosing a device does not wait for the table to follow. The id cell is matched as a
      // whole, so 1002 would not be satisfied by a cell reading 10021.
      await page
        .locator('#business tr', { hasText: 'ID UREDAJA' })
        .locator('td', { hasText: new RegExp(`^${deviceId}$`) })
        .waitFor();
    }
    await page.locator('#people tr:nth-child(2)').waitFor();
    // Turns a table into an array of cell texts per row, without the heading row. It runs in the
    // page in one go, so the rows of a table come from the same moment.
    const rows = async (selector: string) =>
      page
        .locator(`${selector} tr`)
        .evaluateAll((trs) =>
          trs.slice(1).map((tr) => Array.from(tr.querySelectorAll('td')).map((td) => td.textContent ?? '')),
        );
    const business = Object.fromEntries(await rows('#business'));
    // The columns are taken by position, so their order on the admin page matters. The key is the
    // first word of the name; two people sharing it would leave just the later one.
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

/**
 * The button toggles the panel, so pressing it while the panel is open would close it. Looking
 * first makes the call harmless in either state.
 */
async function openSimulator(page: Page): Promise<void> {
  if ((await page.locator('[data-testid="simulator-panel"]').count()) === 0)
    await press(page, 'simulator-toggle');
  await visible(page, 'simulator-panel');
}

/**
 * The counterpart of opening: with the panel already closed it does nothing. It does not wait for
 * the panel to disappear.
 */
async function closeSimulator(page: Page): Promise<void> {
  if ((await page.locator('[data-testid="simulator-panel"]').count()) > 0)
    await press(page, 'simulator-toggle');
}

/** From the Server Info tab: "Scan me", then the code's text shown to the camera through the simulator. */
async function scanPairingCode(page: Page, qrText: string): Promise<void> {
  // The order matters: the scanner has to be running before the code is shown, since it is what
  // reads the code.
  await press(page, 'server-info-scan');
  await visible(page, 'qr-scanner');
  await openSimulator(page);
  await (await visible(page, 'simulator-code-input')).fill(qrText);
  await press(page, 'simulator-code-show');
  await closeSimulator(page);
}

/** Waits until the scanned code has filled the form field `testId` with `want`. */
async function formShows(page: Page, testId: string, want: string): Promise<void> {
  // The function runs inside the page and cannot see this function's variables, so both strings
  // are handed over as an argument. A missing field compares as undefined and keeps the wait going
  // until the timeout.
  await page.waitForFunction(
    ([id, value]) =>
      (document.querySelector(`[data-testid="${id}"]`) as HTMLInputElement | null)?.value === value,
    [testId, want],
    { timeout: 5000 },
  );
}

describe('the demo, by a person', () => {
  const rig = useRig();

  it('pairs by the form, records by card, PIN, external reader and webcam QR code', async () => {
    // Read before the terminal opens; the addresses, cards and PINs used below come from this
    // sheet rather than from constants.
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
      // The button's test id contains the card number, so this finds Ana's card by the value the
      // admin page shows for her.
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
      // Typed keys go to whichever element has the focus. Without this check the first digits
      // could be lost and a wrong number be recorded.
      await readerHasFocus(page);
      // What is typed is the reader's form of the number; the list at the end expects the card's
      // own form, so the terminal has to convert it.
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

      // Each stored record becomes a short text such as "QR 1", so one comparison covers type,
      // card, number of records and their order.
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
      await scanPairingCode(page, sheet.qrText);
      // The code filled the own-server form; the person checks it and saves.
      const ip = await visible(page, 'business-ip');
      // Filling the form takes a moment after the scan. Saving earlier could send fields that are
      // still empty.
      await formShows(page, 'business-ip', sheet.business.IP);
      assert.equal(await ip.inputValue(), sheet.business.IP);
      await press(page, 'server-info-save');
      await visible(page, 'pairing-paired');
      await screenshot(page, 'demo-paired-by-code');
    } finally {
      await context.close();
    }
  });

  it('pairs the companion phone 1002 by its own code from the admin page and tracks from its entry', async () => {
    const sheet = await readAdminPage(rig(), DEMO_PHONE_DEVICE_ID);
    // Confirms that the selector really switched the sheet; otherwise the phone would be paired as
    // a different device.
    assert.equal(sheet.business['ID UREDAJA'], DEMO_PHONE_DEVICE_ID);
    const { context, page } = await openTerminal(rig(), PHONE);
    try {
      await press(page, 'standby-tap');
      await scanPairingCode(page, sheet.qrText);
      await formShows(page, 'business-deviceId', DEMO_PHONE_DEVICE_ID);
      await press(page, 'server-info-save');
      await visible(page, 'standby-screen');
      await startOnline(page, rig(), DEMO_PHONE_DEVICE_ID);
      // Unlike the phone that needs a PIN login, this one reaches the companion panel straight
      // from its start, with the employee's name already in the header.
      await visible(page, 'companion-panel');
      assert.equal((await (await visible(page, 'header-first-name')).textContent())?.trim(), 'Petra');

      // Live tracking starts with the companion's entry.
      assert.equal(await byId(page, 'header-live-tracking').count(), 0);
      await press(page, 'status-button-1');
      await press(page, 'companion-ok');
      assert.equal(await successName(page), 'Petra');
      await visible(page, 'header-live-tracking');
      await screenshot(page, 'demo-companion-1002');
    } finally {
      await context.close();
    }
  });
});
