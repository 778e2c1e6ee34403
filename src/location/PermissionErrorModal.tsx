import { AntDesign } from '@/ui/icons';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useI18n } from '@/i18n';
import { HeaderButton } from '@/ui/HeaderButton';
import { HeaderPopup } from '@/ui/HeaderPopup';
import { Colors, fonts, headerIconSize } from '@/ui';

const warningRed = '#FF5656';

/** The header's warning that the position is required but not permitted; it offers no action. */
export function PermissionErrorModal() {
  const [visible, setVisible] = useState(false);
  const { t } = useI18n();
  return (
    <>
      <HeaderButton testID="header-permission-error" onPress={() => setVisible(true)}>
        <AntDesign name="warning" size={headerIconSize} color={warningRed} />
      </HeaderButton>
      <HeaderPopup
        testID="permission-error-modal"
        visible={visible}
        onClose={() => setVisible(false)}
        title={t('permission.error.title')}
      >
        <AntDesign name="warning" size={90} color={warningRed} />
        <Text style={styles.content}>{t('permission.error.content')}</Text>
      </HeaderPopup>
    </>
  );
}

const styles = StyleSheet.create({
  content: {
    fontFamily: fonts.regular,
    fontSize: 16,
    color: Colors.mainColor,
    marginTop: 10,
    textAlign: 'center',
  },
});
