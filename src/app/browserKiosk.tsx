import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { log } from '@/core/logger';
import { setFullScreen, setStorage, setVersions, setWakeLock, storageAtRisk } from '@/core/slices/kioskSlice';
import { appStore, useAppDispatch, useAppSelector, type RootState } from '@/core/store';
import { changeLocal, DEFAULT_LANG, translationTables, useI18n } from '@/i18n';
import { browser } from '@/platform/browser';
import { Colors, fonts } from '@/ui';
import { isStartupRunning } from './startup';

/** How often the storage estimate is read again (queues and journals grow between reads). */
export const STORAGE_CHECK_MS = 60_000;
/** How often the server is asked for a newer build, beside the browser's own checks. */
export const UPDATE_CHECK_MS = 30 * 60_000;
/** How often a waiting build looks for an idle standby to be applied at. */
export const UPDATE_APPLY_CHECK_MS = 1000;

export type TerminalLock = 'pending' | 'held' | 'elsewhere';

/** This tab's place among the browser's tabs of the terminal; only the holder runs the terminal. */
export function useTerminalLock(): TerminalLock {
  const [lock, setLock] = useState<TerminalLock>('pending');
  useEffect(() => {
    browser().holdTerminal({ held: () => setLock('held'), elsewhere: () => setLock('elsewhere') });
  }, []);
  return lock;
}

/** The browser's preferred language among the four, for texts shown before any store can be read. */
export function browserLanguage(): string {
  const byPrefix: Record<string, string> = { hr: 'HR', en: 'EN', de: 'DE', sr: 'RS', bs: 'RS' };
  for (const lang of browser().preferredLanguages()) {
    const code = byPrefix[lang];
    if (code && translationTables[code]) return code;
  }
  return DEFAULT_LANG;
}

/**
 * The terminal is on standby with nothing under way: no start-up, no upload, no pop-up or form, so
 * reloading into a new build interrupts no one.
 */
export function idleAtStandby(state: RootState, starting: boolean, dialogOpen: boolean): boolean {
  const { isInit, open, workOrderOpen } = state.settings;
  return !isInit && !open && !workOrderOpen && !state.loading.loading && !starting && !dialogOpen;
}

function applyWhenIdle(): void {
  if (!idleAtStandby(appStore().getState(), isStartupRunning(), browser().dialogOpen())) return;
  if (browser().applyUpdate()) log('Applying the waiting build at standby');
}

/** The terminal tab's hold on the browser: wake lock, persistent storage, full screen, updates. */
export function useBrowserKiosk(): void {
  const dispatch = useAppDispatch();
  const waiting = useAppSelector((state) => state.kiosk.versions.waiting);

  useEffect(() => {
    const b = browser();
    const release = b.keepAwake((answer) => dispatch(setWakeLock(answer)));
    const unhookScreen = b.onFullScreen((on) => dispatch(setFullScreen(on)));
    const unwatch = b.watchVersions((versions) => {
      if (versions.failure) log('service worker', new Error(versions.failure));
      dispatch(setVersions(versions));
    });
    const readStorage = (ask: boolean) =>
      (ask ? b.requestPersistence() : b.storage())
        .then((answer) => dispatch(setStorage(answer)))
        .catch((error: unknown) => log('storage estimate', error));
    // Asked at the first start, and at every start until the browser grants it.
    void readStorage(true);
    const storageTimer = setInterval(() => void readStorage(false), STORAGE_CHECK_MS);
    const updateTimer = setInterval(
      () => void b.checkForUpdate().catch((error: unknown) => log('update check', error)),
      UPDATE_CHECK_MS,
    );
    return () => {
      release();
      unhookScreen();
      unwatch();
      clearInterval(storageTimer);
      clearInterval(updateTimer);
    };
  }, [dispatch]);

  useEffect(() => {
    if (waiting === null) return;
    applyWhenIdle();
    const timer = setInterval(applyWhenIdle, UPDATE_APPLY_CHECK_MS);
    return () => clearInterval(timer);
  }, [waiting]);
}

function Notice({ testID, title, text }: { testID: string; title: string; text: string }) {
  return (
    <View testID={testID} style={styles.notice}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/** Plain http off localhost: say why the terminal cannot run here instead of failing at its store. */
export function InsecureOriginPage() {
  const { t } = useI18n();
  useEffect(() => {
    changeLocal(browserLanguage());
  }, []);
  return <Notice testID="kiosk-insecure" title={t('kiosk.https.title')} text={t('kiosk.https.text')} />;
}

export function OpenElsewherePage() {
  const { t } = useI18n();
  return (
    <Notice testID="kiosk-elsewhere" title={t('kiosk.elsewhere.title')} text={t('kiosk.elsewhere.text')} />
  );
}

/** A line over the screen's foot while the browser may clear the terminal's storage. */
export function KioskStatusLine() {
  const { t } = useI18n();
  const atRisk = useAppSelector((state) => storageAtRisk(state.kiosk.storage));
  if (!atRisk) return null;
  return (
    <View testID="kiosk-status-line" pointerEvents="none" style={styles.line}>
      <Text style={styles.lineText}>{t('kiosk.storage.nearlyFull')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: Colors.basicBackgroundBlue,
  },
  title: { fontFamily: fonts.semiBold, fontSize: 24, color: Colors.mainColor, textAlign: 'center' },
  text: {
    fontFamily: fonts.regular,
    fontSize: 16,
    color: '#111827',
    textAlign: 'center',
    marginTop: 16,
    maxWidth: 640,
  },
  line: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 900,
    paddingVertical: 6,
    paddingHorizontal: 12,
    backgroundColor: '#B91C1C',
  },
  lineText: { fontFamily: fonts.medium, fontSize: 14, color: '#FFFFFF', textAlign: 'center' },
});
