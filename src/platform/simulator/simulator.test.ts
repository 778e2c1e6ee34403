/*
 * Drives the simulated hardware from the user's side and checks what the app's side receives.
 * Cards, codes, LED commands and sounds pass through one SimulatorCore that the press-a-button API
 * and the simulated devices share. Position tests build a browser location on such a core and
 * check whether the browser or the simulator answers. Background tests define a task first, start
 * updates next, and then feed points by a walked route or a browser watch. Every test makes its
 * own cores, so no card, position or listener carries over.
 */
import { createSimulatedNfcTagReader } from '@/platform/nfc/web';
import { createSimulatedNativeModules } from '@/platform/nativeModules/web';
import { createSimulatedSound } from '@/platform/sound/web';
import { createBrowserLocation } from '@/platform/location/web';
import { LocationAccuracy } from '../location/types';
import { SimulatorCore, simulatorApi } from './core';

/**
 * All parts hang on the same core, which is how a tap on the API reaches the reader and the
 * modules. The audio function always rejects, so sound tests run as if the page could not play
 * anything.
 */
function rig() {
  const core = new SimulatorCore();
  return {
    core,
    api: simulatorApi(core),
    tagReader: createSimulatedNfcTagReader(core),
    modules: createSimulatedNativeModules(core),
    sound: createSimulatedSound(core, async () => Promise.reject(new Error('autoplay refused'))),
  };
}

describe('device simulator', () => {
  it('a card goes to the tag reader while it listens, else to the module reading, else nowhere', async () => {
    const { api, tagReader, modules } = rig();
    const viaTag: string[] = [];
    const viaModule: string[] = [];
    const sub = modules.nfcEvents!.addListener('NFC_CARD_STATUSES', (hex) => viaModule.push(hex));
    await modules.NfcModule!.enableNfcReading('NFC_CARD_STATUSES');
    // The module is already reading here, so both routes are open when 'aa' is tapped; only the
    // tag reader getting it proves which one goes first.
    await tagReader.registerTagEvent((tag) => viaTag.push(tag.id!));

    api.tapCard('aa');
    await tagReader.unregisterTagEvent();
    api.tapCard('bb');
    await modules.NfcModule!.stopNfcReading();
    api.tapCard('cc');
    // The listener stays attached until after 'cc', so that card is missing because reading
    // stopped and not because nobody listened.
    sub.remove();

    expect(viaTag).toEqual(['aa']);
    expect(viaModule).toEqual(['bb']);
  });

  it('the module delivers only to listeners of the event name being read', async () => {
    const { api, modules } = rig();
    const leave: string[] = [];
    const statuses: string[] = [];
    modules.nfcEvents!.addListener('NFC_CARD_LEAVE', (h) => leave.push(h));
    modules.nfcEvents!.addListener('NFC_CARD_STATUSES', (h) => statuses.push(h));
    await modules.NfcModule!.enableNfcReading('NFC_CARD_LEAVE');
    // Delivery is synchronous: the expectations follow the tap with no wait between them.
    api.tapCard('01');
    expect(leave).toEqual(['01']);
    expect(statuses).toEqual([]);
  });

  it('a phone read takes the next card first, and a cancel ends it', async () => {
    const { api, tagReader } = rig();
    const always: string[] = [];
    await tagReader.registerTagEvent((t) => always.push(t.id!));
    // Not awaited yet, because the promise settles only once a card is tapped. The standing tag
    // listener stays registered meanwhile, and its empty list shows that the pending read used the
    // card up.
    const read = tagReader.requestNdefTag();
    api.tapCard('04ab');
    await expect(read).resolves.toEqual({ id: '04ab' });
    expect(always).toEqual([]);
    const cancelled = tagReader.requestNdefTag();
    await tagReader.cancelTechnologyRequest();
    await expect(cancelled).rejects.toThrow();
  });

  it('remembers the last LED command and every sound, also one the page could not play', async () => {
    const { api, modules, sound } = rig();
    expect(api.ledState()).toBe('');
    await modules.LedColorChange!.changeActiveLedColor('ACTIVE');
    await modules.LedColorChange!.changeActiveLedColor('SUCCESS');
    // The audio function of the rig rejects, yet this call resolves: the name is recorded before
    // playback is tried and the failure is swallowed.
    await sound.play('nfc_timer');
    await sound.play('nfc_success');
    expect(api.ledState()).toBe('SUCCESS');
    expect(api.sounds()).toEqual(['nfc_timer', 'nfc_success']);
  });

  it('shows a code to every open scanner until it closes', () => {
    const { api, core } = rig();
    const seen: string[] = [];
    const remove = core.addScanner((c) => seen.push(`${c.type}:${c.data}`));
    // With no type given the code counts as 'qr', as the first expected entry shows.
    api.showCode('{"id":1}');
    api.showCode('4006381333931', 'ean13');
    remove();
    api.showCode('{"id":2}');
    expect(seen).toEqual(['qr:{"id":1}', 'ean13:4006381333931']);
  });
});

