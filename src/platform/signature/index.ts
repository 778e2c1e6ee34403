/*
 * Binds the signature capability to the fake pad, whose drawing is set by the test, until another
 * is installed.
 */
import { createSeam } from '../seam';
import { createFakeSignature } from './fake';
import type { SignatureCapability } from './types';

export * from './types';
export { createFakeSignature, FAKE_SIGNATURE } from './fake';

const seam = createSeam<SignatureCapability>('signature', createFakeSignature);
export const signature = seam.get;
export const installSignature = seam.install;
