// What the simulator panel offers with one press: the cards of the demo company and the numbers an
// external reader types for them.

export interface DemoCard {
  label: string;
  /** Card number as the NFC reader reports it: hexadecimal, least significant byte first. */
  uid: string;
}

export const DEMO_CARDS: readonly DemoCard[] = [
  { label: 'Ana', uid: '04A1B2C3' },
  { label: 'Marko', uid: '0A1B2C3D' },
  { label: 'Ivana', uid: '78563412' },
  { label: 'Luka', uid: 'DEADBEEF' },
  { label: 'Checkpoint', uid: 'AABBCCDD' },
];

/** A QR code of an employee holds the user id. */
export const DEMO_QR_CODES: readonly { label: string; text: string }[] = [
  { label: 'Ana QR', text: '{"id":1}' },
  { label: 'Marko QR', text: '{"id":2}' },
];

/** The position the panel starts with (Zagreb). */
export const DEMO_POSITION = { latitude: 45.815, longitude: 15.9819 };

/**
 * The decimal number a keyboard-wedge reader types for a card: the reader reads the bytes most
 * significant first. Null when the text is not an even number of hexadecimal digits.
 */
export function readerNumberOf(uidHexLittle: string): string | null {
  const hex = uidHexLittle.replace(/\s+/g, '');
  if (hex.length === 0 || hex.length % 2 !== 0 || !/^[0-9a-fA-F]+$/.test(hex)) return null;
  const pairs = hex.match(/../g) ?? [];
  return BigInt(`0x${pairs.reverse().join('')}`).toString(10);
}

/** A position typed into the panel, or null when either part is not a coordinate. */
export function parsePosition(lat: string, lon: string): { latitude: number; longitude: number } | null {
  const latitude = Number(lat.trim().replace(',', '.'));
  const longitude = Number(lon.trim().replace(',', '.'));
  if (lat.trim() === '' || lon.trim() === '' || !Number.isFinite(latitude) || !Number.isFinite(longitude))
    return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

/** A short patrol from the demo position: six points about 60 m apart. */
export const DEMO_ROUTE: readonly { latitude: number; longitude: number }[] = [
  { latitude: 45.815, longitude: 15.9819 },
  { latitude: 45.8155, longitude: 15.9823 },
  { latitude: 45.816, longitude: 15.9828 },
  { latitude: 45.8163, longitude: 15.9836 },
  { latitude: 45.8159, longitude: 15.9842 },
  { latitude: 45.8153, longitude: 15.9837 },
];

/**
 * A route typed into the panel: "lat,lon" pairs separated by ";" or line breaks. Null when any pair is
 * not a coordinate, or there is none.
 */
export function parseRoute(text: string): { latitude: number; longitude: number }[] | null {
  const pairs = text
    .split(/[;\n]/)
    .map((part) => part.trim())
    .filter((part) => part !== '');
  if (pairs.length === 0) return null;
  const route: { latitude: number; longitude: number }[] = [];
  for (const pair of pairs) {
    const parts = pair.split(',');
    const position = parts.length === 2 ? parsePosition(parts[0], parts[1]) : null;
    if (!position) return null;
    route.push(position);
  }
  return route;
}
