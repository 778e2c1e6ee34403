/*
 * Builds the links seam on createNativeLinks and exports its get and install beside the
 * capability's types.
 */
import { createSeam } from '../seam';
import { createNativeLinks } from './native';
import type { LinksCapability } from './types';

export * from './types';
export { createFakeLinks } from './fake';

const seam = createSeam<LinksCapability>('links', createNativeLinks);
export const links = seam.get;
export const installLinks = seam.install;
