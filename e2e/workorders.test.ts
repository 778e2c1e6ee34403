/*
 * Walks one work order through a phone-sized terminal page, from pairing to signing and finishing,
 * then checks the result in the server's state and on the admin page. The scenario is a single
 * test because each step starts from the screen the previous one left, so the order of presses
 * cannot change. The two helpers at the top supply raw mouse and keyboard input.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO_PHONE_DEVICE_ID } from '../server/demo';
import type { WorkOrder } from '../server/types';
import { openAdmin, openTerminal, PHONE, screenshot, useRig } from './harness';
import { byId, eventually, pairBusiness, press, startOnline, visible } from './terminal';

/** Signs with the mouse: a few strokes across the pad's canvas. */
async function sign(page: Page): Promise<void> {
  // The mouse API takes page coordinates, so the canvas position has to be read first; boundingBox
  // gives null for an element that is not rendered.
  const canvas = await visible(page, 'signature-pad-canvas');
  const box = await canvas.boundingBox();
  assert.ok(box, 'the signature pad has a size');
  await page.mouse.move(box.x + 20, box.y + box.height * 0.7);
  await page.mouse.down();
  for (let step = 1; step <= 12; step += 1) {
    // Odd steps go to 30% of the height and even ones to 70%, with the button held, so the line
    // zigzags from x+20 to x+260 (20 + 12 * 20). A canvas narrower than that would lose the end of
    // it. The three sub-steps produce intermediate move events.
    await page.mouse.move(box.x + 20 + step * 20, box.y + box.height * (step % 2 ? 0.3 : 0.7), { steps: 3 });
  }
  await page.mouse.up();
}

/**
 * Sends real key events, character by character. It does not clear the field, so text already
 * there would stay.
 */
async function typeInto(page: Page, testId: string, text: string): Promise<void> {
  const field = await visible(page, testId);
  await field.click();
  await field.pressSequentially(text);
}

describe('work orders on the companion phone', () => {
  const rig = useRig();

  it('runs a work order from the list to the admin page, signed on the canvas', async () => {
    const { context, page } = await openTerminal(rig(), PHONE);
    try {
      await visible(page, 'standby-screen');
      await pairBusiness(page, rig(), DEMO_PHONE_DEVICE_ID);
      await startOnline(page, rig(), DEMO_PHONE_DEVICE_ID);
      await press(page, 'header-work-order');
      await visible(page, 'work-order-list');
      // In progress first, then open, then the rest.
      await visible(page, 'work-order-row-501');
      // The prefix selector also catches elements inside a row whose test ids carry a suffix, so
      // the pattern keeps ids ending in the number. evaluateAll does not wait for elements, which
      // is why row 501 is awaited first.
      const rows = await page
        .locator('[data-testid^="work-order-row-"]')
        .evaluateAll((nodes) =>
          nodes.map((n) => n.getAttribute('data-testid')).filter((t) => /^work-order-row-\d+$/.test(t ?? '')),
        );
      assert.deepEqual(rows.slice(0, 3), ['work-order-row-502', 'work-order-row-504', 'work-order-row-501']);

      await press(page, 'work-order-row-501');
      await visible(page, 'work-order-summary');
      await press(page, 'work-order-start');
      await visible(page, 'work-order-edit');

      await press(page, 'work-order-add-comment');
      await typeInto(page, 'work-order-comment-input', 'Zamijenjen filter');
      // The return key ends the editing, as on a device: no new line, the field lets go.
      await page.keyboard.press('Enter');
      const field = byId(page, 'work-order-comment-input');
      await eventually('the comment field to let go', () =>
        field.evaluate((node) => document.activeElement !== node),
      );
      assert.equal(await field.inputValue(), 'Zamijenjen filter');
      await press(page, 'work-order-comment-save');
      await eventually('the comment in the summary', async () =>
        (await byId(page, 'work-order-comment').textContent())?.includes('Zamijenjen filter'),
      );

      await press(page, 'work-order-edit');
      await typeInto(page, 'work-order-item-0-text', 'Filter prljav');
      await press(page, 'work-order-item-1-switch');
      await press(page, 'work-order-next');
      // Item ids restart at 0 in each part. Waiting for the new title keeps the next press from
      // landing on item 0 of the part being left.
      await eventually('the second part', async () =>
        (await byId(page, 'work-order-part-title').textContent())?.includes('Završetak'),
      );
      await press(page, 'work-order-item-0-switch');
      await press(page, 'work-order-next');
      await eventually('the part without a name', async () =>
        (await byId(page, 'work-order-part-title').textContent())?.includes('Dio naloga'),
      );
      await typeInto(page, 'work-order-item-0-text', 'Redovni servis za 6 mjeseci');
      await press(page, 'work-order-next');
      // The first press leaves the third part, the second leaves the fourth, which has no items to
      // fill in.
      await press(page, 'work-order-next');
      await visible(page, 'work-order-closing');

      await press(page, 'work-order-sign');
      await sign(page);
      await typeInto(page, 'signature-approver-name', 'Ivan Perić');
      await typeInto(page, 'signature-approver-identity', '12345678901');
      await screenshot(page, 'workorder-signing');
      await press(page, 'signature-confirm');
      await visible(page, 'signature-picture');
      // The same button id serves two stages: the first press turns the strokes into a picture,
      // this one accepts the picture.
      await press(page, 'signature-confirm');
      await visible(page, 'work-order-signature');
      await screenshot(page, 'workorder-closing');
      await press(page, 'work-order-finish');
      await visible(page, 'work-order-list');

      // The entry is undefined until the server has received the work order, so the lookup is
      // repeated until it yields one.
      const finished = await eventually(
        'the finished work order',
        () => rig().server.state.finishedWorkOrders[0],
      );
      const sent = (finished.data as unknown as { workOrder: WorkOrder }).workOrder;
      assert.match(sent.signature ?? '', /^data:image\/png;base64,[A-Za-z0-9+/]+=*$/);
      // One inner array per part, in order. The 2 is not entered by this test, and the empty array
      // is the part passed without input.
      assert.deepEqual(
        sent.workOrderParents.map((p) => p.workOrderItems.map((i) => i.value)),
        [['Filter prljav', true], [true, 2], ['Redovni servis za 6 mjeseci'], []],
      );
      assert.equal(sent.workerComment, 'Zamijenjen filter');
      assert.equal(sent.approverName, 'Ivan Perić');

      const admin = await context.newPage();
      await openAdmin(admin, rig().server);
      const card = admin.locator('.workorder[data-id="501"]');
      await card.waitFor({ state: 'visible', timeout: 10_000 });
      const text = (await card.textContent()) ?? '';
      for (const shown of [
        'Filter prljav',
        'Redovni servis za 6 mjeseci',
        'Ivan Perić',
        '12345678901',
        'Zamijenjen filter',
      ])
        assert.ok(text.includes(shown), `the admin page shows ${shown}`);
      const picture = card.locator('img.signature');
      // A broken image also reports complete, so a natural width above zero is what proves the PNG
      // was decoded.
      await eventually('the signature picture to load', () =>
        picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      );
      await card.scrollIntoViewIfNeeded();
      await screenshot(admin, 'workorder-admin');
    } finally {
      // A failed screenshot is swallowed so that it neither hides the test's own error nor
      // prevents the context from closing.
      await screenshot(page, 'workorder-end').catch(() => undefined);
      await context.close();
    }
  });
});
