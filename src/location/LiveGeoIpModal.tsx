import { Entypo } from '@/ui/icons';
import { useState } from 'react';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';
import { useI18n } from '@/i18n';
import { buttonOpacity, Colors, fonts, headerIconSize } from '@/ui';
import { HeaderButton, headerIconColor } from '@/ui/HeaderButton';
import { HeaderPopup } from '@/ui/HeaderPopup';
import { stopLocationTracking } from './tracking';

const trackingColor = '#00A8BF';

/**
 * The header's live tracking button and its pop-up. The header shows it only while tracking runs, so
 * once the stop has cleared the flag both go away. No PIN guards the stop.
 */
export function LiveGeoIpModal() {
  const [visible, setVisible] = useState(false);
  const [stopping, setStopping] = useState(false);
  const { t } = useI18n();
  const stop = () => {
    if (stopping) return;
    setStopping(true);
    void stopLocationTracking().finally(() => setStopping(false));
  };
  return (
    <>
      <HeaderButton testID="header-live-tracking" onPress={() => setVisible(true)}>
        <Entypo name="location" size={headerIconSize} color={headerIconColor} />
      </HeaderButton>
      <HeaderPopup
        testID="live-tracking-modal"
        visible={visible}
        onClose={() => setVisible(false)}
        title={t('live.geoip.tracking.header')}
      >
        <Entypo name="location" size={90} color={trackingColor} />
        <Text style={styles.text}>{t('live.geoip.tracking.text')}</Text>
        <TouchableOpacity
          testID="live-tracking-stop"
          accessibilityRole="button"
          accessibilityState={{ disabled: stopping }}
          activeOpacity={buttonOpacity}
          onPress={stop}
          style={styles.stop}
        >
          <Text style={styles.stopText}>{t('live.geoip.tracking.stoptracking')}</Text>
        </TouchableOpacity>
      </HeaderPopup>
    </>
  );
}

const styles = StyleSheet.create({
  text: {
    fontFamily: fonts.medium,
    fontSize: 16,
    color: Colors.mainColor,
    marginTop: 10,
    textAlign: 'center',
  },
  stop: {
    marginTop: 16,
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderWidth: 1,
    borderColor: Colors.cancelFont,
    borderRadius: 8,
  },
  stopText: { fontFamily: fonts.medium, fontSize: 16, color: Colors.cancelFont },
});
