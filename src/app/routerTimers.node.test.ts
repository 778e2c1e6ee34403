/*
 * Runs the router timers with their default operations against a server in the same process, on
 * real time. A check time is put in the offline queue, the reconnect timer opens the socket, and
 * the upload timer then sends the queue. The socket manager is shared by the tests, so it is reset
 * after each one and its wait before an attempt is set to zero.
 */
import { queuedRecord } from '@/testing/loopback';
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
// The terminal's side of the channel goes first, so that the server closes without a client still
// attached.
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
  // Subscribed before the timers start, so the first change of the socket flag cannot be missed.
  // Later changes leave the recorded time alone.
  const unsubscribe = store.subscribe(() => {
    if (!connectedAt && store.getState().settings.socketConnect) connectedAt = Date.now();
  });
  // The socket is down when the router appears; its reconnect timer makes the connection.
  const stop = startRouterTimers(store);
  try {
    const [first] = await server.state.waitForRequests('/mobileV2/saveOfflineCheckTime', 1, 12000);
    expect(connectedAt).toBeGreaterThan(0);
    const delay = Date.parse(first.at) - connectedAt;
    // The period is 6000 ms; the 50 ms below it allow for small differences between the clock
    // readings on the two sides.
    expect(delay).toBeGreaterThanOrEqual(5950);
    expect(delay).toBeLessThan(7000);
  } finally {
    stop();
    unsubscribe();
  }
});

// The two request waits may take 12 s each and the final loop about 5 s more, which is over the
// file's 20 s limit, hence the longer one for this test.
it('after a server restart the queue goes out at the next upload with a new token, with no tap', async () => {
  const store = setAppStore(makeStore());
  await pairBusiness(server, DEMO_DEVICE_ID);
  const stop = startRouterTimers(store);
  try {
    // No token yet either: the first upload fetches one.
    await storage.checkTimeOfflineDb().set(queuedRecord(DEMO_DEVICE_ID));
    await server.state.waitForRequests('/mobileV2/saveOfflineCheckTime', 2, 12000);
    expect(server.state.checkTimes).toHaveLength(1);

    const port = server.port;
    await server.close();
    // The port is reused because the pairing still points at the old address. The new server
    // starts with empty records, so the counts below cover the time after the restart.
    server = await startServer({ port, quiet: true, pingIntervalMs: 0 });
    const later = queuedRecord(DEMO_DEVICE_ID);
    await storage.checkTimeOfflineDb().set(later);
    await server.state.waitForRequests('/mobileV2/saveOfflineCheckTime', 2, 12000);
    expect(server.state.checkTimes.map((c) => c.data.logId)).toEqual([later.logId]);
    expect(server.state.requestsTo('/mobileV2/getToken')).toHaveLength(1);
    // The server has answered; the terminal takes the record off its queue once the answer is read.
    for (let i = 0; i < 100 && ((await storage.checkTimeOfflineDb().get()) ?? []).length > 0; i++)
      await new Promise((r) => setTimeout(r, 50));
    expect(await storage.checkTimeOfflineDb().get()).toEqual([]);
  } finally {
    stop();
  }
}, 40000);
