import * as Crypto from 'expo-crypto';

import { createSeam } from '../seam';
import type { UuidCapability } from './types';

export * from './types';
export { createFakeUuid } from './fake';

const native = (): UuidCapability => ({ randomUUID: () => Crypto.randomUUID().toLowerCase() });

const seam = createSeam<UuidCapability>('uuid', native);
export const uuid = seam.get;
export const installUuid = seam.install;
