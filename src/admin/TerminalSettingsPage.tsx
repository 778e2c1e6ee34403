/*
 * Shows either a menu of buttons or the content of one tab, and closes by clearing the `open` flag
 * in the store. The pairing flag picks the starting point, after which `useTabs` holds the active
 * key. `SETTINGS_TABS` feeds both views: a button passes its key to `navigateTo`, and the same key
 * finds the component to draw. Each tab receives `goBack`, which returns to the menu.
 */
import { useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { ScreenBackground } from '@/ui/ScreenBackground';
import { setSettingsOpen } from '@/core/slices/settingsSlice';
import { useAppDispatch } from '@/core/store';
import { useI18n, type TranslationKey } from '@/i18n';
import { currentVersion, getGlobals, global_APPLICATION_NAME } from '@/storage';
import { Colors, buttonOpacity, fonts, useDimensions } from '@/ui';
import { Settings125KHzCard } from './Settings125KHzCard';
import { SettingsButton } from './SettingsButton';
import { SettingsLogs } from './SettingsLogs';
import { SettingsPermissionsTab } from './SettingsPermissionsTab';
import { SettingsServerInfoTab } from './SettingsServerInfoTab';
import { SettingsUpdatesTab } from './SettingsUpdatesTab';
import { useTabs } from './useTabs';

/**
 * `None` stands for the menu itself; the other keys name a tab and also form the menu buttons'
 * test ids.
 */
export type SettingsTabKey = 'None' | 'ServerInfo' | 'Permissions' | 'Card125' | 'Logs' | 'Settings';

/**
 * A tab gets nothing but the way back, so whatever else it needs it has to obtain itself.
 */
type TabComponent = (props: { goBack: () => void }) => ReactElement;

/** The menu, in its order, with each tab's title key and content. */
export const SETTINGS_TABS: readonly {
  /**
   * Leaving `None` out of the type keeps the menu from listing itself, and it is why the lookup
   * for `None` finds no tab.
   */
  key: Exclude<SettingsTabKey, 'None'>;
  title: TranslationKey;
  Tab: TabComponent;
}[] = [
  { key: 'ServerInfo', title: 'settings.serverInfo', Tab: SettingsServerInfoTab },
  { key: 'Permissions', title: 'settings.permissions', Tab: SettingsPermissionsTab },
  { key: 'Card125', title: 'settings.125khz', Tab: Settings125KHzCard },
  { key: 'Logs', title: 'settings.logs', Tab: SettingsLogs },
  { key: 'Settings', title: 'settings.settings', Tab: SettingsUpdatesTab },
];

/**
 * Only the exact value true counts as paired. This is a plain read, not a subscription, so a later
 * change of the flag does not redraw the page.
 */
function isPaired(): boolean {
  return getGlobals().global_ACTIVATED === true;
}

/**
 * Losing the pairing while the page is open does not move the user, because the starting tab is
 * chosen once. Going back from the pairing tab leads to the menu even on an unpaired device.
 */
export function TerminalSettingsPage() {
  const dispatch = useAppDispatch();
  const { t } = useI18n();
  const { isMobile } = useDimensions();
  // Read once when the screen opens: an unpaired device lands on the pairing tab.
  const [initialTab] = useState<SettingsTabKey>(() => (isPaired() ? 'None' : 'ServerInfo'));
  const { activeTab, navigateTo } = useTabs<SettingsTabKey>(initialTab);
  const goBack = () => navigateTo('None');
  // Undefined while the menu shows, so the menu and a tab are never drawn together: `Logs` hides
  // the buttons and finds `SettingsLogs`.
  const active = SETTINGS_TABS.find((tab) => tab.key === activeTab);

  return (
    <ScreenBackground testID="settings-screen" style={styles.screen}>
      <View style={[styles.panel, isMobile ? styles.panelPhone : styles.panelTablet]}>
        <View style={styles.top}>
          <Text style={styles.title}>{t('settings.title')}</Text>
          <TouchableOpacity
            testID="settings-close"
            accessibilityRole="button"
            activeOpacity={buttonOpacity}
            onPress={() => dispatch(setSettingsOpen(false))}
            style={styles.close}
          >
            <Text style={styles.closeText}>X</Text>
          </TouchableOpacity>
        </View>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {activeTab === 'None' &&
            SETTINGS_TABS.map((tab) => (
              <SettingsButton
                key={tab.key}
                testID={`settings-tab-${tab.key}`}
                title={t(tab.title)}
                onPress={() => navigateTo(tab.key)}
              />
            ))}
          {active && <active.Tab goBack={goBack} />}
        </ScrollView>
        <Text testID="settings-footer" style={styles.footer}>
          {`${global_APPLICATION_NAME} ${currentVersion}`}
        </Text>
      </View>
    </ScreenBackground>
  );
}

/**
 * `panelPhone` and `panelTablet` come after `panel` in the style array, so they win where both set
 * a value: a phone's corner radius goes from 16 to 0. In a parent 1400 wide, the tablet's 70%
 * would be 980, which `maxWidth` cuts to 900.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  panel: {
    flex: 1,
    backgroundColor: Colors.basicBackgroundBlue,
    borderRadius: 16,
    padding: 16,
  },
  panelPhone: { width: '100%', borderRadius: 0 },
  panelTablet: { width: '70%', maxWidth: 900, marginVertical: 24 },
  top: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  title: { flex: 1, fontFamily: fonts.semiBold, fontSize: 22, color: Colors.mainColor },
  close: {
    width: 44,
    height: 44,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#D5DAE6',
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { fontFamily: fonts.semiBold, fontSize: 20, color: Colors.mainColor },
  content: { paddingBottom: 24 },
  footer: { fontFamily: fonts.regular, fontSize: 12, color: '#6B7280', textAlign: 'center', marginTop: 8 },
});

export default TerminalSettingsPage;
