/*
 * Lets a person choose a date or a time, by a route that depends on the platform. A press on the
 * field works out a starting moment; on Android it goes to an imperatively opened dialog,
 * elsewhere it becomes the pending draft that makes the modal visible. Both routes end in the same
 * confirm step, which stores the moment and reports it to the caller. Turning the wheel changes
 * only the draft, so closing the modal leaves the confirmed value as it was.
 */
import { AntDesign } from './icons';
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Modal, Platform, StyleSheet, View } from 'react-native';
import { Colors } from './Colors';
import { DatePickerField, type DatePickerProps } from './datePickerField';
import { PunctraButton } from './PunctraButton';

export type { DatePickerProps, DatePickerMode } from './datePickerField';

/**
 * A date or time field over the platform's picker. Android shows its own dialog with OK and Cancel; the
 * iOS wheel reports every turn, so there it sits in a box whose buttons confirm or cancel.
 */
export function DatePicker({
  onChange,
  placeholder,
  mode,
  initialValue,
  value,
  testID = 'date-picker',
}: DatePickerProps) {
  const [own, setOwn] = useState<Date | null>(null);
  // The draft also decides whether the modal is visible: null means closed, so there is no
  // separate open flag to keep in step.
  const [pending, setPending] = useState<Date | null>(null);
  // Only undefined hands control to the field's own state. A null from the caller means nothing is
  // chosen and must not fall back to own.
  const shown = value === undefined ? own : value;

  const confirm = (moment: Date) => {
    setOwn(moment);
    onChange(moment);
  };

  const open = () => {
    // The confirmed moment wins, then initialValue, then now.
    const position = shown ?? initialValue ?? new Date();
    if (Platform.OS === 'android') {
      DateTimePickerAndroid.open({
        value: position,
        mode,
        is24Hour: true,
        // This route skips pending, so the modal stays closed on Android.
        onValueChange: (_event, moment) => confirm(moment),
      });
    } else {
      setPending(position);
    }
  };

  const close = () => setPending(null);

  return (
    <DatePickerField mode={mode} shown={shown} placeholder={placeholder} testID={testID} onPress={open}>
      <Modal visible={pending !== null} transparent animationType="fade" onRequestClose={close}>
        <View style={styles.backdrop}>
          <View style={styles.box}>
            {pending !== null && (
              <DateTimePicker
                testID={`${testID}-picker`}
                value={pending}
                mode={mode}
                display="spinner"
                is24Hour
                onValueChange={(_event, moment) => setPending(moment)}
              />
            )}
            <View style={styles.buttons}>
              <PunctraButton isSmall testID={`${testID}-cancel`} onPress={close}>
                <AntDesign name="close-square" size={24} color={Colors.cancelFont} />
              </PunctraButton>
              <PunctraButton
                isSmall
                testID={`${testID}-confirm`}
                onPress={() => {
                  // An untouched wheel confirms too: pending already holds the starting position,
                  // so that moment is reported.
                  if (pending !== null) confirm(pending);
                  close();
                }}
              >
                <AntDesign name="check-square" size={24} color={Colors.mainColor} />
              </PunctraButton>
            </View>
          </View>
        </View>
      </Modal>
    </DatePickerField>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  box: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 14, minWidth: 300 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
});