describe('browser positions', () => {
  // Carries just the fields needed here, hence the cast through unknown where it is handed over as
  // a GeolocationPosition.
  const fix = (latitude: number, longitude: number) => ({
    coords: { latitude, longitude, accuracy: 3, altitude: null, speed: null },
    timestamp: 1,
  });
  const geoAt = (latitude: number, longitude: number) => ({
    getCurrentPosition: (ok: PositionCallback) =>
      ok(fix(latitude, longitude) as unknown as GeolocationPosition),
  });
  // Answers through the error callback alone, so a permitted browser can still end up without a
  // fix.
  const failingGeo = {
    getCurrentPosition: (_ok: PositionCallback, fail?: PositionErrorCallback | null) =>
      fail?.({ message: 'denied' } as GeolocationPositionError),
  };

  // Each row gives a name, the browser's geolocation, the permission state and the expected pair.
  // The browser reports 1.5, 2.5 and the simulator 45.1, 15.2, so the numbers tell which source
  // answered. Only 'granted' with a working browser yields the first pair.
  it.each([
    ['permitted browser wins', geoAt(1.5, 2.5), 'granted', [1.5, 2.5]],
    ['browser not permitted: the simulator', geoAt(1.5, 2.5), 'denied', [45.1, 15.2]],
    ['browser asks first: the simulator', geoAt(1.5, 2.5), 'prompt', [45.1, 15.2]],
    ['permitted browser failing: the simulator', failingGeo, 'granted', [45.1, 15.2]],
    ['no geolocation at all: the simulator', null, 'unknown', [45.1, 15.2]],
  ] as const)('%s', async (_name, geo, state, [lat, lon]) => {
    const core = new SimulatorCore();
    core.setPosition(45.1, 15.2);
    const loc = createBrowserLocation(core, geo, async () => state);
    const p = await loc.getCurrentPosition(LocationAccuracy.Balanced);
    expect([p.coords.latitude, p.coords.longitude]).toEqual([lat, lon]);
  });

  // The two calls differ when nothing is known: the current position rejects, while the last known
  // one resolves to null. Clearing the simulated position brings the null back.
  it('without a simulated position and no browser fix there is none', async () => {
    const core = new SimulatorCore();
    const loc = createBrowserLocation(core, null, async () => 'unknown');
    await expect(loc.getCurrentPosition(LocationAccuracy.Highest)).rejects.toThrow();
    await expect(loc.getLastKnownPosition()).resolves.toBeNull();
    core.setPosition(1, 2);
    await expect(loc.getLastKnownPosition()).resolves.toMatchObject({
      coords: { latitude: 1, longitude: 2 },
    });
    core.clearPosition();
    await expect(loc.getLastKnownPosition()).resolves.toBeNull();
  });
});

