import { AntDesign } from '@/ui/icons';
import { View, StyleSheet } from 'react-native';
import { Colors, PunctraButton, useDimensions } from '@/ui';

/** The back control every tab starts with: a small square button with a left-pointing circle. */
export function BackControl({ goBack, testID }: { goBack: () => void; testID: string }) {
  const { buttonSize } = useDimensions();
  return (
    <View style={styles.row}>
      <PunctraButton isSmall onPress={goBack} testID={testID} accessibilityLabel="back">
        <AntDesign name="left-circle" size={buttonSize('small')} color={Colors.mainColor} />
      </PunctraButton>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginBottom: 12 },
});
