// The web build's figures: the record stores in Chromium (IndexedDB + AES-GCM) at 10,000 users and
// 10,000 queued check-times, beside the key-value writes they imply, and the size of the exported bundle.
// Run: npx tsx bench/web.bench.ts   (results also go to bench/web/results.json)
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ensureWebBuild, launchBrowser, ROOT, WEB_DIR } from '../e2e/harness';
import { serveStatic } from '../tools/staticServer';
import { browserBundle } from './browser/bundle';
import type { runStorageBench, StorageBenchResult } from './browser/storageBench';

declare global {
  interface Window {
    storageBench?: { runStorageBench: typeof runStorageBench };
  }
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

function bundleSizes() {
  const all = filesUnder(WEB_DIR);
  const sum = (paths: string[]) =>
    paths.reduce(
      (acc, p) => {
        const bytes = readFileSync(p);
        acc.raw += bytes.length;
        acc.gzip += gzipSync(bytes, { level: 9 }).length;
        return acc;
      },
      { raw: 0, gzip: 0 },
    );
  const js = all.filter((p) => p.endsWith('.js'));
  return { javascript: { files: js.length, ...sum(js) }, everything: { files: all.length, ...sum(all) } };
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const ms = (n: number) => `${n.toFixed(0)} ms`;

async function main() {
  ensureWebBuild();
  const web = await serveStatic(WEB_DIR, 0);
  const browser = await launchBrowser();
  try {
    const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
    page.on('pageerror', (e) => console.log('[page error]', e.message));
    page.on('crash', () => console.log('[page crashed]'));
    await page.goto(web.url);
    await page.locator('[data-testid="standby-screen"]').waitFor({ timeout: 30_000 });
    await page.addScriptTag({
      content: await browserBundle('bench/browser/storageBench.ts', 'storageBench'),
    });
    const options = {
      users: Number(process.env.BENCH_USERS ?? 10_000),
      queued: Number(process.env.BENCH_QUEUED ?? 10_000),
      appends: Number(process.env.BENCH_APPENDS ?? 5),
    };
    const result = (await page.evaluate(
      (o) => window.storageBench!.runStorageBench(o),
      options,
    )) as StorageBenchResult;
    const sizes = bundleSizes();

    console.log(`Web storage (Chromium ${browser.version()}, IndexedDB + AES-GCM)`);
    console.log(
      `  userDb().setAll, ${result.users} users (list ${kb(result.userListBytes)}, 3 entries each)`,
    );
    console.log(`    into an empty index          ${ms(result.setAllFirstMs)}`);
    console.log(`    over a full index            ${ms(result.setAllReplaceMs)}`);
    console.log(
      `    raw writes it implies        ${ms(result.rawSetAllWritesMs)}  (1 list + ${result.users * 3} entries)`,
    );
    console.log(
      `    raw removals of a replace    ${ms(result.rawRemovalsMs)}  (${result.users * 3} entries)`,
    );
    console.log(`  offline-queue append at ${result.queued} queued (${kb(result.queueBytes)})`);
    console.log(
      `    checkTimeOfflineDb().set     ${ms(result.queueAppendMs)}  median of ${result.appendSamplesMs.map((x) => x.toFixed(0)).join(', ')}`,
    );
    console.log(`    raw read + rewrite           ${ms(result.rawQueueReadWriteMs)}`);
    console.log('Exported web bundle (dist-web)');
    console.log(
      `  JavaScript   ${sizes.javascript.files} file(s)  ${kb(sizes.javascript.raw)} raw  ${kb(sizes.javascript.gzip)} gzip`,
    );
    console.log(
      `  everything   ${sizes.everything.files} files    ${kb(sizes.everything.raw)} raw  ${kb(sizes.everything.gzip)} gzip`,
    );

    mkdirSync(join(ROOT, 'bench', 'web'), { recursive: true });
    writeFileSync(
      join(ROOT, 'bench', 'web', 'results.json'),
      JSON.stringify(
        { at: new Date().toISOString(), chromium: browser.version(), storage: result, bundle: sizes },
        null,
        2,
      ) + '\n',
    );
  } finally {
    await browser.close();
    await new Promise((r) => web.server.close(r));
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
