export interface NfcTag {
  /** Tag identifier as the reader reports it (hexadecimal text). */
  id?: string;
}

/** The platform's NFC tag reader. */
export interface NfcTagReaderCapability {
  isSupported(): Promise<boolean>;
  start(): Promise<void>;
  /** Delivers every discovered tag until `unregisterTagEvent`. */
  registerTagEvent(onTag: (tag: NfcTag) => void): Promise<void>;
  unregisterTagEvent(): Promise<void>;
}
