import { ImageBackground, StyleSheet, View } from 'react-native';
import { useAppSelector } from '@/core/store';
import { StatusBarCompanion } from '@/terminal/companion/CompanionStatusComponent';
import { Header } from '@/screens/header';
import { StatusComponent } from '@/terminal/status';
import { TimeDate } from './TimeDate';
import { useDimensions } from '@/ui/useDimensions';

const background = require('../../assets/images/background.png');

export function TerminalMainPage({ isInit: _isInit = true }: { isInit?: boolean }) {
  const { height } = useDimensions();
  const companionUser = useAppSelector((state) => state.settings.companionUser);
  return (
    <ImageBackground testID="main-screen" source={background} resizeMode="cover" style={styles.screen}>
      <Header />
      <View style={{ height: height * 0.4 }}>
        <TimeDate />
      </View>
      <View style={styles.panel}>{companionUser ? <StatusBarCompanion /> : <StatusComponent />}</View>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  panel: { flex: 1 },
});

export default TerminalMainPage;
