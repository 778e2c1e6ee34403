/*
 * Gives tests a scripted NFC reader that logs the capability calls by name and lets the test play
 * the card and the platform. Handlers registered through the capability are held in the closure,
 * and `tap` and `closeSession` run them synchronously.
 */
import type { NfcTag, NfcTagReaderCapability } from './types';

export interface FakeNfcTagReader extends NfcTagReaderCapability {
  supported: boolean;
  calls: string[];
  /** What the next `requestNdefTag` gives; an Error is thrown instead. */
  nextNdef: NfcTag | null | Error;
  /** A tag held to the reader; delivered only while a listener is registered. */
  tap(tag: NfcTag): boolean;
  /** The platform ends the reading session. */
  closeSession(): void;
}

export function createFakeNfcTagReader(): FakeNfcTagReader {
  let listener: ((tag: NfcTag) => void) | null = null;
  let onClosed: (() => void) | null = null;
  const fake: FakeNfcTagReader = {
    supported: true,
    calls: [],
    nextNdef: null,
    async isSupported() {
      fake.calls.push('isSupported');
      return fake.supported;
    },
    async start() {
      fake.calls.push('start');
    },
    async registerTagEvent(onTag) {
      fake.calls.push('registerTagEvent');
      listener = onTag;
    },
    async unregisterTagEvent() {
      fake.calls.push('unregisterTagEvent');
      listener = null;
    },
    setSessionClosedListener(next) {
      // Setting and clearing are logged under different names, so a test can tell them apart.
      fake.calls.push(next ? 'setSessionClosedListener' : 'clearSessionClosedListener');
      onClosed = next;
    },
    async cancelTechnologyRequest() {
      fake.calls.push('cancelTechnologyRequest');
    },
    async requestNdefTag() {
      fake.calls.push('requestNdefTag');
      // The answer is not used up: repeated reads give the same tag, null or error until the test
      // changes it.
      const next = fake.nextNdef;
      if (next instanceof Error) throw next;
      return next;
    },
    tap(tag) {
      // False tells the test that nobody was listening; the tap is dropped, not queued.
      if (!listener) return false;
      listener(tag);
      return true;
    },
    closeSession() {
      onClosed?.();
    },
  };
  return fake;
}
