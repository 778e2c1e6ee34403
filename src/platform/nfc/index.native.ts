import { createSeam } from '../seam';
import { createFakeNfcTagReader } from './fake';
import type { NfcTagReaderCapability } from './types';

export * from './types';
export { createFakeNfcTagReader } from './fake';

const seam = createSeam<NfcTagReaderCapability>('nfcTagReader', createFakeNfcTagReader);
export const nfcTagReader = seam.get;
export const installNfcTagReader = seam.install;
