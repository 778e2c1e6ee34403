// What a check-time must look like when it reaches the server.
import assert from 'node:assert/strict';
import type { RequestEntry } from '../server/state';
import { TIME_ZONE } from './harness';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
const ISO_WITH_OFFSET = /^(\d{4})-(\d{2})-(\d{2})T\d{2}:\d{2}:\d{2}\.\d{3}([+-]\d{2}:\d{2})$/;

/** "+01:00" or "+02:00" for Zagreb, depending on the moment. */
export function offsetAt(instant: Date, timeZone = TIME_ZONE): string {
  const name = new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'longOffset' })
    .formatToParts(instant)
    .find((p) => p.type === 'timeZoneName')?.value;
  const m = /GMT([+-]\d{2}:\d{2})?/.exec(name ?? '');
  return m?.[1] ?? '+00:00';
}

export interface ExpectedCheckTime {
  card: string;
  type: 'CARD' | 'PIN' | 'QR';
  status: number;
  deviceId?: string;
  /** Whether the record is the queued copy, which has no `dateTime`. */
  queued?: boolean;
}

/** The record of the wall terminal (worksites on, no position) in its member order. */
export function assertCheckTime(
  record: unknown,
  expected: ExpectedCheckTime,
): asserts record is Record<string, unknown> {
  assert.ok(record && typeof record === 'object', 'the record is an object');
  const r = record as Record<string, unknown>;
  const members = [
    'logId',
    'card',
    'type',
    'status',
    'deviceId',
    'dateTime',
    'time',
    'timeFormat',
    'geoIp',
    'locationId',
    'timezone',
  ];
  assert.deepEqual(Object.keys(r), expected.queued ? members.filter((m) => m !== 'dateTime') : members);
  assert.match(String(r.logId), UUID_V4);
  assert.equal(r.card, expected.card);
  assert.equal(r.type, expected.type);
  assert.equal(r.status, expected.status);
  assert.equal(r.deviceId, expected.deviceId ?? '1001');
  const time = String(r.time);
  const m = ISO_WITH_OFFSET.exec(time);
  assert.ok(m, `time ${time} is ISO with milliseconds and offset`);
  const instant = new Date(time);
  assert.ok(Math.abs(Date.now() - instant.getTime()) < 5 * 60_000, `time ${time} is about now`);
  assert.equal(m[4], offsetAt(instant), 'the offset is the one of the zone at that moment');
  if (!expected.queued) assert.equal(r.dateTime, time);
  assert.equal(r.timeFormat, `${m[3]}_${m[2]}_${m[1]}`);
  assert.equal(r.geoIp, null);
  assert.equal(r.locationId, 0);
  assert.equal(r.timezone, TIME_ZONE);
}

/** The standard headers of an own-server device, with "lang" where the endpoint takes it. */
export function assertStandardHeaders(entry: RequestEntry, token: string, lang?: string): void {
  const h = entry.headers;
  assert.equal(h['tenant-id'], '');
  assert.equal(h['tenant-pass'], '');
  assert.equal(h.authorization, `Beaver ${token}`);
  assert.match(h['content-type'] ?? '', /^application\/json/);
  if (lang === undefined) assert.equal(h.lang, undefined, 'no "lang" header');
  else assert.equal(h.lang, lang);
}

/** A range of days around now, as ISO texts, for the range commands (same time of day at both ends). */
export function dayRange(
  fromDaysBack: number,
  toDaysAhead: number,
): { dateTime1: string; dateTime2: string } {
  const start = new Date(Date.now() - fromDaysBack * 86_400_000);
  const end = new Date(Date.now() + toDaysAhead * 86_400_000);
  return { dateTime1: start.toISOString(), dateTime2: end.toISOString() };
}
