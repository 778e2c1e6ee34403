/*
 * Binds the NFC capability to the phone's reader, built on the first `nfcTagReader()` call unless
 * another was installed.
 */
import { createSeam } from '../seam';
import { createNativeNfcTagReader } from './native';
import type { NfcTagReaderCapability } from './types';

export * from './types';
export { createFakeNfcTagReader } from './fake';

const seam = createSeam<NfcTagReaderCapability>('nfcTagReader', createNativeNfcTagReader);
export const nfcTagReader = seam.get;
export const installNfcTagReader = seam.install;
