// Typed access to the terminal's own native modules. The platform looks them up (NativeModules on the
// devices, the simulator in the browser); a module the platform lacks makes each call fail with a clear
// error, which every caller catches and logs.
import {
  nativeModules,
  type BootModuleType,
  type LedColorChangeModule,
  type LedCommand,
  type NfcEventName,
  type NfcModuleType,
} from '@/platform/nativeModules';

export type { LedCommand, NfcEventName } from '@/platform/nativeModules';

/** The event names of the NFC readers; only one reader runs at a time. */
export const NFC_CARD_STATUSES = 'NFC_CARD_STATUSES' satisfies NfcEventName;
export const NFC_CARD_LEAVE = 'NFC_CARD_LEAVE' satisfies NfcEventName;
export const NFC_CARD_READER = 'NFC_CARD_READER' satisfies NfcEventName;
export const nfcEventNames: readonly NfcEventName[] = [NFC_CARD_STATUSES, NFC_CARD_LEAVE, NFC_CARD_READER];

export class NativeModuleMissingError extends Error {
  constructor(moduleName: string) {
    super(`${moduleName} is not available on this device`);
    this.name = 'NativeModuleMissingError';
  }
}

function need<T>(moduleName: string, found: T | null | undefined): T {
  if (found === null || found === undefined) throw new NativeModuleMissingError(moduleName);
  return found;
}

/** Whether the platform has the module at all. */
export function hasNativeModule(moduleName: 'LedColorChange' | 'NfcModule' | 'BootModule'): boolean {
  return nativeModules()[moduleName] != null;
}

export const LedColorChange: LedColorChangeModule = {
  async changeActiveLedColor(command: LedCommand) {
    return need('LedColorChange', nativeModules().LedColorChange).changeActiveLedColor(command);
  },
};

export const NfcModule: NfcModuleType = {
  async initNfc() {
    return need('NfcModule', nativeModules().NfcModule).initNfc();
  },
  async stopNfcReading() {
    return need('NfcModule', nativeModules().NfcModule).stopNfcReading();
  },
  async enableNfcReading(eventName: NfcEventName) {
    return need('NfcModule', nativeModules().NfcModule).enableNfcReading(eventName);
  },
};

/** The module's event channel: every read arrives as the card number, least significant byte first. */
export const NfcModuleEvents = {
  addListener(eventName: NfcEventName, listener: (cardHexLittle: string) => void): { remove(): void } {
    return need('NfcModule event channel', nativeModules().nfcEvents).addListener(eventName, listener);
  },
};

export const BootModule: BootModuleType = {
  async checkBootReceiverStatus() {
    return need('BootModule', nativeModules().BootModule).checkBootReceiverStatus();
  },
  enableBootReceiver(enabled: boolean) {
    need('BootModule', nativeModules().BootModule).enableBootReceiver(enabled);
  },
};
