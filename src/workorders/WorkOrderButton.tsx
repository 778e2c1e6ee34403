/*
 * Draws the work order views' button, filled by default or outlined when secondary. Its flex of 1
 * lets buttons in the same row share the width equally.
 */
import { ActivityIndicator, StyleSheet, Text, TouchableOpacity } from 'react-native';
import { Colors, buttonOpacity, fonts } from '@/ui';

interface Props {
  label: string;
  onPress: () => void;
  /**
   * Also the stem of the indicator's own id: "work-order-start" gives "work-order-start-busy".
   */
  testID: string;
  /** A busy indicator in place of the label; the button stays pressable. */
  busy?: boolean;
  secondary?: boolean;
}

export function WorkOrderButton({ label, onPress, testID, busy = false, secondary = false }: Props) {
  // Label and indicator share this colour so that either stands out: white on the filled button,
  // the main colour on the white outlined one.
  const color = secondary ? Colors.mainColor : '#FFFFFF';
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      activeOpacity={buttonOpacity}
      onPress={onPress}
      style={[styles.button, secondary ? styles.secondary : styles.primary]}
    >
      {busy ? (
        <ActivityIndicator testID={`${testID}-busy`} size="small" color={color} />
      ) : (
        <Text style={[styles.label, { color }]}>{label}</Text>
      )}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: {
    flex: 1,
    minHeight: 48,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    marginHorizontal: 4,
  },
  primary: { backgroundColor: Colors.mainColor },
  secondary: { backgroundColor: '#FFFFFF', borderWidth: 1, borderColor: Colors.mainColor },
  label: { fontFamily: fonts.semiBold, fontSize: 15 },
});
