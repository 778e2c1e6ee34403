/*
 * Builds the links seam for the browser; the wrapping arrow passes no window, so createWebLinks
 * uses its default.
 */
import { createSeam } from '../seam';
import { createWebLinks } from './web';
import type { LinksCapability } from './types';

export * from './types';
export { createFakeLinks } from './fake';

const seam = createSeam<LinksCapability>('links', () => createWebLinks());
export const links = seam.get;
export const installLinks = seam.install;
