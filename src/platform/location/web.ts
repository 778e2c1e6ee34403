import type { SimulatedFix, SimulatorCore } from '@/platform/simulator/core';
import type {
  BackgroundTaskHandler,
  BackgroundUpdatesOptions,
  LocationCapability,
  PermissionAnswer,
  Position,
} from './types';
import { LocationAccuracy, POSITION_FIX_LIMIT_MS } from './types';

const GRANTED: PermissionAnswer = { granted: true, status: 'granted' };
const EARTH_RADIUS_M = 6371000;
// The page's record of started background updates (task name and options only).
const KEPT_TASKS_KEY = 'simulatedLocationTasks';

type Geo = Pick<Geolocation, 'getCurrentPosition'> &
  Partial<Pick<Geolocation, 'watchPosition' | 'clearWatch'>>;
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

function fromBrowser(fix: GeolocationPosition): Position {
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

/** Great-circle distance; the browser's watch has no distance filter of its own. */
export function metresBetween(a: Position, b: Position): number {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const dLat = rad(b.coords.latitude - a.coords.latitude);
  const dLon = rad(b.coords.longitude - a.coords.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(rad(a.coords.latitude)) * Math.cos(rad(b.coords.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

type KeptTasks = Record<string, BackgroundUpdatesOptions>;

const keptTasks = {
  read(): KeptTasks {
    try {
      const text = typeof localStorage !== 'undefined' ? localStorage.getItem(KEPT_TASKS_KEY) : null;
      const value: unknown = text ? JSON.parse(text) : {};
      return value && typeof value === 'object' && !Array.isArray(value) ? (value as KeptTasks) : {};
    } catch {
      return {};
    }
  },
  write(value: KeptTasks): void {
    try {
      if (typeof localStorage !== 'undefined') localStorage.setItem(KEPT_TASKS_KEY, JSON.stringify(value));
    } catch {
      // private mode: the updates then end with the page
    }
  },
};

/**
 * Positions in the browser: the browser's own geolocation where the user has allowed it, otherwise the
 * position set in the device simulator. Background updates run while the page is open, and resume after a
 * reload of the page until they are stopped.
 */
export function createBrowserLocation(
  core: SimulatorCore,
  geo: Geo | null = defaultGeo(),
  queryPermission: PermissionQuery = defaultQuery,
): LocationCapability {
  const tasks = new Map<string, BackgroundTaskHandler>();
  /** How to end each running task's updates. */
  const running = new Map<string, () => void>();

  const browserFix = (accuracy: LocationAccuracy): Promise<Position> =>
    new Promise((resolve, reject) => {
      geo!.getCurrentPosition(
        (fix) => resolve(fromBrowser(fix)),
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

  // One delivery at a time per task, so the points of consecutive batches keep their order.
  const queues = new Map<string, Promise<void>>();
  const deliver = (taskName: string, positions: Position[]) => {
    const previous = queues.get(taskName) ?? Promise.resolve();
    const next = previous.then(async () => {
      const handler = tasks.get(taskName);
      if (!handler || !running.has(taskName)) return;
      try {
        await handler(positions, null);
      } catch {
        // the task's own failure; the next batch still goes
      }
    });
    queues.set(taskName, next);
  };

  const fromFix = (fix: SimulatedFix): Position => ({
    coords: { latitude: fix.latitude, longitude: fix.longitude, accuracy: 5 },
    timestamp: fix.timestamp,
  });

  // The browser's own watch when the user allowed it, otherwise the positions the simulator moves through.
  const startUpdates = async (taskName: string, options: BackgroundUpdatesOptions) => {
    running.get(taskName)?.();
    const watcher = geo?.watchPosition && geo.clearWatch ? geo : null;
    if (watcher && (await queryPermission()) === 'granted') {
      let last: Position | null = null;
      const id = watcher.watchPosition!(
        (fix) => {
          const p = fromBrowser(fix);
          if (last && metresBetween(last, p) < (options.distanceInterval ?? 0)) return;
          last = p;
          deliver(taskName, [p]);
        },
        () => undefined,
        { enableHighAccuracy: options.accuracy >= LocationAccuracy.High, maximumAge: 0 },
      );
      running.set(taskName, () => watcher.clearWatch!(id));
    } else {
      running.set(
        taskName,
        core.followPositions((batch) => deliver(taskName, batch.map(fromFix))),
      );
    }
  };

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
      // Updates started before a reload carry on, as the platform keeps a started task across restarts.
      const kept = keptTasks.read()[taskName];
      if (kept && !running.has(taskName)) void startUpdates(taskName, kept);
    },
    async startBackgroundUpdates(taskName, options) {
      await startUpdates(taskName, options);
      keptTasks.write({ ...keptTasks.read(), [taskName]: options });
    },
    async stopBackgroundUpdates(taskName) {
      running.get(taskName)?.();
      running.delete(taskName);
      const { [taskName]: _stopped, ...rest } = keptTasks.read();
      keptTasks.write(rest);
    },
    async hasStartedBackgroundUpdates(taskName) {
      return running.has(taskName);
    },
    async registeredTasks() {
      return [...running.keys()];
    },
  };
}
