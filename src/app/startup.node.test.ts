/*
 * Taps the standby screen by calling handlePress against a server in the same process, and reads
 * the result from the store, the recorded LED commands and the requests the server saw. Native
 * modules, permissions and location are fakes; storage, socket and store are the real ones. They
 * keep state across tests, so each test begins with a reset and a new server. The order of
 * preparation matters: first the settings of an earlier start, then pairing, then the socket
 * channel if the start is to be online, and the tap last.
 */
import { pairBusiness } from '@/testing/pairing';
import { startServer, type RunningServer } from '../../server/app';
import { DEMO_DEVICE_ID, DEMO_LOGIN_PHONE_DEVICE_ID, DEMO_PHONE_DEVICE_ID } from '../../server/demo';
import * as net from '@/net';
import * as storage from '@/storage';
import { initialChangeLang, translate } from '@/i18n';
import { createFakeNativeModules, installNativeModules } from '@/platform/nativeModules';
import type { FakeNativeModules } from '@/platform/nativeModules/fake';
import { createFakePermissions, installPermissions } from '@/platform/permissions';
import { createFakeLocation, installLocation } from '@/platform/location';
import { files } from '@/platform/files';
import { makeStore, setAppStore, type AppStore } from '@/core/store';
import { setLogSink } from '@/core/logger';
import { saveChecktime } from '@/terminal/checktime';
import { firstRunWork, handlePress } from './startup';

jest.setTimeout(20000);

let server: RunningServer;
let store: AppStore;
let leds: FakeNativeModules;
let perms: ReturnType<typeof createFakePermissions>;

/**
 * Looks before it waits, so a condition that already holds costs no time. Running out of time
 * throws here, which names the cause better than a test timeout would.
 */
