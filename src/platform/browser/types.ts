/** What the browser answered when asked to keep the screen on. */
export type WakeLockState = 'held' | 'released' | 'refused' | 'unsupported';

export interface WakeLockAnswer {
  state: WakeLockState;
  /** The browser's reason for a refusal. */
  reason?: string;
}

/** Whether the browser keeps the site's storage under pressure, and how much of it is used. */
export interface StorageAnswer {
  /** null where the browser offers no persistent storage. */
  persisted: boolean | null;
  usage: number | null;
  quota: number | null;
}

/** The build on screen and a newer one downloaded and waiting to be applied (null: none). */
export interface AppVersions {
  running: string | null;
  waiting: string | null;
  /** Why the offline worker could not be registered. */
  failure?: string;
}

/**
 * The browser as the terminal's host: secure-origin check, one terminal per browser, offline start and
 * updates, persistent storage, screen wake lock and full screen. Outside a browser every answer is the
 * inert one (secure, sole terminal, nothing to update).
 */
export interface BrowserCapability {
  /** False on plain http off localhost, where the browser withholds storage crypto, workers and locks. */
  secureOrigin(): boolean;
  /** The person's preferred languages, most preferred first (two-letter, lower case). */
  preferredLanguages(): string[];
  /**
   * Asks to be the one terminal of this browser: `held` runs once the lock is this tab's (it stays so
   * for the tab's life); `elsewhere` runs first when another tab holds it now.
   */
  holdTerminal(handlers: { held: () => void; elsewhere: () => void }): void;
  /** Asks for persistent storage unless granted already; gives the answer and the estimate. */
  requestPersistence(): Promise<StorageAnswer>;
  /** The current answer and estimate, asking nothing. */
  storage(): Promise<StorageAnswer>;
  /** Keeps the screen on while the page is visible, taking the lock again when it comes back. */
  keepAwake(onAnswer: (answer: WakeLockAnswer) => void): () => void;
  fullScreenSupported(): boolean;
  /** Switches full screen on or off; `onChange` hears every change, also by the browser's own keys. */
  setFullScreen(on: boolean): Promise<void>;
  onFullScreen(listener: (on: boolean) => void): () => void;
  /** Registers the offline worker and reports the versions whenever they change. */
  watchVersions(listener: (versions: AppVersions) => void): () => void;
  /** Asks the server whether a newer build exists (the browser also checks on its own). */
  checkForUpdate(): Promise<void>;
  /** Applies the waiting build: the page reloads into it. False when none waits. */
  applyUpdate(): boolean;
  /** True while a pop-up (form, picker, dialog) is open over the screen. */
  dialogOpen(): boolean;
}
