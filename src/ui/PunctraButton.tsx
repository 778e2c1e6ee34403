/*
 * Draws a white square button around whatever children it is given. The window's dimensions decide
 * between phone and tablet, and that together with isSmall gives the side length through a
 * separately exported function, so the size can be computed without rendering.
 */
import type { ReactNode } from 'react';
import { StyleSheet, TouchableOpacity, type StyleProp, type ViewStyle } from 'react-native';
import { buttonOpacity } from './Colors';
import { useDimensions } from './useDimensions';

export interface PunctraButtonProps {
  onPress?: () => void;
  isSmall?: boolean;
  children?: ReactNode;
  testID?: string;
  /**
   * Applied after the built-in styles and the computed side, so it can override any of them, width
   * and height included.
   */
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
}

/** Small square icon button: 45 on phones; on tablets 55 when small, else 70. */
export function punctraButtonSize(isMobile: boolean, isSmall: boolean): number {
  // Phones are settled first, so isSmall has an effect on tablets only.
  if (isMobile) return 45;
  return isSmall ? 55 : 70;
}

export function PunctraButton({
  onPress,
  isSmall = false,
  children,
  testID,
  style,
  accessibilityLabel,
}: PunctraButtonProps) {
  const { isMobile } = useDimensions();
  const side = punctraButtonSize(isMobile, isSmall);
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      activeOpacity={buttonOpacity}
      onPress={onPress}
      style={[styles.button, { width: side, height: side }, style]}
    >
      {children}
    </TouchableOpacity>
  );
}

/**
 * The left margin lies outside the computed side: a 45 button takes 52 across in a row.
 */
const styles = StyleSheet.create({
  button: {
    marginLeft: 7,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#E3E7F1',
    borderRadius: 8,
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.12,
    shadowRadius: 3,
    elevation: 2,
  },
});

export default PunctraButton;
