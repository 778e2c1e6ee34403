/*
 * Fills the area above the buttons when the panel is neither sending, selecting nor showing a
 * result. The fixed status is read through a hook, so a settings load that changes it redraws the
 * view.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useI18n } from '@/i18n';
import { fonts } from '@/ui';
import { enumCheckTimeTypes } from '@/vocabulary/catalogue';
import { StatusIcon } from '../../StatusIcon';
import { useFixedStatus } from '..';

/** Waiting view: an invitation to choose, or the fixed status the terminal records. */
export function IsWaitingComponent() {
  const { t } = useI18n();
  const fixed = useFixedStatus();
  // Compared with null because entry has the key 0; a truthiness test would show the invitation
  // for a terminal fixed to entry.
  if (fixed === null) {
    return (
      <View testID="status-waiting" style={styles.center}>
        <Text testID="status-waiting-text" style={styles.title}>
          {t('status.bar.isWaiting')}
        </Text>
      </View>
    );
  }
  // A key without a catalogue entry gives undefined here; the box is then drawn with its default
  // border, no icon and an empty label.
  const entry = enumCheckTimeTypes[fixed];
  return (
    <View testID="status-waiting" style={styles.center}>
      <View
        testID="status-waiting-fixed"
        style={[
          styles.fixedBox,
          entry && { backgroundColor: entry.color.color, borderColor: entry.color.fontColor },
        ]}
      >
        {entry ? <StatusIcon icon={entry.icon} /> : null}
        <Text style={[styles.fixedLabel, entry && { color: entry.color.fontColor }]}>
          {entry ? t(entry.value).toUpperCase() : ''}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  title: { fontFamily: fonts.medium, fontSize: 24, color: '#284096', textAlign: 'center' },
  fixedBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: '60%',
    paddingVertical: 16,
    paddingHorizontal: 24,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#E3E7F1',
    gap: 12,
  },
  fixedLabel: { fontFamily: fonts.medium, fontSize: 22 },
});

export default IsWaitingComponent;
