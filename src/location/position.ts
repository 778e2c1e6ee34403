import { log } from '@/core/logger';
import { location, LocationAccuracy } from '@/platform/location';
import * as storage from '@/storage';

/** The shortest digits that read back as the same double, written out without an exponent. */
export function shortestDecimal(value: number): string {
  const text = String(value);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!m) return text;
  const [, sign, lead, rest = '', exp] = m;
  const digits = lead + rest;
  const shift = Number(exp);
  if (shift < 0) return `${sign}0.${'0'.repeat(-shift - 1)}${digits}`;
  return sign + digits + '0'.repeat(Math.max(0, shift - rest.length));
}

/** Latitude "," longitude, each in its shortest round-trip decimal form. */
export function positionText(latitude: number, longitude: number): string {
  return `${shortestDecimal(latitude)},${shortestDecimal(longitude)}`;
}

/** The device position as text, or null. "SLOW" waits for a precise fix; anything else prefers the last one. */
export async function getCurrentPositionAsync(): Promise<string | null> {
  try {
    const loc = location();
    if (storage.getSettings().GEP_IP_TYPE === 'SLOW') {
      const fix = await loc.getCurrentPosition(LocationAccuracy.BestForNavigation, {
        timeInterval: 0,
        distanceInterval: 1,
      });
      return positionText(fix.coords.latitude, fix.coords.longitude);
    }
    const last = await loc.getLastKnownPosition();
    const fix =
      last ??
      (await loc.getCurrentPosition(LocationAccuracy.Balanced, { timeInterval: 1000, distanceInterval: 1 }));
    return positionText(fix.coords.latitude, fix.coords.longitude);
  } catch (error) {
    log('getCurrentPositionAsync', error);
    return null;
  }
}
