import { AntDesign, Entypo, MaterialCommunityIcons } from '@/ui/icons';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useI18n } from '@/i18n';
import * as storage from '@/storage';
import { buttonOpacity, Colors, fonts, PunctraButton, useDimensions } from '@/ui';
import { deviceType } from '@/vocabulary/catalogue';
import { fixedStatus } from './fixedStatus';

export interface IsSelectingComponentProps {
  onCancel: () => void;
  onSelectPin: () => void;
  onSelectQR: () => void;
  /** One phone NFC read; offered on the iOS phone, whose reader cannot listen in the background. */
  onCardScan?: () => void;
}

/** Identify view: PIN pad and QR scanner at the left, the prompt, and the cancel button at the right. */
export function IsSelectingComponent({
  onCancel,
  onSelectPin,
  onSelectQR,
  onCardScan,
}: IsSelectingComponentProps) {
  const { t } = useI18n();
  const { isMobile, buttonSize } = useDimensions();
  const iconSize = buttonSize('small');
  const showCardScan = onCardScan !== undefined && storage.DEVICE_TYPE === deviceType.ios_mobile.key;
  const side = isMobile ? 45 : 55;

  return (
    <View testID="status-selecting" style={styles.row}>
      <View style={styles.side}>
        <PunctraButton testID="status-pin" accessibilityLabel="PIN" isSmall onPress={onSelectPin}>
          <Entypo name="dial-pad" size={iconSize} color={Colors.mainColor} />
        </PunctraButton>
        <PunctraButton testID="status-qr" accessibilityLabel="QR" isSmall onPress={onSelectQR}>
          <AntDesign name="qrcode" size={iconSize} color={Colors.mainColor} />
        </PunctraButton>
        {showCardScan ? (
          <PunctraButton testID="status-card-scan" accessibilityLabel="NFC" isSmall onPress={onCardScan}>
            <MaterialCommunityIcons name="nfc" size={iconSize} color={Colors.mainColor} />
          </PunctraButton>
        ) : (
          <View style={{ width: side, height: side, marginLeft: 7 }} />
        )}
      </View>
      <View style={styles.middle}>
        <Text testID="status-selecting-text" style={[styles.title, isMobile && styles.titlePhone]}>
          {t('status.bar.selecting')}
        </Text>
      </View>
      <View style={[styles.side, styles.right]}>
        {fixedStatus() === null ? (
          <TouchableOpacity
            testID="status-cancel"
            accessibilityRole="button"
            activeOpacity={buttonOpacity}
            onPress={onCancel}
            style={[styles.cancel, { height: side }, isMobile && { width: side }]}
          >
            <AntDesign name="hourglass" size={iconSize} color={Colors.errorBorder} />
            {isMobile ? null : <Text style={styles.cancelText}>CANCEL</Text>}
          </TouchableOpacity>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  side: { flexDirection: 'row', alignItems: 'center' },
  right: { justifyContent: 'flex-end', marginRight: 8 },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  title: { fontFamily: fonts.medium, fontSize: 24, color: '#284096', textAlign: 'center' },
  titlePhone: { fontSize: 16 },
  cancel: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: Colors.cancelFont,
    borderRadius: 8,
    backgroundColor: '#FFFFFF',
    gap: 8,
  },
  cancelText: { fontFamily: fonts.medium, fontSize: 18, color: Colors.cancelFont },
});

export default IsSelectingComponent;
