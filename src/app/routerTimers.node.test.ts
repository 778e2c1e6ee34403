import { pairBusiness } from '@/testing/pairing';
import { startServer, type RunningServer } from '../../server/app';
import { DEMO_DEVICE_ID } from '../../server/demo';
import * as net from '@/net';
import * as storage from '@/storage';
import { makeStore, setAppStore } from '@/core/store';
import { startRouterTimers } from './routerTimers';

jest.setTimeout(20000);

let server: RunningServer;

beforeEach(async () => {
  server = await startServer({ port: 0, quiet: true, pingIntervalMs: 0 });
  storage.resetConnectionValues();
  net.socketManager.waitBeforeAttempt = () => 0;
});
afterEach(async () => {
  net.socketManager.reset();
  await server.close();
});

it('the first queue upload reaches the server one full period after the socket connects', async () => {
  const store = setAppStore(makeStore());
  await pairBusiness(server, DEMO_DEVICE_ID);
  await storage.checkTimeOfflineDb().set({
    logId: '6f1c7a52-7b8e-4b51-9b7e-2f7c1d0a9e11',
    card: '04A1B2C3',
    type: 'CARD',
    status: 0,
    deviceId: DEMO_DEVICE_ID,
  } as never);

  let connectedAt = 0;
  const unsubscribe = store.subscribe(() => {
    if (!connectedAt && store.getState().settings.socketConnect) connectedAt = Date.now();
  });
  // The socket is down when the router appears; its reconnect timer makes the connection.
  const stop = startRouterTimers(store);
  try {
    const [first] = await server.state.waitForRequests('/mobileV2/saveOfflineCheckTime', 1, 12000);
    expect(connectedAt).toBeGreaterThan(0);
    const delay = Date.parse(first.at) - connectedAt;
    expect(delay).toBeGreaterThanOrEqual(5950);
    expect(delay).toBeLessThan(7000);
  } finally {
    stop();
    unsubscribe();
  }
});
