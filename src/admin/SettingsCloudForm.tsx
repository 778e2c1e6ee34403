/*
 * Lays out the three text fields of a hosted pairing. It keeps no text itself: each field shows
 * its entry in `values` and reports an edit under that entry's name, so the parent can replace the
 * whole form at once, as a scanned code does.
 */
import { View } from 'react-native';
import { useI18n } from '@/i18n';
import { FormField } from './FormField';
import type { PairingFormValues } from './pairingForm';

export interface PairingFormProps {
  values: PairingFormValues;
  /**
   * K ties the value to the named field, so a value of another field's type does not compile.
   */
  handleChange: <K extends keyof PairingFormValues>(name: K, value: PairingFormValues[K]) => void;
  goBack: () => void;
  /** The stored pairing is shown, not edited. */
  readOnly?: boolean;
}

export function SettingsCloudForm({ values, handleChange, readOnly = false }: PairingFormProps) {
  const { t } = useI18n();
  return (
    <View testID="cloud-form">
      <FormField
        testID="cloud-companyId"
        label={t('settings.form.cloudKey')}
        value={values.companyId}
        onChangeText={(v) => handleChange('companyId', v)}
        readOnly={readOnly}
      />
      <FormField
        testID="cloud-companyKey"
        label={t('settings.form.companyPass')}
        value={values.companyKey}
        onChangeText={(v) => handleChange('companyKey', v)}
        readOnly={readOnly}
        masked
      />
      <FormField
        testID="cloud-deviceId"
        label={t('settings.form.deviceId')}
        value={values.deviceId}
        onChangeText={(v) => handleChange('deviceId', v)}
        readOnly={readOnly}
      />
    </View>
  );
}
