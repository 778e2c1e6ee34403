/*
 * Stands in for the native modules by passing LED commands, reading changes and card subscriptions
 * to the simulator core it is given. The boot flag is the one piece of state kept here.
 */
import type { SimulatorCore } from '@/platform/simulator/core';
import type { NativeModulesCapability } from './types';

/** The application's native modules in the browser, played by the device simulator. */
export function createSimulatedNativeModules(core: SimulatorCore): NativeModulesCapability {
  // Held per created object and in memory alone, so it starts false after a page reload.
  let bootEnabled = false;
  return {
    LedColorChange: {
      async changeActiveLedColor(command) {
        core.recordLed(command);
      },
    },
    NfcModule: {
      async initNfc() {},
      async stopNfcReading() {
        core.setModuleReading(null);
      },
      async enableNfcReading(eventName) {
        core.setModuleReading(eventName);
      },
    },
    nfcEvents: {
      addListener(eventName, listener) {
        return core.addModuleListener(eventName, listener);
      },
    },
    BootModule: {
      async checkBootReceiverStatus() {
        return bootEnabled;
      },
      enableBootReceiver(enabled) {
        bootEnabled = enabled;
      },
    },
  };
}
