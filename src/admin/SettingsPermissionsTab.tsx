/*
 * Shows three recorded permission flags from the store as buttons under two headings, followed by
 * the browser kiosk block. The component reads the flags and nothing more, so a row changes when
 * the store does, not because the tab was opened.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useAppSelector } from '@/core/store';
import { useI18n } from '@/i18n';
import { fonts } from '@/ui';
import { BackControl } from './BackControl';
import { BrowserKioskInfo } from './BrowserKioskInfo';
import { SettingsButton } from './SettingsButton';

/**
 * What the last permission checks recorded; the rows only show it, pressing them does nothing. In a
 * browser, what it answered the kiosk follows.
 */
export function SettingsPermissionsTab({ goBack }: { goBack: () => void }) {
  const { t } = useI18n();
  // A flag that is false or absent draws its row in the danger style, a true one in the plain
  // style. `fileLocation` is the slice's name for the value behind the permissions-fineLocation
  // row.
  const { useCamera, fileLocation, coarseLocation } = useAppSelector((state) => state.permissions);
  return (
    <View testID="permissions-tab">
      <BackControl goBack={goBack} testID="permissions-back" />
      <Text style={styles.heading}>{t('settings.permission.camera.title')}</Text>
      <SettingsButton
        testID="permissions-camera"
        title={t('settings.permission.camera.button')}
        danger={!useCamera}
      />
      <Text style={styles.heading}>{t('settings.permission.location.title')}</Text>
      <SettingsButton
        testID="permissions-fineLocation"
        title={t('settings.permission.location.button1')}
        danger={!fileLocation}
      />
      <SettingsButton
        testID="permissions-coarseLocation"
        title={t('settings.permission.location.button2')}
        danger={!coarseLocation}
      />
      <BrowserKioskInfo />
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { fontFamily: fonts.bold, fontSize: 16, color: '#111827', marginTop: 12, marginBottom: 4 },
});
