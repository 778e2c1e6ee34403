/*
 * Lays out the row in which a person is asked to identify: the caller's actions at the left, the
 * translated prompt in the free width between, and a cancel button at the right while no fixed
 * status is set. A second component gives the NFC button, or an empty box in its place when there
 * is no scan handler. The cancel button and that box take their measure from one helper, so they
 * change together.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useI18n, type TranslationKey } from '@/i18n';
import { buttonOpacity, Colors, fonts, PunctraButton, useDimensions } from '@/ui';
import { AntDesign, MaterialCommunityIcons } from '@/ui/icons';
import { useFixedStatus } from '..';

/**
 * Edge length in layout units. The NFC button itself is sized by PunctraButton, so a change here
 * has to agree with its small size or the slot's neighbours shift.
 */
const sideOf = (isMobile: boolean) => (isMobile ? 45 : 55);

/** The identify view's frame: actions at the left, the prompt, the cancel button at the right. */
export function SelectingRow({
  testID,
  promptTestID,
  prompt,
  onCancel,
  children,
}: {
  testID: string;
  promptTestID: string;
  prompt: TranslationKey;
  /**
   * Cannot be reached from this row while a status is fixed, because the button is then not
   * rendered.
   */
  onCancel: () => void;
  children: ReactNode;
}) {
  const { t } = useI18n();
  const { isMobile, buttonSize } = useDimensions();
  // Compared with null below, so a fixed status of 0 would still hide the cancel button. The
  // right-hand box stays but is empty, and the prompt takes over the freed width.
  const fixed = useFixedStatus();
  // On phones the cancel button is a 45 by 45 square with the icon alone; otherwise only its
  // height, 55, is set and the width follows the icon and text.
  const side = sideOf(isMobile);
  return (
    <View testID={testID} style={styles.row}>
      <View style={styles.side}>{children}</View>
      <View style={styles.middle}>
        <Text testID={promptTestID} style={[styles.title, isMobile && styles.titlePhone]}>
          {t(prompt)}
        </Text>
      </View>
      <View style={[styles.side, styles.right]}>
        {fixed === null ? (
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

/** One phone NFC read, or the room it takes, so the other buttons keep their places. */
export function CardScanSlot({ onCardScan }: { onCardScan?: () => void }) {
  const { isMobile, buttonSize } = useDimensions();
  // Needed only for the empty box: off a phone it is 55 wide plus a left margin of 7, so it holds
  // 62 of the row.
  const side = sideOf(isMobile);
  return onCardScan ? (
    <PunctraButton testID="status-card-scan" accessibilityLabel="NFC" isSmall onPress={onCardScan}>
      <MaterialCommunityIcons name="nfc" size={buttonSize('small')} color={Colors.mainColor} />
    </PunctraButton>
  ) : (
    <View style={{ width: side, height: side, marginLeft: 7 }} />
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
