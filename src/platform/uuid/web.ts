import type { UuidCapability } from './types';

export function createWebUuid(): UuidCapability {
  const c = (globalThis as { crypto?: Crypto }).crypto;
  if (!c?.randomUUID) throw new Error('crypto.randomUUID is not available in this browser');
  // randomUUID needs a secure context; bound so it keeps its receiver.
  const make = c.randomUUID.bind(c);
  return { randomUUID: () => make() };
}
