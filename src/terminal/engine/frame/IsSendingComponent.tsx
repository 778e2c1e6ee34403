/*
 * Shows an icon and a translated text while a recording is being sent. PanelFrame tests the
 * sending flag before the panel state, so this view replaces a selecting or result view until the
 * flag drops.
 */
import { FontAwesome } from '@/ui/icons';
import { StyleSheet, Text, View } from 'react-native';
import { useI18n } from '@/i18n';
import { fonts } from '@/ui';

/** Covers every other view while a check-time is under way. */
export function IsSendingComponent() {
  const { t } = useI18n();
  return (
    <View testID="status-sending" style={styles.center}>
      <FontAwesome name="refresh" size={32} color="#284096" />
      <Text testID="status-sending-text" style={styles.title}>
        {t('is.sending.text')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  title: { fontFamily: fonts.medium, fontSize: 24, color: '#284096' },
});

export default IsSendingComponent;
