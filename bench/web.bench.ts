// The web build's figures, in Chromium on an on-disk profile (a context off the record would keep
// IndexedDB in memory), with 10,000 employees at the reference server:
// - every script and font the page fetches before the standby screen first shows;
// - the record stores in the page: userDb().setAll beside the raw writes it implies, queue and journal
//   appends at several sizes;
// - the first tap after pairing, with the whole index to write;
// - tap on standby -> main screen, online, with the employees already stored, unchanged and 10% changed;
// - card tap -> result view, offline, with 0 / 10,000 / 100,000 queued and with a journal of 10,000.
// Every case gets a warm-up pass and then passes in alternating order.
// Run: npm run bench -- web   (results also go to bench/web/results.json; BENCH_PARTS to choose)
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { startServer } from '../server/app';
import {
  ensureWebBuild,
  findChromium,
  originsOf,
  ROOT,
  TABLET,
  TIME_ZONE,
  WEB_DIR,
  type Rig,
} from '../e2e/harness';
import { chooseStatus, pairBusiness, press, socketDown, socketUp, visible } from '../e2e/terminal';
import { serveStatic } from '../tools/staticServer';

import { browserBundle } from './browser/bundle';
import type * as InPage from './browser/storageBench';
import { demoCard, demoUsers } from './fixtures';
import { withDemoUsers } from './serverSeed';
import { alternating, kib, median, mib, ms, pad, quantile, ratio } from './stats';

declare global {
  interface Window {
    storageBench?: typeof InPage;
  }
}

const USERS = Number(process.env.BENCH_USERS ?? 10_000);
const TAPS = Number(process.env.BENCH_TAPS ?? 8);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
const QUEUED = [0, 10_000, 100_000];
// Which figures to take (all by default): BENCH_PARTS=start,tap skips the long storage rounds.
const PARTS = new Set((process.env.BENCH_PARTS ?? 'storage,start,tap').split(','));
const results: Record<string, unknown> = {};

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

interface ScriptSize {
  file: string;
  raw: number;
  gzip: number;
  bench: boolean;
}

