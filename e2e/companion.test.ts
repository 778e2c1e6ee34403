/*
 * Walks one phone through a whole patrol in companion mode: pairing, login by PIN, entry, a
 * simulated route and exit. The entry switches live tracking on and the exit switches it off, so
 * the route has to be walked between the two. The collected points are then awaited at the server,
 * compared with the route and finally looked up as a track on the admin page.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DEMO_LOGIN_PHONE_DEVICE_ID } from '../server/demo';
import { openAdmin, openTerminal, PHONE, screenshot, useRig } from './harness';
import { byId, eventually, pairBusiness, press, socketUp, successName, typeOnPad, visible } from './terminal';

const PHONE_ID = DEMO_LOGIN_PHONE_DEVICE_ID;
// The live-point upload runs every 120 s while connected.
const LIVE_UPLOAD_WAIT_MS = 150_000;
// The simulator's demo route.
const ROUTE = [
  '45.815,15.9819',
  '45.8155,15.9823',
  '45.816,15.9828',
  '45.8163,15.9836',
  '45.8159,15.9842',
  '45.8153,15.9837',
];

describe('companion mode on a phone', () => {
  const rig = useRig();

  it('logs in by PIN, tracks a patrol between entry and exit, and delivers every point once, in order', async () => {
    // Set before the pairing, so the device record already allows constant location when the phone
    // downloads it.
    await rig().server.admin.updateDevice(PHONE_ID, { locationAlways: true });
    const { context, page } = await openTerminal(rig(), PHONE);
    try {
      await visible(page, 'standby-screen');
      await pairBusiness(page, rig(), PHONE_ID);
      await socketUp(rig(), PHONE_ID);

      // Companion mode without a logged-in employee stays on standby, offering the login.
      await press(page, 'standby-tap');
      await press(page, 'header-companion');
      await typeOnPad(page, '101-1234');
      assert.equal((await (await visible(page, 'header-first-name')).textContent())?.trim(), 'Ana');

      await press(page, 'standby-tap');
      await visible(page, 'companion-panel');
      assert.equal(await byId(page, 'header-live-tracking').count(), 0, 'no tracking before entry');

      await press(page, 'status-button-1');
      await press(page, 'companion-ok');
      assert.equal(await successName(page), 'Ana');
      await visible(page, 'header-live-tracking');
      const entry = rig().server.state.requestsTo('saveCheckTime')[0]?.body as Record<string, unknown>;
      // An entry made with the companion's OK button is posted as a QR check-time whose card is
      // the employee's id: Ana's "1" here is the same number as the userId 1 in her points below.
      assert.deepEqual([entry.card, entry.type, entry.status], ['1', 'QR', 0]);

      // The patrol, walked with the simulator's panel.
      await press(page, 'simulator-toggle');
      await press(page, 'simulator-route-demo');
      // The panel counts the six positions of the route. Leaving before the count is reached would
      // end tracking with points still to come.
      await page.getByText('positions given: 6').waitFor({ timeout: 15_000 });
      await press(page, 'simulator-toggle');

      await visible(page, 'status-waiting');
      await press(page, 'status-button-2');
      await press(page, 'companion-ok');
      assert.equal(await successName(page), 'Ana');
      await byId(page, 'header-live-tracking').waitFor({ state: 'detached', timeout: 10_000 });

      // The wait of 150 s covers one full upload period of 120 s and 30 s to spare. The condition
      // accepts more points than the route has, so that duplicates reach the comparisons below and
      // fail there instead of going unnoticed.
      const points = await eventually(
        'the live points at the server',
        () => {
          const got = rig().server.state.points.filter((p) => p.deviceId === PHONE_ID);
          return got.length >= ROUTE.length ? got : undefined;
        },
        LIVE_UPLOAD_WAIT_MS,
      );
      const data = points.map((p) => p.data as Record<string, unknown>);
      assert.deepEqual(
        data.map((p) => p.geoip),
        ROUTE,
        'every point of the route, in order',
      );
      assert.equal(new Set(data.map((p) => p.mobileUIDD)).size, ROUTE.length, 'none twice');
      assert.ok(data.every((p) => p.userId === 1 && p.checktimeType === 'GEO_IP_ITEM'));

      // The admin page draws the track.
      const admin = await context.newPage();
      await openAdmin(admin, rig().server);
      const track = admin.locator(`.track[data-device="${PHONE_ID}"] polyline`);
      await track.waitFor({ timeout: 10_000 });
      // The attribute separates its vertices by spaces. An empty one still splits into one empty
      // string, so a track without points gives 1, not 6, and fails.
      const vertices = ((await track.getAttribute('points')) ?? '').split(' ');
      assert.equal(vertices.length, ROUTE.length);
    } finally {
      await screenshot(page, 'companion-patrol');
      await context.close();
    }
  });
});
