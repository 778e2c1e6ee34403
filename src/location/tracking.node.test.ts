// Points the background task appends while the live-point upload is under way, against the reference
// server: none lost, none sent twice.
import { setSocketConnect } from '@/core/slices/settingsSlice';
import { sendGeoIpLive } from '@/net/offline';
import { createFakeLocation, installLocation, type Position } from '@/platform/location';
import type { FakeLocation } from '@/platform/location/fake';
import * as storage from '@/storage';
import { pairBusiness, startLoopback, takeToken, until, type Loopback } from '@/testing/loopback';
import { defineLiveTrackingTask, LIVE_TRACKING_TASK } from './tracking';

jest.setTimeout(20000);

let lb: Loopback;
let location: FakeLocation;

beforeEach(async () => {
  lb = await startLoopback();
  await pairBusiness(lb.server, '1002');
  await takeToken(lb.server, '1002');
  lb.store.dispatch(setSocketConnect(true));
  location = createFakeLocation();
  installLocation(location);
  defineLiveTrackingTask();
});

afterEach(async () => {
  await lb.close();
});

const at = (n: number): Position => ({ coords: { latitude: 45 + n / 1000, longitude: 16 }, timestamp: n });
const received = () => lb.server.state.points.map((p) => (p.data as { timestamp: number }).timestamp);

it('keeps a batch that arrives while the upload waits for the server, and sends it next time', async () => {
  await location.deliver(LIVE_TRACKING_TASK, [at(1), at(2), at(3)]);
  await lb.server.admin.setFaults({ delay: { saveIpLiveMobile: 400 } });
  const upload = sendGeoIpLive();
  await until(() => lb.server.state.requestsTo('saveIpLiveMobile').length === 1);
  await location.deliver(LIVE_TRACKING_TASK, [at(4), at(5)]);
  await upload;

  expect(received()).toEqual([1, 2, 3]);
  expect((await storage.geoIpLiveDb().get()).map((p) => p.timestamp)).toEqual([4, 5]);

  await lb.server.admin.setFaults({ delay: { saveIpLiveMobile: null } });
  await sendGeoIpLive();
  expect(received()).toEqual([1, 2, 3, 4, 5]);
  expect(new Set(lb.server.state.points.map((p) => p.data.mobileUIDD)).size).toBe(5);
  expect(await storage.geoIpLiveDb().get()).toEqual([]);
});

describe('a task the system runs in a fresh process', () => {
  const stored = async () =>
    (await storage.geoIpLiveDb().get()).map((p) => [p.timestamp, p.deviceId, p.userId]);

  it('loads the stored settings before storing a point: every point carries its device and user', async () => {
    await storage.settingsDb().set({ type: 1, companionMode: true, user: { id: 17, firstName: 'Ana' } });
    // What the process holds before any screen ran: nothing loaded.
    storage.resetConnectionValues();
    storage.resetSettingsValues();
    await location.deliver(LIVE_TRACKING_TASK, [at(1), at(2)]);
    expect(await stored()).toEqual([
      [1, '1002', 17],
      [2, '1002', 17],
    ]);
    await sendGeoIpLive();
    expect(lb.server.state.points.map((p) => p.data.deviceId)).toEqual(['1002', '1002']);
  });

  it('without a stored pairing keeps the points, and stores them with the first batch that knows the device', async () => {
    await storage.networkDb().fullReset();
    storage.resetConnectionValues();
    await location.deliver(LIVE_TRACKING_TASK, [at(1), at(2)]);
    expect(await storage.geoIpLiveDb().get()).toEqual([]);
    expect(lb.lines.some((l) => l.startsWith('live points kept for later'))).toBe(true);
    await pairBusiness(lb.server, '1002');
    await location.deliver(LIVE_TRACKING_TASK, [at(3)]);
    expect((await stored()).map(([t, d]) => [t, d])).toEqual([
      [1, '1002'],
      [2, '1002'],
      [3, '1002'],
    ]);
  });
});
