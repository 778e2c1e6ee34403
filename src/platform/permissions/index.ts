/*
 * Binds the permissions capability to the in-memory fake, so without an installed replacement
 * every permission starts out granted.
 */
import { createSeam } from '../seam';
import { createFakePermissions } from './fake';
import type { PermissionsCapability } from './types';

export * from './types';
export { createFakePermissions } from './fake';

const seam = createSeam<PermissionsCapability>('permissions', createFakePermissions);
export const permissions = seam.get;
export const installPermissions = seam.install;
