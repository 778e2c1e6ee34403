import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO_ADMIN_PIN } from '../server/demo';
import { openAdmin, type Rig, TABLET, useRig } from './harness';
import {
  byId,
  eventually,
  openLeaveRequest,
  pairedTerminal,
  press,
  sendLeaveRequestAs,
  simulator,
  typeOnPad,
  visible,
} from './terminal';

async function text(page: Page, testId: string): Promise<string> {
  return ((await (await visible(page, testId)).textContent()) ?? '').trim();
}

/** The reference server's admin page, as the company would look at it. */
async function adminTable(rig: Rig, page: Page, tableId: string, expected: RegExp): Promise<string> {
  const admin = await page.context().newPage();
  await openAdmin(admin, rig.server);
  const table = admin.locator(`#${tableId}`);
  try {
    return await eventually(`the admin page's ${tableId} table to show ${expected}`, async () => {
      const shown = (await table.textContent()) ?? '';
      return expected.test(shown) ? shown : undefined;
    });
  } finally {
    await admin.close();
  }
}

describe('employee self-service on the standby screen', () => {
  const rig = useRig();

  it('a leave request with start and end time, identified by card, reaches the server', async () => {
    // The first start downloads the leave types; back on standby the header offers the request.
    const session = await pairedTerminal(rig(), TABLET);
    const { page } = session;
    try {
      await openLeaveRequest(page, 3);
      assert.equal(await text(page, 'leave-type-text'), 'Privatni izlazak');
      // The browser's own date and time inputs, typed into as a person would.
      await byId(page, 'leave-start-date-input').fill('2026-03-05');
      await byId(page, 'leave-end-date-input').fill('2026-03-06');
      await byId(page, 'leave-time1-input').fill('08:00');
      await byId(page, 'leave-time2-input').fill('16:30');
      assert.equal(await text(page, 'leave-start-date-text'), '05.03.2026');
      assert.equal(await text(page, 'leave-time2-text'), '16:30');
      // Ana's card from the simulator's panel, which stays within reach over the pop-up.
      await sendLeaveRequestAs(page, '04A1B2C3', 'Ana');

      const [posted] = await rig().server.state.waitForRequests('saveLeave', 1);
      const body = posted.body as { date: unknown[]; duration: unknown[]; user: unknown; type: unknown };
      assert.deepEqual(body.duration, ['PT28800S', 'PT59400S']);
      assert.match(String(body.date[0]), /^2026-03-05T\d\d:\d\d:\d\d\.\d{3}\+01:00$/);
      assert.match(String(body.date[1]), /^2026-03-06T/);
      assert.equal(body.user, 1);
      assert.equal(body.type, 3);
      const shown = await adminTable(rig(), page, 'leaves', /Ana Horvat/);
      assert.match(shown, /Privatni izlazak/);
      assert.match(shown, /05\.03\.2026 \d\d:\d\d - 06\.03\.2026/);
      assert.match(shown, /08:00 - 16:30/);
    } finally {
      await session.end('leave-request');
    }
  });

  it('a card assigned to an employee and then to a checkpoint, behind the administrator PIN', async () => {
    const session = await pairedTerminal(rig(), TABLET);
    const { page } = session;
    try {
      await press(page, 'header-home');
      await press(page, 'header-card');
      await typeOnPad(page, DEMO_ADMIN_PIN);
      await visible(page, 'card-modal');
      // A blank card, typed into the simulator's panel and held to the reader.
      await press(page, 'simulator-toggle');
      await byId(page, 'simulator-card-input').fill('0a0b0c0d');
      await press(page, 'simulator-card-tap');
      // The panel covers the id field's corner; out of the way.
      await press(page, 'simulator-toggle');
      assert.equal(await text(page, 'card-hex-big'), 'Hex Big - 0D 0C 0B 0A');
      assert.equal(await text(page, 'card-hex-little'), 'Hex Little - 0A 0B 0C 0D');
      assert.equal(await text(page, 'card-decimal'), 'Decimal - 218893066');
      await byId(page, 'card-id').fill('3');
      await press(page, 'card-confirm');
      await visible(page, 'card-saved');
      assert.equal(await byId(page, 'card-id').inputValue(), '');

      // The same card, now for checkpoint 2.
      await press(page, 'card-mode-2');
      await byId(page, 'card-id').fill('2');
      await press(page, 'card-confirm');
      await rig().server.state.waitForRequests('changeCheckpointCard', 1);
      const [user] = rig().server.state.requestsTo('changeUserCard');
      assert.deepEqual(user.body, { userId: '3', cardnumMobileHex: '0D 0C 0B 0A' });
      const [checkpoint] = rig().server.state.requestsTo('changeCheckpointCard');
      assert.deepEqual(checkpoint.body, { checkpointId: '2', cardnumMobileHex: '0A 0B 0C 0D' });

      const shown = await adminTable(rig(), page, 'cards', /Portirnica/);
      assert.match(shown, /Employee Ivana/);
      assert.match(shown, /0D 0C 0B 0A/);
      assert.match(shown, /218893066/);
      // The terminal now knows the card as Ivana's when it is read again.
      await press(page, 'card-mode-1');
      await (await simulator(page)).tapCard('0a0b0c0d');
      await visible(page, 'card-taken');
      assert.match(await text(page, 'card-taken'), /Ivana/);
    } finally {
      await session.end('card-assignment');
    }
  });
});
