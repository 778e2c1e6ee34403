// Own-server devices have no secret on the wire: enrolment and the address they paired from decide who
// may pair, take a token and hold the socket.
import { request } from 'node:http';
import { io } from 'socket.io-client';
import { startServer, type RunningServer } from './app';
import { NOT_HERE, NOT_OPEN } from './device/enrolment';
import { allowedFrom, clientAddress, parseNetwork } from './domain/networks';
import { deviceHeaders } from './testing';

/**
 * The seed in beforeEach adds this device, so each test finds it registered but unpaired.
 */
const NEW_DEVICE = '1009';
/**
 * The default headers of post. A test that passes its own headers replaces these entirely, which
 * is why the forwarding test spreads them into its set.
 */
const tenant = { 'tenant-id': '', 'tenant-pass': '' };

let server: RunningServer;

beforeEach(async () => {
  server = await startServer({
    port: 0,
    quiet: true,
    pingIntervalMs: 0,
    trustProxy: ['127.0.0.3'],
    // A device registered by an administrator, never paired, its enrolment closed.
    seed: (demo) => {
      // The clone keeps the new device from sharing nested objects with the first demo device. The
      // overrides must follow the spread, or the copied id and enrolment would win.
      demo.devices.push({ ...structuredClone(demo.devices[0]), deviceId: NEW_DEVICE, enrolment: undefined });
    },
  });
});
afterEach(() => server.close());

