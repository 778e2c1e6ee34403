import { createSeam } from '../seam';
import type { UuidCapability } from './types';

export * from './types';
export { createFakeUuid } from './fake';

function browser(): UuidCapability {
  const c = (globalThis as { crypto?: Crypto }).crypto;
  if (!c?.randomUUID) throw new Error('crypto.randomUUID is not available in this browser');
  // randomUUID needs a secure context; bound so it keeps its receiver.
  const make = c.randomUUID.bind(c);
  return { randomUUID: () => make() };
}

const seam = createSeam<UuidCapability>('uuid', browser);
export const uuid = seam.get;
export const installUuid = seam.install;
