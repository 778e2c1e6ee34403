/*
 * Draws the cloud button and the pop-up it opens. Both follow socketConnect from the store, while
 * the open state is local. When disconnected, the pop-up also offers a reconnect, whose outcome is
 * not handled here but arrives through the same flag.
 */
import { MaterialCommunityIcons } from '@/ui/icons';
import { useState } from 'react';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';
import { useAppSelector } from '@/core/store';
import { useI18n } from '@/i18n';
import { connectSocket } from '@/net';
import { useSetting } from '@/storage';
import { buttonOpacity, Colors, fonts, headerIconSize } from '@/ui';
import { HeaderButton, headerIconColor } from '@/ui/HeaderButton';
import { HeaderPopup } from '@/ui/HeaderPopup';

/**
 * The pop-up shows the same cloud shape in both states, so there these two colors carry the
 * difference on the icon. The header button changes its shape too, and uses the normal header
 * color while connected.
 */
const connectedGreen = '#52B225';
const disconnectedRed = '#FF5656';

/** Server status: the header's cloud and its pop-up, following the socket flag as it changes. */
export function CloudCheckModal() {
  // Kept apart from the connection flag, so a successful reconnect changes the content of the
  // pop-up without closing it.
  const [visible, setVisible] = useState(false);
  // Selects the icons, the colors and the message, and removes the refresh button once it is true.
  const socketConnect = useAppSelector((state) => state.settings.socketConnect);
  const { t } = useI18n();
  // Read through the hook, so an id stored while the pop-up is open redraws its line. Before
  // pairing there is no id, and the empty fallback leaves just the label and the colon.
  const deviceId = useSetting('global_DEVICE_ID');
  return (
    <>
      <HeaderButton testID="header-cloud" onPress={() => setVisible(true)}>
        {socketConnect ? (
          <MaterialCommunityIcons name="cloud" size={headerIconSize} color={headerIconColor} />
        ) : (
          <MaterialCommunityIcons name="cloud-sync" size={headerIconSize} color={disconnectedRed} />
        )}
      </HeaderButton>
      <HeaderPopup
        testID="cloud-status-modal"
        visible={visible}
        onClose={() => setVisible(false)}
        title={t('cloud.status.title')}
      >
        <MaterialCommunityIcons
          testID={socketConnect ? 'cloud-status-connected' : 'cloud-status-disconnected'}
          name="cloud"
          size={90}
          color={socketConnect ? connectedGreen : disconnectedRed}
        />
        <Text style={styles.message}>
          {t(socketConnect ? 'cloud.status.message.true' : 'cloud.status.message.false')}
        </Text>
        <Text testID="cloud-status-device-id" style={styles.line}>
          {`${t('header.device.id')}: ${deviceId ?? ''}`}
        </Text>
        {!socketConnect && (
          <TouchableOpacity
            testID="cloud-status-refresh"
            accessibilityRole="button"
            activeOpacity={buttonOpacity}
            // The channel guards against a second attempt; the flag redraws this pop-up once connected.
            onPress={() => void connectSocket()}
            style={styles.refresh}
          >
            <MaterialCommunityIcons name="cloud-sync" size={26} color={disconnectedRed} />
            <Text style={styles.refreshText}>Refresh</Text>
          </TouchableOpacity>
        )}
      </HeaderPopup>
    </>
  );
}

const styles = StyleSheet.create({
  message: {
    fontFamily: fonts.medium,
    fontSize: 18,
    color: Colors.mainColor,
    marginTop: 8,
    textAlign: 'center',
  },
  line: { fontFamily: fonts.regular, fontSize: 15, color: Colors.mainColor, marginTop: 6 },
  refresh: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 14,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderWidth: 1,
    borderColor: Colors.cancelFont,
    borderRadius: 8,
  },
  refreshText: { fontFamily: fonts.medium, fontSize: 16, color: Colors.cancelFont, marginLeft: 8 },
});
