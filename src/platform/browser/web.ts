/*
 * Implements the browser capability on web platform APIs: Web Locks, storage, wake lock, full
 * screen and a service worker. Missing locks, storage or wake lock yield a fallback answer instead
 * of an exception. Worker registration happens once per page and is shared through module
 * variables by version watching, update checks and applying. An update flows from `watchVersions`,
 * which reports a waiting worker, to `applyUpdate`, which messages it, and ends in a reload when
 * the controller changes.
 */
import type { AppVersions, BrowserCapability, StorageAnswer, WakeLockAnswer } from './types';

/** One terminal per browser: the tab holding this lock is the terminal. */
const TERMINAL_LOCK = 'punctra-terminal';
const WORKER_URL = '/sw.js';
const BUILD_META = 'punctra-build';
/** A worker that does not answer its version in this time is shown without one. */
const VERSION_ASK_MS = 2000;

/**
 * A Web Lock is kept until its callback's promise settles, so returning this one holds the lock
 * for the life of the page.
 */
const never = () => new Promise<void>(() => {});
const reasonOf = (error: unknown) =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);

/**
 * A caller that already knows the persistence answer passes it in, and `??` keeps a passed `false`
 * instead of asking again.
 */
async function storageAnswer(persisted?: boolean): Promise<StorageAnswer> {
  const manager = navigator.storage;
  if (!manager) return { persisted: null, usage: null, quota: null };
  const kept = persisted ?? (manager.persisted ? await manager.persisted() : null);
  const estimate = manager.estimate ? await manager.estimate() : {};
  return { persisted: kept, usage: estimate.usage ?? null, quota: estimate.quota ?? null };
}

function runningBuild(): string | null {
  return document.querySelector(`meta[name="${BUILD_META}"]`)?.getAttribute('content') ?? null;
}

/**
 * Asks a worker for its version over a private message channel. Whichever comes first settles the
 * promise: the reply or the timeout, which gives null. A reply after 2000 ms changes nothing, and
 * a reply that is not a string also counts as null.
 */
function askVersion(worker: ServiceWorker): Promise<string | null> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(null), VERSION_ASK_MS);
    channel.port1.onmessage = (event) => {
      clearTimeout(timer);
      resolve(typeof event.data === 'string' ? event.data : null);
    };
    worker.postMessage({ type: 'BUILD_VERSION' }, [channel.port2]);
  });
}

/**
 * The promise is stored rather than its result, so callers arriving while registration is still
 * running share the same attempt.
 */
let registration: Promise<ServiceWorkerRegistration | null> | null = null;
/**
 * The settled registration, kept beside the promise so that `applyUpdate` can answer
 * synchronously.
 */
let registered: ServiceWorkerRegistration | null = null;
let applying = false;
let registerFailure: string | undefined;

function register(): Promise<ServiceWorkerRegistration | null> {
  if (registration) return registration;
  // An unsupported or insecure page resolves to null without setting a failure text, unlike a
  // registration that was tried and rejected.
  if (!('serviceWorker' in navigator) || !globalThis.isSecureContext)
    return (registration = Promise.resolve(null));
  const container = navigator.serviceWorker;
  // The page reloads into the new build only when the terminal asked for it, not on the first install.
  container.addEventListener('controllerchange', () => {
    if (applying) window.location.reload();
  });
  registration = container
    .register(WORKER_URL, { scope: '/' })
    .then((r) => (registered = r))
    .catch((error: unknown) => {
      // The rejection is turned into null plus a stored reason, which later version reports carry
      // as `failure`.
      registerFailure = reasonOf(error);
      return null;
    });
  return registration;
}

