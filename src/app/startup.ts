import { log } from '@/core/logger';
import { LedColorChange, type LedCommand } from '@/core/nativeModules';
import { BootMethods } from '@/core/BootMethods';
import { appStore } from '@/core/store';
import { loginCompanionUser, setIsInit, setSettingsOpen } from '@/core/slices/settingsSlice';
import { updateItemList, type WorksiteItem } from '@/core/slices/locationSlice';
import { noWorksiteItem } from '@/vocabulary/worksite';
import { initialChangeLang, translate } from '@/i18n';
import { connectSocket, deviceInit, socketManager, SOCKET_ATTEMPT_MAX } from '@/net';
import * as storage from '@/storage';
import { deviceType } from '@/vocabulary/catalogue';
import { checkGeoIpUpdate, requestLocationPermission, stopLocationTracking } from '@/location/tracking';
import { permissionRequests } from '@/location/usePermissions';

export const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function isWallTerminal(): boolean {
  return storage.getSettings().DEVICE_TYPE === deviceType.android_tablet.key;
}

// The start-up lights go to the module directly and wait for each call; a failing call changes nothing.
async function led(command: LedCommand): Promise<void> {
  try {
    await LedColorChange.changeActiveLedColor(command);
  } catch {
    // ignored: the lights are a courtesy during start-up
  }
}

/**
 * `lightsChange` with `work` started once "ON" has been sent, so the work runs during the pause
 * instead of after it; the lights keep their steps and timing, and both are done when this resolves.
 */
export async function lightsChangeDuring<T>(work: () => Promise<T>): Promise<T> {
  if (!isWallTerminal()) return work();
  await led('ON');
  const [result] = await Promise.all([work(), wait(500).then(() => led('SUCCESS'))]);
  return result;
}

export function lightsChange(): Promise<void> {
  return lightsChangeDuring(() => Promise.resolve());
}

export async function lightsChange2(): Promise<void> {
  if (!isWallTerminal()) return;
  await wait(200);
  // Only an explicit false turns the lights off; a record without the field keeps them on.
  await led(storage.ANDROID_LIGHTS === false ? 'OFF' : 'ACTIVE');
}

export async function lightsChangeError(): Promise<void> {
  if (!isWallTerminal()) return;
  await led('ON');
  await wait(500);
  await led('ERROR');
  await led('ERROR');
  await wait(500);
  await led('OFF');
}

export async function updateBootStart(): Promise<void> {
  if (storage.BOOT_AUTO_START === true) await BootMethods.enableAutoStart();
  else await BootMethods.disableAutoStart();
}

// The boot receiver is optional: a build without it, or a failing call, must not keep the terminal
// on standby, so it costs one console line and the start-up goes on.
async function updateBootStartGuarded(): Promise<void> {
  try {
    await updateBootStart();
  } catch (error) {
    log('updateBootStart', error);
  }
}

function isUserRecord(value: unknown): value is Record<string, unknown> & { id: number | string } {
  return typeof value === 'object' && value !== null;
}

/** The default item first, then the stored worksites in their stored order. */
export function offlineWorksiteList(stored: unknown, defaultLabel: string): WorksiteItem[] {
  return [noWorksiteItem(defaultLabel), ...(Array.isArray(stored) ? (stored as WorksiteItem[]) : [])];
}

async function onlineStart(): Promise<void> {
  const { dispatch, getState } = appStore();
  const result = await lightsChangeDuring(deviceInit);

  const loaded = storage.getSettings();
  if (loaded.COMPANION_USER_PERM) dispatch(loginCompanionUser(loaded.COMPANION_USER_PERM as never));
  else if (isUserRecord(loaded.COMPANION_USER)) dispatch(loginCompanionUser(loaded.COMPANION_USER as never));
  else dispatch(loginCompanionUser(null));

  initialChangeLang();
  await connectSocket();

  if (result?.success) {
    await lightsChange2();
    const s = storage.getSettings();
    if (s.GEO_IP === true) await permissionRequests.checkLocationPermissions();
    if (s.LOCATION_ALWAYS === true) await requestLocationPermission();
    else await stopLocationTracking();
    if (s.DEVICE_TYPE === deviceType.android_tablet.key) await updateBootStartGuarded();
    dispatch(setSettingsOpen(false));
    // Companion mode opens the main screen only for a logged-in employee; absent counts as on.
    if (s.COMPANION_MODE === false || getState().settings.companionUser) dispatch(setIsInit(true));
  }

  if (storage.getSettings().LOCATION_ALWAYS === true) await permissionRequests.useBackgroundLocation();
}

