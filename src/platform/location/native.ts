/*
 * Implements the location capability with expo-location and expo-task-manager, translating the
 * libraries' fixes and permission responses into the capability's own types. A background task is
 * first defined with its handler and then started under the same name; that name is what ties a
 * delivery to its handler. Failures of the location calls reach the caller as rejections, while a
 * failed notification request is swallowed.
 */
import { PermissionsAndroid, Platform } from 'react-native';
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { withTimeLimit } from '../shared/timeLimit';
import {
  LAST_KNOWN_MAX_AGE_MS,
  POSITION_FIX_LIMIT_MS,
  type LocationCapability,
  type PermissionAnswer,
  type Position,
} from './types';

// Android 13 shows the tracking service's notification only with this permission; the service runs
// either way, so a refusal or a failed request changes nothing else.
async function askToNotify(): Promise<void> {
  // Platform.Version is the API level on Android, and Android 13 is level 33: a device at 32
  // returns here without a prompt.
  if (Platform.OS !== 'android' || Number(Platform.Version) < 33) return;
  try {
    await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
  } catch {
    // the notification stays hidden
  }
}

/**
 * Any status other than granted or denied becomes undetermined, which keeps the result within
 * PermissionAnswer; the granted flag is copied as it came, not derived from the status.
 */
function answer(response: { granted: boolean; status: string }): PermissionAnswer {
  const status =
    response.status === 'granted' || response.status === 'denied' ? response.status : 'undetermined';
  return { granted: response.granted, status };
}

/**
 * Copies just the fields Position declares, so extras such as the heading do not travel further.
 */
function position(fix: Location.LocationObject): Position {
  return {
    coords: {
      latitude: fix.coords.latitude,
      longitude: fix.coords.longitude,
      accuracy: fix.coords.accuracy,
      altitude: fix.coords.altitude,
      speed: fix.coords.speed,
    },
    timestamp: fix.timestamp,
  };
}

/** The platform location service (expo-location) and its background task (expo-task-manager). */
export function createNativeLocation(): LocationCapability {
  return {
    async getCurrentPosition(accuracy, options) {
      // Not awaited here: the pending promise goes to withTimeLimit with the 8000 ms limit, and
      // awaiting it first would put the wait outside that limit.
      const fix = Location.getCurrentPositionAsync({
        accuracy: accuracy as unknown as Location.LocationAccuracy,
        timeInterval: options?.timeInterval,
        distanceInterval: options?.distanceInterval,
      });
      // The library waits as long as the device takes; a check-time must not.
      return position(await withTimeLimit(fix, POSITION_FIX_LIMIT_MS, 'Current location is unavailable'));
    },
    async getLastKnownPosition() {
      // An old fix would place the check-time where the device was hours ago.
      const fix = await Location.getLastKnownPositionAsync({ maxAge: LAST_KNOWN_MAX_AGE_MS });
      // Null means the device has no fix from the last 120000 ms, two minutes; callers must expect
      // it.
      return fix ? position(fix) : null;
    },
    async requestForegroundPermissions() {
      return answer(await Location.requestForegroundPermissionsAsync());
    },
    async requestBackgroundPermissions() {
      return answer(await Location.requestBackgroundPermissionsAsync());
    },
    async getForegroundPermissions() {
      return answer(await Location.getForegroundPermissionsAsync());
    },
    async getBackgroundPermissions() {
      return answer(await Location.getBackgroundPermissionsAsync());
    },
    async enableNetworkProvider() {
      return Location.enableNetworkProviderAsync();
    },
    defineBackgroundTask(taskName, handler) {
      TaskManager.defineTask<{ locations?: unknown }>(taskName, async ({ data, error }) => {
        // Passed on as delivered (same shape as ours); the handler checks each entry.
        const batch = Array.isArray(data?.locations) ? (data.locations as Position[]) : [];
        // A delivery without a locations array still reaches the handler, as an empty batch, so
        // errors are not lost. Awaiting the handler keeps the task's promise open until its work
        // is done.
        await handler(batch, error ? new Error(error.message) : null);
      });
    },
    async startBackgroundUpdates(taskName, options) {
      // A title is what asks for the foreground service, both here and in the options below. The
      // prompt is answered before the updates start, and askToNotify catches a failed request, so
      // the start goes ahead regardless.
      if (options.notificationTitle !== undefined) await askToNotify();
      await Location.startLocationUpdatesAsync(taskName, {
        accuracy: options.accuracy as unknown as Location.LocationAccuracy,
        distanceInterval: options.distanceInterval,
        timeInterval: options.timeInterval,
        deferredUpdatesInterval: options.deferredUpdatesInterval,
        deferredUpdatesDistance: options.deferredUpdatesDistance,
        foregroundService:
          options.notificationTitle !== undefined
            ? {
                notificationTitle: options.notificationTitle,
                notificationBody: options.notificationBody ?? '',
                notificationColor: options.notificationColor,
              }
            : undefined,
      });
    },
    async stopBackgroundUpdates(taskName) {
      await Location.stopLocationUpdatesAsync(taskName);
    },
    async hasStartedBackgroundUpdates(taskName) {
      return Location.hasStartedLocationUpdatesAsync(taskName);
    },
    async registeredTasks() {
      // Lists every task registered with the task manager, not just location tasks, so callers
      // should look for their own names.
      return (await TaskManager.getRegisteredTasksAsync()).map((task) => task.taskName);
    },
  };
}
