/** Longest wait for a fresh position; a device indoors may never get one. */
export const POSITION_FIX_LIMIT_MS = 8000;
/** Oldest last known position taken instead of a fresh one. */
export const LAST_KNOWN_MAX_AGE_MS = 120000;

/** Accuracy levels, numbered as the platform's location service numbers them. */
export enum LocationAccuracy {
  Lowest = 1,
  Low = 2,
  Balanced = 3,
  High = 4,
  Highest = 5,
  BestForNavigation = 6,
}

export interface Position {
  coords: {
    latitude: number;
    longitude: number;
    accuracy?: number | null;
    altitude?: number | null;
    speed?: number | null;
  };
  timestamp: number;
}

export interface PermissionAnswer {
  granted: boolean;
  status: 'granted' | 'denied' | 'undetermined';
}

export interface BackgroundUpdatesOptions {
  accuracy: LocationAccuracy;
  /** Minimum movement between updates, m. */
  distanceInterval?: number;
  timeInterval?: number;
  /** Deferred (batched) delivery: least time, ms, and least distance, m, before a batch is delivered. */
  deferredUpdatesInterval?: number;
  deferredUpdatesDistance?: number;
  /** Android foreground-service notification. */
  notificationTitle?: string;
  notificationBody?: string;
  /** "#RRGGBB". */
  notificationColor?: string;
}

/**
 * Receives one delivery of the background task: a batch of positions, or an error. The platform hands
 * over what it has; an entry may lack its coordinates.
 */
export type BackgroundTaskHandler = (
  positions: readonly Position[],
  error: Error | null,
) => void | Promise<void>;

export interface PositionRequestOptions {
  /** Minimum time between updates, ms. */
  timeInterval?: number;
  /** Minimum distance between updates, m. */
  distanceInterval?: number;
}

export interface LocationCapability {
  /** A fresh position; fails when the device has none to give. */
  getCurrentPosition(accuracy: LocationAccuracy, options?: PositionRequestOptions): Promise<Position>;
  getLastKnownPosition(): Promise<Position | null>;
  requestForegroundPermissions(): Promise<PermissionAnswer>;
  requestBackgroundPermissions(): Promise<PermissionAnswer>;
  getForegroundPermissions(): Promise<PermissionAnswer>;
  getBackgroundPermissions(): Promise<PermissionAnswer>;
  /** Asks the platform to switch its network location provider on; the platform's own answer is returned. */
  enableNetworkProvider(): Promise<unknown>;
  /** Registers the named background task; must run at module load, before updates start. */
  defineBackgroundTask(taskName: string, handler: BackgroundTaskHandler): void;
  startBackgroundUpdates(taskName: string, options: BackgroundUpdatesOptions): Promise<void>;
  stopBackgroundUpdates(taskName: string): Promise<void>;
  hasStartedBackgroundUpdates(taskName: string): Promise<boolean>;
  /** Names of the background tasks the platform holds registered; they can outlive the app's process. */
  registeredTasks(): Promise<string[]>;
}
