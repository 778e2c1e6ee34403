// A phone browser with a touch screen: every screen within the window, the pairing code through the
// camera, and the PIN pad's hint, all by taps.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO_DEVICE_ID } from '../server/demo';
import { HR } from '../src/i18n/tables/hr';
import { PHONE_TOUCH, openTerminal, screenshot, useRig, type Rig } from './harness';
import { byId, chooseStatus, pairBusiness, socketUp, successName, visible } from './terminal';

/**
 * Waits for the element to be visible, then sends a touch tap. Playwright allows tap() only in a
 * context with `hasTouch`, which onTouchPhone opens.
 */
async function tap(page: Page, testId: string): Promise<void> {
  await (await visible(page, testId)).tap();
}

/** Nothing wider than the window, and the simulator's button on screen. */
async function fitsWindow(page: Page, where: string): Promise<void> {
  // The panel comes once the page has drawn its first screen.
  await visible(page, 'simulator-toggle');
  // All values are read in one call, so they describe the same moment of the layout. The button's
  // edges are copied into a plain object to be handed back from the page.
  const seen = await page.evaluate(() => {
    const toggle = document.querySelector('[data-testid="simulator-toggle"]')?.getBoundingClientRect();
    return {
      layout: window.innerWidth,
      page: document.documentElement.scrollWidth,
      toggle: toggle && { left: toggle.left, right: toggle.right, top: toggle.top, bottom: toggle.bottom },
    };
  });
  // The layout width must be exact, because a phone browser can lay a page out wider than its
  // window and zoom out. With a 390 px window, a page laid out at 400 fails here; one laid out at
  // 390 whose content scrolls to 400 fails the next check.
  assert.equal(seen.layout, PHONE_TOUCH.width, `${where}: the page is laid out ${seen.layout} px wide`);
  assert.ok(seen.page <= PHONE_TOUCH.width, `${where}: the page scrolls sideways to ${seen.page} px`);
  const { toggle } = seen;
  // A missing button fails too. The edges are inclusive: a right edge at 390 passes, one at 391
  // does not.
  assert.ok(
    toggle &&
      toggle.left >= 0 &&
      toggle.right <= PHONE_TOUCH.width &&
      toggle.top >= 0 &&
      toggle.bottom <= PHONE_TOUCH.height,
    `${where}: the simulator button is off screen (${JSON.stringify(toggle)})`,
  );
}

const fieldValue = (page: Page, testId: string) => byId(page, testId).inputValue();

/**
 * The text of a pairing code for the rig's server, with `port` and `socketPort` both set to its
 * one port. `ip` can be replaced, which the refusal test uses to put more than a host into it.
 */
function ownServerCode(rig: Rig, ip = '127.0.0.1'): string {
  const port = rig.server.port;
  return JSON.stringify({
    config: { cloud: false, mobileUID: DEMO_DEVICE_ID, protocol: 'http', ip, port, socketPort: port },
  });
}

/** From the unpaired standby screen: the pairing camera, and the code held to it through the simulator. */
async function scanCode(page: Page, code: string): Promise<void> {
  await tap(page, 'standby-tap');
  await visible(page, 'server-info-tab');
  await fitsWindow(page, 'the pairing form');
  await tap(page, 'server-info-scan');
  await visible(page, 'qr-scanner');
  await fitsWindow(page, 'the pairing camera');
  await tap(page, 'simulator-toggle');
  await (await visible(page, 'simulator-code-input')).fill(code);
  await tap(page, 'simulator-code-show');
  // Nobody closes the camera by hand: it must go away once the code is shown. That does not mean
  // the form is filled yet, so callers that need the values wait for them.
  await byId(page, 'qr-scanner').waitFor({ state: 'hidden' });
  // The second tap closes the panel the first one opened, and the form is used only after the
  // panel is hidden.
  await tap(page, 'simulator-toggle');
  await byId(page, 'simulator-panel').waitFor({ state: 'hidden' });
}

/** A person's walk on a fresh touch phone; its last screen is saved under `name`. */
async function onTouchPhone(rig: Rig, name: string, walk: (page: Page) => Promise<void>): Promise<void> {
  const { context, page } = await openTerminal(rig, PHONE_TOUCH, { touch: true });
  try {
    await walk(page);
  } finally {
    // Taken before the context closes, since a closed page cannot be captured. A walk that fails
    // leaves a picture of the screen it failed on.
    await screenshot(page, name);
    await context.close();
  }
}