async function offlineStart(): Promise<void> {
  const { dispatch } = appStore();
  // Read before the stored settings are applied: on the first tap of a run it is still the default.
  if (storage.getSettings().DISABLE_OFFLINE_MODE !== true) await lightsChange();
  await storage.settingsDb().get();
  await storage.statusDb().get();
  await storage.saveOldToken();
  await storage.locationsDb().get();
  const list = offlineWorksiteList(storage.global_LOCATIONS, translate('location.select.default'));
  await wait(200);
  const disabled = storage.getSettings().DISABLE_OFFLINE_MODE === true;
  if (!disabled) await lightsChange2();
  await connectSocket();
  if (disabled) {
    // Without the server this terminal takes no check-time: stay on standby.
    await lightsChangeError();
    return;
  }
  dispatch(updateItemList(list));
  dispatch(setSettingsOpen(false));
  dispatch(setIsInit(true));
}

/**
 * Right after pairing the channel is still opening, and the offline index is still empty: a tap then
 * waits for the attempt under way (at most as long as one attempt runs), so that the new terminal's
 * first employees are judged by the online start and not refused offline.
 */
async function connectedAfterPairing(): Promise<boolean> {
  const since = storage.msSincePairing();
  if (since === null || since > SOCKET_ATTEMPT_MAX) return false;
  return socketManager.attemptOutcome(SOCKET_ATTEMPT_MAX);
}

let sequenceRunning = false;
const runningListeners = new Set<() => void>();

function setRunning(running: boolean): void {
  sequenceRunning = running;
  runningListeners.forEach((listener) => listener());
}

/** Whether a start-up sequence is under way; taps meanwhile are ignored. */
export function isStartupRunning(): boolean {
  return sequenceRunning;
}

/** Tells when a start-up sequence begins and ends; returns the unsubscribe. */
export function onStartupRunning(listener: () => void): () => void {
  runningListeners.add(listener);
  return () => runningListeners.delete(listener);
}

/** The start-up sequence of a tap on the standby screen. Never throws. */
export async function handlePress(): Promise<void> {
  if (sequenceRunning) return;
  setRunning(true);
  try {
    const { dispatch, getState } = appStore();
    await storage.bindFromDb();
    await checkGeoIpUpdate();
    const socketConnect = getState().settings.socketConnect;
    if (socketConnect) await storage.userDb().setup();
    if (storage.getGlobals().global_ACTIVATED !== true) {
      dispatch(setSettingsOpen(true));
      return;
    }
    // Only started: the attempt's random wait before its handshake is not the person's to wait for.
    if (!socketConnect) void connectSocket();
    // The attempt just started does not count (the branch follows the flag as it stood at the tap),
    // except right after pairing.
    if (socketConnect || (await connectedAfterPairing())) await onlineStart();
    else await offlineStart();
  } catch (error) {
    log('handlePress', error);
  } finally {
    setRunning(false);
  }
}

async function ensureDirectories(): Promise<void> {
  try {
    await storage.makeFileDirectories();
  } catch (error) {
    log('Fire save failed:', error);
  }
}

/** Once per run, shortly after the router first appears. */
export async function firstRunWork(): Promise<void> {
  // Each step stands alone: a declined dialog must not leave the run without its texts.
  try {
    await permissionRequests.checkAllPermissions1();
  } catch (error) {
    log('first run permissions', error);
  }
  try {
    initialChangeLang();
  } catch (error) {
    log('first run language', error);
  }
  try {
    await checkGeoIpUpdate();
  } catch (error) {
    log('first run tracking', error);
  }
  // The journal and picture folders are made even when a permission step failed, or every later
  // journal write of this run would be lost.
  await ensureDirectories();
}
