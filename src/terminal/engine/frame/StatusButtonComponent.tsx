/*
 * Draws one cell of a row of statuses: a pressable button for a catalogue entry, or an empty view
 * of equal size when there is none. The selection belongs to the caller; a press only reports the
 * entry's key, and the highlight changes when new props arrive.
 */
import { StyleSheet, Text, TouchableOpacity, View, type DimensionValue } from 'react-native';
import { useI18n } from '@/i18n';
import { useAppSelector } from '@/core/store';
import { buttonOpacity, fonts, useHoldPress } from '@/ui';
import { buttonColorTypes, type CheckTimeType } from '@/vocabulary/catalogue';
import { StatusIcon } from '../../StatusIcon';
import { NO_STATUS, type SelectedStatus } from '..';

export interface StatusButtonComponentProps {
  /** The slot's catalogue entry; nothing draws an empty place of the same size. */
  item: CheckTimeType | null | undefined;
  /**
   * Used in the test ids only; the callbacks get the entry's key, not this position.
   */
  slot: number;
  selectedStatus: SelectedStatus;
  /**
   * Changes the colours of the chosen button only; it does not block presses here.
   */
  locked: boolean;
  onPress: (key: number) => void;
  /** Absent where there is no locked choice. */
  onLongPress?: (key: number) => void;
  /** Share of the row's width, e.g. "50%". */
  width: DimensionValue;
}

/**
 * Height of the whole cell. Its padding of 4 above and below leaves the button 62 on phones and
 * 112 otherwise.
 */
export function buttonHeight(isMobile: boolean): number {
  return isMobile ? 70 : 120;
}

/** One status button: picture and capitalised label in the status's colours, or green/amber when chosen. */
export function StatusButtonComponent({
  item,
  slot,
  selectedStatus,
  locked,
  onPress,
  onLongPress,
  width,
}: StatusButtonComponentProps) {
  const { t } = useI18n();
  const isMobile = useAppSelector((state) => state.settings.isMobile);
  const height = buttonHeight(isMobile);
  const key = item?.key;
  // This hook has to run before the return for an empty slot, since React needs the same hooks on
  // every render, even when a slot gains or loses its entry. The key can therefore be undefined
  // here; testing for exactly that lets a key of 0 through.
  const press = useHoldPress(
    () => key !== undefined && onPress(key),
    onLongPress ? () => key !== undefined && onLongPress(key) : undefined,
  );

  if (!item) {
    return <View testID={`status-empty-${slot}`} style={[styles.cell, { width, height }]} />;
  }

  // The strict comparison keeps the string '-1' of NO_STATUS from matching a numeric key. With 3
  // selected, the entry with key 3 gets the active colours, or the selected ones when locked;
  // other entries keep their own.
  const chosen = selectedStatus !== NO_STATUS && selectedStatus === item.key;
  const colors = chosen ? (locked ? buttonColorTypes.selected : buttonColorTypes.active) : item.color;

  return (
    <View style={[styles.cell, { width, height }]}>
      <TouchableOpacity
        testID={`status-button-${slot}`}
        accessibilityRole="button"
        accessibilityState={{ selected: chosen }}
        activeOpacity={buttonOpacity}
        {...press}
        style={[styles.button, isMobile && styles.buttonPhone, { backgroundColor: colors.color }]}
      >
        <StatusIcon icon={item.icon} />
        <Text
          testID={`status-button-${slot}-label`}
          numberOfLines={2}
          style={[styles.label, isMobile && styles.labelPhone, { color: colors.fontColor }]}
        >
          {t(item.value).toUpperCase()}
        </Text>
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  cell: { padding: 4 },
  button: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 10,
    borderWidth: 1,
    borderColor: '#E3E7F1',
    paddingHorizontal: 6,
    gap: 4,
  },
  // 70 high on phones: picture and label side by side.
  buttonPhone: { flexDirection: 'row', gap: 6 },
  label: { fontFamily: fonts.medium, fontSize: 16, textAlign: 'center' },
  labelPhone: { fontSize: 12 },
});

export default StatusButtonComponent;
