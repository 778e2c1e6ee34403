/*
 * Runs `activateDevice` over real HTTP against a loopback server and checks three things: the
 * request that arrived, the result returned, and the connection stored. A second web server plays
 * an unrelated service, so an answer from the wrong place can be told from no answer. Both servers
 * start once and take ports chosen by the system, so requests that contain a port are built inside
 * the tests. Recorded requests, connection globals and captured log lines start afresh for each
 * test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startServer, type RunningServer } from '../../server/app';
import {
  DEMO_CLOUD_DEVICE_ID,
  DEMO_CLOUD_TENANT_ID,
  DEMO_CLOUD_TENANT_PASS,
  DEMO_DEVICE_ID,
} from '../../server/demo';
import { setLogSink } from '@/core/logger';
import { getFullUrl, getGlobals, networkDb, resetConnectionValues, setGlobalsBusiness } from '@/storage';
import { activateDevice } from './activateDevice';

// The hosted service's address points at the loopback server; what is stored stays the real one.
jest.mock('@/storage', () => {
  // Everything but `cloudInfo` stays real, so storing and reading the connection are exercised
  // too. `cloudInfo` is a copy, which leaves the real object untouched, and its port is filled in
  // once the server listens. The spelling `procotol` has to match the member that `activateDevice`
  // reads.
  const actual = jest.requireActual('@/storage');
  return { ...actual, cloudInfo: { ...actual.cloudInfo, procotol: 'http', ip: '127.0.0.1', port: '0' } };
});

let server: RunningServer;
let lines: string[];
/**
 * Holds the sink that was active before the test, as returned by `setLogSink`, so it can be put
 * back afterwards.
 */
let restoreSink: (line: string) => void;

/**
 * Written in lower case because Node reports incoming header names that way.
 */
const PAIRING_HEADERS = ['tenant-id', 'tenant-pass', 'authorization', 'lang'];

function pairingRequests() {
  return server.state.requestsTo('/mobileV2/activateDevice');
}

/**
 * A function, not a constant, because `server.port` is known only after `beforeAll`. Overrides are
 * spread last and win. The socket port is only stored by pairing, so nothing has to listen on
 * 4999.
 */
function ownServer(overrides: Record<string, string> = {}) {
  return {
    type: 'Business',
    protocol: 'http',
    ip: '127.0.0.1',
    corePort: String(server.port),
    socketPort: '4999',
    deviceId: DEMO_DEVICE_ID,
    companyId: '',
    companyKey: '',
    ...overrides,
  };
}

/**
 * Built from constants alone, so unlike `ownServer` it can also be called while a test table is
 * being set up.
 */
const hosted = (overrides: Record<string, string> = {}) => ({
  type: 'Cloud',
  deviceId: DEMO_CLOUD_DEVICE_ID,
  companyId: DEMO_CLOUD_TENANT_ID,
  companyKey: DEMO_CLOUD_TENANT_PASS,
  ...overrides,
});

// Another service on the machine: a web server that answers every path with its page.
let web: Server;
let webPort = 0;
let webHits: string[] = [];

beforeAll(async () => {
  web = createServer((req, res) => {
    webHits.push(req.url ?? '');
    res.writeHead(200, { 'content-type': 'text/html' }).end('<html></html>');
  });
  // Port 0 asks the system for a free port, and the number can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => web.listen(0, '127.0.0.1', resolve));
  webPort = (web.address() as AddressInfo).port;
  server = await startServer({ port: 0, quiet: true, pingIntervalMs: 0 });
  // Returns the same mocked module that `activateDevice` imports. It reads `cloudInfo.port` at
  // each call, so setting the port here is early enough.
  const { cloudInfo } = jest.requireMock('@/storage');
  cloudInfo.port = String(server.port);
});
afterAll(async () => {
  await new Promise((resolve) => web.close(resolve));
  await server.close();
});
beforeEach(async () => {
  webHits = [];
  await server.admin.reset();
  resetConnectionValues();
  lines = [];
  // The callback looks up `lines` when it is called, so it writes to the array made for the
  // current test.
  restoreSink = setLogSink((line) => lines.push(line));
});
afterEach(() => {
  setLogSink(restoreSink);
});

describe('pairing with the hosted service', () => {
  it('sends the company as headers and only the device id, then stores the hosted addresses', async () => {
    const result = await activateDevice(hosted());
    expect(result.success).toBe(true);
    const [request] = pairingRequests();
    // The raw text is compared, so one extra field in the body would fail the test.
    expect(request.rawBody).toBe(JSON.stringify({ deviceId: DEMO_CLOUD_DEVICE_ID }));
    expect(request.headers).toMatchObject({
      'tenant-id': DEMO_CLOUD_TENANT_ID,
      'tenant-pass': DEMO_CLOUD_TENANT_PASS,
    });
    expect(request.headers).not.toHaveProperty('authorization');
    expect(request.headers).not.toHaveProperty('lang');
    expect(await networkDb().get()).toMatchObject({
      type: 'Cloud',
      activated: true,
      companyId: DEMO_CLOUD_TENANT_ID,
      companyKey: DEMO_CLOUD_TENANT_PASS,
      deviceId: DEMO_CLOUD_DEVICE_ID,
      protocol: 'https',
      port: '443',
      protocolSocket: 'https',
      portSocket: '443',
    });
    expect(getGlobals().global_ACTIVATED).toBe(true);
  });
});

