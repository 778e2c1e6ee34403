export {
  useNfcReader,
  useNfcReaderApple,
  createNfcReader,
  createNfcReaderApple,
  type CardHandler,
} from './nfcReader';
export { useSmallKeyboard } from './useSmallKeyboard';
export { NumpadModal, type NumpadModalProps } from './NumpadModal';
export { pressNumpadKey, maskNumpadText, type NumpadKey } from './numpad';
export { useExternalCardReader, EXTERNAL_READER_TEST_ID } from './useExternalCardReader';
export { externalReaderCardText } from './externalReader';
export { useQRCode, QRCameraComponent, type QRCodeOptions } from './useQRCode';
export { decodeScannedCode, qrUserId, type DecodedCode } from './qrCode';
