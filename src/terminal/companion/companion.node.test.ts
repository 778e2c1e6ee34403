// Companion mode against the reference server: the login, and the panel's check-times as they arrive
// there. Only the hardware (location, NFC, sound, lights) is the test implementation of its seam.
import { DEMO_LOGIN_PHONE_DEVICE_ID } from '../../../server/demo';
import type { JsonObject } from '../../../server/types';
import { setSocketConnect } from '@/core/slices/settingsSlice';
import { deviceInit } from '@/net/deviceInit';
import { createFakeNfcTagReader, installNfcTagReader } from '@/platform/nfc';
import type { FakeNfcTagReader } from '@/platform/nfc/fake';
import { createFakeLocation, installLocation } from '@/platform/location';
import type { FakeLocation } from '@/platform/location/fake';
import { files } from '@/platform/files';
import type { CameraHandle } from '@/platform/camera';
import * as storage from '@/storage';
import { defineLiveTrackingTask, LIVE_TRACKING_TASK } from '@/location/tracking';
import { pairBusiness, startLoopback, type Loopback } from '@/testing/loopback';
import { companionLogin, companionLogout } from './companionLogin';
import { createCompanionPanel, type CompanionPanel, type CompanionPanelView } from './companionPanel';

// Jest's default limit of 5 s is tight for tests that run a server and, in one case, delay an
// answer by 3 s.
jest.setTimeout(20000);

const PHONE = DEMO_LOGIN_PHONE_DEVICE_ID;
// Slots of the demo phone: 1 entry, 2 exit, 3 break, 4 checkpoint.
const ENTRY = 0;
const EXIT = 1;
const BREAK = 2;
/**
 * The catalogue marks this status as a location, so the panel expects a QR code or card for it and
 * confirm() returns without recording.
 */
const CHECKPOINT = 9;

let lb: Loopback;
let location: FakeLocation;
let tagReader: FakeNfcTagReader;

/**
 * The device record is changed on the server before pairing and deviceInit, so the phone loads the
 * changed fields when it starts. A test's own fields are spread last and win over locationAlways.
 */
async function startPhone(device: JsonObject = {}) {
  await lb.server.admin.updateDevice(PHONE, { locationAlways: true, ...device });
  await pairBusiness(lb.server, PHONE);
  expect(await deviceInit()).toEqual({ success: true });
  lb.store.dispatch(setSocketConnect(true));
}

beforeEach(async () => {
  lb = await startLoopback();
  location = createFakeLocation();
  installLocation(location);
  defineLiveTrackingTask();
  tagReader = createFakeNfcTagReader();
  installNfcTagReader(tagReader);
});

afterEach(async () => {
  await lb.close();
});

/**
 * Reads the store on every call, so a panel given this getter sees the employee who is logged in
 * at the moment of recording.
 */
const companion = () => lb.store.getState().settings.companionUser;
/**
 * Tests compare the whole list, so an extra request fails them just as a missing one does.
 */
const bodiesTo = (path: string) => lb.server.state.requestsTo(path).map((r) => r.body as JsonObject);

describe('companion login', () => {
  beforeEach(() => startPhone());

  it('logs the employee of a PIN in and out', async () => {
    expect(await companionLogin('101-1234')).toBe(true);
    expect(companion()).toMatchObject({ id: 1, firstName: 'Ana' });
    // A login has to reach three places: the store, the live storage value and the persisted
    // settings record, which the next lines read back as JSON.
    expect(storage.COMPANION_USER).toMatchObject({ id: 1 });
    const stored = JSON.parse((await storage.AppStorage.getItem(storage.SETTINGS_KEY))!);
    expect(stored.companionUser).toMatchObject({ id: 1, firstName: 'Ana' });
    expect(lb.server.state.requestsTo('companionLogin')[0].headers.lang).toBeUndefined();

    await companionLogout();
    expect(companion()).toBeNull();
    // Logout passes null to both the store and the settings; the live value then reads as
    // undefined while the persisted record holds null.
    expect(storage.COMPANION_USER).toBeUndefined();
    expect(JSON.parse((await storage.AppStorage.getItem(storage.SETTINGS_KEY))!).companionUser).toBeNull();
  });

  // The first two cases end at the outcome check in companionLogin. The third is an accepted
  // answer whose id '' is empty after trimming, so usableUser returns null before anything is
  // dispatched or stored.
  it.each([
    ['a wrong PIN', () => {}, '101-9999'],
    [
      'an answer past the time-out',
      () => lb.server.admin.setFaults({ delay: { companionLogin: 3000 } }),
      '101-1234',
    ],
    [
      'an answer naming a user without an id',
      () =>
        lb.server.admin.setFaults({
          answer: {
            companionLogin: { success: true, user: { id: '', firstName: 'Ana', lastName: 'Horvat' } },
          },
        }),
      '555-1',
    ],
  ])('changes nothing after %s', async (_name, arrange, pin) => {
    // Runs after startPhone, so the fault meets the login and not the pairing.
    await arrange();
    expect(await companionLogin(pin)).toBe(false);
    expect(companion()).toBeNull();
    expect(storage.COMPANION_USER).toBeUndefined();
  });
});