export const webBrowser = {
  // Only an explicit false counts as insecure; a browser that lacks the property is treated as
  // secure.
  secureOrigin: () => globalThis.isSecureContext !== false,
  // Cuts each tag to two letters and keeps order and duplicates: ['en-US', 'en', 'DE'] gives
  // ['en', 'en', 'de'].
  preferredLanguages: () =>
    (navigator.languages ?? [navigator.language]).filter(Boolean).map((l) => l.slice(0, 2).toLowerCase()),
  holdTerminal({ held, elsewhere }) {
    const locks = navigator.locks;
    // Without Web Locks there is no one to share with that could be told apart.
    if (!locks) return held();
    // With `ifAvailable` the callback runs at once with null when another tab has the lock,
    // instead of queueing silently. That is what lets `elsewhere` be told.
    void locks.request(TERMINAL_LOCK, { ifAvailable: true }, async (lock) => {
      if (lock) {
        held();
        return never();
      }
      elsewhere();
      // This second request has no `ifAvailable`, so it queues and `held` runs when the other tab
      // closes or lets go.
      void locks.request(TERMINAL_LOCK, async () => {
        held();
        return never();
      });
    });
  },
  async requestPersistence() {
    const manager = navigator.storage;
    if (!manager?.persist) return storageAnswer();
    const already = await manager.persisted();
    // `persist` is called only when storage is not yet persistent, since the call may prompt the
    // person.
    return storageAnswer(already || (await manager.persist()));
  },
  storage: () => storageAnswer(),
  keepAwake(onAnswer: (answer: WakeLockAnswer) => void) {
    const wakeLock = navigator.wakeLock;
    if (!wakeLock) {
      onAnswer({ state: 'unsupported' });
      return () => {};
    }
    let sentinel: WakeLockSentinel | null = null;
    let stopped = false;
    const take = async () => {
      // Runs at start and on each visibility change. A lock still in force is kept, so returning
      // to the page does not stack a second one.
      if (stopped || document.visibilityState !== 'visible' || (sentinel && !sentinel.released)) return;
      try {
        const next = await wakeLock.request('screen');
        sentinel = next;
        // The browser lets go when the page is hidden; it is taken again when the page shows.
        next.addEventListener('release', () => {
          // `stopped` is set before the final release, so the caller's own stop is not reported as
          // a loss.
          if (!stopped) onAnswer({ state: 'released' });
        });
        // The caller may have stopped while the request was pending; the lock that then arrives is
        // given back at once and not reported.
        if (stopped) void next.release();
        else onAnswer({ state: 'held' });
      } catch (error) {
        if (!stopped) onAnswer({ state: 'refused', reason: reasonOf(error) });
      }
    };
    const onVisibility = () => void take();
    document.addEventListener('visibilitychange', onVisibility);
    void take();
    return () => {
      stopped = true;
      document.removeEventListener('visibilitychange', onVisibility);
      void sentinel?.release().catch(() => {});
    };
  },
  fullScreenSupported: () => Boolean(document.fullscreenEnabled),
  async setFullScreen(on: boolean) {
    // Both branches compare with the real state first, so asking for the current mode does
    // nothing; `exitFullscreen` would reject with no element in full screen.
    if (on && !document.fullscreenElement) await document.documentElement.requestFullscreen();
    if (!on && document.fullscreenElement) await document.exitFullscreen();
  },
  onFullScreen(listener: (on: boolean) => void) {
    const changed = () => listener(document.fullscreenElement !== null);
    document.addEventListener('fullscreenchange', changed);
    return () => document.removeEventListener('fullscreenchange', changed);
  },
  watchVersions(listener: (versions: AppVersions) => void) {
    let current = true;
    const report = async (r: ServiceWorkerRegistration | null) => {
      // On a first install no worker controls the page yet, so a worker in the waiting state is
      // not reported as an update.
      const waiting = r?.waiting && navigator.serviceWorker.controller ? await askVersion(r.waiting) : null;
      // Checked after the await, because the watcher may have stopped during the up to two seconds
      // spent asking for the version.
      if (current) listener({ running: runningBuild(), waiting, failure: registerFailure });
    };
    void register().then((r) => {
      void report(r);
      if (!r) return;
      r.addEventListener('updatefound', () => {
        // Captured now because `r.installing` no longer points to this worker once it has moved on
        // to the installed state.
        const installing = r.installing;
        installing?.addEventListener('statechange', () => {
          if (installing.state === 'installed') void report(r);
        });
      });
    });
    return () => {
      current = false;
    };
  },
  async checkForUpdate() {
    const r = await register();
    await r?.update();
  },
  applyUpdate() {
    // Gives false until registration has settled, as well as when nothing waits.
    const waiting = registered?.waiting;
    if (!waiting || !navigator.serviceWorker.controller) return false;
    // Set before the message so that the controller change it brings about finds the flag and
    // reloads the page.
    applying = true;
    waiting.postMessage({ type: 'SKIP_WAITING' });
    return true;
  },
  // The screen toolkit draws every pop-up as an aria-modal layer.
  dialogOpen: () => document.querySelector('[aria-modal="true"]') !== null,
} satisfies BrowserCapability;
