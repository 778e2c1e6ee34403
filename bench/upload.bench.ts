// Offline upload benchmark: `node --expose-gc --import tsx bench/upload.bench.ts [single]`.
// 100,000 queued check-times and 200 pending pictures drained to the reference server over loopback.
// The server runs in its own process, so the memory and the time figures are the terminal's. The heap is
// sampled every 5 ms; its peak above the heap before the upload is set beside the backlog's JSON size.
// With "single" the backlog is one list, as a build from before segments left it. BENCH_POINTS=n adds n
// live points (in their files; "single": one file), drained by the live-point upload.
// BENCH_STORE=disk (default) keeps the store's texts in files, outside the heap, as the device's native
// store does; BENCH_STORE=memory keeps them in a Map in the heap, where the backlog counts as heap and
// its deleted segments as garbage. BENCH_IDLE_MS=n does the set-up and then idles n ms instead of
// uploading (the baseline of the heap-limit bisection). BENCH_SUMMARY=file appends the figures as JSON.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { appendFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

import { log, setLogSink } from '@/core/logger';
import { setSocketConnect } from '@/core/slices/settingsSlice';
import { makeStore, setAppStore } from '@/core/store';
import { sendGeoIpLive, sendOffline } from '@/net';
import { httpClient } from '@/net/http';
import { files } from '@/platform/files';
import { installKeyValue } from '@/platform/keyValue';
import * as storage from '@/storage';
import { pairBusiness } from '@/testing/pairing';

import { createDiskKeyValue } from './diskKeyValue';
import { fillLivePoints, fillQueue, queuedRecord } from './fixtures';
import { adminCall } from '../server/testing';

// One signed-in admin session per benchmark server (adminCall keeps it per object).
const servers = new Map<string, { url: string }>();
const server = (url: string) => servers.get(url) ?? servers.set(url, { url }).get(url)!;

const CHECK_TIMES = Number(process.env.BENCH_CHECK_TIMES ?? 100_000);
const PICTURES = Number(process.env.BENCH_PICTURES ?? 200);
const POINTS = Number(process.env.BENCH_POINTS ?? 0);
const PICTURE_BYTES = Number(process.env.BENCH_PICTURE_BYTES ?? 150_000);
const STORE = process.env.BENCH_STORE === 'memory' ? 'memory' : 'disk';
const IDLE_MS = Number(process.env.BENCH_IDLE_MS ?? 0);
// Employees at the server; the records' cards cycle through them (each card text is as long).
const USERS = Number(process.env.BENCH_USERS ?? 10_000);

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

interface Sample {
  path: string;
  ms: number;
  chars: number;
}

async function startServerProcess(): Promise<{ url: string; port: number; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/benchServer.ts'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) resolve(Number(out.split('\n')[0]));
    });
    child.once('exit', (code) => reject(new Error(`the benchmark server stopped (${code})`)));
  });
  return { url: `http://127.0.0.1:${port}`, port, child };
}

async function received(url: string, what: 'pictures'): Promise<string[]> {
  const list = (await adminCall(server(url), 'GET', `/${what}`)).body as { data: { logId: string } }[];
  return list.map((e) => e.data.logId);
}

/** How many check-times and points the server keeps (once per id); its whole lists would outweigh the upload. */
async function keptCounts(url: string): Promise<{ checkTimes: number; points: number }> {
  return (await adminCall(server(url), 'GET', '/summary')).body as { checkTimes: number; points: number };
}

