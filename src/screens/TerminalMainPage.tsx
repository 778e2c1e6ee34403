/*
 * Stacks the header, the clock block at 40 % of the window height and a status panel that fills
 * the rest. The panel follows companionUser in the store, so it swaps whenever a user appears
 * there or goes away.
 */
import { StyleSheet, View } from 'react-native';
import { ScreenBackground } from '@/ui/ScreenBackground';
import { useAppSelector } from '@/core/store';
import { StatusBarCompanion } from '@/terminal/companion/CompanionStatusComponent';
import { Header } from '@/screens/header';
import { StatusComponent } from '@/terminal/status';
import { TimeDate } from './TimeDate';
import { useDimensions } from '@/ui/useDimensions';

export function TerminalMainPage({ isInit: _isInit = true }: { isInit?: boolean }) {
  // With a height of 800 the clock gets 320; the header and the panel share the other 480.
  const { height } = useDimensions();
  const companionUser = useAppSelector((state) => state.settings.companionUser);
  return (
    <ScreenBackground testID="main-screen" style={styles.screen}>
      <Header />
      <View style={{ height: height * 0.4 }}>
        <TimeDate />
      </View>
      <View style={styles.panel}>{companionUser ? <StatusBarCompanion /> : <StatusComponent />}</View>
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  panel: { flex: 1 },
});

export default TerminalMainPage;
