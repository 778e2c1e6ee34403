// The admin page in a browser: signed in and out through the form, and a page of another origin that
// tries to read and change admin data through the same signed-in browser.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { startServer, type RunningServer } from '../server/app';
import { DEMO_DEVICE_ID, DEMO_PHONE_DEVICE_ID } from '../server/demo';
import { adminCall, deviceHeaders, postDevice } from '../server/testing';
import { launchBrowser, openAdmin, screenshot } from './harness';

/** A page of another origin that tries what a hostile page would, and writes down what it got. */
const hostilePage = (target: string) => `<!doctype html><html><body><pre id="out"></pre><script>
const results = {};
const attempt = async (name, fn) => {
  try { const r = await fn(); results[name] = r.type === 'opaque' ? 'opaque' : r.status + ' ' + (await r.text()).slice(0, 80); }
  catch (e) { results[name] = 'blocked: ' + e.name; }
};
(async () => {
  await attempt('read users', () => fetch('${target}/admin/api/users', { credentials: 'include' }));
  await attempt('read pairing', () => fetch('${target}/admin/api/pairing', { credentials: 'include' }));
  await attempt('change device', () => fetch('${target}/admin/api/devices/${DEMO_DEVICE_ID}', {
    method: 'PATCH', credentials: 'include', headers: { 'content-type': 'application/json' }, body: '{"lang":"EN"}' }));
  // A "simple" request needs no preflight: the browser sends it, and the server must refuse it.
  await attempt('reset (no-cors)', () => fetch('${target}/admin/api/reset', {
    method: 'POST', mode: 'no-cors', credentials: 'include', headers: { 'content-type': 'text/plain' }, body: '{}' }));
  document.getElementById('out').textContent = JSON.stringify(results);
  document.body.dataset.done = '1';
})();
</script></body></html>`;

