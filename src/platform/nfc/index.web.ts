/*
 * Binds the NFC capability to the simulated reader in the browser. The simulator core is fetched
 * when the default is first built, not at import.
 */
import { createSeam } from '../seam';
import { simulatorCore } from '../simulator/core';
import { createSimulatedNfcTagReader } from './web';
import type { NfcTagReaderCapability } from './types';

export * from './types';
export { createFakeNfcTagReader } from './fake';

const seam = createSeam<NfcTagReaderCapability>('nfcTagReader', () =>
  createSimulatedNfcTagReader(simulatorCore()),
);
export const nfcTagReader = seam.get;
export const installNfcTagReader = seam.install;
