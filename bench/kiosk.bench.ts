// The web kiosk's start: page load to the standby screen, from the offline worker's cache against a
// start from the network (a fresh context: no worker, no HTTP cache), in Chromium on loopback, median
// of interleaved runs after a warm-up; and what the worker precaches.
// Run: npm run bench -- kiosk
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { ensureWebBuild, launchBrowser, TABLET, WEB_DIR } from '../e2e/harness';
import { visible } from '../e2e/terminal';
import { serveStatic } from '../tools/staticServer';
import { alternating, kib, median, mib, ms, pad, ratio } from './stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 10);

function precacheFigures(): void {
  const worker = readFileSync(join(WEB_DIR, 'sw.js'), 'utf8');
  const urls = [...worker.matchAll(/\{url:"([^"]+)",revision:/g)].map((m) => m[1]);
  const sizes = urls.map((url) => ({ url, bytes: readFileSync(join(WEB_DIR, url)).length }));
  const total = sizes.reduce((sum, s) => sum + s.bytes, 0);
  console.log(`Precache: ${urls.length} files, ${mib(total)} (${kib(total)})`);
  const groups = new Map<string, number>();
  for (const s of sizes) {
    const kind = s.url.endsWith('.js')
      ? 'code'
      : /\.(ttf)$/.test(s.url)
        ? 'fonts'
        : /\.png$|\.ico$/.test(s.url)
          ? 'pictures and icons'
          : /\.wav$/.test(s.url)
            ? 'sounds'
            : /\.wasm$/.test(s.url)
              ? 'scanner WebAssembly'
              : 'page and manifest';
    groups.set(kind, (groups.get(kind) ?? 0) + s.bytes);
  }
  for (const [kind, bytes] of groups) console.log(`  ${kind.padEnd(20)} ${pad(kib(bytes), 11)}`);
}

async function main(): Promise<void> {
  await ensureWebBuild();
  precacheFigures();
  const web = await serveStatic(WEB_DIR, 0);
  const browser: Browser = await launchBrowser();
  // One context keeps the installed worker; every network start gets a context of its own.
  const cached = await browser.newContext({ viewport: TABLET });
  try {
    const setup = await cached.newPage();
    await setup.goto(web.url);
    await visible(setup, 'standby-screen', 60_000);
    await setup.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
      timeout: 60_000,
    });
    await setup.close();

    const served = { network: 0, worker: 0 };
    const cases = ['network', 'service worker cache'] as const;
    const samples = await alternating(cases, RUNS, async (c) => {
      const context = c === 'network' ? await browser.newContext({ viewport: TABLET }) : cached;
      const page = await context.newPage();
      page.on('response', (r) => {
        if (r.fromServiceWorker()) served.worker++;
        else served.network++;
      });
      try {
        const start = Date.now();
        await page.goto(web.url);
        await visible(page, 'standby-screen', 60_000);
        return [Date.now() - start];
      } finally {
        await page.close();
        if (context !== cached) await context.close();
      }
    });
    const net = median(samples.get('network')!);
    const sw = median(samples.get('service worker cache')!);
    console.log(`Page load -> standby screen, median of ${RUNS} interleaved runs each (target <= 1.1x)`);
    for (const c of cases) {
      const t = samples.get(c)!;
      console.log(`  ${c.padEnd(22)} median ${pad(ms(median(t)), 8)}  max ${pad(ms(Math.max(...t)), 8)}`);
    }
    console.log(`  cache start / network start: ${ratio(sw, net)}`);
    console.log(`  responses: ${served.worker} from the worker, ${served.network} from the network`);
  } finally {
    await cached.close();
    await browser.close();
    await new Promise((r) => web.server.close(r));
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
