import { Text, View } from 'react-native';
import { useI18n } from '@/i18n';
import { resultStyles as styles, type ResultViewProps } from './IsSuccessComponent';

/** Failure view: the title and the reason (the server's message, or the recording's own). */
export function IsErrorComponent({ message }: ResultViewProps) {
  const { t } = useI18n();
  return (
    <View testID="status-error" style={styles.center}>
      <Text testID="status-error-title" style={styles.title}>
        {t('statusbar.failed')}
      </Text>
      <Text testID="status-error-message" style={styles.message}>
        {message}
      </Text>
    </View>
  );
}

export default IsErrorComponent;
