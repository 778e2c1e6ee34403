import type {
  BackgroundTaskHandler,
  BackgroundUpdatesOptions,
  LocationAccuracy,
  LocationCapability,
  PermissionAnswer,
  Position,
  PositionRequestOptions,
} from './types';

export interface FakeLocation extends LocationCapability {
  position: Position | null;
  permission: PermissionAnswer;
  tasks: Map<string, BackgroundTaskHandler>;
  running: Set<string>;
  /** Tasks the platform keeps registered; starting registers, stopping unregisters, as on the device. */
  registered: Set<string>;
  /** The options of each start of background updates, in order. */
  starts: { taskName: string; options: BackgroundUpdatesOptions }[];
  /** When set, starting background updates fails with it (a refused permission, say). */
  startFailure: Error | null;
  /** Every fresh position asked for, in order. */
  requests: { accuracy: LocationAccuracy; options?: PositionRequestOptions }[];
  /** What `getLastKnownPosition` gives; by default the current position. */
  lastKnown?: Position | null;
  setPosition(lat: number, lon: number): void;
  clearPosition(): void;
  /** The platform delivering a batch (or an error) to the named task; resolves when its handler has. */
  deliver(taskName: string, positions: readonly Position[], error?: Error | null): Promise<void>;
}

/** A device whose position and permission answers a test or the simulator sets. */
export function createFakeLocation(): FakeLocation {
  const granted: PermissionAnswer = { granted: true, status: 'granted' };
  const fake: FakeLocation = {
    position: null,
    permission: granted,
    tasks: new Map(),
    running: new Set(),
    registered: new Set(),
    starts: [],
    startFailure: null,
    requests: [],
    setPosition(lat, lon) {
      fake.position = { coords: { latitude: lat, longitude: lon, accuracy: 5 }, timestamp: Date.now() };
    },
    clearPosition() {
      fake.position = null;
    },
    async deliver(taskName, positions, error = null) {
      const handler = fake.tasks.get(taskName);
      if (!handler) throw new Error(`no task defined under ${taskName}`);
      await handler(positions, error);
    },
    async getCurrentPosition(accuracy, options) {
      fake.requests.push({ accuracy, options });
      if (!fake.position) throw new Error('Current location is unavailable');
      return { ...fake.position, timestamp: Date.now() };
    },
    async getLastKnownPosition() {
      return fake.lastKnown !== undefined ? fake.lastKnown : fake.position;
    },
    async requestForegroundPermissions() {
      return fake.permission;
    },
    async requestBackgroundPermissions() {
      return fake.permission;
    },
    async getForegroundPermissions() {
      return fake.permission;
    },
    async getBackgroundPermissions() {
      return fake.permission;
    },
    async enableNetworkProvider() {
      return fake.permission.granted;
    },
    defineBackgroundTask(name, handler) {
      fake.tasks.set(name, handler);
    },
    async startBackgroundUpdates(name, options) {
      fake.starts.push({ taskName: name, options });
      if (fake.startFailure) throw fake.startFailure;
      fake.running.add(name);
      fake.registered.add(name);
    },
    async stopBackgroundUpdates(name) {
      fake.running.delete(name);
      fake.registered.delete(name);
    },
    async hasStartedBackgroundUpdates(name) {
      return fake.running.has(name);
    },
    async registeredTasks() {
      return [...fake.registered];
    },
  };
  return fake;
}
