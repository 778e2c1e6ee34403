/*
 * Binds the browser seam to the one shared `nativeBrowser` object and exposes the seam's `get` and
 * `install` as `browser` and `installBrowser`.
 */
import { createSeam } from '../seam';
import { nativeBrowser } from './native';
import type { BrowserCapability } from './types';

export * from './types';
export { createFakeBrowser, type FakeBrowser } from './fake';

const seam = createSeam<BrowserCapability>('browser', () => nativeBrowser);
export const browser = seam.get;
export const installBrowser = seam.install;
