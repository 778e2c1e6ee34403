import { useRef } from 'react';
import { View } from 'react-native';
import { exitApp } from '@/core/appExit';
import { log } from '@/core/logger';
import { installation } from '@/core/installation';
import { setIsInit, setSettingsOpen } from '@/core/slices/settingsSlice';
import { useAppDispatch } from '@/core/store';
import { translate, useI18n } from '@/i18n';
import { links } from '@/platform/links';
import { resetGlobals } from '@/storage';
import { BackControl } from './BackControl';
import { SettingsButton } from './SettingsButton';
import { showAlert } from './alert';

/** Taps on "Reset app" that reset the pairing; fewer do nothing visible. */
export const RESET_TAPS = 5;

export const CANNOT_OPEN_TEXT = "Don't know how to open this URL: ";

/** Opens the page of the newest version outside the terminal, or says why it cannot. */
export async function openDownloadLink(url: string = installation.downloadLink): Promise<void> {
  // This build was made without a download page: say so rather than show an empty address.
  if (url.trim() === '') {
    showAlert(translate('settings.newVersion.noLink'));
    return;
  }
  let openable = false;
  try {
    openable = await links().canOpenURL(url);
  } catch (error) {
    log('canOpenURL', error);
  }
  if (!openable) {
    showAlert(CANNOT_OPEN_TEXT + url);
    return;
  }
  try {
    await links().openURL(url);
  } catch (error) {
    log('openURL', error);
    showAlert(CANNOT_OPEN_TEXT + url);
  }
}

export function SettingsUpdatesTab({ goBack }: { goBack: () => void }) {
  const dispatch = useAppDispatch();
  const { t } = useI18n();
  // Lives with the tab: leaving it and coming back starts the count again.
  const resetTaps = useRef(0);

  const refresh = () => {
    dispatch(setIsInit(false));
    dispatch(setSettingsOpen(false));
  };

  const reset = () => {
    resetTaps.current += 1;
    if (resetTaps.current !== RESET_TAPS) return;
    resetTaps.current = 0;
    try {
      Promise.resolve(resetGlobals()).catch((error: unknown) => log('resetGlobals', error));
    } catch (error) {
      log('resetGlobals', error);
    }
  };

  return (
    <View testID="updates-tab">
      <BackControl goBack={goBack} testID="updates-back" />
      <SettingsButton testID="updates-refresh" title={t('settings.refreshDevice')} onPress={refresh} />
      <SettingsButton
        testID="updates-download"
        title={t('settings.newVersion')}
        onPress={() => void openDownloadLink()}
      />
      <SettingsButton testID="updates-exit" danger title={t('settings.exitApplication')} onPress={exitApp} />
      <SettingsButton testID="updates-reset" danger title={t('settings.resetApp')} onPress={reset} />
    </View>
  );
}
