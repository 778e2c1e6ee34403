import { useFonts } from 'expo-font';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider, SafeAreaView, initialWindowMetrics } from 'react-native-safe-area-context';
import { systemBars, type NavigationBarVisibility } from '@/platform/systemBars';
import { DeviceSimulatorPanel, installDeviceSimulator } from '@/platform/simulator';
import { appFonts, isPhoneWidth } from '@/ui';
import { IndexPage } from './IndexPage';
import { isStartupRunning, onStartupRunning } from './startup';
import { LoadingComponent } from '@/ui/LoadingComponent';
import { onDemand } from '@/ui/onDemand';
import { installOnDemand } from './onDemand';
import { appStore } from '@/core/store';
import { initialChangeLang, loadStoredLanguage } from '@/i18n';
import { browser } from '@/platform/browser';
import {
  InsecureOriginPage,
  KioskStatusLine,
  OpenElsewherePage,
  useBrowserKiosk,
  useTerminalLock,
} from './browserKiosk';

/** How often a navigation bar that a swipe brought back is hidden again. */
export const NAVIGATION_BAR_CHECK_MS = 3000;

// Web only: the stand-in hardware must exist before any screen reads a card or the lights.
installDeviceSimulator();
installOnDemand();
// Drawn on web only, where it comes with the on-demand chunk.
const SimulatorPanel = onDemand<object>('SimulatorPanel');

const ignore = () => {};

function hideNavigationBar(): void {
  systemBars().hideNavigationBar('overlay-swipe').catch(ignore);
}

function useSystemBars(fontsLoaded: boolean) {
  const [visibility, setVisibility] = useState<NavigationBarVisibility | null>(null);

  useEffect(() => {
    systemBars().hideStatusBar();
    return systemBars().onNavigationBarVisibility(setVisibility);
  }, []);

  // Every draw asks for the bar to be hidden.
  useEffect(() => {
    hideNavigationBar();
  });

  useEffect(() => {
    systemBars().setNavigationBarBehavior('overlay-swipe').catch(ignore);
  }, [fontsLoaded]);

  useEffect(() => {
    const timer = setInterval(() => {
      systemBars()
        .getNavigationBarVisibility()
        .then(async (now) => {
          if (now !== 'visible') return;
          await systemBars().setNavigationBarBehavior('overlay-swipe');
          await systemBars().hideNavigationBar('overlay-swipe');
        })
        .catch(ignore);
    }, NAVIGATION_BAR_CHECK_MS);
    return () => clearInterval(timer);
  }, [visibility]);
}

/** Notches and rounded corners matter on phones; tablets get the plain container. */
function Frame({ children }: { children: ReactNode }) {
  const { width } = useWindowDimensions();
  if (isPhoneWidth(width)) {
    return (
      <SafeAreaView testID="root-safe-area" style={styles.frame}>
        {children}
      </SafeAreaView>
    );
  }
  return (
    <View testID="root-plain" style={styles.frame}>
      {children}
    </View>
  );
}

/**
 * The stored language is in place before anything is drawn, so no frame shows empty labels. Where the
 * store cannot be opened (an insecure origin) the tables alone are installed.
 */
function useStoredLanguage(secure: boolean): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const load = secure ? loadStoredLanguage : async () => initialChangeLang();
    void load().finally(() => setReady(true));
  }, [secure]);
  return ready;
}

/** The terminal itself, run by one tab of the browser only. */
function Terminal() {
  useBrowserKiosk();
  return (
    <>
      <IndexPage />
      <KioskStatusLine />
    </>
  );
}

/** Another tab is the terminal: this one waits, touching neither the queue nor the socket. */
function TerminalOfThisTab() {
  const lock = useTerminalLock();
  if (lock === 'held') return <Terminal />;
  if (lock === 'elsewhere') return <OpenElsewherePage />;
  return null;
}

export function RootLayout() {
  const [secure] = useState(() => browser().secureOrigin());
  const starting = useSyncExternalStore(onStartupRunning, isStartupRunning);
  const [fontsLoaded, fontError] = useFonts(appFonts);
  const languageReady = useStoredLanguage(secure);
  useSystemBars(fontsLoaded);

  if (fontError) {
    return (
      <View testID="root-font-error" style={styles.error}>
        <Text>The terminal cannot start: its fonts could not be loaded.</Text>
      </View>
    );
  }
  if (!fontsLoaded || !languageReady) return null;

  return (
    <Provider store={appStore()}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <Frame>
          {secure ? (
            <>
              <LoadingComponent busy={starting} />
              <TerminalOfThisTab />
            </>
          ) : (
            <InsecureOriginPage />
          )}
        </Frame>
        {secure && <DeviceSimulatorPanel panel={SimulatorPanel} />}
      </SafeAreaProvider>
    </Provider>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#FFFFFF' },
  error: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF', padding: 24 },
});

export default RootLayout;
