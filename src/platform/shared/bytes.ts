// Byte helpers shared by the sealed web stores (browsers, Hermes and Node all have btoa/atob).

const encoder = new TextEncoder();
/**
 * Not in fatal mode: malformed UTF-8 becomes U+FFFD instead of throwing.
 */
const decoder = new TextDecoder();

export function utf8Bytes(text: string): Uint8Array {
  return encoder.encode(text);
}

export function utf8Text(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading passes each byte as an argument, and engines limit how many a call may take. 70000
  // bytes go in three slices: 32768, 32768 and 4464.
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  // Throws when the text is not valid base64.
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function concatBytes(parts: Uint8Array[]): Uint8Array {
  let length = 0;
  for (const p of parts) length += p.length;
  const out = new Uint8Array(length);
  // Parts of 2 and 3 bytes land at offsets 0 and 2.
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