describe('the companion panel', () => {
  let panel: CompanionPanel;
  let view: CompanionPanelView;

  // The employee is logged in before the panel starts, and the panel gets a getter for the id, not
  // the id itself.
  beforeEach(async () => {
    await startPhone();
    expect(await companionLogin('101-1234')).toBe(true);
    panel = createCompanionPanel(
      lb.store.dispatch,
      (next) => (view = next),
      () => companion()?.id,
    );
    panel.start();
    // The phone's reader listens once its start has run.
    await new Promise((resolve) => setTimeout(resolve, 10));
  });

  afterEach(() => panel.stop());

  it('records entry for the companion, asking tracking to start before the post', async () => {
    const postsWhenStarted: number[] = [];
    // The original is kept and called by the wrapper, so the fake still registers the running task
    // that is checked below.
    const start = location.startBackgroundUpdates;
    location.startBackgroundUpdates = async (name, options) => {
      postsWhenStarted.push(lb.server.state.requestsTo('saveCheckTime').length);
      return start(name, options);
    };
    panel.tap(ENTRY);
    await panel.confirm();

    // One start was requested, at a moment when the server had received 0 check-times; starting
    // after the post would give [1].
    expect(postsWhenStarted).toEqual([0]);
    expect(location.running.has(LIVE_TRACKING_TASK)).toBe(true);
    expect(lb.store.getState().settings.isGeoIpTracking).toBe(true);
    // The card is the employee's own id as text, and the type is QR although nothing was scanned.
    expect(bodiesTo('saveCheckTime')).toEqual([
      expect.objectContaining({ card: '1', type: 'QR', status: ENTRY }),
    ]);
    expect(view).toMatchObject({ panelState: 'success', message: 'Ana', sending: false });
  });

  it('starts tracking on entry also when the server refuses the check-time', async () => {
    // Tracking is started by the beforeSend step, ahead of the server's answer, so a refusal does
    // not hold it back.
    await lb.server.admin.setFaults({ refuse: { saveCheckTime: 'Odbijeno' } });
    panel.tap(ENTRY);
    await panel.confirm();
    expect(location.running.has(LIVE_TRACKING_TASK)).toBe(true);
    expect(view).toMatchObject({ panelState: 'error', message: 'Odbijeno', sending: false });
  });

  it('exit stops tracking; other statuses leave it alone', async () => {
    panel.tap(ENTRY);
    await panel.confirm();
    // For break, confirm() passes no tracking step, so the task started by entry keeps running
    // until exit.
    panel.tap(BREAK);
    await panel.confirm();
    expect(location.running.has(LIVE_TRACKING_TASK)).toBe(true);
    panel.tap(EXIT);
    await panel.confirm();
    expect(location.running.size).toBe(0);
    expect(lb.store.getState().settings.isGeoIpTracking).toBe(false);
    expect(bodiesTo('saveCheckTime').map((b) => b.status)).toEqual([ENTRY, BREAK, EXIT]);
  });

  it('a card held while an ordinary status is selected records nothing', async () => {
    panel.tap(BREAK);
    // True means the reader was listening and took the card; it is the panel that ignores it,
    // because awaitsCard is false for a status that is not a location.
    expect(tagReader.tap({ id: 'AABBCCDD' })).toBe(true);
    // An empty list would pass trivially right away; the pause gives a wrongly started recording
    // time to reach the server.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(bodiesTo('saveCheckTime')).toEqual([]);
    expect(bodiesTo('saveWorksite')).toEqual([]);
    expect(view.panelState).toBe('selecting');
  });

  // A QR value is sent unchanged, so 'cp-north' arrives in lower case and ends in an error, while
  // the card id 'aabbccdd' arrives as 'AABBCCDD'.
  it.each([
    // The worksite's value, exactly as read, not the code's id.
    ['a worksite QR code', () => panel.onQR({ id: 5, value: 'CP-1' }), 'CP-1', 'QR', 'success'],
    ['a QR value in lower case', () => panel.onQR({ id: 5, value: 'cp-north' }), 'cp-north', 'QR', 'error'],
    ['a worksite card', () => tagReader.tap({ id: 'aabbccdd' }), 'AABBCCDD', 'CARD', 'success'],
  ])('records the worksite check-time of %s', async (_name, scan, card, type, outcome) => {
    panel.tap(CHECKPOINT);
    scan();
    // The scan gives back no promise of the recording, so the test waits for the request first and
    // then a little longer for its answer to reach the view.
    await lb.server.state.waitForRequests('saveWorksite', 1);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(bodiesTo('saveWorksite')).toEqual([
      expect.objectContaining({ userId: 1, card, type, status: CHECKPOINT }),
    ]);
    expect(view.panelState).toBe(outcome);
  });

  // Both codes leave onQR with a null card: the id "-" is turned down even with a value, and a
  // missing value gives no text to send.
  it.each([
    ['an id of "-"', { id: '-', value: 'CP-1' }],
    ['no value', { id: 5 }],
  ])('a worksite QR code with %s fails at once', async (_name, code) => {
    panel.tap(CHECKPOINT);
    panel.onQR(code);
    // Checked without an await in between, so the rejection must happen inside onQR itself.
    expect(view).toMatchObject({ panelState: 'error', message: '' });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(bodiesTo('saveWorksite')).toEqual([]);
  });
});

