import type {
  BackgroundTaskHandler,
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
  /** Every fresh position asked for, in order. */
  requests: { accuracy: LocationAccuracy; options?: PositionRequestOptions }[];
  /** What `getLastKnownPosition` gives; by default the current position. */
  lastKnown?: Position | null;
  setPosition(lat: number, lon: number): void;
  clearPosition(): void;
}

/** A device whose position and permission answers a test or the simulator sets. */
export function createFakeLocation(): FakeLocation {
  const granted: PermissionAnswer = { granted: true, status: 'granted' };
  const fake: FakeLocation = {
    position: null,
    permission: granted,
    tasks: new Map(),
    running: new Set(),
    requests: [],
    setPosition(lat, lon) {
      fake.position = { coords: { latitude: lat, longitude: lon, accuracy: 5 }, timestamp: Date.now() };
    },
    clearPosition() {
      fake.position = null;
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
    async startBackgroundUpdates(name) {
      fake.running.add(name);
    },
    async stopBackgroundUpdates(name) {
      fake.running.delete(name);
    },
    async hasStartedBackgroundUpdates(name) {
      return fake.running.has(name);
    },
  };
  return fake;
}
