// The browser terminal as a wall kiosk: it starts with the network down, is one terminal per browser,
// takes a new build only at standby, and says when its origin is not secure.
import assert from 'node:assert/strict';
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startServer } from '../server/app';
import { makeCertificate } from '../server/testing/certificate';
import { serveStatic } from '../tools/staticServer';
import { finishWebBuild } from '../tools/webBuild';
import {
  ensureWebBuild,
  originsOf,
  launchBrowser,
  screenshot,
  TABLET,
  TIME_ZONE,
  WEB_DIR,
  type Rig,
} from './harness';
import {
  adminPin,
  byId,
  chooseStatus,
  eventually,
  pairBusiness,
  press,
  simulator,
  socketDown,
  socketUp,
  startOnline,
  successName,
  visible,
} from './terminal';

/**
 * Upper case, as the server's records are compared; the tests tap ANA.toLowerCase(), so a record
 * is found only if the number was upper-cased on its way.
 */
const ANA = '04A1B2C3';
type Server = Awaited<ReturnType<typeof startServer>>;

const anaRecords = (server: Server) => server.state.checkTimes.filter((k) => k.data.card === ANA);

/**
 * Each call makes its own browser context, so storage and the offline worker start empty. Errors
 * thrown in the page are only logged and do not fail the test by themselves. The hr-HR locale
 * matters to the diagnostics test, which expects Croatian words.
 */
async function newTerminal(browser: Browser, url: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: TABLET, timezoneId: TIME_ZONE, locale: 'hr-HR' });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log('[page error]', e.message));
  await page.goto(url);
  return { context, page };
}

/** A terminal served from `dir`, paired with a fresh server and started online. */
async function startedKiosk(browser: Browser, dir: string) {
  // The web server starts first because its URL decides which origins the company server is told
  // to accept. Port 0 lets the system pick a free port for both.
  const web = await serveStatic(dir, 0);
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    quiet: true,
    terminalOrigins: originsOf(web.url),
  });
  // Only server and webUrl are filled in and the cast hides the rest, so a helper that reads
  // another Rig field would get undefined here.
  const rig = { server, webUrl: web.url } as Rig;
  const { context, page } = await newTerminal(browser, web.url);
  // Reads rig.server at the time of the call, so a test that restarts the server must store the
  // new one there. The browser context goes first because the web server's close calls back only
  // once its connections have ended. If that server is already closed, the callback still runs and
  // the promise resolves.
  const close = async () => {
    await context.close();
    await new Promise((r) => web.server.close(r));
    await rig.server.close();
  };
  // Until this function returns, the caller has no close to call, so a failed start has to release
  // the browser context and both servers here.
  try {
    await visible(page, 'standby-screen');
    await pairBusiness(page, rig);
    await startOnline(page, rig);
  } catch (error) {
    await close();
    throw error;
  }
  return { server, web, rig, context, page, close };
}

/** Set-up only: the offline worker has taken the page over, so a reload comes from its cache. */
async function workerInControl(page: Page): Promise<void> {
  // A page loaded before the worker existed has a null controller until the worker claims it.
  // Going offline or updating before that would test the network copy instead of the cached one.
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
    timeout: 30_000,
  });
}

async function shownText(page: Page, testId: string): Promise<string> {
  return ((await (await visible(page, testId)).textContent()) ?? '').trim();
}

/**
 * Needs a screen whose header offers the settings, and a terminal that has already loaded its
 * administrator PIN from the server.
 */
async function openPermissionsTab(page: Page): Promise<void> {
  await adminPin(page);
  await press(page, 'settings-tab-Permissions');
  await visible(page, 'kiosk-info');
}

/** The build the page runs; null while it reloads. */
const runningBuild = (page: Page) =>
  page
    .evaluate(() => document.querySelector('meta[name="punctra-build"]')?.getAttribute('content') ?? null)
    .catch(() => null);

