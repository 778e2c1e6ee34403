export type ScreenOrientation = 'portrait-up' | 'portrait-down' | 'landscape-left' | 'landscape-right';

/** What a terminal mounted on a wall needs of the system: a screen that stays on and stays put. */
export interface KioskCapability {
  /** Keeps the screen on until the returned function is called. */
  keepScreenOn(): Promise<() => Promise<void>>;
  /** Locks the screen to the orientation it shows now (none when unknown); gives the unlock. */
  lockCurrentOrientation(): Promise<() => Promise<void>>;
  /**
   * Sees the system back action before the default, which leaves the application; a handler that
   * returns true takes the action. The returned function removes the handler.
   */
  onBackPress(handler: () => boolean): () => void;
}