/** A device request sent from a given loopback address (127.0.0.x all reach the server). */
function post(path: string, body: unknown, from = '127.0.0.1', headers: Record<string, string> = tenant) {
  // Resolves for any HTTP status, so tests can assert on refusals; only a connection error
  // rejects. The answer has to be JSON, as it is parsed without a fallback.
  return new Promise<{ status: number; body: any }>((resolve, reject) => {
    const req = request(
      `${server.url}/api/mobileV2/${path}`,
      { method: 'POST', localAddress: from, headers: { 'content-type': 'application/json', ...headers } },
      (res) => {
        let data = '';
        res.on('data', (c) => (data += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(data) }));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

/**
 * Tries the socket once and resolves to "connected" or to the refusal text. A refused handshake
 * does not reject, so tests compare plain strings. With reconnection on, the client would keep
 * trying after a refusal.
 */
function handshake(deviceId: string, from = '127.0.0.1') {
  const socket = io(server.url, {
    path: '/api/socketV2/',
    transports: ['websocket'],
    reconnection: false,
    localAddress: from,
    auth: { tenant: '', tenantPass: '', socketType: 'terminal', deviceId, version: '1' },
  } as Parameters<typeof io>[1]);
  return new Promise<string>((resolve) => {
    socket.once('connect', () => {
      socket.close();
      resolve('connected');
    });
    socket.once('connect_error', (e) => {
      socket.close();
      resolve(e.message);
    });
  });
}

const token = (deviceId: string, from?: string) => post('getToken', { deviceId }, from);
const pair = (deviceId: string, from?: string) => post('activateDevice', { deviceId }, from);

describe('enrolment', () => {
  it('a device nobody registered cannot pair', async () => {
    expect((await pair('4242')).body).toEqual({ success: false, message: 'Nepoznat uređaj' });
  });

  it('a registered device pairs only while its enrolment is open; the first pairing binds it', async () => {
    // With enrolment closed, all three ways in are tried: pairing is refused as not open, token
    // and socket as not from here, because no address is bound yet.
    expect((await pair(NEW_DEVICE)).body).toEqual({ success: false, message: NOT_OPEN });
    expect((await token(NEW_DEVICE)).body).toEqual({ success: false, message: NOT_HERE });
    expect(await handshake(NEW_DEVICE)).toBe(`Handshake: ${NOT_HERE}`);

    await server.admin.openEnrolment(NEW_DEVICE, 10);
    expect((await pair(NEW_DEVICE)).body).toMatchObject({ success: true });
    expect((await token(NEW_DEVICE)).body).toMatchObject({ success: true, token: expect.any(String) });
    expect(await handshake(NEW_DEVICE)).toBe('connected');
    // A second pairing of the same id waits for an administrator.
    expect((await pair(NEW_DEVICE, '127.0.0.2')).body).toEqual({ success: false, message: NOT_OPEN });
    expect((await server.admin.enrolment(NEW_DEVICE)).boundAddress).toBe('127.0.0.1');
  });

  it('a token or socket from another address is refused, noted, and accepted by an administrator', async () => {
    await server.admin.openEnrolment(NEW_DEVICE);
    await pair(NEW_DEVICE);
    expect((await token(NEW_DEVICE, '127.0.0.2')).body).toEqual({ success: false, message: NOT_HERE });
    expect(await handshake(NEW_DEVICE, '127.0.0.2')).toBe(`Handshake: ${NOT_HERE}`);
    expect(await server.admin.enrolment(NEW_DEVICE)).toMatchObject({ refusedAddress: '127.0.0.2' });
    const audit = await server.database.db
      .selectFrom('audit_log')
      .select(['action', 'outcome', 'address'])
      .where('target', '=', `device ${NEW_DEVICE}`)
      .execute();
    // arrayContaining accepts the two refusals in any order and allows other audit rows for the
    // same device, such as those for enrolment.
    expect(audit).toEqual(
      expect.arrayContaining([
        { action: 'device token', outcome: 'refused', address: '127.0.0.2' },
        { action: 'device socket', outcome: 'refused', address: '127.0.0.2' },
      ]),
    );

    await server.admin.acceptRefusedAddress(NEW_DEVICE);
    expect((await token(NEW_DEVICE, '127.0.0.2')).body).toMatchObject({ success: true });
    await server.admin.setNetworks(NEW_DEVICE, ['127.0.0.0/30']);
    expect(await handshake(NEW_DEVICE, '127.0.0.3')).toBe('connected');
    // An IPv4 prefix has at most 32 bits, so /40 must be rejected.
    await expect(server.admin.setNetworks(NEW_DEVICE, ['10.0.0.0/40'])).rejects.toThrow('CIDR');
  });

  it('X-Forwarded-For names the client only behind a trusted proxy', async () => {
    await server.admin.openEnrolment(NEW_DEVICE);
    await pair(NEW_DEVICE);
    // The header names the bound address. The same header is then sent from two addresses, so only
    // the sender decides the outcome.
    const forwarded = { ...tenant, 'x-forwarded-for': '127.0.0.1' };
    // 127.0.0.3 is the trusted proxy: the client it names is the bound address.
    expect((await post('getToken', { deviceId: NEW_DEVICE }, '127.0.0.3', forwarded)).body.success).toBe(
      true,
    );
    // From anyone else the header is the sender's own claim and counts for nothing.
    expect((await post('getToken', { deviceId: NEW_DEVICE }, '127.0.0.2', forwarded)).body.success).toBe(
      false,
    );
  });

  it('a token unused for longer than its lifetime is answered 401', async () => {
    const auth = await deviceHeaders(server, '1001');
    // Moves the last use 31 days back, at 86,400,000 ms a day, instead of waiting. There is no
    // where clause, so every token in this test's database is aged.
    await server.database.db
      .updateTable('device_tokens')
      .set({ last_used_at: new Date(Date.now() - 31 * 86_400_000) })
      .execute();
    expect((await post('getDevice', { deviceId: '1001' }, '127.0.0.1', auth)).status).toBe(401);
  });

  it('a revoked token is answered 401', async () => {
    const auth = await deviceHeaders(server, '1001');
    // The same request with the same headers runs before and after, so revocation is the only
    // thing that can turn 200 into 401.
    const getDevice = () => post('getDevice', { deviceId: '1001' }, '127.0.0.1', auth);
    expect((await getDevice()).status).toBe(200);
    await server.admin.revokeDeviceTokens('1001');
    expect((await getDevice()).status).toBe(401);
  });
});

describe('networks', () => {
  it.each([
    ['10.1.2.3', ['10.0.0.0/8'], true],
    ['10.1.2.3', ['10.1.2.4'], false],
    ['::ffff:192.168.1.5', ['192.168.1.0/24'], true],
    ['fd00::1', ['fd00::/8'], true],
    ['fd00::1', ['10.0.0.0/8'], false],
    ['not an address', ['0.0.0.0/0'], false],
  ])('%s in %j: %s', (address, networks, allowed) => {
    expect(allowedFrom(address, networks)).toBe(allowed);
  });

  // In turn: a prefix beyond 32 bits, a prefix that is no number, a host name, and a second slash.
  it.each(['10.0.0.0/33', '10.0.0.0/x', 'example.com', '10.0.0.0/8/1'])('%s is no network', (text) => {
    expect(parseNetwork(text)).toBeNull();
  });

  it('takes the client from X-Forwarded-For past the trusted proxies only', () => {
    expect(clientAddress('10.0.0.9', '1.2.3.4, 10.0.0.8', ['10.0.0.0/24'])).toBe('1.2.3.4');
    expect(clientAddress('10.0.0.9', '1.2.3.4, 5.6.7.8', ['10.0.0.0/24'])).toBe('5.6.7.8');
    // The peer itself is not trusted, so the header is ignored altogether.
    expect(clientAddress('8.8.8.8', '1.2.3.4', ['10.0.0.0/24'])).toBe('8.8.8.8');
    // Without a header the peer is the client, given in plain IPv4 form.
    expect(clientAddress('::ffff:10.0.0.9', undefined, [])).toBe('10.0.0.9');
  });
});
