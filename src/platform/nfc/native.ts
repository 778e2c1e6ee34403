import { Platform } from 'react-native';
import NfcManager, { NfcEvents, NfcTech } from 'react-native-nfc-manager';
import type { NfcTag, NfcTagReaderCapability } from './types';

// Employee cards are mostly plain ISO 14443 cards without an NDEF message: asking for NDEF alone
// never matches them on Android. iOS reads a tag's identifier only in a tag session (the entitlement
// carries the TAG format only); ISO 7816 and FeliCa would need listed application and system codes.
const ONE_SHOT_TECHS =
  Platform.OS === 'ios'
    ? [NfcTech.MifareIOS, NfcTech.Iso15693IOS]
    : [
        NfcTech.NfcA,
        NfcTech.NfcB,
        NfcTech.NfcF,
        NfcTech.NfcV,
        NfcTech.IsoDep,
        NfcTech.MifareClassic,
        NfcTech.MifareUltralight,
        NfcTech.Ndef,
      ];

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
      // On iOS this opens the system's NDEF sheet, which never reports an identifier and covers the
      // screen: continuous reading is not offered there, the one-shot read is.
      if (Platform.OS === 'ios') return;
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
      await NfcManager.requestTechnology(ONE_SHOT_TECHS);
      const tag = await NfcManager.getTag();
      return tag ? { id: tag.id } : null;
    },
  };
}
