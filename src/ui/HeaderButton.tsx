/*
 * Supplies the pressable areas and dividing lines of a header bar, all measured from one box size
 * that depends on the store's isMobile setting.
 */
import type { ReactNode } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';
import { buttonOpacity, headerHeight, headerHeightTablet, headerWidth, headerWidthTablet } from '@/ui';
import { useAppSelector } from '@/core/store';

/** White, the colour of icons on the translucent bar. */
export const headerIconColor = '#FFFFFF';

/**
 * Reads the store, so it can be called only while rendering a component under the store's
 * provider. A change of isMobile re-renders its users with the other size.
 */
export function useHeaderBox() {
  const isMobile = useAppSelector((state) => state.settings.isMobile);
  return isMobile
    ? { width: headerWidth, height: headerHeight }
    : { width: headerWidthTablet, height: headerHeightTablet };
}

export function HeaderButton({
  testID,
  onPress,
  children,
}: {
  testID: string;
  /**
   * Optional: without it the button still renders its children at full size, but a press calls
   * nothing.
   */
  onPress?: () => void;
  children: ReactNode;
}) {
  const box = useHeaderBox();
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      activeOpacity={buttonOpacity}
      onPress={onPress}
      style={[styles.button, box]}
    >
      {children}
    </TouchableOpacity>
  );
}

export function HeaderDivider({ testID }: { testID?: string }) {
  const box = useHeaderBox();
  return <View testID={testID} style={[styles.divider, { height: box.height * 0.6 }]} />;
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center' },
  divider: {
    width: 1,
    marginHorizontal: 4,
    alignSelf: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.6)',
  },
});
