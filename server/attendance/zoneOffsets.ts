// Luxon asks Intl for a zone's offset at every moment it builds or moves into that zone, which makes a
// month report of a thousand employees spend most of its time there. Offsets change a few times a year,
// so an hour whose first and last moments have the same offset has it throughout: such hours are
// remembered per zone. An hour with a change in it is asked every time, as before.
import { IANAZone } from 'luxon';

const HOUR = 3_600_000;
const LIMIT = 100_000;
const caches = new WeakMap<object, Map<number, number>>();
const proto = IANAZone.prototype as unknown as { offset(ts: number): number; __hourly?: boolean };

if (!proto.__hourly) {
  const exact = proto.offset;
  proto.offset = function offset(this: object, ts: number): number {
    if (!Number.isFinite(ts)) return exact.call(this, ts);
    const hour = Math.floor(ts / HOUR);
    let cache = caches.get(this);
    if (!cache) caches.set(this, (cache = new Map()));
    const known = cache.get(hour);
    if (known !== undefined) return known;
    const first = exact.call(this, hour * HOUR);
    if (first !== exact.call(this, hour * HOUR + HOUR - 1)) return exact.call(this, ts);
    if (cache.size >= LIMIT) cache.clear();
    cache.set(hour, first);
    return first;
  };
  proto.__hourly = true;
}
