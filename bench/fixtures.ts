// Data for the benchmarks, shared by the Node ones and the in-page browser ones: employees, and a
// backlog put straight into the store in the queue's own layout (appending 100,000 records one by one
// would measure the set-up, not the case).
import { files } from '@/platform/files';
import {
  AppStorage,
  checkTimeOfflineDb,
  geoIpLiveDb,
  livePointsPath,
  OFFLINE_KEY,
  QUEUE_SEGMENT_RECORDS,
  type IndexedUserRecord,
} from '@/storage';

/** Card number of the i-th demo employee, as the server keeps it. */
export const demoCard = (i: number) => (0x20000000 + i).toString(16).toUpperCase();

/** `n` employees; with `changedEvery` every so many of them get another first name. */
export function demoUsers(n: number, changedEvery = 0, tag = 'Renamed'): IndexedUserRecord[] {
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    firstName: changedEvery > 0 && i % changedEvery === 0 ? `${tag}${i}` : `User${i}`,
    lastName: 'Surname',
    cardnumMobileHexLittle: demoCard(i),
    mdbId: 1000 + i,
    mdbPin: String(1000 + (i % 9000)),
  }));
}

export function queuedRecord(i: number, users = 10_000) {
  return {
    logId: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    card: demoCard(i % users),
    type: 'CARD',
    status: 1,
    deviceId: '1001',
    time: '2024-05-06T07:08:09.010+02:00',
    timeFormat: '06_05_2024',
    geoIp: null,
    timezone: 'Europe/Zagreb',
  };
}

/** The JSON text of the records `from` to `to`, built in pieces, so even one long list is never held as objects. */
function recordsText(from: number, to: number, users: number): string {
  const pieces: string[] = [];
  for (let at = from; at < to; at += QUEUE_SEGMENT_RECORDS) {
    const records = Array.from({ length: Math.min(QUEUE_SEGMENT_RECORDS, to - at) }, (_, i) =>
      queuedRecord(at + i, users),
    );
    pieces.push(JSON.stringify(records).slice(1, -1));
  }
  return `[${pieces.join(',')}]`;
}

/**
 * The offline queue replaced by `count` records: in segments of one request, as this build queues them, or (`single`)
 * as one list, as a build from before segments left it; the cards are those of the first `users` demo employees.
 * Gives the backlog's JSON size in bytes.
 */
export async function fillQueue(count: number, single = false, users = 10_000): Promise<number> {
  const key = OFFLINE_KEY;
  await checkTimeOfflineDb().fullReset();
  const size = single ? Math.max(count, 1) : QUEUE_SEGMENT_RECORDS;
  let bytes = 0;
  let n = 0;
  for (let at = 0; at === 0 || at < count; at += size, n++) {
    const text = recordsText(at, Math.min(at + size, count), users);
    bytes += text.length;
    await AppStorage.setItem(n === 0 ? key : `${key}_${n}`, text);
  }
  if (n > 1) await AppStorage.setItem(`${key}_segments`, JSON.stringify({ head: 0, tail: n - 1, skip: 0 }));
  else await AppStorage.removeItem(`${key}_segments`);
  return bytes;
}

/** A live point of the benchmarks. */
export const demoPoint = (i: number) => ({
  deviceId: '1001',
  timestamp: 1714550400000 + i,
  mobileUIDD: `00000000-0000-4000-9000-${String(i).padStart(12, '0')}`,
  checktimeType: 'GEO_IP_ITEM' as const,
  geoip: '45.815,15.9819',
  userId: 17,
});

/**
 * The live points replaced by `count` points in files of one request each, as this build keeps them
 * (or, `single`, as one file, as a build from before segments left it). Gives their JSON size in bytes.
 */
export async function fillLivePoints(count: number, single = false): Promise<number> {
  await geoIpLiveDb().fullReset();
  const size = single ? Math.max(count, 1) : QUEUE_SEGMENT_RECORDS;
  const first = livePointsPath();
  let bytes = 0;
  let n = 0;
  for (let at = 0; at < count; at += size, n++) {
    const text = Array.from({ length: Math.min(size, count - at) }, (_, i) =>
      JSON.stringify(demoPoint(at + i)),
    ).join(',');
    bytes += text.length;
    await files().write(n === 0 ? first : first.replace(/\.txt$/, `_${n}.txt`), text);
  }
  if (n > 1)
    await files().write(
      first.replace(/\.txt$/, '_segments.json'),
      JSON.stringify({ head: 0, tail: n - 1, skip: 0 }),
    );
  return bytes;
}
