import { useMemo } from 'react';
import { appStore } from '@/core/store';
import { isGeoIpTracking } from '@/core/slices/settingsSlice';
import { log } from '@/core/logger';
import { location } from '@/platform/location';
import { permissions } from '@/platform/permissions';

/** Name under which the platform runs the background position updates. */
export const LIVE_TRACKING_TASK = 'PATROL_LIVE_TRACKING';

/** Whether the background position updates run; false on any failure. */
export async function checkLocationUpdate(): Promise<boolean> {
  try {
    return await location().hasStartedBackgroundUpdates(LIVE_TRACKING_TASK);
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
    () => ({ checkLocationUpdate, checkGeoIpUpdate, stopLocationTracking, requestLocationPermission }),
    [],
  );
}
