// With a certificate, the device interface, the socket channel and the admin answer over TLS on one port.
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { io } from 'socket.io-client';
import { startServer, type RunningServer } from './app';
import { DEMO_DEVICE_ID } from './demo';
import { makeCertificate } from './testing/certificate';

/**
 * Filled once in beforeAll and shared by the helper and the test; cert is kept because each client
 * has to be told to accept it.
 */
let server: RunningServer;
let dir: string;
let cert: Buffer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tls-'));
  const pair = makeCertificate(dir, '127.0.0.1');
  cert = pair.cert;
  server = await startServer({
    port: 0,
    quiet: true,
    pingIntervalMs: 0,
    tls: pair,
  });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Sends JSON and resolves with the status and parsed body whatever the status is; only a failed
 * request rejects. Passing the self-signed certificate as ca lets the TLS handshake succeed
 * without switching verification off.
 */
function post(path: string, body: unknown, headers: Record<string, string>) {
  return new Promise<{ status: number; body: any }>((resolve, reject) => {
    const text = JSON.stringify(body);
    const req = request(
      `${server.url}${path}`,
      { method: 'POST', ca: cert, headers: { 'content-type': 'application/json', ...headers } },
      (res) => {
        let data = '';
        res.on('data', (c) => (data += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(data) }));
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

it('serves the device interface, the socket channel and the pairing data over https', async () => {
  expect(server.url).toMatch(/^https:\/\/127\.0\.0\.1:/);
  const token = await post(
    '/api/mobileV2/getToken',
    { deviceId: DEMO_DEVICE_ID },
    { 'tenant-id': '', 'tenant-pass': '' },
  );
  expect(token.body).toMatchObject({ success: true, token: expect.any(String) });
  // The socket client does its own TLS handshake, so it needs the certificate as well.
  const socket = io(server.url, {
    path: '/api/socketV2/',
    transports: ['websocket'],
    ca: cert.toString(),
    auth: { tenant: '', tenantPass: '', socketType: 'terminal', deviceId: DEMO_DEVICE_ID, version: '1' },
  });
  try {
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('connect_error', reject);
    });
  } finally {
    // Closed on failure too, so that a refused socket does not go on reconnecting after the test.
    socket.close();
  }
  // The pairing data has to name https, since a terminal paired from it would otherwise use the
  // wrong protocol.
  expect((await server.admin.pairing()).business.protocol).toBe('https');
});
