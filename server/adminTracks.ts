// The admin page's live tracks and worksite scans: drawn here as plain SVG, so the page needs no map
// tiles and works offline.
import type { Request, Response, Router } from 'express';
import type { Admin } from './admin';
import type { Received } from './state';
import type { CheckpointRecord } from './types';

const WIDTH = 360;
const HEIGHT = 220;
/**
 * The margin leaves room for the end marks of radius 5 and for the two captions, whose baselines
 * are at y 12 and 217, outside the 16 to 204 band used by the line.
 */
const PAD = 16;

export interface TrackPoint {
  latitude: number;
  longitude: number;
  timestamp: number;
}

/**
 * A device gets an entry only once it has a usable point, so deviceTracks always fills start and
 * end although the type allows null.
 */
export interface DeviceTrack {
  deviceId: string;
  count: number;
  start: string | null;
  end: string | null;
  svg: string;
}

/**
 * Exactly one of qrText and card is set, depending on the type. The unknown fields are passed on
 * as stored, without checking.
 */
export interface WorksiteScan {
  at: string;
  deviceId: string;
  userId: unknown;
  type: unknown;
  /** The worksite's QR text as the terminal read it; null for a card. */
  qrText: string | null;
  card: string | null;
  checkpoint: string | null;
  time: unknown;
  logId: unknown;
}

/**
 * One pass over the text, so the ampersand of an entity just written is not escaped again. The
 * pattern matches only the five keys of the table, hence the non-null assertion.
 */
