// Only the web terminal's own origins may call the device interface or open the socket from a browser.
import { io } from 'socket.io-client';
import { startServer, type RunningServer } from './app';
import { DEMO_DEVICE_ID } from './demo';

const TERMINAL = 'http://127.0.0.1:8081';
let server: RunningServer;

beforeAll(async () => {
  server = await startServer({ port: 0, quiet: true, pingIntervalMs: 0, terminalOrigins: [TERMINAL] });
});
afterAll(() => server.close());

/**
 * Mimics the request a browser sends ahead of a cross-origin POST with a header such as tenant-id.
 * Node's fetch does not send one by itself.
 */
const preflight = (origin: string) =>
  fetch(`${server.url}/api/mobileV2/getToken`, {
    method: 'OPTIONS',
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'tenant-id',
    },
  });

// The second value is the expected header, null when it is absent. The text 'null' is an origin
// browsers really send, for sandboxed pages for example.
it.each([
  [TERMINAL, TERMINAL],
  ['http://evil.example', null],
  ['null', null],
])('a page of %s is allowed: %s', async (origin, allowed) => {
  expect((await preflight(origin)).headers.get('access-control-allow-origin')).toBe(allowed);
  // A browser wants the header on the actual answer as well as on the preflight, so both are
  // checked.
  const res = await fetch(`${server.url}/api/mobileV2/getToken`, {
    method: 'POST',
    headers: { origin, 'content-type': 'application/json', 'tenant-id': '', 'tenant-pass': '' },
    body: JSON.stringify({ deviceId: DEMO_DEVICE_ID }),
  });
  expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
});

it.each([
  [TERMINAL, 'connected'],
  ['http://evil.example', 'refused'],
])('a socket opened by a page of %s is %s', async (origin, outcome) => {
  // Without reconnection a refusal ends in one connect_error instead of further attempts. The
  // origin has to be set by hand, as Node adds none.
  const socket = io(server.url, {
    path: '/api/socketV2/',
    transports: ['websocket'],
    reconnection: false,
    extraHeaders: { origin },
    auth: { tenant: '', tenantPass: '', socketType: 'terminal', deviceId: DEMO_DEVICE_ID, version: '1' },
  });
  const got = await new Promise<string>((resolve) => {
    socket.once('connect', () => resolve('connected'));
    socket.once('connect_error', () => resolve('refused'));
  });
  // Closed before the check, so a failed expectation leaves no open connection behind.
  socket.close();
  expect(got).toBe(outcome);
});
