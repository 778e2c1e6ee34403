/*
 * Posts the admin's new-device form to a running server and checks both outcomes. Refused forms
 * must answer 400 with the field's message. An accepted one must redirect, leave the device in the
 * company with pairing open, and let it activate and download its own record. The tests share one
 * server, so what one stores the later ones can see.
 */
import { startServer, type RunningServer } from '../../app';
import { adminFetch, deviceHeaders, postDevice } from '../../testing';

let server: RunningServer;
// Port 0 lets the system pick a free port, so parallel runs do not collide.
beforeAll(async () => {
  server = await startServer({ port: 0, quiet: true });
});
afterAll(() => server.close());

const register = (values: Record<string, string>) =>
  adminFetch(server, '/admin/devices/new', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(values).toString(),
  });

describe('registering a device', () => {
  // Each row breaks one field and keeps the others valid, so the message can come from that field
  // alone; the 81-character name is one over the limit.
  it.each([
    [{ id: '12a', type: '3', adminPin: '1111-2222', lang: 'HR' }, 'Use 1 to 12 digits.'],
    [
      { id: '7001', name: 'x'.repeat(81), type: '3', adminPin: '1111-2222', lang: 'HR' },
      'Up to 80 characters.',
    ],
    [{ id: '1001', type: '3', adminPin: '1111-2222', lang: 'HR' }, 'A device with this id exists already.'],
    [{ id: '7001', type: '2', adminPin: '1111-2222', lang: 'HR' }, 'Choose one of the types.'],
    [{ id: '7001', type: '3', adminPin: '1111', lang: 'HR' }, 'Four digits, a hyphen and four digits'],
    [{ id: '7001', type: '3', adminPin: '1111-2222', lang: 'FR' }, 'Choose one of the languages.'],
  ])('refuses %o and stores nothing', async (values, problem) => {
    const res = await register(values);
    expect(res.status).toBe(400);
    expect(await res.text()).toContain(problem);
    expect((await server.admin.devices()).map((d) => d.deviceId)).not.toContain('7001');
  });

  it('stores the device in the company in view, which may then pair and download its record', async () => {
    const res = await register({
      id: '7002',
      name: 'Reception',
      type: '1',
      adminPin: '4821-0937',
      lang: 'EN',
    });
    expect([res.status, res.headers.get('location')]).toEqual([
      303,
      '/admin/devices/7002?flash=deviceNew.done',
    ]);
    const device = await server.admin.device('7002');
    expect(device.companyId).toBe('demo');
    expect((await server.admin.enrolment('7002')).openUntil!.getTime()).toBeGreaterThan(
      Date.now() + 50 * 60_000,
    );

    const tenant = { 'tenant-id': '', 'tenant-pass': '' };
    expect(
      (await postDevice(server, '/mobileV2/activateDevice', { deviceId: '7002' }, tenant)).body.success,
    ).toBe(true);
    // The headers are requested after activation, and the download then uses them.
    const headers = await deviceHeaders(server, '7002');
    const download = await postDevice(server, '/mobileV2/getDevice', { deviceId: '7002' }, headers);
    // The form sent id and type as text; the record returns them as numbers. Further fields in the
    // answer are allowed.
    expect(download.body.device).toMatchObject({
      id: 7002,
      name: 'Reception',
      type: 1,
      adminPin: '4821-0937',
      lang: 'EN',
    });
  });
});
