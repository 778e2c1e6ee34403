/*
 * Binds the permissions capability to the browser implementation, created on first use;
 * `installPermissions` replaces it and returns an undo function.
 */
import { createSeam } from '../seam';
import type { PermissionsCapability } from './types';
import { createWebPermissions } from './web';

export * from './types';
export { createFakePermissions } from './fake';
export { createWebPermissions } from './web';

const seam = createSeam<PermissionsCapability>('permissions', createWebPermissions);
export const permissions = seam.get;
export const installPermissions = seam.install;
