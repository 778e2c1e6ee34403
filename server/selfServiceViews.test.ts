/*
 * Checks how leave requests and card assignments become readable rows. The two formatting
 * functions are called directly; the rows are tested end to end, posted as a device and read back
 * through the admin API. The server is shared but reset before each test, so whole lists can be
 * compared.
 */
import { startServer, type RunningServer } from './app';
import { DEMO_DEVICE_ID } from './demo';
import { hoursMinutes, localDateTime } from './selfServiceViews';
import { adminCall, deviceHeaders, postDevice } from './testing';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ port: 0, quiet: true, pingIntervalMs: 0 });
});
afterAll(() => server.close());
beforeEach(() => server.admin.reset());

// 59400 seconds are 990 minutes, so 16:30. The fraction in 86399.5 is dropped with the odd
// seconds. "P1D" gives null because the pattern accepts nothing but seconds.
it.each([
  ['PT27000S', '07:30'],
  ['PT59400S', '16:30'],
  ['PT0S', '00:00'],
  ['PT86399.5S', '23:59'],
  ['P1D', null],
  [null, null],
])('duration %j reads as %j', (duration, expected) => {
  expect(hoursMinutes(duration)).toBe(expected);
});

it('dates read as the local day and time written in them', () => {
  expect(localDateTime('2026-03-05T10:15:00.000+01:00')).toBe('05.03.2026 10:15');
  expect(localDateTime(null)).toBeNull();
});

it('the admin API lists leave requests and card assignments by name, in hours:minutes and three notations', async () => {
  const auth = await deviceHeaders(server, DEMO_DEVICE_ID);
  const post = (path: string, body: object) => postDevice(server, path, body, auth);
  await post('/mobileV2/saveLeave', {
    date: ['2026-03-05T10:15:00.000+01:00', '2026-03-06T10:15:00.000+01:00'],
    duration: ['PT28800S', 'PT57600S'],
    user: 1,
    type: 3,
    realIso: true,
  });
  // An employee's card is read as big-endian and a checkpoint's as little-endian, so these two
  // opposite texts are the same card and share the expected notations.
  await post('/mobileV2/changeUserCard', { userId: '2', cardnumMobileHex: 'C3 B2 A1 04' });
  await post('/mobileV2/changeCheckpointCard', { checkpointId: '1', cardnumMobileHex: '04 A1 B2 C3' });

  expect((await adminCall(server, 'GET', '/leaves/rows')).body).toEqual([
    expect.objectContaining({
      deviceId: DEMO_DEVICE_ID,
      employee: 'Ana Horvat (#1)',
      leaveType: 'Privatni izlazak',
      dates: ['05.03.2026 10:15', '06.03.2026 10:15'],
      durations: ['08:00', '16:00'],
    }),
  ]);
  const card = { hexBig: 'C3 B2 A1 04', hexLittle: '04 A1 B2 C3', decimal: '3283263748' };
  expect((await adminCall(server, 'GET', '/cards/rows')).body).toEqual([
    expect.objectContaining({ kind: 'user', holder: 'Marko Kovač (#2)', ...card }),
    expect.objectContaining({ kind: 'checkpoint', holder: 'Ulaz A (#1)', ...card }),
  ]);
});
