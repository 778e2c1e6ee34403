/*
 * A label above a text input, shared by the admin's forms. It holds no text itself: the parent
 * passes value and must store what onChangeText reports, or typing has no effect.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { fonts } from '@/ui';

export interface FormFieldProps {
  /**
   * Set on the input itself, not on the surrounding view, so tests can type into it directly.
   */
  testID: string;
  label: string;
  value: string;
  onChangeText: (value: string) => void;
  /**
   * Blocks editing and greys the field, while its value stays visible.
   */
  readOnly?: boolean;
  /**
   * Hides the characters on screen only; onChangeText still receives the plain text.
   */
  masked?: boolean;
}

/** A labelled text field without automatic capitals (ids and keys are typed as they are). */
export function FormField({
  testID,
  label,
  value,
  onChangeText,
  readOnly = false,
  masked = false,
}: FormFieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        testID={testID}
        value={value}
        onChangeText={onChangeText}
        editable={!readOnly}
        secureTextEntry={masked}
        autoCapitalize="none"
        autoCorrect={false}
        accessibilityLabel={label}
        style={[styles.input, readOnly && styles.readOnly]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginVertical: 6 },
  label: { fontFamily: fonts.medium, fontSize: 14, color: '#374151', marginBottom: 4 },
  input: {
    fontFamily: fonts.regular,
    fontSize: 16,
    borderWidth: 1,
    borderColor: '#D5DAE6',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    color: '#111827',
  },
  readOnly: { backgroundColor: '#F3F4F6', color: '#6B7280' },
});
