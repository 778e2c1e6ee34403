import { AntDesign } from './icons';
import { DateTime } from 'luxon';
import type { ReactNode } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { buttonOpacity, Colors } from './Colors';
import { fonts } from './fonts';

export type DatePickerMode = 'date' | 'time';

export interface DatePickerProps {
  /** Called with the moment confirmed in the picker. */
  onChange: (moment: Date) => void;
  placeholder: string;
  mode: DatePickerMode;
  /** Where the picker opens while nothing is confirmed; the current moment when absent. */
  initialValue?: Date;
  /** The confirmed moment, when the caller holds it (null: none); otherwise the field keeps its own. */
  value?: Date | null;
  testID?: string;
}

export function formatPicked(mode: DatePickerMode, moment: Date): string {
  return DateTime.fromJSDate(moment).toFormat(mode === 'date' ? 'dd.MM.yyyy' : 'HH:mm');
}

/** The field both platforms show: the confirmed value or the placeholder. */
export function DatePickerField({
  mode,
  shown,
  placeholder,
  testID,
  onPress,
  children,
}: {
  mode: DatePickerMode;
  shown: Date | null;
  placeholder: string;
  testID: string;
  onPress?: () => void;
  children?: ReactNode;
}) {
  return (
    <View style={styles.wrap}>
      <TouchableOpacity
        testID={testID}
        accessibilityRole="button"
        activeOpacity={buttonOpacity}
        onPress={onPress}
        style={styles.field}
      >
        <Text testID={`${testID}-text`} style={[styles.text, !shown && styles.placeholder]} numberOfLines={1}>
          {shown ? formatPicked(mode, shown) : placeholder}
        </Text>
        <AntDesign name={mode === 'date' ? 'calendar' : 'clock-circle'} size={16} color={Colors.mainColor} />
      </TouchableOpacity>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flex: 1, position: 'relative' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: '#C9CEDD',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: '#FFFFFF',
  },
  text: { flex: 1, fontFamily: fonts.medium, fontSize: 16, color: Colors.mainColor },
  placeholder: { color: '#8A90A6' },
});
