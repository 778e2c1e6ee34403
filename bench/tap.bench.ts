// How soon the web terminal answers a person: the first frame with its texts after a load, and the
// loading indicator after a standby tap (online and offline), against the reference server.
// Run: npx tsx bench/tap.bench.ts   (BENCH_TAPS to change the number of taps per case)
import { startServer } from '../server/app';
import { ensureWebBuild, launchBrowser, originsOf, TABLET, WEB_DIR } from '../e2e/harness';
import { pairBusiness, press, socketDown, startOnline, visible } from '../e2e/terminal';
import { serveStatic } from '../tools/staticServer';
import type { Page } from 'playwright-core';

declare global {
  interface Window {
    benchTap?: { tapAt?: number; indicatorAt?: number; mainAt?: number };
  }
}

const TAPS = Number(process.env.BENCH_TAPS ?? 10);

async function timeTap(page: Page): Promise<{ indicator: number; main: number }> {
  await page.evaluate(() => {
    const t: NonNullable<Window['benchTap']> = {};
    window.benchTap = t;
    document.addEventListener('pointerdown', () => (t.tapAt ??= performance.now()), {
      capture: true,
      once: true,
    });
    new MutationObserver((_m, observer) => {
      if (t.tapAt === undefined) return;
      const now = performance.now();
      if (document.querySelector('[data-testid="loading-indicator"]')) t.indicatorAt ??= now;
      if (document.querySelector('[data-testid="main-screen"]')) t.mainAt ??= now;
      if (t.indicatorAt !== undefined && t.mainAt !== undefined) observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await press(page, 'standby-tap');
  await visible(page, 'main-screen');
  const t = await page.evaluate(() => window.benchTap!);
  return { indicator: t.indicatorAt! - t.tapAt!, main: t.mainAt! - t.tapAt! };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const line = (name: string, xs: number[]) =>
  `  ${name.padEnd(34)} median ${median(xs).toFixed(0)} ms, max ${Math.max(...xs).toFixed(0)} ms (${xs.length})`;

async function main() {
  await ensureWebBuild();
  const web = await serveStatic(WEB_DIR, 0);
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    quiet: true,
    terminalOrigins: originsOf(web.url),
  });
  const browser = await launchBrowser();
  try {
    const rig = { server, webUrl: web.url, browser, close: async () => undefined };
    const page = await (await browser.newContext({ viewport: TABLET, locale: 'hr-HR' })).newPage();
    await page.goto(web.url);
    await visible(page, 'standby-screen');
    await pairBusiness(page, rig);
    await startOnline(page, rig);

    const firstText: number[] = [];
    for (let i = 0; i < TAPS; i++) {
      await page.reload();
      await visible(page, 'standby-prompt');
      firstText.push(
        await page.evaluate(() => {
          const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
          return performance.now() - nav.startTime;
        }),
      );
    }

    const online = { indicator: [] as number[], main: [] as number[] };
    await page.waitForTimeout(3000);
    for (let i = 0; i < TAPS; i++) {
      const t = await timeTap(page);
      online.indicator.push(t.indicator);
      online.main.push(t.main);
      await press(page, 'header-home');
      await visible(page, 'standby-screen');
    }
    await server.admin.setFaults({ dropSocket: true });
    await socketDown(rig);
    await page.waitForTimeout(500);
    const offline = { indicator: [] as number[], main: [] as number[] };
    for (let i = 0; i < TAPS; i++) {
      const t = await timeTap(page);
      offline.indicator.push(t.indicator);
      offline.main.push(t.main);
      await press(page, 'header-home');
      await visible(page, 'standby-screen');
    }

    console.log(`Web terminal answers (Chromium ${browser.version()}, tablet window)`);
    console.log(line('load to standby text (upper bound)', firstText));
    console.log(line('tap to loading indicator, online', online.indicator));
    console.log(line('tap to main screen, online', online.main));
    console.log(line('tap to loading indicator, offline', offline.indicator));
    console.log(line('tap to main screen, offline', offline.main));
  } finally {
    await browser.close();
    await new Promise((r) => web.server.close(r));
    await server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
