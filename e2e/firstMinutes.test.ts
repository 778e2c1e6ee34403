// The first minutes of a new user at the web terminal: texts, pairing, the socket, the tap's answer.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO_DEVICE_ID } from '../server/demo';
import { PHONE, TABLET, openTerminal, screenshot, useRig } from './harness';
import { chooseStatus, pairBusiness, pairedTerminal, press, socketDown, socketUp, visible } from './terminal';

/**
 * Marks left on the window by the watchers below, which run in the page, and read back later from
 * the test. The times come from performance.now(), so they can be compared with each other and
 * with resource timings of the same page load.
 */
declare global {
  interface Window {
    firstPrompt?: string | null;
    indicatorAt?: number;
    mainAt?: number;
    tapAt?: number;
  }
}

/** Records the standby prompt's text the moment it is first drawn (set up before the page loads). */
async function watchFirstPrompt(page: Page): Promise<void> {
  // An init script runs on each later load before the page's own scripts, so this has to be called
  // before the reload. It observes the document itself, because the body may not exist yet.
  await page.addInitScript(() => {
    window.firstPrompt = null;
    new MutationObserver((_m, observer) => {
      const prompt = document.querySelector('[data-testid="standby-prompt"]');
      if (!prompt) return;
      // The first text found is kept and the observer stops. A prompt drawn in the wrong language
      // and corrected a moment later is therefore still caught.
      window.firstPrompt = prompt.textContent;
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

/** Times the first pointer press and the loading indicator's first appearance after it. */
async function watchIndicator(page: Page): Promise<void> {
  // Installed in the page as it is now, so a reload would remove it. Clearing the three marks lets
  // one test measure twice; without that the values of the first round would survive the ??=
  // assignments.
  await page.evaluate(() => {
    window.tapAt = undefined;
    window.indicatorAt = undefined;
    window.mainAt = undefined;
    // Listening in the capture phase on the document stamps the press before handlers further down
    // the tree run, even if one of them stops the event.
    document.addEventListener('pointerdown', () => (window.tapAt ??= performance.now()), {
      capture: true,
      once: true,
    });
    new MutationObserver((_m, observer) => {
      // Changes before the press are ignored, so an indicator or main screen from earlier cannot
      // count as the answer to it.
      if (window.tapAt === undefined) return;
      const now = performance.now();
      if (document.querySelector('[data-testid="loading-indicator"]')) window.indicatorAt ??= now;
      if (document.querySelector('[data-testid="main-screen"]')) window.mainAt ??= now;
      // Observing goes on until both marks are set, because the main screen normally follows the
      // indicator. Afterwards nothing remains that could write into a second measurement.
      if (window.indicatorAt !== undefined && window.mainAt !== undefined) observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
}

async function resultLine(page: Page): Promise<string> {
  return ((await (await visible(page, 'server-info-result')).textContent()) ?? '').trim();
}

describe('the first minutes', () => {
  const rig = useRig();

  // HR and RS expect the same text, so these two rows cannot tell whether one language was taken
  // for the other; EN and DE can.
  for (const [lang, text] of [
    ['HR', 'Dodirni za početak'],
    ['EN', 'Tap to Start'],
    ['DE', 'Zum Starten tippen'],
    ['RS', 'Dodirni za početak'],
  ] as const) {
    it(`${lang}: after a reload the first frame already shows the standby text`, async () => {
      await rig().server.admin.updateDevice(DEMO_DEVICE_ID, { lang });
      // The first start downloads the record with the chosen language. The reload that follows
      // then has to show it from what the terminal kept, in the very first frame.
      const session = await pairedTerminal(rig(), TABLET);
      const { page } = session;
      try {
        await watchFirstPrompt(page);
        await page.reload();
        await visible(page, 'standby-screen');
        assert.equal(await page.evaluate(() => window.firstPrompt), text);
      } finally {
        await session.end(`first-frame-${lang}`);
      }
    });
  }

  it('the pairing form names each failure and the standby screen says a pairing succeeded', async () => {
    const { context, page } = await openTerminal(rig(), PHONE);
    try {
      await press(page, 'standby-tap');
      await visible(page, 'server-info-tab');
      // An empty hosted-service form: this build knows no hosted service.
      await press(page, 'server-info-save');
      assert.equal(await resultLine(page), 'Poslužitelj nije dostupan');

      await press(page, 'server-info-mode-Business');
      // Uses one port for both the core and the socket field and presses save without waiting for
      // the outcome, which each caller has to await.
      const fill = async (ip: string, port: string, deviceId: string) => {
        await (await visible(page, 'business-ip')).fill(ip);
        await (await visible(page, 'business-corePort')).fill(port);
        await (await visible(page, 'business-socketPort')).fill(port);
        await (await visible(page, 'business-deviceId')).fill(deviceId);
        await press(page, 'server-info-save');
      };
      // This port does answer, but with the terminal's own pages instead of the server's
      // interface, which gives a failure different from an unreachable port.
      const webPort = new URL(rig().webUrl).port;
      const cases = [
        ['a port nobody listens on', '127.0.0.1', '1', DEMO_DEVICE_ID, 'Poslužitelj nije dostupan'],
        [
          'a wrong device id',
          '127.0.0.1',
          String(rig().server.port),
          '999',
          'Poslužitelj je odbio uparivanje',
        ],
        [
          "the terminal's own web port",
          '127.0.0.1',
          webPort,
          DEMO_DEVICE_ID,
          'Neočekivan odgovor poslužitelja',
        ],
      ] as const;
      for (const [what, ip, port, deviceId, line] of cases) {
        await fill(ip, port, deviceId);
        // Waits for the sending mark to go away, so that the line read next belongs to this
        // attempt and not to the row before. The undefined fills the argument's place, as the
        // options come third.
        await page.waitForFunction(
          () => !document.querySelector('[data-testid="server-info-sending"]'),
          undefined,
          { timeout: 15_000 },
        );
        // Compares just the beginning, so the line may carry further detail after the fixed text.
        assert.ok((await resultLine(page)).startsWith(line), `${what}: ${await resultLine(page)}`);
      }
      // The same form then succeeds with correct values, which shows that the failures before it
      // left nothing behind that blocks a pairing.
      await fill('127.0.0.1', String(rig().server.port), DEMO_DEVICE_ID);
      await visible(page, 'standby-screen');
      assert.equal((await (await visible(page, 'pairing-paired')).textContent())?.trim(), 'Uređaj je uparen');
      await screenshot(page, 'pairing-paired');
    } finally {
      await context.close();
    }
  });

  it('no socket attempt while unpaired; one after pairing', async () => {
    const { context, page } = await openTerminal(rig(), TABLET);
    const sockets: string[] = [];
    // Collects the address of each WebSocket the page opens, whether or not the connection
    // succeeds, so failed attempts would count too.
    page.on('websocket', (ws) => sockets.push(ws.url()));
    try {
      await visible(page, 'standby-screen');
      // Three reconnect periods and more.
      await page.waitForTimeout(7000);
      await press(page, 'standby-tap');
      await visible(page, 'server-info-tab');
      await page.waitForTimeout(2500);
      // By now both the standby screen and the open settings have been given time to try a
      // connection.
      assert.equal(sockets.length, 0, `no WebSocket while unpaired: ${sockets.join()}`);
      await press(page, 'settings-close');
      await pairBusiness(page, rig());
      await socketUp(rig());
      assert.ok(sockets.length >= 1);
      // The attempts after pairing have to go to the paired server's port and socket path; a
      // single one elsewhere fails the test.
      assert.ok(
        sockets.every((url) => url.includes(`:${rig().server.port}/api/socketV2/`)),
        sockets.join(),
      );
    } finally {
      await context.close();
    }
  });

  it('the loading indicator answers the standby tap before the start-up work, online and offline', async () => {
    // Started once, the wall terminal's settings are loaded: a start now begins with its light sequence.
    const session = await pairedTerminal(rig(), TABLET);
    const { page } = session;
    const delays: number[] = [];
    try {
      await press(page, 'header-home');
      await visible(page, 'standby-screen');
      await watchIndicator(page);
      // Drops the requests recorded during the first start, whose token request would otherwise be
      // on the list as well.
      await page.evaluate(() => performance.clearResourceTimings());
      await press(page, 'standby-tap');
      await page.waitForFunction(() => window.indicatorAt !== undefined, undefined, { timeout: 5000 });
      delays.push(await page.evaluate(() => window.indicatorAt! - window.tapAt!));
      await visible(page, 'main-screen');
      // The indicator came before the download's first request left the page.
      const tokenSentAt = await page.evaluate(
        () =>
          performance
            .getEntriesByType('resource')
            .find((r) => r.name.includes('/getToken') && r.startTime >= window.tapAt!)?.startTime,
      );
      assert.ok(tokenSentAt !== undefined, 'the tap asked for a token');
      assert.ok(
        (await page.evaluate(() => window.indicatorAt!)) < tokenSentAt,
        'the indicator shows before the download starts',
      );

      await press(page, 'header-home');
      await visible(page, 'standby-screen');
      await rig().server.admin.setFaults({ dropSocket: true });
      await socketDown(rig());
      // The server already sees the connection closed; the pause gives the terminal time to notice
      // it too, so that the next tap starts offline.
      await page.waitForTimeout(500);
      await watchIndicator(page);
      await press(page, 'standby-tap');
      await page.waitForFunction(() => window.indicatorAt !== undefined, undefined, { timeout: 5000 });
      await visible(page, 'main-screen');
      const [indicatorAt, mainAt] = await page.evaluate(() => [window.indicatorAt!, window.mainAt!]);
      // The online round compares against the token request; here the arrival of the main screen
      // is the limit instead.
      assert.ok(indicatorAt < mainAt, 'shown before the offline start ends');
      delays.push(await page.evaluate(() => window.indicatorAt! - window.tapAt!));
      // The measured delays are printed for information; no upper limit is checked beyond the five
      // seconds of each wait.
      console.log(
        `loading indicator after the tap: online ${delays[0].toFixed(0)} ms, offline ${delays[1].toFixed(0)} ms`,
      );
    } finally {
      await session.end('loading-at-tap');
    }
  });

  it('offline, an inactive employee is refused; nothing reaches the server for him', async () => {
    const session = await pairedTerminal(rig(), TABLET);
    const { page } = session;
    try {
      await rig().server.admin.setFaults({ dropSocket: true });
      await socketDown(rig());
      await page.waitForTimeout(500);
      await chooseStatus(page, 1);
      await press(page, 'simulator-toggle');
      await press(page, 'simulator-card-DEADBEEF');
      // With the socket down the terminal decides by itself, and the ending of the message marks
      // it as the offline answer.
      assert.equal(
        (await (await visible(page, 'status-error-message')).textContent())?.trim(),
        'Nepostojeci korisnik - Offline',
      );
      // Back online, a queued record would now be sent. Without the reconnect and the wait after
      // it, finding no requests would say nothing about the queue.
      await rig().server.admin.setFaults({ dropSocket: false });
      await socketUp(rig());
      await page.waitForTimeout(7000);
      assert.equal(rig().server.state.requestsTo('saveOfflineCheckTime').length, 0, 'nothing was queued');
      assert.equal(rig().server.state.checkTimes.length, 0);
    } finally {
      await session.end('offline-inactive');
    }
  });
});
