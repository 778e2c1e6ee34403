import { useMemo } from 'react';
import { appStore } from '@/core/store';
import { isGeoIpTracking } from '@/core/slices/settingsSlice';
import { log } from '@/core/logger';
import { translate } from '@/i18n';
import {
  location,
  LocationAccuracy,
  type BackgroundUpdatesOptions,
  type Position,
} from '@/platform/location';
import { permissions } from '@/platform/permissions';
import { uuid } from '@/platform/uuid';
import * as storage from '@/storage';
import { positionText } from './position';

/** Name under which the platform runs the background position updates. */
export const LIVE_TRACKING_TASK = 'PATROL_LIVE_TRACKING';

/** Used when `LIVE_GEOIP_METERS` is missing, not a number or negative (the setting's own default). */
export const FALLBACK_LIVE_GEOIP_METERS = 200;
/** Used when `LIVE_GEOIP_INTERVAL` is missing, not a number or negative; seconds (the setting's default). */
export const FALLBACK_LIVE_GEOIP_INTERVAL = 2000;
const DEFERRED_DISTANCE_M = 100;
const NOTIFICATION_COLOR = '#00A8BF';

/** A setting sent as a number or as its text; anything else, or a negative value, gives the fallback. */
function settingNumber(value: unknown, fallback: number): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value.trim())
        : NaN;
  return Number.isFinite(n) && n >= 0 ? n : fallback;
}

/** The request for the background position updates, from the settings as they are now. */
export function trackingOptions(): BackgroundUpdatesOptions {
  const s = storage.getSettings();
  return {
    accuracy: LocationAccuracy.High,
    distanceInterval: settingNumber(s.LIVE_GEOIP_METERS, FALLBACK_LIVE_GEOIP_METERS),
    deferredUpdatesInterval: settingNumber(s.LIVE_GEOIP_INTERVAL, FALLBACK_LIVE_GEOIP_INTERVAL) * 1000,
    deferredUpdatesDistance: DEFERRED_DISTANCE_M,
    notificationTitle: translate('live.geoip.tracking.header'),
    notificationBody: translate('live.geoip.tracking.text'),
    notificationColor: NOTIFICATION_COLOR,
  };
}

/**
 * The companion user a point names. A user logged in at the terminal is held as the whole record; the
 * point carries its id, since the server takes only a number or a text there.
 */
function pointUserId(): unknown {
  const user: unknown = storage.getSettings().COMPANION_USER;
  if (user !== null && typeof user === 'object') return (user as { id?: unknown }).id;
  return user;
}

function hasCoordinates(p: unknown): p is Position {
  const coords = (p as Partial<Position> | null)?.coords;
  return (
    !!coords &&
    typeof coords.latitude === 'number' &&
    typeof coords.longitude === 'number' &&
    Number.isFinite(coords.latitude) &&
    Number.isFinite(coords.longitude)
  );
}

export function livePoint(p: Position): storage.LivePoint {
  const point: storage.LivePoint = {
    deviceId: String(storage.global_DEVICE_ID ?? ''),
    timestamp: typeof p.timestamp === 'number' && Number.isFinite(p.timestamp) ? p.timestamp : Date.now(),
    mobileUIDD: uuid().randomUUID(),
    checktimeType: 'GEO_IP_ITEM',
    geoip: positionText(p.coords.latitude, p.coords.longitude),
  };
  const userId = pointUserId();
  if (userId !== undefined) point.userId = userId;
  return point;
}

/** Positions delivered while the device was not known; the next batch that knows it stores them first. */
const heldPositions: Position[] = [];

/**
 * Whether the device id a point carries is known. The system may run the task in a fresh process
 * (after the app was killed), before any screen has loaded the stored connection and device settings.
 */
async function deviceKnown(): Promise<boolean> {
  if (storage.global_DEVICE_ID) return true;
  try {
    await storage.bindFromDb();
    await storage.settingsDb().get();
  } catch (failure) {
    log('live points: the stored settings could not be loaded', failure);
  }
  return !!storage.global_DEVICE_ID;
}

/**
 * The background task: one point per delivered position, in order, each append awaited before the next.
 * The store's appends and the upload's exact removal share one lock, so a point added during an upload
 * stays for the next one. A point is never stored without its device. Never throws back into the platform.
 */
export async function handleLivePositions(
  positions: readonly Position[] | null | undefined,
  error: Error | null | undefined,
): Promise<void> {
  if (error) {
    log(`${LIVE_TRACKING_TASK} error`, error);
    return;
  }
  if (!Array.isArray(positions)) return;
  const fresh = positions.filter((p) => {
    if (!hasCoordinates(p)) log('live position without coordinates, not stored');
    return hasCoordinates(p);
  });
  if (!(await deviceKnown())) {
    heldPositions.push(...fresh);
    log(`live points kept for later: the device is not known yet (${heldPositions.length} waiting)`);
    return;
  }
  for (const p of [...heldPositions.splice(0), ...fresh]) {
    try {
      await storage.geoIpLiveDb().set(livePoint(p));
    } catch (failure) {
      log('live point not stored', failure);
    }
  }
}

/** Registers the task with the platform; it must run when the bundle loads, before any start. */
export function defineLiveTrackingTask(): void {
  try {
    location().defineBackgroundTask(LIVE_TRACKING_TASK, handleLivePositions);
  } catch (error) {
    log('defineLiveTrackingTask', error);
  }
}

defineLiveTrackingTask();

/** Whether the background position updates run, or the platform still holds the task; false on failure. */
export async function checkLocationUpdate(): Promise<boolean> {
  try {
    if (await location().hasStartedBackgroundUpdates(LIVE_TRACKING_TASK)) return true;
    return (await location().registeredTasks()).includes(LIVE_TRACKING_TASK);
  } catch (error) {
    log('Error checking location task status:', error);
    return false;
  }
}

/** The tracking flag is never stored: it is read back from the platform each time. */
export async function checkGeoIpUpdate(): Promise<void> {
  const running = await checkLocationUpdate();
  appStore().dispatch(isGeoIpTracking(running));
}

export async function startLocationTracking(): Promise<void> {
  if (storage.getSettings().LOCATION_ALWAYS !== true) return;
  try {
    await location().startBackgroundUpdates(LIVE_TRACKING_TASK, trackingOptions());
  } catch (error) {
    log('startLocationTracking', error);
  }
  await checkGeoIpUpdate();
}

export async function stopLocationTracking(): Promise<void> {
  try {
    if (await location().hasStartedBackgroundUpdates(LIVE_TRACKING_TASK)) {
      await location().stopBackgroundUpdates(LIVE_TRACKING_TASK);
      log('Stopped location tracking');
    }
  } catch (error) {
    log('stopLocationTracking error:', error);
  }
  await checkGeoIpUpdate();
}

/** Asks for the precise position with no explanation of its own; no answer on failure. */
export async function requestLocationPermission(): Promise<boolean | undefined> {
  try {
    return await permissions().request('fineLocation');
  } catch (error) {
    log('requestLocationPermission ERROR', error);
    return undefined;
  }
}

export function useBackgroundLocation() {
  return useMemo(
    () => ({
      startLocationTracking,
      stopLocationTracking,
      checkLocationUpdate,
      checkGeoIpUpdate,
      requestLocationPermission,
    }),
    [],
  );
}
