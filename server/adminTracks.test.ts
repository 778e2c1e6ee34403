/*
 * Runs the track and scan views against one in-memory server shared by the whole suite. Uploads go
 * in through the device interface and are read back through the admin API, so storing, grouping
 * and drawing are checked together. The single-point case calls the drawing function directly, and
 * the last case looks only at the page's HTML, without running its script.
 */
import { randomUUID } from 'node:crypto';
import { startServer, type RunningServer } from './app';
import { DEMO_PHONE_DEVICE_ID } from './demo';
import { adminCall, adminFetch, deviceHeaders, postDevice } from './testing';
import { trackSvg } from './adminTracks';

let server: RunningServer;

beforeAll(async () => {
  server = await startServer({ port: 0, quiet: true, pingIntervalMs: 0 });
});
afterAll(() => server.close());
// The cases compare whole lists, so records left over from an earlier case would break them.
beforeEach(() => server.admin.reset());

const point = (geoip: string, timestamp: number) => ({
  deviceId: DEMO_PHONE_DEVICE_ID,
  timestamp,
  mobileUIDD: randomUUID(),
  checktimeType: 'GEO_IP_ITEM',
  geoip,
  userId: 17,
});

describe('live tracks on the admin page', () => {
  it('draws each device its points in time order, start and end marked with their times', async () => {
    const auth = await deviceHeaders(server, DEMO_PHONE_DEVICE_ID);
    // Two uploads, the later one holding an earlier position.
    for (const items of [
      [
        point('45.815,15.9819', Date.UTC(2026, 0, 5, 8, 0, 10)),
        point('45.816,15.9828', Date.UTC(2026, 0, 5, 8, 0, 30)),
      ],
      [point('45.8155,15.9823', Date.UTC(2026, 0, 5, 8, 0, 20))],
    ])
      expect((await postDevice(server, '/mobileV2/saveIpLiveMobile', { items }, auth)).status).toBe(200);

    // Three points from two uploads must merge into one track, so nothing may remain in the rest.
    const [track, ...others] = (await adminCall(server, 'GET', '/tracks')).body;
    expect(others).toEqual([]);
    expect(track).toMatchObject({
      deviceId: DEMO_PHONE_DEVICE_ID,
      count: 3,
      start: '2026-01-05T08:00:10.000Z',
      end: '2026-01-05T08:00:30.000Z',
    });
    const svg: string = track.svg;
    const vertices = /<polyline points="([^"]+)"/
      .exec(svg)![1]
      .split(' ')
      .map((xy) => xy.split(',').map(Number));
    expect(vertices).toHaveLength(3);
    // North-east walk: x grows, y (screen) falls.
    expect(vertices.map(([x]) => x)).toEqual([...vertices.map(([x]) => x)].sort((a, b) => a - b));
    // Sorting a copy changes nothing only if y never rises. Here y runs 204, 110, 16; in upload
    // order it would be 204, 16, 110 and fail.
    expect(vertices.map(([, y]) => y)).toEqual([...vertices.map(([, y]) => y)].sort((a, b) => b - a));
    expect(svg).toContain('<title>start 2026-01-05T08:00:10.000Z</title>');
    expect(svg).toContain('<title>end 2026-01-05T08:00:30.000Z</title>');
    // The namespace address is the one link allowed, which keeps the drawing usable offline.
    expect(svg).not.toMatch(/https?:\/\/(?!www\.w3\.org)/);
  });

  it('a single point is a track of one, start and end on it', () => {
    // With one point both extents are zero. The digits-only pattern below would reject the NaN
    // that 0/0 gives.
    const svg = trackSvg([{ latitude: 1, longitude: 2, timestamp: 0 }]);
    expect(svg).toMatch(/<polyline points="[\d.]+,[\d.]+"/);
    expect(svg.match(/<circle/g)).toHaveLength(2);
  });

  it('lists worksite scans with the QR text as read and the checkpoint it names', async () => {
    const auth = await deviceHeaders(server, DEMO_PHONE_DEVICE_ID);
    const record = (card: string, type: string) => ({
      logId: randomUUID(),
      userId: 17,
      card,
      type,
      status: 9,
      deviceId: DEMO_PHONE_DEVICE_ID,
      dateTime: '2026-01-05T09:00:00.000+01:00',
      time: '2026-01-05T09:00:00.000+01:00',
      timeFormat: '05_01_2026',
      geoIp: null,
      timezone: 'Europe/Zagreb',
    });
    // Each upload is awaited before the next, which fixes the order the list is checked against.
    await postDevice(server, '/mobileV2/saveWorksite', record('CP-2', 'QR'), auth);
    await postDevice(server, '/mobileV2/saveWorksite', record('AABBCCDD', 'CARD'), auth);
    const scans = (await adminCall(server, 'GET', '/worksite-scans')).body;
    // The card scan was sent last and comes first. Matching the whole array also proves there are
    // exactly two rows.
    expect(scans).toEqual([
      expect.objectContaining({ type: 'CARD', qrText: null, card: 'AABBCCDD', checkpoint: 'Ulaz A' }),
      expect.objectContaining({
        type: 'QR',
        qrText: 'CP-2',
        card: null,
        checkpoint: 'Portirnica',
        userId: 17,
      }),
    ]);
  });

  it('the page holds both sections', async () => {
    const page = await (await adminFetch(server, '/admin')).text();
    // These ids are the ones the page script looks up to fill the sections.
    expect(page).toContain('id="tracks"');
    expect(page).toContain('id="worksiteScans"');
  });
});
