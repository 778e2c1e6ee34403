/*
 * Backs the browser seam with the in-memory fake, passing the factory itself so importing this
 * module builds no fake here.
 */
import { createSeam } from '../seam';
import { createFakeBrowser } from './fake';
import type { BrowserCapability } from './types';

export * from './types';
export { createFakeBrowser, type FakeBrowser } from './fake';

const seam = createSeam<BrowserCapability>('browser', createFakeBrowser);
export const browser = seam.get;
export const installBrowser = seam.install;