describe('a phone browser (390×844, touch)', () => {
  const rig = useRig();

  it('keeps every screen within the window before and after the camera; a Save straight after the scan sends the code', async () => {
    await onTouchPhone(rig(), 'phone-touch-main', async (page) => {
      await visible(page, 'standby-screen');
      await fitsWindow(page, 'the standby screen');
      await scanCode(page, ownServerCode(rig()));
      await visible(page, 'business-form');
      await fitsWindow(page, 'the pairing form after the camera');
      // Saved at once: the code's values go, not the empty fields they are about to fill.
      const ipBeforeSave = await fieldValue(page, 'business-ip');
      await tap(page, 'server-info-save');
      const paired = byId(page, 'pairing-paired');
      // Waits for whichever comes first, the paired mark or the form's message, so a refusal is
      // reported with its own text instead of as a timeout. first() keeps the wait valid if both
      // are there.
      await paired.or(byId(page, 'server-info-result')).first().waitFor();
      if ((await paired.count()) === 0)
        assert.fail(`not paired: ${await byId(page, 'server-info-result').textContent()}`);
      // Had the field been filled already, the early save would not have been tried at all, so the
      // test fails rather than pass without proving it.
      assert.equal(ipBeforeSave, '', 'the save came before the code filled the form');
      const pairing = rig().server.state.requestsTo('activateDevice');
      assert.deepEqual(
        pairing.map((r) => [r.status, r.body]),
        [[200, { deviceId: DEMO_DEVICE_ID }]],
      );
      await fitsWindow(page, 'the standby screen after pairing');

      await socketUp(rig());
      await tap(page, 'standby-tap');
      await visible(page, 'main-screen');
      await visible(page, 'status-panel');
      await fitsWindow(page, 'the main screen');
    });
  });

  it('refuses a code whose host holds a port and path, sending nothing, and says why', async () => {
    await onTouchPhone(rig(), 'phone-touch-refused-host', async (page) => {
      const aimed = `127.0.0.1:${rig().server.port}/admin/api/reset?`;
      await scanCode(page, ownServerCode(rig(), aimed));
      await page.waitForFunction(
        (want) =>
          (document.querySelector('[data-testid="business-ip"]') as HTMLInputElement | null)?.value === want,
        aimed,
      );
      // Counted over all paths, not just activateDevice, because the address in the code points
      // elsewhere. Taken right before Save, so earlier requests do not matter.
      const sent = rig().server.state.requests.length;
      await tap(page, 'server-info-save');
      const line = await visible(page, 'server-info-result');
      assert.equal((await line.textContent())?.trim(), HR['settings.pairing.badHost']);
      assert.equal(rig().server.state.requests.length, sent, 'nothing reached the server');
      // Still unpaired, the form as the code left it, ready to be put right.
      await visible(page, 'server-info-save');
      assert.equal(await fieldValue(page, 'business-ip'), aimed);
      await fitsWindow(page, 'the refused pairing');
    });
  });

  it('the PIN pad says what it expects next: the number, then the PIN', async () => {
    await onTouchPhone(rig(), 'phone-touch-pin', async (page) => {
      await visible(page, 'standby-screen');
      await pairBusiness(page, rig());
      await socketUp(rig());
      await tap(page, 'standby-tap');
      await visible(page, 'main-screen');
      await chooseStatus(page, 1);
      await tap(page, 'status-pin');
      await visible(page, 'numpad');
      await fitsWindow(page, 'the PIN pad');
      const hint = async () => (await byId(page, 'numpad-hint').textContent())?.trim();
      const number = HR['numpad.hint.number'];
      const pin = HR['numpad.hint.pin'];
      assert.equal(await hint(), number);
      // Enters 102, confirms it, then enters 2345, checking the hint after each key. Only the
      // first OK changes it; after the last digit it still asks for the PIN, until the final OK
      // below identifies Marko.
      for (const [key, expected] of [
        ['1', number],
        ['0', number],
        ['2', number],
        ['ok', pin],
        ['2', pin],
        ['3', pin],
        ['4', pin],
        ['5', pin],
      ]) {
        await tap(page, key === 'ok' ? 'numpad-ok' : `numpad-key-${key}`);
        assert.equal(await hint(), expected, `after ${key}`);
      }
      await tap(page, 'numpad-ok');
      assert.equal(await successName(page), 'Marko');
    });
  });
});
