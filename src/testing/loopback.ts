// Helpers for the tests that talk to the reference server over loopback.
import { randomUUID } from 'node:crypto';
import { DateTime } from 'luxon';

import { startServer, type RunningServer } from '../../server/app';
import { setLogSink } from '@/core/logger';
import { makeStore, setAppStore, type AppStore } from '@/core/store';
import { initialChangeLang } from '@/i18n';
import * as storage from '@/storage';

export { pairBusiness } from './pairing';

export interface Loopback {
  server: RunningServer;
  store: AppStore;
  lines: string[];
  /** A server restart: a new one on the same port, which knows no token the old one issued. */
  restart(): Promise<RunningServer>;
  close(): Promise<void>;
}

/** A fresh server, store and set of values; console lines are captured in `lines`. */
export async function startLoopback(options: Parameters<typeof startServer>[0] = {}): Promise<Loopback> {
  const settings = { port: 0, quiet: true, pingIntervalMs: 0, ...options };
  const server = await startServer(settings);
  storage.resetSettingsValues();
  storage.resetCachedCopies();
  storage.resetConnectionValues();
  await storage.makeFileDirectories();
  const store = setAppStore(makeStore());
  initialChangeLang(store.dispatch);
  const lines: string[] = [];
  const previous = setLogSink((line) => lines.push(line));
  const loopback: Loopback = {
    server,
    store,
    lines,
    async restart() {
      const { port } = loopback.server;
      await loopback.server.close();
      loopback.server = await startServer({ ...settings, port });
      return loopback.server;
    },
    async close() {
      setLogSink(previous);
      await loopback.server.close();
    },
  };
  return loopback;
}

/** Pairs as a hosted-service device, but at the loopback server's address. */
export async function pairCloud(
  server: RunningServer,
  deviceId: string,
  companyId: string,
  companyKey: string,
) {
  const port = String(server.port);
  await storage.networkDb().set({
    type: 'Cloud',
    activated: true,
    companyId,
    companyKey,
    deviceId,
    protocol: 'http',
    ip: '127.0.0.1',
    port,
    protocolSocket: 'http',
    ipSocket: '127.0.0.1',
    portSocket: port,
  });
  await storage.bindFromDb();
}

/** A fresh token for the paired device, as the device download keeps it. */
export async function takeToken(server: RunningServer, deviceId = '1001'): Promise<string> {
  const company = (await server.admin.company((await server.admin.device(deviceId)).companyId))!;
  const res = await fetch(`${server.url}/api/mobileV2/getToken`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'tenant-id': company.tenantId,
      'tenant-pass': company.tenantPass,
    },
    body: JSON.stringify({ deviceId }),
  });
  const { token } = (await res.json()) as { token: string };
  await storage.saveToken(token);
  return token;
}

/** A queued check-time record (no `dateTime`) of a demo user, as the server accepts it. */
export function queuedRecord(
  deviceId = '1001',
  moment: DateTime = DateTime.local(),
): storage.QueuedCheckTime {
  return {
    logId: randomUUID(),
    card: '04A1B2C3',
    type: 'CARD',
    status: 0,
    deviceId,
    time: moment.toISO({ includeOffset: true })!,
    timeFormat: moment.toFormat('dd_MM_yyyy'),
    geoIp: null,
    timezone: 'Europe/Zagreb',
  };
}

export async function until(check: () => boolean | Promise<boolean>, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not reached in time');
    await new Promise((r) => setTimeout(r, 15));
  }
}

export const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
