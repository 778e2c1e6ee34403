import type { AppVersions, BrowserCapability, StorageAnswer, WakeLockAnswer } from './types';

export interface FakeBrowser extends BrowserCapability {
  secure: boolean;
  languages: string[];
  answer: StorageAnswer;
  persistAsked: number;
  wakeLock: WakeLockAnswer;
  fullScreen: boolean;
  versions: AppVersions;
  applied: number;
  dialog: boolean;
  /** Another tab holds the terminal until `release` is called. */
  heldElsewhere: boolean;
  release(): void;
  /** A newer build finished downloading. */
  offerUpdate(version: string): void;
}

export function createFakeBrowser(): FakeBrowser {
  const versionListeners = new Set<(v: AppVersions) => void>();
  const screenListeners = new Set<(on: boolean) => void>();
  let waitingForLock: (() => void) | null = null;
  const fake: FakeBrowser = {
    secure: true,
    languages: [],
    answer: { persisted: false, usage: 0, quota: 1_000_000 },
    persistAsked: 0,
    wakeLock: { state: 'held' },
    fullScreen: false,
    versions: { running: '1', waiting: null },
    applied: 0,
    dialog: false,
    heldElsewhere: false,
    secureOrigin: () => fake.secure,
    preferredLanguages: () => fake.languages,
    // With the terminal free, `held` runs synchronously. Otherwise the slot keeps one callback, so
    // a second blocked call replaces the first.
    holdTerminal({ held, elsewhere }) {
      if (!fake.heldElsewhere) return held();
      elsewhere();
      waitingForLock = held;
    },
    release() {
      fake.heldElsewhere = false;
      // The slot is emptied before the callback runs, so a second `release` calls nothing.
      const next = waitingForLock;
      waitingForLock = null;
      next?.();
    },
    async requestPersistence() {
      fake.persistAsked++;
      return { ...fake.answer };
    },
    storage: async () => ({ ...fake.answer }),
    keepAwake(onAnswer) {
      onAnswer(fake.wakeLock);
      return () => {};
    },
    fullScreenSupported: () => true,
    async setFullScreen(on) {
      fake.fullScreen = on;
      for (const l of screenListeners) l(on);
    },
    onFullScreen(listener) {
      screenListeners.add(listener);
      return () => screenListeners.delete(listener);
    },
    watchVersions(listener) {
      versionListeners.add(listener);
      // The listener hears the current versions before this call returns, and gets a copy so it
      // cannot alter the fake's own state.
      listener({ ...fake.versions });
      return () => versionListeners.delete(listener);
    },
    checkForUpdate: async () => {},
    applyUpdate() {
      // The waiting version stays in place after applying, so two calls leave `applied` at 2.
      if (fake.versions.waiting === null) return false;
      fake.applied++;
      return true;
    },
    dialogOpen: () => fake.dialog,
    offerUpdate(version) {
      fake.versions = { ...fake.versions, waiting: version };
      for (const l of versionListeners) l({ ...fake.versions });
    },
  };
  return fake;
}
