import type { NfcTag, NfcTagReaderCapability } from './types';

export interface FakeNfcTagReader extends NfcTagReaderCapability {
  supported: boolean;
  calls: string[];
  /** A tag held to the reader; delivered only while a listener is registered. */
  tap(tag: NfcTag): boolean;
}

export function createFakeNfcTagReader(): FakeNfcTagReader {
  let listener: ((tag: NfcTag) => void) | null = null;
  const fake: FakeNfcTagReader = {
    supported: true,
    calls: [],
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
    tap(tag) {
      if (!listener) return false;
      listener(tag);
      return true;
    },
  };
  return fake;
}
