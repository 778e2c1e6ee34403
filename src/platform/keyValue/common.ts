// What every platform's entry of the store offers besides its own default.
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
