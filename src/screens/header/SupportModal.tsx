/*
 * Draws the support button and a pop-up with the contact lines of this installation. The contacts
 * come from the installation settings and the texts from the translations, while only the open
 * state is kept here.
 */
import { MaterialIcons } from '@/ui/icons';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { installation } from '@/core/installation';
import { useAppSelector } from '@/core/store';
import { useI18n } from '@/i18n';
import { Colors, fonts, headerIconSize } from '@/ui';
import { HeaderButton, headerIconColor } from '@/ui/HeaderButton';
import { HeaderPopup } from '@/ui/HeaderPopup';

export function SupportModal() {
  const [visible, setVisible] = useState(false);
  // Selects the heightShare passed to the pop-up: 0.8 on a phone and 0.6 otherwise.
  const isMobile = useAppSelector((state) => state.settings.isMobile);
  const { t } = useI18n();
  // Takes at most two phones, then the e-mail, and drops empty entries: three phones without an
  // e-mail give two lines. The cut comes before the filter, so an empty phone still uses one of
  // the two places. Each line is also its React key, so the entries must differ.
  const contacts = [...installation.supportPhones.slice(0, 2), installation.supportEmail].filter(Boolean);
  return (
    <>
      <HeaderButton testID="header-support" onPress={() => setVisible(true)}>
        <MaterialIcons name="support-agent" size={headerIconSize} color={headerIconColor} />
      </HeaderButton>
      <HeaderPopup
        testID="support-modal"
        visible={visible}
        onClose={() => setVisible(false)}
        title={t('support.title')}
        heightShare={isMobile ? 0.8 : 0.6}
        dim
      >
        <MaterialIcons name="support-agent" size={90} color={Colors.mainColor} />
        <Text style={styles.lead}>{t('support.message.1')}</Text>
        {contacts.map((line) => (
          <Text key={line} style={styles.contact}>
            {line}
          </Text>
        ))}
        <Text style={styles.note}>{t('support.message.2')}</Text>
      </HeaderPopup>
    </>
  );
}

const styles = StyleSheet.create({
  lead: { fontFamily: fonts.medium, fontSize: 18, color: Colors.mainColor, marginVertical: 8 },
  contact: { fontFamily: fonts.medium, fontSize: 16, color: Colors.secondaryBlue, marginTop: 2 },
  note: {
    fontFamily: fonts.regular,
    fontSize: 14,
    color: Colors.mainColor,
    marginTop: 12,
    textAlign: 'center',
  },
});
