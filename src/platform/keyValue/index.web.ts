import { createSeam } from '../seam';
import { browserSealedDb } from './sealedDb';
import type { KeyValueCapability } from './types';
import { createWebKeyValue } from './web';

export type {
  Change,
  Expected,
  KeyValueCapability,
  StoredVersion,
  Versioned,
  VersionedKeyValue,
} from './types';
export { withTextVersions } from './textVersions';
export { createMemoryKeyValue } from './node';

const seam = createSeam<KeyValueCapability>('keyValue', () => createWebKeyValue(() => browserSealedDb()));
export const keyValue = seam.get;
export const installKeyValue = seam.install;
