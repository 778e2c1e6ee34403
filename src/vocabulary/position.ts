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