describe('background positions in the browser', () => {
  const TASK = 'T';
  const point = (latitude: number, longitude: number, timestamp: number) => ({
    latitude,
    longitude,
    timestamp,
  });

  // The rest type takes the parameters of createBrowserLocation without its first, so callers pass
  // only the geolocation and the permission query. Batches are kept as lists of timestamps, which
  // makes both grouping and order visible.
  function tracked(
    core: SimulatorCore,
    ...args: Parameters<typeof createBrowserLocation> extends [unknown, ...infer R] ? R : never
  ) {
    const loc = createBrowserLocation(core, ...args);
    const batches: number[][] = [];
    // A slow handler: a later batch must still wait for it.
    loc.defineBackgroundTask(TASK, async (positions) => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      batches.push(positions.map((p) => p.timestamp));
    });
    return { loc, batches };
  }

  it('a walked route reaches the running task in its batches and order, and moves the device', async () => {
    const core = new SimulatorCore();
    const { loc, batches } = tracked(core, null, async () => 'prompt');
    await loc.startBackgroundUpdates(TASK, { accuracy: LocationAccuracy.High });
    expect(await loc.hasStartedBackgroundUpdates(TASK)).toBe(true);
    expect(await loc.registeredTasks()).toEqual([TASK]);

    // Timestamps 1 to 5 go with latitudes 45.001 to 45.005, so each point can be told apart.
    const route = [1, 2, 3, 4, 5].map((n) => point(45 + n / 1000, 16, n));
    await expect(simulatorApi(core).walkRoute(route, { batchSize: 2 })).resolves.toBe(5);
    // The handler takes 5 ms per batch and the batches queue behind each other, about 15 ms for
    // three; the wait leaves ample room before they are compared.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(batches).toEqual([[1, 2], [3, 4], [5]]);
    expect(core.currentPosition()).toEqual({ latitude: 45.005, longitude: 16 });
    // The count is of positions, 5, and not of the 3 batches they came in.
    expect(core.snapshot().tracking).toEqual({ active: true, delivered: 5 });

    await loc.stopBackgroundUpdates(TASK);
    // A route walked with no running task delivers nothing, so it resolves to 0.
    await expect(simulatorApi(core).walkRoute([point(1, 1, 9)])).resolves.toBe(0);
    expect(await loc.registeredTasks()).toEqual([]);
  });

  it.each([
    ['a latitude out of range', [point(91, 0, 1)]],
    ['a text for a number', [{ latitude: '45', longitude: 16 }]],
    ['a timestamp that is no number', [{ latitude: 45, longitude: 16, timestamp: 'noon' }]],
  ])('a route with %s is refused before anything moves', async (_name, route) => {
    const core = new SimulatorCore();
    const { loc, batches } = tracked(core, null, async () => 'prompt');
    await loc.startBackgroundUpdates(TASK, { accuracy: LocationAccuracy.High });
    // A valid point goes first on purpose. Were points checked one at a time while walking, the
    // device would already stand at 1, 1; the null position shows the whole route is checked
    // beforehand. The cast lets badly typed points past the compiler.
    await expect(core.walkRoute([point(1, 1, 1), ...(route as never[])])).rejects.toThrow(TypeError);
    expect(batches).toEqual([]);
    expect(core.currentPosition()).toBeNull();
  });

  it("takes the browser's watch when the user allowed it, and honours the distance", async () => {
    let report: PositionCallback = () => {};
    const cleared: number[] = [];
    // The one-shot call never answers, so whatever arrives comes from the watch. Its callback is
    // kept in report for the test to fire, and the id 7 must come back in clearWatch on stop.
    const geo = {
      getCurrentPosition: () => {},
      watchPosition: (ok: PositionCallback) => {
        report = ok;
        return 7;
      },
      clearWatch: (id: number) => cleared.push(id),
    };
    const core = new SimulatorCore();
    const { loc, batches } = tracked(core, geo, async () => 'granted');
    await loc.startBackgroundUpdates(TASK, { accuracy: LocationAccuracy.High, distanceInterval: 50 });
    const at = (latitude: number, timestamp: number) =>
      report({
        coords: { latitude, longitude: 16, accuracy: 3 },
        timestamp,
      } as unknown as GeolocationPosition);
    at(45, 1);
    at(45.0001, 2); // about 11 m: not far enough
    at(45.001, 3); // about 111 m
    // While the browser's watch feeds the task, a simulated route delivers none of its points, and
    // timestamp 4 never appears in the batches.
    await expect(core.walkRoute([point(1, 1, 4)])).resolves.toBe(0);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(batches).toEqual([[1], [3]]);
    await loc.stopBackgroundUpdates(TASK);
    expect(cleared).toEqual([7]);
  });

  it('updates started before a reload of the page carry on once the task is defined again', async () => {
    const kept = new Map<string, string>();
    const storage = {
      getItem: (k: string) => kept.get(k) ?? null,
      setItem: (k: string, v: string) => void kept.set(k, v),
    };
    // Must be in place before the first location is built. It is configurable so that the finally
    // block can delete it again.
    Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });
    try {
      const core = new SimulatorCore();
      await tracked(core, null, async () => 'prompt').loc.startBackgroundUpdates(TASK, {
        accuracy: LocationAccuracy.High,
      });
      // A new core and a new location play the reloaded page: the only thing shared with the first
      // pair is the stored text. Defining the task inside tracked is what picks the updates up
      // again, and the short wait lets that asynchronous work finish.
      const again = tracked(new SimulatorCore(), null, async () => 'prompt');
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(await again.loc.hasStartedBackgroundUpdates(TASK)).toBe(true);
      await again.loc.stopBackgroundUpdates(TASK);
      // A third start finds no task, so stopping also cleared the stored record.
      expect(await tracked(new SimulatorCore(), null, async () => 'prompt').loc.registeredTasks()).toEqual(
        [],
      );
    } finally {
      delete (globalThis as { localStorage?: unknown }).localStorage;
    }
  });
});