async function main(): Promise<void> {
  if (STORE === 'disk') installKeyValue(createDiskKeyValue());
  const server = await startServerProcess();
  const store = setAppStore(makeStore());
  await storage.makeFileDirectories();
  await pairBusiness(server, '1001');
  const token = await httpClient.post(
    `${server.url}/api/mobileV2/getToken`,
    { deviceId: '1001' },
    { headers: { 'tenant-id': '', 'tenant-pass': '' } },
  );
  await storage.saveToken(token.data.token);

  // The backlog, written in one go (appending 100,000 records one by one would measure the store).
  const single = process.argv.includes('single');
  const backlogBytes =
    (await fillQueue(CHECK_TIMES, single, USERS)) + (POINTS > 0 ? await fillLivePoints(POINTS, single) : 0);
  const records = Array.from({ length: PICTURES }, (_, i) => queuedRecord(i, USERS));
  const folder = await storage.ensurePictureFolder(storage.dayOf());
  const entries: storage.PictureEntry[] = [];
  for (let i = 0; i < PICTURES; i++) {
    const logId = records[i].logId;
    const bytes = randomBytes(PICTURE_BYTES);
    bytes.set([0xff, 0xd8, 0xff, 0xe0]);
    const path = `${folder}/${logId}.jpg`;
    await files().write(path, bytes.toString('base64'), 'base64');
    entries.push({ logId, pictureUrl: path });
  }
  await storage.AppStorage.setItem(storage.PICTURES_KEY, JSON.stringify(entries));
  records.length = 0;
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  const heapBefore = process.memoryUsage().heapUsed;

  const samples: Sample[] = [];
  httpClient.interceptors.request.use((config) => {
    (config as { startedAt?: number }).startedAt = performance.now();
    return config;
  });
  // What the server's answers say it did with the check-times: stored, already had, refused.
  const answered = { saved: 0, duplicates: 0, refused: 0 };
  const measure = (config: unknown, answer?: unknown) => {
    const c = config as { startedAt?: number; url?: string; data?: unknown };
    if (c.startedAt === undefined) return;
    const path = String(c.url).replace(/^.*\/mobileV2\//, '');
    if (path === 'saveOfflineCheckTime') {
      const a = (answer ?? {}) as { saved?: number; duplicates?: number; refused?: unknown[] };
      answered.saved += a.saved ?? 0;
      answered.duplicates += a.duplicates ?? 0;
      answered.refused += a.refused?.length ?? 0;
    }
    samples.push({
      path,
      ms: performance.now() - c.startedAt,
      chars: typeof c.data === 'string' ? c.data.length : 0,
    });
  };
  httpClient.interceptors.response.use(
    (response) => {
      measure(response.config, response.data);
      return response;
    },
    (error) => {
      measure((error as { config?: unknown }).config);
      return Promise.reject(error);
    },
  );

  const lines: string[] = [];
  setLogSink((line) => lines.push(line));
  let peakRss = 0;
  let peakHeap = 0;
  // BENCH_LIVE=1: collect before each sample (every 50 ms), so the peak is live memory, not garbage.
  const live = process.env.BENCH_LIVE === '1' && gc !== undefined;
  const sampler = setInterval(
    () => {
      if (live) gc!();
      const m = process.memoryUsage();
      peakRss = Math.max(peakRss, m.rss);
      peakHeap = Math.max(peakHeap, m.heapUsed);
    },
    live ? 50 : 5,
  );

  if (IDLE_MS > 0) {
    // The same process without the upload: what the set-up alone needs of the heap.
    await new Promise((r) => setTimeout(r, IDLE_MS));
    clearInterval(sampler);
    log(`set-up only (${STORE} store): idled ${IDLE_MS} ms, peak heap ${mb(peakHeap)}`);
    server.child.kill('SIGTERM');
    return;
  }

  store.dispatch(setSocketConnect(true));
  const started = performance.now();
  let runs = 0;
  for (;;) {
    runs++;
    await sendOffline();
    if (POINTS > 0) await sendGeoIpLive();
    const queue = (await storage.checkTimeOfflineDb().get()) ?? [];
    const pending = (await storage.checkTimePicturesDb().get()) ?? [];
    const points = await storage.geoIpLiveDb().get();
    if ((queue.length === 0 && pending.length === 0 && points.length === 0) || runs >= 20) break;
  }
  const total = performance.now() - started;
  clearInterval(sampler);
  setLogSink((line) => console.log(line));

  const { checkTimes: kept, points: keptPoints } = await keptCounts(server.url);
  const pictureList = await received(server.url, 'pictures');
  const pictureIds = new Set(pictureList);
  const largest = (path: string, by: 'ms' | 'chars') =>
    samples
      .filter((s) => s.path === path)
      .reduce((a, b) => (b[by] > a[by] ? b : a), { path, ms: 0, chars: 0 });
  const failed = lines.filter((l) => /^(sendOffline|sendImages|sendGeoIpLive)/.test(l));

  log(
    `upload of ${CHECK_TIMES} check-times, ${PICTURES} pictures of ${PICTURE_BYTES} bytes and ${POINTS} live points`,
  );
  log(`  total time:                 ${(total / 1000).toFixed(2)} s over ${runs} run(s) of sendOffline`);
  const inRequests = samples.reduce((sum, x) => sum + x.ms, 0);
  log(
    `  time inside requests:       ${(inRequests / 1000).toFixed(2)} s (waiting for the server; the rest is the terminal's own work)`,
  );
  log(
    `  requests:                   ${samples.length} (${samples.filter((s) => s.path === 'saveOfflineCheckTime').length} check-time, ${samples.filter((s) => s.path === 'saveImages').length} picture)`,
  );
  for (const path of ['saveOfflineCheckTime', 'saveImages']) {
    const slow = largest(path, 'ms');
    const big = largest(path, 'chars');
    log(
      `  ${path}: slowest ${slow.ms.toFixed(0)} ms (${mb(slow.chars)}), largest ${mb(big.chars)} (${big.ms.toFixed(0)} ms)`,
    );
  }
  log(`  peak memory of the terminal: rss ${mb(peakRss)}, heap ${mb(peakHeap)}`);
  const above = peakHeap - heapBefore;
  log(
    `  backlog as JSON ${mb(backlogBytes)} (${single ? 'one list' : 'in segments'}, ${STORE} store); heap before ${mb(heapBefore)}` +
      (live ? ', live heap sampled every 50 ms' : ', heap sampled every 5 ms (garbage included)') +
      `${gc ? ' after a collection' : ' (run with --expose-gc for a settled figure)'}, peak above it ` +
      `${mb(above)} = ${(above / backlogBytes).toFixed(2)}x the backlog (target <= 2x)`,
  );
  log(
    `  server: ${kept} check-times kept; its answers: ${answered.saved} stored, ${answered.duplicates} twice, ${answered.refused} refused`,
  );
  log(
    `  server: ${pictureList.length} pictures kept, ${pictureIds.size} distinct; ${keptPoints} live points kept`,
  );
  log(`  failed posts: ${failed.length}${failed.length ? ` (${failed[0]})` : ''}`);
  if (process.env.BENCH_SUMMARY) {
    const figure = {
      store: STORE,
      single,
      live,
      pictures: PICTURES,
      points: POINTS,
      checkTimes: CHECK_TIMES,
      backlogBytes,
      aboveBytes: above,
    };
    appendFileSync(process.env.BENCH_SUMMARY, `${JSON.stringify(figure)}\n`);
  }
  server.child.kill('SIGTERM');
  if (kept !== CHECK_TIMES || answered.refused > 0 || pictureIds.size !== PICTURES || keptPoints !== POINTS)
    process.exitCode = 1;
}

main().catch((error) => {
  log('upload bench failed', error);
  process.exitCode = 1;
});
