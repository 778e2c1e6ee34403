import NfcManager, { NfcEvents, NfcTech } from 'react-native-nfc-manager';
import type { NfcTag, NfcTagReaderCapability } from './types';

/** The platform NFC reader (react-native-nfc-manager). */
export function createNativeNfcTagReader(): NfcTagReaderCapability {
  return {
    async isSupported() {
      return NfcManager.isSupported();
    },
    async start() {
      await NfcManager.start();
    },
    async registerTagEvent(onTag) {
      NfcManager.setEventListener(NfcEvents.DiscoverTag, (tag: NfcTag) => onTag({ id: tag?.id }));
      await NfcManager.registerTagEvent();
    },
    async unregisterTagEvent() {
      try {
        await NfcManager.unregisterTagEvent();
      } finally {
        NfcManager.setEventListener(NfcEvents.DiscoverTag, null);
      }
    },
    setSessionClosedListener(next) {
      NfcManager.setEventListener(NfcEvents.SessionClosed, next);
    },
    async cancelTechnologyRequest() {
      await NfcManager.cancelTechnologyRequest();
    },
    async requestNdefTag() {
      await NfcManager.requestTechnology(NfcTech.Ndef);
      const tag = await NfcManager.getTag();
      return tag ? { id: tag.id } : null;
    },
  };
}
