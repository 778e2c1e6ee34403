/*
 * Fixed answers that need no browser API. Null storage figures mean unknown rather than zero, and
 * the wake-lock, full-screen and version listeners are accepted but never called, so callers must
 * not wait for a first report.
 */
import type { BrowserCapability } from './types';

/** An installed app: always a secure, single terminal, updated by its store. */
export const nativeBrowser = {
  secureOrigin: () => true,
  preferredLanguages: () => [],
  holdTerminal({ held }) {
    held();
  },
  requestPersistence: async () => ({ persisted: null, usage: null, quota: null }),
  storage: async () => ({ persisted: null, usage: null, quota: null }),
  keepAwake: () => () => {},
  fullScreenSupported: () => false,
  setFullScreen: async () => {},
  onFullScreen: () => () => {},
  watchVersions: () => () => {},
  checkForUpdate: async () => {},
  applyUpdate: () => false,
  dialogOpen: () => false,
} satisfies BrowserCapability;
