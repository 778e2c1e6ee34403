/*
 * Writes a small imitation web build to a temporary folder, serves it through serveWebBuild on a
 * real HTTP server and checks the answers with fetch. One table covers status, cache header,
 * content type and body for pages, hashed assets, missing files and climbing paths. The folder and
 * server are made once and shared, as the tests only read from them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import express from 'express';
import { serveWebBuild } from './webBuild';

/**
 * 32 lower-case hexadecimal digits, the form the cache rule looks for in a name; a shorter value
 * would turn the immutable cases into no-cache.
 */
const HASH = '0123456789abcdef0123456789abcdef';
/**
 * Keys are paths inside the build and values are the file contents, which the table compares with
 * the answers.
 */
const FILES: Record<string, string> = {
  'index.html': '<!DOCTYPE html><title>terminal</title>',
  'sw.js': 'self.addEventListener("fetch", () => {});',
  'manifest.webmanifest': '{"name":"terminal"}',
  'favicon.ico': 'ico',
  [`_expo/static/js/web/index-${HASH}.js`]: 'console.log(1);',
  [`assets/assets/images/logo.${HASH}@2x.png`]: 'png',
  [`assets/node_modules/zxing/reader.${HASH}.wasm`]: 'wasm',
};

describe('serveWebBuild', () => {
  let dir: string;
  let server: Server;
  let base: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'web-build-'));
    for (const [path, text] of Object.entries(FILES)) {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), text);
    }
    const app = express();
    // Mounted before the web build, as a real route would be; the last test relies on this order.
    app.get('/api/ping', (_req, res) => res.json({ ok: true }));
    app.use(serveWebBuild(dir));
    server = await new Promise<Server>((ok) => {
      const s = app.listen(0, '127.0.0.1', () => ok(s));
    });
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // Waits until the server has closed before its folder is removed.
    await new Promise((r) => server.close(r));
    rmSync(dir, { recursive: true, force: true });
  });

  // 31536000 seconds is 365 days.
  const IMMUTABLE = 'public, max-age=31536000, immutable';
  // A null column is not checked. In the two climbing cases, fetch resolves %2e%2e itself and asks
  // for /etc/passwd, which has no dot in its last part and gets the page. An encoded slash is not
  // resolved, so the other path arrives as written, and the dots in its last part lead to 404.
  it.each([
    ['/', 200, 'no-cache', /^text\/html/, FILES['index.html']],
    ['/index.html', 200, 'no-cache', /^text\/html/, FILES['index.html']],
    ['/sw.js', 200, 'no-cache', /javascript/, FILES['sw.js']],
    ['/manifest.webmanifest', 200, 'no-cache', /^application\/manifest\+json/, FILES['manifest.webmanifest']],
    ['/favicon.ico', 200, 'no-cache', /icon/, 'ico'],
    [`/_expo/static/js/web/index-${HASH}.js`, 200, IMMUTABLE, /javascript/, 'console.log(1);'],
    [`/assets/assets/images/logo.${HASH}@2x.png`, 200, IMMUTABLE, /^image\/png/, 'png'],
    [`/assets/node_modules/zxing/reader.${HASH}.wasm`, 200, IMMUTABLE, /^application\/wasm/, 'wasm'],
    // A page path the terminal does not know is still the terminal; a missing file is not.
    ['/some/page', 200, 'no-cache', /^text\/html/, FILES['index.html']],
    ['/missing.js', 404, null, null, null],
    // Dots climbing out of the folder end inside it.
    ['/%2e%2e/%2e%2e/etc/passwd', 200, 'no-cache', /^text\/html/, FILES['index.html']],
    ['/..%2f..%2fetc%2fhosts.txt', 404, null, null, null],
  ])('%s: %i, %s', async (path, status, cache, type, body) => {
    // Accepts html even for /missing.js, so its 404 comes from the dot in the name and not from
    // the accept header.
    const answer = await fetch(base + path, { headers: { accept: 'text/html,*/*' } });
    expect(answer.status).toBe(status);
    if (cache !== null) expect(answer.headers.get('cache-control')).toBe(cache);
    if (type !== null) expect(answer.headers.get('content-type')).toMatch(type);
    if (body !== null) expect(await answer.text()).toBe(body);
  });

  it('leaves the routes mounted before it alone', async () => {
    expect(await (await fetch(`${base}/api/ping`)).json()).toEqual({ ok: true });
  });
});
