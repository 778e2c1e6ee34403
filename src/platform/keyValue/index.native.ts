import { createSeam } from '../seam';
import { createNativeKeyValue } from './native';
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

const seam = createSeam<KeyValueCapability>('keyValue', createNativeKeyValue);
export const keyValue = seam.get;
export const installKeyValue = seam.install;
