// Test fixture of the status panel: a paired wall terminal with fakes at every device seam.
import type { ReactElement } from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { initialSettingsState } from '@/core/slices/settingsSlice';
import type { RootState } from '@/core/store';
import { translationTables } from '@/i18n';
import { createFakeCamera, installCamera } from '@/platform/camera';
import type { FakeCamera } from '@/platform/camera/fake';
import { createFakeNativeModules, installNativeModules } from '@/platform/nativeModules';
import type { FakeNativeModules } from '@/platform/nativeModules/fake';
import { createFakeNfcTagReader, installNfcTagReader } from '@/platform/nfc';
import type { FakeNfcTagReader } from '@/platform/nfc/fake';
import { createFakeSound, installSound } from '@/platform/sound';
import { createFakeSystemBars, installSystemBars } from '@/platform/systemBars';
import {
  bindFromDb,
  networkDb,
  resetCachedCopies,
  resetSettingsValues,
  settingsDb,
  statusDb,
  type DeviceRecord,
} from '@/storage';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { StatusComponent } from '@/terminal/status';

/** The server's default slot configuration: entry, break, exit, official, business leave/entry, private. */
export const DEFAULT_SLOTS = {
  '1': { key: 0 },
  '2': { key: 2 },
  '3': { key: 1 },
  '4': { key: 3 },
  '5': { key: 4 },
  '6': { key: 5 },
  '7': { key: 7 },
};

/**
 * A field left out takes its default in `renderPanel`: `WALL_TERMINAL`, `DEFAULT_SLOTS`, a width
 * of 1280 and an available camera.
 */
export interface PanelOptions {
  /**
   * Replaces `WALL_TERMINAL` as a whole and is not merged with it; to change one setting, spread
   * the constant and override that field.
   */
  device?: DeviceRecord;
  slots?: Record<string, { key: number } | null>;
  windowWidth?: number;
  /**
   * Merged by top-level key over the rig's own state: passing `settings` replaces that whole
   * slice, `isInit: true` included, while `i18n` keeps its default.
   */
  preloadedState?: Partial<RootState>;
  cameraAvailable?: boolean;
  /** The panel to render; the status panel by default. */
  element?: ReactElement;
}

/** Wall terminal with lights and the vendor NFC module, free choice, default countdown. */
export const WALL_TERMINAL: DeviceRecord = {
  type: 3,
  androidLights: true,
  nfcReadType: 'V2',
  checkType: null,
  images: false,
  androidExternalReader: false,
  androidCountdownTimer: 5,
  companionMode: false,
  lang: 'EN',
};

/**
 * Works in a fixed order: clear cached values, install the fakes, store pairing, settings and
 * slots, then render. The panel can start work as soon as it mounts, so whatever it should find
 * has to be in place before the render. The fakes come back with the queries, so a test can drive
 * them and inspect them.
 */
export async function renderPanel(options: PanelOptions = {}) {
  resetCachedCopies();
  resetSettingsValues();
  const native: FakeNativeModules = createFakeNativeModules();
  installNativeModules(native);
  const sound = createFakeSound();
  installSound(sound);
  const camera: FakeCamera = createFakeCamera();
  camera.available = options.cameraAvailable ?? true;
  installCamera(camera);
  const bars = createFakeSystemBars();
  installSystemBars(bars);
  const tagReader: FakeNfcTagReader = createFakeNfcTagReader();
  installNfcTagReader(tagReader);

  await networkDb().set({
    type: 'Cloud',
    activated: true,
    companyId: 'acme',
    companyKey: 'k',
    deviceId: 'device-1',
    protocol: 'https',
    ip: 'example.invalid',
    port: '443',
    protocolSocket: 'https',
    ipSocket: 'example.invalid',
    portSocket: '443',
  });
  await bindFromDb();
  // The writes here are followed by a read whose result is dropped; both are awaited before the
  // render, so whatever the read loads is there for the first draw.
  await settingsDb().set(options.device ?? WALL_TERMINAL);
  await settingsDb().get();
  await statusDb().set(options.slots ?? DEFAULT_SLOTS);
  await statusDb().get();

  // The width is fixed before the first draw and the height stays 800 whatever width is asked for.
  jest
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    .spyOn(require('react-native') as typeof import('react-native'), 'useWindowDimensions')
    .mockReturnValue({ width: options.windowWidth ?? 1280, height: 800, scale: 1, fontScale: 1 });

  const utils = renderWithProviders(options.element ?? <StatusComponent />, {
    preloadedState: {
      settings: { ...initialSettingsState, isInit: true },
      i18n: { init: true, selectedKey: 'EN', langs: { ...translationTables }, local: translationTables.EN },
      ...options.preloadedState,
    } as Partial<RootState>,
  });
  // Lets work begun on mount settle, so the caller's first query sees the panel after it.
  await flush();
  return { ...utils, native, sound, camera, bars, tagReader };
}

// Modern fake timers mark the replaced functions with their clock.
const usingFakeTimers = () => Object.prototype.hasOwnProperty.call(setTimeout, 'clock');

/** Lets pending promises (NFC start, recording) run. */
export async function flush() {
  await act(async () => {
    await Promise.resolve();
  });
  // The second round lets timers due now fire. Under fake timers a zero-delay `setTimeout` would
  // not fire by itself and the await would hang, so the mocked clock is advanced by 0 ms instead;
  // with real timers one turn of the event loop does the same.
  await act(async () => {
    if (usingFakeTimers()) await jest.advanceTimersByTimeAsync(0);
    else await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Needs jest's fake timers. The async form also runs promise callbacks between timers: if a 100 ms
 * wait ends and its continuation sets a 1500 ms one, `advance(1600)` reaches both.
 */
export async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * `getByTestId` throws when the element is absent, so a press on something not on screen fails the
 * test at once.
 */
export async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
  await flush();
}

/**
 * Calls the long-press handler directly: no hold time passes, so the clock need not be moved.
 */
export async function longPress(testID: string) {
  await act(async () => {
    fireEvent(screen.getByTestId(testID), 'longPress');
  });
  await flush();
}

/** Employee number, OK, PIN, OK on the PIN pad. */
export async function typePin(number: string, pin: string) {
  // Digits go one by one, with the panel settled after each. `typePin('17', '1234')` makes eight
  // presses: 1, 7, OK, 1, 2, 3, 4, OK. As strings, numbers keep their leading zeros.
  for (const digit of number) await press(`numpad-key-${digit}`);
  await press('numpad-ok');
  for (const digit of pin) await press(`numpad-key-${digit}`);
  await press('numpad-ok');
}

/**
 * The result is what the fake reported at the tap itself, taken before the flush; it says nothing
 * about how the identification ended.
 */
export async function tapCard(native: FakeNativeModules, card: string) {
  let delivered = false;
  await act(async () => {
    delivered = native.tapCard(card);
  });
  await flush();
  return delivered;
}

/** Which view the panel shows. */
export function shownView(): string | null {
  // The order decides if several views are present: the first match wins, so `sending` comes
  // before `selecting` and `waiting` is last.
  for (const id of [
    'status-sending',
    'status-selecting',
    'status-success',
    'status-error',
    'status-waiting',
  ]) {
    // `queryByTestId` gives null for an absent view where `getByTestId` would throw, so the loop
    // can go on; `status-error` comes back as `error`.
    if (screen.queryByTestId(id)) return id.replace('status-', '');
  }
  return null;
}