// The server, the browser and the second web server are shared by the tests below, so accounts and
// audit entries pile up from one test to the next. Each test opens a browser context of its own,
// so a sign-in cookie does not carry over.
describe('the admin page in a browser', () => {
  let server: RunningServer;
  let browser: Browser;
  let hostile: Server;
  let hostileUrl: string;

  before(async () => {
    // Port 0 asks the system for a free port, so the address is known only from server.url once
    // this has resolved.
    server = await startServer({ port: 0, host: '127.0.0.1', quiet: true, pingIntervalMs: 0 });
    hostile = createServer((_req, res) => {
      res.setHeader('content-type', 'text/html');
      res.end(hostilePage(server.url));
    });
    // address() has no port to give until the server is listening, so the URL is put together only
    // after this callback.
    await new Promise<void>((r) => hostile.listen(0, '127.0.0.1', r));
    hostileUrl = `http://127.0.0.1:${(hostile.address() as AddressInfo).port}/`;
    browser = await launchBrowser();
  });
  after(async () => {
    // The browser goes first because a web server's close calls back only once its connections
    // have ended, and an open page could hold one.
    await browser?.close();
    await new Promise((r) => hostile?.close(r));
    await server?.close();
  });

  it('shows what a device sent as text, whatever members it holds', async () => {
    // A finished work order whose texts are objects with a "toString" member of their own.
    const auth = await deviceHeaders(server, DEMO_PHONE_DEVICE_ID);
    const order = (await server.admin.workOrder(502))!;
    // Neither member can be called, so turning this object into a string throws a TypeError.
    // JSON.stringify still works on it and gives {"toString":1,"valueOf":2}, the form looked for
    // in the answer cell below.
    const hostileValue = { toString: 1, valueOf: 2 };
    // Everything else in the order stays as the server gave it. Only the order number and every
    // item's value become the awkward object, so both the card's heading and its answer cells are
    // put to the test.
    const sent = {
      ...order,
      orderNumber: hostileValue,
      workOrderParents: order.workOrderParents.map((p) => ({
        ...p,
        workOrderItems: p.workOrderItems.map((i) => ({ ...i, value: hostileValue })),
      })),
      signature: 'data:image/png;base64,iVBORw0KGgo=',
      approverName: 'Ivan',
    };
    const finished = await postDevice(
      server,
      '/mobileV2/finishWorkOrders',
      { workOrder: sent, geoIpEnd: null },
      auth,
    );
    assert.equal(finished.body.success, true);
    const context = await browser.newContext();
    const page = await context.newPage();
    const errors: string[] = [];
    // An exception in the page's own script does not fail a test by itself. The listener is set
    // before the page opens so that errors during the first drawing are caught too.
    page.on('pageerror', (e) => errors.push(e.message));
    try {
      await openAdmin(page, server);
      const card = page.locator('.workorder[data-id="502"]');
      await card.waitFor();
      assert.match(await card.locator('h3').innerText(), /toString/);
      // The quotes matter: they show that the value was written out as JSON, not as "[object
      // Object]".
      assert.match(await card.locator('td.answer').first().innerText(), /"toString":1/);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('signs in and out through the form', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    try {
      await page.goto(`${server.url}/admin`);
      await page.locator('#signIn').waitFor();
      await page.locator('#user').fill('admin');
      await page.locator('#password').fill('not-the-password');
      await page.locator('#signInButton').click();
      assert.equal((await page.locator('#problem').textContent())?.trim(), 'Wrong user name or password.');

      await openAdmin(page, server);
      await page.locator('#business tr:nth-child(2)').waitFor();
      await page.locator('#signOut').click();
      await page.waitForURL(/\/admin\/login$/);
      // Landing on the login page could be a mere redirect. Asking for the admin again and getting
      // the form shows that the session itself has ended.
      await page.goto(`${server.url}/admin`);
      await page.locator('#signIn').waitFor();
      // This call goes to the server beside the browser, so the log can be read although the
      // browser is signed out.
      const lines = (await adminCall(server, 'GET', '/audit')).body as { action: string; outcome: string }[];
      assert.ok(lines.some((l) => l.action === 'POST /admin/logout' && l.outcome === 'ok'));
    } finally {
      // The screenshot is taken on failure too, and must come before the context closes, which
      // takes the page with it.
      await screenshot(page, 'admin-signed-out');
      await context.close();
    }
  });

  it('a site manager sees attendance, not the commands', async () => {
    // The account is limited to one company and one worksite. It is made through the API because
    // only what it sees after signing in is tested here.
    await adminCall(server, 'POST', '/accounts', {
      name: 'foreman',
      password: 'foreman-password',
      role: 'site_manager',
      companyId: 'demo',
      worksiteIds: [1],
    });
    const context = await browser.newContext();
    const page = await context.newPage();
    try {
      await openAdmin(page, server, { user: 'foreman', password: 'foreman-password' });
      // isVisible answers at once and is also false for an element that does not exist. Without
      // waiting for an attendance row first, the two checks below would pass on a page still
      // loading.
      await page.locator('#checktimes tr').first().waitFor();
      assert.equal(await page.locator('#cmdEvent').isVisible(), false);
      assert.equal(await page.locator('#people').isVisible(), false);
    } finally {
      await context.close();
    }
  });

  it('a page of another origin can neither read nor change admin data of a signed-in browser', async () => {
    const context = await browser.newContext();
    const admin = await context.newPage();
    try {
      await openAdmin(admin, server);
      // The second page opens in the same context as the admin page, so it shares its cookies. In
      // a context of its own it would be a stranger, and the test would prove nothing.
      const page = await context.newPage();
      await page.goto(hostileUrl);
      // The mark is set after the results are written, so #out is complete once it appears.
      await page.locator('body[data-done="1"]').waitFor();
      const results = JSON.parse((await page.locator('#out').textContent()) ?? '{}');
      await screenshot(page, 'admin-hostile-page');
      // A fetch whose answer the browser withholds rejects with a TypeError; had one got through,
      // its entry would start with a status such as "200 ". The no-cors request does go out, but
      // its answer is opaque: the page cannot even read the status.
      assert.deepEqual(results, {
        'read users': 'blocked: TypeError',
        'read pairing': 'blocked: TypeError',
        'change device': 'blocked: TypeError',
        'reset (no-cors)': 'opaque',
      });
      // Sent, but refused: nothing changed, and the refusal is in the audit log.
      assert.equal((await server.admin.device(DEMO_DEVICE_ID)).record.lang, 'HR');
      const lines = (await adminCall(server, 'GET', '/audit')).body as any[];
      const refused = lines.find((l) => l.action === 'POST /admin/api/reset');
      // With no such entry, refused is undefined and this comparison fails, so a missing log line
      // is caught as well.
      assert.equal(refused?.outcome, 'refused');
      assert.match(refused?.detail ?? '', /another origin/);
      // The signed-in page itself still works.
      await admin.locator('#business tr:nth-child(2)').waitFor();
    } finally {
      await context.close();
    }
  });
});
