/*
 * Binds the signature capability to the web-view pad used on phones, created when `signature()` is
 * first called.
 */
import { createSeam } from '../seam';
import { createNativeSignature } from './native';
import type { SignatureCapability } from './types';

export * from './types';
export { createFakeSignature, FAKE_SIGNATURE } from './fake';

const seam = createSeam<SignatureCapability>('signature', createNativeSignature);
export const signature = seam.get;
export const installSignature = seam.install;
