import { log } from '@/core/logger';
import { appStore, type AppStore } from '@/core/store';
import * as net from '@/net';

export const OFFLINE_UPLOAD_PERIOD_MS = 6000;
export const LIVE_POINTS_PERIOD_MS = 120000;
export const RECONNECT_PERIOD_MS = 2000;

export interface RouterTimerOps {
  sendOffline(): Promise<unknown> | unknown;
  sendGeoIpLive(): Promise<unknown> | unknown;
  connectSocket(): Promise<unknown> | unknown;
  /** Whether the socket channel holds a connection. */
  hasConnection(): boolean;
}

const defaultOps: RouterTimerOps = {
  sendOffline: () => net.sendOffline(),
  sendGeoIpLive: () => net.sendGeoIpLive(),
  connectSocket: () => net.connectSocket(),
  hasConnection: () => net.socketManager.socket !== null,
};

// Ticks never wait for the previous run; each run reports its own failures.
function run(name: string, work: () => Promise<unknown> | unknown): void {
  Promise.resolve()
    .then(work)
    .catch((error: unknown) => log(name, error));
}

/**
 * The router's three timers. The two uploads are made anew whenever the socket flag changes, so the
 * first upload after a connection comes one full period later. Returns the function that stops them.
 */
export function startRouterTimers(
  store: AppStore = appStore(),
  ops: RouterTimerOps = defaultOps,
): () => void {
  let uploads: ReturnType<typeof setInterval>[] = [];
  const connected = () => store.getState().settings.socketConnect;

  const makeUploads = () => {
    uploads.forEach(clearInterval);
    uploads = [
      setInterval(() => {
        if (connected()) run('sendOffline', ops.sendOffline);
      }, OFFLINE_UPLOAD_PERIOD_MS),
      setInterval(() => {
        if (connected()) run('sendGeoIpLive', ops.sendGeoIpLive);
      }, LIVE_POINTS_PERIOD_MS),
    ];
  };
  makeUploads();

  let last = connected();
  const unsubscribe = store.subscribe(() => {
    const now = connected();
    if (now === last) return;
    last = now;
    makeUploads();
  });

  const reconnect = setInterval(() => {
    if (!ops.hasConnection()) run('connectSocket', ops.connectSocket);
  }, RECONNECT_PERIOD_MS);

  return () => {
    unsubscribe();
    uploads.forEach(clearInterval);
    uploads = [];
    clearInterval(reconnect);
  };
}
