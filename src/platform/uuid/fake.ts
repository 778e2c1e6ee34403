/*
 * Makes version 4 UUID strings with the runtime's own generator, or from Math.random where it has
 * none.
 */
import type { UuidCapability } from './types';

function v4(): string {
  const c = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (c?.randomUUID) return c.randomUUID();
  const hex = [...Array(32)].map(() => Math.floor(Math.random() * 16).toString(16));
  hex[12] = '4';
  // Keeps the low two bits and sets the top one, so f becomes b and 5 becomes 9.
  hex[16] = ((parseInt(hex[16], 16) & 0x3) | 0x8).toString(16);
  const s = hex.join('');
  return `${s.slice(0, 8)}-${s.slice(8, 12)}-${s.slice(12, 16)}-${s.slice(16, 20)}-${s.slice(20)}`;
}

export function createFakeUuid(): UuidCapability {
  return { randomUUID: v4 };
}
