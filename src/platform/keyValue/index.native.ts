import { createSeam } from '../seam';
import { createNativeKeyValue } from './native';
import type { KeyValueCapability } from './types';

export type { KeyValueCapability } from './types';
export { createMemoryKeyValue } from './node';

const seam = createSeam<KeyValueCapability>('keyValue', createNativeKeyValue);
export const keyValue = seam.get;
export const installKeyValue = seam.install;
