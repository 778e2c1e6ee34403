import { createSeam } from '../seam';
import { createMemoryKeyValue } from './node';
import type { KeyValueCapability } from './types';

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

const seam = createSeam<KeyValueCapability>('keyValue', createMemoryKeyValue);
export const keyValue = seam.get;
export const installKeyValue = seam.install;
