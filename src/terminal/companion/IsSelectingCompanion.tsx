import { AntDesign, Feather, MaterialCommunityIcons } from '@/ui/icons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useI18n } from '@/i18n';
import * as storage from '@/storage';
import { buttonOpacity, Colors, fonts, PunctraButton, useDimensions } from '@/ui';
import { deviceType } from '@/vocabulary/catalogue';
import { fixedStatus } from '../status/fixedStatus';

/** The identify view's frame: actions at the left, "Please confirm", the cancel button at the right. */
function SelectingRow({
  testID,
  onCancel,
  children,
}: {
  testID: string;
  onCancel: () => void;
  children: ReactNode;
}) {
  const { t } = useI18n();
  const { isMobile, buttonSize } = useDimensions();
  const side = isMobile ? 45 : 55;
  return (
    <View testID={testID} style={styles.row}>
      <View style={styles.side}>{children}</View>
      <View style={styles.middle}>
        <Text testID="companion-selecting-text" style={[styles.title, isMobile && styles.titlePhone]}>
          {t('status.bar.companion.selecting')}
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
            <AntDesign name="hourglass" size={buttonSize('small')} color={Colors.errorBorder} />
            {isMobile ? null : <Text style={styles.cancelText}>CANCEL</Text>}
          </TouchableOpacity>
        ) : null}
      </View>
    </View>
  );
}

export interface IsSelectingCompanionStatusProps {
  onCancel: () => void;
  onOk: () => void;
}

/** Identify view of an ordinary status: the employee is known, OK confirms. */
export function IsSelectingCompanionStatus({ onCancel, onOk }: IsSelectingCompanionStatusProps) {
  const { buttonSize } = useDimensions();
  return (
    <SelectingRow testID="companion-selecting-status" onCancel={onCancel}>
      <PunctraButton testID="companion-ok" accessibilityLabel="OK" isSmall onPress={onOk}>
        <Feather name="check-square" size={buttonSize('small')} color={Colors.mainColor} />
      </PunctraButton>
    </SelectingRow>
  );
}

export interface IsSelectingCompanionWorksiteProps {
  onCancel: () => void;
  onSelectQR: () => void;
  onCardScan: () => void;
}

/** Identify view of the worksite status: scan the worksite's QR code or its card. */
export function IsSelectingCompanionWorksite({
  onCancel,
  onSelectQR,
  onCardScan,
}: IsSelectingCompanionWorksiteProps) {
  const { isMobile, buttonSize } = useDimensions();
  const iconSize = buttonSize('small');
  const side = isMobile ? 45 : 55;
  // Android phones read cards in the background; the iPhone needs one read started by hand.
  const showCardScan = storage.DEVICE_TYPE === deviceType.ios_mobile.key;
  return (
    <SelectingRow testID="companion-selecting-worksite" onCancel={onCancel}>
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
    </SelectingRow>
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
