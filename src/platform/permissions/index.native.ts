/*
 * Binds the permissions capability to the implementation already chosen for the running system;
 * the arrow function merely hands over that existing object.
 */
import { createSeam } from '../seam';
import type { PermissionsCapability } from './types';
import { nativePermissions } from './native';

export * from './types';
export { createFakePermissions } from './fake';
export { nativePermissions } from './native';

const seam = createSeam<PermissionsCapability>('permissions', () => nativePermissions);
export const permissions = seam.get;
export const installPermissions = seam.install;
