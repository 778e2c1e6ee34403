import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { log } from '@/core/logger';
import { useAppSelector } from '@/core/store';
import { useI18n } from '@/i18n';
import { camera, type ScannedCode } from '@/platform/camera';
import { useLatest } from '@/ui/useLatest';
import { decodeScannedCode, type DecodedCode } from './qrCode';

export interface QRCodeOptions {
  /** A code whose text is not a JSON object; the scanner has already closed. */
  onInvalid?: (text: string) => void;
}

export interface QRCameraComponentProps {
  onScanned: (code: ScannedCode) => void;
  onClose: () => void;
}

/** The full-screen scanner: back camera on phones, front on tablets, a frame to aim at and a close button. */
export function QRCameraComponent({ onScanned, onClose }: QRCameraComponentProps) {
  const isMobile = useAppSelector((state) => state.settings.isMobile);
  const { t } = useI18n();
  const { CameraView } = camera();

  useEffect(() => {
    let cancelled = false;
    void (async () => {
      try {
        if (!(await camera().getPermission()) && !cancelled) await camera().requestPermission();
      } catch (error) {
        log('QR camera permission', error);
      }
    })();
    return () => {
      cancelled = true;
    };
  }, []);

  return (
    <View testID="qr-scanner" style={styles.screen}>
      <CameraView
        testID="qr-scanner-camera"
        facing={isMobile ? 'back' : 'front'}
        barcodeTypes={['qr', 'ean13']}
        onBarcodeScanned={onScanned}
        style={StyleSheet.absoluteFill}
      />
      <View pointerEvents="none" style={styles.center}>
        <View testID="qr-scanner-frame" style={styles.frame} />
      </View>
      <Pressable testID="qr-close" accessibilityRole="button" onPress={onClose} style={styles.close}>
        <Text style={styles.closeText}>{t('qr.button')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The QR scanner of a screen. `openQR` arms it for exactly one code; later reports before the next
 * `openQR` are ignored. The caller shows `QRCameraComponent` in place of its screen while open.
 */
export function useQRCode(
  handleDone: (decoded: DecodedCode) => void,
  handleClose?: () => void,
  options: QRCodeOptions = {},
) {
  const [isQRCameraOpen, setOpen] = useState(false);
  const armed = useRef(false);
  const latest = useLatest({ handleDone, handleClose, onInvalid: options.onInvalid });

  const openQR = useCallback(() => {
    armed.current = true;
    setOpen(true);
  }, []);

  const closeQR = useCallback(() => {
    armed.current = false;
    setOpen(false);
  }, []);

  const onScanned = useCallback(
    (code: ScannedCode) => {
      if (!armed.current) return;
      armed.current = false;
      const decoded = decodeScannedCode(code.data);
      closeQR();
      if (decoded) latest.current.handleDone(decoded);
      else if (latest.current.onInvalid) latest.current.onInvalid(code.data);
      else log('QR code is not a JSON object');
    },
    [closeQR, latest],
  );

  const onClose = useCallback(() => {
    closeQR();
    latest.current.handleClose?.();
  }, [closeQR, latest]);

  const Scanner = useMemo(
    () =>
      function Scanner() {
        return <QRCameraComponent onScanned={onScanned} onClose={onClose} />;
      },
    [onScanned, onClose],
  );

  return { QRCameraComponent: Scanner, isQRCameraOpen, openQR, closeQR };
}

const styles = StyleSheet.create({
  screen: { ...StyleSheet.absoluteFill, backgroundColor: '#000000', zIndex: 1000, elevation: 1000 },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  frame: { width: 270, height: 200, borderWidth: 3, borderColor: '#FFFFFF', borderRadius: 12 },
  close: {
    position: 'absolute',
    bottom: 40,
    alignSelf: 'center',
    paddingHorizontal: 32,
    paddingVertical: 12,
    borderRadius: 8,
    backgroundColor: '#FFFFFF',
  },
  closeText: { color: '#284096', fontSize: 18, fontWeight: '600' },
});