describe('the photo of a companion check-time', () => {
  /**
   * A hidden camera as the panel sees it: mounted while the view says it is on, ready at once, and a photo
   * takes a moment, which is lost when the camera is switched off meanwhile (as a real one is).
   */
  function cameraBehind(panel: () => CompanionPanel, shot: () => Promise<string>) {
    let on = false;
    const handle: CameraHandle = {
      async takePicture() {
        const uri = await shot();
        await new Promise((resolve) => setTimeout(resolve, 30));
        // The switch is read only after the 30 ms, so a panel that turns the camera off too early
        // loses the photo.
        if (!on) throw new Error('Camera unmounted during taking photo process.');
        return { uri };
      },
    };
    return (next: CompanionPanelView) => {
      // The view changes for many reasons; only a change of cameraOn may attach or detach the
      // handle.
      if (next.cameraOn === on) return;
      on = next.cameraOn;
      // The handle is attached before readiness is reported, the order in which a mounted camera
      // does it.
      panel().setCamera(on ? handle : null);
      if (on) panel().cameraReady();
    };
  }

  async function confirmBreak(shot: () => Promise<string>) {
    await startPhone({ images: true });
    expect(await companionLogin('101-1234')).toBe(true);
    let view: CompanionPanelView | null = null;
    // The panel is passed as a function because its constant is assigned only below, and its
    // callback needs this camera.
    const camera = cameraBehind(() => panel, shot);
    const panel: CompanionPanel = createCompanionPanel(
      lb.store.dispatch,
      (next) => {
        view = next;
        camera(next);
      },
      () => companion()?.id,
    );
    panel.start();
    panel.tap(BREAK);
    await panel.confirm();
    return { panel, view: () => view };
  }

  // A store with nothing in it counts as an empty list, so the tests can compare lengths and
  // contents directly.
  const pictures = async () => (await storage.checkTimePicturesDb().get()) ?? [];

  it('keeps the camera on until the photo is taken, and files it under the check-time', async () => {
    const { panel, view } = await confirmBreak(async () => {
      const uri = `${files().documentDirectory}camera-shot.jpg`;
      await files().write(uri, 'JPEG');
      return uri;
    });
    const [posted] = bodiesTo('saveCheckTime');
    // The filing runs on its own; it ends shortly after.
    for (let turn = 0; turn < 100 && (await pictures()).length === 0; turn++)
      await new Promise((resolve) => setTimeout(resolve, 10));
    panel.stop();

    expect(view()).toMatchObject({ panelState: 'success', message: 'Ana', sending: false, cameraOn: false });
    expect(await pictures()).toEqual([expect.objectContaining({ logId: posted.logId })]);
    // A shot cut off by an early switch-off would have left a takePicture line in the log.
    expect(lb.lines.filter((line) => line.includes('takePicture'))).toEqual([]);
  });

  it('logs a failed photo as the standard panel does, and the check-time stands', async () => {
    // The shot rejects before any file exists, so the check-time must succeed without a picture.
    const { panel, view } = await confirmBreak(() => Promise.reject(new Error('no picture')));
    panel.stop();
    expect(view()).toMatchObject({ panelState: 'success', sending: false, cameraOn: false });
    expect(bodiesTo('saveCheckTime')).toHaveLength(1);
    expect(lb.lines).toContainEqual(expect.stringContaining('❌ takePicture error:'));
    expect(await pictures()).toEqual([]);
  });
});

describe('with a fixed status', () => {
  it('offers nothing and records nothing', async () => {
    // With entry fixed, tap() returns before selecting anything, so confirm() finds no status and
    // resolves at once.
    await startPhone({ checkType: ENTRY });
    await companionLogin('101-1234');
    let view: CompanionPanelView | null = null;
    const panel = createCompanionPanel(
      lb.store.dispatch,
      (next) => (view = next),
      () => companion()?.id,
    );
    panel.start();
    panel.tap(ENTRY);
    await panel.confirm();
    panel.stop();
    // Still null because the panel never reported a view, not even on start.
    expect(view).toBeNull();
    expect(bodiesTo('saveCheckTime')).toEqual([]);
    expect(location.starts).toEqual([]);
  });
});
