/*
 * Draws the centred title and message of a successful recording, and owns the props and styles
 * that the failure view imports. The text arrives ready-made from the panel's view.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useI18n } from '@/i18n';
import { fonts } from '@/ui';

export interface ResultViewProps {
  message: string;
}

/** Success view: the title and, in bold, who was recorded. */
export function IsSuccessComponent({ message }: ResultViewProps) {
  const { t } = useI18n();
  return (
    <View testID="status-success" style={styles.center}>
      <Text testID="status-success-title" style={styles.title}>
        {t('statusbar.success')}
      </Text>
      <Text testID="status-success-message" style={styles.message}>
        {message}
      </Text>
    </View>
  );
}

/**
 * IsErrorComponent draws with these same styles, so a change here alters both results; the green
 * or red frame comes from PanelFrame.
 */
export const resultStyles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  title: { fontFamily: fonts.medium, fontSize: 26, color: '#284096', textAlign: 'center' },
  message: {
    fontFamily: fonts.semiBold,
    fontWeight: '600',
    fontSize: 22,
    color: '#284096',
    textAlign: 'center',
  },
});

const styles = resultStyles;

export default IsSuccessComponent;
