/*
 * Runs the tracking module against a fake location platform, the storage module and a new store,
 * and checks what a start asks of the platform and what delivered positions leave among the live
 * points. A test usually loads device settings through `loadDevice`, calls the module and reads
 * the outcome from the fake, the store's tracking flag, the captured log lines or `geoIpLiveDb`.
 * Settings, fake, store and points outlive a single test, so the setup renews them before each
 * one.
 */
import { setLogSink } from '@/core/logger';
import { isGeoIpTracking } from '@/core/slices/settingsSlice';
import { makeStore, setAppStore, type AppStore } from '@/core/store';
import { initialChangeLang } from '@/i18n';
import { createFakeLocation, installLocation, LocationAccuracy, type Position } from '@/platform/location';
import type { FakeLocation } from '@/platform/location/fake';
import * as storage from '@/storage';
import {
  checkGeoIpUpdate,
  defineLiveTrackingTask,
  handleLivePositions,
  LIVE_TRACKING_TASK,
  startLocationTracking,
  stopLocationTracking,
} from './tracking';

let fake: FakeLocation;
let store: AppStore;
let lines: string[];
let restoreSink: ReturnType<typeof setLogSink>;

/**
 * The small fixed timestamps let a test name the stored value exactly; `livePoint` would put the
 * current time in place of one that is not a finite number.
 */
const fix = (latitude: number, longitude: number, timestamp: number): Position => ({
  coords: { latitude, longitude, accuracy: 5 },
  timestamp,
});

/**
 * The result of `get` is dropped: the read is there for its effect on the settings the module
 * sees. `record` is spread last, so a `lang` in it would replace `EN`.
 */
async function loadDevice(record: storage.DeviceRecord) {
  await storage.settingsDb().set({ lang: 'EN', ...record });
  await storage.settingsDb().get();
  initialChangeLang(store.dispatch);
}

beforeEach(async () => {
  storage.resetSettingsValues();
  fake = createFakeLocation();
  installLocation(fake);
  // Importing the module already defined the task, but on the location in place at that moment.
  // Each test has a new fake, so the task must be defined again after the fake is installed.
  defineLiveTrackingTask();
  store = setAppStore(makeStore());
  lines = [];
  // Set before the storage calls below, so a line they logged would land in `lines` too; tests
  // that compare the whole array rely on a silent setup.
  restoreSink = setLogSink((line) => lines.push(line));
  await storage.makeFileDirectories();
  await storage.geoIpLiveDb().fullReset();
  // Without a known device id `handleLivePositions` would park positions in its module-level list,
  // and a later test that knows the device would store them first.
  await storage.networkDb().set({ type: 'Business', activated: true, deviceId: 'phone-7' } as never);
  await storage.bindFromDb();
});

afterEach(() => {
  setLogSink(restoreSink);
});

describe('startLocationTracking', () => {
  // Columns are metres, interval in seconds, then the expected distance and the expected deferral
  // in milliseconds: '30' becomes 30 and then 30 * 1000 = 30,000. Zero is kept as a valid value,
  // while an empty text must give the fallback, although `Number('')` would be 0.
  it.each([
    ['numbers', 50, 60, 50, 60_000],
    ['the metres as text', '50', '30', 50, 30_000],
    ['zero: every movement, no deferring', 0, 0, 0, 0],
    ['missing settings: 200 m and 2000 s', undefined, undefined, 200, 2_000_000],
    ['texts that are no numbers', 'fifty', '', 200, 2_000_000],
    ['negative values', -5, -1, 200, 2_000_000],
  ])('asks for the updates of the task with %s', async (_name, meters, interval, distance, deferred) => {
    await loadDevice({
      type: 1,
      locationAlways: true,
      liveGeoIpMeters: meters as never,
      liveGeoIpInterval: interval as never,
    });
    await startLocationTracking();
    expect(fake.starts).toEqual([
      {
        taskName: 'PATROL_LIVE_TRACKING',
        options: {
          accuracy: LocationAccuracy.High,
          distanceInterval: distance,
          deferredUpdatesInterval: deferred,
          deferredUpdatesDistance: 100,
          notificationTitle: 'LIVE GEOIP',
          notificationBody: 'WARNING: Your location is actively monitored.',
          notificationColor: '#00A8BF',
        },
      },
    ]);
    expect(store.getState().settings.isGeoIpTracking).toBe(true);
  });

  it('with LOCATION_ALWAYS false starts nothing and leaves the flag as it was', async () => {
    await loadDevice({ type: 1, locationAlways: false });
    // Set by hand while the fake runs nothing: a look at the platform would turn the flag to
    // false, so its staying true shows that the early return skips that look.
    store.dispatch(isGeoIpTracking(true));
    await startLocationTracking();
    expect(fake.starts).toEqual([]);
    expect(store.getState().settings.isGeoIpTracking).toBe(true);
  });

  it('a refused start is logged and the flag follows the platform', async () => {
    await loadDevice({ type: 1, locationAlways: true });
    // The failure is caught inside the start, and the flag is still read back from the platform
    // afterwards.
    fake.startFailure = new Error('Not authorized to use background location services');
    await startLocationTracking();
    expect(lines).toContain(
      'startLocationTracking Error: Not authorized to use background location services',
    );
    expect(store.getState().settings.isGeoIpTracking).toBe(false);
  });
});

