// The terminal as a browser kiosk on a PC: a keyboard-wedge card reader and a mouse, no touch screen.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { PHONE, TABLET, useRig } from './harness';
import {
  adminPin,
  byId,
  chooseStatus,
  pairedTerminal,
  press,
  readerHasFocus,
  successName,
  visible,
} from './terminal';

const IVANA_READER = '305419896';
const MARKO_READER = '1026300682';
const UNKNOWN_READER = '67305985';
const AMBER = 'rgb(241, 185, 41)';

/** A USB reader: digits as real key presses, then Enter, into whatever holds the focus. */
async function wedge(page: Page, digits: string): Promise<void> {
  await page.keyboard.type(digits, { delay: 5 });
  await page.keyboard.press('Enter');
}

async function buttonColour(page: Page, slot: number): Promise<string> {
  return byId(page, `status-button-${slot}`).evaluate((el) => getComputedStyle(el).backgroundColor);
}

async function errorMessage(page: Page): Promise<string> {
  return ((await (await visible(page, 'status-error-message')).textContent()) ?? '').trim();
}

describe('a PC kiosk', () => {
  const rig = useRig();

  it('a keyboard-wedge reader identifies after every kind of result and through a locked status', async () => {
    const session = await pairedTerminal(rig(), TABLET);
    const { page } = session;
    // A person swipes once the screen asks for it; by then the reader's field holds the focus.
    const swipe = async (digits: string) => {
      await readerHasFocus(page);
      await wedge(page, digits);
    };
    try {
      await chooseStatus(page, 1);
      await swipe(IVANA_READER);
      assert.equal(await successName(page), 'Ivana');
      await visible(page, 'status-waiting');

      // After a success; then a card the server does not know.
      await chooseStatus(page, 2);
      await swipe(UNKNOWN_READER);
      assert.ok((await errorMessage(page)).length > 0);
      await visible(page, 'status-waiting');

      // After a failure.
      await chooseStatus(page, 3);
      await swipe(MARKO_READER);
      assert.equal(await successName(page), 'Marko');
      await visible(page, 'status-waiting');

      // A status locked by a held mouse button takes one employee after another.
      const button = byId(page, 'status-button-1');
      await button.hover();
      await page.mouse.down();
      await page.waitForTimeout(900);
      await page.mouse.up();
      await visible(page, 'status-selecting');
      assert.equal(await buttonColour(page, 1), AMBER, 'locked by the long press');
      await swipe(IVANA_READER);
      assert.equal(await successName(page), 'Ivana');
      await visible(page, 'status-selecting');
      await swipe(MARKO_READER);
      assert.equal(await successName(page), 'Marko');
      await visible(page, 'status-selecting');

      const statuses = rig()
        .server.state.checkTimes.map((c) => [c.data.card, c.data.status])
        .map(([card, status]) => `${card}:${status}`);
      assert.deepEqual(statuses, ['78563412:0', '0A1B2C3D:2', '78563412:0', '0A1B2C3D:0']);
    } finally {
      await session.end('kiosk-wedge');
    }
  });

  it('a held Enter on a focused status button locks it too', async () => {
    // Without an external reader, whose field would take the focus back from the button.
    await rig().server.admin.updateDevice('1001', { androidExternalReader: false });
    const session = await pairedTerminal(rig(), TABLET);
    const { page } = session;
    try {
      await byId(page, 'status-button-2').focus();
      await page.keyboard.down('Enter');
      await page.waitForTimeout(900);
      await page.keyboard.up('Enter');
      await visible(page, 'status-selecting');
      assert.equal(await buttonColour(page, 2), AMBER);
      // A short Enter is a plain tap.
      await byId(page, 'status-button-3').focus();
      await page.keyboard.press('Enter');
      await visible(page, 'status-selecting');
      assert.notEqual(await buttonColour(page, 3), AMBER);
    } finally {
      await session.end('kiosk-enter');
    }
  });

  it("a 125 kHz reader's reads all stay in view in its test field", async () => {
    const session = await pairedTerminal(rig(), PHONE);
    const { page } = session;
    try {
      await press(page, 'header-home');
      await adminPin(page);
      await press(page, 'settings-tab-Card125');
      await visible(page, 'card125-input');
      for (const read of ['0004567890', '0001112223', '0009998887']) await wedge(page, read);
      const field = byId(page, 'card125-input');
      assert.equal(await field.inputValue(), '0004567890\n0001112223\n0009998887\n');
      const [scrollTop, scrollHeight, clientHeight] = await field.evaluate((el) => [
        el.scrollTop,
        el.scrollHeight,
        el.clientHeight,
      ]);
      assert.equal(scrollTop, 0, 'the first read is not scrolled away');
      assert.ok(scrollHeight <= clientHeight, `all lines fit: ${scrollHeight} > ${clientHeight}`);
    } finally {
      await session.end('kiosk-125khz');
    }
  });
});
