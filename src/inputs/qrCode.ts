export type DecodedCode = Record<string, unknown>;

/** The object a scanned code holds, or null when its text is not a JSON object. */
export function decodeScannedCode(text: string): DecodedCode | null {
  try {
    const value: unknown = JSON.parse(text);
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as DecodedCode;
  } catch {
    // not JSON at all
  }
  return null;
}

/** The employee's user id a check-time code carries, as text; null when it has none. */
export function qrUserId(decoded: DecodedCode | null | undefined): string | null {
  const id = decoded?.id;
  if (typeof id === 'string' && id !== '') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return null;
}
