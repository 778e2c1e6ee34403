import { useEffect } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { preloadMainScreen, TerminalMainPage } from './mainScreen';
import { TerminalSettingsPage } from './settingsScreen';
import { TerminalStandyPage } from '@/screens/TerminalStandyPage';
import { TerminalWorkOrderPage } from './workOrderScreen';
import { onAppExit } from '@/core/appExit';
import { socketManager } from '@/net';
import { useWallTerminalKiosk } from './kiosk';
import { startRouterTimers } from './routerTimers';
import { firstRunWork, handlePress } from './startup';
import { useAppSelector } from '@/core/store';

/** Delay of the first-run work after the router first appears. */
export const FIRST_RUN_DELAY_MS = 2000;

function useRouterLifetime() {
  useEffect(() => {
    const stop = startRouterTimers();
    // Leaving the application ends the uploads, the reconnect attempts and the channel with it.
    const unhook = onAppExit(() => {
      stop();
      socketManager.reset();
    });
    return () => {
      unhook();
      stop();
    };
  }, []);
  useEffect(() => {
    const timer = setTimeout(() => void firstRunWork(), FIRST_RUN_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
}

/** The router: one screen by the first of the three flags that holds. */
export function IndexPage() {
  useRouterLifetime();
  useWallTerminalKiosk();
  const workOrder = useAppSelector((state) => state.settings.workOrderOpen);
  const open = useAppSelector((state) => state.settings.open);
  const isInit = useAppSelector((state) => state.settings.isInit);

  if (workOrder) return <TerminalWorkOrderPage />;
  if (open) return <TerminalSettingsPage />;
  if (isInit) return <TerminalMainPage />;
  return (
    // The header's own buttons take their taps before this target sees them.
    <Pressable
      testID="standby-tap"
      accessible={false}
      onPress={() => {
        preloadMainScreen();
        void handlePress();
      }}
      style={styles.fill}
    >
      <TerminalStandyPage isInit={false} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

export default IndexPage;
