/*
 * The pairing fields for a company's own server: address, HTTPS switch, two ports and device id.
 * The form keeps no state; each edit goes to handleChange with the field's name and new value, and
 * the parent passes the result back through values. Ports travel as typed text, with no check or
 * conversion here.
 */
import { StyleSheet, Switch, Text, View } from 'react-native';
import { Colors, fonts } from '@/ui';
import { FormField } from './FormField';
import type { PairingFormProps } from './SettingsCloudForm';

// The labels of this form are fixed texts, the same in every language.
export function SettingsBusinessForm({ values, handleChange, readOnly = false }: PairingFormProps) {
  // Fields that may be unset fall back to an empty text so their inputs stay controlled, and https
  // counts as on only when it is exactly true. The switch has no readOnly prop, so it is locked
  // through disabled.
  return (
    <View testID="business-form">
      <FormField
        testID="business-ip"
        label="IP"
        value={values.ip ?? ''}
        onChangeText={(v) => handleChange('ip', v)}
        readOnly={readOnly}
      />
      <View style={styles.switchRow}>
        <Text style={styles.label}>HTTPS</Text>
        <Switch
          testID="business-https"
          value={values.https === true}
          onValueChange={(on) => handleChange('https', on)}
          disabled={readOnly}
          trackColor={{ true: Colors.mainColor, false: '#D5DAE6' }}
        />
      </View>
      <FormField
        testID="business-corePort"
        label="CORE PORT"
        value={values.corePort ?? ''}
        onChangeText={(v) => handleChange('corePort', v)}
        readOnly={readOnly}
      />
      <FormField
        testID="business-socketPort"
        label="SOCKET PORT"
        value={values.socketPort ?? ''}
        onChangeText={(v) => handleChange('socketPort', v)}
        readOnly={readOnly}
      />
      <FormField
        testID="business-deviceId"
        label="ID UREDAJA"
        value={values.deviceId}
        onChangeText={(v) => handleChange('deviceId', v)}
        readOnly={readOnly}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginVertical: 8,
  },
  label: { fontFamily: fonts.medium, fontSize: 14, color: '#374151' },
});
