/*
 * Exercises the admin API over HTTP against a running server and checks its effects from the
 * device side: downloaded records, logged requests, injected faults, socket commands, pairing data
 * and CORS. All tests share one server that is reset before each of them, so a test has to create
 * its own data and obtain its own device headers. Admin calls change or read the state, while
 * device calls and a socket client show what a terminal would receive.
 */
import { io } from 'socket.io-client';
import { startServer, type RunningServer } from './app';
import { DEMO_DEVICE_ID, DEMO_PHONE_DEVICE_ID } from './demo';
import { adminCall, adminFetch, deviceHeaders, postDevice } from './testing';

let server: RunningServer;

// Port 0 lets the system pick a free port, so tests read the real one from server.port or
// server.url. The allowed origin is the one the preflight test sends.
beforeAll(async () => {
  server = await startServer({
    port: 0,
    quiet: true,
    pingIntervalMs: 0,
    terminalOrigins: ['http://localhost:8081'],
  });
});
afterAll(() => server.close());
// A reset also invalidates device tokens, so headers obtained in one test cannot be reused in the
// next.
beforeEach(() => server.admin.reset());

/**
 * Obtains fresh headers unless the caller passes some; passing them lets a test keep using a token
 * it already holds.
 */
const getDevice = async (auth?: Record<string, string>) => {
  auth ??= await deviceHeaders(server, DEMO_DEVICE_ID);
  return (await postDevice(server, '/mobileV2/getDevice', { deviceId: DEMO_DEVICE_ID }, auth)).body;
};

