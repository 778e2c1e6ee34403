export interface NfcTag {
  /** Tag identifier as the reader reports it (hexadecimal text). */
  id?: string;
}

/** The platform's NFC tag reader. */
export interface NfcTagReaderCapability {
  isSupported(): Promise<boolean>;
  start(): Promise<void>;
  /**
   * Sets the tag-discovered handler and registers for discovery; tags arrive until `unregisterTagEvent`.
   * Where the platform cannot report identifiers this way (iOS) it starts nothing.
   */
  registerTagEvent(onTag: (tag: NfcTag) => void): Promise<void>;
  /** Unregisters discovery and clears the tag-discovered handler. */
  unregisterTagEvent(): Promise<void>;
  /** The handler run when the platform ends a reading session; null clears it. */
  setSessionClosedListener(onClosed: (() => void) | null): void;
  /** Cancels a pending technology request; none pending is not an error. */
  cancelTechnologyRequest(): Promise<void>;
  /**
   * One read that the user starts: requests a technology the card offers (not only NDEF, which plain
   * cards lack) and gives the tag (null when none).
   */
  requestNdefTag(): Promise<NfcTag | null>;
}
