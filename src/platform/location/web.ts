import type { SimulatorCore } from '@/platform/simulator/core';
import type { BackgroundTaskHandler, LocationCapability, PermissionAnswer, Position } from './types';
import { LocationAccuracy, POSITION_FIX_LIMIT_MS } from './types';

const GRANTED: PermissionAnswer = { granted: true, status: 'granted' };

type Geo = Pick<Geolocation, 'getCurrentPosition'>;
type PermissionQuery = () => Promise<'granted' | 'denied' | 'prompt' | 'unknown'>;

function defaultGeo(): Geo | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

async function defaultQuery(): Promise<'granted' | 'denied' | 'prompt' | 'unknown'> {
  try {
    if (typeof navigator === 'undefined' || !navigator.permissions) return 'unknown';
    return (await navigator.permissions.query({ name: 'geolocation' as PermissionName })).state;
  } catch {
    return 'unknown';
  }
}

/**
 * Positions in the browser: the browser's own geolocation where the user has allowed it, otherwise the
 * position set in the device simulator. Background updates run while the page is open.
 */
export function createBrowserLocation(
  core: SimulatorCore,
  geo: Geo | null = defaultGeo(),
  queryPermission: PermissionQuery = defaultQuery,
): LocationCapability {
  const tasks = new Map<string, BackgroundTaskHandler>();
  const running = new Map<string, ReturnType<typeof setInterval>>();

  const browserFix = (accuracy: LocationAccuracy): Promise<Position> =>
    new Promise((resolve, reject) => {
      geo!.getCurrentPosition(
        (fix) =>
          resolve({
            coords: {
              latitude: fix.coords.latitude,
              longitude: fix.coords.longitude,
              accuracy: fix.coords.accuracy,
              altitude: fix.coords.altitude,
              speed: fix.coords.speed,
            },
            timestamp: fix.timestamp,
          }),
        (error) => reject(new Error(error.message || 'Current location is unavailable')),
        {
          enableHighAccuracy: accuracy >= LocationAccuracy.High,
          timeout: POSITION_FIX_LIMIT_MS,
          maximumAge: 0,
        },
      );
    });

  const simulated = (): Position | null => {
    const p = core.currentPosition();
    return p
      ? { coords: { latitude: p.latitude, longitude: p.longitude, accuracy: 5 }, timestamp: Date.now() }
      : null;
  };

  const current = async (accuracy: LocationAccuracy): Promise<Position> => {
    if (geo && (await queryPermission()) === 'granted') {
      try {
        return await browserFix(accuracy);
      } catch {
        // fall through to the simulator
      }
    }
    const p = simulated();
    if (!p) throw new Error('Current location is unavailable');
    return p;
  };

  let lastKnown: Position | null = null;

  return {
    async getCurrentPosition(accuracy) {
      lastKnown = await current(accuracy);
      return lastKnown;
    },
    async getLastKnownPosition() {
      if (geo && (await queryPermission()) === 'granted') return lastKnown;
      return simulated();
    },
    async requestForegroundPermissions() {
      // Asking the browser shows its prompt once; either way the simulator can stand in.
      if (geo && (await queryPermission()) === 'prompt') {
        await browserFix(LocationAccuracy.Balanced).catch(() => null);
      }
      return GRANTED;
    },
    async requestBackgroundPermissions() {
      return GRANTED;
    },
    async getForegroundPermissions() {
      return GRANTED;
    },
    async getBackgroundPermissions() {
      return GRANTED;
    },
    async enableNetworkProvider() {
      return true;
    },
    defineBackgroundTask(taskName, handler) {
      tasks.set(taskName, handler);
    },
    async startBackgroundUpdates(taskName, options) {
      const previous = running.get(taskName);
      if (previous) clearInterval(previous);
      const every = Math.max(1000, options.timeInterval ?? 5000);
      running.set(
        taskName,
        setInterval(() => {
          const handler = tasks.get(taskName);
          if (!handler) return;
          current(options.accuracy).then(
            (p) => handler([p], null),
            () => undefined,
          );
        }, every),
      );
    },
    async stopBackgroundUpdates(taskName) {
      const timer = running.get(taskName);
      if (timer) clearInterval(timer);
      running.delete(taskName);
    },
    async hasStartedBackgroundUpdates(taskName) {
      return running.has(taskName);
    },
  };
}