/** Any changed file makes a new build. */
async function newBuild(dir: string): Promise<string> {
  // Changes the file in place, so dir must be a private copy and not WEB_DIR, which other tests
  // serve. Every call adds one more byte, so a second call gives a different build from the first.
  appendFileSync(join(dir, 'favicon.ico'), Buffer.from([0]));
  return (await finishWebBuild(dir)).version;
}

/** Set-up only: the browser would look for a new build on its own, later. */
async function checkForUpdate(page: Page): Promise<void> {
  // Waits for the promise of update(), but the new worker may still be installing when it
  // resolves. Callers therefore pause or poll before they judge the result.
  await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
}

describe('the browser kiosk', () => {
  let browser: Browser;
  before(async () => {
    await ensureWebBuild();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('is installable, and after one start reloads and records with the network and server down; delivered once when the server is back', async () => {
    // This test replaces the server halfway, hence the separate variable: it and rig.server have
    // to be changed together.
    const { web, rig, context, page, close } = await startedKiosk(browser, WEB_DIR);
    let server = rig.server;
    try {
      await workerInControl(page);

      // The manifest the page names, and its icons, as the browser's install check reads them.
      const href = await page.evaluate(() =>
        document.querySelector('link[rel="manifest"]')?.getAttribute('href'),
      );
      assert.equal(href, '/manifest.webmanifest');
      const answer = await fetch(new URL(href, web.url));
      assert.match(answer.headers.get('content-type') ?? '', /^application\/manifest\+json/);
      const manifest = (await answer.json()) as Record<string, unknown> & {
        icons: { src: string; sizes: string }[];
      };
      assert.equal(manifest.name, 'Punctra® Mobile');
      assert.equal(manifest.display, 'standalone');
      assert.equal(manifest.start_url, '/');
      assert.match(String(manifest.theme_color), /^#[0-9A-Fa-f]{6}$/);
      assert.ok(['any', 'portrait', 'landscape'].includes(String(manifest.orientation)));
      assert.deepEqual(manifest.icons.map((i) => i.sizes).sort(), ['192x192', '512x512']);
      for (const icon of manifest.icons) {
        const png = Buffer.from(await (await fetch(new URL(icon.src, web.url))).arrayBuffer());
        // A PNG starts with an 8-byte signature, then 4 bytes of length and 4 of chunk type, so
        // the width sits at byte 16 and the height at byte 20, both big-endian. An icon of 192 by
        // 192 gives "192x192", which must equal the size the manifest claims.
        assert.equal(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.sizes, icon.src);
      }
      const worker = await page.evaluate(
        async () => (await navigator.serviceWorker.getRegistration())?.active?.scriptURL,
      );
      assert.equal(worker, new URL('/sw.js', web.url).href);

      // A power cut: no network for the browser, no web server, no company server.
      const port = server.port;
      // The port was read before the shutdown because the paired terminal has stored it; the later
      // server must listen on the same one to be found again.
      await context.setOffline(true);
      await new Promise((r) => web.server.close(r));
      await server.close();
      // With the browser offline and the web server closed, only the worker's cache can answer
      // this reload.
      await page.reload();
      await visible(page, 'standby-screen');
      await press(page, 'standby-tap');
      await visible(page, 'main-screen');
      await chooseStatus(page, 1);
      await (await simulator(page)).tapCard(ANA.toLowerCase());
      assert.equal(await successName(page), 'Ana', 'recorded from the offline index');
      await screenshot(page, 'kiosk-offline-reload');

      // The server is back on its address; a new start there gives the terminal a token it knows.
      server = await startServer({
        port,
        host: '127.0.0.1',
        quiet: true,
        terminalOrigins: originsOf(rig.webUrl),
      });
      // socketUp and close both look at rig.server; without this line they would go on using the
      // server that was shut down.
      rig.server = server;
      await context.setOffline(false);
      // The success message has to give way to the waiting panel before the test leaves the main
      // screen.
      await visible(page, 'status-waiting');
      await press(page, 'header-home');
      await socketUp(rig);
      await press(page, 'standby-tap');
      await visible(page, 'main-screen');
      await eventually('the queued check-time at the server', () => anaRecords(server).length > 0, 30_000);
      // Two more upload ticks send nothing again.
      await page.waitForTimeout(13_000);
      assert.equal(anaRecords(server).length, 1, 'delivered once');
    } finally {
      await close();
    }
  });

  it('two tabs: one is the terminal; when it closes in the middle of a delivery the other takes over, nothing lost or doubled', async () => {
    const { server, web, rig, context, page: first, close } = await startedKiosk(browser, WEB_DIR);
    try {
      // Opened in the same context, so both tabs share storage and the offline worker, as two tabs
      // of one browser do.
      const second = await context.newPage();
      await second.goto(web.url);
      await visible(second, 'kiosk-elsewhere');
      // Longer than the 2 s reconnect tick, so a second tab that wrongly tried to connect would
      // have had its chance before the sockets are counted.
      await first.waitForTimeout(3000);
      assert.equal(
        (await rig.server.admin.sockets()).filter((s) => s.deviceId === '1001').length,
        1,
        'one socket',
      );

      // Without a socket the next card is queued in the browser, and its delivery goes through
      // saveOfflineCheckTime, the request the test interrupts below.
      await server.admin.setFaults({ dropSocket: true });
      await socketDown(rig);
      // socketDown asks only the server; the short pause lets the tab notice the loss on its own
      // side.
      await first.waitForTimeout(500);
      await chooseStatus(first, 1);
      await (await simulator(first)).tapCard(ANA.toLowerCase());
      assert.equal(await successName(first), 'Ana');

      // The server takes the upload but answers only after the terminal's tab is gone.
      await server.admin.setFaults({ dropSocket: false, delay: { saveOfflineCheckTime: 8000 } });
      await eventually(
        'the first tab delivering',
        () => server.state.requestsTo('saveOfflineCheckTime').length > 0,
        30_000,
      );
      // The request has arrived but its answer is held back for 8 s, so this tab closes without
      // learning the outcome. The record must stay queued for the other tab, and the server must
      // cope with receiving it twice.
      await first.close();
      // Lifts the delay so that the second tab's delivery is answered promptly.
      await server.admin.setFaults({ delay: {} });

      // The second tab leaves its notice for standby by itself; the test neither reloads it nor
      // pairs it again.
      await visible(second, 'standby-screen');
      await socketUp(rig);
      await press(second, 'standby-tap');
      await visible(second, 'main-screen');
      await eventually(
        'the second tab delivering again',
        () => server.state.requestsTo('saveOfflineCheckTime').length > 1,
        30_000,
      );
      // Leaves time for the delayed first request to finish and for another upload tick, so a late
      // duplicate would show in the count.
      await second.waitForTimeout(7000);
      assert.equal(anaRecords(server).length, 1, 'stored once');
      assert.equal(
        (await rig.server.admin.sockets()).filter((s) => s.deviceId === '1001').length,
        1,
        'one socket',
      );
      await screenshot(second, 'kiosk-second-tab');
    } finally {
      await close();
    }
  });

  it('a new build waits through the main screen and the settings and is taken at standby; diagnostics show both builds and what the browser answered', async () => {
    // A copy of the build, because newBuild alters files in the folder being served.
    const dir = mkdtempSync(join(tmpdir(), 'punctra-kiosk-'));
    cpSync(WEB_DIR, dir, { recursive: true });
    const { rig, page, close } = await startedKiosk(browser, dir);
    try {
      await workerInControl(page);
      const first = await runningBuild(page);
      // runningBuild gives null for a missing build mark as well as during a reload; without this
      // check the later comparisons could pass on null.
      assert.ok(first);

      // On the main screen: the new build downloads and waits.
      const second = await newBuild(dir);
      assert.notEqual(second, first);
      await checkForUpdate(page);
      // Nothing signals that an update was held back, so the test gives the page 3 s in which it
      // could wrongly reload.
      await page.waitForTimeout(3000);
      assert.equal(await runningBuild(page), first, 'not taken on the main screen');

      await press(page, 'header-home');
      // Returning to standby makes the page reload on its own. An evaluate cut off by that reload
      // yields null, which differs from second, so the polling simply goes on.
      await eventually('the second build running', async () => (await runningBuild(page)) === second, 30_000);
      // A start after the reload loads the device's settings, the administrator PIN with them.
      await startOnline(page, rig);
      await press(page, 'header-home');

      // In the settings: the diagnostics name both builds until the settings close.
      await openPermissionsTab(page);
      assert.equal(await shownText(page, 'kiosk-running'), second);
      const third = await newBuild(dir);
      await checkForUpdate(page);
      await eventually(
        'the waiting build named',
        async () => (await shownText(page, 'kiosk-waiting')) === third,
        30_000,
      );
      assert.equal(await shownText(page, 'kiosk-running'), second);
      assert.notEqual(await shownText(page, 'kiosk-wakelock'), '…');
      // Either answer passes, since the browser decides whether storage is persistent; what counts
      // is that its answer is shown.
      assert.match(await shownText(page, 'kiosk-persisted'), /^(odobrena|nije odobrena)$/);
      assert.match(await shownText(page, 'kiosk-storage'), /^\d+\.\d MB \/ \d+\.\d MB$/);
      await screenshot(page, 'kiosk-diagnostics');
      await page.waitForTimeout(3000);
      assert.equal(await runningBuild(page), second, 'not taken in the settings');

      await press(page, 'settings-close');
      await eventually('the third build running', async () => (await runningBuild(page)) === third, 30_000);
      await visible(page, 'standby-screen');
    } finally {
      await close();
      // Removed only after close, while nothing serves from the folder any more.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the kiosk at a LAN address', () => {
  const HOST = 'kiosk.lan';
  let browser: Browser;
  let folder: string;
  before(async () => {
    await ensureWebBuild();
    folder = mkdtempSync(join(tmpdir(), 'punctra-tls-'));
    // The name is mapped inside this browser only; no DNS entry or hosts file is involved, and
    // Node itself cannot resolve it.
    browser = await launchBrowser([`--host-resolver-rules=MAP ${HOST} 127.0.0.1`]);
  });
  after(async () => {
    await browser?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('on plain http says it needs HTTPS', async () => {
    const web = await serveStatic(WEB_DIR, 0);
    const port = Number(new URL(web.url).port);
    const { context, page } = await newTerminal(browser, `http://${HOST}:${port}/`);
    try {
      const title = await shownText(page, 'kiosk-insecure');
      assert.match(title, /HTTPS/);
      // Checked after the notice is visible, because count() reports the present state without
      // waiting.
      assert.equal(await byId(page, 'standby-screen').count(), 0);
      await screenshot(page, 'kiosk-insecure');
    } finally {
      await context.close();
      await new Promise((r) => web.server.close(r));
    }
  });

  it('over https with its own certificate reaches standby', async () => {
    // The company server itself, over TLS, serving the web build at its own address.
    const tls = await startServer({
      port: 0,
      quiet: true,
      pingIntervalMs: 0,
      tls: makeCertificate(folder, HOST),
      webDir: WEB_DIR,
    });
    const port = tls.port;
    assert.match(tls.url, /^https:/);
    // The test trusts its own certificate, as a tablet does once it is installed there.
    const context = await browser.newContext({ viewport: TABLET, ignoreHTTPSErrors: true });
    const page = await context.newPage();
    try {
      await page.goto(`https://${HOST}:${port}/`);
      await visible(page, 'standby-screen');
      // Ignoring certificate errors only lets the page load; the secure context comes from the
      // https origin, which is what the plain http test lacks.
      assert.equal(await page.evaluate(() => window.isSecureContext), true);
    } finally {
      await context.close();
      await tls.close();
    }
  });
});
