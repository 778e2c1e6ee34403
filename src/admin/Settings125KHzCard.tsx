import { MaterialCommunityIcons } from '@/ui/icons';
import { useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { Colors, PunctraButton, fonts, useDimensions } from '@/ui';
import { BackControl } from './BackControl';

/**
 * Shows what a 125 kHz reader types: digits, then Enter. The field is multi-line so Enter neither
 * submits nor takes the focus away; each read lands on a line of its own after the earlier ones.
 */
export function Settings125KHzCard({ goBack }: { goBack: () => void }) {
  const { buttonSize } = useDimensions();
  const [cardText, setCardText] = useState('');
  const field = useRef<TextInput | null>(null);

  const refresh = () => {
    setCardText('');
    field.current?.clear?.();
    field.current?.focus();
  };

  return (
    <View testID="card125-tab">
      <BackControl goBack={goBack} testID="card125-back" />
      <View style={styles.row}>
        <TextInput
          ref={field}
          testID="card125-input"
          value={cardText}
          onChangeText={setCardText}
          keyboardType="numeric"
          multiline
          // Room for every read so far and the next one: a fixed height scrolled the first line away.
          numberOfLines={Math.max(3, cardText.split('\n').length + 1)}
          submitBehavior="newline"
          autoFocus
          autoCorrect={false}
          style={styles.input}
        />
        <PunctraButton testID="card125-refresh" accessibilityLabel="refresh" onPress={refresh}>
          <MaterialCommunityIcons name="refresh" size={buttonSize('small')} color={Colors.mainColor} />
        </PunctraButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  input: {
    flex: 1,
    minHeight: 48,
    fontFamily: fonts.regular,
    fontSize: 18,
    lineHeight: 27,
    textAlignVertical: 'top',
    borderWidth: 1,
    borderColor: '#D5DAE6',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    color: '#111827',
  },
});