const escapeXml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/** A stored point's position; null when its text is not "lat,lon" in range. */
export function trackPoint(data: unknown): TrackPoint | null {
  // Null or undefined data becomes an empty object and then fails the type check, so it gives null
  // instead of throwing.
  const { geoip, timestamp } = (data ?? {}) as { geoip?: unknown; timestamp?: unknown };
  if (typeof geoip !== 'string' || typeof timestamp !== 'number') return null;
  // "45.8" leaves lon undefined and "1,2,3" leaves something in rest; both are refused on the next
  // line. Spaces around a number are accepted by Number.
  const [lat, lon, ...rest] = geoip.split(',').map(Number);
  if (rest.length > 0 || !Number.isFinite(lat) || !Number.isFinite(lon)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
  return { latitude: lat, longitude: lon, timestamp };
}

/**
 * toISOString throws on a time outside the Date range, which would fail the whole track list; such
 * a value is shown as its plain number.
 */
const isoOf = (ms: number) => {
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? String(ms) : date.toISOString();
};

/** One device's points in time order as a polyline, start and end marked, with their times. */
export function trackSvg(points: readonly TrackPoint[]): string {
  // Must come first: without points the mean divides by zero and there is no first or last point
  // to mark.
  if (points.length === 0) return '';
  // One mean latitude serves the whole track, so every x shrinks by the same factor. At 60 degrees
  // the cosine is 0.5 and a degree of longitude is drawn half as long as one of latitude.
  const midLat = points.reduce((sum, p) => sum + p.latitude, 0) / points.length;
  // Equirectangular: a degree of longitude is shorter away from the equator.
  const xOf = (p: TrackPoint) => p.longitude * Math.cos((midLat * Math.PI) / 180);
  const xs = points.map(xOf);
  const ys = points.map((p) => p.latitude);
  const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  // Both axes share the larger extent, which keeps the shape of the walk undistorted. When all
  // points coincide the extent is 0 and 1 takes its place, avoiding 0/0.
  const span = Math.max(maxX - minX, maxY - minY) || 1;
  // The shorter side decides: 220 - 32 = 188, so both x and y fall between 16 and 204.
  const scale = Math.min(WIDTH, HEIGHT) - 2 * PAD;
  const px = (i: number) => (PAD + ((xs[i] - minX) / span) * scale).toFixed(1);
  // Screen y grows downwards, so latitude is flipped: the southernmost point lands at 204, and a
  // track whose latitude extent is the larger one reaches 16 at its northernmost.
  const py = (i: number) => (HEIGHT - PAD - ((ys[i] - minY) / span) * scale).toFixed(1);
  const line = points.map((_p, i) => `${px(i)},${py(i)}`).join(' ');
  const last = points.length - 1;
  // The label serves as both the CSS class and the start of the tooltip. For a single point the
  // two circles coincide, with the end mark drawn on top.
  const mark = (i: number, colour: string, label: string) =>
    `<circle class="${label}" cx="${px(i)}" cy="${py(i)}" r="5" fill="${colour}"><title>${escapeXml(
      `${label} ${isoOf(points[i].timestamp)}`,
    )}</title></circle>`;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${WIDTH} ${HEIGHT}" width="${WIDTH}" height="${HEIGHT}" role="img">`,
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="#f7f7fa"/>`,
    `<polyline points="${line}" fill="none" stroke="#284096" stroke-width="2"/>`,
    mark(0, '#52B225', 'start'),
    mark(last, '#FF5656', 'end'),
    `<text x="${PAD}" y="12" font-size="10" fill="#1d2340">${escapeXml(
      `start ${isoOf(points[0].timestamp)}`,
    )}</text>`,
    `<text x="${PAD}" y="${HEIGHT - 3}" font-size="10" fill="#1d2340">${escapeXml(
      `end ${isoOf(points[last].timestamp)}`,
    )}</text>`,
    '</svg>',
  ].join('');
}

/** Per device, the points received, in the order of their position times. */
export function deviceTracks(points: readonly Received[]): DeviceTrack[] {
  // A Map keeps insertion order, so devices are listed in the order of their first usable point.
  const byDevice = new Map<string, TrackPoint[]>();
  for (const received of points) {
    const p = trackPoint(received.data);
    // Unreadable positions are skipped and not counted. A device with no others never enters the
    // map, so the first and last lookups below always find a point.
    if (!p) continue;
    const list = byDevice.get(received.deviceId) ?? [];
    list.push(p);
    byDevice.set(received.deviceId, list);
  }
  return [...byDevice.entries()].map(([deviceId, points]) => {
    // Sorted by position time, not arrival, because a later upload may hold earlier points. Equal
    // times keep their arrival order.
    const ordered = [...points].sort((a, b) => a.timestamp - b.timestamp);
    return {
      deviceId,
      count: ordered.length,
      start: isoOf(ordered[0].timestamp),
      end: isoOf(ordered[ordered.length - 1].timestamp),
      svg: trackSvg(ordered),
    };
  });
}

/** The worksite check-times with what was scanned and the checkpoint it names, newest first. */
export function worksiteScans(
  scans: readonly Received[],
  checkpoints: readonly CheckpointRecord[],
  companyOf: (deviceId: string) => string | undefined,
): WorksiteScan[] {
  // Newest first depends on the scans being passed in oldest first. The reversal works on the
  // array made by map, so the caller's list is untouched.
  return scans
    .map((received) => {
      const r = received.data as Record<string, unknown>;
      // The card field carries the QR text as well; the type decides which it is. A missing value
      // becomes an empty string.
      const card = String(r.card ?? '');
      const company = companyOf(received.deviceId);
      // Only checkpoints of the device's own company are considered, so a QR text used by two
      // companies resolves to the right one. The comparison is exact, including letter case, and
      // the first match wins.
      const checkpoint = checkpoints.find(
        (c) =>
          c.companyId === company && (r.type === 'QR' ? c.qrValue === card : c.cardnumMobileHex === card),
      );
      return {
        at: received.at,
        deviceId: received.deviceId,
        userId: r.userId,
        type: r.type,
        qrText: r.type === 'QR' ? card : null,
        card: r.type === 'QR' ? null : card,
        checkpoint: checkpoint?.name ?? null,
        time: r.time,
        logId: r.logId,
      };
    })
    .reverse();
}

export function trackRoutes(r: Router, admin: Admin): void {
  // The callbacks are async, so anything thrown inside them becomes a rejection and is answered as
  // a 500 with its message.
  const answer = (fn: () => Promise<unknown>) => (_req: Request, res: Response) => {
    fn().then(
      (v) => res.json(v),
      (e: Error) => res.status(500).json({ ok: false, message: e.message }),
    );
  };
  r.get(
    '/tracks',
    answer(async () => deviceTracks(await admin.points({ limit: 1000 }))),
  );
  r.get(
    '/worksite-scans',
    answer(async () => {
      // Built once per request so that each scan finds its company by a lookup rather than a
      // search through the devices.
      const devices = new Map((await admin.devices()).map((d) => [d.deviceId, d.companyId]));
      const scans = await admin.checkTimes({ limit: 200 }, 'worksite');
      return worksiteScans(scans, await admin.checkpoints(), (id) => devices.get(id));
    }),
  );
}

/** The page's two sections (titles and the empty text as HTML text). */
export function trackSections(tracks: string, none: string, scans: string): string {
  // The empty text is also kept in data-none, where the script finds it again after tracks have
  // replaced the content. The arguments are inserted as they are, so they must already be escaped,
  // quotes included.
  return `
  <section><h2>${tracks}</h2><div id="tracks" class="muted" data-none="${none}">${none}</div></section>
  <section><h2>${scans}</h2><table id="worksiteScans"></table></section>`;
}

/** The page script that fills them; it relies on the page's `api`, `esc` and `table`. */
export function trackScript(): string {
  // The script also needs the page's `read` and `every`. A track's svg is inserted as markup, so
  // its texts have to be escaped in trackSvg; the other values pass through esc here. A backtick
  // or a dollar-brace added to this text would be evaluated on the server.
  return `
async function refreshTracks() {
  const [tracks, scans] = await Promise.all([read('/tracks'), read('/worksite-scans')]);
  const box = document.getElementById('tracks');
  box.innerHTML = tracks.length === 0 ? esc(box.dataset.none) : tracks.map((t) =>
    '<div class="track" data-device="' + esc(t.deviceId) + '"><strong>Device ' + esc(t.deviceId) + '</strong>: ' +
    esc(t.count) + ' points, ' + esc(t.start) + ' to ' + esc(t.end) + '<br>' + t.svg + '</div>').join('');
  table('worksiteScans', ['At', 'Device', 'User', 'Type', 'QR text', 'Card', 'Checkpoint', 'Time'],
    scans.map((s) => [s.at, s.deviceId, s.userId, s.type, s.qrText ?? '', s.card ?? '', s.checkpoint ?? '(unknown)', s.time]));
}
refreshTracks();
every(refreshTracks, 3000);`;
}