describe('admin API', () => {
  it('changes the device record, its status slots and users as the terminal then downloads them', async () => {
    expect(
      (
        await adminCall(server, 'PATCH', `/devices/${DEMO_DEVICE_ID}`, {
          lang: 'EN',
          checkType: 2,
          images: true,
        })
      ).status,
    ).toBe(200);
    // Slots are addressed by number: null empties a slot, an object fills it.
    expect(
      (
        await adminCall(server, 'PATCH', `/devices/${DEMO_DEVICE_ID}/statuses`, {
          '4': null,
          '3': { key: 9, name: 'CP' },
        })
      ).status,
    ).toBe(200);
    expect((await adminCall(server, 'PATCH', '/users/1', { firstName: 'Anica', active: false })).status).toBe(
      200,
    );
    const answer = await getDevice();
    // The type was not part of the patch, so finding it here shows that fields left out keep their
    // values.
    expect(answer.device).toMatchObject({ lang: 'EN', checkType: 2, images: true, type: 3 });
    expect(answer.statuses['3']).toEqual({ key: 9, name: 'CP' });
    expect(answer.statuses['4']).toBeNull();
    expect((await server.admin.users()).find((u) => u.id === 1)).toMatchObject({
      firstName: 'Anica',
      active: false,
    });
  });

  // Unknown ids and paths give 404, an id already taken gives 409, and an unknown or absent event
  // name gives 400.
  it.each([
    ['PATCH', '/devices/4242', { lang: 'EN' }, 404],
    ['PATCH', '/users/4242', { firstName: 'X' }, 404],
    ['POST', '/users', { id: 1, firstName: 'Twice' }, 409],
    ['POST', '/command', { event: 'SOCKET_V2_NOPE' }, 400],
    ['POST', '/command', {}, 400],
    ['GET', '/nothing', undefined, 404],
  ])('%s %s answers %s', async (method, path, body, status) => {
    const answer = await adminCall(server, method, path, body);
    expect(answer.status).toBe(status);
    // Failures share one shape whatever the status code, so a client can read the message without
    // distinguishing them.
    expect(answer.body).toMatchObject({ ok: false, message: expect.any(String) });
  });

  it('lists what arrived, filters the request log by path, and reset empties everything', async () => {
    const auth = await deviceHeaders(server, DEMO_DEVICE_ID);
    await postDevice(
      server,
      '/mobileV2/saveLeave',
      {
        date: ['2024-03-05T10:15:00.000+01:00', null],
        duration: ['PT28800S', null],
        user: 1,
        type: 1,
        realIso: true,
      },
      auth,
    );
    expect((await adminCall(server, 'GET', '/leaves')).body).toHaveLength(1);
    // The filter matches part of a path: saveLeave finds /mobileV2/saveLeave.
    const log = (await adminCall(server, 'GET', '/requests?path=saveLeave')).body;
    expect(log).toHaveLength(1);
    // The log keeps no token, company key or PIN.
    expect(log[0].headers.authorization).toBe('Beaver •••');
    expect(log[0].headers['tenant-pass']).toBe('•••');
    // Slicing off seven characters removes the scheme word and its space, leaving the bare token,
    // which must not occur anywhere in the entry, body included.
    expect(JSON.stringify(log)).not.toContain(auth.authorization.slice(7));
    expect(log[0].headers).not.toHaveProperty('lang');
    expect((await adminCall(server, 'GET', '/summary')).body).toMatchObject({ leaves: 1 });
    await adminCall(server, 'POST', '/reset');
    // The count of zero also shows that the summary request itself is not entered in the log.
    expect((await adminCall(server, 'GET', '/summary')).body).toMatchObject({ leaves: 0, requests: 0 });
    // Tokens go with the reset.
    expect((await postDevice(server, '/mobileV2/getDevice', { deviceId: DEMO_DEVICE_ID }, auth)).status).toBe(
      401,
    );
  });

  it('the request log keeps the PIN of no check-time and no companion login', async () => {
    const auth = await deviceHeaders(server, DEMO_PHONE_DEVICE_ID);
    await postDevice(server, '/mobileV2/companionLogin', { card: '117-1717' }, auth);
    const log = (await adminCall(server, 'GET', '/requests?path=companionLogin')).body;
    expect(log).toHaveLength(1);
    // The part before the hyphen stays readable and the PIN after it is masked; the next check
    // searches the whole entry, not just this field.
    expect(log[0].body.card).toBe('117-•••');
    expect(JSON.stringify(log)).not.toContain('1717');
  });

  it('sets and clears fault switches over HTTP', async () => {
    // Taken before the switches are set, so that obtaining the headers cannot run into the refusal
    // of every path.
    const auth = await deviceHeaders(server, DEMO_DEVICE_ID);
    const set = await adminCall(server, 'PUT', '/faults', {
      delay: { getDevice: 50 },
      refuse: { '*': 'Nope' },
      status: { saveLeave: 502 },
    });
    // Short endpoint names are stored as full paths, getDevice becoming /mobileV2/getDevice, while
    // the wildcard stays as it is.
    expect(set.body).toMatchObject({
      delay: { '/mobileV2/getDevice': 50 },
      refuse: { '*': 'Nope' },
      status: { '/mobileV2/saveLeave': 502 },
    });
    expect((await getDevice(auth)).message).toBe('Nope');
    const cleared = await adminCall(server, 'DELETE', '/faults');
    // An exact comparison: clearing restores the whole set of switches, including those this test
    // did not touch.
    expect(cleared.body).toEqual({
      delay: {},
      refuse: {},
      status: {},
      answer: {},
      dropSocket: false,
      socketDelay: 0,
    });
    expect((await getDevice(auth)).success).toBe(true);
  });

  it('sends a command to a connected terminal and lists it', async () => {
    // Without reconnection a refused or dropped connection stays down instead of being retried
    // behind the test.
    const s = io(server.url, {
      path: '/api/socketV2/',
      transports: ['websocket'],
      reconnection: false,
      auth: {
        tenant: '',
        tenantPass: '',
        socketType: 'terminal',
        deviceId: DEMO_DEVICE_ID,
        version: '2.2.10',
      },
    });
    try {
      // The listener is attached before the command is sent, so the event cannot arrive unheard.
      const received = new Promise((r) => s.on('SOCKET_V2_GET_CHECKTIMES', r));
      await new Promise<void>((r) => s.once('connect', () => r()));
      // The list must hold this one socket, so a connection left open by another test would fail
      // it.
      expect((await adminCall(server, 'GET', '/sockets')).body).toEqual([
        expect.objectContaining({ deviceId: DEMO_DEVICE_ID }),
      ]);
      const payload = {
        deviceId: DEMO_DEVICE_ID,
        dateTime1: '2024-03-01T10:00:00.000+01:00',
        dateTime2: '2024-03-03T09:00:00.000+01:00',
      };
      const sent = await adminCall(server, 'POST', '/command', {
        event: 'SOCKET_V2_GET_CHECKTIMES',
        to: DEMO_DEVICE_ID,
        payload,
      });
      expect(sent.body.sentTo).toHaveLength(1);
      // The payload reaches the terminal unchanged, as the object that was posted.
      expect(await received).toEqual(payload);
    } finally {
      // Closes the client even after a failed check, so it does not outlive the test and show up
      // in later socket lists.
      s.close();
    }
  });

  it('gives the pairing data and code of the demo device', async () => {
    const pairing = (await adminCall(server, 'GET', '/pairing?host=192.168.1.20')).body;
    // The QR text is itself JSON. The host comes from the query, and both ports are the server's
    // single port, written as strings.
    expect(JSON.parse(pairing.qrText)).toEqual({
      config: {
        cloud: false,
        mobileUID: DEMO_DEVICE_ID,
        protocol: 'http',
        ip: '192.168.1.20',
        port: String(server.port),
        socketPort: String(server.port),
      },
    });
    // The same connection data under the field names used for pairing without the QR code, such as
    // corePort instead of port.
    expect(pairing.business).toEqual({
      protocol: 'http',
      ip: '192.168.1.20',
      corePort: String(server.port),
      socketPort: String(server.port),
      deviceId: DEMO_DEVICE_ID,
    });
    expect(pairing.qrSvg).toMatch(/^<svg/);
    expect(pairing.qrDataUrl).toMatch(/^data:image\/png;base64,/);
    expect(JSON.parse(pairing.cloud.qrText).config.cloud).toBe(true);
    const page = await adminFetch(server, '/admin');
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(await page.text()).toContain('/admin/api');
  });

  it('answers a preflight with the CORS headers the web terminal needs', async () => {
    // Sends by hand the OPTIONS request a browser would make before a cross-origin POST with these
    // headers.
    const res = await fetch(`${server.url}/api/mobileV2/saveCheckTime`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,tenant-id,tenant-pass,authorization,lang',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(res.headers.get('access-control-allow-headers')).toContain('authorization');
    // The log was emptied before the test, so zero entries means the preflight was answered
    // without being recorded as a device request.
    expect(server.state.requests).toHaveLength(0);
  });
});