describe('pairing with an own server', () => {
  it('goes over http with no headers when the switch is off, and stores http for both channels', async () => {
    const result = await activateDevice(ownServer());
    expect(result.success).toBe(true);
    const [request] = pairingRequests();
    expect(request.rawBody).toBe(JSON.stringify({ deviceId: DEMO_DEVICE_ID }));
    // Checked name by name, because an own server must receive none of these, not even with an
    // empty value.
    for (const name of PAIRING_HEADERS) expect(request.headers).not.toHaveProperty(name);
    expect(await networkDb().get()).toEqual({
      activated: true,
      type: 'Business',
      protocol: 'http',
      ip: '127.0.0.1',
      port: String(server.port),
      protocolSocket: 'http',
      ipSocket: '127.0.0.1',
      portSocket: '4999',
      companyId: '',
      companyKey: '',
      deviceId: DEMO_DEVICE_ID,
    });
    expect(getFullUrl()).toBe(`${server.url}/api`);
  });
});

describe('refusals and failures', () => {
  // After the label come the request builder, the server faults, the number of pairing requests
  // that reach the reference server, and the reason. An https call to a plain http port never
  // becomes a request there, hence 0. The web page row is 0 as well, but something did answer, so
  // its reason is `badAnswer` and not `unreachable`.
  it.each([
    ['a wrong security key', () => hosted({ companyKey: 'wrong-key' }), undefined, 1, 'refused'],
    [
      'a hosted device paired without its company',
      () => hosted({ companyId: '', companyKey: '' }),
      undefined,
      1,
      'refused',
    ],
    ['an unknown device', () => ownServer({ deviceId: '999' }), undefined, 1, 'refused'],
    ['a refusal switch', () => ownServer(), { refuse: { activateDevice: 'Odbijeno' } }, 1, 'refused'],
    ['an error status', () => hosted(), { status: { activateDevice: 500 } }, 1, 'refused'],
    [
      'https against a plain http server',
      () => ownServer({ protocol: 'https' }),
      undefined,
      0,
      'unreachable',
    ],
    ['nobody listening', () => ownServer({ corePort: '1' }), undefined, 0, 'unreachable'],
    ['a web page at that port', () => ownServer({ corePort: String(webPort) }), undefined, 0, 'badAnswer'],
  ])('%s: not paired, nothing stored, the key never logged', async (_c, request, faults, reached, reason) => {
    if (faults) server.admin.setFaults(faults);
    // The faults are cleared even when an expectation throws, so they cannot spill into a later
    // row.
    try {
      const result = await activateDevice(request());
      expect(result.success).toBe(false);
      expect(result.reason).toBe(reason);
    } finally {
      await server.admin.clearFaults();
    }
    expect(pairingRequests()).toHaveLength(reached);
    expect(await networkDb().get()).toBeNull();
    expect(getGlobals().global_ACTIVATED).toBe(false);
    expect(lines.join('\n')).not.toContain(DEMO_CLOUD_TENANT_PASS);
  });
});

describe('an own-server address that holds more than a host and ports', () => {
  const reset = (port: number) => `${port}/admin/api/reset?`;
  it.each([
    { field: 'host', at: 'the reference server', fields: () => ({ ip: `127.0.0.1:${reset(server.port)}` }) },
    { field: 'host', at: 'another service', fields: () => ({ ip: `127.0.0.1:${reset(webPort)}` }) },
    { field: 'core port', at: 'the reference server', fields: () => ({ corePort: reset(server.port) }) },
  ])('a $field aimed at $at is refused before anything is sent', async ({ field, fields }) => {
    const result = await activateDevice(ownServer(fields()));
    expect(result).toEqual({ success: false, reason: field === 'host' ? 'badHost' : 'badPort' });
    // Looks at all recorded requests and not just pairing ones, since a request built from such an
    // address would arrive under another path.
    expect(server.state.requests).toHaveLength(0);
    expect(webHits).toEqual([]);
    expect(await networkDb().get()).toBeNull();
    expect(getGlobals().global_ACTIVATED).toBe(false);
    // The same device pairs once the address is a host and a port.
    expect((await activateDevice(ownServer())).success).toBe(true);
  });
});

describe('sending nothing', () => {
  // The first row sends a hosted request to a device paired with an own server, so overwriting the
  // stored connection would show as a changed record.
  it.each([
    [
      'an already paired device',
      async () => setGlobalsBusiness({ ...storedOwn(), activated: true }),
      hosted(),
    ],
    ['an unknown connection type', async () => undefined, { ...hosted(), type: 'Other' }],
  ])('%s answers success without a request', async (_c, before, request) => {
    await before();
    // Read after `before()` has run, so the comparison covers what `activateDevice` itself does.
    const stored = await networkDb().get();
    expect((await activateDevice(request)).success).toBe(true);
    expect(pairingRequests()).toHaveLength(0);
    expect(await networkDb().get()).toEqual(stored);
  });
});

/**
 * Leaves out `activated`, which the table row adds. As a function declaration it can be used above
 * this point.
 */
function storedOwn() {
  return {
    type: 'Business',
    protocol: 'http',
    ip: '10.0.0.5',
    port: '4400',
    protocolSocket: 'http',
    ipSocket: '10.0.0.5',
    portSocket: '4401',
    companyId: '',
    companyKey: '',
    deviceId: '1001',
  };
}
