export type LedCommand = 'ON' | 'SUCCESS' | 'ERROR' | 'ACTIVE' | 'LOCKED_ACTION' | 'OFF';

/** The LED strip of the wall terminal. */
export interface LedColorChangeModule {
  changeActiveLedColor(command: LedCommand): Promise<void>;
}

export type NfcEventName = 'NFC_CARD_STATUSES' | 'NFC_CARD_LEAVE' | 'NFC_CARD_READER';

/** The vendor NFC reader; reads arrive on `events` as hexadecimal text, least significant byte first. */
export interface NfcModuleType {
  initNfc(): Promise<void>;
  stopNfcReading(): Promise<void>;
  enableNfcReading(eventName: NfcEventName): Promise<void>;
}

export interface NfcEventChannel {
  /** Subscribes to one event name; the returned function unsubscribes. */
  addListener(eventName: NfcEventName, listener: (cardHexLittle: string) => void): { remove(): void };
}

export interface BootModuleType {
  checkBootReceiverStatus(): Promise<boolean>;
  enableBootReceiver(enabled: boolean): void;
}

/**
 * The application's own native modules. A module the platform lacks is null; callers treat that as a
 * failed call, log it and carry on.
 */
export interface NativeModulesCapability {
  LedColorChange: LedColorChangeModule | null;
  NfcModule: NfcModuleType | null;
  nfcEvents: NfcEventChannel | null;
  BootModule: BootModuleType | null;
}
