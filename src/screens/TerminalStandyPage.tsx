/*
 * Stacks the header, the clock block at half the window height, a tap prompt and a footer strip.
 * The prompt is only an icon with text and handles no press of its own. The isMobile flag picks
 * between the phone and the tablet sizes.
 */
import { MaterialCommunityIcons } from '@/ui/icons';
import { StyleSheet, Text, View } from 'react-native';
import { ScreenBackground } from '@/ui/ScreenBackground';
import { PairedNotice } from '@/admin/pairingNotice';
import { useI18n } from '@/i18n';
import { Header } from '@/screens/header';
import { Colors } from '@/ui/Colors';
import { fonts } from '@/ui/fonts';
import { Footer2 } from '@/ui/Footer';
import { TimeDate } from './TimeDate';
import { useDimensions } from '@/ui/useDimensions';

/** The router wraps this screen in the tap target that starts the terminal. */
export function TerminalStandyPage({ isInit: _isInit = false }: { isInit?: boolean }) {
  // With a height of 800 the clock takes 400 and the footer 60, so the prompt gets what the header
  // leaves of the other 340.
  const { height, isMobile } = useDimensions();
  const { t } = useI18n();
  return (
    <ScreenBackground testID="standby-screen" style={styles.screen}>
      <Header />
      <View style={{ height: height * 0.5 }}>
        <TimeDate />
      </View>
      <View style={styles.prompt}>
        <MaterialCommunityIcons name="gesture-tap" size={isMobile ? 60 : 80} color="#FFFFFF" />
        <Text testID="standby-prompt" style={[styles.promptText, { fontSize: isMobile ? 15 : 30 }]}>
          {t('standby.button')}
        </Text>
        <PairedNotice />
      </View>
      <View style={[styles.bottom, isMobile ? styles.bottomPhone : styles.bottomTablet]}>
        <Footer2 />
      </View>
    </ScreenBackground>
  );
}

/**
 * Of the blocks stacked on the screen only the prompt is flexible, so it is the one that shrinks
 * on a short window.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  prompt: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  promptText: { fontFamily: fonts.medium, color: '#FFFFFF', textAlign: 'center' },
  bottom: {
    height: 60,
    backgroundColor: Colors.basicBackgroundBlue,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
  },
  bottomPhone: { width: '100%' },
  bottomTablet: { width: '96.67%', marginHorizontal: 20, alignSelf: 'center' },
});

export default TerminalStandyPage;