describe('stopping and the tracking flag', () => {
  it('stops started updates, logs it, and clears the flag', async () => {
    await loadDevice({ type: 1, locationAlways: true });
    await startLocationTracking();
    await stopLocationTracking();
    expect(fake.running.size).toBe(0);
    expect(lines).toEqual(['Stopped location tracking']);
    expect(store.getState().settings.isGeoIpTracking).toBe(false);
  });

  it('a task the platform kept registered across a restart counts as tracking', async () => {
    // Only the registration is set, not a running update, so the answer has to come from the
    // second lookup, `registeredTasks`.
    fake.registered.add(LIVE_TRACKING_TASK);
    await checkGeoIpUpdate();
    expect(store.getState().settings.isGeoIpTracking).toBe(true);
  });

  it('a failing platform reads as not tracking', async () => {
    // Starts from true so that the false below can only come from the failed check.
    store.dispatch(isGeoIpTracking(true));
    fake.registeredTasks = async () => {
      throw new Error('task manager unavailable');
    };
    await checkGeoIpUpdate();
    expect(store.getState().settings.isGeoIpTracking).toBe(false);
    expect(lines).toEqual(['Error checking location task status: Error: task manager unavailable']);
  });
});

describe('the background task', () => {
  it('appends one point per position, in order, each with its own id', async () => {
    await loadDevice({ type: 1, companionMode: true, user: { id: 17, firstName: 'Petra' } });
    await fake.deliver(LIVE_TRACKING_TASK, [
      fix(45.815, 15.9819, 1000),
      fix(45.8155, 15.98, 2000),
      fix(-3.25, 1e-7, 3000),
    ]);
    const points = await storage.geoIpLiveDb().get();
    expect(points).toEqual([
      expect.objectContaining({ deviceId: 'phone-7', timestamp: 1000, geoip: '45.815,15.9819', userId: 17 }),
      expect.objectContaining({ timestamp: 2000, geoip: '45.8155,15.98' }),
      expect.objectContaining({ timestamp: 3000, geoip: '-3.25,0.0000001' }),
    ]);
    expect(points.every((p) => p.checktimeType === 'GEO_IP_ITEM')).toBe(true);
    expect(new Set(points.map((p) => p.mobileUIDD)).size).toBe(3);
  });

  // The last column is the stored `userId`. The 0 of the last row must survive, because
  // `livePoint` leaves out only an undefined user.
  it.each([
    ['a permanent user: its id', { type: 1, companionMode: true, user: { id: 17 } }, null, 17],
    // Held as the whole record after a login; the server takes only a number or a text.
    [
      'a user logged in at the terminal: its id',
      { type: 1, companionMode: true },
      { id: 4, firstName: 'Ana' },
      4,
    ],
    ['companion mode off: 0', { type: 3, companionMode: false }, null, 0],
  ])('names the user: %s', async (_name, record, login, userId) => {
    await loadDevice(record);
    if (login) await storage.settingsDb().loginCompanion(login);
    await handleLivePositions([fix(1, 2, 5)], null);
    expect((await storage.geoIpLiveDb().get())[0].userId).toBe(userId);
  });

  it('leaves the user out while none is set', async () => {
    await handleLivePositions([fix(1, 2, 5)], null);
    const points = await storage.geoIpLiveDb().get();
    expect(points).toHaveLength(1);
    // Tests for the key itself, since a member holding undefined would still be present.
    expect('userId' in points[0]).toBe(false);
  });

  // The error row carries a good position, which shows that the error wins over the batch. NaN has
  // the type number, so only the finite check rejects it.
  it.each([
    ['an error', [fix(1, 2, 3)], new Error('kCLErrorDomain 0')],
    ['an empty batch', [], null],
    ['no batch at all', undefined, null],
    ['positions without coordinates', [{ timestamp: 4 }, { coords: { latitude: NaN, longitude: 2 } }], null],
  ])('stores nothing and does not throw for %s', async (_name, batch, error) => {
    await expect(handleLivePositions(batch as Position[], error)).resolves.toBeUndefined();
    expect(await storage.geoIpLiveDb().get()).toEqual([]);
  });

  it('keeps the good positions of a batch around a bad one', async () => {
    await handleLivePositions([fix(1, 1, 1), { timestamp: 2 } as unknown as Position, fix(3, 3, 3)], null);
    expect((await storage.geoIpLiveDb().get()).map((p) => p.geoip)).toEqual(['1,1', '3,3']);
  });
});
