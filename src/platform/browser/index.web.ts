/*
 * Binds the browser seam to the shared `webBrowser` object, whose registration state lives at
 * module level.
 */
import { createSeam } from '../seam';
import type { BrowserCapability } from './types';
import { webBrowser } from './web';

export * from './types';
export { createFakeBrowser, type FakeBrowser } from './fake';

const seam = createSeam<BrowserCapability>('browser', () => webBrowser);
export const browser = seam.get;
export const installBrowser = seam.install;
