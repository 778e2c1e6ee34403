/*
 * Draws the speed button and the pop-up that explains it. Both use one flag worked out from two
 * stored settings, so the icon in the bar, the large icon and the message agree. Only the open
 * state is local.
 */
import { MaterialCommunityIcons } from '@/ui/icons';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useI18n } from '@/i18n';
import { useSetting } from '@/storage';
import { Colors, fonts, headerIconSize } from '@/ui';
import { HeaderButton, headerIconColor } from '@/ui/HeaderButton';
import { HeaderPopup } from '@/ui/HeaderPopup';
import { isFastSpeed } from './speed';

export function SpeedTypeModal() {
  const [visible, setVisible] = useState(false);
  const { t } = useI18n();
  // FAST with photos off gives true; FAST with photos on, SLOW or no type gives false. Reading
  // both values through the hook redraws an open pop-up when settings are loaded.
  const fast = isFastSpeed(useSetting('GEP_IP_TYPE'), useSetting('HAS_IMAGES'));
  // Chosen once, because the button and the pop-up both draw it.
  const icon = fast ? 'speedometer' : 'speedometer-slow';
  return (
    <>
      <HeaderButton testID="header-speed" onPress={() => setVisible(true)}>
        <MaterialCommunityIcons name={icon} size={headerIconSize} color={headerIconColor} />
      </HeaderButton>
      <HeaderPopup
        testID="speed-modal"
        visible={visible}
        onClose={() => setVisible(false)}
        title={t('speed.type.title')}
      >
        <MaterialCommunityIcons
          testID={fast ? 'speed-fast' : 'speed-slow'}
          name={icon}
          size={90}
          color={Colors.mainColor}
        />
        <Text testID="speed-message" style={styles.message}>
          {t(fast ? 'speed.type.message.fast' : 'speed.type.message.slow')}
        </Text>
      </HeaderPopup>
    </>
  );
}

const styles = StyleSheet.create({
  message: {
    fontFamily: fonts.regular,
    fontSize: 16,
    color: Colors.mainColor,
    marginTop: 10,
    textAlign: 'center',
  },
});
