/*
 * Runs real socket clients against a server on a free port, to check which handshakes are accepted
 * and how commands and their answers travel. Each test opens its sockets through connect, waits
 * for outcome, then acts through the server's admin object and compares its records with what the
 * clients received. The server is shared; its state is reset before each test, and the sockets are
 * closed after it.
 */
import { io, type Socket } from 'socket.io-client';
import { startServer, type RunningServer } from './app';
import {
  DEMO_CLOUD_DEVICE_ID,
  DEMO_CLOUD_TENANT_ID,
  DEMO_CLOUD_TENANT_PASS,
  DEMO_DEVICE_ID,
  DEMO_PHONE_DEVICE_ID,
} from './demo';

import { adminCall } from './testing';
let server: RunningServer;
/**
 * Sockets opened by the current test. The hook after each test empties the list, so a failed test
 * leaves no terminal connected for the next one.
 */
const open: Socket[] = [];

const goodAuth = {
  tenant: '',
  tenantPass: '',
  socketType: 'terminal',
  deviceId: DEMO_DEVICE_ID,
  version: '2.2.10',
};

/**
 * Returns before the handshake is done; callers await outcome. Reconnection is off so that a
 * refusal or disconnect stays final.
 */
function connect(auth: Record<string, unknown> = goodAuth, timeout = 2000): Socket {
  const s = io(server.url, {
    path: '/api/socketV2/',
    transports: ['websocket'],
    reconnection: false,
    timeout,
    auth,
  });
  open.push(s);
  return s;
}

/** "connect", or the message of "connect_error". */
function outcome(s: Socket): Promise<string> {
  // Resolves in both cases, so a refusal can be compared as a text instead of being caught.
  return new Promise((resolve) => {
    s.once('connect', () => resolve('connect'));
    s.once('connect_error', (e) => resolve(e.message));
  });
}

/**
 * Polls about every 10 ms and throws after the limit, for effects on the server that no client
 * event announces.
 */
const until = async (test: () => boolean | Promise<boolean>, ms = 2000) => {
  const start = Date.now();
  while (!(await test())) {
    if (Date.now() - start > ms) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
};

beforeAll(async () => {
  server = await startServer({ port: 0, quiet: true, pingIntervalMs: 0 });
});
afterAll(() => server.close());
beforeEach(() => server.admin.reset());
afterEach(() => {
  for (const s of open.splice(0)) s.close();
});

describe('handshake', () => {
  it.each([
    ['the own-server device', goodAuth, 'connect'],
    [
      'the hosted device with its tenant',
      {
        ...goodAuth,
        deviceId: DEMO_CLOUD_DEVICE_ID,
        tenant: DEMO_CLOUD_TENANT_ID,
        tenantPass: DEMO_CLOUD_TENANT_PASS,
      },
      'connect',
    ],
    [
      'the hosted device without its key',
      { ...goodAuth, deviceId: DEMO_CLOUD_DEVICE_ID, tenant: DEMO_CLOUD_TENANT_ID },
      'wrong company',
    ],
    ['an unknown device', { ...goodAuth, deviceId: '999' }, 'unknown device'],
    ['another socket type', { ...goodAuth, socketType: 'admin' }, 'socketType'],
    ['no version', { ...goodAuth, version: undefined }, 'version'],
    ['a device id given as a number', { ...goodAuth, deviceId: 1001 }, 'deviceId must be a text'],
  ])('%s', async (_name, auth, expected) => {
    // Compares by part of the message, so the table needs just the telling words.
    expect(await outcome(connect(auth))).toContain(expected);
  });

  it('tracks connected terminals and forgets them on disconnect', async () => {
    const s = connect();
    await outcome(s);
    expect(await server.admin.sockets()).toEqual([
      expect.objectContaining({ deviceId: DEMO_DEVICE_ID, version: '2.2.10' }),
    ]);
    s.close();
    await until(async () => (await server.admin.sockets()).length === 0);
  });

  it('the drop switch disconnects everyone and refuses new handshakes until switched back', async () => {
    const s = connect();
    await outcome(s);
    // The listener is set before the switch is thrown, because the disconnect may arrive before
    // setFaults returns.
    const gone = new Promise((r) => s.once('disconnect', r));
    await server.admin.setFaults({ dropSocket: true });
    await gone;
    expect(await outcome(connect())).toBe('Server unavailable');
    await server.admin.setFaults({ dropSocket: false });
    expect(await outcome(connect())).toBe('connect');
  });

  it('a held handshake runs into the client time-out', async () => {
    await server.admin.setFaults({ socketDelay: 600 });
    // The client gives up after 200 ms while the server holds the handshake for 600. The default
    // of 2000 ms would outlast the delay.
    expect(await outcome(connect(goodAuth, 200))).toBe('timeout');
  });
});

describe('commands', () => {
  it('collects the network-log acknowledgement and names terminals that gave none', async () => {
    const wall = connect();
    const phone = connect({ ...goodAuth, deviceId: DEMO_PHONE_DEVICE_ID });
    // Only this client answers. The phone has no handler, so it must be reported as missing once
    // the 300 ms are over.
    wall.on('SOCKET_V2_GET_NETWORK_LOGS', (_payload: unknown, ack: (t: string) => void) => ack('log text'));
    await Promise.all([outcome(wall), outcome(phone)]);
    const result = await server.admin.sendCommand('SOCKET_V2_GET_NETWORK_LOGS', undefined, {
      ackTimeoutMs: 300,
    });
    expect(result.replies).toEqual([
      expect.objectContaining({ deviceId: DEMO_DEVICE_ID, args: ['log text'] }),
    ]);
    expect(result.missing).toEqual([expect.objectContaining({ deviceId: DEMO_PHONE_DEVICE_ID })]);
    expect(server.state.replies).toHaveLength(1);
  });

  it.each([
    ['all', 2],
    [DEMO_PHONE_DEVICE_ID, 1],
    ['4242', 0],
  ])('sends a command to %s', async (to, receivers) => {
    const got: unknown[] = [];
    const a = connect();
    const b = connect({ ...goodAuth, deviceId: DEMO_PHONE_DEVICE_ID });
    for (const s of [a, b]) s.on('SOCKET_V2_DEVICE_CHANGE', (p: unknown) => got.push(p));
    await Promise.all([outcome(a), outcome(b)]);
    // For a single device the payload names it; for "all" the id is left undefined.
    const payload = { all: to === 'all', deviceId: to === 'all' ? undefined : to };
    const result = await server.admin.sendCommand('SOCKET_V2_DEVICE_CHANGE', payload, { to });
    expect(result.sentTo).toHaveLength(receivers);
    if (receivers) await until(() => got.length === receivers);
    // Waits a little longer so that a surplus delivery would be counted too. For the unknown
    // device 4242 this is the only wait, as nothing is expected.
    await new Promise((r) => setTimeout(r, 50));
    expect(got).toHaveLength(receivers);
  });

  it('pings over the admin API and records the pong', async () => {
    const s = connect();
    // The client answers by hand with an event of its own, which the server records apart from
    // command replies.
    s.on('ping', () => s.emit('pong'));
    await outcome(s);
    expect((await adminCall(server, 'POST', '/command', { event: 'ping' })).status).toBe(200);
    await until(() => server.state.pongs.length === 1);
    expect((await server.admin.sockets())[0].lastPongAt).not.toBeNull();
  });

  it('refuses events that are not commands', async () => {
    // The name has the usual prefix, yet it is refused, so the prefix alone does not make a
    // command.
    await expect(server.admin.sendCommand('SOCKET_V2_SOMETHING')).rejects.toThrow('Unknown event');
  });
});
