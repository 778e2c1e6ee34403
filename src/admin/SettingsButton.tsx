/*
 * Draws a framed settings button whose look is worked out from its flags alone. Danger or selected
 * picks a matching pair of frame and text styles, and disabled fades the result on top of either.
 * The button keeps no state, so a caller such as the mode chooser must pass new flags to change
 * what is shown.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { Colors, buttonOpacity, fonts } from '@/ui';

export interface SettingsButtonProps {
  title: string;
  /**
   * May be left out: the button then stays at full strength and is not announced as disabled, but
   * a press calls nothing.
   */
  onPress?: () => void;
  /** Red frame and red text: actions that end or undo something, and permissions not granted. */
  danger?: boolean;
  /** Drawn in the primary colour (the chosen mode). */
  selected?: boolean;
  disabled?: boolean;
  icon?: ReactNode;
  testID?: string;
}

export function SettingsButton({
  title,
  onPress,
  danger,
  selected,
  disabled,
  icon,
  testID,
}: SettingsButtonProps) {
  // Danger wins over selected: with both set the button gets the danger frame and keeps its basic
  // background, while accessibility still reports it as selected.
  const tone = danger ? styles.danger : selected ? styles.selected : null;
  const textTone = danger ? styles.dangerText : selected ? styles.selectedText : null;
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled, selected: !!selected }}
      activeOpacity={buttonOpacity}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, tone, disabled && styles.disabled]}
    >
      <View style={styles.inner}>
        {icon}
        <Text style={[styles.text, textTone]}>{title}</Text>
      </View>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    marginVertical: 6,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#D5DAE6',
    backgroundColor: Colors.basicBackgroundBlue,
    justifyContent: 'center',
  },
  inner: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  text: { fontFamily: fonts.medium, fontSize: 16, color: '#1F2937', textAlign: 'center' },
  danger: { borderColor: Colors.cancelFont },
  dangerText: { color: Colors.cancelFont },
  selected: { backgroundColor: Colors.mainColor, borderColor: Colors.mainColor },
  selectedText: { color: '#FFFFFF' },
  disabled: { opacity: 0.5 },
});
