import { createSeam } from '../seam';
import { createFakeLinks } from './fake';
import type { LinksCapability } from './types';

export * from './types';
export { createFakeLinks } from './fake';

const seam = createSeam<LinksCapability>('links', createFakeLinks);
export const links = seam.get;
export const installLinks = seam.install;