async function until(check: () => boolean, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

async function pair(deviceId: string) {
  await pairBusiness(server, deviceId);
}

/** Settings an earlier start of this run already loaded. */
async function loaded(record: storage.DeviceRecord) {
  // The write reaches the store and the read after it brings the values into memory. Tests that
  // write without reading leave memory as it was, and some depend on that difference.
  await storage.settingsDb().set(record);
  await storage.settingsDb().get();
}

/**
 * Waits for the flag in the store, because an open channel is what makes the next tap an online
 * start.
 */
async function connected() {
  await net.connectSocket();
  await until(() => store.getState().settings.socketConnect);
}

/**
 * Counts from zero in each test, as each one has its own server.
 */
const requests = (path: string) => server.state.requestsTo(path).length;

beforeEach(async () => {
  server = await startServer({ port: 0, quiet: true, pingIntervalMs: 0 });
  storage.resetSettingsValues();
  storage.resetCachedCopies();
  storage.resetConnectionValues();
  store = setAppStore(makeStore());
  initialChangeLang(store.dispatch);
  leds = createFakeNativeModules();
  // The fake keeps the LED commands in order in its leds list and notes other native calls, such
  // as the boot receiver, in calls.
  installNativeModules(leds);
  perms = createFakePermissions();
  installPermissions(perms);
  installLocation(createFakeLocation());
  // Attempts otherwise begin after a random wait, which would make the tests slow and their timing
  // uncertain. Tests about that wait set their own value.
  net.socketManager.waitBeforeAttempt = () => 0;
});

afterEach(async () => {
  net.socketManager.reset();
  await server.close();
});

describe('unpaired device', () => {
  it('opens the settings screen; no lights, no socket attempt, no request', async () => {
    // With the wall terminal type loaded the lights could be shown, so their absence below comes
    // from the missing pairing.
    await loaded({ type: 3 });
    await handlePress();
    expect(store.getState().settings.open).toBe(true);
    expect(store.getState().settings.isInit).toBe(false);
    expect(leds.leds).toEqual([]);
    // Gives a socket attempt started in the background time to reach the server before the empty
    // lists are checked.
    await new Promise((r) => setTimeout(r, 300));
    expect(server.channel.list()).toEqual([]);
    expect(server.state.requests).toEqual([]);
  });
});

describe('offline start (socket channel down)', () => {
  const worksites = [
    { key: 1, id: 1, label: 'Centar', departmentList: [{ id: 11, name: 'Zidari' }] },
    { key: 2, id: 2, label: 'Skladište', departmentList: [] },
  ];

  // Leaves the data as a download of an earlier run would: in the stores, while memory keeps what
  // the test loaded before. The tap therefore has to read the settings, statuses, token and
  // worksites back itself.
  async function storedFromEarlierDownload(disableOffline: boolean) {
    await storage.settingsDb().set({ type: 3, hasLocation: true, androidDisableOffline: disableOffline });
    await storage.statusDb().set({ 1: { key: 0 }, 2: { key: 1 } });
    await storage.saveToken('stored-token');
    await storage.locationsDb().set(worksites);
    storage.resetConnectionValues(); // the token is back in the store only
  }

  beforeEach(async () => {
    // Comes before pairing, because pairing already starts a socket attempt that would otherwise
    // succeed.
    server.state.faults.dropSocket = true;
    await pair(DEMO_DEVICE_ID);
  });

  it('offline mode allowed: lights, stored data, then the main screen with the stored worksites', async () => {
    await loaded({ type: 3 });
    await storedFromEarlierDownload(false);
    await handlePress();
    const s = store.getState();
    expect(leds.leds).toEqual(['ON', 'SUCCESS', 'ACTIVE']);
    expect(s.settings.isInit).toBe(true);
    expect(s.settings.open).toBe(false);
    // The list starts with the default entry under key 0, followed by the stored worksites in
    // their order. A worksite with no departments is listed too.
    expect(s.locations.itemList.map((i) => [i.key, i.label])).toEqual([
      [0, translate('location.select.default')],
      [1, 'Centar'],
      [2, 'Skladište'],
    ]);
    expect(storage.getSettings().HAS_LOCATION).toBe(true);
    expect(storage.statusObject[1]).not.toBeNull();
    expect(storage.global_AUTH_TOKEN).toBe('stored-token');
    // The server is running and could have answered, so an empty list shows that the offline start
    // works from stored data alone.
    expect(server.state.requests).toEqual([]);
  });

  it('the tap starts a socket attempt but does not wait out its random wait before the main screen', async () => {
    // A minute is longer than the 20 s test limit, so a tap that waited for the attempt would fail
    // by timeout.
    net.socketManager.waitBeforeAttempt = () => 60_000;
    await loaded({ type: 3 });
    await storedFromEarlierDownload(false);
    await handlePress();
    expect(store.getState().settings.isInit).toBe(true);
    // The attempt is still in its wait: nothing has reached the server yet.
    expect(net.socketManager.attempting).toBe(true);
    expect(await server.admin.sockets()).toEqual([]);
  });

  it('offline mode disabled: the first tap still shows the start lights, later taps only the error', async () => {
    await loaded({ type: 3 }); // what this run loaded before: offline mode allowed
    await storedFromEarlierDownload(true);
    await handlePress();
    // The first pair of commands follows the settings in memory, which still allow offline mode.
    // The tap then reads the stored record, finds it disabled, and the error sequence ON, ERROR,
    // ERROR, OFF follows.
    expect(leds.leds).toEqual(['ON', 'SUCCESS', 'ON', 'ERROR', 'ERROR', 'OFF']);
    expect(store.getState().settings.isInit).toBe(false);

    // Empties the fake's own array in place, so the second tap is recorded from the start. Memory
    // now knows that offline mode is disabled, and the opening pair is gone.
    leds.leds.length = 0;
    await handlePress();
    expect(leds.leds).toEqual(['ON', 'ERROR', 'ERROR', 'OFF']);
    expect(store.getState().settings.isInit).toBe(false);
  });

  it('a phone runs no light sequence', async () => {
    await loaded({ type: 1 });
    await storage.settingsDb().set({ type: 1, androidDisableOffline: false });
    await handlePress();
    expect(leds.leds).toEqual([]);
    expect(store.getState().settings.isInit).toBe(true);
  });
});

describe('online start (socket channel up)', () => {
  it.each([
    // Before any download of the run the device type is unknown, so the first lights cannot show.
    { earlier: undefined, lights: ['ACTIVE'] },
    { earlier: { type: 3 }, lights: ['ON', 'SUCCESS', 'ACTIVE'] },
  ])(
    'wall terminal (settings loaded before: $earlier): download, lights, start on boot, main screen',
    async ({ earlier, lights }) => {
      // Loaded before the tap, since the first lights depend on the type known at that moment.
      // Without it the type arrives with the download, in time for ACTIVE but too late for ON and
      // SUCCESS.
      if (earlier) await loaded(earlier);
      await pair(DEMO_DEVICE_ID);
      await connected();
      await handlePress();
      const s = store.getState();
      expect(s.settings.isInit).toBe(true);
      expect(s.settings.open).toBe(false);
      expect(s.settings.companionUser).toBeNull();
      expect(leds.leds).toEqual(lights);
      expect(leds.calls).toContain('enableBootReceiver:true');
      expect(requests('/mobileV2/getDevice')).toBe(1);
      // More than one entry means that worksites came with the download, as the default entry
      // alone would make one.
      expect(s.locations.itemList.length).toBeGreaterThan(1);
    },
  );

  it('the download runs during the first pause of the lights: "ON" before its first request', async () => {
    await loaded({ type: 3 });
    await pair(DEMO_DEVICE_ID);
    await connected();
    const tokenRequestsAt: Partial<Record<string, number>> = {};
    // Replaces the LED module on the fake that is already installed. For each command it notes how
    // many token requests the server had seen, which places the lights and the download on one
    // time line.
    leds.LedColorChange = {
      async changeActiveLedColor(command) {
        // "SUCCESS" holds until the download has asked for its token: a download that waited for the
        // lights would never ask, and the call would give up.
        if (command === 'SUCCESS')
          await until(() => requests('/mobileV2/getToken') > 0, 5000).catch(() => undefined);
        // Keeps the count of the first time a command is shown. A count of 0 is kept as well,
        // because the assignment replaces null and undefined but not zero.
        tokenRequestsAt[command] ??= requests('/mobileV2/getToken');
        leds.leds.push(command);
      },
    };
    await handlePress();
    expect(leds.leds).toEqual(['ON', 'SUCCESS', 'ACTIVE']);
    expect(tokenRequestsAt).toEqual({ ON: 0, SUCCESS: 1, ACTIVE: 1 });
    expect(store.getState().settings.isInit).toBe(true);
  });

  it.each([
    { name: 'a build without the terminal modules', boot: null },
    {
      name: 'a boot receiver that fails',
      boot: {
        checkBootReceiverStatus: () => Promise.reject(new Error('receiver gone')),
        enableBootReceiver: () => undefined,
      },
    },
  ])('wall terminal, $name: one console line and the main screen', async ({ boot }) => {
    // The LED and NFC modules are missing in both cases, so the start-up must also get through its
    // light steps with nothing to drive.
    installNativeModules({ LedColorChange: null, NfcModule: null, nfcEvents: null, BootModule: boot });
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    try {
      await loaded({ type: 3 });
      await pair(DEMO_DEVICE_ID);
      await connected();
      await handlePress();
    } finally {
      setLogSink(restore);
    }
    expect(store.getState().settings.isInit).toBe(true);
    expect(store.getState().settings.open).toBe(false);
    // The failure is logged by the boot step itself. A line from handlePress would mean that it
    // had escaped and cut the rest of the sequence short.
    expect(lines.filter((l) => l.startsWith('updateBootStart'))).toHaveLength(1);
    expect(lines.filter((l) => l.startsWith('handlePress'))).toEqual([]);
  });

  it.each([
    {
      name: 'with an assigned companion user: main screen',
      device: DEMO_PHONE_DEVICE_ID,
      isInit: true,
      user: 17,
    },
    {
      name: 'without a companion user: standby stays',
      device: DEMO_LOGIN_PHONE_DEVICE_ID,
      isInit: false,
      user: undefined,
    },
  ])('companion phone $name', async ({ device, isInit, user }) => {
    await pair(device);
    await connected();
    await handlePress();
    const s = store.getState();
    expect(requests('/mobileV2/getDevice')).toBe(1);
    expect(s.settings.isInit).toBe(isInit);
    // Without a companion user the optional access gives undefined, which is what the second row
    // expects.
    expect(s.settings.companionUser?.id).toBe(user);
    // Phones have no LED strip and no start on boot.
    expect(leds.leds).toEqual([]);
    expect(leds.calls.filter((c: string) => c.startsWith('enableBootReceiver'))).toEqual([]);
  });

  it('a failed download keeps standby and still asks for background location', async () => {
    await pair(DEMO_PHONE_DEVICE_ID); // its settings ask for live tracking
    await connected();
    // Refuses one request of the download while the channel stays up, so the start is an online
    // one that breaks off partway.
    server.state.faults.refuse['/mobileV2/getUsers'] = 'Odbijeno';
    await handlePress();
    const s = store.getState();
    expect(s.settings.isInit).toBe(false);
    expect(s.loading.loading).toBe(true); // the download's error line stays up
    expect(perms.requested).toContain('backgroundLocation');
    expect(perms.requested).not.toContain('fineLocation');
  });

  it('a tap while a start-up sequence runs is ignored', async () => {
    await pair(DEMO_DEVICE_ID);
    await connected();
    // The second call begins before the first has finished. Had both run, the server would have
    // seen a second token request.
    await Promise.all([handlePress(), handlePress()]);
    expect(requests('/mobileV2/getToken')).toBe(1);
    expect(store.getState().settings.isInit).toBe(true);
  });
});

describe('a tap right after pairing', () => {
  it('waits for the channel that is still opening, runs the online start, and knows the first employee', async () => {
    // An attempt that takes a moment, as a real handshake does.
    net.socketManager.waitBeforeAttempt = () => 300;
    // Pairing starts the socket attempt by itself and does not wait for it. The connected helper
    // is left out on purpose, so the tap meets a channel that is still in its 300 ms wait.
    await pair(DEMO_DEVICE_ID);
    await handlePress();
    // The flag is already true when the tap returns, so the tap waited for the attempt and did not
    // fall back to the offline start.
    expect(store.getState().settings.socketConnect).toBe(true);
    expect(store.getState().settings.isInit).toBe(true);
    expect(requests('/mobileV2/getUsers')).toBe(1);
    expect(await storage.userDb().getCard('04A1B2C3')).toMatchObject({ firstName: 'Ana' });
    // The card is given in lower case while the employee is stored under 04A1B2C3, so finding Ana
    // also shows that the case of the card number does not matter.
    const result = await saveChecktime({ card: '04a1b2c3', type: 'CARD', status: 0 });
    expect(result).toMatchObject({ success: true, user: { firstName: 'Ana' } });
    expect(server.state.checkTimes).toHaveLength(1);
  });

  it('a server that cannot be reached: the tap waits for that one attempt only, then starts offline', async () => {
    await pair(DEMO_DEVICE_ID);
    await server.admin.setFaults({ dropSocket: true });
    const started = Date.now();
    await handlePress();
    // The bound is the longest time one attempt may take; a tap that waited for a second full
    // attempt would go past it.
    expect(Date.now() - started).toBeLessThan(net.SOCKET_ATTEMPT_MAX);
    expect(store.getState().settings.isInit).toBe(true);
    // No token was asked for, so the main screen came from the offline start and no download was
    // tried.
    expect(requests('/mobileV2/getToken')).toBe(0);
  });
});

describe('first-run work', () => {
  it('a declined accuracy dialog ends that step only: texts, flags and directories are in place', async () => {
    // A new store without the language set by the common preparation, so the flags checked below
    // start from their initial values and have to be set by the first-run work.
    store = setAppStore(makeStore());
    installLocation({
      ...createFakeLocation(),
      // Fails this one location call and keeps the rest of the fake. The result appears as
      // networkProvider false beside useCamera true, and the directories exist although a step was
      // refused.
      enableNetworkProvider: () => Promise.reject(new Error('location accuracy dialog declined')),
    });
    await firstRunWork();
    expect(translate('loading.1')).not.toBe('');
    expect(store.getState().permissions).toMatchObject({ useCamera: true, networkProvider: false });
    expect(await files().exists(storage.journalDirectory())).toBe(true);
    expect(await files().exists(storage.picturesDirectory())).toBe(true);
  });
});