/** Every script of the export, by file name. */
function exportedScripts(): ScriptSize[] {
  return filesUnder(WEB_DIR)
    .filter((p) => p.endsWith('.js'))
    .map((p) => {
      const bytes = readFileSync(p);
      return {
        file: p.replace(/^.*\//, ''),
        raw: bytes.length,
        gzip: gzipSync(bytes, { level: 9 }).length,
        bench: bytes.includes('over a list 10% changed'),
      };
    });
}

/** The start figure counts every script the page fetched before standby showed; the rest come on use. */
function bundleFigures(sizes: ScriptSize[], fetched: string[]): void {
  const start = sizes.filter((s) => fetched.includes(s.file));
  const sum = (list: typeof sizes, k: 'raw' | 'gzip') => list.reduce((a, s) => a + s[k], 0);
  const short = (file: string) => file.replace(/-[0-9a-f]{32}/, '');
  console.log('Exported web bundle (dist-web)');
  console.log(
    `  JavaScript loaded at start (${start.length} scripts fetched before standby) ` +
      `${kib(sum(start, 'raw'))} raw, ${kib(sum(start, 'gzip'))} gzip (target <= 220 KiB gzip)`,
  );
  for (const s of start) console.log(`    ${short(s.file)} ${kib(s.raw)} raw, ${kib(s.gzip)} gzip`);
  for (const s of sizes.filter((x) => !start.includes(x)))
    console.log(`  on demand: ${short(s.file)} ${kib(s.raw)} raw, ${kib(s.gzip)} gzip`);
  const unknown = fetched.filter((f) => !sizes.some((s) => s.file === f));
  if (unknown.length) console.log(`  fetched but not in the export: ${unknown.join(', ')}`);
  console.log(`  storage bench in the bundle: ${sizes.some((s) => s.bench) ? 'YES' : 'no'}`);
  results.bundle = { start: start.map((s) => s.file), sizes };
}

async function inPage<T>(
  page: Page,
  fn: (b: typeof InPage, arg: never) => Promise<T>,
  arg?: unknown,
): Promise<T> {
  const source = `(${fn.toString()})(window.storageBench, ${JSON.stringify(arg ?? null)})`;
  return page.evaluate(source) as Promise<T>;
}

async function loadBench(page: Page, bundle: string): Promise<void> {
  if (await page.evaluate(() => Boolean(window.storageBench))) return;
  await page.addScriptTag({ content: bundle });
}

/** A first load on a fresh profile, up to the standby screen: the fonts and the scripts it fetched. */
async function beforeStandby(context: BrowserContext, url: string): Promise<string[]> {
  const page = await context.newPage();
  const fonts: { url: string; bytes: number }[] = [];
  const scripts: string[] = [];
  let shown = false;
  page.on('request', (request) => {
    if (!shown && request.resourceType() === 'script') scripts.push(request.url().replace(/^.*\//, ''));
  });
  page.on('response', async (response) => {
    if (shown || !/\.(ttf|otf|woff2?)(\?|$)/.test(response.url())) return;
    const body = await response.body().catch(() => Buffer.alloc(0));
    fonts.push({ url: response.url().replace(/^.*\//, ''), bytes: body.length });
  });
  await page.goto(url);
  await visible(page, 'standby-screen');
  shown = true;
  const bytes = fonts.reduce((sum, f) => sum + f.bytes, 0);
  console.log(
    `Fonts fetched before the standby screen: ${fonts.length} files, ${mib(bytes)}, ${kib(bytes)} (target <= 0.3 MiB)`,
  );
  for (const f of fonts) console.log(`    ${f.url.replace(/\.[0-9a-f]{32}/, '')} ${kib(f.bytes)}`);
  results.fonts = fonts;
  await page.close();
  return [...new Set(scripts)];
}

async function storageFigures(page: Page, bundle: string): Promise<void> {
  await loadBench(page, bundle);
  const cases: InPage.SetAllCase[] = [
    'into an empty index',
    'over the same list',
    'over a list 10% changed',
    'raw writes',
  ];
  const setAll = await alternating(cases, ROUNDS, async (c) => [
    await inPage(page, (b, a: [InPage.SetAllCase, number]) => b.setAllOnce(a[0], a[1]), [c, USERS]),
  ]);
  const raw = median(setAll.get('raw writes')!);
  console.log(`userDb().setAll, ${USERS} users (median of ${ROUNDS} alternating rounds after a warm-up)`);
  for (const c of cases) {
    const t = median(setAll.get(c)!);
    console.log(
      `  ${c.padEnd(26)} ${pad(ms(t), 9)}  ${pad(ratio(t, raw), 7)} the raw ${3 * USERS + 1} writes`,
    );
  }
  results.setAll = Object.fromEntries(setAll);

  const sizes = [1_000, 10_000, 100_000];
  const queues = [
    {
      name: 'checkTimeOfflineDb().set',
      key: 'queueAppend',
      unit: 'queued',
      append: (b: typeof InPage, n: number) => b.appendAt(n),
    },
    {
      name: 'geoIpLiveDb().set',
      key: 'pointAppend',
      unit: 'points',
      append: (b: typeof InPage, n: number) => b.livePointAppendAt(n),
    },
  ];
  for (const queue of queues) {
    const appends = await alternating(sizes, ROUNDS, async (n) => [await inPage(page, queue.append, n)]);
    console.log(`${queue.name} with records already waiting (median of 7 appends, open segment half full)`);
    const first = median(appends.get(sizes[0])!);
    for (const n of sizes) {
      const t = median(appends.get(n)!);
      console.log(
        `  ${pad(n, 7)} ${queue.unit}: ${pad(ms(t), 9)}  ${pad(ratio(t, first), 6)} the cost at ${sizes[0]}`,
      );
    }
    results[queue.key] = Object.fromEntries(appends);
  }
  const rawPuts = await alternating(sizes, ROUNDS, async (n) => [
    await inPage(page, (b, q: number) => b.rawPutAt(q), n),
  ]);
  // Beside it, the same puts each replacing the last under one key, as appends replace the open segment.
  const rawReplaces = await alternating(sizes, ROUNDS, async (n) => [
    await inPage(page, (b, q: number) => b.rawPutAt(q, true), n),
  ]);
  console.log(
    'checkTimeOfflineDb().set beside one raw put of the bytes it writes, sealed alike (target <= 1.5x); ' +
      'and beside such a put replacing an entry, as the append does',
  );
  for (const n of sizes) {
    const append = median((results.queueAppend as Record<number, number[]>)[n]);
    const put = median(rawPuts.get(n)!);
    const replace = median(rawReplaces.get(n)!);
    console.log(
      `  ${pad(n, 7)} queued: raw put ${pad(ms(put), 9)}  append ${pad(ratio(append, put), 6)} the raw put` +
        `  (replacing: ${pad(ms(replace), 9)}, append ${pad(ratio(append, replace), 6)})`,
    );
  }
  results.rawPut = Object.fromEntries(rawPuts);
  results.rawReplace = Object.fromEntries(rawReplaces);

  const lengths = [1, 10_000];
  const journal = await alternating(lengths, ROUNDS, async (n) => [
    await inPage(page, (b, r: number) => b.journalAppendAt(r), n),
  ]);
  console.log('appendJournal on the web files (median of 7 appends)');
  for (const n of lengths) {
    const t = median(journal.get(n)!);
    console.log(
      `  ${pad(n, 7)} records in the file: ${pad(ms(t), 9)}  ${pad(ratio(t, median(journal.get(1)!)), 6)}`,
    );
  }
  await inPage(page, (b) => b.fillJournal(0));
  results.journalAppend = Object.fromEntries(journal);
}

// Whether the app's store holds the marker of an index write under way. Read in the page with the
// store's own naming key (usable there, never extractable); a text, as in `cardTap`.
const INDEX_WRITING = `(async () => {
  const db = await new Promise((resolve, reject) => {
    const req = indexedDB.open('punctra');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const get = (store, key) => new Promise((resolve, reject) => {
    const req = db.transaction(store, 'readonly').objectStore(store).get(key);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  try {
    const mac = await get('keys', 'mac');
    const signed = new Uint8Array(
      await crypto.subtle.sign('HMAC', mac, new TextEncoder().encode('@all_users_writing')),
    );
    return (await get('values', btoa(String.fromCharCode(...signed)))) !== undefined;
  } finally {
    db.close();
  }
})()`;

/** Waits until the index the last tap started to write is written; gives how long that took. */
async function indexWritten(page: Page): Promise<number> {
  const start = Date.now();
  while ((await page.evaluate(INDEX_WRITING)) as boolean) {
    if (Date.now() - start > 120_000) throw new Error('the user index is still being written');
    await page.waitForTimeout(50);
  }
  return Date.now() - start;
}

// From the tap's pointerdown to the first change of the page that shows the main screen, taken in the
// page: Playwright's own wait polls at up to 500 ms and would add that to the figure.
const WATCH_TAP = `(() => {
  const t = {};
  window.benchMainAt = t;
  document.addEventListener('pointerdown', () => { t.tap ??= performance.now(); }, { capture: true, once: true });
  const observer = new MutationObserver(() => {
    if (t.tap === undefined || !document.querySelector('[data-testid="main-screen"]')) return;
    t.main = performance.now();
    observer.disconnect();
  });
  observer.observe(document.body, { childList: true, subtree: true });
})()`;

/** Taps standby; gives the time to the main screen in the page, and as Playwright's wait saw it. */
async function timedTap(page: Page): Promise<{ inPage: number; outside: number }> {
  await page.evaluate(WATCH_TAP);
  const start = Date.now();
  await press(page, 'standby-tap');
  await visible(page, 'main-screen', 60_000);
  const outside = Date.now() - start;
  const t = (await page.evaluate('window.benchMainAt')) as { tap: number; main: number };
  return { inPage: t.main - t.tap, outside };
}

/**
 * Reloads to standby and taps it; gives the time until the main screen shows. The index the tap
 * writes behind the main screen is let finish first, as a person's check-in would, so that the next
 * tap does not find it cut short by the reload.
 */
async function tapToMain(page: Page, rig: Rig): Promise<{ inPage: number; outside: number }> {
  await page.reload();
  await visible(page, 'standby-screen');
  await socketUp(rig, undefined, 60_000);
  const took = await timedTap(page);
  await indexWritten(page);
  return took;
}

/**
 * The first tap after pairing, once the channel is up: the index is still empty, so the download
 * writes all of it. Taken once per run, as only a fresh profile has it.
 */
async function firstTapFigure(page: Page): Promise<void> {
  const took = await timedTap(page);
  const written = took.outside + (await indexWritten(page));
  console.log(
    `First tap after pairing -> main screen, ${USERS} employees at the server, empty index: ` +
      `${ms(took.inPage)} in the page, ${ms(took.outside)} by Playwright's wait (target <= 1.5 s); ` +
      `the index written behind it ${ms(written)} after the tap`,
  );
  results.firstTap = { ...took, indexWritten: written };
}

/**
 * Back to standby by the header's home button, as a person would, and a tap: without a reload the
 * settings of the last download are still loaded, so a wall terminal shows its start lights.
 */
async function tapFromHome(page: Page, rig: Rig): Promise<{ inPage: number; outside: number }> {
  await press(page, 'header-home');
  await visible(page, 'standby-screen');
  await socketUp(rig, undefined, 60_000);
  const took = await timedTap(page);
  await indexWritten(page);
  return took;
}

async function startFigures(page: Page, rig: Rig): Promise<void> {
  let flip = 0;
  const cases = ['unchanged', '10% changed', 'unchanged, home'] as const;
  const samples = await alternating(cases, ROUNDS + 1, async (c) => {
    if (c === '10% changed') {
      flip++;
      const renamed = demoUsers(USERS, 10, `Flip${flip}-`);
      for (const user of await rig.server.admin.users()) {
        const twin = renamed[user.id - 1];
        if (twin && twin.firstName && twin.firstName !== user.firstName)
          await rig.server.admin.updateUser(user.id, { firstName: twin.firstName });
      }
    }
    return [c === 'unchanged, home' ? await tapFromHome(page, rig) : await tapToMain(page, rig)];
  });
  console.log(
    `Tap on standby -> main screen, online, ${USERS} employees already stored (target 1 s), ` +
      `in the page (and by Playwright's wait); "home": back by the home button, no reload`,
  );
  for (const c of cases) {
    const t = samples.get(c)!.map((x) => x.inPage);
    const o = samples.get(c)!.map((x) => x.outside);
    console.log(
      `  list ${c.padEnd(16)} median ${pad(ms(median(t)), 8)}  max ${pad(ms(Math.max(...t)), 8)}` +
        `  (median ${ms(median(o))}, max ${ms(Math.max(...o))})`,
    );
  }
  results.tapToMain = Object.fromEntries(samples);
}

/** Chooses status 1 and holds a card to the simulated reader; gives the time until the result shows. */
async function cardTap(page: Page, card: string): Promise<number> {
  if (await page.locator('[data-testid="standby-screen"]').isVisible()) {
    await press(page, 'standby-tap');
    await visible(page, 'main-screen');
  }
  await visible(page, 'status-waiting');
  await chooseStatus(page, 1);
  // A text, not a function: the benchmark's own compiler would add helpers the page does not have.
  const took = (await page.evaluate(`new Promise((resolve) => {
    const start = performance.now();
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[data-testid="status-success-message"]')) return;
      observer.disconnect();
      resolve(performance.now() - start);
    });
    observer.observe(document.body, { childList: true, subtree: true });
    window.deviceSimulator.tapCard(${JSON.stringify(card)});
  })`)) as number;
  await visible(page, 'status-waiting');
  return took;
}

async function tapFigures(page: Page, rig: Rig, bundle: string): Promise<void> {
  await rig.server.admin.setFaults({ dropSocket: true });
  await socketDown(rig);
  await page.waitForTimeout(1000);
  const cases = [...QUEUED.map((n) => `${n} queued`), 'journal of 10000'];
  let tap = 0;
  const samples = await alternating(cases, ROUNDS, async (c) => {
    await loadBench(page, bundle);
    const queued = c.startsWith('journal') ? 0 : Number(c.split(' ')[0]);
    await inPage(page, (b, n: number) => b.fillQueue(n).then(() => undefined), queued);
    await inPage(page, (b, n: number) => b.fillJournal(n), c.startsWith('journal') ? 10_000 : 0);
    const times: number[] = [];
    for (let i = 0; i < TAPS; i++)
      times.push(await cardTap(page, demoCard((tap++ * 37) % USERS).toLowerCase()));
    return times;
  });
  console.log(
    `Card tap -> result view, offline, ${USERS} employees indexed (${TAPS} taps per pass; target p95 <= 50 ms)`,
  );
  const base = quantile(samples.get(cases[0])!, 0.95);
  for (const c of cases) {
    const t = samples.get(c)!;
    const p95 = quantile(t, 0.95);
    console.log(
      `  ${c.padEnd(17)} p50 ${pad(ms(median(t)), 8)}  p95 ${pad(ms(p95), 8)}  max ${pad(ms(Math.max(...t)), 8)}` +
        `  p95 ${ratio(p95, base)} the p95 at 0 queued`,
    );
  }
  results.cardTap = Object.fromEntries(samples);
  await rig.server.admin.setFaults({ dropSocket: false });
}

async function main(): Promise<void> {
  await ensureWebBuild();
  const scripts = exportedScripts();
  const web = await serveStatic(WEB_DIR, 0);
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    quiet: true,
    seed: withDemoUsers(USERS),
    terminalOrigins: originsOf(web.url),
  });
  const profile = mkdtempSync(join(tmpdir(), 'punctra-bench-'));
  const args = [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args,
    viewport: TABLET,
    timezoneId: TIME_ZONE,
    locale: 'hr-HR',
  });
  const rig = { server, webUrl: web.url, browser: context.browser() } as unknown as Rig;
  try {
    console.log(`Chromium ${context.browser()?.version() ?? ''}, on-disk profile`);
    const fetched = await beforeStandby(context, web.url);
    bundleFigures(scripts, fetched);
    const bundle = await browserBundle('bench/browser/storageBench.ts', 'storageBench');
    const page = await context.newPage();
    page.on('pageerror', (e) => console.log('[page error]', e.message));
    await page.goto(web.url);
    await visible(page, 'standby-screen');
    // The first-run work makes the journal folder 2 s after start.
    await page.waitForTimeout(2500);
    if (PARTS.has('storage')) await storageFigures(page, bundle);
    await pairBusiness(page, rig);
    // Generous: the machine is shared, and the first connection waits for the reconnect timer.
    await socketUp(rig, undefined, 60_000);
    await firstTapFigure(page);
    if (PARTS.has('start')) await startFigures(page, rig);
    if (PARTS.has('tap')) await tapFigures(page, rig, bundle);

    mkdirSync(join(ROOT, 'bench', 'web'), { recursive: true });
    writeFileSync(
      join(ROOT, 'bench', 'web', 'results.json'),
      JSON.stringify({ at: new Date().toISOString(), ...results }, null, 2) + '\n',
    );
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    await new Promise((r) => web.server.close(r));
    await server.close();
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
