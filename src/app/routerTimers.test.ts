/*
 * Drives the router timers with a real store, recording operations and a fake clock, so each
 * expected time is exact. A test changes the connection through the harness, advances the clock
 * and compares the times at which the operations ran.
 */
import { makeStore } from '@/core/store';
import { setSocketConnect } from '@/core/slices/settingsSlice';
import { startRouterTimers, type RouterTimerOps } from './routerTimers';

function harness() {
  const store = makeStore();
  const calls: { op: string; at: number }[] = [];
  // The two kinds of timer look at different signals: the uploads read the socket flag in the
  // store, the reconnect timer asks hasConnection. The harness moves both together.
  let held = false;
  const started = Date.now();
  // Times are counted from the moment the harness was made, just before the timers start.
  const note = (op: string) => () => {
    calls.push({ op, at: Date.now() - started });
  };
  const ops: RouterTimerOps = {
    sendOffline: note('sendOffline'),
    sendGeoIpLive: note('sendGeoIpLive'),
    connectSocket: note('connectSocket'),
    hasConnection: () => held,
  };
  const stop = startRouterTimers(store, ops);
  const connect = (value: boolean) => {
    held = value;
    store.dispatch(setSocketConnect(value));
  };
  const times = (op: string) => calls.filter((c) => c.op === op).map((c) => c.at);
  return { connect, times, stop };
}

beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
});
afterEach(() => {
  jest.useRealTimers();
});

async function advance(ms: number) {
  await jest.advanceTimersByTimeAsync(ms);
}

describe('upload timers', () => {
  it.each([
    { connectAt: 0, firstOffline: 6000, firstLive: 120000 },
    { connectAt: 2500, firstOffline: 8500, firstLive: 122500 },
    // A connection just before a tick would have been due still waits a whole period.
    { connectAt: 5999, firstOffline: 11999, firstLive: 125999 },
  ])('connected at $connectAt ms: first uploads at $firstOffline and $firstLive ms', async (c) => {
    // For a connection at 2500 ms the timers are made anew there, giving 2500 + 6000 = 8500 and
    // 2500 + 120000 = 122500. The clock stops at 130000 in total, past the latest expected upload
    // at 125999.
    const h = harness();
    await advance(c.connectAt);
    h.connect(true);
    await advance(130000 - c.connectAt);
    expect(h.times('sendOffline')[0]).toBe(c.firstOffline);
    expect(h.times('sendGeoIpLive')[0]).toBe(c.firstLive);
    h.stop();
  });

  it('runs neither upload while the channel is down, and resumes a period after reconnecting', async () => {
    const h = harness();
    h.connect(true);
    await advance(12000); // ticks at 6000 and 12000
    h.connect(false);
    // Long enough to pass a whole live-points period, so an upload that ignored the flag would be
    // recorded here.
    await advance(130000);
    expect(h.times('sendOffline')).toEqual([6000, 12000]);
    expect(h.times('sendGeoIpLive')).toEqual([]);
    h.connect(true); // at 142000
    await advance(6000);
    expect(h.times('sendOffline')).toEqual([6000, 12000, 148000]);
    h.stop();
  });

  it('stops every timer when the router goes away', async () => {
    const h = harness();
    h.connect(true);
    h.stop();
    // Covers more than two periods of the slowest timer, so one that was left running would have
    // fired.
    await advance(250000);
    expect(h.times('sendOffline')).toEqual([]);
    expect(h.times('sendGeoIpLive')).toEqual([]);
  });
});

describe('reconnect timer', () => {
  it('tries every 2000 ms only while no connection is held', async () => {
    const h = harness();
    await advance(4000);
    expect(h.times('connectSocket')).toEqual([2000, 4000]);
    h.connect(true);
    await advance(6000);
    expect(h.times('connectSocket')).toEqual([2000, 4000]);
    h.connect(false);
    await advance(2000);
    // The reconnect timer is not made anew when the flag changes. Its ticks at 6000, 8000 and
    // 10000 find a connection and do nothing, and the one at 12000 is the first after the loss.
    expect(h.times('connectSocket')).toEqual([2000, 4000, 12000]);
    h.stop();
  });
});
