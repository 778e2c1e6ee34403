/*
 * Maps the NFC capability onto the simulator core, which is shared with whoever else holds it.
 * Continuous reading sets or clears the core's tag listener, while a one-shot read is a promise
 * obtained from the core.
 */
import type { SimulatorCore } from '@/platform/simulator/core';
import type { NfcTagReaderCapability } from './types';

/** The browser's NFC reader: cards come from the device simulator. */
export function createSimulatedNfcTagReader(core: SimulatorCore): NfcTagReaderCapability {
  let onClosed: (() => void) | null = null;
  void onClosed;
  return {
    async isSupported() {
      return true;
    },
    async start() {},
    async registerTagEvent(onTag) {
      core.setTagListener(onTag);
    },
    async unregisterTagEvent() {
      // Null clears the listener that `registerTagEvent` set.
      core.setTagListener(null);
    },
    setSessionClosedListener(next) {
      onClosed = next;
    },
    async cancelTechnologyRequest() {
      core.cancelPhoneRead();
    },
    async requestNdefTag() {
      return core.awaitPhoneRead();
    },
  };
}
