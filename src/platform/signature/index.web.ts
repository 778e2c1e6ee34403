/*
 * Binds the signature capability to the canvas pad for browsers; `installSignature` swaps it and
 * returns an undo.
 */
import { createSeam } from '../seam';
import { createWebSignature } from './web';
import type { SignatureCapability } from './types';

export * from './types';
export { createFakeSignature, FAKE_SIGNATURE } from './fake';

const seam = createSeam<SignatureCapability>('signature', createWebSignature);
export const signature = seam.get;
export const installSignature = seam.install;
